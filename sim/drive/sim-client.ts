/*
 * Lets tests talk to a running simulator over real HTTP. driveApi binds a token and default
 * headers to a few request helpers, which share one call function. relatedBody builds the body and
 * content type that can be passed to send for a multipart upload.
 */
import type { DriveSim } from './index';

/** A reply of the simulator, with the JSON body parsed when there is one. */
export type SimReply = { status: number; headers: Headers; body: any; bytes: Buffer };

/** A bare Drive client for tests of the simulator itself: it sends exactly what it is given. */
export function driveApi(
  sim: DriveSim,
  token: string | (() => string),
  extraHeaders: Record<string, string> = {},
) {
  // Evaluated on each call, so a token function can supply a new token between requests.
  const auth = () => (typeof token === 'function' ? token() : token);
  const call = async (
    method: string,
    path: string,
    init: {
      json?: unknown;
      body?: Buffer | string;
      contentType?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<SimReply> => {
    // Later spreads win: headers of a single call override the extra ones, and both can replace
    // Authorization.
    const headers: Record<string, string> = {
      Authorization: `Bearer ${auth()}`,
      ...extraHeaders,
      ...init.headers,
    };
    let body: BodyInit | undefined;
    // When both are given, json wins and body is ignored. A null json is still sent, as the text
    // "null".
    if (init.json !== undefined) {
      headers['Content-Type'] = 'application/json; charset=UTF-8';
      body = JSON.stringify(init.json);
    } else if (init.body !== undefined) {
      if (init.contentType) headers['Content-Type'] = init.contentType;
      body = typeof init.body === 'string' ? init.body : new Uint8Array(init.body);
    }
    // Absolute addresses, such as a thumbnail link from a reply, are used unchanged.
    const url = path.startsWith('http') ? path : `${sim.url}${path}`;
    const res = await fetch(url, { method, headers, body });
    const bytes = Buffer.from(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    // Stays null for an empty or non-JSON reply. Error statuses are returned like the others, not
    // thrown.
    let parsed: unknown = null;
    if (type.includes('json') && bytes.length > 0) parsed = JSON.parse(bytes.toString('utf8'));
    return { status: res.status, headers: res.headers, body: parsed, bytes };
  };
  return {
    get: (path: string, headers?: Record<string, string>) => call('GET', path, { headers }),
    delete: (path: string) => call('DELETE', path),
    postJson: (path: string, json: unknown) => call('POST', path, { json }),
    patchJson: (path: string, json: unknown) => call('PATCH', path, { json }),
    send: call,
  };
}

/** A `multipart/related` body of a metadata part and a media part, as Drive's multipart upload takes. */
export function relatedBody(
  metadata: unknown,
  media: Buffer,
  mediaType: string,
  boundary = 'sim_boundary_1',
): { body: Buffer; contentType: string } {
  // The media bytes go in unencoded, so the boundary must not occur inside them. The blank line
  // ends each part's headers.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
        `--${boundary}\r\nContent-Type: ${mediaType}\r\n\r\n`,
    ),
    media,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/related; boundary=${boundary}` };
}
