import { canChangeCircleSettings, isKnownTimeZone } from '@/contracts';
import { deviceTimeZone } from '@/platform/clock';
import { logDiagnostic } from '@/platform/log';

import type { MeUser } from './answers';
import { updateCircle } from './requests/circles';

// Circles made before they kept a time zone have none until a coordinator's device gives its
// own: the first one that opens the app. Tried once per circle while the app runs.
const tried = new Set<string>();

/**
 * Gives the user's circle this device's time zone when the circle has none yet (the profile
 * says null) and the user may change the circle's settings. Not waited for; a failure is only
 * logged, and the circle keeps reckoning on the asking devices' clocks until a zone is set.
 */
export function claimCircleTimeZone(user: MeUser): void {
  const circleId = user.careCircleId;
  if (!circleId || user.circleTimeZone !== null || tried.has(circleId)) return;
  if (!canChangeCircleSettings(user.circleRole)) return;
  const zone = deviceTimeZone();
  if (!zone || !isKnownTimeZone(zone)) return;
  tried.add(circleId);
  void updateCircle(circleId, { timeZone: zone }).then(
    (result) => {
      if (!result.ok) logDiagnostic("Could not set the circle's time zone", result.message);
    },
    (error: unknown) => logDiagnostic("Could not set the circle's time zone", error),
  );
}

/** For tests: forgets which circles were tried. */
export function forgetClaimedTimeZones(): void {
  tried.clear();
}
