/*
 * Pins the wording of the receipt lines for a frame, once from the receipts a frame carries and
 * once from a list of assigned frame ids. Both suites are tables: each row gives a label, a frame
 * and the expected copy, and one shared body does the comparison. The builders keep the rows down
 * to the fields that matter for the case.
 */
import type { AlbumReceipt, Frame } from '../connection';
import { albumReceiptCopy, assignedReceiptCopy } from './frame-delivery-copy';

/**
 * A fixed moment, zone and locale keep the expected texts independent of the machine. SENT falls
 * on the same day as now and reads as a bare time, 7:20 AM, while the offline time of Dec 30 also
 * carries its date.
 */
const ctx = { now: Date.parse('2027-01-02T15:30:00Z'), timeZone: 'UTC', locale: 'en-US' };
const SENT = '2027-01-02T07:20:00Z';
/**
 * The receipt of album 'other' comes first, so a lookup that took the first entry instead of
 * matching id '7' would fail. A null receipt leaves the receipts key out altogether, and extra is
 * spread last so that it can override online.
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

describe('album receipt copy', () => {
  it.each<[string, Frame, ReturnType<typeof albumReceiptCopy>]>([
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
    // toEqual treats a key set to undefined like an absent one, so rows without a detail accept
    // either form.
    expect(albumReceiptCopy(f, '7', ctx)).toEqual(expected);
  });
});

describe('assignment copy (Drive)', () => {
  const drive = (current?: string): Frame => ({
    id: 'f1',
    name: 'Hall',
    ...(current ? { currentSlideshowId: current } : {}),
  });
  // The same frame f1 gives three outcomes: listed with album 7 current, listed with album 8
  // current, or not listed. 'unknown' is separate from a list that lacks the frame, though both
  // give null.
  it.each<[string, Frame, readonly string[] | 'unknown', string | null]>([
    ['set to play it', drive('7'), ['f1'], 'Hall: set to play it'],
    ['among its albums', drive('8'), ['f1', 'f2'], 'Hall: among the albums it plays'],
    ['not assigned', drive('7'), ['f2'], null],
    ['no assignment kept', drive('7'), 'unknown', null],
  ])('%s', (_label, f, assigned, title) => {
    expect(assignedReceiptCopy(f, '7', assigned)?.title ?? null).toBe(title);
  });
});
