/*
 * Tests the drawer's push switch, dose reminders and missed-dose delay through the real
 * ProfileDrawer, with the device and the service faked. The Expo modules are mocked, and requests
 * are answered from a table of routes. A test first adjusts the mocks if it needs to, then calls
 * openDrawer, acts on the controls, and checks both the screen and the requests recorded. The
 * variable fake is shared and filled by openDrawer, so the recorded calls can be read only after
 * it has run.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable } from 'react-native';

import { Text } from '@/design/Text';
import type { FakeAnswer, FakeFetch, FakeRoutes } from '@/test/fakeFetch';
import { Providers } from '@/test/render';
import { setUpScreenTests } from '@/test/screenSetup';
import { SIGNED_IN_USER } from '@/test/signedInUser';

import { ProfileDrawer } from './ProfileDrawer';

// The device's side of push: its permission and its Expo token, as expo-notifications gives them.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// The build's configuration, where the Expo project id comes from.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: {} } }, easConfig: null },
}));

/**
 * The jest.mock calls are hoisted above the imports, so this is already the mocked module;
 * jest.mocked changes only its type.
 */
const notifications = jest.mocked(Notifications);
const PROJECT_ID = 'velto-test-project';
const TOKEN = 'ExponentPushToken[drawer-phone]';
const CIRCLE_ID = 'c0000000-0000-4000-8000-000000000001';

/**
 * The answer for the signed-in user. Fields passed in are spread last and win, so me({
 * doseRemindersEnabled: true }) changes that one field and keeps the rest, such as the delay of
 * 60.
 */
const me = (user: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  body: {
    user: {
      ...SIGNED_IN_USER,
      careCircleId: CIRCLE_ID,
      familyUsername: 'The Okafors',
      circleRole: 'care_coordinator',
      pushNotificationsEnabled: true,
      doseRemindersEnabled: false,
      circleMissedDoseAfterMinutes: 60,
      ...user,
    },
  },
});

const screenTests = setUpScreenTests({ token: 'token-1' });
let fake: FakeFetch;

/**
 * Owns the open state, so the drawer starts closed and is opened by a press, and onClose really
 * closes it.
 */
function Host() {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setIsOpen(true)}>
        <Text>Open drawer</Text>
      </Pressable>
      <ProfileDrawer isOpen={isOpen} onClose={() => setIsOpen(false)} />
    </>
  );
}

/**
 * The routes a test passes are spread last and replace a default with the same key, which is how a
 * refusal or another user is set up. The default circle answer carries a delay of 30, matching the
 * chip pressed in the coordinator's test.
 */
async function openDrawer(routes: FakeRoutes) {
  fake = screenTests.install({
    'PATCH /v1/auth/me/preferences': { status: 200, body: {} },
    'POST /v1/auth/me/push-subscriptions': { status: 204 },
    'PATCH /v1/circles/:circleId': {
      status: 200,
      body: {
        circle: {
          id: CIRCLE_ID,
          name: null,
          familyUsername: 'The Okafors',
          createdBy: null,
          status: 'active',
          createdAt: '2026-01-01T00:00:00.000Z',
          timeZone: 'Europe/London',
          missedDoseAfterMinutes: 30,
        },
      },
    },
    'GET /v1/auth/me': me(),
    ...routes,
  });
  render(
    <Providers>
      <Host />
    </Providers>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open drawer' }));
  // An empty async act lets waiting promises and the state updates they cause finish before the
  // test looks at the screen.
  await act(async () => {});
}

/**
 * Only ever turns a switch on, since it sends true; the test that turns push off fires its own
 * event.
 */
async function press(name: string) {
  fireEvent(screen.getByRole('switch', { name }), 'valueChange', true);
  await act(async () => {});
}

/**
 * Replaces the whole expoConfig object of the mock. Passing undefined gives a build without a
 * project id.
 */
function setProjectId(id: string | undefined) {
  (Constants as unknown as { expoConfig: { extra: { eas: { projectId?: string } } } }).expoConfig =
    { extra: { eas: { projectId: id } } };
}

/**
 * A refusal made here still has canAskAgain set to true, so it stands for a device that may be
 * asked again.
 */
const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/**
 * A function and not a constant, because fake has no value until openDrawer has run. The bodies
 * are the preference changes recorded so far.
 */
const preferenceBodies = () =>
  fake.callsTo('PATCH', '/v1/auth/me/preferences').map((call) => call.body);

// Sets the usual start: a project id, no permission yet, and a device that grants it when asked.
// mockResolvedValue lasts until it is set again, so without this a refusal in one test would reach
// the next. mockClear forgets the recorded calls but keeps the answers, so it can safely follow
// them.
beforeEach(() => {
  setProjectId(PROJECT_ID);
  notifications.getPermissionsAsync.mockResolvedValue(permission(false));
  notifications.requestPermissionsAsync.mockResolvedValue(permission(true));
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: TOKEN });
  notifications.requestPermissionsAsync.mockClear();
  notifications.setNotificationChannelAsync.mockClear();
});

