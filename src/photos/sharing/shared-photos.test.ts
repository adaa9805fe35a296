/*
 * Runs a share's whole life against real files under a test root: photos are captured from a faked
 * system intake, staged with an index, marked pending in the key-value store, then taken or
 * cleared. The same road is also entered through a redirected link. Setup installs a platform with
 * no fake intake, so a test that captures installs again with one before it acts. Checks look at
 * the disk and the stored key as well as at return values, so a failed step that leaves something
 * behind shows.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { makeJpeg } from '../../../test/support/jpeg-fixtures';
import type { NodePlatformOverrides } from '../../../test/support/node-platform';
import { withTestPlatform } from '../../../test/support/test-platform';
import { kv } from '../../connection';
import type { FileSystem, SharedItem } from '../../platform';
import {
  captureSharedPhotos,
  clearSharedPhotos,
  PENDING_SHARE_KEY,
  pendingSharedPhotoRoute,
  redirectSystemPath,
  SHARE_ERROR_ROUTE,
  takeSharedPhotos,
} from '..';

const HOST = 'dataUrl=kavraShareKey';
/**
 * The host ends at the first slash, question mark or hash, so `#media` is not part of it and
 * linkHost gives back exactly HOST, equals sign included.
 */
const LINK = `kavra://${HOST}#media`;

const testPlatform = withTestPlatform();
let sources: string;
let fileSystem: FileSystem;

/** A share hand-off holding `items`; `later` is what a second look finds (a newer share, say). */
function shareOf(items: SharedItem[] | null, later: SharedItem[] | null = items) {
  // The first look answers `items` and each further one `later`. Capture looks again before it
  // clears the system list, so leaving `later` out plays a list that stayed the same.
  let looks = 0;
  return {
    handoffHost: HOST,
    current: jest.fn(async () => (looks++ === 0 ? items : later)),
    clear: jest.fn(async () => undefined),
  };
}

/**
 * Replaces the whole platform and points `fileSystem` at the new one; read
 * `fileSystem.documentDirectory` only after the last install of a test.
 */
function install(overrides: NodePlatformOverrides = {}) {
  fileSystem = testPlatform.install(overrides).fileSystem;
}

async function sourcePhoto(name: string, width = 32): Promise<string> {
  const file = path.join(sources, name);
  await fs.writeFile(file, makeJpeg({ width, height: 24 }));
  return `file://${file}`;
}

/**
 * Pass null, not undefined, for an item without a type: undefined would bring back the default
 * image/jpeg.
 */
const image = (uri: string, mimeType: string | null = 'image/jpeg'): SharedItem =>
  mimeType ? { kind: 'image', uri, mimeType } : { kind: 'image', uri };

/**
 * The folder does not exist until something has been staged, so a failed listing counts as no
 * shares.
 */
const stagedShares = () =>
  fs.readdir(path.join(testPlatform.root, 'documents', 'kavra-shared')).catch(() => []);

beforeEach(async () => {
  sources = path.join(testPlatform.root, 'sender');
  // Not recursive, so this rejects if the folder is already there: every test needs a fresh root.
  await fs.mkdir(sources);
  install();
});

