/*
 * Checks the functions that translate between a stored led-cloud program and what the app shows:
 * whether it may be edited, how long its photos last, which photos and summary it yields, and
 * which layout is written for a new album. The builders below nest: widgets go into a region, the
 * region into a layout, the layout into a program. Each takes an `extra` object spread last, so a
 * case changes just the field it is about. The readers get broken input as well as good, and must
 * answer with defaults instead of throwing. The last test feeds a built layout back through the
 * readers.
 */
import { withTestPlatform } from '../../test/support/test-platform';
import {
  buildImageProgramData,
  dwellMsFor,
  editabilityOf,
  isImageWidget,
  toPhotoDurationSeconds,
  toPhotos,
  toSummary,
  widgetsOf,
} from './index';

/**
 * Expected word for word in each refused case, whatever the cause; the album tests expect the same
 * sentence from the provider.
 */
const REASON = 'This program contains a layout or media that Kavra cannot safely edit.';

/**
 * `extra` lands inside `attributes`, so a case that needs another widget type spreads the result
 * instead, as in `{ ...widget(2), type: 'video' }`. Each call builds a new `effect` object, which
 * lets a test change one widget's duration without touching another's.
 */
const widget = (id: number, name = `p${id}.jpg`, extra: Record<string, unknown> = {}) => ({
  name,
  attributes: {
    preview: `http://oss/${id}.jpg?x-oss-process=image/resize,w_220,h_120`,
    resourceId: id,
    src: `http://oss/${id}.jpg`,
    effect: { duration: 5000, in: 0, clearScreen: false, inSpeed: 1000, keepAspectRatio: true },
    keepAspectRatio: true,
    ...extra,
  },
  type: 'image',
  uuid: `w${id}`,
});

/**
 * `extra` replaces whole fields and does not merge them: `{ attributes: { x: 10 } }` leaves a
 * region with no y, width or height.
 */
const region = (widgets: unknown[], extra: Record<string, unknown> = {}) => ({
  motion: false,
  name: 'image1',
  attributes: { x: 0, width: 1920, y: 0, height: 1080 },
  type: 'image',
  widgets,
  carousel: true,
  uuid: 'r1',
  ...extra,
});

/**
 * With `undefined` the `data` key is left out altogether, which is a different case from `data:
 * null`; that one has to come in through `extra`.
 */
const program = (data: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Summer',
  type: 2,
  width: 1920,
  height: 1080,
  ver: 3,
  ...(data === undefined ? {} : { data }),
  ...extra,
});

/**
 * When `extra` brings its own `children`, the region built from `widgets` is replaced, so those
 * cases pass an empty list.
 */
const layout = (widgets: unknown[], extra: Record<string, unknown> = {}) => ({
  uuid: 'u',
  version: 4,
  doubleScreen: false,
  backgroundMusic: {},
  children2: [],
  children4: [],
  children: [region(widgets)],
  children3: [],
  children5: [],
  ...extra,
});

