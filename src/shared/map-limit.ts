/**
 * Runs `work` over the items with at most `limit` calls in flight, each new call taking the next item in
 * order. Results keep the items' order; the first failure fails the whole and starts no further calls.
 */
export function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  if (items.length === 0) return Promise.resolve(results);
  const width = Math.max(1, Math.min(Math.floor(limit) || 1, items.length));
  return new Promise<R[]>((resolve, reject) => {
    let next = 0;
    let done = 0;
    let failed = false;
    const start = (): void => {
      if (failed || next >= items.length) return;
      const index = next++;
      let call: Promise<R>;
      try {
        call = Promise.resolve(work(items[index], index));
      } catch (err) {
        call = Promise.reject(err);
      }
      call.then(
        (value) => {
          if (failed) return;
          results[index] = value;
          done += 1;
          if (done === items.length) resolve(results);
          else start();
        },
        (err: unknown) => {
          if (failed) return;
          failed = true;
          reject(err);
        },
      );
    };
    for (let i = 0; i < width; i += 1) start();
  });
}
