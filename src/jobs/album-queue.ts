import type { ProviderConnection } from '../connection';

// One queue of album mutations per connection, shared by every album-commands object of that connection
// (before and after a provider rebuild): the last operation queued under each key.
const queues = new Map<string, Promise<void>>();

export function queueKeyFor(connection: ProviderConnection | null | undefined): string {
  return connection ? `connection:${connection.connectionId}` : 'no-connection';
}

/** Runs `operation` after everything queued under `key` has settled; its failure is its caller's alone. */
export function runQueued<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const result = (queues.get(key) ?? Promise.resolve()).then(operation);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return result;
}

/** Whether anything is queued under the key (tests). */
export function isQueueBusy(key: string): boolean {
  return queues.has(key);
}

/** Drops every queue, as a process that died drops them (tests that restart the app in one process). */
export function forgetAlbumQueues(): void {
  queues.clear();
}
