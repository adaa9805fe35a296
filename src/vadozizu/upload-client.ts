import type { VadOzizuFetch } from './http';
import type { VadOzizuToken } from './program-types';

/** What an upload needs of the client; the client satisfies it, so the upload code needs no client import. */
export type UploadClient = {
  readonly apiBase: string;
  readonly ossBase: string;
  readonly fetch: VadOzizuFetch;
  ensureToken(): Promise<VadOzizuToken>;
  authHeader(token: VadOzizuToken): string;
  post(path: string, body?: unknown): Promise<unknown>;
  postForm(path: string, form: FormData): Promise<unknown>;
  listResources(pageNum?: number, pageSize?: number, orderBy?: string, orderType?: string): Promise<unknown>;
};
