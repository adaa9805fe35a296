import type { HttpFetch } from '../types';

export const fetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
