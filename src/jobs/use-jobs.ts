import { useStore } from 'zustand';

import { jobStore } from './app-job-store';
import type { JobsState } from './job-store';

/** Observes the app's job store through a narrow selector. */
export function useJobs<T>(selector: (state: JobsState) => T): T {
  return useStore(jobStore(), selector);
}

export function useHydrated(): boolean {
  return useStore(jobStore(), (state) => state.hydrated);
}
