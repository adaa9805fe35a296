import type { Image } from 'expo-image';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

// The image view loads apart from the app's first code, which the sign-in form does not need: the albums
// home asks for it as it opens, while its albums are still being listed, so the covers do not wait on it.
type ImageModule = typeof import('expo-image');

let loading: Promise<ImageModule> | null = null;
function load(): Promise<ImageModule> {
  // A failed load (the network, say) is tried again by the next use.
  loading ??= import('expo-image').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const LoadedImage = lazy(() => load().then((module) => ({ default: module.Image })));

type PhotoImageProps = ComponentProps<typeof Image>;

/** A photo from the provider or the device; until the image view has loaded, the space it will fill. */
export function PhotoImage(props: PhotoImageProps) {
  return (
    <Suspense fallback={<View style={props.style} pointerEvents="none" aria-hidden />}>
      <LoadedImage {...props} />
    </Suspense>
  );
}

/** Fetches photos ahead into the cache; false when some could not be fetched. */
export async function prefetchPhotos(urls: string[]): Promise<boolean> {
  return (await load()).Image.prefetch(urls);
}

/** Starts loading the image view, so that the first photos find it at hand. */
export function preparePhotoImages(): void {
  load().catch(() => undefined);
}
