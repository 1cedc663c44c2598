import { Stack, useLocalSearchParams } from 'expo-router';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { STALE_TEXT } from '@/design/StaleNotice';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { DISPLAY_MODE_KEY, THEME_PREFERENCE_KEY } from '@/preferences/ThemePreferenceContext';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { deviceStore } from '@/test/deviceStore';
import { refusal, type FakeAnswer, type FakeFetch, type FakeRoutes } from '@/test/fakeFetch';
import { Providers } from '@/test/render';
import { flush, setUpScreenTests } from '@/test/screenSetup';
import { SIGNED_IN_USER } from '@/test/signedInUser';

import { ProfileDrawer } from './ProfileDrawer';

// Jest hoists these calls above the imports, so the factories must create their functions inside
// themselves and cannot use the constants declared below. The picker has no default result: a test
// that presses the photo button has to supply one first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const setStringAsync = jest.mocked(Clipboard.setStringAsync);

/**
 * jest.mocked changes the type and nothing else. The secure store must already be a jest mock at
 * this point, otherwise mockClear and mockRejectedValueOnce would not exist on it.
 */
const deleteItemAsync = jest.mocked(SecureStore.deleteItemAsync);
const launchImageLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

const CIRCLE_ID = 'c0000000-0000-4000-8000-000000000001';
/**
 * The default user is a coordinator with both a circle id and a family name, so the circle section
 * and its edit buttons are present unless a test takes one of these away.
 */
const USER = {
  ...SIGNED_IN_USER,
  careCircleId: CIRCLE_ID,
  familyUsername: 'The Okafors',
  circleRole: 'care_coordinator',
};

/**
 * Has no time zone of its own; the test that saves one adds it to the answer. The record also
 * carries no name for the person cared for, which lets that test show that the drawer keeps the
 * name it already had.
 */
const CIRCLE_RECORD = {
  id: CIRCLE_ID,
  name: null,
  familyUsername: 'The Okafors',
  createdBy: null,
  status: 'active',
  createdAt: '2026-01-01T00:00:00.000Z',
};
/**
 * Overrides are spread last, so an explicit null or undefined replaces the default instead of
 * falling back to it. For example me({ circleRole: undefined }) gives a user without a role, not a
 * coordinator.
 */
const me = (user: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  body: { user: { ...USER, ...user } },
});

/**
 * This token is the one the tests later expect as "Bearer token-1" in the request headers; the two
 * must change together.
 */
const screenTests = setUpScreenTests({ token: 'token-1' });
/**
 * Replaced by every renderDrawer call. Helpers such as checks read it when they are called, so
 * they see the requests of the current test.
 */
let fake: FakeFetch;

/**
 * Puts the theme on the screen as text, for example "Theme: elder light", so that a test can check
 * the effect of a switch outside the drawer itself.
 */
function ThemeProbe() {
  const theme = useTheme();
  return <Text>{`Theme: ${theme.mode} ${theme.colorScheme}`}</Text>;
}

/**
 * Closing sets isOpen to false but leaves ProfileDrawer in the tree. The tests on the missing
 * spinner at the second opening and on the surviving editor draft would lose their meaning if the
 * drawer were unmounted here.
 */
function Host() {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <ThemeProbe />
      <Pressable accessibilityRole="button" onPress={() => setIsOpen(true)}>
        <Text>Open drawer</Text>
      </Pressable>
      <ProfileDrawer isOpen={isOpen} onClose={() => setIsOpen(false)} />
    </>
  );
}

function LoginStub() {
  const { mode, email } = useLocalSearchParams<{ mode?: string; email?: string }>();
  return <Text>{`Sign-in screen ${mode ?? 'sign-in'}${email ? ` ${email}` : ''}`}</Text>;
}

/**
 * The caller's routes come after the default preferences route and can therefore replace it, as
 * the tests with refused preferences do. Each test names its own profile answer; there is no
 * default for it.
 */
function renderDrawer(routes: FakeRoutes) {
  fake = screenTests.install({
    'PATCH /v1/auth/me/preferences': { status: 200, body: {} },
    ...routes,
  });
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: Host,
      login: LoginStub,
    },
    { initialUrl: '/', wrapper: ({ children }) => <Providers>{children}</Providers> },
  );
}

/**
 * An empty async act lets waiting promises and the state updates they cause finish without moving
 * the fake clock. An answer with delayMs is still under way afterwards and needs flush.
 */
async function settle() {
  await act(async () => {});
}

/**
 * On return an undelayed profile answer has been shown, while a delayed one is still loading; that
 * is how the loading test catches the spinner.
 */
async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Open drawer' }));
  await settle();
}

