import { ProviderError } from '../connection';
import { GoogleDriveHttpError } from './google-drive-http-error';
import { driveMessages as m } from './messages';

/**
 * The last alternative covers "timeout", "time out" and "timed out".
 */
const NETWORK =
  /failed to fetch|fetch failed|network|econn|enotfound|dns|unreachable|load failed|timed? ?out/i;

/** A failure outside Drive's answers whose text says the request never got through. */
export function isTransportFailure(cause: unknown): boolean {
  return NETWORK.test(textOf(cause));
}

function textOf(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  // Also takes the text from thrown objects that are not Error instances, which `String` would
  // usually turn into "[object Object]".
  if (cause && typeof cause === 'object' && typeof (cause as { message?: unknown }).message === 'string') {
    return (cause as { message: string }).message;
  }
  return String(cause);
}

/** Turns any failure of a Drive operation into a ProviderError; a ProviderError comes back unchanged. */
export function toGoogleDriveProviderError(cause: unknown): ProviderError {
  if (cause instanceof ProviderError) return cause;
  if (!(cause instanceof GoogleDriveHttpError)) {
    const message = textOf(cause);
    if (cause instanceof RangeError && /5 MiB|resumable/i.test(message)) {
      return new ProviderError('unsupported', m.tooLarge, undefined, cause);
    }
    if (isTransportFailure(cause)) return new ProviderError('network', m.offline, undefined, cause);
    return new ProviderError('vendor', message, undefined, cause);
  }
  const { status, reason = '' } = cause;
  const make = (kind: ProviderError['kind'], message: string) =>
    new ProviderError(kind, message, status, cause);
  if (status === 0 && reason === 'networkError') return make('network', m.offline);
  // Two of Drive's documented 403s that waiting a moment never mends: a full Drive and the day's quota.
  if (reason === 'storageQuotaExceeded') return make('unsupported', m.storageFull);
  if (reason === 'dailyLimitExceeded') return make('rateLimited', m.dailyLimit);
  if (status === 429 || /ratelimit|quota/i.test(reason)) return make('rateLimited', m.busy);
  if (status === 401) return make('auth', m.reconnect);
  if (status === 403) return make('vendor', m.denied);
  if (status === 404) return make('notFound', m.itemGone);
  if (status >= 500) return make('network', m.serverDown);
  if (status === 409) return make('conflict', m.conflicting);
  return make('vendor', m.failed);
}
