/*
 * Drives the onboarding route inside a small in-memory app, with fake network answers and a fake
 * clock, from choosing a path through creating or joining a circle to the dashboard. A test
 * renders with the routes it needs, presses and types by accessible label, lets time pass with
 * `settle`, then reads the screen and the recorded requests. The recorder and the mount counter
 * are shared by the whole file, so the hooks reset them, together with the kept draft and the
 * stored token, around each test. The clock must already be fake when the screen mounts, because
 * the name check, the step transitions and the move to the dashboard all wait on timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import * as SecureStore from 'expo-secure-store';

import { Text } from '@/design/Text';
import { dropOnboardingDraft } from '@/onboarding/onboardingDraft';
import * as clock from '@/platform/clock';
import OnboardingRoute from '@/screens/onboarding';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { NO_ANSWER_TEXT } from '@/service/request';
import { deviceStore } from '@/test/deviceStore';
import { refusal, installFakeFetch, type FakeFetch, type FakeRoutes } from '@/test/fakeFetch';
import { startWithReduceMotion } from '@/test/reduceMotion';
import { Providers } from '@/test/render';

/**
 * Set by `renderOnboarding`, so the helpers that read calls work only after a render. A test that
 * renders twice has to restore the first fake itself, because the hook after the test restores
 * just the latest one.
 */
let network: FakeFetch;
/**
 * Counting mounts reveals a second navigation, which the text on the screen alone would not show.
 */
let dashboardMounts = 0;

function Dashboard() {
  // The empty dependency list runs the effect once per mount, so a mere re-render does not raise
  // the count.
  useEffect(() => {
    dashboardMounts += 1;
  }, []);
  return <Text>Dashboard</Text>;
}

/**
 * `query` is appended to the path as it is, so it must bring its own question mark.
 */
function renderOnboarding(routes: FakeRoutes = {}, query = '') {
  // The fake goes in before rendering, so that a request made while the screen mounts already
  // meets it.
  network = installFakeFetch(routes);
  // `(app)` is a route group and adds nothing to the address, which is why the tests expect the
  // dashboard at `/`.
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      onboarding: OnboardingRoute,
      login: () => <Text>Sign-in screen</Text>,
      '(app)/index': Dashboard,
    },
    { initialUrl: `/onboarding${query}`, wrapper: Providers },
  );
}

// Lets answers arrive and animations (150 ms out, 200 ms in) finish. Time moves in small slices
// so that an answer arriving in between can start its transition before the clock runs on.
async function settle(ms = 400) {
  // The last slice is cut to what is left, so the total is exact: `settle(499)` moves nine slices
  // of 50 ms and one of 49 ms. The tests that look just before and just after a time limit depend
  // on this.
  for (let left = ms; left > 0; left -= 50) {
    // The asynchronous `act` lets resolved promises and the state updates they cause finish before
    // the next slice starts.
    await act(async () => {
      jest.advanceTimersByTime(Math.min(50, left));
    });
  }
}

// Runs the clock on in one go, for waits where no answer is expected in between.
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Finds a button by its accessible name, which can differ from the text drawn on it: while a
 * circle is being created the screen reads "Creating...", yet "Create your care circle" still
 * finds the button. It throws when there is no match or more than one.
 */
function button(name: string | RegExp) {
  return screen.getByRole('button', { name });
}

/**
 * Each press also moves the clock on by 400 ms. Tests that need the moment right after a press, or
 * exact timing, call `fireEvent.press` directly instead.
 */
async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await settle();
}

/**
 * Replaces the whole content of the field in one change: typing "Okafor" after "Oka" leaves
 * "Okafor", not both joined.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

const FAMILY_NAME = 'Choose a family name for your care circle';
/**
 * A function rather than a stored list, because each render installs a new recorder. Requests with
 * a query count too, so a confirmed creation appears here next to the plain ones.
 */
const circleCalls = () => network.callsTo('POST', '/v1/circles');
const checkCalls = () => network.callsTo('POST', '/v1/circles/check-family-username');

/**
 * Walks from the first step to the details form, and checks the arrival so that a failure on the
 * way shows up here and not in a later, unrelated expectation.
 */
async function openCreateDetails() {
  await settle();
  await press(/^Create a new care circle\./);
  await press('Continue to next step');
  expect(screen.getByText('About the circle')).toBeOnTheScreen();
}

/**
 * Overrides are keyed by field label and spread after the defaults, so a test names only what
 * differs. The radio is pressed first because the name field is not on the screen while "Myself"
 * is chosen. The family name is left to the caller.
 */
