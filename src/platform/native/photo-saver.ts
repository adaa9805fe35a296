import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { PhotoLibraryDeniedError } from '../photo-library-denied-error';
import type { PhotoSaver } from '../types';
import { crypto } from './crypto';
import { fileSystem } from './file-system';

/**
 * Each photo goes to the device's photo library: written to a file of the cache under its own name, which
 * the library keeps, added, and the file removed again.
 */
export const photoSaver: PhotoSaver = {
  destination: 'library',
  async begin() {
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) throw new PhotoLibraryDeniedError();
    const dir = `${fileSystem.cacheDirectory}kavra-export/${crypto.randomUUID()}/`;
    await fileSystem.makeDirectory(dir);
    const cleanUp = () => fileSystem.delete(dir);
    return {
      async add(fileName, bytes) {
        const path = `${dir}${fileName}`;
        await fileSystem.writeBytes(path, bytes);
        try {
          await Asset.create(path);
        } finally {
          await fileSystem.delete(path);
        }
      },
      finish: cleanUp,
      abandon: cleanUp,
    };
  },
};
