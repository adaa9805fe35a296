import { isFiniteNumber, isRecord, listOf, recordOr } from './json';
import type { JsonRecord } from './json';
import type { VadOzizuResource } from './program-types';

// Finding a freshly uploaded image among the newest resources: the service does not answer the
// completion with it.

export const CHUNK_SIZE = 5242880;
export const LOOKUP_ATTEMPTS = 6;
export const LOOKUP_PAGE_SIZE = 50;
export const LOOKUP_WAIT_STEP_MS = 500;

/** Chunk count for a byte count: at least one, so an empty photo still uploads. */
export function chunkCount(byteCount: number): number {
  return Math.max(1, Math.ceil(byteCount / CHUNK_SIZE));
}

export function chunkOf(bytes: Uint8Array, number: number): Uint8Array {
  return bytes.subarray((number - 1) * CHUNK_SIZE, Math.min(number * CHUNK_SIZE, bytes.length));
}

export function resourceEntries(page: unknown): JsonRecord[] {
  return listOf(recordOr(page).list).filter(isRecord);
}

/** The first entry whose `snapshot` text holds the upload's uuid. */
export function entryByUuid(entries: readonly JsonRecord[], uuid: string): JsonRecord | undefined {
  return uuid === ''
    ? undefined
    : entries.find((e) => typeof e.snapshot === 'string' && e.snapshot.includes(uuid));
}

/** True when the entry's `id` is a whole number (or its decimal text). */
export function hasResourceId(entry: JsonRecord): boolean {
  const id = typeof entry.id === 'string' && /^\d+$/.test(entry.id) ? Number(entry.id) : entry.id;
  return typeof id === 'number' && Number.isSafeInteger(id);
}

/** The handle of an uploaded image, made from its resource list entry. */
export function resourceFromEntry(entry: JsonRecord, uuid: string, ossBase: string): VadOzizuResource {
  // The enterprise id only ever names a folder of the object store; encoding keeps it in that place.
  const enterprise = encodeURIComponent(String(entry.enterpriseId ?? ''));
  const src = `${ossBase}enterprise/${enterprise}/origin/${uuid}.jpg`;
  return {
    resourceId: Number(entry.id),
    uuid,
    name: typeof entry.name === 'string' ? entry.name : '',
    width: isFiniteNumber(entry.width) ? entry.width : 0,
    height: isFiniteNumber(entry.height) ? entry.height : 0,
    src,
    preview: `${src}?x-oss-process=image/resize,w_220,h_120`,
  };
}

/** `uuid` and `uploadId` of an init reply, both texts. */
export function uploadSessionOf(reply: unknown): { uuid: string; uploadId: string } | null {
  const r = recordOr(reply);
  const uuid = typeof r.uuid === 'string' || typeof r.uuid === 'number' ? String(r.uuid) : '';
  const uploadId = typeof r.uploadId === 'string' || typeof r.uploadId === 'number' ? String(r.uploadId) : '';
  return uuid !== '' && uploadId !== '' ? { uuid, uploadId } : null;
}
