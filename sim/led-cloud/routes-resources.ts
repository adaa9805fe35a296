/*
 * Takes image uploads in parts and lists or deletes the finished resources. An upload goes through
 * three calls in order: init creates the record in the shared state, part stores each chunk and
 * returns a handle for it, and complete checks the handles, joins the bytes and adds the resource.
 * The record ties the calls together by its two ids, its account and its file name.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { checkCompletionGroup, checkPartFields } from './client-rules';
import { jpegSize } from './images';
import { jsonIds, jsonObject, ok, type Route, type SimContext } from './router';
import { badRequest, notFound } from './sim-error';
import type { SimResource, SimUpload } from './types';
import { ordered, page, resourceView } from './views';

const CHUNK_SIZE = 5242880;
const MAX_CHUNKS = 1000;

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} is required`);
  return value;
}

function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  // Multipart fields arrive as text and JSON may carry numbers, so both end up as a string of
  // digits. Values such as -1 or 1.5 fail the pattern.
  const raw = typeof value === 'number' ? String(value) : value;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) throw badRequest(`${name} must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw badRequest(`${name} is out of range`);
  return n;
}

function fileName(value: unknown): string {
  const name = text(value, 'filename');
  // Slashes, backslashes and control characters are refused, so the name cannot act as a path.
  if (name.length > 255 || /[\\/\u0000-\u001f]/.test(name)) throw badRequest('filename is not allowed');
  return name;
}

function openUpload(ctx: SimContext, uuid: unknown, uploadId: unknown): SimUpload {
  const upload = ctx.state.uploads.get(text(uuid, 'uuid'));
  // An unknown upload, one of another account and a wrong uploadId give the same 404, so the reply
  // does not tell which it was.
  if (!upload || upload.accountId !== ctx.account.id || upload.uploadId !== text(uploadId, 'uploadId')) {
    throw notFound('Upload not found');
  }
  if (upload.completed) throw badRequest('Upload already completed');
  return upload;
}

function part(ctx: SimContext) {
  if (ctx.body.kind !== 'multipart') throw badRequest('A multipart form body is required');
  const { fields, files } = ctx.body;
  const field = (name: string) => fields.get(name);
  checkPartFields(field);
  const upload = openUpload(ctx, field('uuid'), field('uploadId'));
  if (fileName(field('filename')) !== upload.filename) throw badRequest('filename does not match the upload');
  const chunks = wholeNumber(field('chunks'), 'chunks', 1, MAX_CHUNKS);
  // The upper bound is the chunks value just read. Numbering starts at 1, so with chunks at 3 the
  // accepted numbers are 1, 2 and 3.
  const chunkNumber = wholeNumber(field('chunkNumber'), 'chunkNumber', 1, chunks);
  const chunkSize = wholeNumber(field('chunksize'), 'chunksize', 1, CHUNK_SIZE);
  const file = files.get('file');
  if (!file) throw badRequest('file is required');
  const bytes = file.bytes;
  // A chunk may be smaller than chunksize, as the last one of a file usually is.
  if (bytes.length > chunkSize) throw badRequest('Chunk is larger than chunksize');
  const md5 = createHash('md5').update(bytes).digest('hex');
  const claimed = field('md5');
  // The claimed checksum is compared only when it has the form of an MD5 in hex, in either letter
  // case.
  if (claimed && /^[0-9a-f]{32}$/i.test(claimed) && claimed.toLowerCase() !== md5) {
    throw badRequest('Chunk checksum does not match');
  }
  // This is the handle the client must list again on completion: the part number, a dash and the
  // checksum of the received bytes.
  const chunk = `${chunkNumber}-${md5}`;
  // Sending a number again replaces the earlier part. If the bytes differ, so does the handle, and
  // completion then needs the new one.
  upload.parts.set(chunkNumber, { bytes, chunk, chunks });
  return ok({ chunk, chunkNumber });
}

function complete(ctx: SimContext) {
  const body = jsonObject(ctx);
  checkCompletionGroup(body);
  const upload = openUpload(ctx, body.uuid, body.uploadId);
  if (fileName(body.filename) !== upload.filename) throw badRequest('filename does not match the upload');
  const listed = body.chunks;
  if (!Array.isArray(listed) || listed.length === 0) throw badRequest('chunks must be a list');
  // Parts may arrive in any order, so they are put in numeric order before checking and joining.
  const parts = [...upload.parts.entries()].sort((a, b) => a[0] - b[0]);
  // With no parts received this is undefined, which a length of 0 does not equal, so the set is
  // refused below.
  const declared = parts[0]?.[1].chunks;
  // The received numbers must run from 1 without a gap, agree on the total and match the client's
  // list in order. With 3 declared, parts 1, 2 and 4 fail because the third is not 3.
  const wholeSet =
    parts.length === declared &&
    parts.every(([n, p], i) => n === i + 1 && p.chunks === declared) &&
    listed.length === parts.length &&
    parts.every(([, p], i) => listed[i] === p.chunk);
  if (!wholeSet) throw badRequest('Chunks do not match the parts received');
  const bytes = Buffer.concat(parts.map(([, p]) => p.bytes));
  const size = jpegSize(bytes);
  // This refusal comes before the upload is marked completed, so the record stays open and keeps
  // its parts.
  if (!size) throw badRequest('Only JPEG images are supported');
  upload.completed = true;
  // The chunk bytes are no longer needed once joined, while the record itself stays so that later
  // calls are told the upload is completed.
  upload.parts.clear();
  // The resource takes over the upload's uuid, and the constructor copies the joined bytes into an
  // array of their own.
  ctx.state.addResource(ctx.account.id, upload.uuid, upload.filename, new Uint8Array(bytes), size);
  return ok(null);
}

/**
 * createTime sorts by id, just as id does, so resources created at the same moment still have a
 * definite order.
 */
const resourceOrder: Record<string, (r: SimResource) => number | string> = {
  createTime: (r) => r.id,
  id: (r) => r.id,
  name: (r) => r.name,
};

export const resourceRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/v1\/resource\/upload\/multipart\/init$/,
    handle: (ctx) => {
      const filename = fileName(jsonObject(ctx).filename);
      // The uuid is the key in the map, and the uploadId must accompany it in later calls. The
      // file name is fixed here, and later calls must repeat it exactly.
      const upload: SimUpload = {
        uuid: randomUUID(),
        uploadId: randomBytes(16).toString('hex'),
        accountId: ctx.account.id,
        filename,
        parts: new Map(),
        completed: false,
      };
      ctx.state.uploads.set(upload.uuid, upload);
      return ok({ uuid: upload.uuid, uploadId: upload.uploadId });
    },
  },
  { method: 'POST', pattern: /^\/v1\/resource\/upload\/multipart\/part$/, handle: part },
  { method: 'POST', pattern: /^\/v1\/resource\/upload\/multipart\/complete$/, handle: complete },
  {
    method: 'GET',
    pattern: /^\/v1\/resource\/list$/,
    handle: (ctx) => {
      const items = ordered(
        ctx.state.lookUpResources(ctx.account.id),
        ctx.query,
        resourceOrder,
        'createTime',
      );
      return ok(page(items, ctx.query, resourceView));
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/resource\/delete$/,
    handle: (ctx) => ok({ deleted: ctx.state.deleteResources(ctx.account.id, jsonIds(ctx)) }),
  },
];
