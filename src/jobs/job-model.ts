import type { PhotoRef, PlayHours, ProviderConnection } from '../connection';

/** A photo of a send: where the app can read it and the name shown and uploaded. */
export type PickedPhoto = {
  uri: string;
  name: string;
  width?: number;
  height?: number;
  mimeType?: string;
};

export type JobTarget =
  | { kind: 'new'; name: string; mode: 'replace' | 'add' }
  | { kind: 'existing'; slideshowId: string; slideshowName: string };

export type JobPhase = 'idle' | 'preparing' | 'uploading' | 'saving' | 'sending' | 'done' | 'failed';

export type PhotoStatus = 'pending' | 'preparing' | 'uploading' | 'done' | 'reused' | 'failed';

export type JobResult = {
  slideshowId: string;
  name: string;
  count: number;
  uploaded: number;
  reused: number;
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
  skipFailed?: boolean;
  needsAuth?: boolean;
  needsConnection?: boolean;
  needsAccess?: boolean;
  terminal?: boolean;
  pendingSave?: { slideshowId?: string };
  pendingSend?: { slideshowId: string };
  result?: JobResult;
};
