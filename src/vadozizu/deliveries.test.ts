/*
 * Pins down how device events become a delivery and how paged lists are collected. Both parts feed
 * plain made-up data to the functions, with no client or network. The first checks which event
 * wins and what state and progress it yields; the second counts the pages requested, since
 * stopping too early or too late would not always show in the items.
 */
import { collectPaged, deliveryFromEvents } from './index';

const SN = 'SN-1';
/**
 * A publish event that counts as waiting unless `extra` overrides a field, so each case spells out
 * only what it tests.
 */
const event = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  deviceSn: SN,
  command: 20,
  message: { programs: [{ id: 7, name: 'Summer' }] },
  eventState: 1,
  result: 0,
  ...extra,
});

describe('deliveryFromEvents', () => {
  it.each([
    [
      'newest downloading at 42.6 %',
      [event(1), event(2, { eventState: 2, progress: 42.6 })],
      'downloading',
      43,
    ],
    ['newest waiting with a progress', [event(3, { eventState: 1, progress: 10 }), event(2)], 'waiting', 10],
    ['newest waiting without progress', [event(3)], 'waiting', undefined],
    ['downloading state without progress', [event(3, { eventState: 2 })], 'waiting', undefined],
    [
      'newest failed',
      [event(1, { eventState: 100, result: 0 }), event(5, { result: 3 })],
      'failed',
      undefined,
    ],
    ['progress over 100 is capped', [event(1, { eventState: 2, progress: 180 })], 'downloading', 100],
    ['negative progress is dropped', [event(1, { eventState: 2, progress: -1 })], 'waiting', undefined],
  ])('%s', (_label, events, state, progress) => {
    const delivery = deliveryFromEvents(events, SN);
    expect(delivery).toEqual({
      slideshowIds: ['7'],
      albumName: 'Summer',
      state,
      ...(progress === undefined ? {} : { progress }),
    });
  });

  // In the finished case the older event is still downloading at 50, yet the result is undefined:
  // only the newest event counts, with no falling back to earlier ones.
  it.each([
    ['not a list', { list: [] }],
    ['no events', []],
    [
      'newest finished without error',
      [event(1, { eventState: 2, progress: 50 }), event(2, { eventState: 100, result: 0 })],
    ],
    ['another device only', [event(1, { deviceSn: 'SN-2' })]],
    ['another command only', [event(1, { command: 21 })]],
    ['no programs in the message', [event(1, { message: { programs: [] } }), event(2, { message: null })]],
    ['entries that are no events', [null, 'x', 3]],
  ])('gives nothing for %s', (_label, events) => {
    expect(deliveryFromEvents(events, SN)).toBeUndefined();
  });

  it('takes the highest id, the earlier one among equals, and names nameless albums "Album"', () => {
    // Ids and names are gathered separately: 'x' is no number and drops out of the ids, but its
    // name "Odd" stays in the album name.
    const first = event(4, {
      message: { programs: [{ id: 1, name: '' }, { id: 2 }, { id: 'x', name: 'Odd' }, null] },
    });
    // The second event with id 4 has result 2 and would read as failed, so "waiting" proves the
    // first one was kept. The event without an id ranks as 0.
    const delivery = deliveryFromEvents(
      [event(3, { result: 9 }), first, event(4, { result: 2 }), { ...event(0), id: undefined }],
      SN,
    );
    expect(delivery).toEqual({
      slideshowIds: ['1', '2'],
      albumName: 'Album, Album, Odd, Album',
      state: 'waiting',
    });
  });
});

describe('collectPaged', () => {
  const pages = (total: number | undefined, count: number, pageSize = 50) => {
    const requested: number[] = [];
    const fetchPage = async (n: number) => {
      requested.push(n);
      const from = (n - 1) * pageSize;
      // With 120 items in pages of 50, page 3 starts at 100 and holds 20; past the end the length
      // is held at 0.
      const list = Array.from({ length: Math.max(0, Math.min(pageSize, count - from)) }, (_, i) => from + i);
      return total === undefined ? { list } : { list, total };
    };
    return { requested, fetchPage };
  };

  // A full page without a total can't show that it was the last, so 50 items take a second, empty
  // request. With the total overstated at 500, the short page of 10 ends the run.
  it.each([
    ['exactly 50 with total 50', 50, 50, [1]],
    ['exactly 50 without total', undefined, 50, [1, 2]],
    ['120 with total', 120, 120, [1, 2, 3]],
    ['a total that overstates what exists', 500, 60, [1, 2]],
  ])('%s', async (_label, total, count, expectedPages) => {
    const { requested, fetchPage } = pages(total, count);
    const items = await collectPaged(fetchPage, 50);
    expect(items).toHaveLength(count);
    expect(requested).toEqual(expectedPages);
  });

  it('fails after 100 full pages with "Too many items to list"', async () => {
    const { requested, fetchPage } = pages(undefined, 1_000_000);
    await expect(collectPaged(fetchPage, 50)).rejects.toMatchObject({
      name: 'ProviderError',
      kind: 'vendor',
      message: 'Too many items to list',
    });
    // The limit stops the run at 100 pages of 50, that is 5,000 items, without a further request.
    expect(requested).toHaveLength(100);
  });

  it('reads a page of odd shape as empty', async () => {
    await expect(collectPaged(async () => ({ list: 'nope', total: 'many' }), 50)).resolves.toEqual([]);
    await expect(collectPaged(async () => null, 50)).resolves.toEqual([]);
  });
});
