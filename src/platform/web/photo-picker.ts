import type { PhotoPicker, PickedAsset } from '../types';
import { jpegUprightSize } from './scaled-jpeg';

// The browser's file chooser. It lets any file through ("All files"), so every chosen file comes back with
// its type, and intake keeps the images; each comes back as a blob: URL that lives as long as the page.

async function imageSize(file: File, uri: string): Promise<{ width?: number; height?: number }> {
  // An image element keeps the whole file in the page's memory for as long as the page lives.
  const measured = await jpegUprightSize(file).catch(() => null);
  if (measured) return measured;
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () =>
      resolve({ width: image.naturalWidth || undefined, height: image.naturalHeight || undefined });
    // A file that does not decode is measured again, and refused, when it is prepared.
    image.onerror = () => resolve({});
    image.src = uri;
  });
}

async function assetOf(file: File): Promise<PickedAsset> {
  const uri = URL.createObjectURL(file);
  const size = file.type.startsWith('image/') ? await imageSize(file, uri) : {};
  return {
    uri,
    fileName: file.name || undefined,
    mimeType: file.type || undefined,
    fileSize: file.size,
    ...size,
  };
}

// Each measure reads a whole file into memory for a moment: a few at a time keep that to a few files.
const MEASURING = 4;

async function assetsOf(files: File[]): Promise<PickedAsset[]> {
  const assets: PickedAsset[] = new Array(files.length);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const index = next;
      next += 1;
      assets[index] = await assetOf(files[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(MEASURING, files.length) }, worker));
  return assets;
}

export const photoPicker: PhotoPicker = {
  pick({ multiple }) {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise<PickedAsset[] | null>((resolve, reject) => {
      let settled = false;
      const finish = (files: File[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!files || files.length === 0) resolve(null);
        else assetsOf(files).then(resolve, reject);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  },
};
