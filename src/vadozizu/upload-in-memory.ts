import { MESSAGES } from './messages';
import type { VadOzizuResource } from './program-types';
import { entryByUuid } from './resources';
import type { UploadClient } from './upload-client';
import { runMultipartUpload, type PartSender, type ResourceLookup } from './upload';
import { VadOzizuError } from './vadozizu-error';

// The client's own upload from bytes in memory; the app uses the file-backed path (vadOzizuUpload).

/** Sends a part as an in-memory blob named after the photo; the client signs the request itself. */
function memoryPartSender(client: UploadClient, filename: string): PartSender {
  return (fields, chunk) => {
    const form = new FormData();
    for (const [key, value] of fields) form.append(key, value);
    form.append('file', new Blob([chunk as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), filename);
    return client.postForm('/v1/resource/upload/multipart/part', form);
  };
}

/** Looks the resource up by uuid, else by name. */
function byUuidOrName(filename: string): ResourceLookup {
  return {
    find: (entries, uuid) => entryByUuid(entries, uuid) ?? entries.find((e) => e.name === filename),
    notFound: (uuid) => new VadOzizuError(MESSAGES.resourceNotFoundAfterAttempts(filename, uuid)),
  };
}

export function uploadInMemory(
  client: UploadClient,
  filename: string,
  bytes: Uint8Array,
): Promise<VadOzizuResource> {
  return runMultipartUpload(client, filename, bytes, {
    sendPart: memoryPartSender(client, filename),
    lookup: byUuidOrName(filename),
  });
}
