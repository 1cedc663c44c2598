/*
 * Checks when the medications tab offers dose reminders, to whom, and what each answer to the
 * offer does. The tab is rendered whole, with faked server answers, a mocked notifications module
 * and a test device store. The stored key is what carries over between two openings within one
 * case: once it is set, the offer must not come back, and a case where no offer was made expects
 * it unset.
 */
import * as Notifications from 'expo-notifications';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CircleRole } from '@/contracts';
import { Text } from '@/design/Text';
import { SUGGESTED_DOSE_REMINDERS_KEY } from '@/service/storedKeys';
import { deviceStore } from '@/test/deviceStore';
import type { FakeAnswer, FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/render';

import { MedicationsTab } from './MedicationsTab';
import { settle, setUpCareTests } from './screenTestSetup';
import { CIRCLE_ID, ME } from './testFixtures';

// The device's side of push, and a build that names its Expo project.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[rose]' })),
  setNotificationChannelAsync: jest.fn(),
}));
// Jest lifts `jest.mock` calls above the imports, so the modules loaded by this test get this
// object. `__esModule` makes a default import resolve to `default` instead of to the whole object.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'velto-test-project' } } } },
}));

/**
 * Changes the type only: it is the same mocked module, now with methods such as `mockClear`
 * visible to TypeScript.
 */
const notifications = jest.mocked(Notifications);
const careTests = setUpCareTests();
/**
 * Replaced by each `openMedications`, so the requests of one visit are checked before the tab is
 * opened again.
 */
let fake: FakeFetch;

/**
 * Empty lists still count as a loaded tab, which is all the suggestion needs. The device store is
 * left alone here, so calling this twice in one case acts as a return visit on the same device.
 */
async function openMedications(role: CircleRole) {
  fake = careTests.install({
    'GET /v1/circles/:id/medications/due': { status: 200, body: { due: [] } },
    'GET /v1/circles/:id/medications': { status: 200, body: { medications: [] } },
    'GET /v1/circles/:id/medications/doses': { status: 200, body: { doses: [] } },
    'POST /v1/auth/me/push-subscriptions': { status: 204 },
    'PATCH /v1/auth/me/preferences': { status: 200, body: {} },
  });
  const view = renderWithProviders(
    <MedicationsTab circleId={CIRCLE_ID} currentUserId={ME} currentUserRole={role} />,
  );
  // Callers look for the suggestion, or for its absence, as soon as this returns, so pending
  // answers have to be worked through first.
  await settle();
  await settle();
  return view;
}

/**
 * `queryByText` returns null where `getByText` would throw, so one helper serves both presence and
 * absence. It is a function because the screen must be searched afresh each time.
 */
const suggestion = () =>
  screen.queryByText("Would you like a reminder on this device at each dose's time?");

// Clears the recorded calls but keeps the mocked answer, so permission is still granted and the
// count of calls starts from zero in each case.
beforeEach(() => notifications.requestPermissionsAsync.mockClear());

