/*
 * Pins down the editor's pure rules: moving, removing and selecting photos, choosing another album
 * after one is gone, finding unsaved changes, building the smallest save and spotting conflicting
 * edits. The draft tests start from one album of three photos, and draftOf and stateOf lay single
 * changes over it, so a row names just what differs. Baseline and initial values must agree for an
 * untouched draft to count as unchanged.
 */
import type { Slideshow } from '../connection';
import {
  applySavedBaseline,
  buildSavePayload,
  detectConflict,
  draftFromSlideshow,
  isAllSelected,
  isDirty,
  moveItem,
  nextIndexAfterRemove,
  pickFallbackSlideshowId,
  removeIds,
  sameOrder,
  toggleAllSelection,
  toggleSelection,
  type EditorDraft,
  type EditorState,
} from './index';

/**
 * `fields` is spread last and so overrides the defaults, including the photos and photoCount
 * derived from `ids`.
 */
function album(ids: string[], fields: Partial<Slideshow> = {}): Slideshow {
  return {
    id: '7',
    name: 'Summer',
    photoCount: ids.length,
    playHours: null,
    photoDurationSeconds: 5,
    frameIds: 'unknown',
    photos: ids.map((id) => ({ id, name: `${id}.jpg` })),
    ...fields,
  };
}

const base = album(['a', 'b', 'c']);
const draftOf = (changes: Partial<EditorDraft> = {}): EditorDraft => ({
  ...draftFromSlideshow(base),
  ...changes,
});
/**
 * The initial values follow the baseline, as they do in applySavedBaseline. With a null baseline
 * they fall back to null and 5, and isDirty returns false before reading them.
 */
const stateOf = (draft: EditorDraft, baseline: Slideshow | null = base): EditorState => ({
  slideshow: baseline,
  draft,
  initialPlayHours: baseline?.playHours ?? null,
  initialPhotoDurationSeconds: baseline?.photoDurationSeconds ?? 5,
});

