/*
 * Runs the device stores against a test platform whose edition is vadozizu-store, with real files
 * read back through node's fs, so file names and raw contents are checked as well as return
 * values. Edition settings determine the key prefix, keys determine file names, and the provider
 * and Drive records are read back through those files. Tests that need a failing or observed file
 * operation install a changed platform part way through. Assertions on whole directory listings
 * need a store that starts empty for each test.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { withTestPlatform } from '../../test/support/test-platform';
import { installPlatform, platform, resolveBuildSettings } from '../platform';
import {
  ACTIVE_PROVIDER_KEY,
  APPEARANCE_STORAGE_KEY,
  CREDS_KEY,
  GOOGLE_DRIVE_CONNECTION_KEY,
  SESSION_KEY,
  deleteActiveProvider,
  deleteGoogleDriveConnection,
  kv,
  kvFileName,
  loadActiveProvider,
  loadGoogleDriveConnection,
  parseActiveProvider,
  parseGoogleDriveConnection,
  product,
  resolveProductConfig,
  sameProviderConnection,
  saveActiveProvider,
  saveGoogleDriveConnection,
  storage,
  type GoogleDriveConnection,
} from '.';

// Build settings as a build without any environment has them.
const testPlatform = withTestPlatform({
  settings: { ...resolveBuildSettings({}), edition: 'vadozizu-store' },
});
/**
 * A function rather than a constant, so the root is looked up when a test runs and not while the
 * module loads.
 */
const kvDir = () => path.join(testPlatform.root, 'documents', 'kavra-kv');

describe('resolveProductConfig', () => {
  it.each([
    [undefined, { id: 'full', restricted: false, storagePrefix: '' }],
    ['full', { id: 'full', restricted: false, storagePrefix: '' }],
    ['vadozizu-store', { id: 'vadozizu-store', restricted: true, storagePrefix: 'kavra.vadozizu.' }],
  ])('resolves %s', (id, expected) => {
    const config = resolveProductConfig(id);
    expect(config).toEqual(expected);
    // The product module hands out one cached config per edition, so a caller able to change it
    // would change it for everyone.
    expect(Object.isFrozen(config)).toBe(true);
  });

  // The default of "full" applies to undefined only. An empty string is therefore an invalid id,
  // and matching is case-sensitive.
  it.each(['pro', '', 'FULL'])('refuses %j', (id) => {
    expect(() => resolveProductConfig(id)).toThrow('Invalid Kavra product.');
  });

  // The getters of `product` read the platform's edition on each access and rebuild the cached
  // config when it differs, so the imported object gives new answers after a second install.
  it('follows the build setting of the installed platform', () => {
    expect(product.id).toBe('vadozizu-store');
    testPlatform.install({ settings: { edition: 'full' } });
    expect(product).toMatchObject({ id: 'full', restricted: false, storagePrefix: '' });
  });
});

describe('keys', () => {
  it('carry the edition prefix where the edition keeps its own data', () => {
    expect(SESSION_KEY()).toBe('kavra.vadozizu.photoframe.session');
    expect(CREDS_KEY()).toBe('kavra.vadozizu.photoframe.creds');
    // The prefix goes in front of the whole base key, which has its own "kavra." start, hence the
    // repeated word. Shortening it would leave records already stored under the longer name
    // unread.
    expect(ACTIVE_PROVIDER_KEY()).toBe('kavra.vadozizu.kavra.activeProvider.v1');
    const full = resolveProductConfig('full');
    expect([SESSION_KEY(full), CREDS_KEY(full), ACTIVE_PROVIDER_KEY(full)]).toEqual([
      'photoframe.session',
      'photoframe.creds',
      'kavra.activeProvider.v1',
    ]);
    // These two are plain strings and not functions of the edition, so they keep the same name
    // even while the restricted edition is installed.
    expect(GOOGLE_DRIVE_CONNECTION_KEY).toBe('kavra.googleDrive.connection.v1');
    expect(APPEARANCE_STORAGE_KEY).toBe('kavra.appearance');
  });
});

