/*
 * Signs in to the led-cloud service and turns its endpoints into typed methods on one client
 * object. The endpoint methods build a path and a body and end in `call`, which gets a token
 * through `ensureToken`, sends the request over the injected fetch and unwraps the reply envelope.
 * The token and its expiry are the only state that changes between calls, so the first endpoint
 * call signs in by itself and later ones reuse that token until it expires. Failures surface as
 * `VadOzizuError`.
 */
import type { PlayHours } from '../connection';
import { platform } from '../platform';
import { appClock } from './clock';
import type { VadOzizuFetch, VadOzizuRequest } from './http';
import { isEnvelopeSuccess, isRecord, parseJsonOrRaw, recordOr } from './json';
import { MESSAGES } from './messages';
import { fetchPublicKey, postTokenForm } from './oauth';
import { CANVAS_HEIGHT, CANVAS_WIDTH, FADE_MS, IMAGE_PROGRAM_TYPE } from './program-constants';
import { buildImageProgramData, imageProgramUpdateBody } from './program-layout';
import type {
  ImageProgramLayout,
  ImageProgramSettings,
  NewImageProgramSettings,
  VadOzizuResource,
  VadOzizuToken,
} from './program-types';
import { isTokenExpired, tokenExpiresAtFor, tokenFromReply } from './token';
import { uploadInMemory } from './upload-in-memory';
import { VadOzizuError } from './vadozizu-error';

export type RsaEncrypt = (publicKeyBase64Der: string, text: string) => Promise<string>;

/**
 * HTTP and RSA come from outside, so the client can run on different platforms or against fakes.
 * `login` needs both, the endpoint calls only `fetch` once a token is held.
 */
export type VadOzizuAdapters = { fetch: VadOzizuFetch; rsaEncryptPkcs1: RsaEncrypt };

export type VadOzizuClientOptions = {
  username?: string;
  password?: string;
  apiBase?: string;
  clientId?: string;
  ossBase?: string;
};

const JSON_ACCEPT = 'application/json';

/** The path segment of a program id: a whole number, so no outside text can change the path. */
export function programPathId(id: number | string): string {
  const text = String(id);
  // 12 and "12" both give "12", while "", "-1", "1.5" and "1/2" throw before any request is sent.
  // Very large numbers fail too, because 1e21 turns into the text "1e+21".
  if (!/^\d+$/.test(text)) throw new VadOzizuError(`Invalid program id ${JSON.stringify(text)}`);
  return text;
}

/**
 * Lets callers pass one id or many where the endpoint takes a list: 7 becomes [7], and [7, 8] is
 * copied, so the caller's array is not shared.
 */
function asList<T>(value: T | readonly T[]): T[] {
  return Array.isArray(value) ? [...(value as readonly T[])] : [value as T];
}

/** The wire layer of the led-cloud service: sign-in, the JSON envelope and one method per endpoint. */
export class VadOzizuClient {
  username: string;
  password: string;
  token: VadOzizuToken | null = null;
  /**
   * Has meaning only together with `token`; `setToken` writes both. The starting 0 is not
   * consulted, since `ensureToken` checks for a missing token first.
   */
  tokenExpiresAt = 0;
  readonly apiBase: string;
  readonly clientId: string;
  readonly ossBase: string;
  private readonly adapters: VadOzizuAdapters;

  constructor(adapters: VadOzizuAdapters, options: VadOzizuClientOptions = {}) {
    this.adapters = adapters;
    this.username = options.username ?? '';
    this.password = options.password ?? '';
    // The platform is asked only for options left undefined, so a client given all three can be
    // built before a platform is installed. An empty string counts as given.
    this.apiBase = options.apiBase ?? platform().settings.apiBase;
    this.clientId = options.clientId ?? platform().settings.clientId;
    this.ossBase = options.ossBase ?? platform().settings.ossBase;
  }

  get fetch(): VadOzizuFetch {
    return this.adapters.fetch;
  }

  get rsaEncryptPkcs1(): RsaEncrypt {
    return this.adapters.rsaEncryptPkcs1;
  }

