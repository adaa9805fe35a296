// Serves the web export: files under the root, index.html for the app's own paths, gzip for text, and
// long-lived caching for content-hashed assets.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

import { BUILD_INFO_PATH } from '../src/shell/web-update';

const gzipAsync = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Formats that are already compressed, such as png, webp and woff2, are left out because gzip
 * would cost time and save almost nothing.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
]);
/**
 * A file of exactly 1024 bytes qualifies; anything smaller goes out plain.
 */
const MIN_GZIP_BYTES = 1024;
/**
 * 31536000 seconds is 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Bundles under /_expo/static/ and assets whose names carry a content hash never change under one name. */
export function isHashedAsset(urlPath: string): boolean {
  if (urlPath.startsWith('/_expo/static/')) return true;
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.posix.basename(urlPath));
}

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root for a decoded URL path, or null when the path would leave root or names a dotfile. */
export function fileUnderRoot(root: string, urlPath: string): string | null {
  // Node's file calls reject a NUL, and the posix functions below treat a backslash as an ordinary
  // character although Windows separates directories with it.
  if (urlPath.includes('\0') || urlPath.includes('\\')) return null;
  // Normalizing first folds dot segments, so /a/../b becomes /b and the dotfile test sees only
  // what is left.
  const normal = path.posix.normalize(urlPath);
  if (normal.split('/').some((segment) => segment.startsWith('.'))) return null;
  // The leading dot makes the path relative; given a bare /js/a.js, path.resolve would discard
  // root.
  const full = path.resolve(root, `.${normal}`);
  // The separator keeps a sibling out: with root /srv/web, /srv/web-old/x shares the prefix but
  // not /srv/web/.
  const rootWithSep = root.endsWith(path.sep) ? root : root + path.sep;
  return full === root || full.startsWith(rootWithSep) ? full : null;
}

type FileInfo = { file: string; size: number; mtimeMs: number };

async function fileInfo(file: string): Promise<FileInfo | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? { file, size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

function acceptsGzip(req: http.IncomingMessage): boolean {
  const value = req.headers['accept-encoding'];
  if (typeof value !== 'string') return false;
  return value.split(',').some((entry) => {
    const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') return false;
    // No q means accepted. gzip;q=0.5 passes, while gzip;q=0 is an explicit refusal.
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export type StaticFiles = {
  serve(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): Promise<void>;
};

export function createStaticFiles(rootDir: string): StaticFiles {
  // Must be absolute, since fileUnderRoot compares it with the absolute result of path.resolve.
  const root = path.resolve(rootDir);
  const indexFile = path.join(root, 'index.html');
  // Compressed copies, made on first request and kept while the file is unchanged.
  const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>();

  async function compressed(info: FileInfo): Promise<Buffer> {
    const hit = gzipped.get(info.file);
    if (hit && hit.mtimeMs === info.mtimeMs) return hit.body;
    const body = await gzipAsync(await readFile(info.file), { level: 9 });
    // Keyed by file path, so a newer copy replaces the old one instead of piling up beside it.
    gzipped.set(info.file, { mtimeMs: info.mtimeMs, body });
    return body;
  }

  function notFound(res: http.ServerResponse): void {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
    res.end('Not found');
  }

  // App paths (no file extension, or a browser asking for a page) get the app; a missing asset is a 404.
  function wantsApp(req: http.IncomingMessage, urlPath: string): boolean {
    if (path.posix.extname(urlPath) === '') return true;
    return String(req.headers.accept ?? '').includes('text/html');
  }

  async function serve(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    const candidate = fileUnderRoot(root, urlPath);
    let info = candidate ? await fileInfo(candidate) : null;
    let servedPath = urlPath;
    if (!info && wantsApp(req, urlPath)) {
      info = await fileInfo(indexFile);
      // Caching must follow the file actually sent. Under the requested path, index.html returned
      // for a missing /_expo/static/ page would be marked immutable for a year.
      servedPath = '/index.html';
    }
    if (!info) {
      notFound(res);
      return;
    }

    const ext = path.extname(info.file).toLowerCase();
    // The deployed build's id is asked for to learn of a new export: no copy of it may be kept anywhere.
    const uncached = servedPath === BUILD_INFO_PATH;
    // Weak because the gzip and plain bodies share one tag. The mtime can have a fraction, hence
    // the floor: size 4096 and mtime 255.7 give W/"1000-ff".
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: http.OutgoingHttpHeaders = {
      'content-type': contentTypeFor(info.file),
      'cache-control': uncached ? 'no-store' : isHashedAsset(servedPath) ? IMMUTABLE : 'no-cache',
      ...(uncached ? null : { etag }),
      'x-content-type-options': 'nosniff',
    };
    const compressible = COMPRESSIBLE.has(ext) && info.size >= MIN_GZIP_BYTES;
    // Set for plain and 304 answers too, so a shared cache keeps the variants apart.
    if (compressible) headers.vary = 'Accept-Encoding';
    // Answered before any compression or file read, so a revalidation costs only the stat.
    if (!uncached && req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }

    if (compressible && acceptsGzip(req)) {
      const body = await compressed(info);
      // The length is that of the compressed body, so HEAD still compresses in order to report the
      // same headers as GET.
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': info.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // Headers are already out, so a read error or a client hanging up can't become an error
    // response; pipeline destroys both streams and the empty callback absorbs the error. serve
    // resolves without waiting for the transfer.
    pipeline(createReadStream(info.file), res, () => undefined);
  }

  return { serve };
}
