import { summarize, type SendJob } from '../jobs';
import { hubMessages as m } from './messages';
import { sentPercent } from './upload-progress';

/** The most recently changed send that has not finished, if any. */
export function unfinishedSend(jobs: Readonly<Record<string, SendJob>>): SendJob | null {
  let latest: SendJob | null = null;
  for (const job of Object.values(jobs)) {
    if (job.phase === 'done') continue;
    if (!latest || job.updatedAt > latest.updatedAt) latest = job;
  }
  return latest;
}

const RUNNING: readonly SendJob['phase'][] = ['preparing', 'uploading', 'saving', 'sending'];

export type UnfinishedSendView = {
  /** The send is working now, in this tab or in another. */
  running: boolean;
  /** Another tab runs it: this one may open it, never stop it. */
  elsewhere: boolean;
  heading: string;
  detail: string;
  percent: number;
};

/** What the home's bar says of an unfinished send: whether it still runs, which album, and how far it got. */
export function unfinishedSendView(job: SendJob, elsewhere: boolean): UnfinishedSendView {
  const running = elsewhere || RUNNING.includes(job.phase);
  const album = job.target.kind === 'new' ? job.target.name : job.target.slideshowName;
  const { total, finished, failed } = summarize(job);
  const progress = m.sendProgress(finished, total, running ? 0 : failed);
  return {
    running,
    elsewhere,
    heading: running ? (elsewhere ? m.sendingElsewhere(album) : m.sendingNow(album)) : m.unfinishedSend,
    detail: running ? progress : `“${album}” · ${progress}`,
    percent: sentPercent(job.statuses),
  };
}
