/*
 * Checks failedOnlyForNetwork against a table of job records, each a failed three-photo job with a
 * few fields changed. The function compares stored error texts, so the rows build theirs with the
 * same helpers, describeError and photosFailed, instead of spelling them out. The true rows cover
 * a connection lost during upload, save or assignment; each false row has one thing that rules the
 * network out as the sole cause.
 */
import { describeError, ProviderError } from '../connection';
import { failedOnlyForNetwork, newJob, type SendJob } from './index';
import { SEND_TO_FRAME_FAILED, photosFailed } from './messages';
import { withTestPlatform } from '../../test/support/test-platform';

withTestPlatform();

/**
 * The message 'down' differs from the empty one used by the function under test, so the true rows
 * also need describeError to give one text for kind "network" whatever the message.
 */
const NETWORK = describeError(new ProviderError('network', 'down'));
const VENDOR = describeError(new ProviderError('vendor', 'refused', 500));

/**
 * `change` is spread last, so a row can replace even the failed phase, as the still-running one
 * does.
 */
const job = (change: Partial<SendJob>): SendJob => ({
  ...newJob('n1-abcde', {
    photos: [0, 1, 2].map((i) => ({ uri: `file:///p/${i}.jpg`, name: `p${i}.jpg` })),
    target: { kind: 'new', name: 'Lake', mode: 'replace' },
    frameIds: ['f1'],
  }),
  phase: 'failed',
  ...change,
});

describe('a send that failed only for the network', () => {
  // In the refused-photo row the failed photos give [NETWORK, VENDOR], and VENDOR alone decides
  // false before job.error is looked at. The last row has neither a failed photo nor an error, so
  // nothing points to the network.
  it.each<[string, Partial<SendJob>, boolean]>([
    [
      'photos lost to the network',
      {
        statuses: ['done', 'failed', 'failed'],
        errors: [undefined, NETWORK, NETWORK],
        error: photosFailed(2),
      },
      true,
    ],
    [
      'a save that could not reach the service',
      { statuses: ['done', 'done', 'done'], error: NETWORK, pendingSave: {} },
      true,
    ],
    [
      'an assignment that could not reach it',
      {
        statuses: ['done', 'done', 'done'],
        error: `${SEND_TO_FRAME_FAILED}${NETWORK}`,
        pendingSend: { slideshowId: 'a' },
      },
      true,
    ],
    [
      'one photo refused by the service',
      {
        statuses: ['done', 'failed', 'failed'],
        errors: [undefined, NETWORK, VENDOR],
        error: photosFailed(2),
      },
      false,
    ],
    ['a save the service refused', { statuses: ['done', 'done', 'done'], error: VENDOR }, false],
    [
      'one waiting for authorization',
      { statuses: ['done', 'done', 'done'], error: NETWORK, needsAuth: true },
      false,
    ],
    [
      'one waiting for access',
      { statuses: ['done', 'done', 'done'], error: NETWORK, needsAccess: true },
      false,
    ],
    [
      'one that ended for good',
      { statuses: ['done', 'done', 'done'], error: NETWORK, terminal: true },
      false,
    ],
    ['one that still runs', { phase: 'uploading', statuses: ['done', 'uploading', 'pending'] }, false],
    ['one that failed without a reason', { statuses: ['done', 'done', 'done'] }, false],
  ])('%s: %s', (_name, change, expected) => {
    expect(failedOnlyForNetwork(job(change))).toBe(expected);
  });
});
