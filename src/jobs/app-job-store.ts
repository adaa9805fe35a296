import { createJobStore, type JobStore } from './job-store';

let appStore: JobStore | null = null;

/** The app's one job store, made on first use (after the platform is installed). */
export function jobStore(): JobStore {
  if (!appStore) appStore = createJobStore();
  return appStore;
}

/** Replaces the app's job store; tests use it to start from a fresh one. */
export function setJobStore(store: JobStore | null): void {
  appStore = store;
}