describe('kv', () => {
  // encodeURIComponent leaves letters, digits and -_.!~*'() alone and escapes the rest as UTF-8
  // bytes, so "é" becomes two escapes. A slash turns into %2F and cannot open a subdirectory, and
  // ".." gains the suffix and becomes the ordinary name "...json".
  it.each([
    ['kavra.appearance', 'kavra.appearance.json'],
    ["a-z_A.Z!~*'()09", "a-z_A.Z!~*'()09.json"],
    ['a/b c:d', 'a%2Fb%20c%3Ad.json'],
    ['é', '%C3%A9.json'],
    ['..', '...json'],
  ])('names the file of %j %j', (key, name) => {
    expect(kvFileName(key)).toBe(name);
  });

  it('replaces a value atomically and leaves no temporary file', async () => {
    await kv.setStrict('a/b', '{"not":"re-encoded"}');
    // The store writes text as given. A JSON encoding step here would add quotes and break readers
    // that compare the bare value.
    expect(await fs.readFile(path.join(kvDir(), 'a%2Fb.json'), 'utf8')).toBe('{"not":"re-encoded"}');
    await kv.setStrict('a/b', 'second');
    expect(await kv.getStrict('a/b')).toBe('second');
    // The exact listing proves two things: the second write reused the same file, and both
    // temporary files were moved away.
    expect(await fs.readdir(kvDir())).toEqual(['a%2Fb.json']);
  });

  it('writes through a temporary file beside the target, named after the key, time and randomness', async () => {
    // Taken before the platform is replaced, so the wrapper below calls the original move and not
    // itself. The store asks for the platform on each operation, which is why the replacement
    // takes effect at once.
    const fileSystem = platform().fileSystem;
    const moves: [string, string][] = [];
    installPlatform({
      ...platform(),
      fileSystem: {
        ...fileSystem,
        moveOver: async (from, to) => {
          moves.push([from, to]);
          // The full value must be in the temporary file before the move begins; otherwise a
          // reader could find a half-written target.
          expect(await fs.readFile(from, 'utf8')).toBe('v');
          await fileSystem.moveOver(from, to);
        },
      },
    });
    await kv.setStrict('k', 'v');
    expect(moves).toHaveLength(1);
    const [from, to] = moves[0];
    expect(path.dirname(from)).toBe(kvDir());
    // The middle part is the clock's milliseconds, the last part random bytes each reduced modulo
    // 36 to one base-36 digit; a byte of 71 gives 35, written "z".
    expect(path.basename(from)).toMatch(/^k\.json\.\d{13}-[0-9a-z]+\.tmp$/);
    expect(to).toBe(path.join(kvDir(), 'k.json'));
  });

  it('keeps the old value when the move fails, and reports the failure only in the strict form', async () => {
    await kv.setStrict('k', 'old');
    installPlatform({
      ...platform(),
      fileSystem: {
        ...platform().fileSystem,
        // Only the move fails, so the temporary file has already been written and the store's
        // cleanup has something to remove.
        moveOver: async () => {
          throw new Error('disk full');
        },
      },
    });
    await expect(kv.setStrict('k', 'new')).rejects.toThrow('disk full');
    await expect(kv.set('k', 'new')).resolves.toBeUndefined();
    expect(await kv.get('k')).toBe('old');
    // Both failed writes deleted their own temporary file before the error was passed on or
    // swallowed.
    expect(await fs.readdir(kvDir())).toEqual(['k.json']);
  });

  it('reads a missing key as null and deletes a never-stored key without failing', async () => {
    expect(await kv.getStrict('never')).toBeNull();
    expect(await kv.get('never')).toBeNull();
    // The store does not look for the file before deleting, so this relies on the platform's
    // delete accepting a missing path.
    await expect(kv.deleteStrict('never')).resolves.toBeUndefined();
    await kv.setStrict('k', 'v');
    await kv.deleteStrict('k');
    expect(await kv.getStrict('k')).toBeNull();
  });

  it('reports read failures in the strict form only', async () => {
    // A directory where the file should be cannot be read as text.
    await fs.mkdir(path.join(kvDir(), 'k.json'), { recursive: true });
    // The read fails but the path exists, so the strict form rethrows instead of answering null as
    // it does for a missing key.
    await expect(kv.getStrict('k')).rejects.toThrow();
    expect(await kv.get('k')).toBeNull();
  });
});

describe('storage', () => {
  it('passes values through the platform secure store', async () => {
    await storage.set('s', 'secret');
    expect(await storage.get('s')).toBe('secret');
    await storage.del('s');
    expect(await storage.get('s')).toBeNull();
  });
});

describe('active provider', () => {
  // The match is exact, with no trimming. "googleDrive" is the spelling used inside the Drive
  // connection record, not the one stored for the active provider.
  it.each([
    ['led-cloud', 'led-cloud'],
    ['google-drive', 'google-drive'],
    ['googleDrive', null],
    [' led-cloud', null],
    ['led-cloud\n', null],
    ['', null],
  ])('parses %j as %j', (text, kind) => {
    expect(parseActiveProvider(text)).toBe(kind);
  });

  it('stores the bare kind under the edition key and reads odd files as none', async () => {
    expect(await loadActiveProvider()).toBeNull();
    await saveActiveProvider('google-drive');
    expect(await fs.readFile(path.join(kvDir(), 'kavra.vadozizu.kavra.activeProvider.v1.json'), 'utf8')).toBe(
      'google-drive',
    );
    expect(await loadActiveProvider()).toBe('google-drive');
    // The full edition looks under the unprefixed key, so it does not see the value just saved by
    // the restricted one.
    expect(await loadActiveProvider(resolveProductConfig('full'))).toBeNull();
    // A JSON-quoted kind is not the bare text the parser accepts, so it counts as no choice.
    await kv.setStrict(ACTIVE_PROVIDER_KEY(), '"led-cloud"');
    expect(await loadActiveProvider()).toBeNull();
    await deleteActiveProvider();
    expect(await fs.readdir(kvDir())).toEqual([]);
  });
});

/**
 * The baseline record. Most cases below change one field of it, so a refusal can be traced to that
 * field.
 */
