import { badRequest } from './sim-error';
import type { FaultList } from './faults';
import type { OAuthKeys, TokenStore } from './oauth';
import type { LedCloudState } from './state';
import type { SimAccount } from './types';

export type ParsedBody =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; fields: URLSearchParams }
  | { kind: 'multipart'; fields: Map<string, string>; files: Map<string, UploadedFile> }
  | { kind: 'other'; bytes: Buffer };

export type UploadedFile = { name: string; bytes: Uint8Array };

export type Reply = { status: number; headers: Record<string, string>; body: Buffer };

export type SimContext = {
  state: LedCloudState;
  keys: OAuthKeys;
  tokens: TokenStore;
  faults: FaultList;
  clientId: string;
  method: string;
  /** Relative to the API base for API calls. */
  path: string;
  query: URLSearchParams;
  body: ParsedBody;
  /** The signed-in account; set for every route that needs a token. */
  account: SimAccount;
};

export type Route = {
  method: 'GET' | 'POST';
  pattern: RegExp;
  /** Routes of the OAuth endpoints and the object storage need no token. */
  open?: boolean;
  handle: (ctx: SimContext, match: RegExpMatchArray) => Reply | Promise<Reply>;
};

const JSON_TYPE = 'application/json;charset=UTF-8';

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE, ...headers },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

/** The service's success envelope. */
export function ok(data: unknown = null): Reply {
  return jsonReply(200, { code: 200, message: 'success', data });
}

/** The service's failure envelope. */
export function envelopeError(status: number, code: number, message: string): Reply {
  const headers: Record<string, string> = {};
  if (status === 429) headers['Retry-After'] = '1';
  if (status === 401) headers['WWW-Authenticate'] = 'Bearer error="invalid_token"';
  return jsonReply(status, { code, message, data: null }, headers);
}

/** The JSON body as an object, or a refusal. */
export function jsonObject(ctx: SimContext): Record<string, unknown> {
  const body = ctx.body;
  if (body.kind !== 'json' || !body.value || typeof body.value !== 'object' || Array.isArray(body.value)) {
    throw badRequest('A JSON object body is required');
  }
  return body.value as Record<string, unknown>;
}

/** A JSON list of ids (one id alone is accepted too), or a refusal. */
export function jsonIds(ctx: SimContext): number[] {
  const body = ctx.body;
  if (body.kind !== 'json') throw badRequest('A JSON list of ids is required');
  const values = Array.isArray(body.value) ? body.value : [body.value];
  return values.map((v) => {
    const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw badRequest('Ids must be whole numbers');
    return n;
  });
}
