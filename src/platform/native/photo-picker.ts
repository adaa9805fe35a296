/*
 * Opens the system photo library and maps the picked assets to the app's own shape, answering null
 * for a cancelled pick.
 */
import { launchImageLibraryAsync, UIImagePickerPreferredAssetRepresentationMode } from 'expo-image-picker';

import type { PhotoPicker } from '../types';

export const photoPicker: PhotoPicker = {
  async pick({ multiple }) {
    // A selectionLimit of 0 means no limit, hence its use for multiple picks.
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple,
      selectionLimit: multiple ? 0 : 1,
      orderedSelection: true,
      quality: 1,
      exif: false,
      base64: false,
      // The photo as stored, never re-encoded by the picker.
      preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Current,
    });
    if (result.canceled) return null;
    // Missing details become undefined. A width or height of 0 does too, through ||, whereas a
    // fileSize of 0 is kept by ??.
    return (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName ?? undefined,
      mimeType: asset.mimeType ?? undefined,
      width: asset.width || undefined,
      height: asset.height || undefined,
      fileSize: asset.fileSize ?? undefined,
    }));
  },
};
