import type { PhotoBytes, Provider } from '../connection';
import { platform } from '../platform';
import { albumMessages as m } from './messages';
import { createPhotoResource, type PhotoResource } from './photo-resource';

/** How long a photo file stays after its last user went away, for a user that comes straight back. */
export const PHOTO_RELEASE_MS = 30_000;

type Entry = {
  users: number;
  disposed: boolean;
  load: Promise<string>;
  resource: PhotoResource | null;
  timer: unknown;
};

export type PhotoUse = {
  /** The file's location once loaded. */
  uri: Promise<string>;
  /** Counts the user out; call once. */
  release(): void;
};

export function photoCacheKey(
  slideshowId: string,
  photoId: string,
  hash: string | undefined,
  rendition: 'original' | 'thumbnail',
): string {
  return JSON.stringify([slideshowId, photoId, hash ?? '', rendition]);
}

/** Loaded photo files shared by every view of the same photo, kept until 30 s after the last view went. */
export class PhotoCache {
  readonly #entries = new Map<string, Entry>();

  get size(): number {
    return this.#entries.size;
  }

  use(key: string, loadBytes: () => Promise<PhotoBytes>): PhotoUse {
    let entry = this.#entries.get(key);
    if (!entry) entry = this.#start(key, loadBytes);
    const held = entry;
    held.users += 1;
    if (held.timer !== null) {
      platform().clock.clearTimeout(held.timer);
      held.timer = null;
    }
    let released = false;
    return {
      uri: held.load,
      release: () => {
        if (released) return;
        released = true;
        held.users = Math.max(0, held.users - 1);
        if (held.users === 0) this.#scheduleRelease(key, held);
      },
    };
  }

  #start(key: string, loadBytes: () => Promise<PhotoBytes>): Entry {
    const entry: Entry = {
      users: 0,
      disposed: false,
      load: Promise.resolve(''),
      resource: null,
      timer: null,
    };
    entry.load = (async () => {
      try {
        const photo = await loadBytes();
        const resource = await createPhotoResource(photo.bytes, photo.mimeType);
        if (entry.disposed) {
          await resource.dispose().catch(() => undefined);
          throw new Error(m.photoNoLongerNeeded);
        }
        entry.resource = resource;
        return resource.uri;
      } catch (error) {
        if (this.#entries.get(key) === entry) this.#entries.delete(key);
        throw error;
      }
    })();
    // Users see the failure through their own handle; an entry nobody waits for must not report it.
    entry.load.catch(() => undefined);
    this.#entries.set(key, entry);
    return entry;
  }

  #scheduleRelease(key: string, entry: Entry): void {
    const clock = platform().clock;
    if (entry.timer !== null) clock.clearTimeout(entry.timer);
    entry.timer = clock.setTimeout(() => {
      entry.timer = null;
      if (entry.users > 0) return;
      entry.disposed = true;
      if (this.#entries.get(key) === entry) this.#entries.delete(key);
      void entry.resource?.dispose().catch(() => undefined);
    }, PHOTO_RELEASE_MS);
  }
}

const caches = new WeakMap<Provider, PhotoCache>();

/** The photo cache of a provider instance; it goes with the instance. */
export function photoCacheFor(provider: Provider): PhotoCache {
  let cache = caches.get(provider);
  if (!cache) {
    cache = new PhotoCache();
    caches.set(provider, cache);
  }
  return cache;
}
