import { platform } from '../index';
import { timeLimitedFetch } from '../time-limited-fetch';
import type { HttpFetch } from '../types';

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

// The browser reaches the led-cloud API only through our own server's same-origin forward, which keeps
// the page free of cross-origin requests carrying the user's tokens.
function rewritten(input: string | URL | Request): string | Request {
  if (typeof input === 'string') return rewriteForWeb(input);
  if (input instanceof URL) return rewriteForWeb(input.href);
  const url = rewriteForWeb(input.url);
  return url === input.url ? input : new Request(url, input);
}

export const fetch: HttpFetch = timeLimitedFetch((input, init) => globalThis.fetch(rewritten(input), init));
