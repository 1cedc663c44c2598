/*
 * Runs the phone's push code against a faked notifications module, so permission answers, the
 * token and taps are all scripted here. One test follows enabling through to the device it
 * answers; the other mounts the tap hook and feeds it a stored response, then live ones.
 */
import * as Notifications from 'expo-notifications';
import { renderHook } from '@testing-library/react-native';
import { act } from 'react';
import { Platform } from 'react-native';

import { enablePushDevice, MEDICATION_CHANNEL, useNotificationTaps } from './pushDevice';

// Permission reads as not granted but is granted on request, so enabling has to go through the
// asking branch to succeed.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[p]' })),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// Without a project id, enabling stops at "not-configured" before it touches the channel.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'velto-test-project' } } } },
}));

const notifications = jest.mocked(Notifications);

function tapped(url: unknown) {
  return { notification: { request: { content: { data: { url } } } } } as never;
}

describe('push on the phone', () => {
  it('makes the medication channel with high importance on Android before asking', async () => {
    // The channel is made only when the OS is "android"; any other value returns early.
    const replaced = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      await expect(enablePushDevice()).resolves.toEqual({
        ok: true,
        device: { kind: 'expo', token: 'ExponentPushToken[p]' },
      });
      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
        MEDICATION_CHANNEL,
        expect.objectContaining({ importance: Notifications.AndroidImportance.HIGH }),
      );
    } finally {
      replaced.restore();
    }
  });

  it('opens the screen of a tapped notification, also the one that started the app', async () => {
    // Must be set before the hook mounts, because its effect reads the last response once on
    // mount.
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(tapped('/updates'));
    const open = jest.fn();
    renderHook(() => useNotificationTaps(open));
    // Lets the promised response settle, so its url has reached `open`.
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('/updates');

    const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
    act(() => listener(tapped('/care?tab=meds')));
    // Has no leading "/", so it is dropped and the calls stay at two.
    act(() => listener(tapped('https://elsewhere.example/')));
    expect(open.mock.calls).toEqual([['/updates'], ['/care?tab=meds']]);
  });
});
