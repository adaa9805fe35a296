/*
 * Exercises OverviewSource against a scripted provider and a fake clock that starts at 0, covering
 * loads, partial listings and frame polling. A test sets a context on the source, steers the
 * provider's answers with hold, releaseAll, fail and the setters, then compares the recorded calls
 * and the snapshot. Loading tests move forward by draining promises alone, while polling tests
 * also advance the timers. Recorded times are therefore milliseconds since the test began, and the
 * expected schedules can be read directly against the poll constants.
 */
import type {
  Frame,
  FrameDelivery,
  Provider,
  ProviderKind,
  ReadOptions,
  SlideshowSummary,
} from '../connection';
import type { Clock } from '../platform';
import { DeliveryWatch } from '../jobs';
import { OverviewSource, type SourceContext } from './overview-source';

/**
 * Each member looks up the global when called. This object is built before beforeEach installs the
 * fake timers, so storing the functions themselves would keep the real ones and the polls would
 * ignore the fake clock.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The options are kept without their callbacks so they can be compared by value; partial is
 * present only if the read passed onPartial.
 */
type Call = { op: string; options?: ReadOptions; partial?: true; at: number };

/**
 * The delivery key is left out when none is given, which hasPendingDelivery treats as nothing
 * pending.
 */
const frame = (id: string, delivery?: Frame['delivery']): Frame => ({
  id,
  name: id,
  online: true,
  ...(delivery ? { delivery } : {}),
});
const album = (id: string): SlideshowSummary => ({
  id,
  name: id,
  photoCount: 1,
  playHours: null,
  photoDurationSeconds: 5,
  frameIds: 'unknown',
});

/**
 * A provider whose reads answer when the test says so (`hold`), or at once with the current lists. It records
 * every read with its options and the fake clock's time.
 */
function readsProvider(kind: ProviderKind = 'led-cloud', withOverview = false) {
  // These variables are shared by the closures below, so a setter called in the middle of a test
  // affects reads that are still held as well as later ones.
  const calls: Call[] = [];
  const held: (() => void)[] = [];
  let holding = false;
  let failure: Error | null = null;
  let frames: Frame[] = [frame('F1')];
  let slideshows: SlideshowSummary[] = [album('1')];
  let partials: SlideshowSummary[][] = [];
  // The call is recorded and the partial lists are delivered synchronously, before the promise
  // exists, so a test can check both right after setContext without awaiting.
  const answer = <T>(op: string, value: () => T, options?: ReadOptions): Promise<T> => {
    // The fresh flag as asked; whether partial answers were wanted is noted beside it.
    const { onPartial, onMore, ...asked } = options ?? {};
    // readOverview passes onMore with each listSlideshows call. It is taken out of the recorded
    // options, since otherwise a plain load would not compare equal to undefined.
    void onMore;
    calls.push({
      op,
      ...(Object.keys(asked).length > 0 ? { options: asked } : {}),
      ...(onPartial ? { partial: true } : {}),
      at: Date.now(),
    });
    if (onPartial) for (const partial of partials) onPartial(partial);
    // Failure and value are read when the answer settles, not when the read is asked for, so
    // fail() or setFrames() after hold() still decides what a held read returns.
    const settle = (resolve: (v: T) => void, reject: (e: unknown) => void) => {
      if (failure) reject(failure);
      else resolve(value());
    };
    return new Promise<T>((resolve, reject) => {
      if (holding) held.push(() => settle(resolve, reject));
      else settle(resolve, reject);
    });
  };
  const provider = {
    providerKind: kind,
    listFrames: (options?: ReadOptions) => answer('listFrames', () => frames, options),
    listSlideshows: (options?: ReadOptions) => answer('listSlideshows', () => slideshows, options),
    ...(withOverview
      ? {
          // Present only on request, because readOverview picks its path by whether this method
          // exists: one combined read, or frames and albums side by side.
          getOverview: (options?: ReadOptions) =>
            answer('getOverview', () => ({ frames, slideshows }), options),
        }
      : {}),
  } as unknown as Provider;
  return {
    provider,
    calls,
    hold: () => {
      holding = true;
    },
    // Holding ends first, so a follow-up load triggered by a released answer settles at once
    // instead of joining the queue. The flush after each release lets the source react before the
    // next answer arrives.
    releaseAll: async () => {
      holding = false;
      while (held.length > 0) {
        held.shift()?.();
        await flush();
      }
    },
    // The error applies to every read that settles from now on, until null clears it.
    fail: (error: Error | null) => {
      failure = error;
    },
    setFrames: (next: Frame[]) => {
      frames = next;
    },
    setSlideshows: (next: SlideshowSummary[]) => {
      slideshows = next;
    },
    /** What the listing tells as it runs, when asked for partial answers. */
    setPartials: (next: SlideshowSummary[][]) => {
      partials = next;
    },
  };
}

