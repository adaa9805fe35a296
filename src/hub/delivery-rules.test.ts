/*
 * Checks the badge, playing and on-frame rules and the album texts with plain values, without
 * rendering a screen. In the first two tables the album always has the id '7', so a frame counts
 * only through the ids it delivers, reports or is assigned. Each table row carries its own title,
 * input and expected result, and a new case is one more row.
 */
import type { Frame, FrameDelivery } from '../connection';
import { isSlideshowOnFrame, isSlideshowPlaying, slideshowDeliveryBadge } from './delivery-rules';
import { deleteSlideshowCopy, describePlayHours, describePlayHoursShort } from '../albums/album-texts';

/**
 * Builds a frame with one delivery. A progress left out leaves the key out of the object
 * altogether, which the badge rule reads as waiting; a progress of 0 is kept as a number. The ids
 * default to the album under test.
 */
const delivering = (state: FrameDelivery['state'], progress?: number, ids = ['7']): Frame => ({
  id: `SN-${state}-${progress ?? 'none'}-${ids.join('.')}`,
  name: 'F',
  online: true,
  delivery: { slideshowIds: ids, albumName: 'A', state, ...(progress === undefined ? {} : { progress }) },
});

describe('delivery badge', () => {
  // The rows follow the order in which the rule decides: no matching delivery gives null, then a
  // failure wins, then waiting or an unknown progress, and only then a percentage. With 75 and 40
  // the badge shows 40, the slowest frame.
  it.each<[string, Frame[], string | null, boolean]>([
    ['no frame delivers it', [{ id: 'a', name: 'A' }, delivering('downloading', 40, ['8'])], null, false],
    [
      'two frames at 40 % and 75 %',
      [delivering('downloading', 75), delivering('downloading', 40)],
      'Downloading 40%',
      false,
    ],
    [
      'one of them without progress',
      [delivering('downloading', 40), delivering('downloading')],
      'Waiting',
      false,
    ],
    [
      'one still waiting, with progress',
      [delivering('downloading', 75), delivering('waiting', 0)],
      'Waiting',
      false,
    ],
    ['one failed', [delivering('downloading', 40), delivering('failed', 50)], 'Send failed', true],
    ['a publish of several albums', [delivering('downloading', 100, ['3', '7'])], 'Downloading 100%', false],
  ])('%s', (_case, frames, label, failed) => {
    // The badge rule matches by the delivery's own ids, so the album's unknown frame assignment
    // has no effect here.
    const badge = slideshowDeliveryBadge({ id: '7', frameIds: 'unknown' }, frames);
    expect(badge).toEqual(label === null ? null : { label, failed });
  });
});

describe('playing and on frame', () => {
  // An undefined online flag is left out of the frame. The on-frame rule asks for exactly true, so
  // a missing flag counts like offline.
  const held = (online: boolean | undefined, ids: string[]): Frame => ({
    id: 'SN',
    name: 'F',
    ...(online === undefined ? {} : { online }),
    reportedSlideshowIds: ids,
  });
  // The two booleans are playing and on frame. As soon as one frame has a currentSlideshowId,
  // assignments no longer count: a frame assigned to '7' but playing '9' gives false.
  it.each<[string, Frame[], 'unknown' | string[], boolean, boolean]>([
    ['led-cloud frame online and holding it', [held(true, ['7'])], 'unknown', false, true],
    ['led-cloud frame holding it but offline', [held(false, ['7'])], 'unknown', false, false],
    ['online flag unknown', [held(undefined, ['7'])], 'unknown', false, false],
    ['assigned to a listed frame', [{ id: 'f1', name: 'F' }], ['f1'], true, false],
    ['assigned only to a frame no longer listed', [{ id: 'f1', name: 'F' }], ['gone'], false, false],
    ['a frame reports playing it', [{ id: 'f1', name: 'F', currentSlideshowId: '7' }], [], true, false],
    [
      'frames report what they play, none this one, though assigned',
      [{ id: 'f1', name: 'F', currentSlideshowId: '9' }],
      ['f1'],
      false,
      false,
    ],
  ])('%s', (_case, frames, frameIds, playing, onFrame) => {
    const album = { id: '7', frameIds };
    expect(isSlideshowPlaying(album, frames)).toBe(playing);
    expect(isSlideshowOnFrame(album, frames)).toBe(onFrame);
  });
});

describe('delete confirmation texts', () => {
  // Only an empty assignment list gives the plain "Delete" label; an unknown assignment is treated
  // as possibly playing. With the provider kind left out, the text is the led-cloud one.
  it.each<[string, 'unknown' | string[], 'led-cloud' | 'google-drive' | undefined, string, string]>([
    [
      'not assigned anywhere',
      [],
      'google-drive',
      "This removes it from your account. It isn't currently playing on any frame.",
      'Delete',
    ],
    [
      'assigned on Google Drive',
      ['f1'],
      'google-drive',
      'This removes it from your Google Drive folder. Connected frames stop showing it on their next sync.',
      'Delete anyway',
    ],
    [
      'led-cloud, assignments unknown (provider kind left out)',
      'unknown',
      undefined,
      "This removes it from your account. led-cloud doesn't report whether it's currently playing on a frame — if it is, the frame keeps showing its last photos until you send something new.",
      'Delete anyway',
    ],
    [
      'led-cloud, assigned',
      ['SN1'],
      'led-cloud',
      "This removes it from your account. It's currently playing on a frame — deleting it won't stop that right away; the frame keeps showing its last photos until you send something new.",
      'Delete anyway',
    ],
  ])('%s', (_case, frameIds, kind, description, actionLabel) => {
    // The quotes inside the album's name stay as they are within the curly quotes of the title.
    expect(deleteSlideshowCopy('Beach "2024"', frameIds, kind)).toEqual({
      title: 'Delete “Beach "2024"”?',
      description,
      actionLabel,
    });
  });
});

it('describes play hours long and short', () => {
  // The long form keeps the minutes and the short one drops them on the full hour; null means no
  // limit.
  const window = { start: '09:00:00', end: '21:00:00' };
  expect(describePlayHours(window)).toBe('9:00 AM – 9:00 PM');
  expect(describePlayHoursShort(window)).toBe('9 AM – 9 PM');
  expect(describePlayHours(null)).toBe('All day');
});
