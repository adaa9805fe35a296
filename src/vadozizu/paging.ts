import { ProviderError } from '../connection';
import { isFiniteNumber, listOf, recordOr } from './json';
import { MESSAGES } from './messages';

export const LIST_PAGE_SIZE = 50;
export const MAX_LIST_PAGES = 100;

/** What a walk over a paged list reached: its entries, and whether the list holds more past the cap. */
export type PagedWalk = { entries: unknown[]; more: boolean };

/**
 * Fetches a paged list page after page until a short page, the reported total or `MAX_LIST_PAGES`, telling
 * `onPage` of each page's entries as it arrives (`last` on the final one).
 */
export async function walkPages(
  fetchPage: (pageNum: number) => Promise<unknown>,
  pageSize: number = LIST_PAGE_SIZE,
  onPage?: (entries: unknown[], last: boolean) => void,
): Promise<PagedWalk> {
  const collected: unknown[] = [];
  let total: number | undefined;
  for (let pageNum = 1; pageNum <= MAX_LIST_PAGES; pageNum += 1) {
    const page = recordOr(await fetchPage(pageNum));
    const entries = listOf(page.list);
    collected.push(...entries);
    if (isFiniteNumber(page.total)) total = page.total;
    const more = entries.length === pageSize && (total === undefined || collected.length < total);
    const last = !more || pageNum === MAX_LIST_PAGES;
    onPage?.(entries, last);
    if (!more) return { entries: collected, more: false };
  }
  return { entries: collected, more: true };
}

/** Every entry of a paged list; a list longer than `MAX_LIST_PAGES` full pages fails. */
export async function collectPaged(
  fetchPage: (pageNum: number) => Promise<unknown>,
  pageSize: number = LIST_PAGE_SIZE,
): Promise<unknown[]> {
  const walk = await walkPages(fetchPage, pageSize);
  if (walk.more) throw new ProviderError('vendor', MESSAGES.tooManyItems);
  return walk.entries;
}
