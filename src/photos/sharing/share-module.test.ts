/*
 * Takes shares from a fake native module through the real share intake, capture and taking, with
 * real files on disk. A share is put into the fake, capture asks the intake for it, copies the
 * files, notes the share as pending and clears the module, and the tests then take the photos by
 * the share's id. The iOS cases call the capture with a link, while the Android cases let the
 * watcher start it. What the fake still holds at the end shows whether the system's copy was
 * cleared or left.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { makeJpeg } from '../../../test/support/jpeg-fixtures';
import { createNodePlatform } from '../../../test/support/node-platform';
import { withTestPlatform } from '../../../test/support/test-platform';
import type { FileSystem } from '../../platform';
import { createShareIntake, type ShareModule } from '../../platform/native/share-intake-core';
import { captureSharedPhotos, pendingSharedPhotoRoute, takeSharedPhotos, watchSharedPhotos } from '..';

// A stand-in for the share module that behaves as its documentation says: `getShareIntent` is answered by
// an `onChange` event carrying the share the system holds (JSON text on iOS, an object on Android), or by
// `onError`, or not at all when there is none; `clearShareIntent` forgets the share; on Android a share
// that reaches the running app is told by an `onChange` event of its own.
function shareModule(os: 'ios' | 'android') {
  // Listeners are kept by event name, and `remove` does nothing, so one stays registered for as
  // long as its fake module lives. Every `install` makes a new fake.
  const listeners = new Map<string, ((event: { value: unknown }) => void)[]>();
  let held: unknown = null;
  let unreadable = false;
  const emit = (name: string, value: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener({ value });
  };
  const module: ShareModule & { asked: string[] } = {
    asked: [],
    addListener: (name, listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: () => undefined };
    },
    getShareIntent(url) {
      module.asked.push(url);
      // The answer comes as an event 5 ms after the call has returned, so the caller has to wait
      // for it. With nothing held no event follows at all, and the wait has to end by itself.
      setTimeout(() => {
        if (unreadable) emit('onError', 'Cannot read the shared items');
        else if (held !== null) emit('onChange', held);
      }, 5);
      return '';
    },
    async clearShareIntent() {
      held = null;
    },
  };
  return {
    module,
    held: () => held,
    /** The system hands the app a share; a running Android app is told at once. */
    share(files: string[], { running = false } = {}) {
      unreadable = false;
      // The two systems describe a file differently: iOS gives a bare path without its scheme,
      // Android the whole URI.
      const entries = files.map((uri, i) =>
        os === 'ios'
          ? { path: uri.replace('file://', ''), mimeType: 'image/jpeg', fileName: `p${i}.jpg`, type: '0' }
          : { contentUri: uri, filePath: '', mimeType: 'image/jpeg', fileName: `p${i}.jpg` },
      );
      held =
        os === 'ios' ? JSON.stringify({ type: 'media', files: entries }) : { type: 'file', files: entries };
      // Only a running Android app is told unasked. In the other cases the share lies in `held`
      // until `getShareIntent` is called.
      if (os === 'android' && running) emit('onChange', held);
    },
    /** A share of other files than images (Android gives only their MIME type). */
    shareDocument(uri: string) {
      held = { type: 'file', files: [{ contentUri: uri, filePath: '', mimeType: 'application/pdf' }] };
    },
    // Reads keep failing until the next `share`, which resets the flag.
    breakNextRead() {
      unreadable = true;
    },
  };
}

const testPlatform = withTestPlatform();
/**
 * Not reset between tests, so each sender file has its own name and width.
 */
let n = 0;

async function photos(count: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < count; i += 1) {
    n += 1;
    const file = path.join(testPlatform.root, 'sender', `s${n}.jpg`);
    await fs.writeFile(file, makeJpeg({ width: 20 + n, height: 16 }));
    out.push(`file://${file}`);
  }
  return out;
}

/**
 * `wrap` lets a test replace single file operations, to fail a step or to make something happen in
 * the middle of a capture, while the rest still work on the disk.
 */
function install(os: 'ios' | 'android', wrap: (fs: FileSystem) => FileSystem = (f) => f) {
  const double = shareModule(os);
  const shareIntake = createShareIntake(() => double.module, {
    shareKey: 'kavraShareKey',
    intentShares: os === 'android',
    answerWaitMs: 200,
  });
  testPlatform.install({
    base: (root) => {
      const base = createNodePlatform(root);
      return { ...base, fileSystem: wrap(base.fileSystem) };
    },
    shareIntake,
  });
  return { double, shareIntake };
}

