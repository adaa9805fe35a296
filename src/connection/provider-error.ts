export type ProviderErrorKind =
  'auth' | 'network' | 'notFound' | 'rateLimited' | 'vendor' | 'unsupported' | 'conflict';

/** The one error type that crosses the provider boundary. */
export class ProviderError extends Error {
  override readonly name = 'ProviderError';
  readonly kind: ProviderErrorKind;
  readonly status?: number;
  override readonly cause?: unknown;
  readonly slideshowId?: string;

  constructor(
    kind: ProviderErrorKind,
    message: string,
    status?: number,
    cause?: unknown,
    slideshowId?: string,
  ) {
    super(message);
    this.kind = kind;
    if (status !== undefined) this.status = status;
    if (cause !== undefined) this.cause = cause;
    if (slideshowId !== undefined) this.slideshowId = slideshowId;
  }
}

export function isProviderError(value: unknown): value is ProviderError {
  return value instanceof ProviderError;
}

/**
 * The folder that holds the whole connection is in the user's trash. Nothing is gone and restoring the folder
 * brings every album back, so screens tell it apart from an album that no longer exists and lead to the
 * restore; work waiting on it (a send) stays retryable.
 */
export class FolderInTrashError extends ProviderError {
  constructor(message: string, cause?: unknown) {
    super('unsupported', message, undefined, cause);
  }
}

export function isFolderInTrash(value: unknown): value is FolderInTrashError {
  return value instanceof FolderInTrashError;
}

// The led-cloud client's error, recognised by its shape so this module needs no import of the client.
type VadOzizuErrorLike = Error & { name: 'VadOzizuError'; status?: number; body?: unknown };

/**
 * Both tests matter: a plain object with the right name is refused, and so is an Error with any
 * other name. Renaming the client's error would send its failures down the message-only path.
 */
function isVadOzizuErrorLike(value: unknown): value is VadOzizuErrorLike {
  return value instanceof Error && value.name === 'VadOzizuError';
}

/**
 * Matched anywhere in the message and in any case. The last alternative accepts "timeout", "time
 * out", "timedout" and "timed out".
 */
const NETWORK_PATTERN =
  /failed to fetch|fetch failed|network|econn|enotfound|dns|unreachable|load failed|timed? ?out/i;

const AUTH_MESSAGE = 'Check your email and password';
const OFFLINE_MESSAGE = "Can't reach the frame service — check your connection";
const GATEWAY_MESSAGE = "Can't reach the frame service — try again in a moment";
const RATE_MESSAGE = 'Too many requests just now — wait a moment and try again';

// "API GET /v1/x failed: detail" and "Upload /path failed: detail" as the client writes them.
const PREFIX_PATTERN = /^(?:API [A-Z]+ \S+ failed: |Upload \S+ failed: )/;

/**
 * An object that is not an Error still gives its `message` if that is a string. Anything else goes
 * through `String`, so null becomes "null".
 */
function messageOf(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  if (cause && typeof cause === 'object' && typeof (cause as { message?: unknown }).message === 'string') {
    return (cause as { message: string }).message;
  }
  return String(cause);
}

/**
 * `Number` also accepts numeric text, so a code of "401" gives 401. Zero, null and text that is
 * not a number count as no code.
 */
function envelopeCode(body: unknown): number | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const code = Number((body as { code?: unknown }).code);
  return Number.isFinite(code) && code !== 0 ? code : undefined;
}

/** The frame service is out of reach: the network, or a piece of the app's code that did not arrive. */
export function unreachableError(cause: unknown): ProviderError {
  return new ProviderError('network', OFFLINE_MESSAGE, undefined, cause);
}

/** Turns any failure into a ProviderError; a ProviderError comes back unchanged. */
export function toProviderError(cause: unknown): ProviderError {
  if (cause instanceof ProviderError) return cause;
  if (!isVadOzizuErrorLike(cause)) {
    const message = messageOf(cause);
    if (NETWORK_PATTERN.test(message)) return unreachableError(cause);
    return new ProviderError('vendor', message, undefined, cause);
  }
  const http = typeof cause.status === 'number' ? cause.status : undefined;
  const status = http !== undefined && http >= 300 ? http : (envelopeCode(cause.body) ?? http);
  const message = cause.message;
  const stripped = message.replace(PREFIX_PATTERN, '');
  if (status === 401 || status === 403) return new ProviderError('auth', AUTH_MESSAGE, status, cause);
  if (status === 404) return new ProviderError('notFound', stripped, status, cause);
  if (status === 429) return new ProviderError('rateLimited', RATE_MESSAGE, status, cause);
  if (status === 502 || status === 503 || status === 504) {
    return new ProviderError('network', GATEWAY_MESSAGE, status, cause);
  }
  if (/^login failed/i.test(message)) return new ProviderError('auth', AUTH_MESSAGE, status, cause);
  if (/^failed to fetch rsa public key/i.test(message)) {
    return new ProviderError('network', GATEWAY_MESSAGE, status, cause);
  }
  return new ProviderError('vendor', stripped, status, cause);
}

/** The user's text for any failure. */
export function describeError(failure: unknown): string {
  // An unclassified failure is not run through `toProviderError` here; its own message is shown as
  // it is.
  if (!(failure instanceof ProviderError)) {
    if (failure instanceof Error) return failure.message;
    return String(failure);
  }
  switch (failure.kind) {
    case 'auth':
      return 'This connection needs authorization — continue to reconnect.';
    case 'network':
      return "Can't reach the connected service — check your connection.";
    case 'notFound':
      return 'That album no longer exists.';
    case 'rateLimited':
    case 'conflict':
    case 'unsupported':
      return failure.message;
    default: {
      // A status of 0 is left out just like a missing one, so the text never reads "(0)".
      const status = failure.status ? ` (${failure.status})` : '';
      return `The connected service returned an error${status}: ${failure.message}`;
    }
  }
}
