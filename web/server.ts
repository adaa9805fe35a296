// The web build's server: the export's files, and the same-origin API proxy. Listens on 127.0.0.1 only.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { createApiProxy } from './api-proxy';
import { securityHeaders, type PageSettings } from './security-headers';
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
  /** The build's addresses the page reaches, for its content policy; without them the page gets only its origin. */
  settings?: PageSettings;
  /** Serve over https with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
};

export type WebServer = {
  /** http(s)://127.0.0.1:<port> without a trailing slash. */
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
  const headers = securityHeaders({ settings: options.settings, https: options.tls !== undefined });

  const handle: http.RequestListener = (req, res) => {
    for (const [name, value] of Object.entries(headers)) if (value !== undefined) res.setHeader(name, value);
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
  };
  const server = options.tls ? https.createServer(options.tls, handle) : http.createServer(handle);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
