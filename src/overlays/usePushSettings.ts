import { useCallback, useEffect, useRef, useState } from 'react';

import { logDiagnostic } from '@/platform/log';
import {
  enablePushDevice,
  NEEDS_WEB_PUSH_KEY,
  PERMISSION_SETTINGS_HINT,
  pushAvailability,
  pushPermissionGranted,
  type PushAvailability,
} from '@/platform/pushDevice';
import { updatePreferences } from '@/service/requests/account';
import { fetchPushConfig, registerPushDevice } from '@/service/requests/push';

import type { DrawerUser } from './profileDrawerUser';

export const NOT_SET_UP_NOTE = 'Push notifications are not set up for this build.';
export const UNSUPPORTED_NOTE = "This browser can't show notifications.";
export const HOME_SCREEN_NOTE =
  'To get notifications on this iPhone or iPad, add Velto to your Home Screen: tap Share, then "Add to Home Screen", and open Velto from there.';
export const FAILED_NOTE = 'Could not turn on push notifications. Please try again.';

type SetUser = (update: (current: DrawerUser | null) => DrawerUser | null) => void;

export interface PushSettings {
  availability: PushAvailability;
  /** The "Push Notifications" switch: the member's preference on, and this device registered. */
  pushOn: boolean;
  remindersOn: boolean;
  /** What to do next, shown under the line (a refusal, the Home Screen step, a failure). */
  note: string | null;
  busy: boolean;
  togglePush: (value: boolean) => void;
  toggleReminders: (value: boolean) => void;
}

/**
 * The drawer's push lines. Turning "Push Notifications" on asks the device's permission (never
 * before the tap), registers this device with the service and turns the member's preference on;
 * turning it off stops every push to the member. "Dose reminders" turns on push first when this
 * device has none yet.
 */
export function usePushSettings(
  user: DrawerUser | null,
  setUser: SetUser,
  isOpen: boolean,
): PushSettings {
  const [availability] = useState(pushAvailability);
  const [deviceOn, setDeviceOn] = useState(false);
  const [note, setNote] = useState<string | null>(() =>
    availability === 'not-configured'
      ? NOT_SET_UP_NOTE
      : availability === 'unsupported'
        ? UNSUPPORTED_NOTE
        : null,
  );
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  // Each opening looks again: the permission may have been given or taken in the settings.
  useEffect(() => {
    if (!isOpen || availability !== 'available') return undefined;
    let active = true;
    void pushPermissionGranted().then((granted) => {
      if (active) setDeviceOn(granted);
    });
    return () => {
      active = false;
    };
  }, [isOpen, availability]);

  const setPreference = useCallback(
    async (field: 'pushNotificationsEnabled' | 'doseRemindersEnabled', value: boolean) => {
      setUser((current) => (current ? { ...current, [field]: value } : current));
      const result = await updatePreferences({ [field]: value });
      if (!result.ok) {
        logDiagnostic('Failed to update preferences', result.message);
        setUser((current) => (current ? { ...current, [field]: !value } : current));
        return false;
      }
      return true;
    },
    [setUser],
  );

  /** Permission, this device registered, the preference on; true when all went through. */
  const turnPushOn = useCallback(async (): Promise<boolean> => {
    if (availability === 'add-to-home-screen') {
      setNote(HOME_SCREEN_NOTE);
      return false;
    }
    if (availability !== 'available') return false;
    let key: string | undefined;
    if (NEEDS_WEB_PUSH_KEY) {
      const config = await fetchPushConfig();
      key = config.ok ? config.data.webPushPublicKey : undefined;
    }
    const enabled = await enablePushDevice(key);
    if (!enabled.ok) {
      setNote(
        enabled.reason === 'denied'
          ? PERMISSION_SETTINGS_HINT
          : enabled.reason === 'not-configured'
            ? NOT_SET_UP_NOTE
            : FAILED_NOTE,
      );
      return false;
    }
    const registered = await registerPushDevice(enabled.device);
    if (!registered.ok) {
      setNote(FAILED_NOTE);
      return false;
    }
    setDeviceOn(true);
    setNote(null);
    if (user?.pushNotificationsEnabled === false) {
      return setPreference('pushNotificationsEnabled', true);
    }
    return true;
  }, [availability, setPreference, user?.pushNotificationsEnabled]);

  const guarded = useCallback(async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const pushOn = deviceOn && user?.pushNotificationsEnabled !== false;

  const togglePush = useCallback(
    (value: boolean) =>
      void guarded(async () => {
        if (value) await turnPushOn();
        else await setPreference('pushNotificationsEnabled', false);
      }),
    [guarded, turnPushOn, setPreference],
  );

  const toggleReminders = useCallback(
    (value: boolean) =>
      void guarded(async () => {
        if (value && !pushOn && !(await turnPushOn())) return;
        await setPreference('doseRemindersEnabled', value);
      }),
    [guarded, pushOn, turnPushOn, setPreference],
  );

  return {
    availability,
    pushOn,
    remindersOn: user?.doseRemindersEnabled === true,
    note,
    busy,
    togglePush,
    toggleReminders,
  };
}