describe('ProfileDrawer: push notifications on the phone', () => {
  it('asks the permission only after the tap, then registers the Expo token', async () => {
    // The platform is fixed to iOS for this test alone. The finally block restores it even when an
    // expectation fails, so later tests do not inherit it.
    const replaced = jest.replaceProperty(Platform, 'OS', 'ios');
    try {
      await openDrawer({});
      const push = screen.getByRole('switch', { name: 'Push Notifications' });
      // The user answer has push enabled, yet the switch is off: the device's permission counts
      // too.
      expect(push).not.toBeChecked();
      expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();

      await press('Push Notifications');
      expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: PROJECT_ID });
      // Comparing the whole list also proves that the token was registered exactly once.
      expect(
        fake.callsTo('POST', '/v1/auth/me/push-subscriptions').map((call) => call.body),
      ).toEqual([{ kind: 'expo', token: TOKEN }]);
      expect(screen.getByRole('switch', { name: 'Push Notifications' })).toBeChecked();
    } finally {
      replaced.restore();
    }
  });

  it('after a refusal says where to allow notifications and registers nothing', async () => {
    // Overrides the grant from beforeEach and must come before the tap that asks.
    notifications.requestPermissionsAsync.mockResolvedValue(permission(false));
    await openDrawer({});
    await press('Push Notifications');
    expect(
      screen.getByText(
        'Notifications are off for Velto. Turn them on in Settings, Notifications, Velto.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Push Notifications' })).not.toBeChecked();
    expect(fake.callsTo('POST', '/v1/auth/me/push-subscriptions')).toHaveLength(0);
  });

  it('in a build without an Expo project id says push is not set up and asks nothing', async () => {
    // Must come before openDrawer, so that the drawer is first drawn without a project id.
    setProjectId(undefined);
    await openDrawer({});
    expect(screen.getByText('Push notifications are not set up for this build.')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Push Notifications' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Dose reminders' })).toBeDisabled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('shows push on for a device that already may, and turning it off stops every push', async () => {
    // The device has granted the permission before the drawer opens, so the switch starts on
    // without a tap.
    notifications.getPermissionsAsync.mockResolvedValue(permission(true));
    await openDrawer({});
    const push = screen.getByRole('switch', { name: 'Push Notifications' });
    expect(push).toBeChecked();
    fireEvent(push, 'valueChange', false);
    await act(async () => {});
    // The full comparison shows that turning push off sends this single preference change.
    expect(preferenceBodies()).toEqual([{ pushNotificationsEnabled: false }]);
    expect(screen.getByRole('switch', { name: 'Push Notifications' })).not.toBeChecked();
  });

  it('turning on dose reminders turns on push first, and stays off when the permission is refused', async () => {
    // Push is off for the account here, so both preferences have to be sent.
    await openDrawer({ 'GET /v1/auth/me': me({ pushNotificationsEnabled: false }) });
    await press('Dose reminders');
    expect(fake.callsTo('POST', '/v1/auth/me/push-subscriptions')).toHaveLength(1);
    // toEqual compares order as well, so this fails if the reminders were saved before push.
    expect(preferenceBodies()).toEqual([
      { pushNotificationsEnabled: true },
      { doseRemindersEnabled: true },
    ]);
    expect(screen.getByRole('switch', { name: 'Dose reminders' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Push Notifications' })).toBeChecked();
  });

  it('says reminders need push on this device when they were turned on elsewhere', async () => {
    // The account has reminders on while the device still lacks permission, as beforeEach left it;
    // the hint is for this mix.
    await openDrawer({ 'GET /v1/auth/me': me({ doseRemindersEnabled: true }) });
    expect(screen.getByRole('switch', { name: 'Dose reminders' })).toBeChecked();
    expect(
      screen.getByText(
        'Dose reminders come as push notifications: turn them on to get reminders on this device.',
      ),
    ).toBeOnTheScreen();
  });

  it('does not turn dose reminders on when push cannot start', async () => {
    notifications.requestPermissionsAsync.mockResolvedValue(permission(false));
    await openDrawer({});
    await press('Dose reminders');
    // An empty list means that a refused permission stops the flow before any preference is saved.
    expect(preferenceBodies()).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Dose reminders' })).not.toBeChecked();
  });
});

describe("ProfileDrawer: the circle's missed-dose alert", () => {
  it('lets a coordinator choose the delay, and shows it to everyone else', async () => {
    await openDrawer({});
    expect(
      screen.getByText(
        'The family is told when nobody has recorded a dose 60 minutes after its time.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '60 minutes' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '30 minutes' }));
    await act(async () => {});
    // Exactly one request with only the delay in it: choosing 30 must not send other circle
    // settings.
    expect(fake.callsTo('PATCH', `/v1/circles/${CIRCLE_ID}`).map((call) => call.body)).toEqual([
      { missedDoseAfterMinutes: 30 },
    ]);
    expect(screen.getByRole('radio', { name: '30 minutes' })).toBeChecked();
  });

  it('puts the old delay back when the service refuses the change', async () => {
    await openDrawer({
      'PATCH /v1/circles/:circleId': {
        status: 403,
        body: { error: { code: 'forbidden', message: 'No' } },
      },
    });
    // The chip moves to 90 at the press and returns when the 403 arrives, so the check below finds
    // 60 again.
    fireEvent.press(screen.getByRole('radio', { name: '90 minutes' }));
    await act(async () => {});
    expect(screen.getByRole('radio', { name: '60 minutes' })).toBeChecked();
    expect(
      screen.getByText('Could not change the alert delay. Please try again.'),
    ).toBeOnTheScreen();
  });

  it('offers no choice to a family member', async () => {
    await openDrawer({
      'GET /v1/auth/me': me({ circleRole: 'family_member', circleMissedDoseAfterMinutes: 15 }),
    });
    expect(
      screen.getByText(
        'The family is told when nobody has recorded a dose 15 minutes after its time.',
      ),
    ).toBeOnTheScreen();
    // queryByRole returns null where getByRole would throw, so it can assert absence. The sentence
    // found just above shows that the block itself is drawn and only the choice is left out.
    expect(screen.queryByRole('radio', { name: '15 minutes' })).toBeNull();
  });
});
