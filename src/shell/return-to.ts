/** The path part with its dot segments resolved (a browser reads "%2e" as a dot too). */
function resolvedPath(value: string): string {
  const end = value.search(/[?#]/);
  const segments = (end < 0 ? value : value.slice(0, end)).split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, i) => {
    const dots = segment.replace(/%2e/gi, '.');
    const last = i === segments.length - 1;
    if (dots === '.' || dots === '..') {
      if (dots === '..') out.pop();
      if (last) out.push('');
    } else out.push(segment);
  });
  return `/${out.join('/')}`;
}

/**
 * Whether a `returnTo` value may be followed: a path inside this app. A value with "//" or a backslash at
 * the start would be read by a browser as another site, also once its dot segments are resolved
 * ("/..//evil.example"), one with ":" as a scheme, and control characters are never part of a route.
 */
export function isSafeReturnTo(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith('/')) return false;
  if (value.startsWith('//') || value.startsWith('/\\')) return false;
  if (value.includes(':') || value.includes('\\')) return false;
  if (resolvedPath(value).startsWith('//')) return false;
  return !/[\u0000-\u001f\u007f]/.test(value);
}

/** Where to go after connecting: the given place when it is safe, otherwise the albums home. */
export function returnTarget(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return isSafeReturnTo(first) ? first : '/';
}

/**
 * Where Drive setup's back controls lead: sign-in while there is no connection, carrying the place to
 * return to after connecting, else settings.
 */
export function driveSetupBackTarget(backRoute: '/sign-in' | '/settings', returnTo: unknown): string {
  const target = returnTarget(returnTo);
  return backRoute === '/sign-in' && target !== '/'
    ? `/sign-in?returnTo=${encodeURIComponent(target)}`
    : backRoute;
}