/**
 * Ten microtask turns are enough for the chained awaits of a load in these tests. No timer fires,
 * so the fake time stays where it is.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Each call creates a new handleProviderError unless the patch supplies one, so setContext sees a
 * changed context even for the same provider and status.
 */
function contextOf(provider: Provider, patch: Partial<SourceContext> = {}): SourceContext {
  return { provider, status: 'ready', handleProviderError: () => undefined, ...patch };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('loading', () => {
  it('coalesces refreshes asked for during a load into exactly one more fresh load', async () => {
    const p = readsProvider();
    const source = new OverviewSource({ withSlideshows: true, clock });
    p.hold();
    source.setContext(contextOf(p.provider));
    // The load runs synchronously up to its first await, so loading is already true here.
    expect(source.getSnapshot().loading).toBe(true);
    source.refresh();
    source.refresh();
    source.refresh();
    await p.releaseAll();
    // Three refreshes set the same flag, which one extra pass uses up: two passes of two reads
    // make four calls. Frames come first because readOverview starts that read first.
    expect(p.calls.map((c) => [c.op, c.options?.fresh ?? false])).toEqual([
      ['listFrames', false],
      ['listSlideshows', false],
      ['listFrames', true],
      ['listSlideshows', true],
    ]);
    expect(source.getSnapshot()).toMatchObject({ loading: false, error: null });
    expect(source.getSnapshot().slideshows?.map((s) => s.id)).toEqual(['1']);
  });

  it('drops a plain load asked for while one runs', async () => {
    const p = readsProvider();
    const source = new OverviewSource({ withSlideshows: true, clock });
    p.hold();
    source.setContext(contextOf(p.provider));
    const handler = () => undefined;
    // A new handler alone counts as a changed context and asks for a plain load. While one is
    // running such a request is ignored, unlike a refresh, so the two reads of the first load
    // remain the only ones.
    source.setContext(contextOf(p.provider, { handleProviderError: handler }));
    await p.releaseAll();
    expect(p.calls).toHaveLength(2);
  });

  it('reads nothing until the connection is ready, then loads without asking for fresh data', async () => {
    const p = readsProvider();
    const source = new OverviewSource({ withSlideshows: true, clock });
    source.setContext(contextOf(p.provider, { status: 'loading' }));
    // A refresh before the connection is ready is not remembered: the load returns before setting
    // any flag, which is why the later load is still a plain one.
    source.refresh();
    await flush();
    expect(p.calls).toEqual([]);
    expect(source.getSnapshot()).toMatchObject({ frames: null, slideshows: null, loading: false });
    source.setContext(contextOf(p.provider));
    await flush();
    expect(p.calls.map((c) => c.options)).toEqual([undefined, undefined]);
    expect(source.getSnapshot().frames?.map((f) => f.id)).toEqual(['F1']);
  });

  it('takes both lists from one overview read where the provider has one, and frames alone for a frame source', async () => {
    const drive = readsProvider('google-drive', true);
    const both = new OverviewSource({ withSlideshows: true, clock });
    both.setContext(contextOf(drive.provider));
    await flush();
    both.refresh();
    await flush();
    expect(drive.calls.map((c) => [c.op, c.options])).toEqual([
      ['getOverview', undefined],
      ['getOverview', { fresh: true }],
    ]);

    const led = readsProvider();
    const frames = new OverviewSource({ withSlideshows: false, clock });
    frames.setContext(contextOf(led.provider));
    await flush();
    expect(led.calls.map((c) => c.op)).toEqual(['listFrames']);
    // A source without albums never writes slideshows, so they stay null rather than becoming an
    // empty list.
    expect(frames.getSnapshot()).toMatchObject({ slideshows: null });
    expect(frames.getSnapshot().frames).toHaveLength(1);
  });

  it('keeps the earlier lists on a failure, reports it to the controller and clears it on the next load', async () => {
    const p = readsProvider();
    const seen: unknown[] = [];
    const source = new OverviewSource({ withSlideshows: true, clock });
    source.setContext(contextOf(p.provider, { handleProviderError: (e) => seen.push(e) }));
    await flush();
    const failure = new Error('down');
    p.fail(failure);
    source.refresh();
    await flush();
    expect(source.getSnapshot().error).toBe(failure);
    expect(seen).toEqual([failure]);
    expect(source.getSnapshot().slideshows?.map((s) => s.id)).toEqual(['1']);
    p.fail(null);
    // Holding the reads keeps the new load open, so the cleared error can be seen before any
    // answer arrives.
    p.hold();
    source.refresh();
    expect(source.getSnapshot()).toMatchObject({ error: null, loading: true });
    await p.releaseAll();
  });

  it('loads fresh each time the screen comes back into view, once a first load has finished', async () => {
    const p = readsProvider('google-drive', true);
    const source = new OverviewSource({ withSlideshows: true, clock });
    p.hold();
    source.setContext(contextOf(p.provider));
    // Coming into view loads only after a first load has finished. These switches happen while it
    // is still held, so they add no read and leave no fresh pass waiting.
    source.setInView(true);
    source.setInView(false);
    source.setInView(true);
    await p.releaseAll();
    expect(p.calls).toHaveLength(1);
    source.setInView(false);
    source.setInView(true);
    await flush();
    expect(p.calls.map((c) => c.options)).toEqual([undefined, { fresh: true }]);
  });

  it('drops an answer of a connection that was replaced during the read and reads the new one', async () => {
    const old = readsProvider();
    const next = readsProvider();
    next.setSlideshows([album('new')]);
    const source = new OverviewSource({ withSlideshows: true, clock });
    old.hold();
    source.setContext(contextOf(old.provider));
    source.setContext(contextOf(next.provider));
    await old.releaseAll();
    await flush();
    // The plain load asked for by the second setContext was dropped because one was running. The
    // outdated answer then forces another pass, and passes after the first are always fresh, hence
    // the flag although nobody called refresh.
    expect(next.calls.map((c) => c.options)).toEqual([{ fresh: true }, { fresh: true }]);
    expect(source.getSnapshot().slideshows?.map((s) => s.id)).toEqual(['new']);
  });
});

describe('a first listing of many albums', () => {
  // Null means the albums were never loaded and stays distinct from an empty list.
  const ids = (source: OverviewSource) => source.getSnapshot().slideshows?.map((s) => s.id) ?? null;

  it('shows the albums from the top as they are read, then the whole list', async () => {
    const p = readsProvider();
    p.setSlideshows([album('1'), album('2'), album('3')]);
    // The lengths are 1, 2 and 1. A partial list is shown only if it is longer than the one on
    // screen, so the third is ignored.
    p.setPartials([[album('1')], [album('1'), album('2')], [album('1')]]);
    const source = new OverviewSource({ withSlideshows: true, clock });
    p.hold();
    source.setContext(contextOf(p.provider));
    expect(p.calls.map((c) => [c.op, c.partial ?? false])).toEqual([
      ['listFrames', false],
      ['listSlideshows', true],
    ]);
    // A shorter answer after a longer one (a listing repeated after a renewed sign-in) is not shown.
    expect(ids(source)).toEqual(['1', '2']);
    // Frames are still null because they are written together with the complete album list, not
    // with the partial ones.
    expect(source.getSnapshot()).toMatchObject({ loading: true, frames: null });
    await p.releaseAll();
    expect(ids(source)).toEqual(['1', '2', '3']);
    expect(source.getSnapshot().loading).toBe(false);

    // Once listed, a load keeps what is shown until its whole answer.
    p.hold();
    source.refresh();
    // Skips the two calls of the first load. With albums already in the snapshot the source passes
    // no onPartial, so a reload cannot shrink the list while it runs.
    expect(p.calls.slice(2).map((c) => c.partial ?? false)).toEqual([false, false]);
    expect(ids(source)).toEqual(['1', '2', '3']);
    await p.releaseAll();
  });

  it('leaves the albums unloaded when the listing fails half way, so the error state shows', async () => {
    const p = readsProvider();
    p.setPartials([[album('1')]]);
    const source = new OverviewSource({ withSlideshows: true, clock });
    p.hold();
    source.setContext(contextOf(p.provider));
    expect(ids(source)).toEqual(['1']);
    const failure = new Error('down');
    p.fail(failure);
    await p.releaseAll();
    // The partial album is taken back to null; leaving it would make the top of an unfinished
    // listing look like the whole account.
    expect(source.getSnapshot()).toMatchObject({ slideshows: null, error: failure, loading: false });
  });

  it('drops the partial albums of a connection replaced during the read', async () => {
    const old = readsProvider();
    old.setPartials([[album('old')]]);
    const next = readsProvider();
    next.setSlideshows([album('new')]);
    const source = new OverviewSource({ withSlideshows: true, clock });
    old.hold();
    // The new connection is held too, so the moment between dropping the old albums and receiving
    // the new ones can be observed as null.
    next.hold();
    source.setContext(contextOf(old.provider));
    expect(ids(source)).toEqual(['old']);
    source.setContext(contextOf(next.provider));
    await old.releaseAll();
    expect(ids(source)).toBeNull();
    await next.releaseAll();
    expect(ids(source)).toEqual(['new']);
  });
});

describe('polling frames on led-cloud', () => {
  // Any state other than failed counts as pending, so this delivery keeps the polls on the shorter
  // intervals.
  const downloading = (progress: number): FrameDelivery => ({
    slideshowIds: ['1'],
    albumName: 'A',
    state: 'downloading',
    progress,
  });

  // The default watch is created anew for each call, so tests do not share sends through the app's
  // own watch. The first load finishes at time 0 and its calls are cleared, leaving only later
  // reads to count; the first poll is then due at 5 s.
  async function inView(kind: ProviderKind = 'led-cloud', watch = new DeliveryWatch(() => Date.now())) {
    const p = readsProvider(kind, kind === 'google-drive');
    const source = new OverviewSource({ withSlideshows: true, clock, watch });
    source.setContext(contextOf(p.provider));
    source.setInView(true);
    await flush();
    p.calls.length = 0;
    return { p, source };
  }

  // The frame read of a full load is counted as well, since it uses the same operation as a poll.
  const pollTimes = (calls: Call[]) => calls.filter((c) => c.op === 'listFrames').map((c) => c.at);

  // A poll sets its next timer only once its answer is in, so time moves in steps of one second
  // that let promises settle between them. The amount is effectively rounded up to whole seconds.
  async function advance(ms: number) {
    for (let t = 0; t < ms; t += 1000) {
      await jest.advanceTimersByTimeAsync(1000);
    }
  }

  it('polls 5 s after coming into view, every 10 s while a frame downloads and every 30 s after', async () => {
    const { p, source } = await inView();
    p.setFrames([frame('F1', downloading(25)), frame('F2')]);
    await advance(25_000);
    expect(pollTimes(p.calls)).toEqual([5_000, 15_000, 25_000]);
    expect(p.calls.every((c) => c.options === undefined)).toBe(true);
    expect(source.getSnapshot().frames?.[0].delivery?.progress).toBe(25);

    // A failed delivery no longer counts as pending. The poll already due at 35 s notices this,
    // and the following ones come at 65 s and 95 s.
    p.setFrames([frame('F1', { ...downloading(0), state: 'failed' }), frame('F2')]);
    await advance(70_000);
    // The poll at 35 s finds only a failed delivery: from then on every 30 s. Albums are not read again.
    expect(pollTimes(p.calls)).toEqual([5_000, 15_000, 25_000, 35_000, 65_000, 95_000]);
    expect(p.calls.some((c) => c.op === 'listSlideshows')).toBe(false);
    source.detach();
  });

  it('follows a delivery this app started every 2 s, for at most 2 minutes, and only its own', async () => {
    const watch = new DeliveryWatch(() => Date.now());
    const { p, source } = await inView('led-cloud', watch);
    p.setFrames([frame('F1', downloading(25)), frame('F2')]);
    await advance(1_000);
    // The send at 1 s restarts polling with a 2 s wait, replacing the poll that was due at 5 s.
    watch.noteSent(['F1']);
    await advance(8_000);
    // The first poll follows 2 s after the send, then every 2 s while that delivery runs.
    expect(pollTimes(p.calls)).toEqual([3_000, 5_000, 7_000, 9_000]);

    // Only another frame's delivery is still running: the usual 10 s.
    p.setFrames([frame('F1'), frame('F2', downloading(50))]);
    // The poll at 11 s was already scheduled by the one at 9 s. It finds F1 done and F2 not among
    // the watched frames, so the next ones follow at 21 s and 31 s.
    await advance(22_000);
    expect(pollTimes(p.calls).slice(4)).toEqual([11_000, 21_000, 31_000]);

    // A delivery that never ends is followed closely for 2 minutes from its send, then as usual.
    p.setFrames([frame('F1', downloading(25)), frame('F2')]);
    await advance(1_000);
    watch.noteSent(['F1']);
    p.calls.length = 0;
    await advance(140_000);
    const times = pollTimes(p.calls);
    // The second send happens at 32 s, so close following lasts until 152 s: 60 polls from 34 s
    // on. The poll at 152 s already returns to the 10 s wait, giving 162 s and 172 s.
    const fast = times.filter((t) => t <= 32_000 + 120_000);
    expect(fast).toEqual(
      Array.from({ length: 60 }, (_, i) => 34_000 + 2_000 * i).filter((t) => t <= 152_000),
    );
    expect(times.slice(fast.length)).toEqual([162_000, 172_000]);
    source.detach();
  });

  it('skips polls in the background and tries again 10 s later', async () => {
    const { p, source } = await inView();
    source.setForeground(false);
    await advance(40_000);
    expect(pollTimes(p.calls)).toEqual([]);
    // Returning to the foreground does not poll by itself. Skipped attempts at 5, 15, 25 and 35 s
    // kept the timer going, so the next real poll comes at 45 s.
    source.setForeground(true);
    await advance(10_000);
    expect(pollTimes(p.calls)).toEqual([45_000]);
    source.detach();
  });

  it('waits 10 s after a failed poll and keeps the frames it had', async () => {
    const { p, source } = await inView();
    p.fail(new Error('offline'));
    await advance(16_000);
    expect(pollTimes(p.calls)).toEqual([5_000, 15_000]);
    expect(source.getSnapshot().frames?.map((f) => f.id)).toEqual(['F1']);
    // A poll's failure does not reach the snapshot, unlike that of a load, so a short outage does
    // not put the screen into its error state.
    expect(source.getSnapshot().error).toBeNull();
    source.detach();
  });

  it('stops when the screen leaves view and starts again 5 s after it returns', async () => {
    const { p, source } = await inView();
    await advance(6_000);
    // Leaving view cancels the poll that was due at 35 s, and nothing is read until the return at
    // 66 s.
    source.setInView(false);
    await advance(60_000);
    expect(pollTimes(p.calls)).toEqual([5_000]);
    source.setInView(true);
    await flush();
    await advance(5_000);
    // Coming back loads fresh at once, then the first poll follows 5 s later.
    expect(p.calls.filter((c) => c.options?.fresh).map((c) => c.op)).toEqual([
      'listFrames',
      'listSlideshows',
    ]);
    // 66 s is the frame read of the fresh load on return; 71 s is the first poll after it.
    expect(pollTimes(p.calls)).toEqual([5_000, 66_000, 71_000]);
    source.detach();
  });

  it('never polls on Google Drive, nor before the connection is ready', async () => {
    const { p, source } = await inView('google-drive');
    await advance(60_000);
    expect(p.calls).toEqual([]);
    source.detach();

    const led = readsProvider();
    const waiting = new OverviewSource({ withSlideshows: true, clock });
    // Coming into view is not enough: both loads and polls require the ready status, so a full
    // minute passes without a read.
    waiting.setContext(contextOf(led.provider, { status: 'needsAuthorization' }));
    waiting.setInView(true);
    await advance(60_000);
    expect(led.calls).toEqual([]);
  });
});
