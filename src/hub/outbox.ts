import {
  isQueued,
  KEEP_FINISHED_MS,
  sendQueue,
  sendsAhead,
  summarize,
  type PickedPhoto,
  type SendJob,
} from '../jobs';
import { hubMessages, outboxMessages as m } from './messages';
import {
  failedPhotoChoices,
  footerAction,
  isActivePhase,
  resetRetryable,
  sentPercent,
  statusLine,
} from './upload-progress';
import type { ProviderKind } from '../connection';

/** Where a send stands in the outbox. */
export type OutboxState = 'running' | 'waiting' | 'stopped' | 'finished';

/** What the outbox offers for a send; the progress screen offers the rest (reconnect, check access). */
export type OutboxAction = 'open' | 'retry' | 'sendWithout' | 'stop' | 'remove';

export type OutboxEntry = {
  id: string;
  album: string;
  state: OutboxState;
  /** Another tab runs it: this one may open it, never stop it. */
  elsewhere: boolean;
  /** The photos sent or on their way, in percent; failed photos count as none of it. */
  percent: number;
  /** The status of a send that is not finished, or its outcome once it is. */
  outcome: string;
  /** How far the photos got, for a send that is not finished. */
  progress: string | null;
  actions: OutboxAction[];
  /** The job's own copies of its photos, while it keeps them (a finished send keeps none). */
  photos: PickedPhoto[];
  createdAt: number;
  updatedAt: number;
};

const JOB_ID = /^([0-9a-z]+)-[0-9a-z]{5}$/;

/** When the send was made: its id begins with that time; an id of another form falls back to its last change. */
export function createdAt(job: Pick<SendJob, 'id' | 'updatedAt'>): number {
  const match = JOB_ID.exec(job.id);
  const made = match ? parseInt(match[1]!, 36) : NaN;
  return Number.isFinite(made) && made <= job.updatedAt ? made : job.updatedAt;
}

export function albumOf(job: Pick<SendJob, 'target'>): string {
  return job.target.kind === 'new' ? job.target.name : job.target.slideshowName;
}

function stateOf(job: SendJob, elsewhere: boolean): OutboxState {
  if (job.phase === 'done') return 'finished';
  if (elsewhere || isActivePhase(job.phase)) return 'running';
  return job.phase === 'idle' ? 'waiting' : 'stopped';
}

/** "12 photos sent to Garden in Bloom · 2 already there". */
export function outcomeText(job: SendJob): string {
  const result = job.result;
  if (!result) return m.finished(albumOf(job));
  // Records made before the album's own count was kept counted the whole album as already there.
  const reusedKnown = result.albumCount !== undefined || job.target.kind === 'new';
  const reused = reusedKnown ? result.reused : 0;
  const sent = job.frameIds.length > 0 ? m.sentTo : m.savedTo;
  return sent(result.uploaded, result.name || albumOf(job), reused);
}

function failureText(job: SendJob, providerKind: ProviderKind | null): string {
  if (job.needsAccess || job.needsConnection || job.needsAuth) return statusLine(job, providerKind);
  return job.error ?? statusLine(job, providerKind);
}

function actionsOf(job: SendJob, state: OutboxState, elsewhere: boolean): OutboxAction[] {
  const actions: OutboxAction[] = ['open'];
  if (state === 'running') return elsewhere ? actions : [...actions, 'stop'];
  if (state === 'waiting') return [...actions, 'stop'];
  if (state === 'finished') return [...actions, 'remove'];
  const main = footerAction(job);
  if (main === 'retryFailed') {
    const choices = failedPhotoChoices(job);
    if (choices.retry) actions.push('retry');
    if (choices.sendWithout) actions.push('sendWithout');
  } else if (main === 'retrySend' || main === 'retrySave' || main === 'tryAgain' || main === 'continue') {
    actions.push('retry');
  }
  actions.push('remove');
  return actions;
}

/**
 * Every send on this device, newest first: running, waiting to run, stopped with failures, and finished
 * within the days a finished record is kept.
 */
export function outboxEntries(
  jobs: Readonly<Record<string, SendJob>>,
  options: { now: number; elsewhere?: Readonly<Record<string, true>>; providerKind?: ProviderKind | null },
): OutboxEntry[] {
  const entries: OutboxEntry[] = [];
  for (const job of Object.values(jobs)) {
    if (job.phase === 'done' && options.now - job.updatedAt > KEEP_FINISHED_MS) continue;
    const elsewhere = options.elsewhere?.[job.id] === true && job.phase !== 'done';
    const state = stateOf(job, elsewhere);
    const { total, finished, failed } = summarize(job);
    const providerKind = options.providerKind ?? job.providerConnection?.providerKind ?? null;
    entries.push({
      id: job.id,
      album: albumOf(job),
      state,
      elsewhere,
      percent: state === 'finished' ? 100 : sentPercent(job.statuses),
      outcome:
        state === 'finished'
          ? outcomeText(job)
          : state === 'running'
            ? elsewhere
              ? m.runningElsewhere
              : statusLine(job, providerKind)
            : state === 'waiting'
              ? isQueued(job)
                ? m.waitingTurn(sendsAhead(jobs, job.id, options.elsewhere))
                : m.waitingToSend
              : failureText(job, providerKind),
      progress:
        state === 'finished'
          ? null
          : hubMessages.sendProgress(finished, total, state === 'running' ? 0 : failed),
      actions: actionsOf(job, state, elsewhere),
      photos: job.phase === 'done' ? [] : job.photos,
      createdAt: createdAt(job),
      updatedAt: job.updatedAt,
    });
  }
  // The sends that run next come first, running then waiting in their turn; the rest newest first.
  const turn = new Map(sendQueue(jobs).map((job, i) => [job.id, i]));
  const rank = (e: OutboxEntry) => (e.state === 'running' ? 0 : turn.has(e.id) ? 1 : 2);
  return entries.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (turn.get(a.id) ?? 0) - (turn.get(b.id) ?? 0) ||
      b.createdAt - a.createdAt ||
      b.updatedAt - a.updatedAt ||
      (a.id < b.id ? 1 : -1),
  );
}

/**
 * The change "Retry" or "Send without them" makes before the progress screen opens and, finding the job
 * waiting, runs it.
 */
export function outboxRetry(job: SendJob, action: 'retry' | 'sendWithout'): SendJob {
  if (action === 'sendWithout') return { ...job, skipFailed: true, needsAccess: false, phase: 'idle' };
  const reset = footerAction(job) === 'retryFailed' ? resetRetryable(job) : job;
  return { ...reset, needsAuth: false, needsAccess: false, phase: 'idle' };
}