async function fillLovedOne(fields: Partial<Record<string, string>> = {}) {
  fireEvent.press(screen.getByRole('radio', { name: 'A loved one' }));
  const values = {
    'Name of the person being cared for': 'Mrs. Okafor',
    'Your relationship to the cared-for person': 'Daughter',
    ...fields,
  };
  for (const [label, value] of Object.entries(values)) {
    // An override of `undefined` leaves the field untouched, whereas an empty string is typed and
    // replaces the default.
    if (value !== undefined) type(label, value);
  }
}

beforeEach(() => {
  // The draft outlives an unmounted screen, so without this a test would resume at the step where
  // the previous one stopped.
  dropOnboardingDraft();
  jest.useFakeTimers();
  dashboardMounts = 0;
  // Requests that need the account are expected to carry this token as `Bearer tok-123`.
  deviceStore.set(AUTH_TOKEN_KEY, 'tok-123');
});

afterEach(() => {
  // Nothing is assigned before the first render, hence the optional call: a failure earlier than
  // that should not be hidden behind a second one here.
  network?.restore();
  jest.useRealTimers();
});

describe('choosing a path', () => {
  // A parameter that is present but holds "0" or "true" counts as no pending invitation; the next
  // test shows that "1" does preset the path.
  it.each([
    ['no parameter', ''],
    ['hasPendingInvite 0', '?hasPendingInvite=0'],
    ['hasPendingInvite true', '?hasPendingInvite=true'],
  ])('starts with nothing chosen for %s', async (_, query) => {
    renderOnboarding({}, query);
    await settle();
    expect(
      screen.getByText("Start a new circle or join one you've been invited to."),
    ).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Step 1 of 3' })).toBeOnTheScreen();
    expect(button('Continue to next step')).toBeDisabled();
    expect(button(/^Create a new care circle\./)).not.toBeSelected();
    expect(button(/^Join an existing care circle\./)).not.toBeSelected();

    // The total follows the path: joining has four steps and creating has three, which is also the
    // count shown before a choice. Switching back checks that the total and the selection both
    // move with the latest press.
    await press(/^Join an existing care circle\./);
    expect(screen.getByRole('progressbar', { name: 'Step 1 of 4' })).toBeOnTheScreen();
    await press(/^Create a new care circle\./);
    expect(screen.getByRole('progressbar', { name: 'Step 1 of 3' })).toBeOnTheScreen();
    expect(button(/^Create a new care circle\./)).toBeSelected();
    expect(button('Continue to next step')).toBeEnabled();
  });

  it('presets the join path for a pending invitation and continues to the code', async () => {
    renderOnboarding({}, '?hasPendingInvite=1');
    await settle();
    expect(
      screen.getByText(
        "It looks like you've been invited to a circle. You can join with your invite code.",
      ),
    ).toBeOnTheScreen();
    expect(button(/^Join an existing care circle\./)).toBeSelected();
    expect(screen.getByRole('progressbar', { name: 'Step 1 of 4' })).toBeOnTheScreen();

    // No card is pressed first: the preset choice alone is enough to continue.
    await press('Continue to next step');
    expect(screen.getByText('Join a circle')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Step 2 of 4' })).toBeOnTheScreen();
  });

  it('signs out by deleting the token and replacing the screen with sign-in', async () => {
    const view = renderOnboarding();
    await settle();
    // Requests made up to this point are set aside, so the last expectation covers only what
    // signing out sends, which is nothing: the token is deleted on the device alone.
    const before = network.calls.length;
    await press('Sign out and use a different account');
    expect(deviceStore.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('Sign-in screen')).toBeOnTheScreen();
    expect(network.calls.slice(before)).toHaveLength(0);
  });

  it('still leaves for sign-in when the token cannot be deleted', async () => {
    // The rejection applies to a single deletion. Leaving for sign-in must not depend on the
    // deletion succeeding, or a locked key store would keep the user on this screen.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('Keychain locked'));
    const view = renderOnboarding();
    await settle();
    await press('Sign out and use a different account');
    expect(view.getPathname()).toBe('/login');
  });

  it('changes steps without animation when reduce motion is on', async () => {
    // Set before rendering, so that the setting is already in force when the screen mounts.
    startWithReduceMotion(true);
    renderOnboarding();
    // An empty `act` lets pending promises finish without moving the clock. The presses below
    // avoid the `press` helper for the same reason: its 400 ms would let an animation finish and
    // the test would pass even with one.
    await act(async () => {});
    fireEvent.press(button(/^Create a new care circle\./));
    fireEvent.press(button('Continue to next step'));
    expect(screen.getByText('About the circle')).toBeOnTheScreen();
  });
});

// The service's answer for a family name nobody has taken.
const NAME_FREE: FakeRoutes = {
  'POST /v1/circles/check-family-username': { status: 200, body: { available: true } },
};

// The check waits for a pause in typing and has three outcomes: available, taken, or undecided
// when the answer does not say. Only "taken" is shown here to hold back the creation of a circle.
describe('the family-name check', () => {
  it('checks a valid name once typing pauses for 500 ms, without the bearer header', async () => {
    renderOnboarding(NAME_FREE);
    await openCreateDetails();
    // Three characters are the shortest valid name, so this already starts a wait. The longer name
    // 300 ms later must start it afresh; otherwise a check would go out 200 ms into the second
    // wait.
    type(FAMILY_NAME, 'Oka');
    await settle(300);
    type(FAMILY_NAME, 'Okafor');
    // The indicator already shows during the pause, before any request has been sent.
    expect(screen.getByLabelText('Checking family name')).toBeOnTheScreen();
    await settle(499);
    expect(checkCalls()).toHaveLength(0);
    // The 500th millisecond since the last change; at 499 there was still no request.
    await settle(1);
    expect(checkCalls()).toHaveLength(1);
    const [call] = checkCalls();
    expect(call.body).toEqual({ familyUsername: 'Okafor' });
    expect(call.headers).not.toHaveProperty('Authorization');
    expect(call.headers['Content-Type']).toBe('application/json');
    expect(await screen.findByText('✓ Available')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Checking family name')).toBeNull();
  });

  it('sends nothing when a valid name is cut to two characters within 500 ms', async () => {
    renderOnboarding(NAME_FREE);
    await openCreateDetails();
    type(FAMILY_NAME, 'Okafor');
    await settle(200);
    // Two characters are below the minimum of three, so the check that was due 300 ms later has to
    // be dropped, not merely left without a successor.
    type(FAMILY_NAME, 'Ok');
    expect(screen.queryByLabelText('Checking family name')).toBeNull();
    await settle(2000);
    expect(checkCalls()).toHaveLength(0);
    expect(screen.queryByText('✓ Available')).toBeNull();
  });

  it('disables "Create circle" while the name is taken and enables it on the next keystroke', async () => {
    renderOnboarding({
      'POST /v1/circles/check-family-username': { status: 409, body: { available: false } },
    });
    await openCreateDetails();
    // With "Myself" there are no other required fields, so the taken name is the only thing that
    // can disable the button.
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    type(FAMILY_NAME, 'Okafor');
    // Covers the 500 ms pause and leaves 100 ms for the answer to arrive.
    await settle(600);
    expect(screen.getByText('✗ Already taken')).toBeOnTheScreen();
    expect(button('Create your care circle')).toBeDisabled();

    type(FAMILY_NAME, 'Okafor Family');
    // No time passes between typing and these expectations: the old verdict goes with the change
    // itself, not when the next answer comes.
    expect(screen.queryByText('✗ Already taken')).toBeNull();
    expect(button('Create your care circle')).toBeEnabled();
  });

  it.each([
    ['a body without a flag', { status: 200, body: { ok: true } }],
    ['plain text', { status: 500, text: 'oops' }],
    ['no answer', { networkError: 'Network request failed' }],
  ])('leaves the availability undecided for %s', async (_, answer) => {
    renderOnboarding({ 'POST /v1/circles/check-family-username': answer });
    await openCreateDetails();
    type(FAMILY_NAME, 'Okafor');
    await settle(600);
    // Proves that the request did go out, so the empty verdict below comes from the answer and not
    // from a check that never ran.
    expect(checkCalls()).toHaveLength(1);
    expect(screen.queryByText('✓ Available')).toBeNull();
    expect(screen.queryByText('✗ Already taken')).toBeNull();
    expect(screen.queryByLabelText('Checking family name')).toBeNull();
  });
});

describe('creating a circle', () => {
  const created: FakeRoutes = {
    ...NAME_FREE,
    'POST /v1/circles': { status: 201, body: { circle: { id: 'c1' } } },
  };
  // The circle takes the creating device's zone.
  beforeEach(() => {
    // Fixes the zone, so the expected request bodies do not depend on the machine that runs the
    // tests.
    jest.spyOn(clock, 'deviceTimeZone').mockReturnValue('Africa/Lagos');
  });
  afterEach(() => jest.restoreAllMocks());

  it('sends a circle for "Myself" with only the family name and language', async () => {
    renderOnboarding(created);
    await openCreateDetails();
    expect(screen.getByRole('progressbar', { name: 'Step 2 of 3' })).toBeOnTheScreen();
    expect(button('Create your care circle')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    expect(screen.queryByLabelText('Name of the person being cared for')).toBeNull();
    // Apostrophe, hyphen, space and digit are all accepted in a family name; the table further
    // down holds a sign that is refused.
    type(FAMILY_NAME, "O'Brien-Okafor 2");
    // The press follows the typing at once, before the 500 ms pause is over, so creating a circle
    // does not wait for the availability verdict.
    await press('Create your care circle');

    const [call] = circleCalls();
    expect(call.query).toEqual({});
    expect(call.headers.Authorization).toBe('Bearer tok-123');
    expect(call.body).toEqual({
      preferredLanguage: 'en',
      isSelf: true,
      familyUsername: "O'Brien-Okafor 2",
      timeZone: 'Africa/Lagos',
    });
    expect(screen.getByText('Your care circle is ready 💛')).toBeOnTheScreen();
    expect(screen.getByText('Care, together.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('sends a loved one as typed, leaving out the empty optional fields', async () => {
    renderOnboarding(created);
    await openCreateDetails();
    // The spaces around the name are expected in the request unchanged, although a name made of
    // spaces alone is refused. E-mail and phone stay empty and must not appear as keys at all.
    await fillLovedOne({
      'Name of the person being cared for': ' Mrs. Okafor ',
      'Location of the cared-for person': 'Lagos, Nigeria',
    });
    type(FAMILY_NAME, 'Okafor Family');
    await press('Create your care circle');
    expect(circleCalls()[0].body).toEqual({
      caredForName: ' Mrs. Okafor ',
      relationship: 'Daughter',
      location: 'Lagos, Nigeria',
      preferredLanguage: 'en',
      isSelf: false,
      familyUsername: 'Okafor Family',
      timeZone: 'Africa/Lagos',
    });
  });

  it('leaves the time zone out when the device names none', async () => {
    // Spying again on a method that is already spied on returns the same spy, so this replaces the
    // zone set by the hook above.
    jest.spyOn(clock, 'deviceTimeZone').mockReturnValue(null);
    renderOnboarding(created);
    await openCreateDetails();
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    type(FAMILY_NAME, 'Okafor Family');
    await press('Create your care circle');
    expect(circleCalls()[0].body).not.toHaveProperty('timeZone');
  });

  // The labels serve twice: as keys for the fields to override and as the names of the fields
  // checked for an error mark.
  const NAME = 'Name of the person being cared for';
  const RELATIONSHIP = 'Your relationship to the cared-for person';
  const EMAIL = 'Email of the cared-for person';
  const PHONE = 'Phone number of the cared-for person';
  // Each row gives the title, the overridden fields, the family name, the expected message and the
  // one field to be marked. The family names sit just outside the limits: 2 characters against a
  // minimum of 3, and 61 against a maximum of 60. The phone row fixes no wording, only that an
  // alert appears and the field is marked.
  it.each([
    ['their name is only spaces', { [NAME]: '   ' }, 'Okafor', 'Their name is required', NAME],
    [
      'the relationship is empty',
      { [RELATIONSHIP]: ' ' },
      'Okafor',
      'Your relationship is required',
      RELATIONSHIP,
    ],
    [
      'the family name is too short',
      {},
      'Ok',
      'Family name must be at least 3 characters',
      FAMILY_NAME,
    ],
    [
      'the family name is too long',
      {},
      'O'.repeat(61),
      'Family name must be at most 60 characters',
      FAMILY_NAME,
    ],
    [
      'the family name has a forbidden sign',
      {},
      'Okafor!',
      'Only letters, numbers, spaces, hyphens, and apostrophes allowed',
      FAMILY_NAME,
    ],
    [
      'their e-mail is not an address',
      { [EMAIL]: 'abc' },
      'Okafor',
      'Valid email is required',
      EMAIL,
    ],
    ['their phone is too long', { [PHONE]: '1'.repeat(21) }, 'Okafor', undefined, PHONE],
  ])(
    'stops before sending when %s, marking only that field',
    async (_, fields, familyName, message, marked) => {
      renderOnboarding(created);
      await openCreateDetails();
      await fillLovedOne(fields);
      type(FAMILY_NAME, familyName);
      await press('Create your care circle');
      if (message) expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByRole('alert')).toBeOnTheScreen();
      for (const label of [NAME, RELATIONSHIP, EMAIL, PHONE, FAMILY_NAME]) {
        // Gives `true` for the marked field and `undefined` for the other four, so an unmarked
        // field must not carry the attribute at all; `false` would fail.
        expect(screen.getByLabelText(label).props['aria-invalid']).toBe(
          label === marked || undefined,
        );
      }
      expect(circleCalls()).toHaveLength(0);
    },
  );

  it('sends none of the loved one\'s fields for "Myself", not even a hidden invalid e-mail', async () => {
    renderOnboarding(created);
    await openCreateDetails();
    await fillLovedOne({ [EMAIL]: 'not-an-address', [PHONE]: '+2348012345678' });
    // Switching after filling in leaves the bad address in a field that is no longer asked for. It
    // must neither stop the form nor reach the request.
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    type(FAMILY_NAME, 'Okafor Family');
    await press('Create your care circle');
    expect(circleCalls()[0].body).toEqual({
      preferredLanguage: 'en',
      isSelf: true,
      familyUsername: 'Okafor Family',
      timeZone: 'Africa/Lagos',
    });
  });

  it('checks the name before the relationship and both before the family name', async () => {
    renderOnboarding(created);
    await openCreateDetails();
    fireEvent.press(screen.getByRole('radio', { name: 'A loved one' }));
    // With two characters here and the other two fields empty, all three are wrong at once. Each
    // correction below then uncovers the next message, which proves the order of the checks.
    type(FAMILY_NAME, 'Ok');
    await press('Create your care circle');
    expect(screen.getByText('Their name is required')).toBeOnTheScreen();
    type('Name of the person being cared for', 'Mrs. Okafor');
    await press('Create your care circle');
    expect(screen.getByText('Your relationship is required')).toBeOnTheScreen();
    type('Your relationship to the cared-for person', 'Son');
    await press('Create your care circle');
    expect(screen.getByText('Family name must be at least 3 characters')).toBeOnTheScreen();
  });

  it('keeps the error line on "choose-path" after "← Back" until "Continue"', async () => {
    renderOnboarding(created);
    await openCreateDetails();
    // Only the name is emptied; the relationship keeps its default "Daughter", which is looked for
    // again at the end.
    await fillLovedOne({ 'Name of the person being cared for': '' });
    await press('Create your care circle');
    await press('Go back');
    expect(screen.getByText('Does your family already use Velto?')).toBeOnTheScreen();
    expect(screen.getByText('Their name is required')).toBeOnTheScreen();
    // Continuing clears the message but not the form, so the user returns to the values as they
    // were left.
    await press('Continue to next step');
    expect(screen.queryByText('Their name is required')).toBeNull();
    expect(screen.getByLabelText('Name of the person being cared for')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Your relationship to the cared-for person')).toHaveDisplayValue(
      'Daughter',
    );
  });

  it('asks before a second circle and sends the confirmed request only from the alert', async () => {
    // The answers are used up in order, one per request: the first attempt, the attempt after
    // "Cancel", and the confirmed one.
    renderOnboarding({
      'POST /v1/circles': [
        {
          status: 409,
          body: {
            error: { code: 'circle.duplicate_soft', message: 'You already have a circle' },
            existingCircle: 'Mama Adaeze',
          },
        },
        {
          status: 409,
          body: {
            error: { code: 'circle.duplicate_soft', message: 'You already have a circle' },
            existingCircle: 'Mama Adaeze',
          },
        },
        { status: 201, body: { circle: { id: 'c2' } } },
      ],
    });
    await openCreateDetails();
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    type(FAMILY_NAME, 'Okafor');
    await press('Create your care circle');

    const message = 'You already coordinate a circle for Mama Adaeze. Create a separate circle?';
    expect(screen.getByText('You already have a circle')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The form stays usable behind the question, so the same details can be sent again after
    // "Cancel".
    expect(button('Create your care circle')).toBeEnabled();
    await press('Cancel');
    expect(screen.queryByText(message)).toBeNull();
    expect(circleCalls()).toHaveLength(1);
    expect(screen.getByText('About the circle')).toBeOnTheScreen();

    await press('Create your care circle');
    await press('Create');
    // The second attempt is again sent without the flag: cancelling is not remembered as consent,
    // and only "Create" in the question adds `confirmed`.
    expect(circleCalls().map((call) => call.query)).toEqual([{}, {}, { confirmed: 'true' }]);
    expect(screen.getByText('Your care circle is ready 💛')).toBeOnTheScreen();
  });

  // A 409 opens the question only with the code `circle.duplicate_soft`; any other refusal goes to
  // the error line. The service's own message is preferred, a general text replaces an unreadable
  // answer, and a failed connection shows the same text with or without a description.
  it.each([
    [
      'a 409 with another code',
      {
        status: 409,
        body: {
          error: { code: 'circle.family_username_taken', message: 'That family name is taken' },
        },
      },
      'That family name is taken',
    ],
    [
      'a refusal without an envelope',
      { status: 500, text: 'Internal error' },
      'Failed to create circle',
    ],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
    ['a success that is not JSON', { status: 201, text: 'Created' }, 'Failed to create circle'],
    ['no answer without a description', { networkError: '' }, NO_ANSWER_TEXT],
  ])('shows %s in the error line and keeps the form', async (_, answer, shown) => {
    renderOnboarding({ 'POST /v1/circles': answer });
    await openCreateDetails();
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    type(FAMILY_NAME, 'Okafor');
    await press('Create your care circle');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('You already have a circle')).toBeNull();
    expect(screen.getByLabelText(FAMILY_NAME)).toHaveDisplayValue('Okafor');
    expect(button('Create your care circle')).toBeEnabled();
  });

  it('shows "Creating..." and cannot send twice while the request is under way', async () => {
    renderOnboarding({ 'POST /v1/circles': { status: 201, body: {}, delayMs: 1000 } });
    await openCreateDetails();
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    type(FAMILY_NAME, 'Okafor');
    fireEvent.press(button('Create your care circle'));
    // Draws the busy state without moving the clock, so the answer, due after 1000 ms, is still on
    // its way for the second press.
    await act(async () => {});
    expect(screen.getByText('Creating...')).toBeOnTheScreen();
    fireEvent.press(button('Create your care circle'));
    // The 1000 ms delay of the answer plus 400 ms for the transition that follows it.
    await settle(1400);
    expect(circleCalls()).toHaveLength(1);
  });

  it('sends one circle for two presses that land before "Creating..." is drawn', async () => {
    renderOnboarding({ 'POST /v1/circles': { status: 201, body: {}, delayMs: 1000 } });
    await openCreateDetails();
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    type(FAMILY_NAME, 'Okafor');
    // Looked up once, and both presses share one `act`, so the second arrives before the screen is
    // drawn again. A disabled button alone could not stop it; the code has to know at once that a
    // request is running.
    const create = button('Create your care circle');
    await act(async () => {
      fireEvent.press(create);
      fireEvent.press(create);
    });
    await settle(1400);
    expect(circleCalls()).toHaveLength(1);
  });
});

describe('opening the screen again', () => {
  const available: FakeRoutes = {
    ...NAME_FREE,
    'POST /v1/circles': { status: 201, body: { circle: { id: 'c1' } } },
  };

  it('resumes the step with what was typed, and checks the kept family name again', async () => {
    const first = renderOnboarding(available);
    await openCreateDetails();
    await fillLovedOne({ 'Location of the cared-for person': 'Lagos' });
    type(FAMILY_NAME, 'Okafor Family');
    await settle(600);
    first.unmount();
    // Undoes the first fake before the second is installed. The calls counted below then belong to
    // the second visit alone.
    network.restore();

    renderOnboarding(available);
    // Reopening starts the 500 ms pause for the kept name without any typing. The old verdict is
    // not relied on, since the name may have been taken in the meantime.
    await settle(600);
    expect(screen.getByText('About the circle')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Step 2 of 3' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Name of the person being cared for')).toHaveDisplayValue(
      'Mrs. Okafor',
    );
    expect(screen.getByLabelText('Location of the cared-for person')).toHaveDisplayValue('Lagos');
    expect(screen.getByLabelText(FAMILY_NAME)).toHaveDisplayValue('Okafor Family');
    expect(checkCalls()).toHaveLength(1);
    expect(screen.getByText('✓ Available')).toBeOnTheScreen();
  });

  it.each([
    ['the circle is created', 'Create your care circle'],
    ['the user signs out', 'Sign out and use a different account'],
  ])('starts afresh once %s', async (_, action) => {
    const first = renderOnboarding(available);
    await openCreateDetails();
    await fillLovedOne();
    type(FAMILY_NAME, 'Okafor Family');
    // Signing out is done from the first step, so that case has to go back before pressing;
    // creating happens on the form itself.
    if (action === 'Create your care circle') {
      await press(action);
      expect(screen.getByText('Your care circle is ready 💛')).toBeOnTheScreen();
    } else {
      await press('Go back');
      await press(action);
    }
    first.unmount();
    network.restore();

    // Signing out deleted the token, so it is stored again to give both cases the same start.
    deviceStore.set(AUTH_TOKEN_KEY, 'tok-123');
    renderOnboarding(available);
    await settle();
    expect(screen.getByText('Does your family already use Velto?')).toBeOnTheScreen();
    expect(button('Continue to next step')).toBeDisabled();
  });
});

describe('the celebration', () => {
  // An empty object is enough: the celebration does not need the circle's details from the answer.
  const routes: FakeRoutes = { 'POST /v1/circles': { status: 201, body: {} } };

  async function createForMyself() {
    await openCreateDetails();
    fireEvent.press(screen.getByRole('radio', { name: 'Myself' }));
    type(FAMILY_NAME, 'Okafor');
    await press('Create your care circle');
    expect(screen.getByText('Your care circle is ready 💛')).toBeOnTheScreen();
  }

  it('plays the confetti and moves once when "Go to Dashboard" is pressed before the timer', async () => {
    const view = renderOnboarding(routes);
    await createForMyself();
    expect(screen.getByTestId('confetti-burst', { includeHiddenElements: true })).toBeOnTheScreen();
    await press('Go to your dashboard');
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
    // Runs past the 5 seconds after which the celebration moves on by itself. A timer left running
    // after the press would mount the dashboard a second time.
    await advance(6000);
    expect(dashboardMounts).toBe(1);
  });

  // Reduce motion keeps the confetti away, so the clock can run through the whole wait quickly.
  it('plays no confetti with reduce motion and moves on by itself once, 5 seconds later', async () => {
    startWithReduceMotion(true);
    const view = renderOnboarding(routes);
    await createForMyself();
    // Hidden elements are included because a query that skips them would also find nothing if the
    // confetti were there but hidden from assistive technology.
    expect(screen.queryByTestId('confetti-burst', { includeHiddenElements: true })).toBeNull();
    // The press above already let up to 400 ms pass on the celebration.
    await advance(4000);
    expect(dashboardMounts).toBe(0);
    // At most 4400 ms had passed before this, short of the 5 seconds; now it is at least 5000 ms.
    await advance(1000);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
    await advance(10000);
    expect(dashboardMounts).toBe(1);
  });
});

describe('joining by code', () => {
  const CODE = 'Enter your 6-character invitation code';

  async function openJoinCode() {
    await settle();
    await press(/^Join an existing care circle\./);
    await press('Continue to next step');
  }

  it('upper-cases the code, limits it to six characters and enables "Verify code" at six', async () => {
    renderOnboarding();
    await openJoinCode();
    type(CODE, 'a3f9k');
    expect(screen.getByLabelText(CODE)).toHaveDisplayValue('A3F9K');
    expect(button('Verify code of your invitation')).toBeDisabled();
    // Seven characters: the last is cut off and the rest upper-cased, which leaves "A3F9K2".
    type(CODE, 'a3f9k2x');
    expect(screen.getByLabelText(CODE)).toHaveDisplayValue('A3F9K2');
    expect(button('Verify code of your invitation')).toBeEnabled();
  });

  it('sends the code with Enter once it has six characters, and marks a refused code', async () => {
    renderOnboarding({
      'POST /v1/circles/lookup-by-otp': refusal(
        404,
        'invitation.not_found',
        'No invitation has that code',
      ),
    });
    await openJoinCode();
    type(CODE, 'a3f9k');
    // Enter does not go through the disabled button, so the field's own handler has to refuse five
    // characters.
    fireEvent(screen.getByLabelText(CODE), 'submitEditing');
    await settle();
    expect(network.callsTo('POST', '/v1/circles/lookup-by-otp')).toHaveLength(0);
    type(CODE, 'a3f9k2');
    fireEvent(screen.getByLabelText(CODE), 'submitEditing');
    await settle();
    expect(network.callsTo('POST', '/v1/circles/lookup-by-otp')).toHaveLength(1);
    expect(screen.getByText('No invitation has that code')).toBeOnTheScreen();
    expect(screen.getByLabelText(CODE).props['aria-invalid']).toBe(true);
  });

  // `null` and an empty name both lead to the neutral question, so the line never has a gap where
  // the name belongs.
  it.each([
    [null, 'Is this the right circle?'],
    ['', 'Is this the right circle?'],
    ['Mama Adaeze', 'Caring for Mama Adaeze — is this the right circle?'],
  ])('looks the code up openly and confirms (cared-for name %p)', async (caredForName, line) => {
    renderOnboarding({
      'POST /v1/circles/lookup-by-otp': {
        status: 200,
        body: { familyUsername: 'The Okafors', caredForName },
      },
      'POST /v1/invitations/accept': { status: 200, body: { membership: { id: 'm1' } } },
    });
    await openJoinCode();
    type(CODE, 'a3f9k2');
    await press('Verify code of your invitation');

    const [lookup] = network.callsTo('POST', '/v1/circles/lookup-by-otp');
    expect(lookup.body).toEqual({ token: 'A3F9K2' });
    // The look-up goes out without the token even though one is stored; accepting the invitation,
    // further down, does carry it.
    expect(lookup.headers).not.toHaveProperty('Authorization');
    expect(screen.getByText("You're joining")).toBeOnTheScreen();
    expect(screen.getByText('The Okafors')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Step 3 of 4' })).toBeOnTheScreen();

    await press('Yes, join this care circle');
    const [accept] = network.callsTo('POST', '/v1/invitations/accept');
    expect(accept.body).toEqual({ token: 'A3F9K2' });
    expect(accept.headers.Authorization).toBe('Bearer tok-123');
    expect(screen.getByText('Welcome to The Okafors 💛')).toBeOnTheScreen();
  });

  // A refusal and a success that cannot be read have different fallback texts. In each case the
  // typed code stays, so it can be corrected or sent again.
  it.each([
    [
      'a refusal with a message',
      refusal(404, 'invitation.not_found', 'No invitation has that code'),
      'No invitation has that code',
    ],
    ['a refusal without one', refusal(400, 'x'), 'Invalid invitation code'],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
    ['an unreadable success', { status: 200, text: 'fine' }, 'Invalid code'],
    ['no answer without a description', { networkError: '' }, NO_ANSWER_TEXT],
  ])('stays on the code with %s', async (_, answer, shown) => {
    renderOnboarding({ 'POST /v1/circles/lookup-by-otp': answer });
    await openJoinCode();
    type(CODE, 'A3F9K2');
    await press('Verify code of your invitation');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Join a circle')).toBeOnTheScreen();
    expect(screen.getByLabelText(CODE)).toHaveDisplayValue('A3F9K2');
  });

  // The same kinds of failure one step later: the user stays on the confirmation and can press
  // again without another look-up.
  it.each([
    [
      'a refusal with a message',
      refusal(410, 'invitation.expired', 'This invitation has expired'),
      'This invitation has expired',
    ],
    ['a refusal without one', { status: 500, text: 'boom' }, 'Failed to join circle'],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
    ['a success that is not JSON', { status: 200 }, 'Failed to join'],
    ['no answer without a description', { networkError: '' }, NO_ANSWER_TEXT],
  ])('stays on the confirmation with %s', async (_, answer, shown) => {
    renderOnboarding({
      'POST /v1/circles/lookup-by-otp': { status: 200, body: { familyUsername: 'The Okafors' } },
      'POST /v1/invitations/accept': answer,
    });
    await openJoinCode();
    type(CODE, 'A3F9K2');
    await press('Verify code of your invitation');
    await press('Yes, join this care circle');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText("You're joining")).toBeOnTheScreen();
    expect(button('Yes, join this care circle')).toBeEnabled();
  });

  it('drops a look-up answered after the user went back to the first step', async () => {
    renderOnboarding({
      'POST /v1/circles/lookup-by-otp': {
        status: 200,
        body: { familyUsername: 'The Okafors' },
        delayMs: 1000,
      },
    });
    await openJoinCode();
    type(CODE, 'A3F9K2');
    // Pressed directly, so no time passes before going back. The answer is due at 1000 ms, while
    // "Go back" takes 400 ms and the wait another 1500 ms, so it arrives with the first step
    // already showing.
    fireEvent.press(button('Verify code of your invitation'));
    await press('Go back');
    await settle(1500);
    expect(screen.getByText('Does your family already use Velto?')).toBeOnTheScreen();
    expect(screen.queryByText("You're joining")).toBeNull();
    await press('Continue to next step');
    // An enabled button means that the six characters were kept and that the abandoned look-up no
    // longer counts as running.
    expect(button('Verify code of your invitation')).toBeEnabled();
  });

  it('"← Not right" returns to the same code, which is looked up again', async () => {
    renderOnboarding({
      'POST /v1/circles/lookup-by-otp': { status: 200, body: { familyUsername: 'The Okafors' } },
    });
    await openJoinCode();
    type(CODE, 'A3F9K2');
    await press('Verify code of your invitation');
    await press('Not right: go back and re-enter the code');
    expect(screen.getByLabelText(CODE)).toHaveDisplayValue('A3F9K2');
    await press('Verify code of your invitation');
    // The earlier answer is not reused: the same code is sent to the service a second time.
    expect(network.callsTo('POST', '/v1/circles/lookup-by-otp')).toHaveLength(2);
    expect(screen.getByText("You're joining")).toBeOnTheScreen();
  });
});
