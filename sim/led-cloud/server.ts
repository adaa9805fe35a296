/*
 * Takes one HTTP request from arrival to answer. The request is logged and its body parsed, then
 * the API's header and query rules run, then configured delays and faults, and only then is the
 * state settled and a route chosen, with the token checked on the way. A fault that refuses a
 * request therefore keeps its route from running, while a dropped reply is lost after the route
 * has run. The log record is created at the start and filled in step by step, so it can be seen
 * half complete.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, readBody } from '../shared/loopback-server';
import { checkAccept, checkQuery } from './client-rules';
import { PART_PATH, type Fault, type FaultList } from './faults';
import type { OAuthKeys, TokenStore } from './oauth';
import type { ObjectStorage } from './oss';
import {
  envelopeError,
  jsonReply,
  type ParsedBody,
  type Reply,
  type Route,
  type SimContext,
  type UploadedFile,
} from './router';
import { SimRefusal } from './sim-error';
import type { LedCloudState } from './state';
import type { BodyKind, SimRequest } from './types';

const MAX_BODY_BYTES = 12 * 1024 * 1024;
// A long demo run polls for hours; the oldest entries go first.
const MAX_LOGGED_REQUESTS = 50_000;
const SECRET_FIELDS = new Set(['password', 'client_secret', 'refresh_token']);

export type ServerParts = {
  state: LedCloudState;
  keys: OAuthKeys;
  tokens: TokenStore;
  faults: FaultList;
  oss: ObjectStorage;
  routes: Route[];
  clientId: string;
  latencyMs: number;
  requests: SimRequest[];
  /** Waits that end early when the simulator closes. */
  sleep: (ms: number) => Promise<void>;
  siteHtml: string;
};

/**
 * An empty body counts as 'none' whatever its type says. Parameters are cut off first, so
 * `application/json;charset=UTF-8` is read as JSON; a missing or unknown type keeps the raw bytes.
 */
async function parseBody(bytes: Buffer, contentType: string): Promise<ParsedBody> {
  if (bytes.length === 0) return { kind: 'none' };
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { kind: 'json', value: JSON.parse(bytes.toString('utf8')) };
    } catch {
      throw new SimRefusal(400, 'Malformed JSON body');
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { kind: 'form', fields: new URLSearchParams(bytes.toString('utf8')) };
  }
  if (type === 'multipart/form-data') {
    return parseMultipart(bytes, contentType);
  }
  return { kind: 'other', bytes };
}

type FormEntry = [string, string | { name: string; arrayBuffer(): Promise<ArrayBuffer> }];

