/*
 * Runs photo preparation on real files below the test platform's root, from the size calculation
 * through a single photo to a whole batch. A photo's size is taken from the pick or measured,
 * fitted into the box and passed to the image operations, and the resulting bytes are hashed.
 * Tests that need to count, delay or fail a step wrap or replace those image operations and
 * install them before preparing, since the platform is looked up during each preparation.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { HEIC_HEADER_BYTES, jpegSize, makeJpeg, writeJpeg } from '../../test/support/jpeg-fixtures';
import { nodeImageOps } from '../../test/support/node-image-ops';
import { withTestPlatform } from '../../test/support/test-platform';
import type { PickedPhoto } from './picked-photo';
import type { ImageOps } from '../platform';
import {
  fitWithin,
  HEIC_UNSUPPORTED_MESSAGE,
  isFinalPhotoFailure,
  prepareAll,
  preparePhoto,
  UnsupportedPhotoError,
} from '.';

const testPlatform = withTestPlatform();
let photos: string;

function install(imageOps?: ImageOps) {
  testPlatform.install(imageOps ? { imageOps } : {});
}

// The folder is made without `recursive`, so this fails if it already exists: the root has to be a
// new one for each test.
beforeEach(async () => {
  photos = path.join(testPlatform.root, 'photos');
  await fs.mkdir(photos);
});

/**
 * Reckoned here from the bytes themselves, so the hash a prepared photo reports is compared with a
 * value that does not come from it.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('fitWithin', () => {
  // The smaller of the two box ratios decides. For 4032 × 3024 they are 1920/4032 ≈ 0.476 and
  // 1080/3024 ≈ 0.357, so 0.357 gives 1440 × 1080. For 3840 × 1081 the width's 0.5 wins and the
  // height of 540.5 becomes 541. A ratio above 1, as for the 1 × 1 photo, leaves the size alone.
  it.each([
    ['landscape camera photo', 4032, 3024, 1440, 1080],
    ['portrait camera photo', 3024, 4032, 810, 1080],
    ['wide panorama', 4000, 1000, 1920, 480],
    ['smaller than the box stays', 1280, 720, 1280, 720],
    ['exactly the box', 1920, 1080, 1920, 1080],
    ['a half pixel rounds up', 3840, 1081, 1920, 541],
    ['a tiny photo is never enlarged', 1, 1, 1, 1],
  ])('%s: %i × %i → %i × %i', (_, width, height, outWidth, outHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: outWidth, height: outHeight });
  });

  it('takes another box when given one', () => {
    // The ratios are 0.1 for the width and 0.2 for the height; 0.1 wins, so the height ends at 50
    // and not at the box's 100.
    expect(fitWithin(1000, 500, 100, 100)).toEqual({ width: 100, height: 50 });
  });
});

describe('preparePhoto', () => {
  it('shrinks a 4032 × 3024 JPEG to 1440 × 1080 and fingerprints the JPEG bytes it yields', async () => {
    const uri = await writeJpeg(photos, 'IMG_0001.JPG', { width: 4032, height: 3024 });
    const prepared = await preparePhoto({ uri, name: 'IMG_0001.JPG', width: 4032, height: 3024 });

    expect(prepared).toMatchObject({ name: 'IMG_0001.JPG', width: 1440, height: 1080 });
    // `jpeg()` hands out the array kept in memory and reads no file, which is why it still works
    // once the intermediate file is discarded. The identity check further down would fail if each
    // call made a copy.
    const bytes = await prepared.jpeg();
    expect(jpegSize(bytes)).toEqual({ width: 1440, height: 1080 });
    expect(prepared.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(prepared.hash).toBe(sha256(bytes));
    // The bytes stay with the prepared photo; the intermediate file is gone.
    expect(await prepared.jpeg()).toBe(bytes);
    expect(
      (await fs.readdir(path.join(testPlatform.root, 'cache'))).filter((n) => n.startsWith('resized-')),
    ).toEqual([]);
  });

  it('re-encodes a photo that already fits without changing its size', async () => {
    // Quality 100 differs from the 0.9 used in preparation, so a re-encoded file has other bytes
    // than this one. If the original were passed through untouched, the two hashes at the end
    // would be equal.
    const original = makeJpeg({ width: 1280, height: 720, quality: 100 });
    const uri = path.join(photos, 'small.jpg');
    await fs.writeFile(uri, original);
    const prepared = await preparePhoto({ uri, name: 'small.jpg' });
    const bytes = await prepared.jpeg();
    expect(jpegSize(bytes)).toEqual({ width: 1280, height: 720 });
    expect(sha256(bytes)).not.toBe(sha256(original));
  });

  it.each([
    ['one that already fits goes without a resize', 1280, 720, null],
    ['one of exactly the box goes without a resize', 1920, 1080, null],
    ['a larger one is resized to its target', 2000, 1000, { width: 1920, height: 960 }],
  ])('%s', async (_, width, height, target) => {
    const real = nodeImageOps(path.join(testPlatform.root, 'cache'));
    // The mock still does the real work, so preparation runs to its end while the arguments are
    // recorded.
    const resizeToJpeg = jest.fn(real.resizeToJpeg);
    install({ ...real, resizeToJpeg });
    const uri = await writeJpeg(photos, 'p.jpg', { width, height });
    await preparePhoto({ uri, name: 'p.jpg', width, height });
    // A `null` target asks for re-encoding without resampling. For 2000 × 1000 the width's ratio
    // of 0.96 is the smaller, hence 1920 × 960. The quality is written out here, so a change of
    // `JPEG_QUALITY` has to be made in this test too.
    expect(resizeToJpeg).toHaveBeenCalledWith(uri, target, 0.9);
  });

  it('measures an upright size from the image when the camera stored it turned', async () => {
    // Stored 400 × 300 with orientation 6: the picture is 300 wide and 400 high.
    const uri = await writeJpeg(photos, 'turned.jpg', { width: 400, height: 300, orientation: 6 });
    // No size is given, so it is measured. Taking the stored 400 × 300 would report the picture
    // lying on its side. The upright size fits the box, so the target is `null` and the turn has
    // to come from the encoding itself.
    const prepared = await preparePhoto({ uri, name: 'turned.jpg' });
    expect(prepared).toMatchObject({ width: 300, height: 400 });
    expect(jpegSize(await prepared.jpeg())).toEqual({ width: 300, height: 400 });
  });

  // The sizes given disagree with the 800 × 600 file on purpose, so the result shows which one was
  // used. A pair of positive sizes is believed without opening the image: 2000 × 1000 yields 1920
  // × 960. If either is missing or zero, both are measured, and a lone width is not combined with
  // a measured height.
  it.each([
    ['both sizes given', 0, { width: 2000, height: 1000 }, { width: 1920, height: 960 }],
    ['width given, height missing', 1, { width: 2000 }, { width: 800, height: 600 }],
    ['zero sizes', 1, { width: 0, height: 0 }, { width: 800, height: 600 }],
    ['no sizes', 1, {}, { width: 800, height: 600 }],
  ])('%s: measures the image %i time(s)', async (_, measured, given, expected) => {
    const real = nodeImageOps(path.join(testPlatform.root, 'cache'));
    const size = jest.fn(real.size);
    install({ ...real, size });
    const uri = await writeJpeg(photos, 'p.jpg', { width: 800, height: 600 });
    const prepared = await preparePhoto({ uri, name: 'p.jpg', ...given });
    expect(size).toHaveBeenCalledTimes(measured);
    expect(prepared).toMatchObject(expected);
  });

  it('refuses a ".jpg" that is no image as a file that cannot be read as a photo, a failure for good', async () => {
    const uri = path.join(photos, 'broken.jpg');
    await fs.writeFile(uri, 'not a picture');
    const failure = await preparePhoto({ uri, name: 'broken.jpg' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnsupportedPhotoError);
    // The text matters as much as the class: `isFinalPhotoFailure` compares the whole message, so
    // a reworded one would no longer count as final unless it comes from the shared constant.
    expect((failure as Error).message).toBe("This file can't be read as a photo.");
    expect(isFinalPhotoFailure((failure as Error).message)).toBe(true);
  });

  it('keeps a missing file an ordinary failure, which another try may mend', async () => {
    // Only an error named `UnreadableImageError` is turned into an `UnsupportedPhotoError`; other
    // failures are thrown on unchanged, so this one does not carry a final message.
    const failure = await preparePhoto({ uri: path.join(photos, 'gone.jpg'), name: 'gone.jpg' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(UnsupportedPhotoError);
  });
});

describe('HEIC photos', () => {
  // Each row sets off one test of `isHeic` alone: the first two have a name without an ending, the
  // third has no MIME type.
  const heicPhotos: [string, Partial<PickedPhoto>][] = [
    ['by MIME type', { name: 'photo', mimeType: 'image/heic' }],
    ['by HEIF MIME type', { name: 'photo', mimeType: 'image/heif' }],
    ['by file name', { name: 'IMG_4410.HEIC' }],
  ];

  it.each(heicPhotos)(
    'fail with the HEIC message where the platform cannot read them (%s)',
    async (_, photo) => {
      const real = nodeImageOps(path.join(testPlatform.root, 'cache'));
      const resizeToJpeg = jest.fn(real.resizeToJpeg);
      // The refusal needs `readsHeic` to be exactly `false`; a platform that leaves it undefined
      // is taken to read HEIC.
      install({ ...real, resizeToJpeg, readsHeic: false });
      // The path has no dot before `heic`, so the URI does not match the file name pattern and
      // cannot hide a failure of the row's own test.
      const uri = path.join(photos, 'heic');
      await fs.writeFile(uri, HEIC_HEADER_BYTES);

      const failure = await preparePhoto({ uri, name: 'x', ...photo }).catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(UnsupportedPhotoError);
      expect(failure).toMatchObject({ name: 'UnsupportedPhotoError', message: HEIC_UNSUPPORTED_MESSAGE });
      // The format is tested before the photo is measured or encoded, so the user gets the HEIC
      // message and not some decoding error.
      expect(resizeToJpeg).not.toHaveBeenCalled();
    },
  );

  it('get no format test where the platform reads them: a JPEG named .heic prepares', async () => {
    install({ ...nodeImageOps(path.join(testPlatform.root, 'cache')) });
    // The bytes are a JPEG, so only the name and the type speak for HEIC. Preparation succeeds
    // because neither is looked at here.
    const uri = await writeJpeg(photos, 'IMG_1.HEIC', { width: 64, height: 48 });
    await expect(preparePhoto({ uri, name: 'IMG_1.HEIC', mimeType: 'image/heic' })).resolves.toMatchObject({
      width: 64,
      height: 48,
    });
  });
});

describe('prepareAll', () => {
  it('prepares at most two at once, reports each as it finishes and keeps the order', async () => {
    const real = nodeImageOps(path.join(testPlatform.root, 'cache'));
    let inFlight = 0;
    let most = 0;
    // Later photos finish sooner, so completion order differs from the photos' order.
    const delays = [60, 10, 40, 5, 20];
    const imageOps: ImageOps = {
      ...real,
      async resizeToJpeg(uri, target, quality) {
        // Counted before the first `await`, so overlapping calls see each other; the `finally`
        // takes the count back even when encoding fails.
        inFlight += 1;
        most = Math.max(most, inFlight);
        try {
          await new Promise((r) => setTimeout(r, delays[Number(path.basename(uri, '.jpg'))]));
          return await real.resizeToJpeg(uri, target, quality);
        } finally {
          inFlight -= 1;
        }
      },
    };
    install(imageOps);
    // Files are named by index so that the delay can be looked up from the URI, and the widths 100
    // to 104 tell the results apart. All fit the box, so the widths come through unchanged.
    const picked = await Promise.all(
      delays.map(async (_, i) => ({
        uri: await writeJpeg(photos, `${i}.jpg`, { width: 100 + i, height: 50 }),
        name: `photo ${i}`,
      })),
    );

    const reported: number[] = [];
    const results = await prepareAll(picked, (i, outcome) => {
      reported.push(i);
      expect(outcome).toMatchObject({ name: `photo ${i}` });
    });

    // Exactly two: more would break the memory limit, and one would mean the photos run one after
    // another.
    expect(most).toBe(2);
    expect(results.map((r) => (r instanceof Error ? r.message : `${r.name} ${r.width}`))).toEqual([
      'photo 0 100',
      'photo 1 101',
      'photo 2 102',
      'photo 3 103',
      'photo 4 104',
    ]);
    expect([...reported].sort()).toEqual([0, 1, 2, 3, 4]);
    // Photo 0 holds one slot for 60 ms while 1, 2 and 3 pass through the other at about 10, 50 and
    // 55 ms, so the reports come roughly as 1, 2, 3, 0, 4.
    expect(reported).not.toEqual([0, 1, 2, 3, 4]);
  });

  it('fails only the photo that cannot be read, with its reason', async () => {
    const good = await writeJpeg(photos, 'good.jpg', { width: 3000, height: 2000 });
    const garbage = path.join(photos, 'garbage.jpg');
    await fs.writeFile(garbage, 'garbage');
    const onEach = jest.fn();

    const results = await prepareAll(
      [
        { uri: good, name: 'good.jpg' },
        { uri: garbage, name: 'garbage.jpg' },
        { uri: path.join(photos, 'missing.jpg'), name: 'missing.jpg' },
      ],
      onEach,
    );

    // The ratios are 0.64 and 0.54; the height's is smaller, and 3000 × 0.54 gives 1620.
    expect(results[0]).toMatchObject({ name: 'good.jpg', width: 1620, height: 1080 });
    expect(results[1]).toBeInstanceOf(Error);
    expect(results[2]).toBeInstanceOf(Error);
    expect((results[1] as Error).message).not.toBe('');
    expect(onEach).toHaveBeenCalledTimes(3);
    // The callback gets the same error object that the result holds at that index.
    expect(onEach).toHaveBeenCalledWith(1, results[1]);
  });

  it('turns a failure that is not an error into one carrying its text', async () => {
    // The stubbed size lets preparation reach the encoder without a file on disk. The encoder
    // rejects with a bare string, which `preparePhoto` throws on as it is and `prepareAll` wraps.
    install({
      size: async () => ({ width: 10, height: 10 }),
      resizeToJpeg: () => Promise.reject('the codec gave up'),
    });
    const [result] = await prepareAll([{ uri: 'file:///nowhere.jpg', name: 'a.jpg' }]);
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe('the codec gave up');
  });
});
