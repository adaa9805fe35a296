/*
 * Checks which address a request ends up at, first through the exported fetch with the global one
 * swapped for a recorder, then on the rewriting function alone. The swap works after import
 * because the wrapper looks up globalThis.fetch on each call.
 */
import { withTestPlatform } from '../../../test/support/test-platform';
import { rewriteForWeb, fetch as webFetch } from './fetch';

describe('browser fetch', () => {
  withTestPlatform({ settings: { apiBase: 'http://127.0.0.1:4010/api' } });
  const seen: string[] = [];
  // Taken before beforeEach installs the recorder, so afterEach can put the real function back.
  const realFetch = globalThis.fetch;

  beforeEach(async () => {
    seen.length = 0;
    globalThis.fetch = (async (input: RequestInfo | URL) => {
      seen.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return new Response('{}');
    }) as typeof fetch;
  });

  afterEach(async () => {
    globalThis.fetch = realFetch;
  });

  it('sends led-cloud API calls through the same-origin forward and leaves other addresses alone', async () => {
    await webFetch('http://127.0.0.1:4010/api/oauth/token', { method: 'POST' });
    await webFetch(new URL('http://127.0.0.1:4010/api/v1/program/list?page=2'));
    await webFetch('http://127.0.0.1:4010/oss/enterprise/1/a.jpg');
    // Shares the "/api" prefix, but the remainder "ary" starts with none of "/", "?" or "#", so it
    // stays unchanged.
    await webFetch('http://127.0.0.1:4010/apiary');
    expect(seen).toEqual([
      '/api/vadozizu/oauth/token',
      '/api/vadozizu/v1/program/list?page=2',
      'http://127.0.0.1:4010/oss/enterprise/1/a.jpg',
      'http://127.0.0.1:4010/apiary',
    ]);
  });
});

describe('rewriteForWeb', () => {
  it.each([
    ['https://api.example/api/v1/program/list?x=1', '/api/vadozizu/v1/program/list?x=1'],
    ['https://api.example/api', '/api/vadozizu'],
    ['https://api.example/apiary/v1', 'https://api.example/apiary/v1'],
    ['https://oss.example/enterprise/1/origin/a.jpg', 'https://oss.example/enterprise/1/origin/a.jpg'],
  ])('%s → %s', (url, expected) => {
    // Passing the base explicitly keeps the default, which reads the platform settings, from being
    // evaluated.
    expect(rewriteForWeb(url, 'https://api.example/api')).toBe(expected);
  });
});