async function closeDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
}

/**
 * The 500 ms wait equals the editor's pause after the last keystroke, so on return the rule
 * message is shown or the check has been sent. Tests about the pause itself fire changeText
 * directly instead.
 */
async function typeFamilyName(text: string) {
  fireEvent.changeText(screen.getByLabelText('Family username'), text);
  await flush(500);
}

/**
 * A function and not a stored element, because the button's disabled and busy states change
 * between assertions and it disappears when the editor closes.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save family username' });
const checks = () => fake.callsTo('POST', '/v1/circles/check-family-username');

beforeEach(() => {
  // mockReset also removes the resolved value, so a picture picked in one test cannot reach the
  // next. The deletion mock below is merely cleared: its recorded calls go, but its behaviour must
  // stay for the logout tests.
  launchImageLibrary.mockReset();
  deleteItemAsync.mockClear();
});

describe('ProfileDrawer: loading', () => {
  it('shows the spinner only on the first opening and reloads on every opening', async () => {
    // The two answers are served in order, one per opening. The changed first name in the second
    // makes it possible to tell the remembered profile from the reloaded one.
    renderDrawer({
      'GET /v1/auth/me': [
        { ...me(), delayMs: 1000 },
        { ...me({ firstName: 'Adaeze' }), delayMs: 1000 },
      ],
    });
    await openDrawer();
    expect(screen.getByLabelText('Loading profile')).toBeOnTheScreen();
    await flush(1000);
    expect(screen.getByText('Ada Okafor')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();

    await closeDrawer();
    await openDrawer();
    // The second answer is still 1000 ms away, so the name seen here can only be the remembered
    // one. It changes to "Adaeze Okafor" once the clock has moved on.
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
    expect(screen.getByText('Ada Okafor')).toBeOnTheScreen();
    await flush(1000);
    expect(screen.getByText('Adaeze Okafor')).toBeOnTheScreen();
    const calls = fake.callsTo('GET', '/v1/auth/me');
    expect(calls).toHaveLength(2);
    expect(calls[1].headers.Authorization).toBe('Bearer token-1');
  });

  // The cases fix the order of preference: first name with the last name if there is one, then the
  // full name, then "User". In the third case the last name is still that of the signed-in user,
  // so a last name alone does not win over the full name. The fourth shows that an empty first
  // name counts as missing.
  it.each([
    ['first and last name', { firstName: 'Ada', lastName: 'Okafor' }, 'Ada Okafor'],
    ['a first name only', { firstName: 'Ada', lastName: null }, 'Ada'],
    ['a full name only', { firstName: null, fullName: 'Ada May Okafor' }, 'Ada May Okafor'],
    ['no name at all', { firstName: '', lastName: null, fullName: null }, 'User'],
  ])('names a user with %s', async (_label, names, shown) => {
    renderDrawer({ 'GET /v1/auth/me': me(names) });
    await openDrawer();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // A refusal, a lost connection and a body that is not JSON must all lead to the same message and
  // the same way out. The second answer in the list serves the retry.
  it.each([
    ['a refusal', refusal(500, 'x', 'Broken')],
    ['no answer', { networkError: 'Network request failed' }],
    ['an unreadable answer', { status: 200, text: 'not json' }],
  ])('after %s on the first opening offers to try again', async (_l, answer) => {
    renderDrawer({ 'GET /v1/auth/me': [answer, me()] });
    await openDrawer();
    expect(screen.getByText(/^Couldn't load your profile\. /)).toBeOnTheScreen();
    // With no profile loaded, the fallback name must not appear, since it would look like a real
    // user without a name. The e-mail switch still shows its default, on, and the service's own
    // wording is kept off the screen.
    expect(screen.queryByText('User')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Email Notifications' })).toBeChecked();
    expect(screen.queryByText('Care Circle')).toBeNull();
    expect(screen.queryByText('Broken')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Ada Okafor')).toBeOnTheScreen();
    expect(screen.queryByText(/^Couldn't load/)).toBeNull();
  });

  // Three openings meet a good answer, a failure and a good answer. The failure leaves the name in
  // place and adds the stale notice, not the full-page message; the third opening must take the
  // notice away again.
  it('keeps the profile it has when a later load fails, and says it is the old one', async () => {
    renderDrawer({ 'GET /v1/auth/me': [me(), { status: 500, text: 'oops' }, me()] });
    await openDrawer();
    expect(screen.queryByText(STALE_TEXT)).toBeNull();
    await closeDrawer();
    await openDrawer();
    expect(screen.getByText('Ada Okafor')).toBeOnTheScreen();
    expect(screen.getByText(STALE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(/^Couldn't load/)).toBeNull();

    await closeDrawer();
    await openDrawer();
    expect(screen.queryByText(STALE_TEXT)).toBeNull();
  });
});

describe('ProfileDrawer: the circle section', () => {
  // The lookup by text uses the mixed-case wording, so the capitals may come from the style alone.
  // Upper-casing the strings themselves would make getByText fail here.
  it('keeps the section titles in their own words and draws them in capitals', async () => {
    renderDrawer({ 'GET /v1/auth/me': me() });
    await openDrawer();
    for (const title of ['Appearance', 'Notifications', 'Care Circle', 'Family Username']) {
      expect(screen.getByText(title)).toHaveStyle({ textTransform: 'uppercase' });
    }
  });

  // A missing role and an empty one are both treated as a family member, the role with the fewest
  // rights among these cases, so neither brings up the edit button.
  it.each([
    ['a care coordinator', 'care_coordinator', 'Care Coordinator', true],
    ['a co-coordinator', 'co_coordinator', 'Co Coordinator', true],
    ['a family member', 'family_member', 'Family Member', false],
    ['a user without circleRole', undefined, 'Family Member', false],
    ['a user with an empty circleRole', '', 'Family Member', false],
  ])(
    'for %s shows the badge and the edit button only to coordinators',
    async (_l, role, badge, edits) => {
      renderDrawer({ 'GET /v1/auth/me': me({ circleRole: role }) });
      await openDrawer();
      expect(screen.getByText('Care Circle')).toBeOnTheScreen();
      expect(screen.getByText('@The Okafors')).toBeOnTheScreen();
      expect(screen.getByText(badge)).toBeOnTheScreen();
      // Comparing with null turns the presence of the button into a boolean, so one assertion
      // covers the rows that expect it and the rows that do not.
      expect(screen.queryByRole('button', { name: 'Edit family username' }) !== null).toBe(edits);
    },
  );

  it.each([
    ['no circle id', { careCircleId: null }],
    ['no family name', { familyUsername: undefined }],
  ])(
    'is absent for a user with %s, and a later load without a circle keeps the last one',
    async (_l, missing) => {
      // The first load has no usable circle and the section is absent, the second brings one, and
      // the third lacks it again. The section must then stay, so an incomplete later answer does
      // not wipe what is already shown.
      renderDrawer({ 'GET /v1/auth/me': [me(missing), me(), me(missing)] });
      await openDrawer();
      expect(screen.queryByText('Care Circle')).toBeNull();
      await closeDrawer();
      await openDrawer();
      expect(screen.getByText('@The Okafors')).toBeOnTheScreen();
      await closeDrawer();
      await openDrawer();
      expect(screen.getByText('@The Okafors')).toBeOnTheScreen();
    },
  );
});

describe("ProfileDrawer: the circle's time zone", () => {
  const zoned = { circleTimeZone: 'Europe/Dublin', circleCaredForName: 'Rose Ahern' };
  // Requests are looked up by the real path with the circle's id, while the routes are declared
  // with the :id pattern. A request for another circle would match the route but not this lookup.
  const changeZone = () => fake.callsTo('PATCH', `/v1/circles/${CIRCLE_ID}`);

  it.each([
    ['a care coordinator', 'care_coordinator', true],
    ['a co-coordinator', 'co_coordinator', true],
    ['a family member', 'family_member', false],
  ])(
    'shows whose time it is to %s, and the way to change it only to coordinators',
    async (_l, role, changes) => {
      renderDrawer({ 'GET /v1/auth/me': me({ ...zoned, circleRole: role }) });
      await openDrawer();
      // The full name in the data is "Rose Ahern", yet the label uses just the first name.
      expect(screen.getByText("Time zone: Europe/Dublin (Rose's time)")).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Change time zone' }) !== null).toBe(changes);
    },
  );

  it('is searched by place, saved, and shown as the circle now stands', async () => {
    renderDrawer({
      'GET /v1/auth/me': me(zoned),
      'PATCH /v1/circles/:id': {
        status: 200,
        body: { circle: { ...CIRCLE_RECORD, timeZone: 'America/New_York' } },
      },
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Change time zone' }));
    // The typed text is lower case and has a space, while the zone is America/New_York, so the
    // search has to overlook both case and the underscore. The zone currently set is filtered out
    // like any other that does not match.
    fireEvent.changeText(screen.getByLabelText('Search time zones'), 'new york');
    expect(screen.queryByRole('button', { name: 'Use time zone Europe/Dublin' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Use time zone America/New_York' }));
    await settle();
    expect(changeZone().map((call) => call.body)).toEqual([{ timeZone: 'America/New_York' }]);
    // The answer to the save holds no name for the person cared for, so "Rose's time" shows that
    // the new zone is merged into the profile and does not replace it.
    expect(screen.getByText("Time zone: America/New_York (Rose's time)")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search time zones')).toBeNull();
  });

  it('keeps the search open with the refusal, and Cancel leaves the zone as it was', async () => {
    renderDrawer({
      'GET /v1/auth/me': me({ circleTimeZone: null }),
      'PATCH /v1/circles/:id': refusal(
        403,
        'circle.forbidden',
        'Your role in this circle does not allow that.',
      ),
    });
    await openDrawer();
    expect(screen.getByText('Time zone: not set')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Change time zone' }));
    fireEvent.changeText(screen.getByLabelText('Search time zones'), 'kolkata');
    // Depending on the platform's time zone data, this zone is listed as Asia/Kolkata or under its
    // older name Asia/Calcutta. The search for "kolkata" must find it in either case.
    fireEvent.press(
      screen.getByRole('button', { name: /^Use time zone Asia\/(Kolkata|Calcutta)$/ }),
    );
    await settle();
    expect(screen.getByText('Your role in this circle does not allow that.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel changing time zone' }));
    expect(screen.getByText('Time zone: not set')).toBeOnTheScreen();
  });
});

describe('ProfileDrawer: the family-name editor', () => {
  // Loads the profile before pressing the edit button, because the button exists only once a
  // coordinator's circle is shown. Routes given by the test come last and can replace the profile
  // answer.
  async function openEditor(routes: FakeRoutes = {}) {
    renderDrawer({ 'GET /v1/auth/me': me(), ...routes });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Edit family username' }));
    await settle();
  }

  it('starts with the current name, Save disabled, and typing it back sends no check', async () => {
    await openEditor();
    expect(screen.getByLabelText('Family username').props.value).toBe('The Okafors');
    expect(saveButton()).toBeDisabled();
    // Changing the name first is what gives the second step its meaning: going from "The Okafor"
    // back to "The Okafors" is a real edit, yet it must send nothing, since the circle already has
    // that name. One check is therefore recorded, for the shorter text.
    await typeFamilyName('The Okafor');
    await typeFamilyName('The Okafors');
    expect(checks().map((call) => call.body)).toEqual([{ familyUsername: 'The Okafor' }]);
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByText('✓ Available')).toBeNull();
  });

  // The lengths sit just outside the allowed range of 3 to 60: two characters and 61. The third
  // text has a valid length and fails on its exclamation mark alone.
  it.each([
    ['two letters', 'Ab', 'Family name must be at least 3 characters'],
    ['61 characters', 'A'.repeat(61), 'Family name must be at most 60 characters'],
    [
      'a forbidden sign',
      'The Okafors!',
      'Only letters, numbers, spaces, hyphens, and apostrophes allowed',
    ],
  ])(
    'shows the rule for %s 500 ms after the last keystroke, without a check',
    async (_l, text, message) => {
      await openEditor({
        'POST /v1/circles/check-family-username': { status: 200, body: { available: true } },
      });
      fireEvent.changeText(screen.getByLabelText('Family username'), text);
      // 499 ms is one short of the pause, so the message must not be there yet; the next
      // millisecond completes it. The route would answer "available", so the empty list of checks
      // shows that the rule itself stopped the request.
      await flush(499);
      expect(screen.queryByText(message)).toBeNull();
      await flush(1);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(saveButton()).toBeDisabled();
      expect(checks()).toHaveLength(0);
    },
  );

  it('checks only the last text of a quick burst of typing', async () => {
    await openEditor({
      'POST /v1/circles/check-family-username': { status: 200, body: { available: true } },
    });
    // The texts are typed at 0, 300 and 600 ms. Each keystroke restarts the pause, so the checks
    // due at 500 and 800 ms never go out. The loop ends at 900 ms and the flush of 200 reaches
    // 1100, exactly 500 after the last text.
    for (const text of ['The B', 'The Ba', 'The Bak']) {
      fireEvent.changeText(screen.getByLabelText('Family username'), text);
      await flush(300);
    }
    await flush(200);
    expect(checks().map((call) => call.body)).toEqual([{ familyUsername: 'The Bak' }]);
    expect(checks()[0].headers.Authorization).toBe('Bearer token-1');
  });

  it('a taken name shows the message and disables Save; a free one shows "✓ Available"', async () => {
    // The answer is computed from the request body, so the outcome depends on the name that was
    // really sent and not on the order of the checks.
    await openEditor({
      'POST /v1/circles/check-family-username': (call) => ({
        status: 200,
        body: {
          available: (call.body as { familyUsername: string }).familyUsername !== 'The Smiths',
        },
      }),
    });
    await typeFamilyName('The Smiths');
    expect(screen.getByText('That family name is already taken')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    await typeFamilyName('The Okafor-Bakers');
    expect(screen.queryByText('That family name is already taken')).toBeNull();
    expect(screen.getByText('✓ Available')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });

  it('drops a check answer that arrives after the text changed again', async () => {
    await openEditor({
      'POST /v1/circles/check-family-username': [
        { status: 200, body: { available: false }, delayMs: 2000 },
        { status: 200, body: { available: true } },
      ],
    });
    // The first check leaves at 500 ms and is answered at 2500. The text changes right after it
    // leaves, so the second check goes out at 1000 and is answered at once. The flush runs to
    // 2500, where the late "taken" must not overwrite "Available".
    await typeFamilyName('The Smiths');
    fireEvent.changeText(screen.getByLabelText('Family username'), 'The Smithsons');
    await flush(2000);
    expect(screen.queryByText('That family name is already taken')).toBeNull();
    expect(screen.getByText('✓ Available')).toBeOnTheScreen();
  });

  it('saves, closes the editor and shows the stored name after the at sign', async () => {
    await openEditor({
      'POST /v1/circles/check-family-username': { status: 200, body: { available: true } },
      'PATCH /v1/circles/:id/family-username': {
        status: 200,
        body: { familyUsername: 'The Bakers' },
        delayMs: 500,
      },
    });
    await typeFamilyName('the bakers');
    fireEvent.press(saveButton());
    await settle();
    // The answer takes 500 ms, and during that time the button is both busy and disabled, which
    // keeps a second press from sending the name again.
    expect(saveButton()).toBeBusy();
    expect(saveButton()).toBeDisabled();
    await flush(500);

    const [patch] = fake.callsTo('PATCH', '/v1/circles/:id/family-username');
    expect(patch.path).toBe(`/v1/circles/${CIRCLE_ID}/family-username`);
    expect(patch.body).toEqual({ familyUsername: 'the bakers' });
    expect(screen.queryByLabelText('Family username')).toBeNull();
    expect(screen.getByText('@The Bakers')).toBeOnTheScreen();
  });

  // The three rows give the order of messages: the service's own text if it sent one, a general
  // one for an answer without any, and a separate one when no answer came at all.
  it.each([
    [
      'a refusal with a message',
      refusal(409, 'circle.family_username_taken', 'Someone took it'),
      'Someone took it',
    ],
    ['a refusal without a message', { status: 500, text: 'Internal' }, 'Failed to update'],
    ['no answer', { networkError: 'Network request failed' }, 'Network error'],
  ])('after %s keeps the editor open with the message', async (_l, answer, message) => {
    await openEditor({
      'POST /v1/circles/check-family-username': { status: 200, body: { available: true } },
      'PATCH /v1/circles/:id/family-username': answer,
    });
    await typeFamilyName('The Bakers');
    fireEvent.press(saveButton());
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Family username').props.value).toBe('The Bakers');
    // The name had passed its check before, but after a failed save the button stays disabled for
    // this same text, which remains in the field for editing.
    expect(saveButton()).toBeDisabled();
  });

  it('Cancel closes the editor and an open editor survives closing the drawer', async () => {
    await openEditor({
      'POST /v1/circles/check-family-username': { status: 200, body: { available: true } },
    });
    fireEvent.changeText(screen.getByLabelText('Family username'), 'The Bakers');
    // Closing the drawer hides the editor without discarding the draft. Cancel is what discards
    // it: afterwards the stored name is shown again.
    await closeDrawer();
    await openDrawer();
    expect(screen.getByLabelText('Family username').props.value).toBe('The Bakers');

    fireEvent.press(screen.getByRole('button', { name: 'Cancel editing family username' }));
    await settle();
    expect(screen.queryByLabelText('Family username')).toBeNull();
    expect(screen.getByText('@The Okafors')).toBeOnTheScreen();
  });
});

describe('ProfileDrawer: preferences', () => {
  // The switch moves before the answer is known, so anything but success has to move it back. A
  // 401 is handled like the other failures here: the drawer stays open with the switch restored.
  it.each([
    ['answered', { status: 200, body: {} }, false],
    ['refused by the service', refusal(500, 'x', 'No'), true],
    ['refused as signed out', refusal(401, 'x', 'No'), true],
    ['without answer', { networkError: 'Network request failed' }, true],
  ])(
    'turning e-mail notifications off, %s, is undone unless it succeeded',
    async (_l, answer, undone) => {
      renderDrawer({ 'GET /v1/auth/me': me(), 'PATCH /v1/auth/me/preferences': answer });
      await openDrawer();
      const emailSwitch = () => screen.getByRole('switch', { name: 'Email Notifications' });
      expect(emailSwitch()).toBeChecked();
      fireEvent(emailSwitch(), 'valueChange', false);
      await settle();

      const [patch] = fake.callsTo('PATCH', '/v1/auth/me/preferences');
      // The body holds just the preference that changed, so the others cannot be overwritten with
      // old values from this device.
      expect(patch.body).toEqual({ emailNotificationsEnabled: false });
      expect(patch.headers.Authorization).toBe('Bearer token-1');
      if (undone) expect(emailSwitch()).toBeChecked();
      else expect(emailSwitch()).not.toBeChecked();
    },
  );

  it.each([
    ['answered', 'elder', { status: 200, body: {} }],
    ['refused', 'family', refusal(400, 'x', 'No')],
    ['without answer', 'family', { networkError: 'Network request failed' }],
  ])('turning elder mode on, %s, ends in %s mode', async (_l, finalMode, answer) => {
    renderDrawer({
      'GET /v1/auth/me': me(),
      'PATCH /v1/auth/me/preferences': { ...answer, delayMs: 100 },
    });
    await openDrawer();
    fireEvent(screen.getByRole('switch', { name: 'Elder Mode' }), 'valueChange', true);
    await settle();
    // The answer is still 100 ms away, so the theme has changed ahead of it. When it fails, the
    // theme, the stored mode and the switch must all return to family; checking one of them would
    // miss a partial undo.
    expect(screen.getByText('Theme: elder light')).toBeOnTheScreen();
    expect(fake.callsTo('PATCH', '/v1/auth/me/preferences')[0].body).toEqual({
      displayMode: 'elder',
    });

    await flush(100);
    expect(screen.getByText(`Theme: ${finalMode} light`)).toBeOnTheScreen();
    expect(deviceStore.get(DISPLAY_MODE_KEY)).toBe(finalMode);
    expect(screen.getByRole('switch', { name: 'Elder Mode' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: finalMode === 'elder' }),
    );
  });

  it('"Dark Mode" turns the theme dark at once, is stored, and tells nobody', async () => {
    renderDrawer({ 'GET /v1/auth/me': me() });
    await openDrawer();
    // The accessible name is "system Mode" with a small letter, while the visible caption is
    // "System Mode". The queries by role depend on the first, the query by text on the second.
    expect(screen.getByRole('radio', { name: 'system Mode' })).toBeChecked();
    expect(screen.getByText('System Mode')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'dark Mode' }));
    await settle();

    expect(screen.getByRole('radio', { name: 'dark Mode' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'system Mode' })).not.toBeChecked();
    expect(screen.getByText('Theme: family dark')).toBeOnTheScreen();
    expect(deviceStore.get(THEME_PREFERENCE_KEY)).toBe('dark');
    // The whole list of requests is compared, not just the preferences route, so any call caused
    // by the theme choice would fail the test. The choice lives in the device store alone.
    expect(fake.calls.map((call) => `${call.method} ${call.path}`)).toEqual(['GET /v1/auth/me']);
  });
});

describe('ProfileDrawer: the photo', () => {
  it('uploads the picked picture as a JPEG data URL and shows it at once', async () => {
    launchImageLibrary.mockResolvedValue({ canceled: false, assets: [{ base64: 'QUJD' }] });
    renderDrawer({ 'GET /v1/auth/me': me(), 'POST /v1/auth/me/avatar': { status: 200, body: {} } });
    await openDrawer();
    expect(screen.getByText('Add Photo')).toBeOnTheScreen();
    expect(screen.queryByText('Change Photo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await settle();

    expect(launchImageLibrary).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.5,
        base64: true,
      }),
    );
    const [upload] = fake.callsTo('POST', '/v1/auth/me/avatar');
    expect(upload.body).toEqual({ avatarUrl: 'data:image/jpeg;base64,QUJD' });
    // The upload's answer has an empty body, so the picture now shown must be the one picked on
    // the device. The change of label from "Add Photo" to "Change Photo" is the visible sign of
    // it.
    expect(screen.queryByText('Add Photo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Change Photo' })).toBeOnTheScreen();
  });

  // A pick can come back without being cancelled and still hold no base64 data. Both cases must
  // end before the upload, since there would be nothing to put in the data URL.
  it.each([
    ['cancels', { canceled: true, assets: null }],
    ['picks a picture without data', { canceled: false, assets: [{ base64: null }] }],
  ])('sends nothing when the user %s', async (_l, pick) => {
    launchImageLibrary.mockResolvedValue(pick);
    renderDrawer({ 'GET /v1/auth/me': me() });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await settle();
    expect(fake.callsTo('POST', '/v1/auth/me/avatar')).toHaveLength(0);
  });

  it('keeps the old picture when the upload fails', async () => {
    launchImageLibrary.mockResolvedValue({ canceled: false, assets: [{ base64: 'QUJD' }] });
    renderDrawer({
      'GET /v1/auth/me': me({ avatarUrl: 'data:image/jpeg;base64,T0xE' }),
      'POST /v1/auth/me/avatar': refusal(413, 'body.too_large', 'Too big'),
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Change Photo' }));
    await settle();
    const photo = screen.getByRole('button', { name: 'Change Photo' });
    // Takes the first node inside the button that has an image address. The label alone would not
    // do, because it reads "Change Photo" for the old picture and for a new one alike.
    const [picture] = photo.findAll((node) => node.props.source?.uri !== undefined);
    expect(picture.props.source.uri).toBe('data:image/jpeg;base64,T0xE');
    expect(screen.queryByText('Too big')).toBeNull();
  });
});

describe('ProfileDrawer: removing the photo', () => {
  const withPhoto = () => me({ avatarUrl: '/v1/avatars/AAAAAAAAAAAAAAAAAAAAAA?v=abc' });
  // Searches inside the dialog with the given title, so a button of the same name elsewhere in the
  // drawer cannot be pressed by mistake.
  const pressInDialog = (title: string, name: string) =>
    fireEvent.press(within(screen.getByLabelText(title)).getByRole('button', { name }));

  it('asks first, then removes it and shows the empty picture', async () => {
    renderDrawer({
      'GET /v1/auth/me': withPhoto(),
      'DELETE /v1/auth/me/avatar': { status: 204 },
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Photo' }));
    expect(screen.getByText('Remove your profile photo?')).toBeOnTheScreen();
    // Cancelling comes first in the same test, so the later count of exactly one DELETE also
    // proves that the cancelled attempt sent nothing.
    pressInDialog('Remove Photo', 'Cancel');
    await settle();
    expect(fake.callsTo('DELETE', '/v1/auth/me/avatar')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Change Photo' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Remove Photo' }));
    pressInDialog('Remove Photo', 'Remove');
    await settle();
    expect(fake.callsTo('DELETE', '/v1/auth/me/avatar')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Add Photo' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove Photo' })).toBeNull();
  });

  it('is offered only while there is a photo, and keeps it when the service refuses', async () => {
    renderDrawer({
      'GET /v1/auth/me': withPhoto(),
      'DELETE /v1/auth/me/avatar': refusal(503, 'service.unavailable', 'Away'),
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Photo' }));
    pressInDialog('Remove Photo', 'Remove');
    await settle();
    // Both buttons are still there, so the photo is removed from the screen only after the service
    // has agreed. The refusal's text is not shown.
    expect(screen.getByRole('button', { name: 'Change Photo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove Photo' })).toBeOnTheScreen();
    expect(screen.queryByText('Away')).toBeNull();
  });
});

describe('ProfileDrawer: leaving', () => {
  it('"Change Password" sends a code to the address and opens the reset form with it', async () => {
    renderDrawer({
      'GET /v1/auth/me': me(),
      'POST /v1/auth/forgot-password': { status: 200, body: { ok: true } },
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await settle();
    expect(fake.callsTo('POST', '/v1/auth/forgot-password')[0].body).toEqual({
      email: 'ada@example.com',
    });
    expect(screen.getByText('Sign-in screen reset-password ada@example.com')).toBeOnTheScreen();
    // Asking for a reset code does not end the session: the token is still stored although the
    // sign-in screen is now open.
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('token-1');
  });

  it('"Change Password" stays in the drawer when the code cannot be sent', async () => {
    renderDrawer({
      'GET /v1/auth/me': me(),
      'POST /v1/auth/forgot-password': refusal(
        429,
        'rate_limited',
        'Too many attempts. Try again later.',
      ),
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await settle();
    expect(screen.getByText('Too many attempts. Try again later.')).toBeOnTheScreen();
    expect(screen.queryByText(/Sign-in screen/)).toBeNull();
  });

  it.each([
    ['', false],
    [' even when the token cannot be deleted', true],
  ])(
    '"Log Out" ends the session with its token, removes the token and shows the sign-in screen%s',
    async (_l, deleteFails) => {
      // Rejects the next deletion and no later one. The stored token then remains, which is why
      // the check of the device store further down is skipped for this row, while the sign-in
      // screen is expected in both.
      if (deleteFails) deleteItemAsync.mockRejectedValueOnce(new Error('Keychain locked'));
      renderDrawer({ 'GET /v1/auth/me': me(), 'POST /v1/auth/logout': { status: 204 } });
      await openDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
      await settle();

      const logoutCall = fake.calls.find((call) => call.path === '/v1/auth/logout');
      expect(logoutCall?.method).toBe('POST');
      // The logout request must still carry the token, so the token may not be dropped before the
      // request has been put together.
      expect(logoutCall?.headers.Authorization).toBe('Bearer token-1');
      expect(deleteItemAsync).toHaveBeenCalledWith(AUTH_TOKEN_KEY);
      if (!deleteFails) expect(deviceStore.has(AUTH_TOKEN_KEY)).toBe(false);
      expect(screen.getByText('Sign-in screen sign-in')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Log Out' })).toBeNull();
      // The exact list also rules out a further profile load after signing out.
      expect(fake.calls.map((call) => call.path)).toEqual(['/v1/auth/me', '/v1/auth/logout']);
    },
  );

  // Signing out on the device does not depend on the service: the token goes and the sign-in
  // screen opens after a refusal and after a lost connection alike, without the service's message.
  it.each([
    ['refuses it', refusal(500, 'internal', 'Down')],
    ['cannot be reached', { networkError: 'Network request failed' }],
  ] as const)('"Log Out" still signs out when the service %s', async (_l, answer) => {
    renderDrawer({ 'GET /v1/auth/me': me(), 'POST /v1/auth/logout': answer });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await settle();

    expect(deviceStore.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(screen.getByText('Sign-in screen sign-in')).toBeOnTheScreen();
    expect(screen.queryByText('Down')).toBeNull();
  });
});

describe('ProfileDrawer: calendar link', () => {
  const LINK = 'https://velto.example/v1/calendar/AAAABBBBCCCCDDDDEEEEFFFFGGGGHHHHIIIIJJJJKKK.ics';
  const NEW_LINK =
    'https://velto.example/v1/calendar/ZZZZBBBBCCCCDDDDEEEEFFFFGGGGHHHHIIIIJJJJKKK.ics';
  const linkPath = `/v1/circles/${CIRCLE_ID}/calendar-link`;

  // The tests below count clipboard writes, and one expects none at all, so copies made by an
  // earlier test have to be forgotten first.
  beforeEach(() => setStringAsync.mockClear());

  it('asks for the link on the first copy only, shows it and copies it', async () => {
    renderDrawer({
      'GET /v1/auth/me': me(),
      'GET /v1/circles/:id/calendar-link': { status: 200, body: { url: LINK } },
    });
    await openDrawer();
    expect(screen.getByRole('header', { name: 'Calendar link' })).toBeOnTheScreen();
    expect(fake.callsTo('GET', linkPath)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    await settle();
    expect(screen.getByText(LINK)).toBeOnTheScreen();
    expect(setStringAsync).toHaveBeenLastCalledWith(LINK);
    expect(screen.getByText('Link copied')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    await settle();
    // The first press fetches the link and the second reuses it: one request, but two writes to
    // the clipboard.
    expect(fake.callsTo('GET', linkPath)).toHaveLength(1);
    expect(setStringAsync).toHaveBeenCalledTimes(2);
  });

  it('resets the link only after asking, and copies the new one', async () => {
    renderDrawer({
      'GET /v1/auth/me': me(),
      'POST /v1/circles/:id/calendar-link/reset': { status: 200, body: { url: NEW_LINK } },
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Reset link' }));
    const dialog = screen.getByLabelText('Reset Calendar Link');
    expect(fake.callsTo('POST', `${linkPath}/reset`)).toHaveLength(0);
    // The button in the drawer and the one that confirms in the dialog are both named "Reset
    // link", so this press has to be limited to the dialog.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Reset link' }));
    await settle();
    expect(fake.callsTo('POST', `${linkPath}/reset`)).toHaveLength(1);
    expect(screen.getByText(NEW_LINK)).toBeOnTheScreen();
    expect(setStringAsync).toHaveBeenLastCalledWith(NEW_LINK);
    expect(screen.getByText('New link copied. The old one no longer works.')).toBeOnTheScreen();
  });

  it('says so when the link cannot be had', async () => {
    renderDrawer({
      'GET /v1/auth/me': me(),
      'GET /v1/circles/:id/calendar-link': refusal(500, 'server.error', 'Something broke'),
    });
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    await settle();
    expect(screen.getByText('Something broke')).toBeOnTheScreen();
    // The refusal's own message is shown here, unlike after a failed profile load, and the
    // clipboard is left untouched so that the user does not lose what was on it.
    expect(setStringAsync).not.toHaveBeenCalled();
  });
});
