import type {
  ConnectionStatus,
  Frame,
  Overview,
  Provider,
  ReadOptions,
  SlideshowSummary,
} from '../connection';
import { deliveryWatch, type DeliveryWatch } from '../jobs';
import { platform, type Clock } from '../platform';

/** First poll after the screen comes into view. */
export const FIRST_POLL_MS = 5_000;
/** While a frame still waits for or downloads a delivery, and after a skipped or failed poll. */
export const BUSY_POLL_MS = 10_000;
export const IDLE_POLL_MS = 30_000;
/** Soon after the app sent an album to frames, while those deliveries wait or download. */
export const FOLLOW_POLL_MS = 2_000;

export type OverviewSnapshot = {
  frames: Frame[] | null;
  slideshows: SlideshowSummary[] | null;
  loading: boolean;
  error: unknown;
  /** When the account holds more albums than one listing reaches: how many of them are shown. */
  moreAlbums: number | null;
};

export type SourceContext = {
  provider: Provider;
  status: ConnectionStatus;
  handleProviderError(error: unknown): unknown;
};

export type OverviewSourceOptions = {
  /** False for a source of frames alone. */
  withSlideshows: boolean;
  /** Frames with what each holds and was last sent, offline ones too (the settings screen). */
  frameDetail?: boolean;
  clock?: Clock;
  /** The frames the app sent to lately; the app's own watch unless given. */
  watch?: DeliveryWatch;
};

/** True while some frame (of `among`, when given) still waits for or downloads a publish. */
export function hasPendingDelivery(frames: readonly Frame[], among?: ReadonlySet<string>): boolean {
  return frames.some(
    (f) => (!among || among.has(f.id)) && f.delivery !== undefined && f.delivery.state !== 'failed',
  );
}

/**
 * One read of the screen's lists: `getOverview` when the provider has it, else frames and albums side by
 * side (a led-cloud provider lets the frames share the albums' listing of programs).
 */
export async function readOverview(
  provider: Provider,
  withSlideshows: boolean,
  fresh: boolean,
  onPartial?: (slideshows: SlideshowSummary[]) => void,
  frameDetail = false,
): Promise<Partial<Overview> & { moreAlbums: number | null }> {
  const options: ReadOptions | undefined = fresh ? { fresh: true } : undefined;
  if (!withSlideshows) {
    return {
      frames: await provider.listFrames(frameDetail ? { ...options, frameDetail } : options),
      moreAlbums: null,
    };
  }
  if (provider.getOverview) return { ...(await provider.getOverview(options)), moreAlbums: null };
  let moreAlbums: number | null = null;
  const [frames, slideshows] = await Promise.all([
    provider.listFrames(options),
    provider.listSlideshows({
      ...options,
      ...(onPartial ? { onPartial } : {}),
      onMore: (listed) => {
        moreAlbums = listed;
      },
    }),
  ]);
  return { frames, slideshows, moreAlbums };
}

/**
 * The frames (and albums) of the active connection for one screen: loads that coalesce while one runs, a fresh
 * load when the screen comes back into view, and frame polling on led-cloud while the screen is in view.
 */