// The fetch implementation's own form parser reads the multipart body.
async function parseMultipart(bytes: Buffer, contentType: string): Promise<ParsedBody> {
  let entries: Iterable<FormEntry>;
  try {
    const blob = new Blob([new Uint8Array(bytes)]);
    // The full header goes along because it carries the boundary that separates the parts.
    const form = await new Response(blob, { headers: { 'content-type': contentType } }).formData();
    entries = form as unknown as Iterable<FormEntry>;
  } catch {
    throw new SimRefusal(400, 'Malformed multipart body');
  }
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  for (const [name, value] of entries) {
    if (typeof value === 'string') fields.set(name, value);
    else files.set(name, { name: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
  }
  return { kind: 'multipart', fields, files };
}

function describe(record: SimRequest, body: ParsedBody): void {
  record.bodyKind = body.kind satisfies BodyKind;
  if (body.kind === 'json') record.json = body.value;
  if (body.kind !== 'form' && body.kind !== 'multipart') return;
  record.fields = {};
  for (const [name, value] of body.fields.entries()) {
    record.fields[name] = SECRET_FIELDS.has(name) ? '***' : value;
  }
  if (body.kind === 'multipart') {
    const [file] = body.files.values();
    if (file) record.file = { name: file.name, size: file.bytes.length };
  }
}

/**
 * Accepts the scheme in any letter case; a missing header, another scheme or a token with a space
 * in it gives null.
 */
function bearer(req: IncomingMessage): string | null {
  const m = /^bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

/**
 * Gives null for kinds that shape timing or delivery instead of the answer, such as latency and
 * hold, and the request then goes on.
 */
function faultReply(fault: Fault): Reply | null {
  switch (fault.kind) {
    case 'http':
      return envelopeError(fault.status, fault.status, fault.message ?? `Simulated HTTP ${fault.status}`);
    case 'envelope':
      // A failure inside an HTTP 200, so a client that looks at the status alone takes it for
      // success.
      return jsonReply(200, { code: fault.code, message: fault.message ?? 'Simulated failure', data: null });
    case 'unauthorized':
      return envelopeError(401, 401, 'Invalid access token');
    case 'html':
      return {
        status: fault.status ?? 500,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: Buffer.from(fault.body ?? '<html><body><h1>500 Internal Server Error</h1></body></html>'),
      };
    case 'refusePart': {
      const status = fault.status ?? 500;
      return envelopeError(status, fault.code ?? status, fault.message ?? 'Chunk upload refused');
    }
    default:
      return null;
  }
}

/** Answers one request: log, latency, faults, token check, route. */
export async function handle(parts: ServerParts, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const fullPath = url.pathname;
  // The slash keeps a path such as /apiary out of the API. Routes see the path without the prefix:
  // /api/x becomes /x, and /api alone becomes /.
  const isApi = fullPath === '/api' || fullPath.startsWith('/api/');
  const path = isApi ? fullPath.slice(4) || '/' : fullPath;
  const record: SimRequest = {
    method,
    path: path + url.search,
    pathname: path,
    time: parts.state.now(),
    bodyKind: 'none',
  };
  // Logged before the body is read, so a request with a malformed body appears too. Later steps
  // write to this same object.
  parts.requests.push(record);
  if (parts.requests.length > MAX_LOGGED_REQUESTS)
    parts.requests.splice(0, parts.requests.length - MAX_LOGGED_REQUESTS);

  const send = (reply: Reply): void => {
    record.status = reply.status;
    res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(reply.body.length) });
    res.end(method === 'HEAD' ? undefined : reply.body);
  };

  let body: ParsedBody;
  try {
    body = await parseBody(await readBody(req, MAX_BODY_BYTES), req.headers['content-type'] ?? '');
  } catch (err) {
    // Tells the client not to send another request on this connection, where part of the body may
    // still be unread.
    if (err instanceof BodyTooLarge) res.setHeader('Connection', 'close');
    const status = err instanceof BodyTooLarge ? 413 : err instanceof SimRefusal ? err.status : 400;
    send(envelopeError(status, status, err instanceof Error ? err.message : 'Malformed request'));
    return;
  }
  describe(record, body);
  if (isApi) {
    try {
      checkAccept(req.headers.accept);
      checkQuery(method, path, url.searchParams);
    } catch (err) {
      if (!(err instanceof SimRefusal)) throw err;
      send(envelopeError(err.status, err.code, err.message));
      return;
    }
  }

  const token = bearer(req);
  // This check is just for the log. route() checks again after the waits below, because the token
  // may expire or be revoked in the meantime.
  const live = token ? parts.tokens.check(token) : null;
  if (live && live !== 'expired') record.signIn = live.signIn;
  const faultRequest = { method, path, fullPath, token };
  const delays = parts.faults.take(faultRequest, ['latency']);
  // Matching latency faults add up: a base of 100 ms with faults of 200 and 50 waits 350 ms.
  const latency = parts.latencyMs + delays.reduce((sum, f) => sum + (f.kind === 'latency' ? f.ms : 0), 0);
  if (latency > 0) await parts.sleep(latency);
  // A caller that hung up during the wait gets nothing done: no refusal fault is taken and no
  // route runs.
  if (res.destroyed) return;

  const kinds: Fault['kind'][] = ['unauthorized', 'http', 'envelope', 'html'];
  if (path === PART_PATH) kinds.push('refusePart');
  // Only the first refusal taken shapes the answer.
  const [refusal] = parts.faults.take(faultRequest, kinds);
  const failed = refusal ? faultReply(refusal) : null;
  if (failed) {
    send(failed);
    return;
  }
  // Decided now and handed on, so that a held request keeps the outcome chosen before the hold.
  const dropReply = parts.faults.take(faultRequest, ['dropReply']).length > 0;
  if (parts.faults.take(faultRequest, ['hold']).length > 0) {
    // The whole action is put off, not just the answer: the route runs when the fault list calls
    // this back, against the state as it is then.
    await parts.faults.hold(() =>
      carryOut(parts, req, res, record, { method, path, url, body, token }, dropReply),
    );
    return;
  }
  await carryOut(parts, req, res, record, { method, path, url, body, token }, dropReply);
}

type Carried = { method: string; path: string; url: URL; body: ParsedBody; token: string | null };

/** Makes the change a request asks for and answers it, or loses the answer when told to. */
async function carryOut(
  parts: ServerParts,
  req: IncomingMessage,
  res: ServerResponse,
  record: SimRequest,
  { method, path, url, body, token }: Carried,
  dropReply: boolean,
): Promise<void> {
  const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
  let reply: Reply;
  try {
    // Comes before routing so that routes read settled state; it sits inside the try, so an error
    // here also becomes a 500.
    parts.state.settle();
    reply = await route(parts, method, path, url.searchParams, body, token, isApi);
  } catch (err) {
    reply =
      err instanceof SimRefusal
        ? envelopeError(err.status, err.code, err.message)
        : envelopeError(500, 500, 'Internal error');
  }
  if (dropReply || res.destroyed) {
    // The change has been made; the caller never learns of it.
    record.dropped = true;
    // Kept apart from `status`, which is set for an answer handed to the client.
    record.droppedStatus = reply.status;
    // Cutting the socket without a reply makes the caller see a network failure, not an HTTP
    // error.
    req.socket.destroy();
    return;
  }
  record.status = reply.status;
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(reply.body.length) });
  res.end(method === 'HEAD' ? undefined : reply.body);
}

