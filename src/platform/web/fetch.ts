import { rewriteForWeb } from '../../vadozizu';
import type { HttpFetch } from '../types';

// The browser reaches the led-cloud API only through our own server's same-origin forward, which keeps
// the page free of cross-origin requests carrying the user's tokens.
function rewritten(input: string | URL | Request): string | Request {
  if (typeof input === 'string') return rewriteForWeb(input);
  if (input instanceof URL) return rewriteForWeb(input.href);
  const url = rewriteForWeb(input.url);
  return url === input.url ? input : new Request(url, input);
}

export const fetch: HttpFetch = (input, init) => globalThis.fetch(rewritten(input), init);
