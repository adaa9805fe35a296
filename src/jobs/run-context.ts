import { describeError, isProviderError } from '../connection';
import type { Provider, ProviderConnection } from '../connection';
import { isFinalPhotoFailure } from '../photos';
import { platform } from '../platform';
import { isAccessDeniedError } from './access-denied-error';
import type { JobStore } from './job-store';
import type { PhotoStatus, SendJob } from './job-model';
import { applyPhotoEvent, withoutFields } from './job-records';
import {
  NEEDS_AUTHORIZATION,
  NOTHING_TO_SEND,
  PROGRESS_NOT_SAVED,
  photosCannotBeSent,
  photosFailed,
} from './messages';

export type RunJobOptions = {
  /** The active connection; a job of another connection is not run. */
  connectionRef: ProviderConnection | null | undefined;
  /** Told when the provider asks for authorization again. */
  onAuthFailure?: () => void;
  /** The job store to run against; the app's own by default. */
  store?: JobStore;
};

export const isAuthFailure = (failure: unknown): boolean =>
  isProviderError(failure) && failure.kind === 'auth';

/** A failed photo's own text: a photo-format refusal is shown as it is. */
/** Why a run stops on failed photos, by whether a retry could mend any of them. */
export function failedPhotosText(job: Pick<SendJob, 'statuses' | 'errors'>): string {
  const failed = job.statuses.flatMap((s, i) => (s === 'failed' ? [job.errors[i]] : []));
  if (failed.length === job.statuses.length && failed.every(isFinalPhotoFailure)) return NOTHING_TO_SEND;
  return failed.every(isFinalPhotoFailure) ? photosCannotBeSent(failed.length) : photosFailed(failed.length);
}

export function photoFailureText(failure: unknown): string {
  if (failure instanceof Error && failure.name === 'UnsupportedPhotoError') return failure.message;
  return describeError(failure);
}

/** One run's view of its job: every step reads the current record and changes it through the store. */
export class RunContext {
  facade: Provider;

  constructor(
    readonly id: string,
    readonly store: JobStore,
    readonly options: RunJobOptions,
    provider: Provider,
  ) {
    this.facade = provider;
  }

  job(): SendJob | undefined {
    return this.store.getState().jobs[this.id];
  }

  update(change: (job: SendJob) => SendJob): void {
    this.store.getState().update(this.id, change);
  }

  photo(index: number, status: PhotoStatus, message?: string): void {
    this.update((j) => applyPhotoEvent(j, index, status, message));
  }

  fail(message: string, fields: Partial<SendJob> = {}): void {
    this.update((j) => ({ ...j, ...fields, phase: 'failed', error: message }));
  }

  /** Applies the change, then writes the job at once; false (and the job failed) when the write failed. */
  async writeBeforeEffect(change: (job: SendJob) => SendJob): Promise<boolean> {
    this.update(change);
    if (await this.store.getState().persistJobStrict(this.id)) return true;
    this.fail(PROGRESS_NOT_SAVED);
    return false;
  }

  authorizationFailure(fields: Partial<SendJob> = {}): void {
    try {
      this.options.onAuthFailure?.();
    } catch {
      // The controller's reaction is its own; the job still records the pause.
    }
    this.fail(NEEDS_AUTHORIZATION, { ...fields, needsAuth: true });
  }

  terminalFailure(message: string): void {
    this.update((j) => ({
      ...withoutFields(j, 'pendingSave', 'pendingSend'),
      phase: 'failed',
      error: message,
      terminal: true,
    }));
  }

  /** A refusal by the album commands is remembered on the job before the step handles it. */
  refusalMark(failure: unknown): void {
    if (isAccessDeniedError(failure)) this.update((j) => ({ ...j, needsAccess: true }));
  }

  get onDrive(): boolean {
    return this.facade.providerKind === 'google-drive';
  }
}

/** A zero-length pause that lets the screen draw. */
export function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, 0));
}