describe('order and selection', () => {
  // `to` is the place in the finished list: taking 'a' out of a, b, c, d leaves b, c, d, and
  // putting it in at 2 gives b, c, a, d. An index outside the list, such as -1 or 4 for four
  // items, leaves the order as it was.
  it.each([
    [['a', 'b', 'c', 'd'], 0, 2, ['b', 'c', 'a', 'd']],
    [['a', 'b', 'c', 'd'], 3, 0, ['d', 'a', 'b', 'c']],
    [['a', 'b', 'c', 'd'], 1, 4, ['a', 'b', 'c', 'd']],
    [['a', 'b', 'c', 'd'], -1, 2, ['a', 'b', 'c', 'd']],
    [['a', 'b', 'c', 'd'], 2, 2, ['a', 'b', 'c', 'd']],
    [['a', 'b'], 1, 0, ['b', 'a']],
  ])('moveItem(%j, %i, %i) is %j', (list, from, to, expected) => {
    // The copy is taken before the call to show that moveItem leaves its input untouched.
    const before = [...list];
    expect(moveItem(list, from, to)).toEqual(expected);
    expect(list).toEqual(before);
  });

  // The answer is an index into the list after the removal. Removing place 1 of a, b, c lets 'c'
  // slide into place 1, so 1 stays; removing the last of a, b leaves just place 0. An index of 7
  // is held to the last remaining place, and null means that nothing remains.
  it.each([
    [['a'], 0, null],
    [[], 0, null],
    [['a', 'b'], 1, 0],
    [['a', 'b', 'c'], 1, 1],
    [['a', 'b', 'c'], 7, 1],
    [['a', 'b', 'c'], 0, 0],
  ])('nextIndexAfterRemove(%j, %i) is %p', (list, index, expected) => {
    expect(nextIndexAfterRemove(list, index)).toBe(expected);
  });

  // A partly selected list becomes fully selected, and a fully selected one becomes empty. The
  // last row shows that an id outside the list, 'x', does not stay selected.
  it.each([
    [['a'], ['a', 'b'], ['a', 'b']],
    [['a', 'b'], ['a', 'b'], []],
    [['a'], [], []],
    [['x'], ['a'], ['a']],
  ])('toggleAllSelection(%j over %j) is %j', (selected, ids, expected) => {
    expect([...toggleAllSelection(new Set(selected), ids)].sort()).toEqual(expected);
  });

  it('toggles one id into a new set, and counts an empty list as never all selected', () => {
    const start = new Set(['a']);
    expect([...toggleSelection(start, 'b')]).toEqual(['a', 'b']);
    expect([...toggleSelection(start, 'a')]).toEqual([]);
    // Both toggles above worked from the same set, which must still hold 'a' alone.
    expect([...start]).toEqual(['a']);
    expect(isAllSelected(new Set(), [])).toBe(false);
    // The selected 'z' is not in the list and does not count against it.
    expect(isAllSelected(new Set(['a', 'b', 'z']), ['a', 'b'])).toBe(true);
  });

  it('removes ids keeping the order, and compares orders place by place', () => {
    expect(removeIds(['a', 'b', 'c', 'd'], ['c', 'a'])).toEqual(['b', 'd']);
    expect(sameOrder(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(sameOrder(['a', 'b'], ['b', 'a'])).toBe(false);
    expect(sameOrder(['a'], ['a', 'b'])).toBe(false);
  });
});

describe('pickFallbackSlideshowId', () => {
  const list = [{ id: 'gone' }, { id: 'x' }, { id: 'y' }, { id: 'z' }];
  // Without 'gone' three ids remain. A random value of 0.5 gives 0.5 * 3 = 1.5, so index 1, 'y'. A
  // value of 1 would give index 3, past the end, and is expected to yield the last id, 'z'.
  it.each([
    [[{ id: 'gone' }], () => 0.5, null],
    [[], () => 0.5, null],
    [list, () => 0, 'x'],
    [list, () => 0.999999, 'z'],
    [list, () => 0.5, 'y'],
    [list, () => 1, 'z'],
  ])('picks among the others (%#)', (summaries, random, expected) => {
    expect(pickFallbackSlideshowId(summaries, 'gone', random)).toBe(expected);
  });
});

describe('dirty and the save payload', () => {
  // Each row gives the draft's changes, whether they are dirty, and the payload. The two can part
  // ways: a blank name differs from 'Summer' and is dirty, yet its payload is null because there
  // is no name to save. An empty object means that a save would carry no changes.
  it.each<[string, Partial<EditorDraft>, boolean, ReturnType<typeof buildSavePayload>]>([
    ['unchanged', {}, false, {}],
    ['white space after the name', { name: 'Summer  ' }, false, {}],
    ['renamed', { name: ' Winter ' }, true, { name: 'Winter' }],
    [
      'reordered',
      { order: ['c', 'a', 'b'] },
      true,
      {
        photos: [
          { kind: 'existing', id: 'c' },
          { kind: 'existing', id: 'a' },
          { kind: 'existing', id: 'b' },
        ],
      },
    ],
    [
      'a photo removed',
      { order: ['a', 'c'] },
      true,
      {
        photos: [
          { kind: 'existing', id: 'a' },
          { kind: 'existing', id: 'c' },
        ],
      },
    ],
    [
      'play hours on',
      { playHours: { start: '09:00:00', end: '21:00:00' } },
      true,
      {
        playHours: { start: '09:00:00', end: '21:00:00' },
      },
    ],
    ['10 seconds a photo', { photoDurationSeconds: 10 }, true, { photoDurationSeconds: 10 }],
    ['an empty name', { name: '   ' }, true, null],
  ])('%s', (_label, changes, dirty, payload) => {
    const draft = draftOf(changes);
    expect(isDirty(stateOf(draft))).toBe(dirty);
    expect(buildSavePayload(draft, base, null, 5)).toEqual(payload);
  });

  it('sends null for play hours switched off, and leaves them out when switched back to the first window', () => {
    const hours = { start: '08:00:00', end: '18:00:00' };
    const withHours = album(['a'], { playHours: hours });
    const draft = draftFromSlideshow(withHours);
    // The null must be present in the payload, since a missing playHours key means the hours are
    // unchanged.
    expect(buildSavePayload({ ...draft, playHours: null }, withHours, hours)).toEqual({ playHours: null });
    // The spread makes a new object with the same times, so this passes only if windows are
    // compared by value.
    expect(buildSavePayload({ ...draft, playHours: { ...hours } }, withHours, hours)).toEqual({});
  });

  it('compares windows by the minute: the end of the day read back without seconds is no change', () => {
    // Drive reads 11:59 PM back as 23:59:00; picking 11:59 PM again gives 23:59:59.
    const stored = { start: '21:00:00', end: '23:59:00' };
    const withHours = album(['a'], { playHours: stored });
    const draft = { ...draftFromSlideshow(withHours), playHours: { start: '21:00:00', end: '23:59:59' } };
    const state = { ...stateOf(draft, withHours), initialPlayHours: stored };
    expect(isDirty(state)).toBe(false);
    expect(buildSavePayload(draft, withHours, stored)).toEqual({});
    // The start moves by 30 minutes, which is a real change, so the whole window is sent as
    // drafted, with its end still at 23:59:59.
    const later = { ...draft, playHours: { start: '21:30:00', end: '23:59:59' } };
    expect(buildSavePayload(later, withHours, stored)).toEqual({ playHours: later.playHours });
  });

  it('takes the duration of the baseline as the initial one by default, and needs a baseline', () => {
    const slow = album(['a'], { photoDurationSeconds: 30 });
    // The fourth argument is left out, so the initial duration is the baseline's 30 and not the
    // usual default.
    expect(buildSavePayload({ ...draftFromSlideshow(slow), photoDurationSeconds: 30 }, slow, null)).toEqual(
      {},
    );
    expect(buildSavePayload(draftOf({ name: 'x' }), null, null)).toBeNull();
    expect(isDirty(stateOf(draftOf({ name: 'x' }), null))).toBe(false);
  });

  it('applies a saved album as the new baseline, so nothing is dirty', () => {
    const saved = album(['b', 'a'], { name: 'Winter', playHours: { start: '08:00:00', end: '09:00:00' } });
    const state = applySavedBaseline(stateOf(draftOf({ name: 'Winter', order: ['b', 'a'] })), saved);
    // toBe checks identity: the state holds the saved album itself, not a copy.
    expect(state.slideshow).toBe(saved);
    expect(state.initialPlayHours).toEqual(saved.playHours);
    expect(isDirty(state)).toBe(false);
  });
});

describe('detectConflict', () => {
  // Each row gives the album as read again and the draft's changes against `base`. The swapped
  // photo keeps the count at three, so comparing lengths would miss it; 'c' being absent makes the
  // conflict. In the row reordered elsewhere only, the draft still has a, b, c and can take over
  // c, a, b despite its new name.
  it.each<[string, Slideshow, Partial<EditorDraft>, ReturnType<typeof detectConflict>]>([
    ['nothing changed elsewhere', base, { order: ['c', 'b', 'a'] }, { conflict: false }],
    ['a photo added elsewhere', album(['a', 'b', 'c', 'd']), {}, { conflict: true }],
    ['a photo swapped elsewhere', album(['a', 'b', 'x']), {}, { conflict: true }],
    ['renamed elsewhere, name kept here', album(['a', 'b', 'c'], { name: 'Other' }), {}, { conflict: true }],
    [
      'reordered elsewhere only',
      album(['c', 'a', 'b']),
      { name: 'New name' },
      { conflict: false, rebasedOrder: ['c', 'a', 'b'] },
    ],
    ['reordered on both sides', album(['c', 'a', 'b']), { order: ['b', 'a', 'c'] }, { conflict: true }],
    [
      'hours and duration changed elsewhere',
      album(['a', 'b', 'c'], { playHours: { start: '01:00:00', end: '02:00:00' }, photoDurationSeconds: 9 }),
      { photoDurationSeconds: 10 },
      { conflict: false },
    ],
  ])('%s', (_label, current, changes, expected) => {
    expect(detectConflict(base, current, draftOf(changes))).toEqual(expected);
  });
});
