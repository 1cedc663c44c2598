import { Alert, Platform } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

interface HostEntry {
  id: number;
  /** Whether this host also takes alerts on the phone, where the system dialog is the default. */
  handlesNativeAlerts: boolean;
}

export interface AlertHostSnapshot {
  activeHostId: number | null;
  current: AlertRequest | null;
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

let hosts: HostEntry[] = [];
let queue: AlertRequest[] = [];
let nextId = 1;
let snapshot: AlertHostSnapshot = { activeHostId: null, current: null };
const listeners = new Set<() => void>();

function publish() {
  const active = hosts[hosts.length - 1] ?? null;
  snapshot = { activeHostId: active?.id ?? null, current: queue[0] ?? null };
  listeners.forEach((listener) => listener());
}

function shouldShowInApp(): boolean {
  // react-native-web's Alert.alert does nothing, so the web always draws its own dialog.
  if (Platform.OS === 'web') return true;
  const active = hosts[hosts.length - 1];
  return active?.handlesNativeAlerts ?? false;
}

/**
 * Shows a dialog with a title, an optional message and buttons (one "OK" when none are given).
 * The phone uses the system alert; the web, and hosts that ask for it, draw the in-app dialog.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (!shouldShowInApp()) {
    Alert.alert(title, message, buttons);
    return;
  }
  const request: AlertRequest = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
  };
  // Dialogs raised while one is open wait their turn, as system alerts do.
  queue = [...queue, request];
  publish();
}

/** Closes the dialog and then runs the chosen button's action, if any. */
export function resolveAlert(id: number, button?: AlertButton): void {
  if (!queue.some((request) => request.id === id)) return;
  queue = queue.filter((request) => request.id !== id);
  publish();
  button?.onPress?.();
}

export function createAlertHostId(): number {
  return nextId++;
}

/** Makes a host the one that draws dialogs until it goes; the latest registered host wins. */
export function registerAlertHost(id: number, handlesNativeAlerts: boolean): () => void {
  const entry: HostEntry = { id, handlesNativeAlerts };
  hosts = [...hosts, entry];
  publish();
  return () => {
    hosts = hosts.filter((host) => host !== entry);
    // Nothing is left to draw pending dialogs once the last host goes (a finished test, say).
    if (hosts.length === 0) queue = [];
    publish();
  };
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getAlertSnapshot(): AlertHostSnapshot {
  return snapshot;
}
