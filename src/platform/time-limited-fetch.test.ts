/*
 * Runs requests through a fetch limited to 200 ms and checks that finished replies read unchanged,
 * that a stalled reply or body ends as a timeout, and that a caller's own abort does not. The
 * server picks its behaviour by path, and replies it leaves open go into `held`. `base` is known
 * only once the server listens, so the tests build their addresses when they run.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isRequestTimeout, timeLimitedFetch } from './time-limited-fetch';

// A real server on 127.0.0.1 that answers, stalls before its reply, or stalls half-way through a body.

let server: Server;
let base: string;
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/ok') res.end('hello');
    else if (req.url === '/empty') res.writeHead(204).end();
    else if (req.url === '/half') {
      // Ten bytes are promised and five sent: the headers let `fetch` resolve, but `text()` waits
      // for the rest until the limit ends it.
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('hello');
      held.push(res);
    } else held.push(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A connection still open would hold back the callback of `close`, so all are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const timed = timeLimitedFetch((input, init) => fetch(input, init), 200);

describe('a request with a time limit', () => {
  it.each([
    ['a reply with a body', '/ok', 200, 'hello'],
    ['a reply without one', '/empty', 204, ''],
  ])('%s reads as it would without one', async (_, path, status, text) => {
    const response = await timed(`${base}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('ends with a timeout when the reply never comes', async () => {
    const failure = await timed(`${base}/never`).catch((e: unknown) => e);
    expect(isRequestTimeout(failure)).toBe(true);
    expect((failure as Error).message).toBe('The request timed out');
  });

  it('ends with a timeout when the body stops half-way', async () => {
    const response = await timed(`${base}/half`);
    const failure = await response.text().catch((e: unknown) => e);
    expect(isRequestTimeout(failure)).toBe(true);
  });

  it("passes the caller's own cancellation on as a cancellation", async () => {
    const controller = new AbortController();
    const pending = timed(`${base}/never`, { signal: controller.signal });
    // This comes well before the 200 ms are up, so the abort's own reason is passed on.
    controller.abort();
    const failure = await pending.catch((e: unknown) => e);
    expect(isRequestTimeout(failure)).toBe(false);
    expect((failure as Error).name).toBe('AbortError');
  });
});
