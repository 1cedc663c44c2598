import { useEffect } from 'react';

import type { PushSubscriptionRequestData } from '@/contracts';

import { logDiagnostic } from './log';

// Push notifications in the browser: the service worker served from the site's root, the
// Notification permission and a Web Push subscription under the service's VAPID key.

export type PushAvailability =
  'available' | 'not-configured' | 'add-to-home-screen' | 'unsupported';

export type PushDeviceResult =
  | { ok: true; device: PushSubscriptionRequestData }
  | { ok: false; reason: 'denied' | 'not-configured' | 'unsupported' | 'failed' };

/** A browser subscribes under the service's VAPID key, asked for first. */
export const NEEDS_WEB_PUSH_KEY = true;

export const MEDICATION_CHANNEL = 'medication-alerts';

const WORKER_URL = '/service-worker.js';

export function expoProjectId(): string | undefined {
  return undefined;
}

function isIosDevice(): boolean {
  const { userAgent, maxTouchPoints } = navigator;
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

function isStandalone(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone;
  return standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true;
}

export function pushAvailability(): PushAvailability {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return 'unsupported';
  const supported =
    'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  // Safari on iPhone and iPad pushes only to a site added to the Home Screen and opened there.
  if (isIosDevice() && !isStandalone()) return 'add-to-home-screen';
  return supported ? 'available' : 'unsupported';
}

/** Whether this browser already takes pushes: allowed, and subscribed (asks nothing). */
export async function pushDeviceReady(): Promise<boolean> {
  return (await currentPushDevice()) !== null;
}

/** The service's base64url VAPID key as the bytes `PushManager.subscribe` takes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const text = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function deviceOf(subscription: PushSubscription): PushSubscriptionRequestData | null {
  const json = subscription.toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
  return {
    kind: 'web',
    subscription: {
      endpoint: json.endpoint,
      keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
    },
  };
}

async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
  return navigator.serviceWorker.ready;
}

/**
 * Asks the browser's permission (only after the member tapped something that asks for it) and
 * subscribes this browser under the service's key.
 */
export async function enablePushDevice(webPushPublicKey?: string): Promise<PushDeviceResult> {
  const availability = pushAvailability();
  if (availability !== 'available') return { ok: false, reason: 'unsupported' };
  if (!webPushPublicKey) return { ok: false, reason: 'failed' };
  try {
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return { ok: false, reason: 'denied' };
    const registration = await workerRegistration();
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(webPushPublicKey),
      }));
    const device = deviceOf(subscription);
    return device ? { ok: true, device } : { ok: false, reason: 'failed' };
  } catch (error) {
    logDiagnostic('Turning on push notifications failed', error);
    return { ok: false, reason: 'failed' };
  }
}

/** This browser's subscription, when it has one (asks nothing). */
export async function currentPushDevice(): Promise<PushSubscriptionRequestData | null> {
  if (pushAvailability() !== 'available' || Notification.permission !== 'granted') return null;
  try {
    const registration = await navigator.serviceWorker.getRegistration('/');
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? deviceOf(subscription) : null;
  } catch (error) {
    logDiagnostic('Reading the push subscription failed', error);
    return null;
  }
}

export const PERMISSION_SETTINGS_HINT =
  "Notifications are blocked for Velto in this browser. Allow them in the site's settings (the icon beside the address), then try again.";

/** Registers the service worker that shows pushes and keeps the app's shell for a fast start. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => {
    logDiagnostic('Registering the service worker failed', error);
  });
}

/** Opens the screen of a notification clicked while Velto is open (the worker tells the page). */
export function useNotificationTaps(open: (url: string) => void): void {
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        data &&
        typeof data === 'object' &&
        (data as { type?: unknown }).type === 'velto:open' &&
        typeof (data as { url?: unknown }).url === 'string' &&
        (data as { url: string }).url.startsWith('/')
      ) {
        open((data as { url: string }).url);
      }
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }, [open]);
}
