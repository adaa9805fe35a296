import type { PhotoRef, PlayHours, ProviderConnection } from '../connection';
import type { PickedPhoto } from '../photos';

// The photo type belongs to photo intake; jobs re-export it for the callers that meet it here.
export type { PickedPhoto };

export type JobTarget =
  | { kind: 'new'; name: string; mode: 'replace' | 'add' }
  | { kind: 'existing'; slideshowId: string; slideshowName: string };

export type JobPhase = 'idle' | 'preparing' | 'uploading' | 'saving' | 'sending' | 'done' | 'failed';

export type PhotoStatus = 'pending' | 'preparing' | 'uploading' | 'done' | 'reused' | 'failed';

export type JobResult = {
  slideshowId: string;
  name: string;
  /** The photos this send put in the album: `uploaded` new ones and `reused` ones it already held. */
  count: number;
  uploaded: number;
  reused: number;
  /**
   * The album's photo count after the send. Records written before it was kept lack it; there `count` and
   * `reused` counted the whole album.
   */
  albumCount?: number;
};

export type JobSummary = { total: number; finished: number; failed: number; reused: number };

/** What the add-photos screen assembles; `prepareJob` completes the last three fields. */
export type JobDraft = {
  photos: PickedPhoto[];
  target: JobTarget;
  frameIds: string[];
  playHours?: PlayHours | null;
  providerConnection?: ProviderConnection;
  productId?: string;
  accessOperationId?: string;
};

export type SendJob = {
  photos: PickedPhoto[];
  target: JobTarget;
  frameIds: string[];
  playHours?: PlayHours | null;
  providerConnection?: ProviderConnection;
  productId?: string;
  accessOperationId?: string;
  id: string;
  phase: JobPhase;
  statuses: PhotoStatus[];
  errors: (string | undefined)[];
  results: (PhotoRef | null)[];
  updatedAt: number;
  error?: string;
  /** What a finished send could not do, said beside its result (frames that left the folder). */
  notice?: string;
  skipFailed?: boolean;
  needsAuth?: boolean;
  needsConnection?: boolean;
  needsAccess?: boolean;
  terminal?: boolean;
  pendingSave?: { slideshowId?: string };
  pendingSend?: { slideshowId: string };
  result?: JobResult;
  /**
   * The album was saved by a resumed save that did not know its id: a create of an earlier run may still
   * land with the job's key, so the send looks for such albums before it ends.
   */
  duplicateCheck?: boolean;
  /**
   * The user asked for the send while another ran: it waits its turn, in the order of this time, and the
   * mark goes when its run starts. Records written before sends queued lack it.
   */
  queuedAt?: number;
};
