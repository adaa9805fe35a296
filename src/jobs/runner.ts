// The send job runner, apart from the barrel: the progress screen is the one screen that runs sends, so the
// web build loads the runner with that screen rather than with the app's first code.
export { runJob } from './run-job';
export type { RunJobOptions } from './run-job';
export { removeLateDuplicates } from './run-duplicates';
