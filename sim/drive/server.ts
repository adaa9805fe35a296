/*
 * Takes one HTTP request from the raw Node objects to a written, dropped or withheld reply. handle
 * logs the request, reads the body, plays latency and faults, and then lets route choose between
 * the account pages, thumbnails and the table of Drive routes. For the table routes authenticate
 * turns the token into the Caller that their handlers rely on. One SimRequestRecord is shared
 * along the way: it enters the log first and is filled in as facts become known. Errors thrown
 * while routing are turned into replies in one place, in handle.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, readBody } from '../shared/loopback-server';
import type { Accounts } from './accounts';
import { DriveApiError, faultError, insufficientScopes, invalidCredentials, loginRequired } from './errors';
import type { DriveFaults } from './faults';
import {
  errorReply,
  jsonReply,
  type DriveContext,
  type DriveRequest,
  type PageTokens,
  type Reply,
  type Route,
} from './http';
import type { Caller, DriveState } from './state';
import { renderThumbnail, type Thumbnails } from './thumbnails';
import { DRIVE_FILE_SCOPE, DRIVE_SCOPE, type TokenStore } from './tokens';
import type { Links } from './view';

// Room for a 5 MiB photo in a multipart body, and a clear refusal of anything far beyond it.
const MAX_BODY_BYTES = 12 * 1024 * 1024;
/**
 * Past this number the oldest records are dropped, so a long run keeps its latest requests.
 */
const MAX_LOGGED_REQUESTS = 50_000;
/**
 * Values of these query parameters are replaced by *** in the log only; the routes still get the
 * real ones.
 */
const SECRET_PARAMS = new Set(['access_token', 'token', 'oauth_token', 'key']);
/**
 * Holding one of these is enough to pass the scope check. Which files the caller then sees is
 * decided separately, through fullDrive.
 */
const DRIVE_SCOPES = new Set([
  DRIVE_FILE_SCOPE,
  DRIVE_SCOPE,
  'https://www.googleapis.com/auth/drive.readonly',
  'https://www.googleapis.com/auth/drive.metadata',
  'https://www.googleapis.com/auth/drive.metadata.readonly',
]);
const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Content-Length, X-Goog-Drive-Resource-Keys, X-Upload-Content-Type, X-Upload-Content-Length, X-Goog-Api-Client',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type, Date, Server, WWW-Authenticate',
  'Access-Control-Max-Age': '3600',
};

/**
 * The record is changed after it has been logged, so a reader may find one that is still being
 * filled in.
 */
export type SimRequestRecord = {
  method: string;
  /** The whole path, e.g. "/drive/v3/files/1abc" or "/upload/drive/v3/files". */
  path: string;
  /** Query parameters; tokens are masked. */
  query: Record<string, string>;
  /**
   * Stays 0 until a reply is decided. For a lost reply it is the status the caller would have
   * received.
   */
  status: number;
  /** The change was made and the reply was dropped. */
  lost?: boolean;
  /** The account and app of the token, when it was valid. */
  account?: string;
  clientId?: string;
  /**
   * Stays 0 when the body was refused or never read, as for a preflight.
   */
  bodyBytes: number;
  time: number;
};

export type ServerParts = {
  state: DriveState;
  tokens: TokenStore;
  faults: DriveFaults;
  accounts: Accounts;
  thumbnails: Thumbnails;
  routes: Route[];
  requests: SimRequestRecord[];
  /**
   * A function, asked once per request, so the delay can change while the server runs.
   */
  latencyMs: () => number;
  sleep: (ms: number) => Promise<void>;
  uploadLimitBytes: number;
  pageSizeCap: number;
  pageTokens: PageTokens;
  apiBase: string;
  uploadBase: string;
  clientIdDefault: string;
  /** The app (Cloud project) an OAuth client belongs to. */
  appOf: (clientId: string) => string;
};

/**
 * The Authorization header wins over the access_token parameter, and a header with another scheme
 * falls through to the parameter. Null means that no token was sent at all, which authenticate
 * answers differently from a bad one.
 */
function bearer(req: IncomingMessage, query: URLSearchParams): string | null {
  const m = /^bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  if (m) return m[1];
  return query.get('access_token');
}

/** `X-Goog-Drive-Resource-Keys: id/key,id/key`. */
function resourceKeys(req: IncomingMessage): Map<string, string> {
  const keys = new Map<string, string>();
  const raw = req.headers['x-goog-drive-resource-keys'];
  const text = Array.isArray(raw) ? raw.join(',') : raw;
  if (!text) return keys;
  for (const pair of text.split(',')) {
    const trimmed = pair.trim();
    if (trimmed === '') continue;
    const slash = trimmed.indexOf('/');
    // Both halves must be there: "1abc/k1" passes, while "1abc", "/k1" and "1abc/" are refused.
    if (slash <= 0 || slash === trimmed.length - 1)
      throw new DriveApiError(
        400,
        'invalid',
        'Invalid X-Goog-Drive-Resource-Keys header: each entry is fileId/resourceKey.',
        {
          location: 'X-Goog-Drive-Resource-Keys',
          locationType: 'header',
        },
      );
    // The first slash splits the pair, so a later one stays in the key. If an id is repeated, its
    // last key counts.
    keys.set(trimmed.slice(0, slash), trimmed.slice(slash + 1));
  }
  return keys;
}

