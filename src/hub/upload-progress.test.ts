/*
 * Checks the pure helpers behind the progress ring and the failure list, without a screen or a
 * store.
 */
import { photoFailureDetails, photoFailureHeading, progressPercent } from './upload-progress';

describe('progress of a send', () => {
  // The first row adds 1 + 0.7 + 0.35 + 0 = 2.05 over four photos, which is 51.25 %. A failed
  // photo weighs as much as a finished one, hence 100 in the second row.
  it.each([
    [['done', 'uploading', 'preparing', 'pending'], 51.25],
    [['reused', 'failed'], 100],
    [[], 0],
  ] as const)('%j stands at %d %%', (statuses, percent) => {
    expect(progressPercent(statuses)).toBeCloseTo(percent, 10);
  });

  it('counts equal reasons together, trims them and names the empty ones, in first-seen order', () => {
    // The padded copy must fall together with the two plain ones to give a count of 3; the empty
    // reason takes the fallback text.
    const net = "Can't reach the connected service — check your connection.";
    expect(
      photoFailureDetails(
        ['failed', 'done', 'failed', 'failed', 'failed'],
        [` ${net} `, undefined, '', net, net],
      ),
    ).toEqual([
      { text: net, count: 3 },
      { text: 'The photo could not be prepared or uploaded.', count: 1 },
    ]);
    expect([photoFailureHeading(1), photoFailureHeading(2), photoFailureHeading(0)]).toEqual([
      'Why it failed',
      'Why they failed',
      'Why they failed',
    ]);
  });
});
