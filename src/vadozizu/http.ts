import { platform } from '../platform';

// The one HTTP seam of the led-cloud client: a request goes out as given, the reply comes back as text.

export type VadOzizuRequest = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
};

export type VadOzizuResponse = { status: number; ok: boolean; text(): Promise<string> };

export type VadOzizuFetch = (url: string, request: VadOzizuRequest) => Promise<VadOzizuResponse>;

/** The app's HTTP adapter: the platform's fetch, with the request unchanged. */
export const platformFetch: VadOzizuFetch = (url, request) => platform().fetch(url, request);
