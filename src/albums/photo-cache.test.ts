/*
 * Runs the photo cache and its file layer against real files under the test platform's root, with
 * the load itself replaced by a gated double. Tests hold a load open, release views in a chosen
 * order and then look at the directory to see what survived. Jest's fake clock stands in for the
 * 30 s wait, and real timers come back wherever file work has to finish.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { PhotoBytes } from '../connection';
import { withTestPlatform } from '../../test/support/test-platform';
import { PHOTO_RELEASE_MS, PhotoCache, photoCacheKey } from './photo-cache';
import { createPhotoResource, resetPhotoResourceDirectory } from './photo-resource';

const testPlatform = withTestPlatform();
const mediaDir = () => path.join(testPlatform.root, 'cache', 'kavra-drive-media');
const filesLeft = () => (fs.existsSync(mediaDir()) ? fs.readdirSync(mediaDir()) : []);

// The prepared directory is remembered in module state, so without this reset a later test would
// skip the clearing step and write to the directory of an earlier one.
beforeEach(() => resetPhotoResourceDirectory());
afterEach(() => jest.useRealTimers());

const JPEG: PhotoBytes = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  mimeType: 'image/jpeg',
  name: 'a.jpg',
};

/**
 * A load that stays pending until `open` is called, then gives the photo or throws. The promise
 * executor runs at once, so `open` already holds the real resolver when this returns.
 */
function gatedLoad(result: PhotoBytes | Error = JPEG) {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const load = jest.fn(async () => {
    await gate;
    if (result instanceof Error) throw result;
    return result;
  });
  return { load, open: () => open() };
}

describe('photo files', () => {
  it('starts each run with an empty cache directory and names files by type', async () => {
    // The leftover must exist before the first resource is created, because the directory is
    // cleared lazily by that call and not again by the two after it.
    fs.mkdirSync(mediaDir(), { recursive: true });
    fs.writeFileSync(path.join(mediaDir(), 'left-from-last-run.jpg'), 'x');
    const png = await createPhotoResource(new Uint8Array([1]), 'image/png');
    const webp = await createPhotoResource(new Uint8Array([2]), 'image/webp');
    const other = await createPhotoResource(new Uint8Array([3]), 'image/heic');
    expect(filesLeft().sort()).toEqual(
      [path.basename(png.uri), path.basename(webp.uri), path.basename(other.uri)].sort(),
    );
    expect(path.basename(png.uri)).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(webp.uri.endsWith('.webp')).toBe(true);
    expect(other.uri.endsWith('.jpg')).toBe(true);
    expect(fs.readFileSync(png.uri)).toEqual(Buffer.from([1]));
    await png.dispose();
    // Disposing twice is harmless: the second call finds no file and deletes nothing, so two of
    // the three remain.
    await png.dispose();
    expect(filesLeft()).toHaveLength(2);
  });
});

describe('photo cache', () => {
  const key = photoCacheKey('album', 'photo', 'abc', 'thumbnail');

  it('builds its keys from album, photo, hash and rendition', () => {
    expect(key).toBe('["album","photo","abc","thumbnail"]');
    expect(photoCacheKey('a', 'p', undefined, 'original')).toBe('["a","p","","original"]');
  });

  it('shares one load between two views and deletes the file 30 s after the second goes', async () => {
    const cache = new PhotoCache();
    const { load, open } = gatedLoad();
    const first = cache.use(key, load);
    const second = cache.use(key, load);
    // Opened only after both views have asked, so the second one joins a load that is still
    // pending.
    open();
    const [a, b] = await Promise.all([first.uri, second.uri]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
    expect(fs.existsSync(a)).toBe(true);

    // The clock is faked only now, once the file has really been written.
    jest.useFakeTimers();
    first.release();
    await jest.advanceTimersByTimeAsync(PHOTO_RELEASE_MS + 1000);
    expect(fs.existsSync(a)).toBe(true);
    second.release();
    // Ignored through the handle's own flag, so it neither lowers the count again nor restarts the
    // timer.
    second.release();
    await jest.advanceTimersByTimeAsync(PHOTO_RELEASE_MS - 1000);
    expect(fs.existsSync(a)).toBe(true);
    // A view that comes back within the 30 s keeps the file and needs no new load.
    const again = cache.use(key, load);
    expect(await again.uri).toBe(a);
    again.release();
    await jest.advanceTimersByTimeAsync(PHOTO_RELEASE_MS);
    jest.useRealTimers();
    // The timer starts the deletion without waiting for it, so a short real pause lets the file
    // go.
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.existsSync(a)).toBe(false);
    expect(cache.size).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('deletes a file that arrives after its entry was given up, and fails that load', async () => {
    jest.useFakeTimers();
    const cache = new PhotoCache();
    const { load, open } = gatedLoad();
    const view = cache.use(key, load);
    view.release();
    // The entry is dropped while its load is still pending, so there is no file to delete yet; the
    // load itself has to notice this when it finishes.
    await jest.advanceTimersByTimeAsync(PHOTO_RELEASE_MS);
    expect(cache.size).toBe(0);
    jest.useRealTimers();
    open();
    await expect(view.uri).rejects.toThrow('Photo request is no longer needed.');
    expect(filesLeft()).toEqual([]);
  });

  it('forgets a failed load so that the next view tries again', async () => {
    const cache = new PhotoCache();
    const failing = gatedLoad(new Error('gone'));
    const view = cache.use(key, failing.load);
    failing.open();
    await expect(view.uri).rejects.toThrow('gone');
    view.release();
    // The failure already removed the entry; the release just above only starts a 30 s timer.
    expect(cache.size).toBe(0);
    const retry = gatedLoad();
    const next = cache.use(key, retry.load);
    retry.open();
    expect(fs.existsSync(await next.uri)).toBe(true);
  });
});
