import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from '../types';

// The browser's file chooser; each photo comes back as a blob: URL that lives as long as the page.
export const photoPicker: PhotoPicker = {
  async pick({ multiple }) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple,
      base64: false,
    });
    if (result.canceled) return null;
    return (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName ?? asset.file?.name ?? undefined,
      mimeType: asset.mimeType || asset.file?.type || undefined,
      width: asset.width || undefined,
      height: asset.height || undefined,
      fileSize: asset.fileSize ?? asset.file?.size ?? undefined,
    }));
  },
};