describe('captureSharedPhotos', () => {
  it('stages three images as files 0, 1, 2 with an index, and marks the share pending', async () => {
    // Different widths give the three files different bytes, so a copy staged under the wrong
    // number fails the comparison below.
    const uris = [
      await sourcePhoto('a.jpg', 30),
      await sourcePhoto('b.jpg', 40),
      await sourcePhoto('c.png', 50),
    ];
    const intake = shareOf([image(uris[0]), image(uris[1], null), image(uris[2], 'image/png')]);
    install({ shareIntake: intake });

    const shareId = await captureSharedPhotos(LINK);

    expect(shareId).toMatch(/^[0-9a-f-]{36}$/);
    const staged = path.join(testPlatform.root, 'documents', 'kavra-shared', shareId);
    expect((await fs.readdir(staged)).sort()).toEqual(['0', '1', '2', 'index.json']);
    for (const [i, uri] of uris.entries()) {
      expect(await fs.readFile(path.join(staged, String(i)))).toEqual(await fs.readFile(uri.slice(7)));
    }
    // The second item came without a type, so its entry has no mimeType key. The third keeps
    // image/png although its bytes come from makeJpeg: the type is the sender's word.
    expect(JSON.parse(await fs.readFile(path.join(staged, 'index.json'), 'utf8'))).toEqual([
      {
        uri: `${fileSystem.documentDirectory}kavra-shared/${shareId}/0`,
        name: 'Shared photo 1',
        mimeType: 'image/jpeg',
      },
      { uri: `${fileSystem.documentDirectory}kavra-shared/${shareId}/1`, name: 'Shared photo 2' },
      {
        uri: `${fileSystem.documentDirectory}kavra-shared/${shareId}/2`,
        name: 'Shared photo 3',
        mimeType: 'image/png',
      },
    ]);
    expect(await kv.get(PENDING_SHARE_KEY)).toBe(shareId);
    expect(intake.current).toHaveBeenCalledWith(LINK);
    expect(intake.clear).toHaveBeenCalledTimes(1);
  });

  it.each<[string, SharedItem[] | null]>([
    ['an image and a text', [image('file:///s/a.jpg'), { kind: 'text', uri: 'look at this' }]],
    ['a web link', [{ kind: 'url', uri: 'https://example.test/a.jpg' }]],
    ['a file that is not an image', [{ kind: 'file', uri: 'file:///s/a.pdf', mimeType: 'application/pdf' }]],
    ['an image at a web address', [image('https://example.test/a.jpg')]],
    ['an image at a bare path', [image('/s/a.jpg')]],
    ['an image without a location', [image('')]],
    ['no items', []],
    ['no share at all', null],
  ])('refuses %s with the share message and stages nothing', async (_, items) => {
    const intake = shareOf(items);
    install({ shareIntake: intake });
    // The exact message matters: none of these sources exists, so a copy attempted first would
    // fail with a different error. One unfit item refuses the whole share, as the image beside a
    // text shows.
    await expect(captureSharedPhotos()).rejects.toThrow(new Error('Share image files with Kavra.'));
    expect(await stagedShares()).toEqual([]);
    expect(await kv.get(PENDING_SHARE_KEY)).toBeNull();
    expect(intake.clear).not.toHaveBeenCalled();
  });

  it('leaves the system list alone when a newer share arrived while copying', async () => {
    const first = await sourcePhoto('a.jpg');
    // The second look finds two photos where one was staged; clearing the list now would lose the
    // share that has just arrived.
    const intake = shareOf([image(first)], [image(first), image(await sourcePhoto('b.jpg'))]);
    install({ shareIntake: intake });
    await captureSharedPhotos();
    expect(intake.clear).not.toHaveBeenCalled();
  });

  it('removes a partly staged share when a copy fails and keeps the earlier pending share', async () => {
    const earlier = randomUUID();
    await kv.setStrict(PENDING_SHARE_KEY, earlier);
    // The first photo can be copied and the second does not exist, so the failure comes with the
    // share half staged.
    const intake = shareOf([image(await sourcePhoto('a.jpg')), image(`file://${sources}/gone.jpg`)]);
    install({ shareIntake: intake });

    await expect(captureSharedPhotos()).rejects.toThrow();
    expect(await stagedShares()).toEqual([]);
    expect(await kv.get(PENDING_SHARE_KEY)).toBe(earlier);
    expect(intake.clear).not.toHaveBeenCalled();
  });

  it('puts the earlier pending share back when clearing the system list fails after staging', async () => {
    const earlier = randomUUID();
    await kv.setStrict(PENDING_SHARE_KEY, earlier);
    const intake = shareOf([image(await sourcePhoto('a.jpg'))]);
    // By now the files are staged, so capture has to undo finished work: remove them and restore
    // the earlier key.
    intake.clear.mockRejectedValue(new Error('the share extension went away'));
    install({ shareIntake: intake });

    await expect(captureSharedPhotos()).rejects.toThrow('the share extension went away');
    expect(await stagedShares()).toEqual([]);
    // Never a pending key naming files that are gone.
    expect(await kv.get(PENDING_SHARE_KEY)).toBe(earlier);
  });
});

describe('takeSharedPhotos', () => {
  it('gives the staged photos, located in the documents directory of this run', async () => {
    install({ shareIntake: shareOf([image(await sourcePhoto('a.jpg')), image(await sourcePhoto('b.jpg'))]) });
    const shareId = await captureSharedPhotos();
    const staged = `${fileSystem.documentDirectory}kavra-shared/${shareId}/`;
    await expect(takeSharedPhotos(shareId)).resolves.toEqual([
      { uri: `${staged}0`, name: 'Shared photo 1', mimeType: 'image/jpeg' },
      { uri: `${staged}1`, name: 'Shared photo 2', mimeType: 'image/jpeg' },
    ]);
  });

  // The disguised path has 36 characters like a real id, so a check of length alone would let it
  // through.
  it.each([
    ['35 characters', randomUUID().slice(1)],
    ['upper-case letters', randomUUID().toUpperCase()],
    ['a path in disguise', '../../../../../../../../../../etc/ab'],
    ['an empty text', ''],
  ])('returns nothing and reads nothing for an id of %s', async (_, id) => {
    const base = testPlatform.platform;
    // Wraps the real reader to count calls; the id has to be refused before a path is built from
    // it.
    const readText = jest.fn(base.fileSystem.readText);
    install({ fileSystem: { ...base.fileSystem, readText } });
    await expect(takeSharedPhotos(id)).resolves.toEqual([]);
    await expect(clearSharedPhotos(id)).resolves.toBeUndefined();
    expect(readText).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', null],
    ['not JSON', '[{"name": "Shared'],
    ['not a list', '{"name": "Shared photo 1"}'],
    ['an entry without a name', '[{"uri": "x"}]'],
  ])('fails when the index is %s', async (_, text) => {
    const shareId = randomUUID();
    const staged = path.join(testPlatform.root, 'documents', 'kavra-shared', shareId);
    await fs.mkdir(staged, { recursive: true });
    // For null the folder exists but holds no index. The other texts fail in turn at parsing, at
    // the list check and at the missing name.
    if (text !== null) await fs.writeFile(path.join(staged, 'index.json'), text);
    await expect(takeSharedPhotos(shareId)).rejects.toThrow();
  });
});

