/*
 * Keeps the photo copies of send jobs behind one replaceable store. The exported helpers call
 * whatever `installed` holds at that moment: the file system store at first, another one once it
 * is installed, so installing must come before the first use. A blob reference is a string that
 * names a job and an index. withReadablePhoto parses it, asks the store for a URL and releases
 * that URL when the work ends.
 */
import { platform, type PhotoCopyStore } from '../platform';
import {
  assertSafeJobId,
  isSafeJobId,
  jobPhotoPath,
  jobPhotosDirectory,
  jobPhotosRoot,
  storagePrefix,
} from './job-paths';

export type { PhotoCopyStore };

export const fileSystemPhotoCopyStore: PhotoCopyStore = {
  async copyPhoto(jobId, index, from) {
    // The id becomes part of a path, so it is checked before any directory is made.
    assertSafeJobId(jobId);
    const fs = platform().fileSystem;
    await fs.makeDirectory(jobPhotosDirectory(jobId));
    const to = jobPhotoPath(jobId, index);
    await fs.copy(from, to);
    return to;
  },
  async deletePhotos(jobId) {
    assertSafeJobId(jobId);
    await platform().fileSystem.delete(jobPhotosDirectory(jobId));
  },
  async listJobIds() {
    const fs = platform().fileSystem;
    const dir = jobPhotosRoot();
    // A root that does not exist yet means no jobs, not an error.
    if (!(await fs.exists(dir))) return [];
    return (await fs.list(dir)).filter(isSafeJobId);
  },
  async putPhotoBlob() {},
  async getPhotoBlobUrl() {
    return null;
  },
  releasePhotoBlobUrl() {},
};

let installed: PhotoCopyStore = fileSystemPhotoCopyStore;

/** The browser build installs its photo store here at start-up. */
export function installPhotoCopyStore(store: PhotoCopyStore): void {
  installed = store;
}

export function photoCopyStore(): PhotoCopyStore {
  return installed;
}

const BLOB_SCHEME = 'kavra-blob:';

export function blobRefUri(jobId: string, index: number): string {
  return `${storagePrefix()}${BLOB_SCHEME}${jobId}:${index}`;
}

export function parseBlobRefUri(uri: string): { jobId: string; index: number } | null {
  const prefix = `${storagePrefix()}${BLOB_SCHEME}`;
  if (typeof uri !== 'string' || !uri.startsWith(prefix)) return null;
  const rest = uri.slice(prefix.length);
  // Splits at the last colon, so the job id may hold colons: "a:b:2" gives job "a:b" and index 2.
  const colon = rest.lastIndexOf(':');
  if (colon < 0) return null;
  const indexText = rest.slice(colon + 1);
  // Number('') is 0, so without this test "a:" would pass as photo 0.
  if (!/^\d+$/.test(indexText)) return null;
  return { jobId: rest.slice(0, colon), index: Number(indexText) };
}

export async function putPhotoBlob(jobId: string, index: number, data: Uint8Array): Promise<void> {
  try {
    await installed.putPhotoBlob(jobId, index, data);
  } catch {
    // The lenient form: a lost copy only costs a retry.
  }
}

export function putPhotoBlobStrict(jobId: string, index: number, data: Uint8Array): Promise<void> {
  return installed.putPhotoBlob(jobId, index, data);
}

export function getPhotoBlobUrl(jobId: string, index: number): Promise<string | null> {
  return installed.getPhotoBlobUrl(jobId, index);
}

export function releasePhotoBlobUrl(url: string): void {
  installed.releasePhotoBlobUrl(url);
}

/**
 * Runs `work` with a readable location for a photo `uri`: a stored photo's location when the uri is a
 * reference that the store can resolve (released afterwards), else the uri itself.
 */
export async function withReadablePhoto<T>(uri: string, work: (location: string) => Promise<T>): Promise<T> {
  const ref = parseBlobRefUri(uri);
  const url = ref ? await getPhotoBlobUrl(ref.jobId, ref.index) : null;
  if (!url) return work(uri);
  try {
    // The await matters: without it the finally block would release the URL while the work still
    // reads it.
    return await work(url);
  } finally {
    releasePhotoBlobUrl(url);
  }
}
