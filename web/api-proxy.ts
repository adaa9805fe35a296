// Forwards same-origin API calls of the web build to the led-cloud API. Only paths under the prefix are
// forwarded, only to the configured base: the target host never comes from the request, and a path that
// could climb out of the base (dot segments, encoded slashes, backslashes) is refused.
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';

export const API_PROXY_PREFIX = '/api/vadozizu';

const UPSTREAM_TIMEOUT_MS = 120_000;
// An idle pooled connection is dropped after this, or a second before the upstream's announced keep-alive
// ends when that comes sooner, so it is gone before the upstream closes it under the next request.
const IDLE_CONNECTION_MS = 4_000;
// Requests without a body that change nothing may go again after their reused connection was cut off.
const REPEATABLE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const CUT_OFF_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

// Hop-by-hop headers belong to one connection and are never passed on (RFC 9110 §7.6.1). `expect` is
// answered by this server itself, and `host` is set for the upstream.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
  'host',
]);

export type ApiProxy = {
  /** Whether the raw request target belongs to the proxy (the prefix itself or a path below it). */
  handles(rawTarget: string): boolean;
  forward(req: http.IncomingMessage, res: http.ServerResponse): void;
  close(): void;
};

function splitTarget(rawTarget: string): { path: string; query: string } {
  const q = rawTarget.indexOf('?');
  return q < 0 ? { path: rawTarget, query: '' } : { path: rawTarget.slice(0, q), query: rawTarget.slice(q) };
}

function isProxyPath(path: string): boolean {
  return path === API_PROXY_PREFIX || path.startsWith(`${API_PROXY_PREFIX}/`);
}

/** Decodes until the text stops changing, so double-encoded tricks are seen for what they become. */
function fullyDecoded(segment: string): string | null {
  let current = segment;
  for (let i = 0; i < 4; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return null;
    }
    if (next === current) return current;
    current = next;
  }
  return null;
}

/**
 * The upstream path and query for a raw request target under the prefix, or null when the target is refused.
 * The rest of the path is passed on as sent (still encoded), after checking each segment.
 */
export function upstreamPathFor(rawTarget: string, basePath: string): string | null {
  if (!rawTarget.startsWith('/')) return null;
  const { path, query } = splitTarget(rawTarget);
  if (!isProxyPath(path)) return null;
  const rest = path.slice(API_PROXY_PREFIX.length);
  if (rest.includes('\\')) return null;
  for (const segment of rest.split('/')) {
    const decoded = fullyDecoded(segment);
    if (decoded === null) return null;
    if (decoded === '.' || decoded === '..') return null;
    if (/[/\\\0]/.test(decoded)) return null;
  }
  const trimmedBase = basePath.endsWith('/') ? basePath.slice(0, -1) : basePath;
  return `${trimmedBase}${rest}` === '' ? `/${query}` : `${trimmedBase}${rest}${query}`;
}

function connectionListed(headers: http.IncomingHttpHeaders): Set<string> {
  const listed = new Set<string>();
  const value = headers.connection;
  for (const token of (Array.isArray(value) ? value.join(',') : (value ?? '')).split(',')) {
    const name = token.trim().toLowerCase();
    if (name) listed.add(name);
  }
  return listed;
}

function endToEnd(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const listed = connectionListed(headers);
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || listed.has(name)) continue;
    out[name] = value;
  }
  return out;
}

// The page and the API share one origin: the upstream's cookies and cross-origin grants would be ours to the
// browser, so none are passed on.
function fromUpstream(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out = endToEnd(headers);
  for (const name of Object.keys(out)) {
    if (name === 'set-cookie' || name === 'set-cookie2' || name.startsWith('access-control-'))
      delete out[name];
  }
  return out;
}

function refuse(res: http.ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

export function createApiProxy(apiBase: string): ApiProxy {
  const base = new URL(apiBase);
  if (base.protocol !== 'http:' && base.protocol !== 'https:') {
    throw new Error('The API base must be an http or https address');
  }
  const client = base.protocol === 'https:' ? https : http;
  // Node reads the upstream's Keep-Alive hint only when the agent has an idle timeout of its own.
  const agent = new client.Agent({ keepAlive: true, timeout: IDLE_CONNECTION_MS });
  const baseHref = base.href.endsWith('/') ? base.href.slice(0, -1) : base.href;

  // A redirect to somewhere under the base is turned back into a same-origin address.
  function localLocation(location: string): string {
    if (location === baseHref || location.startsWith(`${baseHref}/`) || location.startsWith(`${baseHref}?`)) {
      return API_PROXY_PREFIX + location.slice(baseHref.length);
    }
    return location;
  }

  function forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    const path = upstreamPathFor(req.url ?? '', base.pathname);
    if (path === null) {
      req.resume();
      refuse(res, 400, 'Bad request');
      return;
    }
    const headers = endToEnd(req.headers);
    headers.host = base.host;
    const forwardedFor = req.socket.remoteAddress;
    if (forwardedFor) headers['x-forwarded-for'] = forwardedFor;
    headers['x-forwarded-proto'] = 'http';
    if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;

    // Bodyless and safe, so it can be sent again; anything else streams through once.
    const repeatable =
      REPEATABLE_METHODS.has(req.method ?? '') &&
      !req.headers['transfer-encoding'] &&
      Number(req.headers['content-length'] ?? 0) === 0;
    let clientGone = false;
    // A browser that goes away mid-request takes the upstream request with it.
    res.on('close', () => {
      if (!res.writableFinished) clientGone = true;
    });

    const send = (firstTry: boolean): void => {
      const upstream = client.request({
        protocol: base.protocol,
        hostname: base.hostname,
        port: base.port || undefined,
        method: req.method,
        path,
        headers,
        // The repeat takes a connection of its own: the pool's other idle ones are as old as the one cut off.
        agent: firstTry ? agent : false,
      });
      upstream.setTimeout(UPSTREAM_TIMEOUT_MS, () => upstream.destroy(new Error('Upstream timed out')));

      let responded = false;
      upstream.on('response', (upstreamRes) => {
        responded = true;
        const out = fromUpstream(upstreamRes.headers);
        if (typeof out.location === 'string') out.location = localLocation(out.location);
        res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.statusMessage, out);
        pipeline(upstreamRes, res, () => undefined);
      });
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        // Most likely an idle connection the upstream closed just as this request reused it.
        const cutOff = upstream.reusedSocket && !responded && CUT_OFF_CODES.has(error.code ?? '');
        if (firstTry && repeatable && cutOff && !clientGone) {
          send(false);
          return;
        }
        req.unpipe(upstream);
        req.resume();
        // After a reply has begun (say a 413 sent before the upload was read), the reply's own pipe decides.
        if (!responded) refuse(res, 502, 'Bad gateway');
      });
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
      });
      if (repeatable) {
        req.resume();
        upstream.end();
        return;
      }
      // Not pipeline(): a failed upstream must not tear down the browser's socket before the 502 is written.
      req.on('error', () => upstream.destroy());
      req.pipe(upstream);
    };
    send(true);
  }

  return {
    handles: (rawTarget) => isProxyPath(splitTarget(rawTarget).path),
    forward,
    close: () => agent.destroy(),
  };
}
