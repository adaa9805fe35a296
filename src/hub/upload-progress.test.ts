/*
 * Checks the pure functions that turn a stored send into its status line, progress figure and
 * failure reasons. The cases patch a two-photo job or pass bare status lists, so no screen or
 * store is involved.
 */
import { newJob, type SendJob } from '../jobs';
import { withTestPlatform } from '../../test/support/test-platform';
import { photoFailureDetails, photoFailureHeading, progressPercent, statusLine } from './upload-progress';

/**
 * The patch replaces whole fields, so a patched `statuses` needs one entry for each of the two
 * photos.
 */
const job = (patch: Partial<SendJob>): SendJob => ({
  ...newJob('job-1', {
    photos: [
      { uri: 'file:///a.jpg', name: 'a.jpg' },
      { uri: 'file:///b.jpg', name: 'b.jpg' },
    ],
    target: { kind: 'new', name: 'Lake', mode: 'replace' },
    frameIds: [],
    providerConnection: { providerKind: 'led-cloud', connectionId: 'led-cloud:ann@example.test' },
  }),
  ...patch,
});

// The idle send with a failed photo guards the order of checks: failures are counted before the
// idle phase is looked at.
describe('the status line of a send', () => {
  withTestPlatform();
  // A send about to start (just made, or read back after a reload) is no failure.
  it.each<[string, Partial<SendJob>, string]>([
    ['a new send', {}, 'Waiting to send'],
    ['an idle send with a failed photo', { statuses: ['failed', 'pending'] }, '1 failed'],
    ['a failed send with no failed photo', { phase: 'failed' }, 'Something went wrong'],
    ['an uploading send', { phase: 'uploading' }, 'Uploading…'],
  ])('%s reads %j', (_case, patch, text) => {
    expect(statusLine(job(patch), 'led-cloud')).toBe(text);
  });
});

// For the first row the weights are 1 + 0.7 + 0.35 + 0 = 2.05, and 2.05 / 4 gives 51.25. A failed
// photo counts as through here, hence 100 in the second.
describe('progress of a send', () => {
  it.each([
    [['done', 'uploading', 'preparing', 'pending'], 51.25],
    [['reused', 'failed'], 100],
    [[], 0],
  ] as const)('%j stands at %d %%', (statuses, percent) => {
    // Compared closely rather than exactly, as the weights are fractions summed in floating point.
    expect(progressPercent(statuses)).toBeCloseTo(percent, 10);
  });

  // Photos 0, 3 and 4 share one reason once the spaces are trimmed; photo 1 is done, so its
  // missing error adds nothing.
  it('counts equal reasons together, trims them and names the empty ones, in first-seen order', () => {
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
