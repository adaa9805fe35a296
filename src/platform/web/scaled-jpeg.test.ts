/*
 * Runs the frame-header parser over a table of byte samples, each made by a function called inside
 * its own test, so a sample that fails to encode fails that row alone.
 */
import sharp from 'sharp';

import { HEIC_HEADER_BYTES, makeJpeg } from '../../../test/support/jpeg-fixtures';
import { jpegStoredSize } from './scaled-jpeg';

// The frame header's size is what picks the step a camera photo is decoded at; the browser side (decoding,
// orientation) is checked in Chromium beside the image port.

describe('jpegStoredSize', () => {
  const png = async () =>
    new Uint8Array(
      await sharp({ create: bg(30, 20) })
        .png()
        .toBuffer(),
    );
  // Progressive files carry their size under marker C2 instead of baseline's C0, so this exercises
  // the parser's marker range.
  const progressive = async () =>
    new Uint8Array(
      await sharp({ create: bg(300, 200) })
        .jpeg({ progressive: true })
        .toBuffer(),
    );

  // Orientation 6 means a quarter turn, so an upright size would be 300 × 400. Twelve bytes allow
  // one pass of the parser's loop (2 + 9 < 12), then it runs out.
  it.each([
    [
      'a baseline JPEG gives its size',
      async () => makeJpeg({ width: 640, height: 480 }),
      { width: 640, height: 480 },
    ],
    [
      'an EXIF orientation before the frame leaves the size as stored, not turned',
      async () => makeJpeg({ width: 400, height: 300, orientation: 6 }),
      { width: 400, height: 300 },
    ],
    ['a progressive JPEG gives its size', progressive, { width: 300, height: 200 }],
    ['a PNG gives none', png, null],
    ['a HEIC header gives none', async () => HEIC_HEADER_BYTES, null],
    [
      'a JPEG cut off before its frame header gives none',
      async () => makeJpeg({ width: 64, height: 48 }).subarray(0, 12),
      null,
    ],
    ['text gives none', async () => new TextEncoder().encode('not a picture at all'), null],
  ])('%s', async (_, bytes, size) => {
    expect(jpegStoredSize(await bytes())).toEqual(size);
  });
});

/**
 * Without `as const`, `channels` would widen to `number`, which sharp's types reject.
 */
function bg(width: number, height: number) {
  return { width, height, channels: 3 as const, background: { r: 40, g: 120, b: 200 } };
}
