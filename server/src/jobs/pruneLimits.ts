import { pruneLimits } from '../db/queries/limits';
import type { AppDeps } from '../deps';

/** Drops the rate-limit windows that have closed and the stand-in codes nobody can use any more. */
export function pruneClosedLimits(deps: AppDeps, now: Date): Promise<void> {
  return pruneLimits(deps.db, now);
}
