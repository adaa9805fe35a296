import type { PickedPhoto } from './picked-photo';
import { platform } from '../platform';

const positive = (n: number | undefined): number | undefined =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;

/** Opens the photo library for any number of images; the chosen photos in the order given, none on cancel. */
export async function pickPhotos(): Promise<PickedPhoto[]> {
  const assets = await platform().photoPicker.pick({ multiple: true });
  if (!assets) return [];
  return assets.map((asset, i) => {
    const photo: PickedPhoto = { uri: asset.uri, name: asset.fileName?.trim() || `photo-${i + 1}.jpg` };
    const width = positive(asset.width);
    const height = positive(asset.height);
    if (width !== undefined) photo.width = width;
    if (height !== undefined) photo.height = height;
    if (asset.mimeType) photo.mimeType = asset.mimeType;
    return photo;
  });
}
