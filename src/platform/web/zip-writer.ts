// One ZIP built in the page as photos arrive. Photos are stored as they are (JPEG gains nothing from
// compression), and what the archive has so far is moved into a Blob after each photo, so the page never
// holds the photos' bytes a second time.
import { Zip, ZipPassThrough } from 'fflate';

export type ZipSession = {
  add(fileName: string, bytes: Uint8Array): void;
  /** Closes the archive and gives it whole. */
  finish(): Blob;
  abandon(): void;
};

export function createZipSession(): ZipSession {
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let failure: Error | null = null;
  let ended = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else pending.push(chunk);
    if (final) ended = true;
  });
  const settle = () => {
    if (failure) throw failure;
    if (pending.length > 0) parts.push(new Blob(pending as BlobPart[]));
    pending = [];
  };
  return {
    add(fileName, bytes) {
      const entry = new ZipPassThrough(fileName);
      zip.add(entry);
      entry.push(bytes, true);
      settle();
    },
    finish() {
      zip.end();
      settle();
      if (!ended) throw new Error('The archive did not end');
      return new Blob(parts, { type: 'application/zip' });
    },
    abandon() {
      zip.terminate();
      parts.length = 0;
      pending = [];
    },
  };
}
