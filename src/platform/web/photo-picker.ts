import type { PhotoPicker, PickedAsset } from '../types';

// The browser's file chooser. It lets any file through ("All files"), so every chosen file comes back with
// its type, and intake keeps the images; each comes back as a blob: URL that lives as long as the page.

function imageSize(uri: string): Promise<{ width?: number; height?: number }> {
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
  const size = file.type.startsWith('image/') ? await imageSize(uri) : {};
  return {
    uri,
    fileName: file.name || undefined,
    mimeType: file.type || undefined,
    fileSize: file.size,
    ...size,
  };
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
        else Promise.all(files.map(assetOf)).then(resolve, reject);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  },
};
