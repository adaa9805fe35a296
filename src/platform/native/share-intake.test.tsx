// The share module is native code that cannot run here; a stand-in plays its events so the reading of its
// payloads (iOS sends JSON text, Android an object) is checked.

type Listener = (event: { value: unknown }) => void;

/**
 * Listeners by event name, kept for the whole run: the intake registers its two once, on the first
 * current call, so emptying this map between tests would leave later ones unanswered.
 */
const mockListeners = new Map<string, Listener[]>();
let mockAnswer: { event: 'onChange' | 'onError'; value: unknown } | null = null;

const mockShareModule = {
  addListener: jest.fn((name: string, listener: Listener) => {
    mockListeners.set(name, [...(mockListeners.get(name) ?? []), listener]);
    return { remove: () => undefined };
  }),
  getShareIntent: jest.fn(async () => {
    // The events fire before getShareIntent returns. That works because ask adds its waiter before
    // it calls the module.
    if (mockAnswer)
      for (const listener of mockListeners.get(mockAnswer.event) ?? []) listener({ value: mockAnswer.value });
  }),
  clearShareIntent: jest.fn(),
};

// Read lazily: imports are hoisted above the stand-in's definition.
jest.mock('expo-share-intent', () => ({
  get ShareIntentModule() {
    return mockShareModule;
  },
}));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { scheme: 'kavra' } } }));

// eslint-disable-next-line import/first -- loaded after the stand-ins above, as jest hoists them anyway
import { shareIntake } from './share-intake';

beforeEach(async () => {
  await shareIntake.clear();
  mockAnswer = null;
  jest.clearAllMocks();
});

/**
 * The intake hands the link to the module without parsing it; item kinds come from the payload
 * alone.
 */
const LINK = 'kavra://dataUrl=kavraShareKey#media';

describe('phone share intake', () => {
  it('is reached through the share extension link host', () => {
    expect(shareIntake.handoffHost).toBe('dataUrl=kavraShareKey');
  });

  it('reads an iOS media share, turning bare paths into file URIs', async () => {
    mockAnswer = {
      event: 'onChange',
      value: JSON.stringify({
        type: 'media',
        files: [
          {
            path: '/private/var/group/IMG_1.HEIC',
            mimeType: 'image/heic',
            fileName: 'IMG_1.HEIC',
            type: '0',
          },
          { path: 'file:///private/var/group/b.jpg', mimeType: '', fileName: 'b.jpg', type: '0' },
          { path: '/private/var/group/c.mov', mimeType: 'video/quicktime', fileName: 'c.mov', type: '1' },
        ],
      }),
    };
    await expect(shareIntake.current(LINK)).resolves.toEqual([
      {
        kind: 'image',
        uri: 'file:///private/var/group/IMG_1.HEIC',
        mimeType: 'image/heic',
        fileName: 'IMG_1.HEIC',
      },
      { kind: 'image', uri: 'file:///private/var/group/b.jpg', mimeType: undefined, fileName: 'b.jpg' },
      {
        kind: 'file',
        uri: 'file:///private/var/group/c.mov',
        mimeType: 'video/quicktime',
        fileName: 'c.mov',
      },
    ]);
    expect(mockShareModule.getShareIntent).toHaveBeenCalledWith(LINK);
  });

  it('reads an Android share by its content URIs and skips entries that locate nothing', async () => {
    // An object this time, not JSON text. The contentUri wins over filePath, and with no type
    // given the image/ prefix of the MIME type makes it an image.
    mockAnswer = {
      event: 'onChange',
      value: {
        type: 'file',
        files: [
          {
            contentUri: 'content://media/7',
            filePath: '/storage/x.jpg',
            mimeType: 'image/jpeg',
            fileName: 'x.jpg',
          },
          { first: 'type', second: 'file' },
          null,
        ],
      },
    };
    await expect(shareIntake.current()).resolves.toEqual([
      { kind: 'image', uri: 'content://media/7', mimeType: 'image/jpeg', fileName: 'x.jpg' },
    ]);
  });

  // Text that is not JSON reads as an empty list, which current turns into null, so the last case
  // resolves instead of rejecting.
  it.each([
    ['text', { type: 'text', text: 'look at this' }, [{ kind: 'text', uri: 'look at this' }]],
    [
      'a web link',
      JSON.stringify({ type: 'weburl', weburls: [{ url: 'https://example.test', meta: '{}' }] }),
      [{ kind: 'url', uri: 'https://example.test' }],
    ],
    ['nothing usable', 'not json at all', null],
  ])('reads %s', async (_, value, items) => {
    mockAnswer = { event: 'onChange', value };
    await expect(shareIntake.current(LINK)).resolves.toEqual(items);
  });

  it('reports no share when the module never answers', async () => {
    // With no answer set, ask gives up with null once its wait runs out, 1500 ms by default.
    await expect(shareIntake.current(LINK)).resolves.toBeNull();
  });

  it('fails when the module reports an error', async () => {
    // The event's value plays no part: an onError settles the question as failed and current
    // throws, which keeps an unreadable share distinct from no share.
    mockAnswer = { event: 'onError', value: 'cannot read' };
    await expect(shareIntake.current(LINK)).rejects.toThrow();
  });

  it('asks the module afresh at every look, and clears the share under its key', async () => {
    mockAnswer = { event: 'onChange', value: { type: 'text', text: 'one' } };
    await expect(shareIntake.current(LINK)).resolves.toEqual([{ kind: 'text', uri: 'one' }]);
    // A remembered first answer would show up here as one again.
    mockAnswer = { event: 'onChange', value: { type: 'text', text: 'two' } };
    await expect(shareIntake.current(LINK)).resolves.toEqual([{ kind: 'text', uri: 'two' }]);
    // The count covers this test alone, since beforeEach wiped the earlier calls.
    expect(mockShareModule.getShareIntent).toHaveBeenCalledTimes(2);

    await shareIntake.clear();
    expect(mockShareModule.clearShareIntent).toHaveBeenCalledWith('kavraShareKey');
  });
});
