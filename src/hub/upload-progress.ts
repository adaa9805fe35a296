import type { ProviderKind } from '../connection';
import { resetFailed, type JobPhase, type PhotoStatus, type SendJob } from '../jobs';
import { HEIC_UNSUPPORTED_MESSAGE, isFinalPhotoFailure } from '../photos';
import { uploadMessages as m } from './messages';

const WEIGHT: Readonly<Record<PhotoStatus, number>> = {
  pending: 0,
  preparing: 0.35,
  uploading: 0.7,
  done: 1,
  reused: 1,
  failed: 1,
};

/** Share of the send's photos that are through, in percent; a job without photos stands at 0. */
export function progressPercent(statuses: readonly PhotoStatus[]): number {
  if (statuses.length === 0) return 0;
  const sum = statuses.reduce((total, status) => total + WEIGHT[status], 0);
  return (sum / statuses.length) * 100;
}

/** Share of the photos that are sent or on their way, in percent; a failed photo counts as none of it. */
export function sentPercent(statuses: readonly PhotoStatus[]): number {
  if (statuses.length === 0) return 0;
  const sum = statuses.reduce((total, status) => total + (status === 'failed' ? 0 : WEIGHT[status]), 0);
  return (sum / statuses.length) * 100;
}

/** Share of the photos that failed, in percent. */
export function failedPercent(statuses: readonly PhotoStatus[]): number {
  if (statuses.length === 0) return 0;
  return (statuses.filter((s) => s === 'failed').length / statuses.length) * 100;
}

export function isSettled(phase: JobPhase): boolean {
  return phase === 'idle' || phase === 'done' || phase === 'failed';
}

/** The phases in which a run is working and the screen should stay on. */
export function isActivePhase(phase: JobPhase): boolean {
  return phase === 'preparing' || phase === 'uploading' || phase === 'saving' || phase === 'sending';
}

export function failedCount(job: Pick<SendJob, 'statuses'>): number {
  return job.statuses.filter((s) => s === 'failed').length;
}

export function statusLine(job: SendJob, providerKind: ProviderKind | null): string {
  if (job.needsAccess) return m.pausedAccess;
  if (job.needsConnection) return m.pausedConnection;
  if (job.needsAuth) return providerKind === 'google-drive' ? m.pausedDrive : m.pausedLedCloud;
  if (job.phase === 'done' && job.result) return m.done;
  if (job.phase === 'preparing') return m.preparing;
  if (job.phase === 'uploading') return m.uploading;
  if (job.phase === 'saving') return m.saving;
  if (job.phase === 'sending') return m.sending;
  const failed = failedCount(job);
  if (failed > 0) return m.failedCount(failed);
  // Made a moment ago, or read back after a reload: its run starts next.
  if (job.phase === 'idle') return m.waitingToSend;
  return m.somethingWrong;
}

export function photoFailureHeading(failedCount: number): string {
  return failedCount === 1 ? m.whyItFailed : m.whyTheyFailed;
}

export type FailureDetail = { text: string; count: number };

/** The reasons of the failed photos, equal texts counted together, in the order each first occurs. */
export function photoFailureDetails(
  statuses: readonly PhotoStatus[],
  errors: readonly (string | undefined)[],
): FailureDetail[] {
  const details: FailureDetail[] = [];
  statuses.forEach((status, i) => {
    if (status !== 'failed') return;
    const text = errors[i]?.trim() || m.photoFailedFallback;
    const seen = details.find((d) => d.text === text);
    if (seen) seen.count += 1;
    else details.push({ text, count: 1 });
  });
  return details;
}

/** Failed photos whose reason is that the browser cannot read their format. */
export function heicFailureCount(job: Pick<SendJob, 'statuses' | 'errors'>): number {
  return job.statuses.filter((s, i) => s === 'failed' && job.errors[i] === HEIC_UNSUPPORTED_MESSAGE).length;
}

/** The main action the footer offers for a job; `null` while it runs or when nothing can be retried. */
export type FooterAction =
  | 'finish'
  | 'checkAccess'
  | 'reconnect'
  | 'continue'
  | 'retrySend'
  | 'retrySave'
  | 'retryFailed'
  | 'tryAgain';

export function footerAction(job: SendJob): FooterAction | null {
  if (job.phase === 'done' && job.result) return 'finish';
  if (!isSettled(job.phase)) return null;
  if (job.needsAccess) return 'checkAccess';
  if (job.needsConnection) return 'reconnect';
  if (job.needsAuth) return 'continue';
  if (job.pendingSend) return 'retrySend';
  // A resumed save stops on failed photos first, so they are what to offer.
  if (job.pendingSave && !(failedCount(job) > 0 && !job.skipFailed)) return 'retrySave';
  if (failedCount(job) > 0) {
    const choices = failedPhotoChoices(job);
    return choices.retry || choices.sendWithout ? 'retryFailed' : null;
  }
  if (job.phase === 'failed' && !job.terminal) return 'tryAgain';
  return null;
}

/**
 * What failed photos leave to offer: trying again those whose failure another try can mend (not a file that
 * is no photo, nor a format this device cannot read), and sending the others without them, when any other
 * photo would be sent.
 */
export function failedPhotoChoices(job: Pick<SendJob, 'statuses' | 'errors'>): {
  retry: boolean;
  sendWithout: boolean;
} {
  return {
    retry: job.statuses.some((s, i) => s === 'failed' && !isFinalPhotoFailure(job.errors[i])),
    sendWithout: job.statuses.some((s) => s !== 'failed'),
  };
}

/** "Retry failed photos": the failed photos that can mend go back to pending; final failures stay. */
export function resetRetryable(job: SendJob): SendJob {
  const reset = resetFailed(job);
  const final = (i: number) => job.statuses[i] === 'failed' && isFinalPhotoFailure(job.errors[i]);
  return {
    ...reset,
    statuses: reset.statuses.map((s, i) => (final(i) ? 'failed' : s)),
    errors: reset.errors.map((e, i) => (final(i) ? job.errors[i] : e)),
  };
}

export function canDiscard(job: SendJob): boolean {
  return job.phase === 'failed';
}
