import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { installPlatform } from '../index';
import { createNodePlatform } from '../../../test/support/node-platform';
import { rewriteForWeb, fetch as webFetch } from './fetch';

describe('browser fetch', () => {
  let tmp: string;
  const seen: string[] = [];
  const realFetch = globalThis.fetch;

  beforeEach(async () => {
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-web-fetch-'));
    const base = createNodePlatform(tmp);
    installPlatform({ ...base, settings: { ...base.settings, apiBase: 'http://127.0.0.1:4010/api' } });
    seen.length = 0;
    globalThis.fetch = (async (input: RequestInfo | URL) => {
      seen.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return new Response('{}');
    }) as typeof fetch;
  });

  afterEach(async () => {
    globalThis.fetch = realFetch;
    await fs.rm(tmp, { recursive: true, force: true });
  });

  it('sends led-cloud API calls through the same-origin forward and leaves other addresses alone', async () => {
    await webFetch('http://127.0.0.1:4010/api/oauth/token', { method: 'POST' });
    await webFetch(new URL('http://127.0.0.1:4010/api/v1/program/list?page=2'));
    await webFetch('http://127.0.0.1:4010/oss/enterprise/1/a.jpg');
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
    expect(rewriteForWeb(url, 'https://api.example/api')).toBe(expected);
  });
});
