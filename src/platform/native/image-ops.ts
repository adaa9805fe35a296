/*
 * Measures photos and writes JPEG copies with expo-image-manipulator. Both paths go through a
 * context and a rendered image, native objects that are released by hand instead of waiting for
 * garbage collection.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageOps } from '../types';

// The manipulator applies the photo's orientation when it loads it, so sizes and results are upright.
export const imageOps: ImageOps = {
  async size(uri) {
    const context = ImageManipulator.manipulate(uri);
    try {
      const image = await context.renderAsync();
      // Copied out first, as the image must not be read after its release.
      const size = { width: image.width, height: image.height };
      image.release();
      return size;
    } finally {
      context.release();
    }
  },

  async resizeToJpeg(uri, target, quality) {
    const context = ImageManipulator.manipulate(uri);
    try {
      // Without a target the photo is re-encoded at its own size.
      if (target) {
        // Sides are whole pixels and at least 1: 99.6 becomes 100, and 0.3 becomes 1 instead of 0.
        context.resize({
          width: Math.max(1, Math.round(target.width)),
          height: Math.max(1, Math.round(target.height)),
        });
      }
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },

  async discard(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
