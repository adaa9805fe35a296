/*
 * Checks how the answer of the platform's photo picker becomes the app's picked photos. The tests
 * install a picker with a fixed answer, call the module and compare names, sizes, order and the
 * files left out; no image is opened, so the URIs need not exist.
 */
import { withTestPlatform } from '../../test/support/test-platform';
import type { PickedAsset } from '../platform';
import { pickPhotoFiles, pickPhotos } from '.';

const testPlatform = withTestPlatform();

/**
 * Install before the call under test, because `pickPhotoFiles` looks up the picker through
 * `platform()` when it runs. `null` stands for a cancelled choice.
 */
function withLibrary(answer: PickedAsset[] | null) {
  const pick = jest.fn(async () => answer);
  testPlatform.install({ photoPicker: { pick } });
  return pick;
}

describe('pickPhotos', () => {
  it('returns an empty list when the user cancels', async () => {
    const pick = withLibrary(null);
    await expect(pickPhotos()).resolves.toEqual([]);
    expect(pick).toHaveBeenCalledWith({ multiple: true });
  });

  it('keeps the chosen order and names a photo without a file name by its place', async () => {
    withLibrary([
      { uri: 'file:///lib/a.jpg', fileName: 'IMG_1.JPG', width: 4032, height: 3024, mimeType: 'image/jpeg' },
      { uri: 'file:///lib/b.heic', fileName: 'IMG_2.HEIC', mimeType: 'image/heic' },
      { uri: 'content://media/3', width: 0, height: 0 },
      { uri: 'content://media/4', fileName: '   ' },
    ]);
    await expect(pickPhotos()).resolves.toEqual([
      { uri: 'file:///lib/a.jpg', name: 'IMG_1.JPG', width: 4032, height: 3024, mimeType: 'image/jpeg' },
      { uri: 'file:///lib/b.heic', name: 'IMG_2.HEIC', mimeType: 'image/heic' },
      // A size of zero is no size: preparation measures the photo instead.
      { uri: 'content://media/3', name: 'photo-3.jpg' },
      { uri: 'content://media/4', name: 'photo-4.jpg' },
    ]);
  });
});

describe('pickPhotoFiles', () => {
  it('keeps the images of a choice that holds other files, and names the files left out', async () => {
    // Fallback numbers count places in the whole choice, not in the list a file ends up in: the
    // nameless audio at index 3 becomes `file 4`, and the untyped asset at index 4 becomes
    // `photo-5.jpg` though it is the third photo kept.
    withLibrary([
      { uri: 'blob:a', fileName: 'a.jpg', mimeType: 'image/jpeg' },
      { uri: 'blob:n', fileName: 'notes.txt', mimeType: 'text/plain' },
      { uri: 'blob:b', fileName: 'b.png', mimeType: 'image/png' },
      { uri: 'blob:s', mimeType: 'audio/mpeg' },
      { uri: 'content://media/9' },
    ]);
    const outcome = await pickPhotoFiles();
    expect(outcome.photos.map((p) => p.name)).toEqual(['a.jpg', 'b.png', 'photo-5.jpg']);
    expect(outcome.notPhotos).toEqual(['notes.txt', 'file 4']);
  });
});
