/*
 * Splits a multipart/related upload into its parts, each with lower-cased header names and a body
 * of bytes. relatedBoundary takes the boundary from the Content-Type, parseRelated uses it to walk
 * the body from delimiter to delimiter, and splitPart separates headers from content and undoes
 * base64. Bad input is thrown as a badContent refusal.
 */
import { badRequest } from './errors';

export type RelatedPart = { headers: Record<string, string>; body: Buffer };

/** The boundary of a `multipart/related` Content-Type, or a refusal. */
export function relatedBoundary(contentType: string): string {
  const [type, ...params] = contentType.split(';');
  if (type.trim().toLowerCase() !== 'multipart/related')
    throw badRequest(
      `Media type '${type.trim() || 'none'}' is not supported for a multipart upload. Valid media types: [multipart/related]`,
      'badContent',
    );
  // A boundary that is empty or longer than 70 characters does not return, so the loop runs out
  // and ends in the refusal below.
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    let value = p.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    if (value.length >= 1 && value.length <= 70) return value;
  }
  throw badRequest('Missing or invalid multipart boundary.', 'badContent');
}

const CRLF = Buffer.from('\r\n');

/**
 * Splits an RFC 2046 body: `--b` CRLF headers CRLF CRLF body, each part ended by CRLF `--b`, the last
 * delimiter `--b--`. A preamble before the first delimiter and an epilogue after the last are ignored.
 */
export function parseRelated(body: Buffer, boundary: string): RelatedPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const malformed = () => badRequest('Malformed multipart body.', 'badContent');
  let at = body.indexOf(delimiter);
  // The first delimiter must open the body or follow a CRLF; after a preamble it has to start its
  // own line.
  if (at < 0 || (at > 0 && !(body[at - 2] === 0x0d && body[at - 1] === 0x0a))) throw malformed();
  const parts: RelatedPart[] = [];
  for (;;) {
    let cursor = at + delimiter.length;
    // The two dashes mark the closing delimiter. Returning here leaves the epilogue unread.
    if (body.slice(cursor, cursor + 2).toString() === '--') return parts;
    // Transport padding may follow a delimiter before its CRLF.
    while (body[cursor] === 0x20 || body[cursor] === 0x09) cursor += 1;
    if (!body.slice(cursor, cursor + 2).equals(CRLF)) throw malformed();
    cursor += 2;
    // The search includes the CRLF, so a delimiter text in the middle of a line does not end a
    // part, and that CRLF stays out of the part's body.
    const end = body.indexOf(Buffer.concat([CRLF, delimiter]), cursor);
    if (end < 0) throw malformed();
    parts.push(splitPart(body.slice(cursor, end)));
    // Skips the CRLF so that `at` again points at the delimiter's first dash, as the top of the
    // loop expects.
    at = end + 2;
  }
}

function splitPart(raw: Buffer): RelatedPart {
  const headers: Record<string, string> = {};
  let bodyStart: number;
  // A part that starts with CRLF has no header lines, so its content begins right after those two
  // bytes.
  if (raw.slice(0, 2).equals(CRLF)) {
    bodyStart = 2;
  } else {
    const split = raw.indexOf('\r\n\r\n');
    if (split < 0) throw badRequest('Malformed multipart body.', 'badContent');
    for (const line of raw.slice(0, split).toString('latin1').split('\r\n')) {
      const colon = line.indexOf(':');
      // Zero is refused as well as -1, because a line starting with a colon has no header name.
      if (colon <= 0) throw badRequest('Malformed multipart body.', 'badContent');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    bodyStart = split + 4;
  }
  // The slice shares memory with the request buffer; only a base64 part gets bytes of its own.
  let body = raw.slice(bodyStart);
  const encoding = (headers['content-transfer-encoding'] ?? '').toLowerCase();
  if (encoding === 'base64') body = Buffer.from(body.toString('latin1').replace(/\s+/g, ''), 'base64');
  else if (encoding !== '' && encoding !== 'binary' && encoding !== '8bit' && encoding !== '7bit')
    throw badRequest(`Unsupported Content-Transfer-Encoding ${encoding}.`, 'badContent');
  return { headers, body };
}
