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

export function jobTempPath(id: string): string {
  return `${jobsDirectory()}${id}.json.tmp`;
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
