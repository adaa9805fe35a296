// Names of the files an album's photos are saved under. A photo's name comes from the service or another
// device, so it is cut down to plain text that can only ever name a file, never a folder or another path.

const MAX_NAME_LENGTH = 100;
// Path separators, characters other systems refuse in names, control characters (C0, DEL, C1) and the
// direction marks that can make a name read as something else ("photo‮gpj.exe").
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const IMAGE_EXTENSION = /\.(jpe?g|png|heic|heif|webp|gif|tiff?|bmp|avif)$/i;

/** The text as a name that is safe for one file: no path, no control characters, no leading dots. */
export function safeFileName(text: string): string {
  const cleaned = text
    .normalize('NFC')
    .replace(UNSAFE, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  return [...cleaned].slice(0, MAX_NAME_LENGTH).join('').trim();
}

function extensionFor(mimeType: string | undefined): string {
  if (mimeType === 'image/png') return 'png';
  if (mimeType === 'image/webp') return 'webp';
  if (mimeType === 'image/gif') return 'gif';
  return 'jpg';
}

/**
 * The file name of photo `position` (from 1) of `count`: its number zero-padded to the count's width (two
 * digits at least, so the names sort in play order), a blank, and its name without its own image extension.
 */
export function exportFileName(
  position: number,
  count: number,
  name: string,
  mimeType?: string,
  fallback = 'Photo',
): string {
  const width = Math.max(2, String(count).length);
  const number = String(position).padStart(width, '0');
  const base = safeFileName(safeFileName(name).replace(IMAGE_EXTENSION, '')) || fallback;
  return `${number} ${base}.${extensionFor(mimeType)}`;
}
