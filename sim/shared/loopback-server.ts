import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// The plumbing both simulators share: a server on 127.0.0.1, request bodies with a size bound, and waits
// that end when the simulator closes.

export const LOOPBACK_HOST = '127.0.0.1';

export class BodyTooLarge extends Error {
  override readonly name = 'BodyTooLarge';
}

export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new BodyTooLarge('Request body too large'));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Waits for a number of milliseconds; `wakeAll` ends every wait at once (the simulator is closing). */
export function closableSleep(): { sleep: (ms: number) => Promise<void>; wakeAll: () => void } {
  const timers = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  return {
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        const entry = {
          timer: setTimeout(() => {
            timers.delete(entry);
            resolve();
          }, ms),
          done: resolve,
        };
        timers.add(entry);
      }),
    wakeAll: () => {
      for (const entry of timers) {
        clearTimeout(entry.timer);
        entry.done();
      }
      timers.clear();
    },
  };
}

export type FailureReply = { status: number; headers: Record<string, string>; body: Buffer | string };

/**
 * Listens on 127.0.0.1 (port 0: any free port). A handler that throws gets the service's own reply to an
 * internal failure, or the connection dropped when its reply had begun.
 */
export async function listenOnLoopback(
  port: number,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  internalFailure: () => FailureReply,
): Promise<{ server: Server; port: number; url: string }> {
  const server: Server = createServer((req, res) => {
    // Node's clients drop an idle connection a second before the server's hint says it closes; on a busy
    // machine their timer can run that second late, and the next request then meets a closed socket. With no
    // hint sent, they keep it the few seconds of their own default, far inside the minute the server waits.
    res.setHeader('Connection', 'keep-alive');
    handle(req, res).catch(() => {
      if (!res.headersSent && !res.destroyed) {
        const reply = internalFailure();
        res.writeHead(reply.status, reply.headers).end(reply.body);
      } else {
        res.destroy();
      }
    });
  });
  server.keepAliveTimeout = 60_000;
  server.headersTimeout = 61_000;
  server.on('clientError', (_err, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK_HOST, () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return { server, port: bound, url: `http://${LOOPBACK_HOST}:${bound}` };
}
