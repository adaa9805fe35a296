import type { VadOzizuProviderFactory, VadOzizuProviderInput } from './connection-state';
import type { Provider } from './provider';
import { unreachableError } from './provider-error';
import { whenIdle } from './when-idle';

/**
 * The led-cloud provider's factory, or how to load it where the led-cloud code comes apart from the app's
 * first load (the sign-in form is drawn without it).
 */
export type VadOzizuProviderSource = VadOzizuProviderFactory | { load(): Promise<VadOzizuProviderFactory> };

export type VadOzizuAccess = {
  /** The factory when its code is at hand, else null. */
  now(): VadOzizuProviderFactory | null;
  /** One load for every caller; a failed one is tried again by the next use. Fails as a ProviderError. */
  load(): Promise<VadOzizuProviderFactory>;
  /** Loads the code when the page is next idle, so that a sign-in finds it at hand; a failure waits for that use. */
  prefetch(): void;
  /** A provider without credentials, built at once or, while the code is still to load, at its first use. */
  standIn(input: VadOzizuProviderInput): Provider;
};

export function createVadOzizuAccess(source: VadOzizuProviderSource): VadOzizuAccess {
  let factory: VadOzizuProviderFactory | null = typeof source === 'function' ? source : null;
  let loading: Promise<VadOzizuProviderFactory> | null = null;

  function load(): Promise<VadOzizuProviderFactory> {
    if (factory) return Promise.resolve(factory);
    loading ??= (source as { load(): Promise<VadOzizuProviderFactory> }).load().then(
      (made) => (factory ??= made),
      (err: unknown) => {
        loading = null;
        // A piece of the app that did not arrive is the network's doing.
        throw unreachableError(err);
      },
    );
    return loading;
  }

  return {
    now: () => factory,
    load,
    prefetch() {
      if (!factory) whenIdle(() => void load().catch(() => undefined));
    },
    standIn(input) {
      return factory ? factory(input) : lazyStandIn(load, input);
    },
  };
}

/** The provider without credentials, whose led-cloud code loads only if something asks it for work. */
function lazyStandIn(load: () => Promise<VadOzizuProviderFactory>, input: VadOzizuProviderInput): Provider {
  let made: Provider | null = null;
  const real = async (): Promise<Provider> => {
    const create = await load();
    return (made ??= create(input));
  };
  return {
    providerKind: 'led-cloud',
    signIn: async (credentials) => (await real()).signIn(credentials),
    restore: async (session) => (await real()).restore(session),
    currentSession: () => made?.currentSession?.() ?? null,
    invalidateReadCache: () => made?.invalidateReadCache?.(),
    listFrames: async (options) => (await real()).listFrames(options),
    listSlideshows: async (options) => (await real()).listSlideshows(options),
    getSlideshow: async (id, options) => (await real()).getSlideshow(id, options),
    findSlideshowByKey: async (key) => (await real()).findSlideshowByKey(key),
    uploadPhoto: async (photo, signal, options) => (await real()).uploadPhoto(photo, signal, options),
    createSlideshow: async (input, options) => (await real()).createSlideshow(input, options),
    updateSlideshow: async (id, changes, options) => (await real()).updateSlideshow(id, changes, options),
    deleteSlideshow: async (id, options) => (await real()).deleteSlideshow(id, options),
    assign: async (id, frameIds, mode, options) => (await real()).assign(id, frameIds, mode, options),
  };
}