describe('editabilityOf', () => {
  // Kinds of "nothing" are told apart here: a missing `data` key is editable, `{}` is editable
  // only with a non-empty `kavraJobId`, and `null` or a list is refused. Sizes are judged by what
  // is present: a region at 0,0 with width 1920 and no height passes, while width 1280 does not.
  it.each([
    ['a layout the app writes', program(layout([widget(1), widget(2)])), true],
    ['no data at all', program(undefined), true],
    ['an empty canvas', program(layout([], { children: [] })), true],
    ['empty data with a job key', program({}, { options: { kavraJobId: 'job_1' } }), true],
    ['empty data without a job key', program({}), false],
    ['empty data with an empty job key', program({}, { options: { kavraJobId: '' } }), false],
    ['another program type', program(layout([widget(1)]), { type: 1 }), false],
    ['data that is a list', program(undefined, { data: [] }), false],
    ['data that is null', program(undefined, { data: null }), false],
    ['a second screen', program(layout([widget(1)], { doubleScreen: true })), false],
    ['children3 empty', program(layout([widget(1)], { children3: [] })), true],
    ['children3 holding an entry', program(layout([widget(1)], { children3: [{}] })), false],
    ['children5 not a list', program(layout([widget(1)], { children5: {} })), false],
    ['background music', program(layout([widget(1)], { backgroundMusic: { src: 'a.mp3' } })), false],
    ['background music not an object', program(layout([widget(1)], { backgroundMusic: 'a.mp3' })), false],
    ['two regions', program(layout([], { children: [region([]), region([])] })), false],
    ['children not a list', program(layout([], { children: {} })), false],
    ['a moving region', program(layout([], { children: [region([widget(1)], { motion: true })] })), false],
    ['no carousel', program(layout([], { children: [region([widget(1)], { carousel: false })] })), false],
    ['a video region', program(layout([], { children: [region([], { type: 'video' })] })), false],
    ['a video widget', program(layout([widget(1), { ...widget(2), type: 'video' }])), false],
    [
      'a widget without resource id',
      program(layout([{ ...widget(1), attributes: { src: 'x', preview: '' } }])),
      false,
    ],
    [
      'region width equal to the canvas',
      program(layout([], { children: [region([], { attributes: { x: 0, y: 0, width: 1920 } })] })),
      true,
    ],
    [
      'region narrower than the canvas',
      program(layout([], { children: [region([], { attributes: { x: 0, y: 0, width: 1280 } })] })),
      false,
    ],
    ['region moved right', program(layout([], { children: [region([], { attributes: { x: 10 } })] })), false],
    [
      'region attributes not an object',
      program(layout([], { children: [region([], { attributes: [] })] })),
      false,
    ],
    ['a program that is no object', 'nonsense', false],
  ])('%s → editable %p', (_label, value, editable) => {
    // Editable is expressed as `undefined`, not as `{ supported: true }`, so callers test for the
    // absence of a refusal.
    expect(editabilityOf(value)).toEqual(editable ? undefined : { supported: false, reason: REASON });
  });
});

describe('photo durations', () => {
  // Milliseconds are rounded to whole seconds with a floor of 1: 7400 gives 7, 7500 gives 8, and
  // 400 would round to 0 but is raised to 1.
  it.each([
    [7400, 7],
    [7500, 8],
    [400, 1],
  ])('a first widget of %i ms lasts %i s', (ms, seconds) => {
    const w = widget(1);
    // Only the first widget is changed; the second stays at 5000 ms, so a result other than 5
    // shows that the first one decides.
    w.attributes.effect.duration = ms;
    expect(toPhotoDurationSeconds(program(layout([w, widget(2)])))).toBe(seconds);
  });

  // Without a widget duration the schedule is shared out: 25 s over 4 photos is 6.25, read as 6.
  // With no photos there is nothing to divide by, so the default of 5 applies even though a
  // schedule exists.
  it('falls back to the schedule share, then to 5', () => {
    const bare = (id: number) => ({ ...widget(id), attributes: { ...widget(id).attributes, effect: {} } });
    const four = layout([bare(1), bare(2), bare(3), bare(4)]);
    expect(toPhotoDurationSeconds(program(four, { schedule: { duration: 25 } }))).toBe(6);
    expect(toPhotoDurationSeconds(program(four))).toBe(5);
    expect(toPhotoDurationSeconds(program(layout([]), { schedule: { duration: 25 } }))).toBe(5);
    expect(toPhotoDurationSeconds(null)).toBe(5);
  });

  // Both ends of the range are allowed: 1 and 3600 pass, 0.5 and 3601 do not. NaN needs its own
  // row because it compares false with either bound, so a plain "too small or too large" test
  // would let it through. Fractions survive: 2.5 s becomes 2500 ms.
  it.each([
    [0.5, undefined],
    [0, undefined],
    [3601, undefined],
    [Number.NaN, undefined],
    [3600, 3600000],
    [2.5, 2500],
    [1, 1000],
  ])('dwellMsFor(%p) gives %p', (seconds, ms) => {
    if (ms === undefined) {
      expect(() => dwellMsFor(seconds)).toThrow(
        expect.objectContaining({
          name: 'ProviderError',
          kind: 'vendor',
          message: 'Photo duration must be between 1 second and 1 hour',
        }),
      );
    } else {
      expect(dwellMsFor(seconds)).toBe(ms);
    }
  });

  it('keeps the program duration when no seconds are given, 5 s without a program', () => {
    const w = widget(1);
    w.attributes.effect.duration = 12000;
    expect(dwellMsFor(undefined, program(layout([w])))).toBe(12000);
    expect(dwellMsFor()).toBe(5000);
  });
});

