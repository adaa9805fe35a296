// The send jobs' React side, kept out of the logic barrel so that loading the jobs in Node loads no React.
export { useJobs, useHydrated } from './use-jobs';