describe('the dose-reminder suggestion', () => {
  it.each<CircleRole>(['cared_for_person', 'trusted_local_contact'])(
    'is made once to a %s, and "Turn on" asks the permission, registers the phone and turns reminders on',
    async (role) => {
      const view = await openMedications(role);
      expect(suggestion()).toBeOnTheScreen();
      // Showing the suggestion must not itself bring up the system's permission prompt; only the
      // press below may.
      expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Turn on' })));
      await settle();
      expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      // Comparing the whole list of bodies also proves that exactly one registration was sent.
      expect(fake.callsTo('POST', '/v1/auth/me/push-subscriptions').map((c) => c.body)).toEqual([
        { kind: 'expo', token: 'ExponentPushToken[rose]' },
      ]);
      expect(fake.callsTo('PATCH', '/v1/auth/me/preferences').map((c) => c.body)).toEqual([
        { pushNotificationsEnabled: true, doseRemindersEnabled: true },
      ]);

      // A second visit after the offer was accepted: it must stay away although the mocked device
      // still reports that permission is not granted.
      view.unmount();
      await openMedications(role);
      expect(suggestion()).toBeNull();
    },
  );

  it('"Not now" asks nothing and is not suggested again', async () => {
    const view = await openMedications('cared_for_person');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not now' })));
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // Declining uses the offer up just as accepting does. The store holds text, hence the string.
    expect(deviceStore.get(SUGGESTED_DOSE_REMINDERS_KEY)).toBe('true');
    view.unmount();
    await openMedications('cared_for_person');
    expect(suggestion()).toBeNull();
  });

  it('waits for the tab to draw its lists before asking', async () => {
    // Holds the resolver of the pending request so that the case decides when the server answers.
    // The empty function only stands in until the request is made.
    let answerDue: (answer: FakeAnswer) => void = () => undefined;
    careTests.install({
      'GET /v1/circles/:id/medications/due': () =>
        new Promise<FakeAnswer>((resolve) => {
          answerDue = resolve;
        }),
      'GET /v1/circles/:id/medications': { status: 200, body: { medications: [] } },
    });
    renderWithProviders(
      <MedicationsTab
        circleId={CIRCLE_ID}
        currentUserId={ME}
        currentUserRole="trusted_local_contact"
      />,
    );
    await settle();
    await settle();
    // The list of medications has been answered but the due list has not, and that alone keeps the
    // tab loading and the suggestion back.
    expect(screen.getByLabelText('Loading medications')).toBeOnTheScreen();
    expect(suggestion()).toBeNull();
    await act(async () => answerDue({ status: 200, body: { due: [] } }));
    await settle();
    await settle();
    expect(screen.getByText('Active Medications')).toBeOnTheScreen();
    expect(suggestion()).toBeOnTheScreen();
  });

  // Two ways of leaving: the first replaces the tab and so unmounts it, the second keeps it
  // mounted with `inFront` false. The suggestion has to be dropped in both.
  it.each([
    [
      'the tab is closed',
      (view: ReturnType<typeof renderWithProviders>) => view.rerender(<Text>Tasks</Text>),
    ],
    [
      'the care screen goes behind another',
      (view: ReturnType<typeof renderWithProviders>) =>
        view.rerender(
          <MedicationsTab
            circleId={CIRCLE_ID}
            currentUserId={ME}
            currentUserRole="cared_for_person"
            inFront={false}
          />,
        ),
    ],
  ])(
    'is not made once %s while it was being weighed, and is made next time',
    async (_name, leave) => {
      // The device takes its time to say whether it already allows notifications.
      let answerPermission: (granted: boolean) => void = () => undefined;
      // Only the first question is held open. The later visit falls back to the default mock,
      // which answers at once that permission is not granted.
      notifications.getPermissionsAsync.mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            answerPermission = (granted) =>
              resolve({ granted } as Notifications.NotificationPermissionsStatus);
          }),
      );
      const view = await openMedications('cared_for_person');
      expect(screen.getByText('Active Medications')).toBeOnTheScreen();
      expect(suggestion()).toBeNull();
      // Leaving has to come before the answer. The other way round, "not granted" would bring up
      // the suggestion while the tab was still in front.
      leave(view);
      await act(async () => answerPermission(false));
      await settle();
      expect(suggestion()).toBeNull();
      // An offer that was never seen must not be counted as made; the second visit below depends
      // on this.
      expect(deviceStore.get(SUGGESTED_DOSE_REMINDERS_KEY)).toBeUndefined();

      view.unmount();
      await openMedications('cared_for_person');
      expect(suggestion()).toBeOnTheScreen();
    },
  );

  it('is not made over a tab that could not load', async () => {
    careTests.install({
      'GET /v1/circles/:id/medications/due': { status: 503, body: {} },
      'GET /v1/circles/:id/medications': { status: 503, body: {} },
    });
    renderWithProviders(
      <MedicationsTab circleId={CIRCLE_ID} currentUserId={ME} currentUserRole="cared_for_person" />,
    );
    await settle();
    await settle();
    // Shows that loading has ended in failure, so the missing suggestion is not merely one that
    // has yet to appear.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(suggestion()).toBeNull();
    expect(deviceStore.get(SUGGESTED_DOSE_REMINDERS_KEY)).toBeUndefined();
  });

  it.each<CircleRole>(['care_coordinator', 'family_member'])(
    'is not made to a %s',
    async (role) => {
      await openMedications(role);
      expect(suggestion()).toBeNull();
      // For these roles the key stays unset as well, so being passed over is not stored as having
      // been asked.
      expect(deviceStore.get(SUGGESTED_DOSE_REMINDERS_KEY)).toBeUndefined();
    },
  );
});