describe('reading photos and summaries', () => {
  it('reads widgets of every region and skips what is no image widget', () => {
    // Junk sits both among the widgets and among the regions. Neither may stop the walk, and the
    // region order must hold, giving 1 and then 2.
    const p = program({
      children: [region([widget(1), { name: 'v', type: 'video' }, 'junk']), 'junk', region([widget(2)])],
    });
    expect(widgetsOf(p).map((w) => w.attributes.resourceId)).toEqual([1, 2]);
    // `typeof` also says "object" for a list, so a list has to be ruled out separately.
    expect(isImageWidget([widget(1)])).toBe(false);
    expect(widgetsOf({ data: { children: 'x' } })).toEqual([]);
  });

  it('builds photo URLs with the rendition query replacing any existing query', () => {
    const p = program(layout([widget(1, 'a.jpg', { src: 'http://oss/1.jpg?v=2' }), widget(2, 'b.jpg')]), {
      options: { photoframeContentHashes: { 'a.jpg': 'f'.repeat(64), 'b.jpg': 7 } },
    });
    // The preview swaps `?v=2` for the resize query, while `fullUrl` keeps the source untouched.
    // The stored hash of b.jpg is the number 7, not text, so that photo is reported without one.
    expect(toPhotos(p)).toEqual([
      {
        id: '1',
        name: 'a.jpg',
        previewUrl: 'http://oss/1.jpg?x-oss-process=image/resize,m_lfit,w_480,h_480',
        fullUrl: 'http://oss/1.jpg?v=2',
        hash: 'f'.repeat(64),
      },
      {
        id: '2',
        name: 'b.jpg',
        previewUrl: 'http://oss/2.jpg?x-oss-process=image/resize,m_lfit,w_480,h_480',
        fullUrl: 'http://oss/2.jpg',
      },
    ]);
    expect(toSummary(p).coverUrl).toBe('http://oss/1.jpg?x-oss-process=image/resize,m_lfit,w_1200,h_1200');
  });

  it('never takes a hash from the prototype of the hash map', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, which an object literal would not.
    // A plain lookup of `constructor` would find the inherited function, so only own keys may
    // count as hashes.
    const p = program(layout([widget(1, 'constructor'), widget(2, '__proto__')]), {
      options: JSON.parse('{"photoframeContentHashes": {"__proto__": "abc"}}'),
    });
    expect(toPhotos(p).map((photo) => photo.hash)).toEqual([undefined, 'abc']);
  });

  // Only the exact full window reads as null; 08:00:00 to 23:59:59 stays a window. Of two windows
  // just the first is reported, and an empty, missing or unreadable list counts as all day.
  it.each([
    [[{ start: '00:00:00', end: '23:59:59' }], null],
    [[{ start: '08:00:00', end: '23:59:59' }], { start: '08:00:00', end: '23:59:59' }],
    [
      [
        { start: '08:00:00', end: '12:00:00' },
        { start: '14:00:00', end: '18:00:00' },
      ],
      { start: '08:00:00', end: '12:00:00' },
    ],
    [[], null],
    [undefined, null],
    [['junk'], null],
  ])('schedule times %j read as play hours %j', (times, playHours) => {
    expect(toSummary(program(layout([]), { schedule: { times } })).playHours).toEqual(playHours);
  });

  it('summarises a program with the app keys', () => {
    const p = program(layout([widget(1), widget(2)], { kavraLastMutationId: 'job_1:save' }), {
      options: { kavraJobId: 'job_1', kavraAppMetadata: { source: 'share', count: 3 } },
      schedule: { duration: 10, times: [{ start: '09:00:00', end: '21:00:00' }] },
    });
    // `count: 3` is dropped from the metadata because its value is not text. The two keys come
    // from different places: `jobKey` from the options, `lastMutationKey` from inside `data`.
    expect(toSummary(p)).toEqual({
      id: '7',
      name: 'Summer',
      photoCount: 2,
      playHours: { start: '09:00:00', end: '21:00:00' },
      photoDurationSeconds: 5,
      coverUrl: 'http://oss/1.jpg?x-oss-process=image/resize,m_lfit,w_1200,h_1200',
      frameIds: 'unknown',
      appMetadata: { source: 'share' },
      lastMutationKey: 'job_1:save',
      jobKey: 'job_1',
    });
  });

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'program'],
    ['an id object', { id: { x: 1 }, name: 5, data: { children: [{ widgets: 'x' }] } }],
  ])('reads %s as an empty album the app will not edit, without throwing', (_label, value) => {
    const summary = toSummary(value);
    expect(summary.photoCount).toBe(0);
    expect(summary.coverUrl).toBeUndefined();
    expect(summary.photoDurationSeconds).toBe(5);
    expect(summary.editability).toEqual({ supported: false, reason: REASON });
    expect(toPhotos(value)).toEqual([]);
  });
});

