/*
 * Runs the browser file store against an in-memory IndexedDB and checks that it behaves like a
 * phone's file system: parents must exist, moves replace their target, and deletes take whole
 * trees. Each test starts with an empty database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { fileSystem as fs } from './file-system';
import { resetOpenedDatabases } from './idb';

const docs = fs.documentDirectory;

beforeEach(() => {
  // The new factory holds no data, and the reset makes the store drop databases opened on the
  // previous one; both are needed for a clean start.
  globalThis.indexedDB = new IDBFactory();
  resetOpenedDatabases();
});

describe('browser file store', () => {
  it('keeps text and bytes, and lists only direct children', async () => {
    await fs.makeDirectory(`${docs}a/b/`);
    await fs.writeText(`${docs}a/note.json`, 'héllo');
    await fs.writeBytes(`${docs}a/b/photo`, new Uint8Array([0xff, 0xd8, 0, 7]));
    expect(await fs.readText(`${docs}a/note.json`)).toBe('héllo');
    expect(Array.from(await fs.readBytes(`${docs}a/b/photo`))).toEqual([0xff, 0xd8, 0, 7]);
    // Text read as bytes comes back as UTF-8, so the `é` takes two bytes.
    expect(Array.from(await fs.readBytes(`${docs}a/note.json`))).toEqual(
      Array.from(new TextEncoder().encode('héllo')),
    );
    // `b/photo` is missing from the list because it lies one level deeper. Sorting keeps the check
    // independent of listing order.
    expect((await fs.list(`${docs}a/`)).sort()).toEqual(['b', 'note.json']);
    expect(await fs.list(`${docs}missing/`)).toEqual([]);
    expect(await fs.exists(`${docs}a/b`)).toBe(true);
    expect(await fs.exists(`${docs}a/none`)).toBe(false);
  });

  it('refuses a write into a directory that was never made, like a phone does', async () => {
    await expect(fs.writeText(`${docs}nowhere/x.json`, '1')).rejects.toThrow(/No such directory/);
    await expect(fs.readText(`${docs}x.json`)).rejects.toThrow(/No such file/);
  });

  it('moves one file over another in one step, leaving no source behind', async () => {
    await fs.makeDirectory(`${docs}kv`);
    await fs.writeText(`${docs}kv/key.json`, 'old');
    await fs.writeText(`${docs}kv/key.json.1-abc.tmp`, 'new');
    await fs.moveOver(`${docs}kv/key.json.1-abc.tmp`, `${docs}kv/key.json`);
    expect(await fs.readText(`${docs}kv/key.json`)).toBe('new');
    expect(await fs.list(`${docs}kv`)).toEqual(['key.json']);
  });

  it('a failed move changes nothing', async () => {
    await fs.makeDirectory(`${docs}kv`);
    await fs.writeText(`${docs}kv/key.json`, 'old');
    await expect(fs.moveOver(`${docs}kv/gone.tmp`, `${docs}kv/key.json`)).rejects.toThrow(/No such file/);
    await fs.writeText(`${docs}kv/a.tmp`, 'new');
    // Here the source exists but the target's directory does not, so the move must fail before it
    // touches either file.
    await expect(fs.moveOver(`${docs}kv/a.tmp`, `${docs}nowhere/key.json`)).rejects.toThrow();
    expect(await fs.readText(`${docs}kv/key.json`)).toBe('old');
    expect(await fs.readText(`${docs}kv/a.tmp`)).toBe('new');
  });

  it('moves a directory with its contents and replaces what was at the target', async () => {
    await fs.makeDirectory(`${docs}jobs/j1.tmp/photos`);
    await fs.writeText(`${docs}jobs/j1.tmp/photos/0`, 'p0');
    // `stale` exists only at the target; if it survived, the move would have merged the
    // directories instead of replacing one.
    await fs.makeDirectory(`${docs}jobs/j1/stale`);
    await fs.moveOver(`${docs}jobs/j1.tmp`, `${docs}jobs/j1`);
    expect(await fs.readText(`${docs}jobs/j1/photos/0`)).toBe('p0');
    expect(await fs.exists(`${docs}jobs/j1/stale`)).toBe(false);
    expect(await fs.list(`${docs}jobs`)).toEqual(['j1']);
  });

  it('deletes a tree, and a missing path counts as deleted', async () => {
    await fs.makeDirectory(`${docs}share/s1`);
    await fs.writeText(`${docs}share/s1/0`, 'x');
    // Its name starts with `share`, so a deletion by bare text prefix would take it too.
    await fs.writeText(`${docs}shared-other`, 'keep');
    await fs.delete(`${docs}share`);
    // The second call finds nothing and must still succeed.
    await fs.delete(`${docs}share`);
    expect(await fs.exists(`${docs}share/s1/0`)).toBe(false);
    expect(await fs.readText(`${docs}shared-other`)).toBe('keep');
  });

  it('copies a stored file and refuses paths outside its storage', async () => {
    await fs.writeText(`${docs}a`, 'one');
    // Copies from one root to the other, since documents and cache share one store.
    await fs.copy(`${docs}a`, `${fs.cacheDirectory}b`);
    expect(await fs.readText(`${fs.cacheDirectory}b`)).toBe('one');
    expect(await fs.readText(`${docs}a`)).toBe('one');
    await expect(fs.writeText('file:///etc/passwd', 'x')).rejects.toThrow(/Not a path/);
  });
});
