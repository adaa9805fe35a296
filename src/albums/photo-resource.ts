import { platform } from '../platform';

export type PhotoResource = { uri: string; dispose(): Promise<void> };

const DIRECTORY = 'kavra-drive-media';

let prepared: Promise<string> | null = null;

// Files of earlier runs are never looked at again; clearing them once per run keeps the cache from growing.
function directory(): Promise<string> {
  if (!prepared) {
    const fs = platform().fileSystem;
    const dir = `${fs.cacheDirectory}${DIRECTORY}/`;
    prepared = (async () => {
      await fs.delete(dir);
      await fs.makeDirectory(dir);
      return dir;
    })();
    prepared.catch(() => {
      prepared = null;
    });
  }
  return prepared;
}

function extensionFor(mimeType: string): string {
  if (mimeType === 'image/png') return 'png';
  if (mimeType === 'image/webp') return 'webp';
  return 'jpg';
}

/** Writes photo bytes to a new file of the app's cache and gives its location. */
export async function createPhotoResource(bytes: Uint8Array, mimeType: string): Promise<PhotoResource> {
  const fs = platform().fileSystem;
  const path = `${await directory()}${platform().crypto.randomUUID()}.${extensionFor(mimeType)}`;
  await fs.writeBytes(path, bytes);
  return {
    uri: path,
    dispose: async () => {
      if (await fs.exists(path)) await fs.delete(path);
    },
  };
}

/** Forgets that the cache directory was prepared (tests start a new run). */
export function resetPhotoResourceDirectory(): void {
  prepared = null;
}
