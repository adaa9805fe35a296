import type { PhotoResource } from './photo-resource';

export type { PhotoResource } from './photo-resource';

// A browser shows bytes through an object URL; nothing reaches storage, so nothing outlives the page.
export async function createPhotoResource(bytes: Uint8Array, mimeType: string): Promise<PhotoResource> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  let released = false;
  return {
    uri: url,
    dispose: async () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

export function resetPhotoResourceDirectory(): void {}
