import type { HttpFetch } from './types';

/** How long one request may take, reply and body together, before it counts as lost. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/** A request that did not finish within its time limit; its outcome is unknown, as with a lost reply. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor() {
    super('The request timed out');
  }
}

export function isRequestTimeout(value: unknown): boolean {
  return value instanceof Error && value.name === 'TimeoutError';
}

// Replies that may carry no body: a Response cannot be made again around a stream for them.
const BODILESS = new Set([101, 103, 204, 205, 304]);

/**
 * Gives every request made through `base` a time limit that covers the reply and the reading of its body:
 * a server that accepts the connection and never answers, or stops half-way through a body, ends the request
 * with a `RequestTimeoutError` instead of holding its caller for ever. A caller's own cancellation still
 * works and is passed on as it was.
 */
export function timeLimitedFetch(base: HttpFetch, limitMs: number = REQUEST_TIME_LIMIT_MS): HttpFetch {
  return async (input, init = {}) => {
    const controller = new AbortController();
    const outer = init.signal ?? undefined;
    let timedOut = false;
    const passOn = () => controller.abort(outer?.reason);
    if (outer?.aborted) passOn();
    else outer?.addEventListener('abort', passOn, { once: true });
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new RequestTimeoutError());
    }, limitMs);
    const finish = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', passOn);
    };
    const failure = (cause: unknown) => (timedOut ? new RequestTimeoutError() : cause);

    let response: Response;
    try {
      response = await base(input, { ...init, signal: controller.signal });
    } catch (cause) {
      finish();
      throw failure(cause);
    }
    // A reply is made again around its body only where this realm's Response takes a stream (a polyfilled
    // Response would read it as text).
    const rewrappable =
      typeof ReadableStream === 'function' &&
      typeof Response === 'function' &&
      response instanceof Response &&
      !BODILESS.has(response.status);
    const reader = rewrappable ? response.body?.getReader?.() : undefined;
    // Without a body stream (the phone's fetch hands the reply over whole) the limit ends here.
    if (!reader) {
      finish();
      return response;
    }
    const body = new ReadableStream<Uint8Array>({
      async pull(sink) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            finish();
            sink.close();
          } else {
            sink.enqueue(value);
          }
        } catch (cause) {
          finish();
          sink.error(failure(cause));
        }
      },
      cancel(reason) {
        finish();
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
