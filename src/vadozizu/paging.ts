/*
 * Gathers a paged listing into one array by calling the caller's page function with 1, 2, 3 and so
 * on, and fails rather than hand back a list cut short at the page limit.
 */
import { ProviderError } from '../connection';
import { isFiniteNumber, listOf, recordOr } from './json';
import { MESSAGES } from './messages';

export const LIST_PAGE_SIZE = 50;
export const MAX_LIST_PAGES = 100;

/** Every entry of a paged list, page after page until a short page or the reported total. */
export async function collectPaged(
  fetchPage: (pageNum: number) => Promise<unknown>,
  pageSize: number = LIST_PAGE_SIZE,
): Promise<unknown[]> {
  const collected: unknown[] = [];
  let total: number | undefined;
  for (let pageNum = 1; pageNum <= MAX_LIST_PAGES; pageNum += 1) {
    // A reply of an odd shape reads as an empty page, which ends the listing with what was
    // gathered so far.
    const page = recordOr(await fetchPage(pageNum));
    const entries = listOf(page.list);
    collected.push(...entries);
    if (isFiniteNumber(page.total)) total = page.total;
    // With total 120 the pages bring 50, 50 and 20, and the short third one stops the loop. With
    // total 100 the second page is full, but 100 < 100 is false, so no empty third page is
    // requested.
    const more = entries.length === pageSize && (total === undefined || collected.length < total);
    if (!more) return collected;
  }
  // Reached when page 100 still promises more, which is 5000 entries at the default size.
  throw new ProviderError('vendor', MESSAGES.tooManyItems);
}
