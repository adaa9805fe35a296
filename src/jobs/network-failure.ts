import { describeError, ProviderError } from '../connection';
import type { SendJob } from './job-model';
import { SEND_TO_FRAME_FAILED } from './messages';
import { failedPhotosText } from './run-context';

// The one text a run keeps for a failure of kind "network", whichever step met it.
const NETWORK_TEXT = describeError(new ProviderError('network', ''));

/**
 * The send stopped for nothing but a lost connection: its own failure and every failed photo's are the
 * network's, and nothing else (authorization, access, a photo that cannot be read) holds it back.
 */
export function failedOnlyForNetwork(job: SendJob): boolean {
  if (job.phase !== 'failed' || job.terminal || job.needsAuth || job.needsAccess || job.needsConnection) {
    return false;
  }
  const photoErrors = job.statuses.flatMap((status, i) => (status === 'failed' ? [job.errors[i]] : []));
  if (photoErrors.some((text) => text !== NETWORK_TEXT)) return false;
  const error = job.error?.startsWith(SEND_TO_FRAME_FAILED)
    ? job.error.slice(SEND_TO_FRAME_FAILED.length)
    : job.error;
  if (error === undefined) return photoErrors.length > 0;
  return error === NETWORK_TEXT || (photoErrors.length > 0 && error === failedPhotosText(job));
}