const LINK = 'kavra://dataUrl=kavraShareKey#media';
/**
 * Polls about every 10 ms for roughly a second and then returns without throwing, so the
 * expectation after it has to notice a condition that was never met.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((r) => setTimeout(r, 10));
};

// `photos` writes into this folder and does not create it.
beforeEach(() => fs.mkdir(path.join(testPlatform.root, 'sender')));

describe('iOS shares through the share module', () => {
  it('asks the module afresh after a failed capture, and takes the newer share', async () => {
    const { double, shareIntake } = install('ios');
    double.share(await photos(1));
    double.breakNextRead();
    // This capture fails before it makes a directory or writes the pending key, so the next one
    // starts with nothing to undo.
    await expect(captureSharedPhotos(LINK)).rejects.toThrow();
    const newer = await photos(2);
    double.share(newer);
    const shareId = await captureSharedPhotos(LINK);
    expect((await takeSharedPhotos(shareId)).length).toBe(2);
    // The second look during the capture found the same two photos, so the module was cleared.
    expect(double.held()).toBeNull();
    expect(await shareIntake.current(LINK)).toBeNull();
  });

  it('answers a later share with its own photos, not those of an earlier look', async () => {
    const { double, shareIntake } = install('ios');
    double.share(await photos(1));
    expect(await shareIntake.current(LINK)).toHaveLength(1);
    double.share(await photos(3));
    expect(await shareIntake.current(LINK)).toHaveLength(3);
    // Two looks mean two questions to the module: an answer kept from the first would still show
    // one photo.
    expect(double.module.asked).toEqual([LINK, LINK]);
  });

  it('leaves a share that arrived during the capture with the system', async () => {
    // Declared ahead because the wrapper refers to the fake that `install` has yet to return; it
    // is read only once a capture writes its index.
    let double: ReturnType<typeof shareModule> | undefined;
    const newer = await photos(2);
    ({ double } = install('ios', (real) => ({
      ...real,
      // The index is written after the copies and before the second look at the system's list.
      // Swapping the share here makes that look find two photos where the first found one, so the
      // capture does not clear the module. During the second capture the same two files are handed
      // over again, which leaves the list as it was.
      writeText: async (p, text) => {
        // The second share comes in while the first is being staged.
        if (p.endsWith('index.json') && double!.held() !== null) double!.share(newer);
        return real.writeText(p, text);
      },
    })));
    double.share(await photos(1));
    const first = await captureSharedPhotos(LINK);
    expect(await takeSharedPhotos(first)).toHaveLength(1);
    expect(double.held()).not.toBeNull();
    const second = await captureSharedPhotos(LINK);
    expect(await takeSharedPhotos(second)).toHaveLength(2);
  });
});

describe('Android shares through the share module', () => {
  it('stages the share that started the app and one that arrives while it runs, each once', async () => {
    const { double } = install('android');
    // Shared before anyone listens and without `running`, so no event tells of it; the watcher has
    // to find it by asking.
    double.share(await photos(2));
    let staged = 0;
    const stop = watchSharedPhotos(() => (staged += 1));
    await until(() => staged === 1);
    expect(staged).toBe(1);
    // The capture writes the pending key before `onStaged` is called, so the route can be read as
    // soon as the count rises.
    const first = await pendingSharedPhotoRoute();
    expect(first).toMatch(/^\/intake\?shared=1&shareId=[0-9a-f-]{36}$/);
    expect(await takeSharedPhotos(first!.split('shareId=')[1])).toHaveLength(2);
    expect(double.held()).toBeNull();

    double.share(await photos(3), { running: true });
    await until(() => staged === 2);
    const second = await pendingSharedPhotoRoute();
    expect(second).not.toBe(first);
    expect(await takeSharedPhotos(second!.split('shareId=')[1])).toHaveLength(3);
    // The capture's own looks at the module are no new shares.
    await new Promise((r) => setTimeout(r, 100));
    // A look at the module is answered by the same `onChange` event that announces a new share. If
    // the two were confused, each capture would start another and the count would go on rising.
    expect(staged).toBe(2);
    stop();
  });

  it.each([
    ['a document instead of photos', false],
    ['photos whose copy fails', true],
  ])('reports %s with the share-error route and leaves nothing pending', async (_case, copyFails) => {
    const { double } = install('android', (real) =>
      copyFails ? { ...real, copy: async () => Promise.reject(new Error('disk full')) } : real,
    );
    if (copyFails) double.share(await photos(2));
    else double.shareDocument('content://docs/1');
    const told: (string | undefined)[] = [];
    const stop = watchSharedPhotos((errorRoute) => told.push(errorRoute));
    await until(() => told.length === 1);
    expect(told).toEqual(['/intake?shareError=1']);
    expect(await pendingSharedPhotoRoute()).toBeNull();
    stop();
  });

  it('stages nothing when the app starts without a share', async () => {
    install('android');
    let staged = 0;
    const stop = watchSharedPhotos(() => (staged += 1));
    // An absence cannot be polled for, so the test allows a fixed time in which `onStaged` must
    // not be called.
    await new Promise((r) => setTimeout(r, 100));
    expect(staged).toBe(0);
    expect(await pendingSharedPhotoRoute()).toBeNull();
    stop();
  });
});