  /** Signs in with the password grant; the secrets travel RSA-encrypted under the service's key. */
  async login(): Promise<VadOzizuToken> {
    // One key serves both encryptions below, so the secret and the password are readable under the
    // same key pair.
    const key = await fetchPublicKey(this.adapters.fetch, this.apiBase);
    const encrypt = this.adapters.rsaEncryptPkcs1;
    const reply = await postTokenForm(this.adapters.fetch, this.apiBase, [
      ['client_id', this.clientId],
      ['client_secret', await encrypt(key, this.clientId)],
      ['grant_type', 'password'],
      ['scope', 'all'],
      ['username', this.username],
      ['password', await encrypt(key, this.password)],
    ]);
    // A refused request and an accepted one without a usable token end in the same error, which
    // carries the status and body for the caller to tell them apart.
    const token = reply.ok ? tokenFromReply(reply.body) : null;
    if (!token) throw new VadOzizuError(MESSAGES.loginFailed, reply.status, reply.body);
    this.setToken(token);
    return token;
  }

  /** Takes a token reply over, with the expiry rule of the password grant. */
  setToken(token: VadOzizuToken): void {
    this.token = token;
    // The lifetime is counted from this moment, so call this as soon as the token reply arrives; a
    // delay would make the token look valid for too long.
    this.tokenExpiresAt = tokenExpiresAtFor(token.expires_in, appClock().now());
  }

  async ensureToken(): Promise<VadOzizuToken> {
    // An expired token is replaced by a full password sign-in, so username and password must stay
    // set for as long as the client is used.
    if (!this.token || isTokenExpired(this.tokenExpiresAt, appClock().now())) return this.login();
    return this.token;
  }

  authHeader(token: VadOzizuToken): string {
    return `${token.token_type} ${token.access_token}`;
  }

  /**
   * The shared path of all endpoint calls. `failure` receives the service's own message, or the
   * HTTP status when there is none, and words the error for the kind of call.
   */
  private async call(
    method: 'GET' | 'POST',
    path: string,
    body: string | FormData | undefined,
    failure: (detail: string) => string,
  ): Promise<unknown> {
    const token = await this.ensureToken();
    const headers: Record<string, string> = { Authorization: this.authHeader(token), Accept: JSON_ACCEPT };
    const request: VadOzizuRequest = { method, headers };
    // `headers` is the same object the request already holds, so this late entry is still sent. A
    // form gets no type here, because its multipart boundary is known only to the HTTP client that
    // encodes it.
    if (typeof body === 'string') headers['Content-Type'] = 'application/json';
    if (body !== undefined) request.body = body;
    const response = await this.adapters.fetch(this.apiBase + path, request);
    const parsed = parseJsonOrRaw(await response.text());
    // Both checks are needed: a reply with HTTP 200 still throws when its envelope reports
    // failure.
    if (response.ok && isEnvelopeSuccess(parsed)) {
      // Tests for the key, not its value, so an envelope with `data: null` yields null and not the
      // whole envelope.
      return isRecord(parsed) && 'data' in parsed ? parsed.data : parsed;
    }
    const message = isRecord(parsed) ? parsed.message : undefined;
    const detail = typeof message === 'string' && message !== '' ? message : String(response.status);
    throw new VadOzizuError(failure(detail), response.status, parsed);
  }

  /** A JSON call inside the envelope; the result is `data`, or the whole reply without one. */
  apiJson(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    return this.call(method, path, text, (detail) => `API ${method} ${path} failed: ${detail}`);
  }

  get(path: string): Promise<unknown> {
    return this.apiJson('GET', path);
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.apiJson('POST', path, body);
  }

  /** A multipart call; the HTTP client sets the form's content type. */
  postForm(path: string, form: FormData): Promise<unknown> {
    return this.call('POST', path, form, (detail) => `Upload ${path} failed: ${detail}`);
  }

  listDevices(pageNum = 1, pageSize = 25): Promise<unknown> {
    return this.get(
      `/v1/device/list?pageNum=${pageNum}&pageSize=${pageSize}&groupId=-1&orderBy=heartbeatTime&orderType=desc&recursive=true`,
    );
  }

  /**
   * Being async, it reports an invalid id as a rejected promise instead of throwing at the call.
   */
  async getProgram(id: number | string): Promise<unknown> {
    return this.get(`/v1/program/${programPathId(id)}?format=2`);
  }

