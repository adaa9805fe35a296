import type { SlideshowSummary } from '../connection';
import { ProviderError } from '../connection';
import { mapLimit } from '../shared';
import { FAN_OUT } from './frames';
import { isRecord } from './json';
import type { JsonRecord } from './json';
import { MESSAGES } from './messages';
import { programIdText } from './program-documents';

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

/**
 * Lists the programs, reads those that are new or changed (all with `fresh`) at most 4 at a time in list
 * order, and gives the summaries in list order with the cache that replaces the old one. A failed read fails
 * the whole listing, and the old cache stays as it was. `onPartial` hears of the albums ready from the top
 * of the list as reads finish, every `PARTIAL_STEP` more.
 */
export async function listSummaries(
  collectPrograms: () => Promise<unknown[]>,
  readSummary: (id: string) => Promise<SlideshowSummary>,
  cache: SummaryCache,
  fresh: boolean,
  onPartial?: (slideshows: SlideshowSummary[]) => void,
): Promise<{ summaries: SlideshowSummary[]; cache: SummaryCache }> {
  const listed = new Map<string, string>();
  for (const entry of await collectPrograms()) {
    if (!isRecord(entry)) continue;
    const id = programIdText(entry);
    if (id !== '' && !listed.has(id)) listed.set(id, programStamp(entry));
  }
  const stale = [...listed].filter(([id, stamp]) => fresh || cache.get(id)?.stamp !== stamp);
  const ready = new Map<string, SlideshowSummary>();
  for (const [id, stamp] of listed) {
    const cached = cache.get(id);
    if (!fresh && cached?.stamp === stamp) ready.set(id, cached.summary);
  }
  const order = [...listed.keys()];
  let top = 0;
  let told = 0;
  const tell = () => {
    while (top < order.length && ready.has(order[top]!)) top += 1;
    if (!onPartial || top === order.length || top - told < PARTIAL_STEP) return;
    told = top;
    onPartial(order.slice(0, top).map((id) => ready.get(id)!));
  };
  const read = await mapLimit(stale, FAN_OUT, async ([id]) => {
    const summary = { ...(await readSummary(id)), id };
    ready.set(id, summary);
    tell();
    return summary;
  });
  const readById = new Map(read.map((summary) => [summary.id, summary]));
  const next: SummaryCache = new Map();
  for (const [id, stamp] of listed) {
    const summary = readById.get(id) ?? cache.get(id)?.summary;
    if (summary) next.set(id, { stamp, summary });
  }
  return { summaries: [...next.values()].map((entry) => entry.summary), cache: next };
}
