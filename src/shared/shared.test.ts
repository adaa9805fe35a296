/*
 * Checks the shared helpers through their index: count wording, upload file names and the limited
 * parallel runner. The runner's tests record which items start, so order and stopping are checked
 * as well as results.
 */
import { mapLimit, plural, uploadNameFor } from './index';

describe('plural', () => {
  it.each([
    [1, 'photo', undefined, '1 photo'],
    [0, 'photo', undefined, '0 photos'],
    [3, 'frame', undefined, '3 frames'],
    [2, 'person', 'people', '2 people'],
  ])('%i %s', (count, word, pluralWord, expected) => {
    expect(plural(count, word, pluralWord)).toBe(expected);
  });
});

describe('uploadNameFor', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo', 'photo.jpg'],
    ['a.b.png', 'a.b.jpg'],
    ['.hidden', '.jpg'],
  ])('%s becomes %s', (name, expected) => {
    expect(uploadNameFor(name)).toBe(expected);
  });
});

describe('mapLimit', () => {
  it('keeps at most `limit` calls in flight, starts items in order and returns results in order', async () => {
    let inFlight = 0;
    let peak = 0;
    const started: number[] = [];
    // With two slots, items 0 and 1 start together; item 1 ends after about 5 ms and lets item 2
    // in, then 3 and 4 follow while item 0 still runs. Completion order thus differs from item
    // order, yet the results must not.
    const results = await mapLimit([30, 5, 20, 1, 10], 2, async (ms, index) => {
      started.push(index);
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      await new Promise((r) => setTimeout(r, ms));
      inFlight -= 1;
      return ms * 2;
    });
    expect(results).toEqual([60, 10, 40, 2, 20]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
  });

  it('fails with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    await expect(
      mapLimit([0, 1, 2, 3], 1, async (n) => {
        started.push(n);
        if (n === 1) throw new Error('boom');
        return n;
      }),
    ).rejects.toThrow('boom');
    // With one slot, item 1 fails before items 2 and 3 could start.
    expect(started).toEqual([0, 1]);
  });
});