const valid: GoogleDriveConnection = {
  schemaVersion: 1,
  providerKind: 'googleDrive',
  folderId: 'folder-1',
  folderName: 'Kavra',
  folderResourceKey: '0-abc',
  workspaceId: 'ws_0123456789abcdef',
  connectedAt: '2026-01-02T03:04:05.678Z',
};

describe('Google Drive connection record', () => {
  // The resource key is optional, and this copy lacks the property altogether.
  const { folderResourceKey: _dropped, ...withoutKey } = valid;

  it.each<[string, unknown]>([
    ['the full record', valid],
    ['no milliseconds and no resource key', { ...withoutKey, connectedAt: '2026-01-02T03:04:05Z' }],
    [
      'a 96-character workspace id with every allowed mark',
      { ...valid, workspaceId: 'A._:-'.padEnd(96, '9') },
    ],
    [
      '256-character folder id and name',
      { ...valid, folderId: 'f'.repeat(256), folderName: 'n'.repeat(256) },
    ],
    ['a 512-character resource key', { ...valid, folderResourceKey: 'k'.repeat(512) }],
  ])('accepts %s', (_label, record) => {
    // Compared by identity: the parser checks the value and returns the same object, not a copy.
    expect(parseGoogleDriveConnection(record)).toBe(record);
  });

  // The shape is strict, so an unknown field refuses the whole record. The last case is valid JSON
  // but still a string; decoding belongs to the load function, not to this parser.
  it.each<[string, unknown]>([
    ['an extra field', { ...valid, extra: true }],
    ['schemaVersion 2', { ...valid, schemaVersion: 2 }],
    ['providerKind "google-drive"', { ...valid, providerKind: 'google-drive' }],
    ['a workspace id starting with "."', { ...valid, workspaceId: '.ws' }],
    ['a 97-character workspace id', { ...valid, workspaceId: 'w'.repeat(97) }],
    ['a workspace id with a blank', { ...valid, workspaceId: 'ws 1' }],
    ['connectedAt with two digits of milliseconds', { ...valid, connectedAt: '2026-01-02T03:04:05.67Z' }],
    ['connectedAt with a zone offset', { ...valid, connectedAt: '2026-01-02T03:04:05+01:00' }],
    ['an empty folder id', { ...valid, folderId: '' }],
    ['a folder name with a control character', { ...valid, folderName: 'Kav\u007fra' }],
    ['a folder id with a line break', { ...valid, folderId: 'a\nb' }],
    ['a 257-character folder name', { ...valid, folderName: 'n'.repeat(257) }],
    ['an empty resource key', { ...valid, folderResourceKey: '' }],
    ['a missing folder name', { ...withoutKey, folderName: undefined }],
    ['a list', [valid]],
    ['null', null],
    ['a text', JSON.stringify(valid)],
  ])('refuses %s', (_label, record) => {
    expect(parseGoogleDriveConnection(record)).toBeNull();
  });

  it('saves, loads and deletes the record under its unprefixed key', async () => {
    expect(await loadGoogleDriveConnection()).toBeNull();
    await saveGoogleDriveConnection(valid);
    expect(
      JSON.parse(await fs.readFile(path.join(kvDir(), 'kavra.googleDrive.connection.v1.json'), 'utf8')),
    ).toEqual(valid);
    expect(await loadGoogleDriveConnection()).toEqual(valid);
    await deleteGoogleDriveConnection();
    expect(await loadGoogleDriveConnection()).toBeNull();
  });

  it('refuses to save an invalid record and writes nothing', async () => {
    await expect(saveGoogleDriveConnection({ ...valid, schemaVersion: 2 } as never)).rejects.toThrow(
      'Refusing to persist an invalid Google Drive connection.',
    );
    // The record is checked before the store is touched, so the directory may not even have been
    // created; a failed listing counts as empty.
    expect(await fs.readdir(kvDir()).catch(() => [])).toEqual([]);
  });

  // The two texts fail at different steps: the first throws in JSON.parse, the second parses but
  // is refused for its extra field.
  it.each(['{not json', JSON.stringify({ ...valid, extra: 1 })])(
    'reads a broken file %j as none and leaves it in place',
    async (text) => {
      await kv.setStrict(GOOGLE_DRIVE_CONNECTION_KEY, text);
      expect(await loadGoogleDriveConnection()).toBeNull();
      expect(await kv.getStrict(GOOGLE_DRIVE_CONNECTION_KEY)).toBe(text);
    },
  );
});

describe('sameProviderConnection', () => {
  const a = { providerKind: 'led-cloud' as const, connectionId: 'led-cloud:ann' };
  // A spread copy counts as the same, so fields are compared and not object identity. Both kind
  // and id must agree, and two absent connections are not the same connection.
  it.each([
    [a, { ...a }, true],
    [a, { ...a, connectionId: 'led-cloud:bob' }, false],
    [a, { providerKind: 'google-drive' as const, connectionId: 'led-cloud:ann' }, false],
    [a, null, false],
    [undefined, undefined, false],
  ])('%j and %j: %s', (x, y, same) => {
    expect(sameProviderConnection(x, y)).toBe(same);
  });
});
