import { useCallback, useEffect, useRef, useState } from 'react';

import { logDiagnostic } from '@/platform/log';
import { pushAvailability, pushDeviceReady, type PushAvailability } from '@/platform/pushDevice';
import { setItem } from '@/platform/secureStore';
import {
  NOT_SET_UP_NOTE,
  turnOnPushOnThisDevice,
  UNSUPPORTED_NOTE,
} from '@/service/pushOnThisDevice';
import { updatePreferences } from '@/service/requests/account';
import { SUGGESTED_DOSE_REMINDERS_KEY } from '@/service/storedKeys';

import type { DrawerUser } from './profileDrawerUser';

export const REMINDERS_NEED_PUSH_NOTE =
  'Dose reminders come as push notifications: turn them on to get reminders on this device.';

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
  // Whether this device was looked at since the drawer opened (until then push reads as off).
  const [deviceKnown, setDeviceKnown] = useState(false);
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
    void pushDeviceReady().then((granted) => {
      if (!active) return;
      setDeviceOn(granted);
      setDeviceKnown(true);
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
    const turned = await turnOnPushOnThisDevice();
    if (!turned.ok) {
      setNote(turned.note);
      return false;
    }
    setDeviceOn(true);
    setNote(null);
    if (user?.pushNotificationsEnabled === false) {
      return setPreference('pushNotificationsEnabled', true);
    }
    return true;
  }, [setPreference, user?.pushNotificationsEnabled]);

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
        // Chosen here: the medications tab need not suggest it any more.
        if (await setPreference('doseRemindersEnabled', value)) {
          await setItem(SUGGESTED_DOSE_REMINDERS_KEY, 'true').catch(() => undefined);
        }
      }),
    [guarded, pushOn, turnPushOn, setPreference],
  );

  const remindersOn = user?.doseRemindersEnabled === true;
  // Reminders asked for on another device do not reach this one until push is on here too.
  const shownNote =
    note ??
    (remindersOn && !pushOn && deviceKnown && availability === 'available'
      ? REMINDERS_NEED_PUSH_NOTE
      : null);
  return {
    availability,
    pushOn,
    remindersOn,
    note: shownNote,
    busy,
    togglePush,
    toggleReminders,
  };
}