async function route(
  parts: ServerParts,
  method: string,
  path: string,
  query: URLSearchParams,
  body: ParsedBody,
  token: string | null,
  isApi: boolean,
): Promise<Reply> {
  if (!isApi) {
    if (parts.oss.handles(path)) return parts.oss.serve(method, path, query);
    if (path === '/' && (method === 'GET' || method === 'HEAD')) {
      return {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: Buffer.from(parts.siteHtml),
      };
    }
    return envelopeError(404, 404, 'Not found');
  }
  // Remembers that some route knew the path but not the method, for a 405 in place of a 404. The
  // search goes on, since a later route may match both.
  let allowed = false;
  for (const r of parts.routes) {
    const match = r.pattern.exec(path);
    if (!match) continue;
    if (r.method !== method) {
      allowed = true;
      continue;
    }
    // An open route runs with account id 0, so it must not rely on `ctx.account`.
    const ctx: SimContext = {
      state: parts.state,
      keys: parts.keys,
      tokens: parts.tokens,
      faults: parts.faults,
      clientId: parts.clientId,
      method,
      path,
      query,
      body,
      account: { id: 0, username: '', enterpriseId: 0 },
    };
    if (!r.open) {
      const found = token ? parts.tokens.check(token) : null;
      if (found === null) return envelopeError(401, 401, 'Invalid access token');
      if (found === 'expired') return envelopeError(401, 401, 'Access token expired');
      const account = parts.state.accounts.get(found.accountId);
      if (!account) return envelopeError(401, 401, 'Invalid access token');
      // Copies the three fields, so a handler that changes `ctx.account` leaves the stored account
      // as it was.
      ctx.account = { id: account.id, username: account.username, enterpriseId: account.enterpriseId };
    }
    return r.handle(ctx, match);
  }
  return allowed ? envelopeError(405, 405, 'Method not allowed') : envelopeError(404, 404, 'Not found');
}
