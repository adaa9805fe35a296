import type { PhotoRef, PlayHours, ProviderConnection } from '../connection';
import type { JobPhase, JobResult, JobTarget, PhotoStatus, PickedPhoto, SendJob } from './job-model';
import { isSafeJobId } from './job-paths';

// Stored records are read back as outside input: a record of the wrong shape is refused whole, and
// optional parts of odd shape are left out, so that screens and the runner never meet a broken job.

type Obj = Record<string, unknown>;

const PHASES: readonly JobPhase[] = ['idle', 'preparing', 'uploading', 'saving', 'sending', 'done', 'failed'];
const STATUSES: readonly PhotoStatus[] = ['pending', 'preparing', 'uploading', 'done', 'reused', 'failed'];

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

function readPhoto(v: unknown): PickedPhoto | null {
  if (!isObj(v) || typeof v.uri !== 'string' || typeof v.name !== 'string') return null;
  const photo: PickedPhoto = { uri: v.uri, name: v.name };
  const width = finite(v.width);
  const height = finite(v.height);
  if (width !== undefined) photo.width = width;
  if (height !== undefined) photo.height = height;
  if (typeof v.mimeType === 'string') photo.mimeType = v.mimeType;
  return photo;
}

function readTarget(v: unknown): JobTarget | null {
  if (!isObj(v)) return null;
  if (v.kind === 'new' && typeof v.name === 'string' && (v.mode === 'replace' || v.mode === 'add')) {
    return { kind: 'new', name: v.name, mode: v.mode };
  }
  if (v.kind === 'existing' && typeof v.slideshowId === 'string') {
    return { kind: 'existing', slideshowId: v.slideshowId, slideshowName: text(v.slideshowName) ?? '' };
  }
  return null;
}

function readPlayHours(v: unknown): PlayHours | null | undefined {
  if (v === null) return null;
  if (isObj(v) && typeof v.start === 'string' && typeof v.end === 'string')
    return { start: v.start, end: v.end };
  return undefined;
}

function readConnection(v: unknown): ProviderConnection | undefined {
  if (!isObj(v) || typeof v.connectionId !== 'string') return undefined;
  if (v.providerKind !== 'led-cloud' && v.providerKind !== 'google-drive') return undefined;
  return { providerKind: v.providerKind, connectionId: v.connectionId };
}

function readRef(v: unknown): PhotoRef | null {
  if (!isObj(v)) return null;
  if (v.kind === 'existing' && typeof v.id === 'string') return { kind: 'existing', id: v.id };
  // An upload whose handle is lost names nothing the album could hold.
  const handled = v.handle !== undefined && v.handle !== null;
  if (v.kind === 'uploaded' && typeof v.name === 'string' && typeof v.hash === 'string' && handled) {
    const ref: PhotoRef = { kind: 'uploaded', name: v.name, hash: v.hash, handle: v.handle };
    const width = finite(v.width);
    const height = finite(v.height);
    if (width !== undefined) ref.width = width;
    if (height !== undefined) ref.height = height;
    return ref;
  }
  return null;
}

function readResult(v: unknown): JobResult | undefined {
  if (!isObj(v) || typeof v.slideshowId !== 'string') return undefined;
  return {
    slideshowId: v.slideshowId,
    name: text(v.name) ?? '',
    count: finite(v.count) ?? 0,
    uploaded: finite(v.uploaded) ?? 0,
    reused: finite(v.reused) ?? 0,
    ...(finite(v.albumCount) !== undefined ? { albumCount: finite(v.albumCount)! } : {}),
  };
}

/** A stored record as a `SendJob`, or null when it is not one. */
export function readJobRecord(value: unknown): SendJob | null {
  if (!isObj(value) || typeof value.id !== 'string' || !isSafeJobId(value.id)) return null;
  if (!Array.isArray(value.photos) || !PHASES.includes(value.phase as JobPhase)) return null;
  const photos = value.photos.map(readPhoto);
  const target = readTarget(value.target);
  if (photos.some((p) => p === null) || !target) return null;
  // Without its time a record would read as ancient and expire, taking its photos with it.
  const updatedAt = finite(value.updatedAt);
  if (updatedAt === undefined) return null;
  const count = photos.length;
  const listAt = (name: string, i: number): unknown =>
    Array.isArray(value[name]) ? (value[name] as unknown[])[i] : undefined;
  const statuses: PhotoStatus[] = [];
  const errors: (string | undefined)[] = [];
  const results: (PhotoRef | null)[] = [];
  for (let i = 0; i < count; i += 1) {
    const stored = listAt('statuses', i);
    const ref = readRef(listAt('results', i));
    let status: PhotoStatus = STATUSES.includes(stored as PhotoStatus) ? (stored as PhotoStatus) : 'pending';
    // A photo counted as sent without a readable result would be left out of the album unseen: send it again.
    if ((status === 'done' || status === 'reused') && ref === null) status = 'pending';
    statuses.push(status);
    errors.push(status === 'failed' ? (text(listAt('errors', i)) ?? 'Failed') : undefined);
    results.push(ref);
  }
  // Fields in the order a new job is built, so that a loaded job is written back the way it was made.
  const job = {
    photos: photos as PickedPhoto[],
    target,
    frameIds: Array.isArray(value.frameIds)
      ? value.frameIds.filter((f): f is string => typeof f === 'string')
      : [],
  } as SendJob;
  const playHours = readPlayHours(value.playHours);
  if (playHours !== undefined) job.playHours = playHours;
  const connection = readConnection(value.providerConnection);
  if (connection) job.providerConnection = connection;
  if (typeof value.productId === 'string') job.productId = value.productId;
  if (typeof value.accessOperationId === 'string') job.accessOperationId = value.accessOperationId;
  job.id = value.id;
  job.phase = value.phase as JobPhase;
  job.statuses = statuses;
  job.errors = errors;
  job.results = results;
  job.updatedAt = updatedAt;
  if (typeof value.error === 'string') job.error = value.error;
  if (typeof value.notice === 'string') job.notice = value.notice;
  for (const flag of ['skipFailed', 'needsAuth', 'needsConnection', 'needsAccess', 'terminal'] as const) {
    if (typeof value[flag] === 'boolean') job[flag] = value[flag] as boolean;
  }
  if (isObj(value.pendingSave)) {
    const id = text(value.pendingSave.slideshowId);
    job.pendingSave = id !== undefined ? { slideshowId: id } : {};
  }
  if (isObj(value.pendingSend) && typeof value.pendingSend.slideshowId === 'string') {
    job.pendingSend = { slideshowId: value.pendingSend.slideshowId };
  }
  const result = readResult(value.result);
  if (result) job.result = result;
  if (value.duplicateCheck === true) job.duplicateCheck = true;
  const queuedAt = finite(value.queuedAt);
  if (queuedAt !== undefined && value.phase === 'idle') job.queuedAt = queuedAt;
  return job;
}
