import type { ImageSize } from '../platform';

/**
 * The largest size with the photo's proportions that fits the box, never larger than the photo itself. The box
 * stays landscape whatever the photo's orientation: the frames are.
 */
export function fitWithin(width: number, height: number, maxWidth = 1920, maxHeight = 1080): ImageSize {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  // Math.round rounds halves up, as wanted, for the positive sizes met here.
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
