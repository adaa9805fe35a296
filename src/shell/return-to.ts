/**
 * Whether a `returnTo` value may be followed: a path inside this app. A value with "//" or a backslash at
 * the start would be read by a browser as another site, one with ":" as a scheme, and control characters
 * are never part of a route.
 */
export function isSafeReturnTo(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith('/')) return false;
  if (value.startsWith('//') || value.startsWith('/\\')) return false;
  if (value.includes(':') || value.includes('\\')) return false;
  return !/[\u0000-\u001f\u007f]/.test(value);
}

/** Where to go after connecting: the given place when it is safe, otherwise the albums home. */
export function returnTarget(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return isSafeReturnTo(first) ? first : '/';
}
