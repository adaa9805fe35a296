/*
 * Puts the time limit around globalThis.fetch; a bare fetch would call itself.
 */
import { timeLimitedFetch } from '../time-limited-fetch';
import type { HttpFetch } from '../types';

export const fetch: HttpFetch = timeLimitedFetch((input, init) => globalThis.fetch(input, init));
