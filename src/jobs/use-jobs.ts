import { useStore } from 'zustand';

import { jobStore } from './app-job-store';
import type { JobsState } from './job-store';

const whole = (state: JobsState): JobsState => state;

/** Observes the app's job store, best through a narrow selector (one job, the table, one operation). */
export function useJobs(): JobsState;
export function useJobs<T>(selector: (state: JobsState) => T): T;
export function useJobs<T>(selector?: (state: JobsState) => T): T | JobsState {
  return useStore(jobStore(), (selector ?? whole) as (state: JobsState) => T | JobsState);
}

export function useHydrated(): boolean {
  return useStore(jobStore(), (state) => state.hydrated);
}
