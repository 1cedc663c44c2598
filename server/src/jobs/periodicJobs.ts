import type { PeriodicJob } from './backgroundJobs';

/** The work every tick runs, in order, before the mail it queued is delivered. */
export const PERIODIC_JOBS: readonly PeriodicJob[] = [];
