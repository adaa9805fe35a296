import { walkPages, type PagedWalk } from './paging';

export type PageListener = (entries: unknown[], last: boolean) => void;

/**
 * One walk over the program pages that several readers follow: a reader that joins late hears the pages
 * already fetched at once, then each further page as it arrives.
 */
export class ProgramListing {
  readonly #pages: { entries: unknown[]; last: boolean }[] = [];
  readonly #listeners = new Set<PageListener>();
  readonly done: Promise<PagedWalk>;

  constructor(fetchPage: (pageNum: number) => Promise<unknown>, pageSize: number, onSettled: () => void) {
    this.done = walkPages(fetchPage, pageSize, (entries, last) => {
      this.#pages.push({ entries, last });
      for (const listener of [...this.#listeners]) listener(entries, last);
    }).finally(onSettled);
  }

  /** Hears every page, those fetched so far first; settles with the walk. */
  async follow(onPage: PageListener): Promise<PagedWalk> {
    for (const page of this.#pages) onPage(page.entries, page.last);
    this.#listeners.add(onPage);
    try {
      return await this.done;
    } finally {
      this.#listeners.delete(onPage);
    }
  }
}
