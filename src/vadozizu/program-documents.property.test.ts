/*
 * Feeds randomly built program documents to the readers and to the provider, to show that bad data
 * from the service cannot crash them. The generators nest from widget to region to whole document,
 * and at each level a field may be absent or replaced by an odd value. The first property calls
 * the readers directly and checks the shape of their results. The second sends the same kind of
 * document through sign-in and getSlideshow over a fake fetch, where an album or a provider
 * failure are the only accepted outcomes.
 */
import * as fc from 'fast-check';

import { isProviderError } from '../connection';
import { editabilityOf, toPhotoDurationSeconds, toPhotos, toSummary, VadOzizuProvider, widgetsOf } from '.';
import type { VadOzizuFetch } from '.';

// Program documents come from the service: any field may be missing, of another type, oddly nested or huge.

const odd = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constant(Number.MAX_SAFE_INTEGER * 1e6),
  fc.string({ maxLength: 20 }),
  fc.string({ minLength: 2000, maxLength: 4000 }),
  fc.array(fc.anything(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.anything(), { maxKeys: 3 }),
);
/**
 * Picks the proper generator or an odd value with equal weight, so documents are often sound at
 * one level and broken at the next, which gets the readers past their first check.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, odd);

/**
 * With `requiredKeys: []` any key can be missing altogether, which is a different case from a key
 * holding undefined. Durations run from below zero to 1e12 to reach both ends of the allowed
 * range.
 */
const widget = fc.record(
  {
    name: maybe(fc.string({ maxLength: 12 })),
    type: maybe(fc.constantFrom('image', 'video', 'text')),
    attributes: maybe(
      fc.record(
        {
          resourceId: maybe(fc.integer()),
          src: maybe(fc.webUrl()),
          preview: maybe(fc.string({ maxLength: 30 })),
          effect: maybe(fc.record({ duration: maybe(fc.double({ min: -1e9, max: 1e12 })) })),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

/**
 * Widgets are wrapped in `maybe` twice, so the list can be no list, and a real list can hold
 * entries that are no widgets.
 */
const region = fc.record(
  {
    type: maybe(fc.constantFrom('image', 'video')),
    motion: maybe(fc.boolean()),
    carousel: maybe(fc.boolean()),
    widgets: maybe(fc.array(maybe(widget), { maxLength: 6 })),
    attributes: maybe(
      fc.record(
        { x: maybe(fc.integer()), y: maybe(fc.integer()), width: odd, height: odd },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

/**
 * Uses the app's own option keys, so the code that reads hashes, metadata and job keys is reached
 * with odd values too.
 */
export const programDocument = fc.record(
  {
    id: maybe(fc.oneof(fc.integer({ min: 0, max: 1e9 }), fc.string({ maxLength: 12 }))),
    name: maybe(fc.string({ maxLength: 30 })),
    type: maybe(fc.constantFrom(2, 1, 3)),
    width: maybe(fc.constant(1920)),
    height: maybe(fc.constant(1080)),
    ver: odd,
    modifiedTime: odd,
    duration: odd,
    schedule: maybe(
      fc.record(
        {
          duration: maybe(fc.double()),
          times: maybe(
            fc.array(maybe(fc.record({ start: odd, end: odd }, { requiredKeys: [] })), { maxLength: 3 }),
          ),
        },
        { requiredKeys: [] },
      ),
    ),
    options: maybe(
      fc.record(
        {
          kavraJobId: odd,
          photoframeContentHashes: maybe(fc.dictionary(fc.string({ maxLength: 10 }), odd, { maxKeys: 4 })),
          kavraAppMetadata: maybe(fc.dictionary(fc.string({ maxLength: 10 }), odd, { maxKeys: 4 })),
        },
        { requiredKeys: [] },
      ),
    ),
    data: maybe(
      fc.record(
        {
          doubleScreen: odd,
          backgroundMusic: odd,
          children: maybe(fc.array(maybe(region), { maxLength: 3 })),
          children2: odd,
          kavraLastMutationId: odd,
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

/**
 * Also draws values with no likeness to a program, such as numbers, texts and nested arrays.
 */
const anyProgram = fc.oneof(programDocument, fc.anything());

describe('reading program documents from the service', () => {
  it('never throws, and gives an album of sound shape or one marked as not editable', () => {
    fc.assert(
      fc.property(anyProgram, (program) => {
        const summary = toSummary(program);
        expect(typeof summary.id).toBe('string');
        expect(typeof summary.name).toBe('string');
        // The count has to be a whole number, which also rules out NaN.
        expect(Number.isInteger(summary.photoCount) && summary.photoCount >= 0).toBe(true);
        expect(Number.isInteger(summary.photoDurationSeconds) && summary.photoDurationSeconds >= 1).toBe(
          true,
        );
        const editability = editabilityOf(program);
        // undefined means the program can be edited; anything else has to say why not.
        if (editability) expect(editability).toMatchObject({ supported: false, reason: expect.any(String) });
        const photos = toPhotos(program);
        // Both readers must agree on which widgets are photos, or a photo would be counted but not
        // shown.
        expect(photos).toHaveLength(widgetsOf(program).length);
        for (const photo of photos) expect(typeof photo.id).toBe('string');
        expect(toPhotoDurationSeconds(program)).toBe(summary.photoDurationSeconds);
      }),
      { numRuns: 1000 },
    );
  });

  it('makes every read through the provider end in an album or a provider failure', async () => {
    // Shared with the fake fetch, which reads it at each call; every run sets it before asking for
    // the album.
    let document: unknown;
    // Documents pass through JSON text as in real use, so undefined fields vanish and NaN or
    // Infinity arrive as null.
    const reply = (body: unknown) => ({ status: 200, ok: true, text: async () => JSON.stringify(body) });
    const fetch: VadOzizuFetch = async (url) => {
      if (url.endsWith('/oauth/key')) return reply({ code: 200, data: 'KEY' });
      if (url.endsWith('/oauth/token'))
        return reply({ access_token: 'a', token_type: 'bearer', expires_in: 3600 });
      return reply({ code: 200, data: document });
    };
    const provider = new VadOzizuProvider(
      { fetch, rsaEncryptPkcs1: async () => 'cipher' },
      { apiBase: 'http://service.test/api', clientId: 'kavra-web-01', ossBase: 'http://service.test/oss/' },
    );
    // One sign-in serves all the runs, so each of them exercises the reading of the program.
    await provider.signIn({ username: 'a@b.test', password: 'x' });
    await fc.assert(
      fc.asyncProperty(anyProgram, async (program) => {
        // Objects get id 7 so that the album can be checked against the id asked for. Lists and
        // plain values are sent unchanged, as replies that hold no program.
        document =
          program !== null && typeof program === 'object' && !Array.isArray(program)
            ? { ...program, id: 7 }
            : program;
        // A rejection is turned into a value, so success and failure can be told apart below
        // without a try block.
        const outcome = await provider.getSlideshow('7').then(
          (album) => album,
          (failure: unknown) => failure,
        );
        if (isProviderError(outcome)) {
          // A reader's own slip would come wrapped as a provider failure: its cause tells.
          expect(outcome.cause).not.toBeInstanceOf(TypeError);
          expect(outcome.cause).not.toBeInstanceOf(RangeError);
          return;
        }
        // Catches any error that was not turned into a provider failure.
        expect(outcome).not.toBeInstanceOf(Error);
        expect((outcome as { id: string }).id).toBe('7');
      }),
      { numRuns: 1000 },
    );
  });
});
