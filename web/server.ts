// The web build's server: the export's files, and the same-origin API proxy. Listens on 127.0.0.1 only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiProxy } from './api-proxy';
import { createStaticFiles } from './static-files';

export { API_PROXY_PREFIX, upstreamPathFor } from './api-proxy';

export const DEFAULT_WEB_PORT = 8090;

export type WebServerOptions = {
  /** Directory of the web export (index.html and _expo/static/…). */
  root: string;
  /** Where `/api/vadozizu/…` is forwarded, e.g. http://127.0.0.1:4010/api. */
  apiBase: string;
  /** 0 picks a free port. */
  port?: number;
};

export type WebServer = {
  /** http://127.0.0.1:<port> without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
};

/** Port from KAVRA_WEB_PORT, else the default; anything but a whole number 0..65535 is refused. */
export function webPortFromEnv(env: Record<string, string | undefined>): number {
  const raw = env.KAVRA_WEB_PORT;
  if (raw === undefined || raw === '') return DEFAULT_WEB_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`KAVRA_WEB_PORT is not a port: ${raw}`);
  return port;
}

export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const proxy = createApiProxy(options.apiBase);
  const files = createStaticFiles(options.root);

  const server = http.createServer((req, res) => {
    const target = req.url ?? '';
    // Only origin-form targets; an absolute URL here would be a request to use us as an open proxy.
    if (!target.startsWith('/')) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    if (proxy.handles(target)) {
      proxy.forward(req, res);
      return;
    }
    const rawPath = target.split('?')[0];
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    files.serve(req, res, urlPath).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
