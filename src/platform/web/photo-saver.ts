import type { PhotoSaver } from '../types';

// The ZIP code comes with the first download, not with the page.
const zipWriter = () => import('./zip-writer');

// Long enough for the browser to have read the archive; the address is no use after that.
const REVOKE_AFTER_MS = 60_000;

function offerDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/** The album's photos as one ZIP that the browser offers as a download named after the album. */
export const photoSaver: PhotoSaver = {
  destination: 'zip',
  async begin(title) {
    const zip = (await zipWriter()).createZipSession();
    return {
      add: async (fileName, bytes) => zip.add(fileName, bytes),
      finish: async () => offerDownload(zip.finish(), `${title}.zip`),
      abandon: async () => zip.abandon(),
    };
  },
};
