import type { VadOzizuClient } from './client';
import { sleep } from './clock';
import { recordOr } from './json';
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
import { VadOzizuError } from './vadozizu-error';

// The client's own upload from bytes in memory; the app uses the file-backed path (vadOzizuUpload).

export async function uploadInMemory(
  client: VadOzizuClient,
  filename: string,
  bytes: Uint8Array,
): Promise<VadOzizuResource> {
  await client.ensureToken();
  const init = await client.post('/v1/resource/upload/multipart/init', { filename });
  const session = uploadSessionOf(init);
  if (!session) throw new VadOzizuError(MESSAGES.unexpectedReply('starting an upload'), undefined, init);
  const count = chunkCount(bytes.length);
  const chunks: unknown[] = [];
  for (let number = 1; number <= count; number += 1) {
    const form = new FormData();
    form.append('md5', 'undefined');
    form.append('chunks', String(count));
    form.append('chunksize', String(CHUNK_SIZE));
    form.append('chunkNumber', String(number));
    form.append('filename', filename);
    form.append('uuid', session.uuid);
    form.append('uploadId', session.uploadId);
    form.append(
      'file',
      new Blob([chunkOf(bytes, number) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      filename,
    );
    const reply = await client.postForm('/v1/resource/upload/multipart/part', form);
    chunks.push(recordOr(reply).chunk);
  }
  await client.post('/v1/resource/upload/multipart/complete', {
    filename,
    uuid: session.uuid,
    uploadId: session.uploadId,
    chunks,
    groupId: -1,
  });
  return resolveResource(client, filename, session.uuid);
}

/** Looks the resource up by uuid, else by name, six times with growing waits. */
export async function resolveResource(
  client: VadOzizuClient,
  filename: string,
  uuid: string,
): Promise<VadOzizuResource> {
  for (let attempt = 0; attempt < LOOKUP_ATTEMPTS; attempt += 1) {
    if (attempt > 0) await sleep(LOOKUP_WAIT_STEP_MS * attempt);
    const entries = resourceEntries(await client.listResources(1, LOOKUP_PAGE_SIZE, 'createTime', 'desc'));
    const entry = entryByUuid(entries, uuid) ?? entries.find((e) => e.name === filename);
    if (entry && hasResourceId(entry)) return resourceFromEntry(entry, uuid, client.ossBase);
  }
  throw new VadOzizuError(MESSAGES.resourceNotFoundAfterAttempts(filename, uuid));
}