describe('clearSharedPhotos and pendingSharedPhotoRoute', () => {
  it('offers the pending share until it is cleared, then removes its key and files', async () => {
    install({ shareIntake: shareOf([image(await sourcePhoto('a.jpg'))]) });
    const shareId = await captureSharedPhotos();
    await expect(pendingSharedPhotoRoute()).resolves.toBe(`/intake?shared=1&shareId=${shareId}`);

    await clearSharedPhotos(shareId);

    await expect(pendingSharedPhotoRoute()).resolves.toBeNull();
    expect(await kv.get(PENDING_SHARE_KEY)).toBeNull();
    expect(await stagedShares()).toEqual([]);
  });

  it('keeps a cleared share from being offered again even when its key could not be deleted', async () => {
    const shareId = randomUUID();
    await kv.setStrict(PENDING_SHARE_KEY, shareId);
    const base = testPlatform.platform;
    install({
      fileSystem: {
        ...base.fileSystem,
        // Only the key-value store's files refuse deletion; the share's own folder can still be
        // removed.
        delete: async (p) => {
          if (p.includes('kavra-kv')) throw new Error('read-only storage');
          return base.fileSystem.delete(p);
        },
      },
    });

    await expect(clearSharedPhotos(shareId)).rejects.toThrow('read-only storage');
    // The key still names the share, so the null below can come only from the ids remembered as
    // cleared during this run.
    expect(await kv.get(PENDING_SHARE_KEY)).toBe(shareId);
    await expect(pendingSharedPhotoRoute()).resolves.toBeNull();
  });

  it('leaves another pending share in place', async () => {
    const pending = randomUUID();
    await kv.setStrict(PENDING_SHARE_KEY, pending);
    // An id that is not the pending one must leave the key alone, and having no staged folder is
    // no error.
    await clearSharedPhotos(randomUUID());
    await expect(pendingSharedPhotoRoute()).resolves.toBe(`/intake?shared=1&shareId=${pending}`);
  });

  it.each([['not-a-share-id'], [randomUUID().toUpperCase()]])(
    'offers nothing for a pending value of %s',
    async (value) => {
      // Written straight to the store, since capture would not produce such an id.
      await kv.setStrict(PENDING_SHARE_KEY, value);
      await expect(pendingSharedPhotoRoute()).resolves.toBeNull();
    },
  );
});

describe('redirectSystemPath', () => {
  // The first two have no host at all. The web address carries the hand-off name only in its path;
  // its host is example.test.
  it.each([
    ['an app path', '/slideshow/42'],
    ['text that is not a link', 'hello there'],
    ['a link to another host', 'kavra://settings'],
    ['a web address', 'https://example.test/dataUrl=kavraShareKey'],
  ])('opens %s unchanged and looks at no share', async (_, link) => {
    const intake = shareOf([image(await sourcePhoto('a.jpg'))]);
    install({ shareIntake: intake });
    await expect(redirectSystemPath(link)).resolves.toBe(link);
    expect(intake.current).not.toHaveBeenCalled();
  });

  it('stages a share hand-off and opens the add-photos screen for it', async () => {
    install({ shareIntake: shareOf([image(await sourcePhoto('a.jpg'))]) });
    const route = await redirectSystemPath(LINK);
    const shareId = await kv.get(PENDING_SHARE_KEY);
    expect(route).toBe(`/intake?shared=1&shareId=${shareId}`);
    await expect(takeSharedPhotos(shareId as string)).resolves.toHaveLength(1);
  });

  it('opens the share error when the hand-off cannot be staged', async () => {
    // Capture throws on the text item; the redirect turns that into the error route instead of
    // rejecting, so opening the link still leads somewhere.
    install({ shareIntake: shareOf([{ kind: 'text', uri: 'just words' }]) });
    await expect(redirectSystemPath(LINK)).resolves.toBe(SHARE_ERROR_ROUTE);
  });

  it('opens links unchanged on a platform without a share hand-off', async () => {
    install();
    // The very link that is staged above comes back as it went in when the platform names no
    // matching hand-off host.
    await expect(redirectSystemPath(LINK)).resolves.toBe(LINK);
  });
});
