import {
  enablePushDevice,
  NEEDS_WEB_PUSH_KEY,
  PERMISSION_SETTINGS_HINT,
  pushAvailability,
} from '@/platform/pushDevice';

import { fetchPushConfig, registerPushDevice } from './requests/push';

export const NOT_SET_UP_NOTE = 'Push notifications are not set up for this build.';
export const UNSUPPORTED_NOTE = "This browser can't show notifications.";
export const HOME_SCREEN_NOTE =
  'To get notifications on this iPhone or iPad, add Velto to your Home Screen: tap Share, then "Add to Home Screen", and open Velto from there.';
export const FAILED_NOTE = 'Could not turn on push notifications. Please try again.';

/** Registered, or the words that say what to do instead. */
export type PushTurnOn = { ok: true } | { ok: false; note: string };

/**
 * Turns push on for this device: asks the permission (only ever after the member tapped
 * something that asks for it), subscribes or takes the Expo token, and registers the device with
 * the service. The member's preferences are the caller's.
 */
export async function turnOnPushOnThisDevice(): Promise<PushTurnOn> {
  const availability = pushAvailability();
  if (availability === 'add-to-home-screen') return { ok: false, note: HOME_SCREEN_NOTE };
  if (availability === 'not-configured') return { ok: false, note: NOT_SET_UP_NOTE };
  if (availability === 'unsupported') return { ok: false, note: UNSUPPORTED_NOTE };
  let key: string | undefined;
  if (NEEDS_WEB_PUSH_KEY) {
    const config = await fetchPushConfig();
    if (!config.ok) return { ok: false, note: FAILED_NOTE };
    key = config.data.webPushPublicKey;
  }
  const enabled = await enablePushDevice(key);
  if (!enabled.ok) {
    return {
      ok: false,
      note:
        enabled.reason === 'denied'
          ? PERMISSION_SETTINGS_HINT
          : enabled.reason === 'not-configured'
            ? NOT_SET_UP_NOTE
            : FAILED_NOTE,
    };
  }
  const registered = await registerPushDevice(enabled.device);
  return registered.ok ? { ok: true } : { ok: false, note: FAILED_NOTE };
}
