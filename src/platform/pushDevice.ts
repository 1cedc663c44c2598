import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { PushSubscriptionRequestData } from '@/contracts';

import { logDiagnostic } from './log';

// Push notifications on the phone, through Expo's push service: the permission, this device's
// Expo push token, Android's channel for medicines, and taps on a notification. The web build
// has its own variant (pushDevice.web.ts) on the browser's Push API.

/**
 * Whether this device can take pushes: "available"; "not-configured" when the build carries no
 * Expo project id (a self-hosted build that has not set one); "add-to-home-screen" (the web's
 * iPhone and iPad, which only push to an app on the Home Screen); "unsupported".
 */
export type PushAvailability =
  'available' | 'not-configured' | 'add-to-home-screen' | 'unsupported';

export type PushDeviceResult =
  | { ok: true; device: PushSubscriptionRequestData }
  | { ok: false; reason: 'denied' | 'not-configured' | 'unsupported' | 'failed' };

/** Phones register an Expo token: no key is needed. */
export const NEEDS_WEB_PUSH_KEY = false;

/** Android's channel for medicine reminders and alerts, shown with high importance. */
export const MEDICATION_CHANNEL = 'medication-alerts';

/** The Expo project id this build registers tokens under; set in app.json (`extra.eas.projectId`). */
export function expoProjectId(): string | undefined {
  const fromConfig = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)
    ?.eas?.projectId;
  const id =
    (typeof fromConfig === 'string' ? fromConfig : undefined) ??
    Constants.easConfig?.projectId ??
    process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
  return id && id.trim() ? id.trim() : undefined;
}

export function pushAvailability(): PushAvailability {
  if (Platform.OS !== 'ios' && Platform.OS !== 'android') return 'unsupported';
  return expoProjectId() ? 'available' : 'not-configured';
}

/** Whether this phone already takes pushes: notifications allowed (asks nothing). */
export async function pushDeviceReady(): Promise<boolean> {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch (error) {
    logDiagnostic('Reading the notification permission failed', error);
    return false;
  }
}

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(MEDICATION_CHANNEL, {
    name: 'Medication reminders and alerts',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
  });
}

async function tokenDevice(projectId: string): Promise<PushSubscriptionRequestData> {
  const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
  return { kind: 'expo', token: data };
}

/**
 * Asks for the permission (only ever after the member tapped something that asks for it) and
 * answers this device as the service registers it.
 */
export async function enablePushDevice(_webPushPublicKey?: string): Promise<PushDeviceResult> {
  const projectId = expoProjectId();
  if (pushAvailability() === 'unsupported') return { ok: false, reason: 'unsupported' };
  if (!projectId) return { ok: false, reason: 'not-configured' };
  try {
    await ensureChannel();
    const current = await Notifications.getPermissionsAsync();
    const answer = current.granted ? current : await Notifications.requestPermissionsAsync();
    if (!answer.granted) return { ok: false, reason: 'denied' };
    return { ok: true, device: await tokenDevice(projectId) };
  } catch (error) {
    logDiagnostic('Turning on push notifications failed', error);
    return { ok: false, reason: 'failed' };
  }
}

/** This device as registered, when it may already take pushes (asks nothing). */
export async function currentPushDevice(): Promise<PushSubscriptionRequestData | null> {
  const projectId = expoProjectId();
  if (!projectId || pushAvailability() !== 'available') return null;
  try {
    if (!(await Notifications.getPermissionsAsync()).granted) return null;
    return await tokenDevice(projectId);
  } catch (error) {
    logDiagnostic('Reading the push token failed', error);
    return null;
  }
}

/** What the platform's settings are called, for the words shown after a refusal. */
export const PERMISSION_SETTINGS_HINT =
  Platform.OS === 'ios'
    ? 'Notifications are off for Velto. Turn them on in Settings, Notifications, Velto.'
    : 'Notifications are off for Velto. Turn them on in Settings, Apps, Velto, Notifications.';

let handlerSet = false;

/**
 * Shows a push that arrives while Velto is open, and opens the screen of a tapped one (also the
 * tap that started the app) with `open`.
 */
export function useNotificationTaps(open: (url: string) => void): void {
  useEffect(() => {
    if (pushAvailability() === 'unsupported') return undefined;
    if (!handlerSet) {
      handlerSet = true;
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    }
    const openFrom = (response: Notifications.NotificationResponse | null) => {
      const url: unknown = response?.notification.request.content.data?.url;
      if (typeof url !== 'string' || !url.startsWith('/')) return;
      open(url);
      // Opened once: a later mount does not open it again.
      void Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
    };
    let active = true;
    Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        if (active) openFrom(response);
      },
      (error: unknown) => logDiagnostic('Reading the tapped notification failed', error),
    );
    const subscription = Notifications.addNotificationResponseReceivedListener(openFrom);
    return () => {
      active = false;
      subscription.remove();
    };
  }, [open]);
}

/** Native builds have no service worker. */
export function registerServiceWorker(): void {}