  listPrograms(pageNum = 1, pageSize = 25): Promise<unknown> {
    return this.get(
      `/v1/program/list?pageNum=${pageNum}&pageSize=${pageSize}&orderBy=modifiedTime&orderType=desc`,
    );
  }

  buildImageProgramData(layout: ImageProgramLayout): Record<string, unknown> {
    return buildImageProgramData(layout);
  }

  async updateImageProgram(id: number | string, settings: ImageProgramSettings): Promise<unknown> {
    const pathId = programPathId(id);
    // The path takes the id as text and the body as a number: "42" goes out as /42 and as 42.
    return this.post(`/v1/program/update/${pathId}`, imageProgramUpdateBody(Number(pathId), settings));
  }

  /** Adds an empty image program, then writes its layout; the result is the add's reply. */
  async createImageProgram(settings: NewImageProgramSettings): Promise<unknown> {
    // The size is settled once and used for both requests, so the added program and its layout
    // agree on it.
    const width = settings.width ?? CANVAS_WIDTH;
    const height = settings.height ?? CANVAS_HEIGHT;
    const added = await this.post('/v1/program/add', {
      type: IMAGE_PROGRAM_TYPE,
      width,
      height,
      options: {},
      name: settings.name,
    });
    // The layout can only be written under the id the service assigned, so the add must finish
    // first.
    const id = addedProgramId(added);
    await this.updateImageProgram(id, {
      name: settings.name,
      resources: settings.resources,
      dwellMs: settings.dwellMs ?? 5000,
      fadeMs: settings.fadeMs ?? FADE_MS,
      width,
      height,
      ...(settings.times ? { times: settings.times } : {}),
    });
    return added;
  }

  async setSchedule(id: number | string, times: readonly PlayHours[]): Promise<unknown> {
    // The program is read first to carry its duration into the new schedule. The schedule's own
    // duration wins, then the program's, then 0; a stored 0 is kept, as only null or undefined
    // fall through.
    const program = recordOr(await this.getProgram(id));
    const scheduled = recordOr(program.schedule).duration;
    const duration = scheduled ?? program.duration ?? 0;
    const pathId = programPathId(id);
    await this.post(`/v1/program/update/${pathId}`, { schedule: { duration, times } });
    // Reports what was sent, not the service's reply to the update.
    return { id: Number(pathId), times, duration };
  }

  deleteProgram(ids: number | readonly number[]): Promise<unknown> {
    return this.post('/v1/program/delete', asList(ids));
  }

  listResources(pageNum = 1, pageSize = 25, orderBy = 'createTime', orderType = 'desc'): Promise<unknown> {
    // The sort arguments are free text and are encoded, so a "&" in them cannot add a query
    // parameter.
    return this.get(
      `/v1/resource/list?pageNum=${pageNum}&pageSize=${pageSize}&groupId=-1&orderBy=${encodeURIComponent(orderBy)}&orderType=${encodeURIComponent(orderType)}`,
    );
  }

  deleteResource(ids: number | readonly number[]): Promise<unknown> {
    return this.post('/v1/resource/delete', asList(ids));
  }

  /** Uploads bytes held in memory in 5 MiB parts and looks the new resource up. */
  uploadImage(filename: string, bytes: Uint8Array): Promise<VadOzizuResource> {
    return uploadInMemory(this, filename, bytes);
  }

  publishProgram(
    programs: number | readonly number[],
    devices: string | readonly string[],
    reset = true,
  ): Promise<unknown> {
    return this.post('/v1/task/add/program', {
      interlude: false,
      reset,
      programs: asList(programs),
      devices: asList(devices),
      isSliceScreen: false,
    });
  }
}

/** The id of the program an add replied with. */
export function addedProgramId(added: unknown): number {
  const id = recordOr(added).id;
  // An id may arrive as a number or as digits: "12" and 12 both give 12. Missing, negative and
  // fractional ids throw, as do those above 2^53 - 1, which a number can't hold exactly and which
  // could point at another program.
  const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    throw new VadOzizuError(MESSAGES.unexpectedReply('adding a program'), undefined, added);
  }
  return n;
}
