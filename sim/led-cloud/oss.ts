/*
 * Serves stored JPEG images by path, either as they are or resized. A request is matched against
 * one path pattern, its bytes are looked up in the shared state, and a resize process is chosen
 * from the path or the query. Renditions are made on first use and kept in memory, so a repeated
 * request skips the decoding and encoding.
 */
import { decodeJpeg, encodeJpeg, jpegSize, renditionSize, resize } from './images';
import { envelopeError, type Reply } from './router';
import type { LedCloudState } from './state';

const OBJECT_PATH = /^\/oss\/enterprise\/(\d{1,12})\/(origin|snapshot)\/([A-Za-z0-9-]{1,64})\.jpg$/;
const SNAPSHOT_SIDE = 320;
const MAX_RENDITION_SIDE = 4096;
const CACHE_LIMIT = 200;

type Process = { mode: 'lfit' | 'fixed'; w?: number; h?: number };

/** Reads "image/resize,m_lfit,w_480,h_480"; null when it asks for anything else. */
export function parseProcess(value: string): Process | null {
  const [action, ...params] = value.split(',');
  if (action !== 'image/resize') return null;
  const out: Process = { mode: 'lfit' };
  for (const param of params) {
    // A parameter without an underscore leaves raw undefined; it then matches no branch and the
    // whole process is refused.
    const [key, raw] = param.split('_');
    if (key === 'm' && (raw === 'lfit' || raw === 'fixed')) out.mode = raw;
    else if ((key === 'w' || key === 'h') && /^\d{1,5}$/.test(raw ?? '')) {
      const n = Number(raw);
      if (n < 1 || n > MAX_RENDITION_SIDE) return null;
      out[key] = n;
    } else return null;
  }
  // A mode alone asks for no size and is refused. Zero was turned away above, so a falsy side here
  // means it was not given.
  return out.w || out.h ? out : null;
}

/**
 * The Buffer is a view on the same memory. Passing the offset and length keeps a slice of a larger
 * buffer from sending its neighbours' bytes.
 */
const image = (bytes: Uint8Array): Reply => ({
  status: 200,
  headers: {
    'Content-Type': 'image/jpeg',
    // Objects are named by upload uuid and never change.
    'Cache-Control': 'public, max-age=31536000, immutable',
    'Access-Control-Allow-Origin': '*',
  },
  body: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
});

/** The public object storage: uploaded images and their resized renditions. */
export class ObjectStorage {
  private renditions = new Map<string, Uint8Array>();

  constructor(private readonly state: LedCloudState) {}

  handles(pathname: string): boolean {
    return pathname.startsWith('/oss/');
  }

  serve(method: string, pathname: string, query: URLSearchParams): Reply {
    if (method !== 'GET' && method !== 'HEAD') return envelopeError(405, 405, 'Method not allowed');
    const m = OBJECT_PATH.exec(pathname);
    // The origin or snapshot part is left out of the lookup, so both paths reach the same stored
    // bytes.
    const original = m ? this.state.objects.get(`${m[1]}/${m[3]}`) : undefined;
    if (!m || !original) return envelopeError(404, 404, 'No such object');
    const processText = query.get('x-oss-process');
    let process: Process | null = null;
    if (m[2] === 'snapshot') process = { mode: 'lfit', w: SNAPSHOT_SIDE, h: SNAPSHOT_SIDE };
    if (processText !== null) {
      // An explicit process replaces the snapshot default entirely; the two are not merged.
      process = parseProcess(processText);
      if (!process) return envelopeError(400, 400, 'Unsupported image process');
    }
    if (!process) return image(original);
    // Asking for w_480 alone gives a key ending in "|lfit,480,". A snapshot and an explicit 320 by
    // 320 lfit request share one entry.
    const key = `${m[1]}/${m[3]}|${process.mode},${process.w ?? ''},${process.h ?? ''}`;
    let bytes = this.renditions.get(key);
    if (!bytes) {
      bytes = this.render(original, process);
      // Dropping everything at the limit bounds memory without tracking use; a dropped rendition
      // is simply rendered again.
      if (this.renditions.size >= CACHE_LIMIT) this.renditions.clear();
      this.renditions.set(key, bytes);
    }
    return image(bytes);
  }

  private render(original: Uint8Array, process: Process): Uint8Array {
    const size = jpegSize(original);
    if (!size) return original;
    const target = renditionSize(size, process.mode, process.w, process.h);
    // Returning the stored bytes when the size would not change avoids the quality loss of a
    // second JPEG encoding.
    if (target.width === size.width && target.height === size.height) return original;
    return encodeJpeg(resize(decodeJpeg(original), target.width, target.height));
  }
}
