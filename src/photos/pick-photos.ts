import type { PickedPhoto } from './picked-photo';
import type { PickedAsset } from '../platform';
import { platform } from '../platform';
import { photoMessages } from './messages';

const positive = (n: number | undefined): number | undefined =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;

export type PickOutcome = {
  photos: PickedPhoto[];
  /** The names of chosen files that are no images (a browser's file chooser lets any file through). */
  notPhotos: string[];
};

/** Opens the photo library for any number of images; the chosen photos in the order given, none on cancel. */
export async function pickPhotos(): Promise<PickedPhoto[]> {
  return (await pickPhotoFiles()).photos;
}

/** As `pickPhotos`, keeping the images of a choice that holds other files too, and naming the others. */
export async function pickPhotoFiles(): Promise<PickOutcome> {
  const assets = await platform().photoPicker.pick({ multiple: true });
  const outcome: PickOutcome = { photos: [], notPhotos: [] };
  (assets ?? []).forEach((asset, i) => {
    // Without a type (a phone's library) the asset is taken for the image the library gives.
    if (!asset.mimeType || asset.mimeType.toLowerCase().startsWith('image/')) {
      outcome.photos.push(toPicked(asset, i));
    } else {
      outcome.notPhotos.push(asset.fileName?.trim() || photoMessages.unnamedFile(i + 1));
    }
  });
  return outcome;
}

function toPicked(asset: PickedAsset, i: number): PickedPhoto {
  const photo: PickedPhoto = { uri: asset.uri, name: asset.fileName?.trim() || `photo-${i + 1}.jpg` };
  const width = positive(asset.width);
  const height = positive(asset.height);
  if (width !== undefined) photo.width = width;
  if (height !== undefined) photo.height = height;
  if (asset.mimeType) photo.mimeType = asset.mimeType;
  return photo;
}