describe('buildImageProgramData', () => {
  withTestPlatform({}, { scope: 'file' });

  it('writes the layout fields in order with a fresh uuid per layout, region and widget', () => {
    const resources = [
      { resourceId: 11, name: 'a.jpg', src: 'http://oss/a.jpg', preview: 'http://oss/a.jpg?p' },
    ];
    const data = buildImageProgramData({ name: 'Trip', resources, dwellMs: 7000 });
    // `toEqual` ignores the order of keys, so the order is pinned by comparing key lists.
    expect(Object.keys(data)).toEqual([
      'uuid',
      'version',
      'doubleScreen',
      'backgroundMusic',
      'children2',
      'children4',
      'children',
      'children3',
      'children5',
      'name',
      'attributes5',
      'attributes',
      'attributes4',
      'attributes3',
      'attributes2',
    ]);
    const [only] = data.children as Record<string, unknown>[];
    expect(Object.keys(only)).toEqual([
      'motion',
      'name',
      'attributes',
      'type',
      'widgets',
      'carousel',
      'uuid',
    ]);
    expect(only.attributes).toEqual({ x: 0, width: 1920, y: 0, height: 1080 });
    const [w] = only.widgets as Record<string, Record<string, unknown>>[];
    expect(Object.keys(w)).toEqual(['name', 'attributes', 'type', 'uuid']);
    // Comparing the JSON text makes the key order count here too, including inside the nested
    // `effect`.
    expect(JSON.stringify(w.attributes)).toBe(
      JSON.stringify({
        preview: 'http://oss/a.jpg?p',
        resourceId: 11,
        src: 'http://oss/a.jpg',
        effect: { duration: 7000, in: 0, clearScreen: false, inSpeed: 1000, keepAspectRatio: true },
        keepAspectRatio: true,
      }),
    );
    expect(data.attributes).toEqual({ width: 1920, language: 'en-US', height: 1080 });
    const uuids = [data.uuid, only.uuid, w.uuid];
    // A Set drops duplicates, so a uuid reused between layout, region and widget would make the
    // size smaller than 3.
    expect(new Set(uuids).size).toBe(3);
    for (const id of uuids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // What the app writes it can edit again and read back.
    const written = { id: 1, type: 2, width: 1920, height: 1080, data };
    expect(editabilityOf(written)).toBeUndefined();
    expect(toPhotoDurationSeconds(written)).toBe(7);
  });
});
