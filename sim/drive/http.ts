/*
 * Turns the query and body of a Drive request into checked values and builds the replies that
 * routes return. A route receives a DriveContext, reads its input through the helpers here and
 * hands back a Reply whose body is already bytes. Input that fails a check is thrown rather than
 * returned, and errorReply gives a DriveApiError its JSON form. Page tokens are the only state:
 * they live in the memory of one PageTokens object and end with it.
 */
import { DriveApiError, invalidParameter } from './errors';
import { applyFieldMask, parseFieldMask, type Schema } from './fields';
import type { Caller, DriveState } from './state';
import type { Links } from './view';

export type Reply = { status: number; headers: Record<string, string>; body: Buffer };

export type DriveRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  origin: string | undefined;
};

/** What a Drive route needs: the state, the signed-in caller, how to build links. */
export type DriveContext = {
  state: DriveState;
  request: DriveRequest;
  caller: Caller;
  links: Links;
  clientIdDefault: string;
  uploadLimitBytes: number;
  pageSizeCap: number;
  pageTokens: PageTokens;
  apiBase: string;
  uploadBase: string;
};

export type Route = {
  method: string;
  pattern: RegExp;
  handle: (ctx: DriveContext, match: RegExpMatchArray) => Reply | Promise<Reply>;
};

const JSON_TYPE = 'application/json; charset=UTF-8';

/**
 * The caller's headers are spread last, so a 'Content-Type' passed in replaces the JSON one. The
 * spelling must match, since 'content-type' would be a second key.
 */
export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE, ...headers },
    body: Buffer.from(JSON.stringify(value, null, 2)),
  };
}

export function emptyReply(status = 204): Reply {
  return { status, headers: {}, body: Buffer.alloc(0) };
}

export function errorReply(err: DriveApiError): Reply {
  return jsonReply(err.code, err.body(), err.headers);
}

/** A resource through the request's `fields` mask, or through `defaults` when there is none. */
export function masked(
  ctx: DriveContext,
  value: Record<string, unknown>,
  schema: Schema,
  defaults: string,
): Reply {
  // Only an absent parameter gives null and so the defaults; `fields=` gives an empty text, which
  // is parsed as a mask.
  const text = ctx.request.query.get('fields');
  const mask = parseFieldMask(text ?? defaults, schema);
  return jsonReply(200, applyFieldMask(value, mask));
}

/** Checks the fields mask before anything changes, so a bad mask leaves the state alone. */
export function checkFields(ctx: DriveContext, schema: Schema): void {
  const text = ctx.request.query.get('fields');
  if (text !== null) parseFieldMask(text, schema);
}

/**
 * Only the exact lower-case words count: 'True' and '1' are refused instead of falling back.
 */
export function booleanParam(ctx: DriveContext, name: string, fallback = false): boolean {
  const raw = ctx.request.query.get(name);
  if (raw === null) return fallback;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw invalidParameter(name, `Invalid boolean value: '${raw}'.`);
}

export function integerParam(
  ctx: DriveContext,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = ctx.request.query.get(name);
  if (raw === null) return fallback;
  // The pattern comes before Number because Number alone would read '1e3' as 1000 and blank text
  // as 0. Digits beyond the safe integer range pass the pattern but fail the next check, as
  // rounding could change them.
  const value = /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value))
    throw invalidParameter(name, `Invalid value '${raw}'. Values must be integers.`);
  if (value < min || value > max)
    throw invalidParameter(name, `Invalid value '${raw}'. Values must be within the range: [${min}, ${max}]`);
  return value;
}

/** A JSON object body, or Drive's parse refusal. */
export function jsonBody(
  bytes: Buffer,
  contentType: string | undefined,
  allowEmpty: boolean,
): Record<string, unknown> {
  // Emptiness is settled before the media type, so with allowEmpty a request without a body needs
  // no Content-Type.
  if (bytes.length === 0) {
    if (allowEmpty) return {};
    throw new DriveApiError(400, 'parseError', 'Parse Error');
  }
  // 'Application/JSON; charset=utf-8' becomes 'application/json'; parameters are ignored.
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json')
    throw new DriveApiError(
      400,
      'badContent',
      `Media type '${type || 'none'}' is not supported. Valid media types: [application/json]`,
    );
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new DriveApiError(400, 'parseError', 'Parse Error');
  }
  // JSON.parse also accepts null, arrays and bare values, and typeof calls both null and arrays
  // 'object'.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new DriveApiError(400, 'parseError', 'Parse Error');
  return value as Record<string, unknown>;
}

/** Opaque page tokens; a token works only for the query it was made for. */
export class PageTokens {
  private readonly tokens = new Map<string, { key: string; offset: number }>();
  private counter = 0;

  make(key: string, offset: number): string {
    this.counter += 1;
    // The counter keeps tokens distinct. The text is never decoded again: offset() looks up the
    // whole token in the map.
    const token = `~!!~${Buffer.from(`${this.counter}:${offset}:${Math.random()}`).toString('base64url')}`;
    this.tokens.set(token, { key, offset });
    // A Map iterates in insertion order, so the 10,001st token pushes out the oldest, which is
    // then refused like an unknown one.
    if (this.tokens.size > 10_000) this.tokens.delete(this.tokens.keys().next().value as string);
    return token;
  }

  offset(token: string, key: string): number {
    const found = this.tokens.get(token);
    // A lookup does not use the token up, so the same page can be asked for again.
    if (!found || found.key !== key) throw invalidParameter('pageToken');
    return found.offset;
  }
}
