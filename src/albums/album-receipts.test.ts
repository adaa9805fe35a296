/*
 * Pins the wording for where an album stands on its frames, both one frame at a time through
 * `albumReceipts` and as the card's single line through `receiptSummary`. Frames are plain objects
 * built by small helpers, with no simulator behind them. Two sources are covered: receipts carried
 * by the frame, and, where a frame has none, the album's `frameIds` together with the frame's
 * `currentSlideshowId`.
 */
import type { AlbumReceipt, Frame, SlideshowSummary } from '../connection';
import { albumReceipts, receiptSummary, type ReceiptCopy } from './album-receipts';

/**
 * Clock, time zone and locale are fixed so the expected text is the same on every machine. A
 * moment on the day of `now` shows the time alone ("7:20 AM"); one from Dec 30 shows its date too.
 */
const ctx = { now: Date.parse('2027-01-02T15:30:00Z'), timeZone: 'UTC', locale: 'en-US' };
const SENT = '2027-01-02T07:20:00Z';
type Album = Pick<SlideshowSummary, 'id' | 'frameIds'>;
/**
 * With `frameIds` unknown, a frame without a receipt for album 7 yields nothing, so these cases
 * rest on receipts alone.
 */
const LED: Album = { id: '7', frameIds: 'unknown' };
/**
 * The receipt of another album comes first, so a look-up that took the first entry instead of
 * matching `slideshowId` would report "on the frame". Passing null leaves `receipts` out entirely.
 */
const frame = (receipt: Omit<AlbumReceipt, 'slideshowId'> | null, extra: Partial<Frame> = {}): Frame => ({
  id: 'VZ1',
  name: 'Kitchen',
  online: true,
  ...(receipt
    ? {
        receipts: [
          { slideshowId: 'other', state: 'onFrame' },
          { slideshowId: '7', ...receipt },
        ],
      }
    : {}),
  ...extra,
});
const copyOf = (f: Frame, album: Album = LED) => albumReceipts(album, [f], ctx)[0]?.copy ?? null;

describe('album receipt copy', () => {
  // The detail's moment depends on the standing: an offline frame shows `offlineSince` and a
  // replaced album `replacedAt`, even when `sentAt` is set as well. Without that moment there is
  // no detail.
  it.each<[string, Frame, ReceiptCopy | null]>([
    ['no send of the album', frame(null), null],
    [
      'sent, the frame online',
      frame({ state: 'waiting', sentAt: SENT }),
      { title: 'Kitchen: sent, waiting for the frame', detail: 'Sent 7:20 AM', failed: false },
    ],
    [
      'waiting while the frame is off',
      frame({ state: 'waiting', sentAt: SENT }, { online: false, offlineSince: '2026-12-30T18:02:00Z' }),
      {
        title: 'Kitchen: waiting for the frame to come online',
        detail: 'Offline since Dec 30, 6:02 PM',
        failed: false,
      },
    ],
    [
      'waiting, off since an unknown time',
      frame({ state: 'waiting' }, { online: false }),
      { title: 'Kitchen: waiting for the frame to come online', failed: false },
    ],
    [
      'downloading',
      frame({ state: 'downloading', progress: 75, sentAt: SENT }),
      { title: 'Kitchen: downloading 75%', detail: 'Sent 7:20 AM', failed: false },
    ],
    [
      'on the frame',
      frame({ state: 'onFrame', sentAt: SENT }),
      { title: 'Kitchen: on the frame', detail: 'Sent 7:20 AM', failed: false },
    ],
    [
      'failed with the service code',
      frame({ state: 'failed', failureCode: 3, sentAt: SENT }),
      { title: 'Kitchen: failed (code 3)', detail: 'Sent 7:20 AM', failed: true },
    ],
    [
      'replaced by another album',
      frame({ state: 'replaced', sentAt: SENT, replacedBy: 'Beach', replacedAt: '2027-01-02T09:00:00Z' }),
      { title: 'Kitchen: replaced by Beach', detail: 'Since 9:00 AM', failed: false },
    ],
    [
      'replaced, by what not told',
      frame({ state: 'replaced' }),
      { title: 'Kitchen: replaced by another album', failed: false },
    ],
  ])('%s', (_label, f, expected) => {
    expect(copyOf(f)).toEqual(expected);
  });
});

describe('assignment copy (Drive)', () => {
  const drive = (current?: string): Frame => ({
    id: 'f1',
    name: 'Hall',
    ...(current ? { currentSlideshowId: current } : {}),
  });
  // Membership in `frameIds` is checked before `currentSlideshowId`: in the third case the frame
  // is set to play album 7 but is not in its list, so nothing is told.
  it.each<[string, Frame, Album['frameIds'], string | null]>([
    ['set to play it', drive('7'), ['f1'], 'Hall: set to play it'],
    ['among its albums', drive('8'), ['f1', 'f2'], 'Hall: among the albums it plays'],
    ['not assigned', drive('7'), ['f2'], null],
    ['no assignment kept', drive('7'), 'unknown', null],
  ])('%s', (_label, f, assigned, title) => {
    expect(copyOf(f, { id: '7', frameIds: assigned })?.title ?? null).toBe(title);
  });
});

describe("the album card's line", () => {
  let n = 0;
  const led = (state: AlbumReceipt['state'] | null, online = true): Frame => ({
    id: `F${(n += 1)}`,
    name: `Frame ${n}`,
    online,
    ...(state ? { receipts: [{ slideshowId: '7', state }] } : {}),
  });
  // Frames are listed out of order on purpose, as the line's order comes from the standing and not
  // from the frames. The first letter is raised after joining, hence "Replaced on 2 frames" alone
  // but "replaced on 1 frame" at the end of a longer line.
  it.each<[string, Frame[], string | null]>([
    ['no frames', [], null],
    ['frames that tell nothing of it', [led(null), led(null, false)], null],
    ['on one frame', [led('onFrame')], 'On 1 frame'],
    [
      'on two, one waiting for its frame to come online',
      [led('onFrame'), led('waiting', false), led('onFrame')],
      'On 2 frames · 1 waiting to come online',
    ],
    [
      'every state, most telling first',
      [
        led('replaced'),
        led('waiting'),
        led('downloading'),
        led('waiting', false),
        led('failed'),
        led('onFrame'),
      ],
      'On 1 frame · 1 failed · 1 waiting to come online · 1 downloading · 1 waiting · replaced on 1 frame',
    ],
    ['only replaced', [led('replaced'), led('replaced')], 'Replaced on 2 frames'],
    ['only sent', [led('waiting'), led('downloading')], '1 downloading · 1 waiting'],
  ])('%s', (_label, frames, line) => {
    expect(receiptSummary(LED, frames)).toBe(line);
  });

  it('tells on Drive only what the frames’ album lists hold', () => {
    const frames: Frame[] = [
      { id: 'a', name: 'Hall', currentSlideshowId: '7' },
      { id: 'b', name: 'Den', currentSlideshowId: '8' },
      { id: 'c', name: 'Attic', currentSlideshowId: '8' },
      { id: 'd', name: 'Porch' },
    ];
    // Frame a is set to play the album; b and c merely list it, which reads "2 more" because a
    // set-to-play count exists. Frame d is not in `frameIds` and adds nothing.
    expect(receiptSummary({ id: '7', frameIds: ['a', 'b', 'c'] }, frames)).toBe(
      'Set to play on 1 frame · listed on 2 more',
    );
    expect(receiptSummary({ id: '9', frameIds: [] }, frames)).toBeNull();
  });
});
