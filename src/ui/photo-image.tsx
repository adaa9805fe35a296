import { Image } from 'expo-image';

// A photo from the provider or the device, with memory and disk caching. On phones the image view is at hand;
// the web build loads it on demand (photo-image.web.tsx).
export const PhotoImage = Image;

/** Fetches photos ahead into the cache; false when some could not be fetched. */
export const prefetchPhotos = (urls: string[]): Promise<boolean> => Image.prefetch(urls);

/** Starts loading the image view where it comes apart from the app's first code. */
export function preparePhotoImages(): void {}
