/*
 * Issues expiring, HMAC-signed thumbnail addresses for image files, checks them when a request
 * returns, and renders the picture. `link` joins file id, version and expiry into a body and signs
 * it; `resolve` rebuilds that body and its signature before it reads any value. The key is random
 * per instance, so a link resolves only on the instance that made it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import sharp from 'sharp';

import type { Reply } from './http';
import type { StoredFile } from './state';

const THUMBNAIL_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
const DEFAULT_SIZE = 220;

/** Short-lived, signed thumbnail addresses, like Drive's `thumbnailLink` (`…=s220`). */
export class Thumbnails {
  private readonly secret = randomBytes(32);

  constructor(
    private readonly base: string,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {}

  private sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url').slice(0, 32);
  }

  link(file: StoredFile): string | null {
    if (!THUMBNAIL_TYPES.has(file.mimeType) || !file.content || file.content.length === 0) return null;
    const expires = this.now() + this.lifetimeMs;
    const body = `${Buffer.from(file.id).toString('base64url')}.${file.thumbnailVersion}.${expires}`;
    return `${this.base}/thumbnails/${body}.${this.sign(body)}=s${DEFAULT_SIZE}`;
  }

  /** The file id a thumbnail path names, or null when the link is forged or has lapsed. */
  resolve(path: string): { fileId: string; version: number; size: number } | null {
    // The `=s` size stands outside the signed body, so a link issued with `=s220` also resolves as
    // `=s400`.
    const m = /^\/thumbnails\/([A-Za-z0-9_-]+)\.(\d+)\.(\d+)\.([A-Za-z0-9_-]+)=s(\d{1,4})$/.exec(path);
    if (!m) return null;
    const body = `${m[1]}.${m[2]}.${m[3]}`;
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(m[4]);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    if (Number(m[3]) <= this.now()) return null;
    const size = Number(m[5]);
    if (size < 1 || size > 1600) return null;
    return { fileId: Buffer.from(m[1], 'base64url').toString(), version: Number(m[2]), size };
  }
}

/** A JPEG no larger than `size` on its longer side (the original when it is already smaller). */
export async function renderThumbnail(content: Buffer, size: number): Promise<Reply | null> {
  try {
    // Without an argument, `rotate` applies the EXIF orientation; the JPEG output drops that tag,
    // so skipping it would leave phone photos sideways.
    const body = await sharp(content)
      .rotate()
      .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
    return {
      status: 200,
      headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'private, max-age=86400' },
      body,
    };
  } catch {
    // Content that sharp cannot decode ends as null, not as a rejected promise.
    return null;
  }
}
