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

/**
 * For a build that reaches the API through a same-origin proxy: a URL under the API base becomes
 * "/api/vadozizu" plus the rest of it; other URLs stay as they are.
 */
export function rewriteForWeb(url: string, apiBase: string = platform().settings.apiBase): string {
  if (!apiBase || !url.startsWith(apiBase)) return url;
  const rest = url.slice(apiBase.length);
  // Only a path below the base counts; "https://host/api" must not capture "https://host/apiary".
  if (rest !== '' && !/^[/?#]/.test(rest)) return url;
  return `/api/vadozizu${rest}`;
}
