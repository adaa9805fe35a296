import { platform } from '../platform';
import { sleep } from './clock';
import { isEnvelopeSuccess, isRecord, parseJsonOrRaw, recordOr, type JsonRecord } from './json';
import { MESSAGES } from './messages';
import type { VadOzizuResource } from './program-types';
import {
  CHUNK_SIZE,
  LOOKUP_ATTEMPTS,
  LOOKUP_PAGE_SIZE,
  LOOKUP_WAIT_STEP_MS,
  chunkCount,
  chunkOf,
  entryByUuid,
  hasResourceId,
  resourceEntries,
  resourceFromEntry,
  uploadSessionOf,
} from './resources';
import type { UploadClient } from './upload-client';
import { VadOzizuError } from './vadozizu-error';

// The app's upload path: the three-step multipart protocol with cancellation, a part sender that sends
// each chunk from a temporary file, and a look-up of the new resource by the upload's uuid.

export type PartFields = readonly (readonly [string, string])[];

export type PartSender = (
  fields: PartFields,
  chunk: Uint8Array,
  authorization: string,
  signal?: AbortSignal,
) => Promise<unknown>;

export type UploadAdapter = (
  client: UploadClient,
  filename: string,
  bytes: Uint8Array,
  signal?: AbortSignal,
) => Promise<VadOzizuResource>;

export const UPLOAD_TEMP_DIRECTORY = 'kavra-vadozizu-upload';

/** The platform's abort failure, with the message the user sees. */
export function uploadCancelledError(): Error {
  const error = new Error(MESSAGES.uploadCancelled);
  error.name = 'AbortError';
  return error;
}

function checkCancelled(signal?: AbortSignal): void {
  if (signal?.aborted) throw uploadCancelledError();
}

/** Which listed entry is the new resource, and the failure once every look-up has missed it. */
export type ResourceLookup = {
  find: (entries: readonly JsonRecord[], uuid: string) => JsonRecord | undefined;
  notFound: (uuid: string) => Error;
};

/** The steps an upload varies in: how each part travels and how the new resource is recognised. */
export type MultipartSteps = {
  sendPart: PartSender;
  lookup: ResourceLookup;
  signal?: AbortSignal;
};

/** Only the uuid identifies the new resource: another photo in the account may share its name. */
const byUuid: ResourceLookup = {
  find: entryByUuid,
  notFound: () => new VadOzizuError(MESSAGES.resourceDidNotAppear),
};

/** Init, the parts one after another, complete, then the look-up of the resource with growing waits. */
export async function runMultipartUpload(
  client: UploadClient,
  filename: string,
  bytes: Uint8Array,
  { sendPart, lookup, signal }: MultipartSteps,
): Promise<VadOzizuResource> {
  checkCancelled(signal);
  const init = await client.post('/v1/resource/upload/multipart/init', { filename });
  const session = uploadSessionOf(init);
  if (!session) throw new VadOzizuError(MESSAGES.unexpectedReply('starting an upload'), undefined, init);
  const count = chunkCount(bytes.length);
  const chunks: unknown[] = [];
  for (let number = 1; number <= count; number += 1) {
    checkCancelled(signal);
    const token = await client.ensureToken();
    const fields: PartFields = [
      ['md5', 'undefined'],
      ['chunks', String(count)],
      ['chunksize', String(CHUNK_SIZE)],
      ['chunkNumber', String(number)],
      ['filename', filename],
      ['uuid', session.uuid],
      ['uploadId', session.uploadId],
    ];
    const reply = await sendPart(fields, chunkOf(bytes, number), client.authHeader(token), signal);
    chunks.push(recordOr(reply).chunk);
  }
  checkCancelled(signal);
  await client.post('/v1/resource/upload/multipart/complete', {
    filename,
    uuid: session.uuid,
    uploadId: session.uploadId,
    chunks,
    groupId: -1,
  });
  for (let attempt = 0; attempt < LOOKUP_ATTEMPTS; attempt += 1) {
    checkCancelled(signal);
    if (attempt > 0) await sleep(LOOKUP_WAIT_STEP_MS * attempt);
    const page = await client.listResources(1, LOOKUP_PAGE_SIZE, 'createTime', 'desc');
    const entry = lookup.find(resourceEntries(page), session.uuid);
    if (entry && hasResourceId(entry)) return resourceFromEntry(entry, session.uuid, client.ossBase);
  }
  throw lookup.notFound(session.uuid);
}

/** The app's multipart upload: cancellable, and the resource is found by its uuid alone. */
export function uploadMultipart(
  client: UploadClient,
  filename: string,
  bytes: Uint8Array,
  sendPart: PartSender,
  signal?: AbortSignal,
): Promise<VadOzizuResource> {
  return runMultipartUpload(client, filename, bytes, { sendPart, lookup: byUuid, signal });
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

async function formValueOf(path: string, name: string): Promise<Blob> {
  const fs = platform().fileSystem;
  if (fs.formDataFile) return fs.formDataFile(path, name, 'image/jpeg');
  return new Blob([(await fs.readBytes(path)) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

/** Sends one part from a temporary file in the cache directory; the file never outlives the request. */
export function filePartSender(client: UploadClient): PartSender {
  return async (fields, chunk, authorization, signal) => {
    const fs = platform().fileSystem;
    const directory = `${fs.cacheDirectory}${UPLOAD_TEMP_DIRECTORY}`;
    const name = `${platform().crypto.randomUUID()}.jpg`;
    const path = `${directory}/${name}`;
    try {
      await fs.makeDirectory(directory);
      await fs.writeBytes(path, chunk);
      const form = new FormData();
      for (const [key, value] of fields) form.append(key, value);
      form.append('file', await formValueOf(path, name), name);
      const response = await client.fetch(`${client.apiBase}/v1/resource/upload/multipart/part`, {
        method: 'POST',
        headers: { Authorization: authorization, Accept: 'application/json' },
        body: form,
        ...(signal ? { signal } : {}),
      });
      const text = await response.text();
      const body = parseJsonOrRaw(text);
      // A reply that is no JSON carries no chunk: the part failed here, whatever its status said.
      if (!response.ok || !isEnvelopeSuccess(body) || !isJsonText(text)) {
        throw new VadOzizuError(MESSAGES.partRejected, response.status, body);
      }
      const data = isRecord(body) ? body.data : undefined;
      return data === undefined || data === null ? body : data;
    } finally {
      await fs.delete(path).catch(() => undefined);
    }
  };
}

/** The upload adapter the app installs in every led-cloud provider. */
export const vadOzizuUpload: UploadAdapter = (client, filename, bytes, signal) =>
  uploadMultipart(client, filename, bytes, filePartSender(client), signal);