/**
 * The caller's own origin is echoed, so Vary is needed to keep a cache from giving one origin's
 * reply to another. A request without an Origin gets no CORS headers.
 */
function corsFor(origin: string | undefined): Record<string, string> {
  return origin ? { ...CORS_HEADERS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

/** Answers one request: log, preflight, latency, faults, sign-in, thumbnails, Drive routes. */
export async function handle(parts: ServerParts, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  // req.url is normally just a path and query; the base only makes it parseable, and its host is
  // not used.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const path = url.pathname;
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
  const record: SimRequestRecord = {
    method,
    path,
    query: Object.fromEntries([...url.searchParams].map(([k, v]) => [k, SECRET_PARAMS.has(k) ? '***' : v])),
    status: 0,
    bodyBytes: 0,
    time: parts.state.now(),
  };
  // Logged before the first await, so the log keeps the order of arrival even when replies
  // overtake each other.
  parts.requests.push(record);
  if (parts.requests.length > MAX_LOGGED_REQUESTS)
    parts.requests.splice(0, parts.requests.length - MAX_LOGGED_REQUESTS);
  const isThumbnail = path.startsWith('/thumbnails/');
  // Drive's thumbnail host sends no CORS headers: a page cannot read a thumbnail with fetch.
  const cors = isThumbnail ? {} : corsFor(origin);

  // The status is recorded even if the client has already gone. A HEAD reply keeps the
  // Content-Length of the body it leaves out.
  const send = (reply: Reply): void => {
    record.status = reply.status;
    if (res.destroyed) return;
    res.writeHead(reply.status, { ...cors, ...reply.headers, 'Content-Length': String(reply.body.length) });
    res.end(method === 'HEAD' ? undefined : reply.body);
  };

  // A preflight ends here, before latency, faults and sign-in, so it cannot meet a fault meant for
  // the real request.
  if (method === 'OPTIONS' && !isThumbnail) {
    send({ status: 204, headers: {}, body: Buffer.alloc(0) });
    return;
  }

  let body: Buffer;
  try {
    body = await readBody(req, MAX_BODY_BYTES);
  } catch (err) {
    // Part of the oversized body may still be unread, so the connection cannot be reused for
    // another request.
    if (err instanceof BodyTooLarge) res.setHeader('Connection', 'close');
    send(errorReply(new DriveApiError(413, 'uploadTooLarge', 'Request body too large')));
    return;
  }
  record.bodyBytes = body.length;

  const faultRequest = { method, path, query: url.searchParams };
  // Matching latency faults add up on top of the base delay: a base of 50 ms with faults of 200
  // and 100 ms waits 350 ms.
  const extra = parts.faults.take(faultRequest, 'latency').reduce((sum, f) => sum + f.ms, 0);
  const latency = parts.latencyMs() + extra;
  if (latency > 0) await parts.sleep(latency);
  // A caller that hung up during the wait is dropped before routing, so its request changes
  // nothing.
  if (res.destroyed) return;
  const drawn = parts.faults.draw(faultRequest);
  const [status] = parts.faults.take(faultRequest, 'status');
  // A status fault that was taken wins over a drawn one.
  const failure = status
    ? faultError(status.status, status.reason, status.message)
    : drawn?.kind === 'status'
      ? faultError(drawn.status)
      : null;
  // A status fault answers before routing: nothing is changed, and the record names no account.
  if (failure) {
    send(errorReply(failure));
    return;
  }
  // Both flags are settled before routing but acted on after it, because these faults are about a
  // change that was made and a reply that did not arrive. If both are set, the hang wins.
  const lost = parts.faults.take(faultRequest, 'lostReply').length > 0 || drawn?.kind === 'lostReply';
  const hung = parts.faults.take(faultRequest, 'hangReply').length > 0;

  let reply: Reply;
  try {
    reply = await route(
      parts,
      req,
      { method, path, query: url.searchParams, headers: req.headers, body, origin },
      record,
    );
  } catch (err) {
    // Anything other than a DriveApiError becomes a plain 500, without details of what was thrown.
    reply =
      err instanceof DriveApiError
        ? errorReply(err)
        : errorReply(new DriveApiError(500, 'backendError', 'Backend Error'));
  }
  if (hung) {
    // The change stands; the reply never leaves, until the caller gives up or the server closes.
    record.status = reply.status;
    record.lost = true;
    return;
  }
  if (lost) {
    // The change stands; the caller never hears of it.
    record.status = reply.status;
    record.lost = true;
    // Destroying the socket makes the caller see a broken connection instead of any HTTP status.
    req.socket.destroy();
    return;
  }
  send(reply);
}

/**
 * Account pages, thumbnails and the root text are tried before the route table and do not pass
 * through authenticate.
 */
async function route(
  parts: ServerParts,
  req: IncomingMessage,
  request: DriveRequest,
  record: SimRequestRecord,
): Promise<Reply> {
  const { method, path } = request;
  if (parts.accounts.handles(path))
    return parts.accounts.serve(method, path, request.query, request.body, request.origin);
  if (path.startsWith('/thumbnails/')) return thumbnail(parts, req, request);
  if (path === '/' && method === 'GET')
    return {
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: Buffer.from('Drive simulator: /drive/v3, /upload/drive/v3, /accounts\n'),
    };

  // Several routes may share a path and differ in method, so a method mismatch goes on searching.
  // known only changes the message; both cases are a 404.
  let known = false;
  for (const r of parts.routes) {
    const match = r.pattern.exec(path);
    if (!match) continue;
    known = true;
    if (r.method !== method) continue;
    // Sign-in happens only once path and method match, so an unknown address gets its 404 even
    // without a token.
    const caller = authenticate(parts, req, request.query, record);
    const ctx: DriveContext = {
      state: parts.state,
      request,
      caller,
      links: { thumbnailLink: (file) => parts.thumbnails.link(file) } satisfies Links,
      clientIdDefault: parts.clientIdDefault,
      uploadLimitBytes: parts.uploadLimitBytes,
      pageSizeCap: parts.pageSizeCap,
      pageTokens: parts.pageTokens,
      apiBase: parts.apiBase,
      uploadBase: parts.uploadBase,
    };
    return r.handle(ctx, match);
  }
  const err = new DriveApiError(
    404,
    'notFound',
    known ? `Method ${method} is not offered at ${path}.` : 'Not Found',
  );
  return errorReply(err);
}

function authenticate(
  parts: ServerParts,
  req: IncomingMessage,
  query: URLSearchParams,
  record: SimRequestRecord,
): Caller {
  const text = bearer(req, query);
  if (text === null) throw loginRequired();
  const check = parts.tokens.check(text);
  if (!check.ok) throw invalidCredentials();
  const token = check.token;
  // Recorded before the scope check, so a request refused for its scopes still shows who made it.
  record.account = token.account;
  record.clientId = token.clientId;
  if (!token.scopes.some((s) => DRIVE_SCOPES.has(s))) throw insufficientScopes();
  const keys = resourceKeys(req);
  return {
    account: token.account,
    clientId: token.clientId,
    app: parts.appOf(token.clientId),
    fullDrive: token.scopes.includes(DRIVE_SCOPE),
    keys,
  };
}

async function thumbnail(parts: ServerParts, req: IncomingMessage, request: DriveRequest): Promise<Reply> {
  const plain = (status: number, text: string): Reply => ({
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: Buffer.from(text),
  });
  if (request.method !== 'GET' && request.method !== 'HEAD') return plain(405, 'Method Not Allowed');
  const found = parts.thumbnails.resolve(request.path);
  if (!found) return plain(404, 'Not Found');
  const file = parts.state.files.get(found.fileId);
  // Content that has since been replaced has a higher thumbnailVersion, so an old link gets a 404
  // rather than the new picture.
  if (!file || !file.content || file.thumbnailVersion !== found.version) return plain(404, 'Not Found');
  // An 'anyone' permission on a folder above makes the file public as well.
  const publicFile = [file, ...parts.state.ancestors(file)].some((f) =>
    f.permissions.some((p) => p.type === 'anyone'),
  );
  if (!publicFile) {
    // Private thumbnails are served only with credentials that can read the file.
    const text = bearer(req, request.query);
    const check = parts.tokens.check(text);
    if (!check.ok) return plain(403, 'Forbidden');
    const t = check.token;
    // Empty keys are enough here. With no 'anyone' permission in the chain, whoever holds a role
    // is the owner or a user it was shared with by name, and canSee asks neither for a resource
    // key.
    const caller: Caller = {
      account: t.account,
      clientId: t.clientId,
      app: parts.appOf(t.clientId),
      fullDrive: t.scopes.includes(DRIVE_SCOPE),
      keys: new Map(),
    };
    if (!parts.state.canSee(file, caller)) return plain(403, 'Forbidden');
  }
  // When no picture can be rendered from the content, the answer is the same 404 as for an unknown
  // link.
  return (await renderThumbnail(file.content, found.size)) ?? plain(404, 'Not Found');
}

export { jsonReply };
