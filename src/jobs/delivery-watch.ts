import { platform } from '../platform';

/** How long after the app sends an album to frames their deliveries are followed closely. */
export const WATCH_MS = 120_000;

type Listener = () => void;

/**
 * Which frames this app sent an album to, and when: screens that show frames follow those deliveries
 * closely for a while, so that a frame done in seconds does not read "Waiting" for half a minute.
 */
export class DeliveryWatch {
  readonly #sentAt = new Map<string, number>();
  readonly #listeners = new Set<Listener>();

  constructor(private readonly now: () => number = () => platform().clock.now()) {}

  noteSent(frameIds: readonly string[]): void {
    const at = this.now();
    for (const id of frameIds) this.#sentAt.set(id, at);
    for (const listener of [...this.#listeners]) listener();
  }

  /** The frames sent to within the watch time. */
  watched(): Set<string> {
    const since = this.now() - WATCH_MS;
    const ids = new Set<string>();
    for (const [id, at] of this.#sentAt) {
      if (at > since) ids.add(id);
      else this.#sentAt.delete(id);
    }
    return ids;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The app's one watch: every assignment through the album commands notes itself here. */
export const deliveryWatch = new DeliveryWatch();
