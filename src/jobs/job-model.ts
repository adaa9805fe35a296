import * as v from 'valibot';

import { PlayHoursShape, ProviderConnectionShape, type PhotoHandle, type PhotoRef } from '../connection';
import { PickedPhotoShape, type PickedPhoto } from '../photos';
import { lenient, PlainObject, recordOf } from '../shared';
import { isSafeJobId } from './job-paths';

// The photo type belongs to photo intake; jobs re-export it for the callers that meet it here.
export type { PickedPhoto };

// A send's record, declared once: its type and the reader of its file (`readJobRecord`) both come from
// here. A record of the wrong shape is refused whole; optional parts of odd shape read as absent, so that
// screens and the runner never meet a broken job.

const finite = v.pipe(v.number(), v.finite());

const JobPhaseShape = v.picklist(['idle', 'preparing', 'uploading', 'saving', 'sending', 'done', 'failed']);

const PhotoStatusShape = v.picklist(['pending', 'preparing', 'uploading', 'done', 'reused', 'failed']);

const JobTargetShape = v.variant('kind', [
  v.object({ kind: v.literal('new'), name: v.string(), mode: v.picklist(['replace', 'add']) }),
  v.object({
    kind: v.literal('existing'),
    slideshowId: v.string(),
    /** The album's name when the send was made, for display only. */
    slideshowName: v.fallback(v.string(), ''),
  }),
]);

const StoredPhotoRefShape = v.variant('kind', [
  v.object({ kind: v.literal('existing'), id: v.string() }),
  recordOf({
    kind: v.literal('uploaded'),
    name: v.string(),
    hash: v.string(),
    // An upload whose handle is lost names nothing the album could hold.
    handle: v.custom<PhotoHandle>((handle) => handle !== undefined && handle !== null),
    width: lenient(finite),
    height: lenient(finite),
  }),
]) satisfies v.GenericSchema<unknown, PhotoRef>;

const JobResultShape = recordOf({
  slideshowId: v.string(),
  name: v.fallback(v.string(), ''),
  /** The photos this send put in the album: `uploaded` new ones and `reused` ones it already held. */
  count: v.fallback(finite, 0),
  uploaded: v.fallback(finite, 0),
  reused: v.fallback(finite, 0),
  /**
   * The album's photo count after the send. Records written before it was kept lack it; there `count` and
   * `reused` counted the whole album.
   */
  albumCount: lenient(finite),
});

/** One entry per photo; what a stored list lacks or holds in odd form is filled in by `alignPhotos`. */
const perPhoto = <S extends v.GenericSchema>(entry: S, odd: v.InferOutput<S>) =>
  v.fallback(v.array(v.fallback(entry, odd)), []);

const SendJobFields = recordOf({
  // Fields in the order a new job is built (the draft's first), so a loaded job is written back as it was made.
  photos: v.array(PickedPhotoShape),
  target: JobTargetShape,
  frameIds: v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((ids) => ids.filter((id): id is string => typeof id === 'string')),
    ),
    [],
  ),
  /** For a new album: its daily window, or null for all day. Absent for an existing album. */
  playHours: lenient(v.nullable(PlayHoursShape)),
  providerConnection: lenient(ProviderConnectionShape),
  productId: lenient(v.string()),
  accessOperationId: lenient(v.string()),
  id: v.pipe(v.string(), v.check(isSafeJobId)),
  phase: JobPhaseShape,
  statuses: perPhoto(PhotoStatusShape, 'pending'),
  errors: perPhoto(v.optional(v.string()), undefined),
  results: perPhoto(v.nullable(StoredPhotoRefShape), null),
  // Without its time a record would read as ancient and expire, taking its photos with it.
  updatedAt: finite,
  error: lenient(v.string()),
  /** What a finished send could not do, said beside its result (frames that left the folder). */
  notice: lenient(v.string()),
  skipFailed: lenient(v.boolean()),
  needsAuth: lenient(v.boolean()),
  needsConnection: lenient(v.boolean()),
  needsAccess: lenient(v.boolean()),
  terminal: lenient(v.boolean()),
  pendingSave: lenient(v.pipe(PlainObject, recordOf({ slideshowId: lenient(v.string()) }))),
  pendingSend: lenient(v.object({ slideshowId: v.string() })),
  result: lenient(JobResultShape),
  /**
   * The album was saved by a resumed save that did not know its id: a create of an earlier run may still
   * land with the job's key, so the send looks for such albums before it ends.
   */
  duplicateCheck: lenient(v.literal(true)),
  /**
   * A send that ended after such a save: a create still in flight may land later, so later moments on the
   * same account (start-up, the next send) look for albums with the job's key beside `slideshowId` until
   * an hour after `since`. Records written before it was kept lack it.
   */
  duplicateWatch: lenient(v.object({ slideshowId: v.string(), since: finite })),
  /**
   * The user asked for the send while another ran: it waits its turn, in the order of this time, and the
   * mark goes when its run starts. Records written before sends queued lack it.
   */
  queuedAt: lenient(finite),
});

type StoredJob = v.InferOutput<typeof SendJobFields>;

/** The per-photo lists as long as the photos, each photo's status, error and result agreeing. */
function alignPhotos(job: StoredJob): StoredJob {
  const statuses: PhotoStatus[] = [];
  const errors: (string | undefined)[] = [];
  const results: (PhotoRef | null)[] = [];
  job.photos.forEach((_, i) => {
    const ref = job.results[i] ?? null;
    let status = job.statuses[i] ?? 'pending';
    // A photo counted as sent without a readable result would be left out of the album unseen: send it again.
    if ((status === 'done' || status === 'reused') && ref === null) status = 'pending';
    statuses.push(status);
    errors.push(status === 'failed' ? (job.errors[i] ?? 'Failed') : undefined);
    results.push(ref);
  });
  const aligned: StoredJob = { ...job, statuses, errors, results };
  // Only a waiting send keeps its place in the queue.
  if (aligned.phase !== 'idle') delete aligned.queuedAt;
  return aligned;
}

export const SendJobShape = v.pipe(SendJobFields, v.transform(alignPhotos));

export type SendJob = v.InferOutput<typeof SendJobShape>;
export type JobTarget = v.InferOutput<typeof JobTargetShape>;
export type JobPhase = v.InferOutput<typeof JobPhaseShape>;
export type PhotoStatus = v.InferOutput<typeof PhotoStatusShape>;
export type JobResult = v.InferOutput<typeof JobResultShape>;

export type JobSummary = { total: number; finished: number; failed: number; reused: number };

/** What the add-photos screen assembles; `prepareJob` completes the last three fields. */
export type JobDraft = Pick<SendJob, 'photos' | 'target' | 'frameIds'> &
  Partial<Pick<SendJob, 'playHours' | 'providerConnection' | 'productId' | 'accessOperationId'>>;
