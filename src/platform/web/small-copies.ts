// The small copies already made of chosen photos, by the location they were made from. A photo copied into a
// send keeps its copy under its new location, so its tile on the progress screen needs no second decode (for
// a HEIC photo, a second run of the decoder over the whole file).

type Made = { side: number; blob: Blob };

// About 20 KB each: a few hundred chosen photos' worth.
const LIMIT = 300;
const made = new Map<string, Made>();

export function rememberSmallCopy(uri: string, side: number, blob: Blob): void {
  made.delete(uri);
  made.set(uri, { side, blob });
  while (made.size > LIMIT) made.delete(made.keys().next().value as string);
}

/** A copy made at least `side` pixels wide, or null. */
export function smallCopyOf(uri: string, side: number): Blob | null {
  const found = made.get(uri);
  if (!found || found.side < side) return null;
  // Kept as the most recently used.
  made.delete(uri);
  made.set(uri, found);
  return found.blob;
}

/** `to` now holds the same bytes as `from`. */
export function sameBytes(from: string, to: string): void {
  const found = made.get(from);
  if (found) rememberSmallCopy(to, found.side, found.blob);
}

/** The bytes at `uri` (or, with `under`, at every location starting with it) changed or went. */
export function forgetSmallCopies(uri: string, under = false): void {
  for (const key of [...made.keys()]) if (under ? key.startsWith(uri) : key === uri) made.delete(key);
}
