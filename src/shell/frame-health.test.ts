/*
 * Checks the rows that tell a frame's health on both back ends, and the wording of moments within
 * them. Time, zone and locale are fixed in one led-cloud context, which the Drive cases spread and
 * override. Most cases compare the full set of rows, so a row that should be absent fails the test
 * as surely as a wrong text.
 */
import type { Frame, SlideshowSummary } from '../connection';
import { describeMoment, frameHealthRows, type HealthContext } from './frame-health';

const NOW = Date.parse('2027-01-02T15:30:00Z');
const led: HealthContext = { drive: false, slideshows: null, now: NOW, timeZone: 'UTC', locale: 'en-US' };
const frame = (extra: Partial<Frame>): Frame => ({ id: 'VZ1', name: 'Kitchen', ...extra });
/**
 * Keying the rows by `key` drops their order and leaves out the `online` and `failed` flags, so
 * those flags need a test of their own.
 */
const rows = (f: Frame, ctx = led) =>
  Object.fromEntries(frameHealthRows(f, ctx).map((r) => [r.key, [r.label, r.value, r.detail]]));

describe('frame health', () => {
  it.each([
    ['2027-01-02T07:20:00Z', '7:20 AM'],
    ['2026-12-30T18:02:00Z', 'Dec 30, 6:02 PM'],
    ['2025-12-30T18:02:00Z', 'Dec 30, 2025, 6:02 PM'],
  ])('tells %s as %s', (iso, text) => {
    // The text grows with distance from `NOW`: the time alone on the same day, month and day added
    // within the same year, and the year added before that.
    expect(describeMoment(iso, led)).toBe(text);
  });

  it('reads the day in the device zone', () => {
    // 23:30 UTC on Jan 1 is already the same Jan 2 as now in Berlin.
    expect(describeMoment('2027-01-01T23:30:00Z', led)).toBe('Jan 1, 11:30 PM');
    // Berlin is an hour ahead of UTC in January, so 23:30 becomes 00:30 on Jan 2, the day `NOW`
    // falls on there, and the date is left out.
    expect(describeMoment('2027-01-01T23:30:00Z', { ...led, timeZone: 'Europe/Berlin' })).toBe('12:30 AM');
  });

  it.each<[string, Partial<Frame>, Record<string, unknown[]>]>([
    [
      'online, holding two albums, last publish on the frame',
      {
        online: true,
        heldAlbumNames: ['Garden', 'Beach'],
        lastDelivery: {
          slideshowIds: ['7'],
          albumName: 'Garden',
          state: 'delivered',
          sentAt: '2027-01-02T07:20:00Z',
        },
      },
      {
        status: ['Status', 'Online', undefined],
        playing: ['Currently playing', 'Garden, Beach', undefined],
        delivery: ['Last delivery', 'Garden · on the frame', 'Sent 7:20 AM'],
      },
    ],
    [
      'offline since a time, waiting for a publish',
      {
        online: false,
        offlineSince: '2026-12-30T18:02:00Z',
        heldAlbumNames: [],
        lastDelivery: { slideshowIds: ['7'], albumName: 'Garden', state: 'waiting', progress: 0 },
      },
      {
        status: ['Status', 'Offline since Dec 30, 6:02 PM', undefined],
        playing: ['Last seen playing', 'No album yet', undefined],
        delivery: ['Last delivery', 'Garden · waiting for the frame', undefined],
      },
    ],
    [
      'offline without a time, failed publish, nothing held reported',
      {
        online: false,
        lastDelivery: { slideshowIds: ['7'], albumName: 'Garden', state: 'failed', failureCode: 3 },
      },
      {
        status: ['Status', 'Offline', undefined],
        delivery: ['Last delivery', 'Garden · failed (code 3)', undefined],
      },
    ],
    [
      'no online flag, downloading',
      { lastDelivery: { slideshowIds: ['7'], albumName: 'Garden', state: 'downloading', progress: 50 } },
      {
        status: ['Status', 'Unknown', undefined],
        delivery: ['Last delivery', 'Garden · downloading 50%', undefined],
      },
    ],
    [
      'nothing sent',
      { online: true },
      { status: ['Status', 'Online', undefined], delivery: ['Last delivery', 'None reported', undefined] },
    ],
  ])('led-cloud: %s', (_label, extra, expected) => {
    // Whole-object equality matters for `playing`: an empty `heldAlbumNames` gives a "No album
    // yet" row, while a missing one gives no row at all.
    expect(rows(frame(extra))).toEqual(expected);
  });

  it('marks a failed delivery and the status dot', () => {
    // Taking the rows by position works only because this frame has no `heldAlbumNames`; with
    // them, the playing row would come second.
    const [status, delivery] = frameHealthRows(
      frame({ online: false, lastDelivery: { slideshowIds: [], albumName: 'A', state: 'failed' } }),
      led,
    );
    expect(status).toMatchObject({ online: false });
    // Without a `failureCode` the value ends at "failed", with no code in brackets.
    expect(delivery).toMatchObject({ failed: true, value: 'A · failed' });
  });

  // Only `id`, `name` and `frameIds` affect the Drive rows; the other fields just complete the
  // type.
  const album = (id: string, name: string, frameIds: string[]): SlideshowSummary => ({
    id,
    name,
    photoCount: 1,
    playHours: null,
    photoDurationSeconds: 5,
    frameIds,
  });

  // A null list means albums are still loading, while an empty or unmatched one is a real answer.
  // So 'gone' reads as no longer available only once a list is there to search.
  it.each<[string, Partial<Frame>, SlideshowSummary[] | null, Record<'playing' | 'albums', string>]>([
    [
      'plays one of two assigned albums',
      { currentSlideshowId: 'a' },
      [album('a', 'Garden', ['VZ1']), album('b', 'Beach', ['VZ1', 'X']), album('c', 'Snow', ['X'])],
      { playing: 'Garden', albums: 'Garden, Beach' },
    ],
    [
      'albums not loaded',
      { currentSlideshowId: 'a' },
      null,
      { playing: 'Loading album…', albums: 'Loading albums…' },
    ],
    [
      'plays a deleted album, none assigned',
      { currentSlideshowId: 'gone' },
      [album('c', 'Snow', ['X'])],
      { playing: 'Album no longer available', albums: 'None assigned' },
    ],
    ['nothing reported', {}, [], { playing: 'Not reported yet', albums: 'None assigned' }],
  ])('Drive: %s, and its status is said to be unreported', (_label, extra, slideshows, expected) => {
    // The frame's id is VZ1, so in the first case Garden and Beach count as assigned and Snow,
    // which lists only X, does not.
    const got = rows(frame(extra), { ...led, drive: true, slideshows });
    expect(got).toEqual({
      playing: ['Currently playing', expected.playing, undefined],
      albums: ['Albums', expected.albums, undefined],
      status: ['Status', 'Not reported in Drive', undefined],
    });
  });
});