export class OverviewSource {
  #snapshot: OverviewSnapshot = {
    frames: null,
    slideshows: null,
    loading: false,
    error: null,
    moreAlbums: null,
  };
  readonly #listeners = new Set<() => void>();
  readonly #withSlideshows: boolean;
  readonly #frameDetail: boolean;
  readonly #clock: () => Clock;
  #context: SourceContext | null = null;
  #running = false;
  #freshWanted = false;
  #firstLoadDone = false;
  /** The albums shown are the top of a first listing still running, not an answer. */
  #partial = false;
  #inView = false;
  #foreground = true;
  #pollTimer: unknown = null;
  readonly #watch: DeliveryWatch;
  #unwatch: (() => void) | null = null;
  /** Counts poll runs; a poll answer of an earlier run is dropped. */
  #pollRun = 0;

  constructor(options: OverviewSourceOptions) {
    this.#withSlideshows = options.withSlideshows;
    this.#frameDetail = options.frameDetail === true;
    this.#watch = options.watch ?? deliveryWatch;
    const clock = options.clock;
    this.#clock = () => clock ?? platform().clock;
  }

  getSnapshot = (): OverviewSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The controller's provider, status and error handler; a change loads again (not fresh). */
  setContext(context: SourceContext): void {
    const before = this.#context;
    if (
      before &&
      before.provider === context.provider &&
      before.status === context.status &&
      before.handleProviderError === context.handleProviderError
    ) {
      return;
    }
    this.#context = context;
    // Told when the app sends an album to frames, so their deliveries are followed from the start.
    this.#unwatch ??= this.#watch.subscribe(() => {
      if (this.#pollingAllowed()) this.#restartPolling(FOLLOW_POLL_MS);
    });
    this.#restartPolling();
    void this.#load(false);
  }

  refresh = (): void => {
    void this.#load(true);
  };

  /** The using screen came into view or left it. */
  setInView(inView: boolean): void {
    if (inView === this.#inView) return;
    this.#inView = inView;
    this.#restartPolling();
    if (inView && this.#firstLoadDone) void this.#load(true);
  }

  setForeground(foreground: boolean): void {
    this.#foreground = foreground;
  }

  /** The screen let go of the source: no more loads or polls until a context is set again. */
  detach(): void {
    this.#context = null;
    this.#unwatch?.();
    this.#unwatch = null;
    this.#stopPolling();
  }

  #update(patch: Partial<OverviewSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  async #load(fresh: boolean): Promise<void> {
    if (this.#context?.status !== 'ready') return;
    if (this.#running) {
      if (fresh) this.#freshWanted = true;
      return;
    }
    this.#running = true;
    this.#update({ loading: true });
    let passFresh = fresh;
    try {
      do {
        this.#freshWanted = false;
        this.#update({ error: null });
        const context: SourceContext | null = this.#context;
        if (!context) break;
        const provider: Provider = context.provider;
        // Until albums have been listed once, a long listing shows its albums as they are read.
        let passOpen = true;
        const onPartial =
          this.#withSlideshows && this.#snapshot.slideshows === null
            ? (slideshows: SlideshowSummary[]) => {
                const shown = this.#partial ? (this.#snapshot.slideshows?.length ?? 0) : 0;
                if (!passOpen || !this.#isCurrent(provider) || slideshows.length <= shown) return;
                this.#partial = true;
                this.#update({ slideshows });
              }
            : undefined;
        try {
          const read = await readOverview(
            provider,
            this.#withSlideshows,
            passFresh,
            onPartial,
            this.#frameDetail,
          );
          passOpen = false;
          this.#dropPartial(provider);
          if (!this.#isCurrent(provider)) {
            // The connection changed during the read; its answer belongs to the old one.
            this.#freshWanted = true;
          } else {
            this.#update(
              this.#withSlideshows
                ? {
                    frames: read.frames ?? [],
                    slideshows: read.slideshows ?? [],
                    moreAlbums: read.moreAlbums,
                  }
                : { frames: read.frames ?? [] },
            );
          }
        } catch (error) {
          passOpen = false;
          this.#dropPartial(provider, true);
          if (!this.#isCurrent(provider)) {
            this.#freshWanted = true;
          } else {
            this.#update({ error });
            void Promise.resolve(context.handleProviderError(error)).catch(() => undefined);
          }
        }
        passFresh = true;
      } while (this.#freshWanted && this.#context?.status === 'ready');
    } finally {
      this.#running = false;
      this.#firstLoadDone = true;
      this.#update({ loading: false });
    }
  }

  /**
   * Ends the partial albums of a pass: a listing that failed half way, or answered for a connection that has
   * since been replaced, leaves the albums as they were before it (never loaded).
   */
  #dropPartial(provider: Provider, failed = false): void {
    if (!this.#partial) return;
    this.#partial = false;
    if (failed || !this.#isCurrent(provider)) this.#update({ slideshows: null });
  }

  #isCurrent(provider: Provider): boolean {
    return this.#context?.provider === provider;
  }

  #pollingAllowed(): boolean {
    const context = this.#context;
    return (
      this.#inView &&
      context !== null &&
      context.status === 'ready' &&
      context.provider.providerKind === 'led-cloud'
    );
  }

  #stopPolling(): void {
    this.#pollRun += 1;
    if (this.#pollTimer !== null) this.#clock().clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
  }

  #restartPolling(first = FIRST_POLL_MS): void {
    this.#stopPolling();
    if (this.#pollingAllowed()) this.#schedulePoll(this.#pollRun, first);
  }

  /** The wait before the next poll after one that read these frames. */
  #nextPollMs(frames: readonly Frame[]): number {
    if (hasPendingDelivery(frames, this.#watch.watched())) return FOLLOW_POLL_MS;
    return hasPendingDelivery(frames) ? BUSY_POLL_MS : IDLE_POLL_MS;
  }

  #schedulePoll(run: number, ms: number): void {
    this.#pollTimer = this.#clock().setTimeout(() => {
      this.#pollTimer = null;
      void this.#poll(run);
    }, ms);
  }

  async #poll(run: number): Promise<void> {
    if (run !== this.#pollRun || !this.#pollingAllowed()) return;
    if (!this.#foreground) {
      this.#schedulePoll(run, BUSY_POLL_MS);
      return;
    }
    const provider = (this.#context as SourceContext).provider;
    let next = BUSY_POLL_MS;
    try {
      const frames = await provider.listFrames(this.#frameDetail ? { frameDetail: true } : undefined);
      if (run !== this.#pollRun) return;
      this.#update({ frames });
      next = this.#nextPollMs(frames);
    } catch {
      // A failed poll changes nothing; the next one comes sooner.
      if (run !== this.#pollRun) return;
    }
    this.#schedulePoll(run, next);
  }
}
