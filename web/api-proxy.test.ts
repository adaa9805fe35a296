// The forwarder's pooled upstream connections. An idle connection the upstream has already given up on must
// not carry the next request: the upstream's close crosses it and the browser gets a 502 for nothing.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { createApiProxy, type ApiProxy } from './api-proxy';

type Upstream = {
  port: number;
  /** Connections opened to it, and each request it saw as [method, path, connection number, answered]. */
  connections: () => number;
  /**
   * A false last field marks a request that arrived whole but was met with a reset in place of a
   * reply.
   */
  seen: [string, string, number, boolean][];
  close(): Promise<void>;
};

/**
 * A keep-alive upstream whose idle close has not reached the client: after `keepMs` without a request it
 * counts a connection as closed, and resets it when a request then arrives on it, as happens when a
 * server's close crosses a request that reuses the connection. It announces `hint` seconds when given.
 */
async function startUpstream(options: { keepMs: number; hint?: number }): Promise<Upstream> {
  const seen: Upstream['seen'] = [];
  let connections = 0;
  const sockets = new Set<net.Socket>();
  // A plain TCP server, so the handler itself decides when a connection is reset and no HTTP
  // server closes idle ones on its own.
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Resets can surface as socket errors, and an 'error' event without a listener would end the
    // test process.
    socket.on('error', () => undefined);
    const number = ++connections;
    let lastReply: number | null = null;
    let buffered = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      // A chunk may hold part of a request or more than one, so each complete request is taken off
      // the front and the remainder waits for more data.
      for (;;) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffered.subarray(0, end).toString('latin1');
        // The body size comes from Content-Length alone and is 0 without it, so requests to this
        // upstream must not use a chunked body.
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffered.length < end + 4 + length) return;
        buffered = buffered.subarray(end + 4 + length);
        const [method = '', target = ''] = head.split(' ');
        // `lastReply` is null on a new connection, so its first request is answered. With `keepMs`
        // 0 the elapsed time is at least 0, so any later request on that connection is cut off.
        const gone = lastReply !== null && Date.now() - lastReply >= options.keepMs;
        // Recorded before the reset, so the tests can also count requests that got no reply.
        seen.push([method, target, number, !gone]);
        if (gone) {
          socket.resetAndDestroy();
          return;
        }
        const body = JSON.stringify({ code: 200, connection: number });
        const hint = options.hint === undefined ? '' : `Keep-Alive: timeout=${options.hint}\r\n`;
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: keep-alive\r\n' +
            `${hint}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
        lastReply = Date.now();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => connections,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections, and the forwarder may still hold idle
        // ones, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

type Front = { port: number; close(): Promise<void> };

/**
 * Hands each request straight to `forward` without asking `handles`, so callers must use paths
 * under the prefix.
 */
async function startFront(proxy: ApiProxy): Promise<Front> {
  const server = http.createServer((req, res) => proxy.forward(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // Destroys the pooled upstream sockets first; `closeAllConnections` then ends the client
        // side, without which the close callback could wait on an open connection.
        proxy.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * With `agent: false` each call opens its own connection to the front, so any reuse the upstream
 * sees comes from the forwarder's pool.
 */
function call(port: number, method: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The body is plain ASCII, so its string length is also its byte length for the content-length
    // header.
    const body = method === 'POST' ? '{"filename":"one.jpg"}' : undefined;
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: body ? { 'content-type': 'application/json', 'content-length': body.length } : {},
      },
      (res) => {
        // The body must be consumed, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let upstream: Upstream | null = null;
let front: Front | null = null;

/**
 * The upstream starts first because its port goes into the forwarder's base. Both are kept in the
 * shared variables for `afterEach` to close.
 */
async function stack(options: { keepMs: number; hint?: number }): Promise<Front> {
  upstream = await startUpstream(options);
  front = await startFront(createApiProxy(`http://127.0.0.1:${upstream.port}/api`));
  return front;
}

afterEach(async () => {
  await front?.close();
  await upstream?.close();
  front = null;
  upstream = null;
});

describe('pooled upstream connections', () => {
  it.each([
    ['GET', 'the upstream’s announced keep-alive', 2, 2_300],
    ['POST', 'the upstream’s announced keep-alive', 2, 2_300],
    ['POST', 'the forwarder’s own idle limit (none announced)', undefined, 4_300],
  ] as const)('a %s idle past %s goes on a new connection', async (method, _why, hint, wait) => {
    // The upstream gives up 300 ms before the second call: a wait of 2300 makes `keepMs` 2000,
    // matching the 2 second hint, and 4300 makes it 4000, the forwarder's own idle limit.
    const { port } = await stack({ keepMs: wait - 300, ...(hint === undefined ? {} : { hint }) });
    expect(await call(port, 'GET', '/api/vadozizu/v1/device/list')).toBe(200);
    await pause(wait);
    expect(await call(port, method, '/api/vadozizu/v1/resource/upload/multipart/init')).toBe(200);
    // Had the pool reused the old connection, the second entry would carry number 1 and false.
    expect(upstream!.seen.map(([m, , n, answered]) => [m, n, answered])).toEqual([
      ['GET', 1, true],
      [method, 2, true],
    ]);
  });

  it('keeps using a connection within the announced keep-alive', async () => {
    // The calls run back to back, well inside both the hint and the forwarder's shorter idle
    // limit, so one connection serves all three.
    const { port } = await stack({ keepMs: 10_000, hint: 10 });
    for (let i = 0; i < 3; i += 1) expect(await call(port, 'GET', '/api/vadozizu/v1/device/list')).toBe(200);
    expect(upstream!.connections()).toBe(1);
  });

  // An upstream that closes idle connections at once without saying so: the close crosses every reuse.
  it.each([
    ['GET', 'retried once on a new connection', 200, [true, false, true]],
    ['HEAD', 'retried once on a new connection', 200, [true, false, true]],
    ['POST', 'not repeated, since the upstream may have acted on it', 502, [true, false]],
  ] as const)('a %s cut off on a reused connection is %s', async (method, _how, status, answered) => {
    // For GET the upstream sees the first call answered, the second reset on the same connection,
    // then its repeat answered on a new one: true, false, true. A POST stops after the false and
    // yields 502.
    const { port } = await stack({ keepMs: 0 });
    expect(await call(port, 'GET', '/api/vadozizu/v1/device/list')).toBe(200);
    expect(await call(port, method, '/api/vadozizu/v1/program/list')).toBe(status);
    expect(upstream!.seen.map(([, , , a]) => a)).toEqual(answered);
  });

  it('does not retry a request cut off on a connection of its own', async () => {
    upstream = await startUpstream({ keepMs: 10_000 });
    // Each connection is reset on arrival, so the failing socket is not a reused one and the
    // condition for a repeat does not hold.
    const server = net.createServer((socket) => socket.resetAndDestroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    let attempts = 0;
    // Counts connections, so a repeat would raise it to 2.
    server.on('connection', () => (attempts += 1));
    front = await startFront(
      createApiProxy(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`),
    );
    try {
      expect(await call(front.port, 'GET', '/api/vadozizu/v1/device/list')).toBe(502);
      expect(attempts).toBe(1);
    } finally {
      // `afterEach` does not know this extra server, so the test closes it even when an
      // expectation fails.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
