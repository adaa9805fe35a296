import type { SlideshowSummary } from '../connection';
import { ProviderError } from '../connection';
import { FAN_OUT } from './frames';
import { isRecord } from './json';
import type { JsonRecord } from './json';
import { MESSAGES } from './messages';
import type { PagedWalk } from './paging';
import { programIdText } from './program-documents';
import type { PageListener } from './program-listing';

// The album listing with its summary cache: a program is read again only when its stamp changed.

export type SummaryCache = Map<string, { stamp: string; summary: SlideshowSummary }>;

function scalarText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A program's change stamp in the list: its version and time of last change. */
export function programStamp(entry: JsonRecord): string {
  return `${scalarText(entry.ver)}:${scalarText(entry.modifiedTime)}`;
}

/** The service's number for an album id; other texts name no album. */
export function programNumber(id: string): number {
  if (typeof id !== 'string' || !/^\d+$/.test(id) || !Number.isSafeInteger(Number(id))) {
    throw new ProviderError('notFound', MESSAGES.noSuchAlbum);
  }
  return Number(id);
}

/** How many more albums from the top of the list make a partial answer worth telling. */
export const PARTIAL_STEP = 12;

export type SummaryListing = {
  summaries: SlideshowSummary[];
  cache: SummaryCache;
  /** The list holds more programs than one walk over its pages reaches. */
  more: boolean;
};

/** Reads in the order they were asked for, `limit` at a time; the first failure stops the rest. */
class ReadPool {
  readonly #queue: (() => Promise<void>)[] = [];
  #running = 0;
  #stopped = false;
  #idle: (() => void)[] = [];
  #fail: (error: unknown) => void = () => undefined;
  /** Rejects at the first failed read; never resolves. */
  readonly failure = new Promise<never>((_, reject) => {
    this.#fail = reject;
  });

  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
    this.failure.catch(() => undefined);
  }

  push(task: () => Promise<void>): void {
    if (this.#stopped) return;
    this.#queue.push(task);
    this.#pump();
  }

  stop(): void {
    this.#stopped = true;
    this.#queue.length = 0;
  }

  /** Settles when every read asked for has finished, or at the first failure. */
  drained(): Promise<void> {
    if (this.#running === 0 && this.#queue.length === 0) return Promise.resolve();
    return Promise.race([new Promise<void>((resolve) => this.#idle.push(resolve)), this.failure]);
  }

  #pump(): void {
    while (!this.#stopped && this.#running < this.#limit && this.#queue.length > 0) {
      const task = this.#queue.shift()!;
      this.#running += 1;
      task().then(
        () => {
          this.#running -= 1;
          this.#pump();
          if (this.#running === 0 && this.#queue.length === 0) {
            for (const resolve of this.#idle.splice(0)) resolve();
          }
        },
        (error: unknown) => {
          this.#running -= 1;
          this.stop();
          this.#fail(error);
        },
      );
    }
  }
}

/**
 * Follows the program pages and reads the programs that are new or changed since the cache, at most 4 at a
 * time in list order, each page's while the next one loads. Gives the summaries in list order with the cache
 * that replaces the old one. A failed read fails the whole listing, and the old cache stays as it was.
 * `onPartial` hears of the albums ready from the top of the list, every `PARTIAL_STEP` more, never the whole.
 */
export async function listSummaries(
  follow: (onPage: PageListener) => Promise<PagedWalk>,
  readSummary: (id: string) => Promise<SlideshowSummary>,
  cache: SummaryCache,
  onPartial?: (slideshows: SlideshowSummary[]) => void,
): Promise<SummaryListing> {
  const listed = new Map<string, string>();
  const order: string[] = [];
  const ready = new Map<string, SlideshowSummary>();
  const pool = new ReadPool(FAN_OUT);
  let top = 0;
  let told = 0;
  let complete = false;
  const tell = () => {
    while (top < order.length && ready.has(order[top]!)) top += 1;
    if (!onPartial || (complete && top === order.length) || top - told < PARTIAL_STEP) return;
    told = top;
    onPartial(order.slice(0, top).map((id) => ready.get(id)!));
  };
  const onPage: PageListener = (entries, last) => {
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      const id = programIdText(entry);
      if (id === '' || listed.has(id)) continue;
      const stamp = programStamp(entry);
      listed.set(id, stamp);
      order.push(id);
      const cached = cache.get(id);
      if (cached?.stamp === stamp) {
        ready.set(id, cached.summary);
        continue;
      }
      pool.push(async () => {
        const summary = { ...(await readSummary(id)), id };
        ready.set(id, summary);
        tell();
      });
    }
    if (last) complete = true;
    tell();
  };
  let walk: PagedWalk;
  try {
    walk = await Promise.race([follow(onPage), pool.failure]);
    await pool.drained();
  } finally {
    pool.stop();
  }
  const next: SummaryCache = new Map();
  for (const [id, stamp] of listed) {
    const summary = ready.get(id);
    if (summary) next.set(id, { stamp, summary });
  }
  return { summaries: [...next.values()].map((entry) => entry.summary), cache: next, more: walk.more };
}
