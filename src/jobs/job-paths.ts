import { product } from '../connection';
import { platform } from '../platform';

// Job ids come from `makeJobId`; anything else read from disk must not be able to shape a path.
const SAFE_JOB_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export function isSafeJobId(id: string): boolean {
  return SAFE_JOB_ID.test(id);
}

/** The prefix that keeps two editions installed side by side apart: empty only in edition "full". */
export function storagePrefix(): string {
  return product.storagePrefix;
}

function joinDir(base: string, name: string): string {
  return base.endsWith('/') ? `${base}${name}/` : `${base}/${name}/`;
}

export function jobsDirectory(): string {
  return joinDir(platform().fileSystem.documentDirectory, `${storagePrefix()}jobs`);
}

export function jobRecordPath(id: string): string {
  return `${jobsDirectory()}${id}.json`;
}

/** The temporary file older builds wrote every record through; still read, and removed with the job. */
export function jobTempPath(id: string): string {
  return `${jobsDirectory()}${id}.json.tmp`;
}

/** A temporary file of its own for one write, so that two writers (two tabs) never move each other's. */
export function jobWritePath(id: string, tag: string): string {
  return `${jobsDirectory()}${id}.json.${tag}.tmp`;
}

const TAGGED_TEMP = /^(.+)\.json\.[a-z0-9]+\.tmp$/;

/** The job id a record or temporary file in the jobs directory belongs to, or null for any other name. */
export function jobIdOfFileName(name: string): string | null {
  if (name.endsWith('.json.tmp')) return name.slice(0, -'.json.tmp'.length);
  if (name.endsWith('.json')) return name.slice(0, -'.json'.length);
  return TAGGED_TEMP.exec(name)?.[1] ?? null;
}

/** The lock a run, or the tidying of the job's files, holds: one tab at a time per job. */
export function jobLockName(id: string): string {
  return `${storagePrefix()}kavra.job.${id}`;
}

export function jobPhotosRoot(): string {
  return joinDir(platform().fileSystem.documentDirectory, `${storagePrefix()}kavra-jobs`);
}

export function jobPhotosDirectory(id: string): string {
  return `${jobPhotosRoot()}${id}/`;
}

export function jobPhotoPath(id: string, index: number): string {
  return `${jobPhotosDirectory(id)}${index}.jpg`;
}

export function assertSafeJobId(id: string): void {
  if (!isSafeJobId(id)) throw new Error('Invalid send job id');
}
