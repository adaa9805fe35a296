// Headless browsers refuse screen wake locks, so the page's side of the Screen Wake Lock API is played here:
// what matters is when the port asks for a lock, gives it back, and asks again after the page was hidden.

type FakeSentinel = { released: boolean; release: jest.Mock<Promise<void>, []> };

/**
 * The locks granted by the default request mock, in order of granting; a refused request throws
 * before it is added, so the length counts grants.
 */
const sentinels: FakeSentinel[] = [];
let refuse = false;
const request = jest.fn(async (type: 'screen') => {
  expect(type).toBe('screen');
  if (refuse) throw new Error('NotAllowedError');
  const sentinel: FakeSentinel = {
    released: false,
    release: jest.fn(async () => {
      sentinel.released = true;
    }),
  };
  sentinels.push(sentinel);
  return sentinel;
});
/**
 * The port adds its listener once and keeps it for the module's life, so this list must survive
 * from test to test; clearing it would end all relocking.
 */
const visibility: { state: 'visible' | 'hidden'; listeners: (() => void)[] } = {
  state: 'visible',
  listeners: [],
};

Object.defineProperty(globalThis, 'navigator', { value: { wakeLock: { request } }, configurable: true });
Object.defineProperty(globalThis, 'document', {
  value: {
    get visibilityState() {
      return visibility.state;
    },
    addEventListener: (name: string, listener: () => void) => {
      if (name === 'visibilitychange') visibility.listeners.push(listener);
    },
  },
  configurable: true,
});

// eslint-disable-next-line import/first -- the page globals above must exist first
import { wakeLock } from './wake-lock';

/**
 * The visibility listener starts its lock calls without awaiting them; a zero timer runs after
 * their pending promise steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The browser hides the page: it drops every lock, then shows the page again. */
async function hideAndShow() {
  visibility.state = 'hidden';
  // The browser's own drop sets the flag without calling release(). It must happen before the page
  // is shown, since the port asks again only for tags whose lock is missing or released.
  for (const s of sentinels) s.released = true;
  visibility.listeners.forEach((l) => l());
  visibility.state = 'visible';
  visibility.listeners.forEach((l) => l());
  await settle();
}

// The port's map of held tags is not reset here, so each test uses its own tags and releases them;
// a leftover tag would add a request in a later hideAndShow.
beforeEach(() => {
  sentinels.length = 0;
  refuse = false;
  request.mockClear();
});

describe('browser wake lock', () => {
  it('asks once per tag and gives the lock back on release', async () => {
    await wakeLock.acquire('send-a');
    await wakeLock.acquire('send-a');
    expect(request).toHaveBeenCalledTimes(1);
    await wakeLock.release('send-a');
    expect(sentinels[0].release).toHaveBeenCalledTimes(1);
    await wakeLock.release('send-a');
    expect(sentinels[0].release).toHaveBeenCalledTimes(1);
  });

  it('locks the held tags again when the page is shown after being hidden, and only those', async () => {
    await wakeLock.acquire('send-b');
    await wakeLock.acquire('send-c');
    await wakeLock.release('send-c');
    request.mockClear();

    await hideAndShow();

    // Of the two tags only send-b is still held, so showing the page makes one request.
    expect(request).toHaveBeenCalledTimes(1);
    await wakeLock.release('send-b');
    expect(sentinels[sentinels.length - 1].release).toHaveBeenCalled();
  });

  it('goes on without a lock when the browser refuses one, and tries again when the page is shown', async () => {
    // The refused tag stays held with null as its lock, which is what makes the page's return try
    // again.
    refuse = true;
    await expect(wakeLock.acquire('send-d')).resolves.toBeUndefined();
    refuse = false;
    await hideAndShow();
    expect(sentinels).toHaveLength(1);
    await wakeLock.release('send-d');
    expect(sentinels[0].release).toHaveBeenCalled();
  });

  it('gives back a lock that arrives after its tag was released', async () => {
    let grant: (s: FakeSentinel) => void = () => undefined;
    request.mockImplementationOnce(() => new Promise<FakeSentinel>((resolve) => (grant = resolve)));
    // The request runs before acquire first yields, so grant is already the real resolver when the
    // tag is released below.
    const acquiring = wakeLock.acquire('send-e');
    await wakeLock.release('send-e');
    const late: FakeSentinel = { released: false, release: jest.fn(async () => undefined) };
    grant(late);
    await acquiring;
    expect(late.release).toHaveBeenCalled();
  });
});
