/** The album photo id an upload became: a led-cloud resource id, or the photo id of a Drive handle. */
export function resourceIdOf(handle: unknown): string | undefined {
  if (!handle || typeof handle !== 'object') return undefined;
  const record = handle as { resourceId?: unknown; provider?: unknown; photoId?: unknown };
  const value = record.provider === 'google-drive' ? record.photoId : record.resourceId;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}
