/*
 * Drives the account screen through the route it lives on and checks what a user could notice:
 * texts, field marks, the path reached, the requests sent and the stored token. The small helpers
 * find elements on the global `screen`, so `openLogin` has to run before them. Fake answers go
 * into `network` before the screen opens, because a request sent later is answered from that
 * table. Path changes and answers arrive asynchronously and are awaited, while waits of the screen
 * itself are passed by moving the fake clock with `advance`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { LoginRequest, validate } from '@/contracts';
import { buildTheme } from '@/design/theme';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { NO_ANSWER_TEXT } from '@/service/request';
import { deviceStore } from '@/test/deviceStore';
import { refusal, type FakeFetch } from '@/test/fakeFetch';
import { setUpScreenTests } from '@/test/screenSetup';

import { renderAccountRoute } from './renderAccountRoute';

/**
 * Taken from the theme rather than written as a colour, so the mark checks follow a changed token.
 * The mode and scheme must match what the screen is rendered with, or no border would compare
 * equal.
 */
const ERROR_COLOR = buildTheme('family', 'light').colors.statusError;

/**
 * Runs at module level, before any test. Its `install` takes answers keyed by method and path,
 * such as 'POST /v1/auth/login'.
 */
const screenTests = setUpScreenTests();
/**
 * Replaced by a new `install` for each test, so `calls` holds that test's requests and counts such
 * as 1 or 0 can be exact.
 */
let network: FakeFetch;

/**
 * Hands over the whole new text, as the native field does, so a second call replaces the value
 * instead of adding to it. The lookup throws unless exactly one element has the label.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Searches by role as well as name, which keeps the 'Log In' button apart from the link with the
 * same words.
 */
function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Matches the exact text of the link word, so a lead-in before it does not matter. The press
 * climbs from that text to the nearest parent that handles it, which also makes this work for the
 * '←' glyph.
 */
function pressLink(text: string) {
  fireEvent.press(screen.getByText(text));
}

/**
 * Needs Jest's fake timers. Wrapping the jump in `act` lets state changes made by the fired timers
 * render before the next expectation reads the screen.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Flattening merges the style list with later entries winning, so this is the colour really drawn
 * when an error style follows the base style. It is undefined when no entry sets one.
 */
function borderOf(label: string): string | undefined {
  return StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor;
}

/**
 * Reads the prop the screen passes down, not the text of the last event, so it proves that the
 * screen kept the value in its own state.
 */
function valueOf(label: string): string {
  return screen.getByLabelText(label).props.value;
}

/**
 * The defaults describe someone with nothing left to do, who lands on '/'. The overrides are
 * spread last and win: `{ emailVerified: false }` alone turns the destination into '/verify'.
 */
function signedInUser(overrides: Record<string, unknown> = {}) {
  return {
    id: '0b8f4c1e-7c55-4a43-9d38-2f0c3f6b1d11',
    email: 'ann@example.com',
    createdAt: '2026-12-01T09:00:00.000Z',
    emailVerified: true,
    onboardingComplete: true,
    ...overrides,
  };
}

/** A refusal of the account service, with the sentence it shows. */
const refused = (status: number, message: string) => refusal(status, 'auth.refused', message);

/**
 * Waits for the close control, which the modes opened here share, so callers can query the form
 * straight away. The returned view reports the current path and search parameters.
 */
async function openLogin(url = '/login') {
  const view = renderAccountRoute(url);
  await screen.findByLabelText('Close');
  return view;
}

/** Reset mode with an e-mail already typed (its field cannot be edited there). */
async function openResetFor(email: string) {
  // Starts in sign-in because the address has to be typed while its field still accepts text.
  // Changing only the route parameter then keeps the same screen and its values, and sends no
  // request for a code.
  await openLogin();
  type('Enter your email', email);
  act(() => router.setParams({ mode: 'reset-password' }));
  await screen.findByText('Enter the code sent to your email.');
}

/**
 * Returns only once step 2 is showing. Values that step 1 refuses would make the last wait fail,
 * so the tests of those refusals fill the fields themselves.
 */
async function fillSignUpStepOne(first = 'Ann', last = 'Lee', email = 'ann@example.com') {
  type('Enter your first name', first);
  type('Enter your last name', last);
  type('Enter your email', email);
  press('Continue');
  await screen.findByText('Create a password');
}

/**
 * With one argument both fields get the same password. The default has 14 characters, above the
 * minimum of 10. It does not wait for an answer; that is left to the caller.
 */
function submitSignUpStepTwo(password = 'long-enough-pw', confirm = password) {
  type('Enter your password', password);
  type('Confirm your password', confirm);
  press('Create Account');
}

describe('AuthScreen modes', () => {
  beforeEach(() => {
    // No answers are listed, since these tests look at navigation and at values held on the
    // screen.
    network = screenTests.install({});
  });

  // The last row covers a mode the screen does not know: 'elder' opens sign-in instead of failing.
  it.each([
    ['/login', 'Welcome back'],
    ['/login?mode=signup', 'Create account'],
    ['/login?mode=forgot-password', 'Forgot Password'],
    ['/login?mode=reset-password', 'Enter the code sent to your email.'],
    ['/login?mode=elder', 'Welcome back'],
  ])('%s opens with "%s"', async (url, text) => {
    await openLogin(url);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('opens sign-up on step 1 with its indicator', async () => {
    await openLogin('/login?mode=signup');
    expect(screen.getByLabelText('Enter your first name')).toBeOnTheScreen();
    expect(screen.getByLabelText('Enter your last name')).toBeOnTheScreen();
    expect(screen.getByLabelText('Step 1 of 2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
  });

  // One e-mail value serves sign-in, forgot password and sign-up. It is typed once and read again
  // after each switch to a form that is checked for it, so separate state per mode would break
  // this.
  it('keeps typed values across the links between modes', async () => {
    await openLogin();
    type('Enter your email', 'ann@example.com');
    pressLink('Forgot Password?');
    expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
    expect(
      screen.getByText('Enter your email to receive a password reset code.'),
    ).toBeOnTheScreen();
    expect(valueOf('Enter your email')).toBe('ann@example.com');

    pressLink('Log In');
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    pressLink('Sign Up');
    expect(screen.getByText('Create account')).toBeOnTheScreen();
    expect(valueOf('Enter your email')).toBe('ann@example.com');
    pressLink('Log In');
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  // The message and the sign-up step belong to the screen, not to the mode. The route goes from
  // sign-up to forgot password and back, and must find step 2 still open; an unknown mode then
  // falls back to sign-in.
  it('follows the mode parameter while shown, keeping the message and the step', async () => {
    await openLogin('/login?mode=signup');
    await fillSignUpStepOne();
    type('Enter your password', 'long-enough-pw');
    // The confirmation is still empty here, so it differs from 'long-enough-pw' and the message
    // comes up without a request.
    press('Create Account');
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();

    act(() => router.setParams({ mode: 'forgot-password' }));
    expect(await screen.findByText('Forgot Password')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();

    act(() => router.setParams({ mode: 'signup' }));
    // This heading belongs to step 2. Had the step been reset by the detour, 'First name' would be
    // showing instead.
    expect(await screen.findByText('Create a password')).toBeOnTheScreen();

    act(() => router.setParams({ mode: 'anything' }));
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
  });

  // The control keeps the label 'Close' in both steps while its glyph changes from ✕ to ←, so the
  // same `press('Close')` first goes back to step 1 and then leaves the screen.
  it('the close control steps back inside sign-up and otherwise leaves for the welcome', async () => {
    const view = await openLogin('/login?mode=signup');
    expect(screen.getByText('✕')).toBeOnTheScreen();
    await fillSignUpStepOne('Ann', 'Lee', 'ann@example.com');
    expect(screen.getByText('←')).toBeOnTheScreen();
    expect(screen.getByLabelText('Step 2 of 2')).toBeOnTheScreen();

    press('Close');
    expect(screen.getByText('First name')).toBeOnTheScreen();
    // Going back must not clear step 1, otherwise a look at the earlier step would cost the user
    // all three entries.
    expect(valueOf('Enter your first name')).toBe('Ann');
    expect(valueOf('Enter your last name')).toBe('Lee');
    expect(valueOf('Enter your email')).toBe('ann@example.com');

    press('Close');
    await waitFor(() => expect(view.getPathname()).toBe('/welcome'));
  });

  // The reset form has two password fields but a single toggle. `press` throws on two matches, so
  // it also proves that filling the confirmation adds no second one.
  it('shows the eye toggle only beside a filled password field and shares it', async () => {
    await openLogin('/login?mode=reset-password');
    expect(screen.queryByLabelText('Toggle password visibility')).not.toBeOnTheScreen();
    type('Enter new password', 'secret-pass-1');
    type('Confirm new password', 'secret-pass-1');
    expect(screen.getByLabelText('Enter new password').props.secureTextEntry).toBe(true);

    press('Toggle password visibility');
    expect(screen.getByLabelText('Enter new password').props.secureTextEntry).toBe(false);
    // The toggle uncovers only the new password; the confirmation stays masked.
    expect(screen.getByLabelText('Confirm new password').props.secureTextEntry).toBe(true);

    // Sign-in uses the same password value and the same visibility flag, so 'secret-pass-1'
    // arrives there already filled in and uncovered.
    pressLink('Log In');
    expect(screen.getByLabelText('Enter your password').props.secureTextEntry).toBe(false);
    expect(valueOf('Enter your password')).toBe('secret-pass-1');
  });
});

describe('signing in', () => {
  it('validates first and sends nothing while the e-mail is malformed', async () => {
    network = screenTests.install({});
    await openLogin();
    type('Enter your email', 'not-an-address');
    press('Log In');
    // Asks the shared contract for the expected sentence, so the test follows a change of its
    // wording. The first error is the one the screen shows.
    const checked = validate(LoginRequest, { email: 'not-an-address', password: '' });
    const expected = checked.ok ? '' : checked.errors[0].message;
    expect(screen.getByText(expected)).toBeOnTheScreen();
    // Validation has to stop the attempt before any request, not merely show a message beside one.
    expect(network.calls).toHaveLength(0);
  });

  // The rows fix the order of the checks. The first user has neither a confirmed address nor a
  // finished onboarding and still goes to '/verify', so confirmation comes before onboarding.
  it.each([
    ['an unverified address', { emailVerified: false, onboardingComplete: false }, '/verify'],
    ['an unfinished onboarding', { emailVerified: true, onboardingComplete: false }, '/onboarding'],
    ['a finished onboarding', {}, '/'],
  ])('with %s leads to %s and stores the token', async (_case, user, pathname) => {
    network = screenTests.install({
      'POST /v1/auth/login': { status: 200, body: { token: 'tok-1', user: signedInUser(user) } },
    });
    const view = await openLogin();
    type('Enter your email', 'ann@example.com');
    press('Log In');
    await waitFor(() => expect(view.getPathname()).toBe(pathname));
    // The token is stored under the shared key by the time the next path is reached, so the
    // screens that follow can use it.
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('tok-1');
    // An empty password passes validation and goes out as typed.
    expect(network.callsTo('POST', '/v1/auth/login')[0].body).toEqual({
      email: 'ann@example.com',
      password: '',
    });
    // Signing in is what yields the token, so the request itself carries no Authorization header.
    expect(network.callsTo('POST', '/v1/auth/login')[0].headers.Authorization).toBeUndefined();
  });

  // A return address counts only after the account checks: confirmation first, then onboarding. An
  // invitation is the exception and skips onboarding. The last two rows leave the app's own paths;
  // '//example.org/care' starts with a slash, yet a browser reads it as another host, so both end
  // at '/'.
  it.each([
    ['returns to the screen it was going to', '/care?tab=meds', {}, '/care'],
    ['confirms an unverified address first', '/care', { emailVerified: false }, '/verify'],
    ['finishes onboarding first', '/care', { onboardingComplete: false }, '/onboarding'],
    [
      "joins an invitation's circle instead of starting onboarding",
      '/accept-invite?code=JSN5PH',
      { onboardingComplete: false },
      '/accept-invite',
    ],
    ['ignores another site', 'https://example.org/care', {}, '/'],
    ['ignores another host written as a path', '//example.org/care', {}, '/'],
  ])('sign-in with a return address %s', async (_case, returnTo, user, pathname) => {
    network = screenTests.install({
      'POST /v1/auth/login': { status: 200, body: { token: 'tok-1', user: signedInUser(user) } },
    });
    // Encoding keeps the address in one parameter: '/care?tab=meds' becomes
    // '%2Fcare%3Ftab%3Dmeds'. Unencoded, a further '&' in it would start a new parameter of the
    // login route.
    const view = await openLogin(`/login?returnTo=${encodeURIComponent(returnTo)}`);
    type('Enter your email', 'ann@example.com ');
    press('Log In');
    // The path is compared without its query, which is why '/care?tab=meds' is expected as
    // '/care'.
    await waitFor(() => expect(view.getPathname()).toBe(pathname));
    // The blank a phone keyboard leaves after an address does not go out.
    expect(network.callsTo('POST', '/v1/auth/login')[0].body).toEqual({
      email: 'ann@example.com',
      password: '',
    });
  });

  // Either half of the answer may be absent. Without a user there is nothing to check, so the way
  // leads to '/'; without a token nothing is stored and the lookup gives undefined.
  it.each([
    ['a token but no user record', { token: 'tok-2' }, 'tok-2'],
    ['a user record but no token', { user: signedInUser({ emailVerified: false }) }, undefined],
    ['neither', {}, undefined],
  ])('moves on after an answer with %s', async (_case, body, storedToken) => {
    network = screenTests.install({ 'POST /v1/auth/login': { status: 200, body } });
    const view = await openLogin();
    type('Enter your email', 'ann@example.com');
    press('Log In');
    const expectedPath = 'user' in body ? '/verify' : '/';
    await waitFor(() => expect(view.getPathname()).toBe(expectedPath));
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe(storedToken);
  });

  // A success status is enough. A body that is empty or cannot be parsed must not turn into 'Login
  // failed'.
  it.each([
    ['an empty body', { status: 200 }],
    ['a body that is not JSON', { status: 200, text: 'OK' }],
  ])('moves on to the signed-in area after a success with %s', async (_case, answer) => {
    network = screenTests.install({ 'POST /v1/auth/login': answer });
    const view = await openLogin();
    type('Enter your email', 'ann@example.com');
    press('Log In');
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.queryByText('Login failed')).not.toBeOnTheScreen();
  });

  it("shows the service's refusal in red on the fields and keeps what was typed", async () => {
    network = screenTests.install({
      'POST /v1/auth/login': refused(401, 'Email or password is incorrect'),
    });
    await openLogin();
    type('Enter your email', 'ann@example.com');
    type('Enter your password', 'wrong-password');
    press('Log In');

    expect(await screen.findByText('Email or password is incorrect')).toBeOnTheScreen();
    expect(valueOf('Enter your email')).toBe('ann@example.com');
    expect(valueOf('Enter your password')).toBe('wrong-password');
    // The refusal concerns the pair of address and password, so both fields carry the mark.
    expect(borderOf('Enter your email')).toBe(ERROR_COLOR);
    expect(borderOf('Enter your password')).toBe(ERROR_COLOR);
    // An exact text match picks the label 'Email' and not the refusal, which starts with the same
    // word.
    expect(screen.getByText('Email')).toHaveStyle({ color: ERROR_COLOR });

    // The toast hides itself after 4000 ms, which ends the error state.
    advance(4000 + 300);
    expect(screen.queryByText('Email or password is incorrect')).not.toBeOnTheScreen();
    expect(borderOf('Enter your email')).not.toBe(ERROR_COLOR);
    expect(screen.getByText('Email')).not.toHaveStyle({ color: ERROR_COLOR });
  });

  // A 500 with plain text holds no sentence to show, so the form's own fallback appears. A request
  // that never got an answer has its own shared text instead.
  it.each([
    ['a refusal without a message', { status: 500, text: 'Internal error' }, 'Login failed'],
    ['no answer at all', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
  ])('shows the right text for %s', async (_case, answer, message) => {
    network = screenTests.install({ 'POST /v1/auth/login': answer });
    await openLogin();
    type('Enter your email', 'ann@example.com');
    press('Log In');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(valueOf('Enter your email')).toBe('ann@example.com');
  });

  it('gives up after 5000 ms without an answer, and ignores taps while waiting', async () => {
    // This answer never settles, so only the screen's own time limit can end the wait.
    network = screenTests.install({ 'POST /v1/auth/login': { hang: true } });
    await openLogin();
    type('Enter your email', 'ann@example.com');
    press('Log In');
    // The second tap follows at once, while the first request is still open, and must not add a
    // call.
    press('Log In');
    expect(network.calls).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeDisabled();

    // Stops one millisecond short of the limit: 4999 shows nothing, and 1 more makes 5000.
    // Together the two steps pin the limit exactly.
    advance(4999);
    expect(screen.queryByText('Network timeout. The API server is unreachable.')).toBeNull();
    advance(1);
    expect(
      await screen.findByText('Network timeout. The API server is unreachable.'),
    ).toBeOnTheScreen();
    // The button has to come back after the timeout, or the user could not try again with the
    // address that was kept.
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
    expect(valueOf('Enter your email')).toBe('ann@example.com');
  });
});

describe('signing up', () => {
  // The message names the first empty field in the order first name, last name, e-mail, while the
  // marks cover all the empty ones. With 'Ann', ' ' and '' the text is about the last name, but
  // the e-mail is marked as well.
  it.each([
    [{ first: '   ', last: 'Lee', email: 'ann@example.com' }, 'First name is required'],
    [{ first: '', last: '', email: '' }, 'First name is required'],
    [{ first: 'Ann', last: ' ', email: '' }, 'Last name is required'],
    [{ first: 'Ann', last: 'Lee', email: '  ' }, 'Email is required'],
  ])('step 1 with %j says "%s" and marks only the empty fields', async (fields, message) => {
    network = screenTests.install({});
    await openLogin('/login?mode=signup');
    type('Enter your first name', fields.first);
    type('Enter your last name', fields.last);
    type('Enter your email', fields.email);
    press('Continue');

    expect(screen.getByText(message)).toBeOnTheScreen();
    // Works out the expected marks by the rule under test: a field of blanks counts as empty, so '
    // ' is marked like ''.
    const marks = {
      'Enter your first name': fields.first.trim() === '',
      'Enter your last name': fields.last.trim() === '',
      'Enter your email': fields.email.trim() === '',
    };
    for (const [label, marked] of Object.entries(marks)) {
      // Comparing two booleans checks both directions in one line: empty fields must be red and
      // filled ones must not be.
      expect(borderOf(label) === ERROR_COLOR).toBe(marked);
    }
    // Sign-up labels never change colour.
    expect(screen.getByText('First name')).not.toHaveStyle({ color: ERROR_COLOR });
    expect(screen.getByLabelText('Step 1 of 2')).toBeOnTheScreen();
  });

  // These addresses are not empty, so they pass the required check and fail on their form, with a
  // different sentence and a single mark.
  it.each([
    ['not an address', 'not-an-email'],
    ['an address without a domain', 'ann@'],
  ])('step 1 refuses %s beside its field and marks only that field', async (_case, email) => {
    network = screenTests.install({});
    await openLogin('/login?mode=signup');
    type('Enter your first name', 'Ann');
    type('Enter your last name', 'Lee');
    type('Enter your email', email);
    press('Continue');
    expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();
    expect(borderOf('Enter your email')).toBe(ERROR_COLOR);
    expect(borderOf('Enter your first name')).not.toBe(ERROR_COLOR);
    expect(borderOf('Enter your last name')).not.toBe(ERROR_COLOR);
    expect(screen.getByLabelText('Step 1 of 2')).toBeOnTheScreen();
  });

  // Equality is checked before length. 'short' and 'other' are both below 10 characters, yet the
  // message is about the mismatch and marks the confirmation. 'ninechars' matches itself but is
  // one character short, which marks the password.
  it.each([
    [
      'different passwords, before any other check',
      'short',
      'other',
      'Passwords do not match',
      { password: false, confirm: true },
    ],
    [
      'matching passwords of 9 characters',
      'ninechars',
      'ninechars',
      'Password must be at least 10 characters long',
      { password: true, confirm: false },
    ],
  ])(
    'step 2 with %s marks only the failing field',
    async (_c, password, confirm, message, marks) => {
      network = screenTests.install({});
      await openLogin('/login?mode=signup');
      await fillSignUpStepOne();
      submitSignUpStepTwo(password, confirm);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(borderOf('Enter your password') === ERROR_COLOR).toBe(marks.password);
      expect(borderOf('Confirm your password') === ERROR_COLOR).toBe(marks.confirm);
      expect(network.calls).toHaveLength(0);
    },
  );

  it.each([
    ['the names as typed', [' Ann ', 'Lee', 'ann@example.com'], ' Ann '],
    ['an address with blanks round it, without them', ['Ann', 'Lee', ' ann@example.com '], 'Ann'],
  ] as const)('sends %s and leads on to verification', async (_case, stepOne, firstName) => {
    network = screenTests.install({
      'POST /v1/auth/signup': {
        status: 201,
        body: { token: 'tok-new', user: signedInUser({ emailVerified: false }) },
      },
    });
    const view = await openLogin('/login?mode=signup');
    // The constant table makes `stepOne` a tuple of three strings; TypeScript would refuse to
    // spread a plain array into these parameters.
    await fillSignUpStepOne(...stepOne);
    submitSignUpStepTwo();

    await waitFor(() => expect(view.getPathname()).toBe('/verify'));
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('tok-new');
    expect(network.callsTo('POST', '/v1/auth/signup')[0].body).toEqual({
      email: 'ann@example.com',
      password: 'long-enough-pw',
      firstName,
      lastName: 'Lee',
    });
  });

  // Follows the invitation's address through three screens: sign-in passes it to sign-up, sign-up
  // to '/verify', and that screen opens it. Onboarding is unfinished here, so arriving at the
  // invitation also shows that it goes first.
  it("from an invitation's link, leads after the mailed code to that invitation", async () => {
    network = screenTests.install({
      'POST /v1/auth/signup': {
        status: 201,
        body: { token: 'tok-new', user: signedInUser({ emailVerified: false }) },
      },
      'GET /v1/auth/me': {
        status: 200,
        body: { user: signedInUser({ emailVerified: false, onboardingComplete: false }) },
      },
      'POST /v1/auth/verify-email': { status: 200, body: {} },
    });
    const returnTo = '/accept-invite?code=JSN5PH';
    const view = await openLogin(`/login?returnTo=${encodeURIComponent(returnTo)}`);
    pressLink('Sign Up');
    await fillSignUpStepOne();
    submitSignUpStepTwo();

    await screen.findByText('Verify your email');
    // The address travels as one undivided value, with its own query still inside it.
    expect(view.getSearchParams()).toEqual({ returnTo });
    // The Verify button stays disabled until six digits are in, so the code must be typed before
    // the press.
    fireEvent.changeText(screen.getByLabelText('Enter the 6-digit verification code'), '482913');
    press('Verify');
    expect(await screen.findByText('accept-invite route')).toBeOnTheScreen();
    // Once the address is opened, its query becomes the route's own parameters: '?code=JSN5PH'
    // turns into `code`, and `returnTo` is gone.
    expect(view.getSearchParams()).toEqual({ code: 'JSN5PH' });
  });

  it("shows the service's refusal and keeps both steps' values", async () => {
    network = screenTests.install({
      'POST /v1/auth/signup': refused(409, 'An account with this email already exists'),
    });
    await openLogin('/login?mode=signup');
    await fillSignUpStepOne();
    submitSignUpStepTwo();

    expect(await screen.findByText('An account with this email already exists')).toBeOnTheScreen();
    expect(valueOf('Enter your password')).toBe('long-enough-pw');
    // The arrow is drawn only in step 2, so this goes back one step and shows that the refusal
    // cleared neither of them.
    pressLink('←');
    expect(valueOf('Enter your first name')).toBe('Ann');
  });
});

describe('resetting a password', () => {
  it('refuses a malformed e-mail before asking for a code', async () => {
    network = screenTests.install({});
    await openLogin('/login?mode=forgot-password');
    // There is no domain after the '@', so the check fails on the device and no code is asked for.
    type('Enter your email', 'ann@');
    press('Send Reset Code');
    expect(screen.getByText('Please enter a valid email address')).toBeOnTheScreen();
    // Here the label turns red too, unlike in sign-up, where labels keep their colour.
    expect(screen.getByText('Email')).toHaveStyle({ color: ERROR_COLOR });
    expect(network.calls).toHaveLength(0);
  });

  it('shows the refusal of the code request and stays in forgot password', async () => {
    network = screenTests.install({
      'POST /v1/auth/forgot-password': refused(429, 'Too many attempts. Try again later.'),
    });
    await openLogin('/login?mode=forgot-password');
    type('Enter your email', 'ann@example.com');
    press('Send Reset Code');
    expect(await screen.findByText('Too many attempts. Try again later.')).toBeOnTheScreen();
    // Reset mode opens only after an accepted request. The button of the first form still being
    // there shows that the refusal did not move the user on.
    expect(screen.getByRole('button', { name: 'Send Reset Code' })).toBeOnTheScreen();
  });

  it('asks for a code, resets, and returns to sign-in 3000 ms later with both fields filled', async () => {
    network = screenTests.install({
      'POST /v1/auth/forgot-password': { status: 200, body: { ok: true } },
      'POST /v1/auth/reset-password': { status: 200, body: { ok: true } },
    });
    await openLogin();
    type('Enter your email', 'ann@example.com');
    pressLink('Forgot Password?');
    press('Send Reset Code');

    expect(await screen.findByText('Enter the code sent to your email.')).toBeOnTheScreen();
    expect(network.callsTo('POST', '/v1/auth/forgot-password')[0].body).toEqual({
      email: 'ann@example.com',
    });
    expect(valueOf('Enter your email')).toBe('ann@example.com');
    // The code was sent to this address, so the field is locked; an edited address would no longer
    // fit the code.
    expect(screen.getByLabelText('Enter your email').props.editable).toBe(false);

    type('Enter reset code', '123456');
    type('Enter new password', 'a-new-password');
    type('Confirm new password', 'a-new-password');
    press('Reset Password');

    expect(
      await screen.findByText('Your password has been successfully reset! You can now log in.'),
    ).toBeOnTheScreen();
    // The button stays disabled after the success as well, so the same code cannot be sent twice
    // during the pause before sign-in.
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();
    expect(network.callsTo('POST', '/v1/auth/reset-password')[0].body).toEqual({
      email: 'ann@example.com',
      otp: '123456',
      newPassword: 'a-new-password',
    });

    // The return is timed to the millisecond: after 2999 the reset form is still up, and 1 more
    // reaches 3000 and opens sign-in.
    advance(2999);
    expect(screen.queryByText('Welcome back')).toBeNull();
    advance(1);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(valueOf('Enter your email')).toBe('ann@example.com');
    // The new password is the value the sign-in form reads, so the user can log in without typing
    // it again.
    expect(valueOf('Enter your password')).toBe('a-new-password');
    expect(
      screen.queryByText('Your password has been successfully reset! You can now log in.'),
    ).toBeNull();
  });

  // Changing the mode does not cancel the pending return. The user is already in sign-up when the
  // 3000 ms run out, and is still taken to sign-in.
  it('returns to sign-in after a reset even when the user moved on to another mode', async () => {
    network = screenTests.install({ 'POST /v1/auth/reset-password': { status: 200 } });
    await openResetFor('ann@example.com');
    type('Enter reset code', '123456');
    type('Enter new password', 'a-new-password');
    type('Confirm new password', 'a-new-password');
    press('Reset Password');
    await screen.findByText('Your password has been successfully reset! You can now log in.');

    pressLink('Log In');
    pressLink('Sign Up');
    expect(screen.getByText('Create account')).toBeOnTheScreen();
    advance(3000);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  // Each row breaks one rule and names the one field to be marked. '12345a' has the right length
  // of six, so it is the letter alone that is refused.
  it.each([
    [
      'different passwords',
      '123456',
      'a-new-password',
      'another-one!',
      'Passwords do not match',
      'Confirm new password',
    ],
    [
      'a code with a letter',
      '12345a',
      'a-new-password',
      'a-new-password',
      'OTP must be numeric',
      'Enter reset code',
    ],
    [
      'a short password',
      '123456',
      'short',
      'short',
      'Password must be at least 10 characters long',
      'Enter new password',
    ],
  ])(
    'refuses %s without sending, marking that field',
    async (_c, code, pw, confirm, message, field) => {
      network = screenTests.install({});
      await openResetFor('ann@example.com');
      type('Enter reset code', code);
      type('Enter new password', pw);
      type('Confirm new password', confirm);
      press('Reset Password');
      expect(screen.getByText(message)).toBeOnTheScreen();
      // Goes through all three fields, so a mark on a wrong one fails the test just as a missing
      // mark does.
      for (const label of ['Enter reset code', 'Enter new password', 'Confirm new password']) {
        expect(borderOf(label) === ERROR_COLOR).toBe(label === field);
      }
      expect(network.calls).toHaveLength(0);
    },
  );

  it('opens with the address it is given and sends the code without asking again', async () => {
    network = screenTests.install({ 'POST /v1/auth/reset-password': { status: 200 } });
    // '%40' is the encoded '@'. The parameter fills the locked field, which the user could not do
    // by hand in this mode.
    await openLogin('/login?mode=reset-password&email=ann%40example.com');
    expect(valueOf('Enter your email')).toBe('ann@example.com');
    // Blanks around and inside a pasted code are dropped: ' 123 456 ' goes out as '123456'.
    type('Enter reset code', ' 123 456 ');
    type('Enter new password', 'a-new-password');
    type('Confirm new password', 'a-new-password');
    press('Reset Password');
    await screen.findByText('Your password has been successfully reset! You can now log in.');
    expect(network.callsTo('POST', '/v1/auth/reset-password')[0].body).toEqual({
      email: 'ann@example.com',
      otp: '123456',
      newPassword: 'a-new-password',
    });
  });

  it('shows a refused reset and keeps the code for another try', async () => {
    network = screenTests.install({
      'POST /v1/auth/reset-password': refused(400, 'That code is not valid or has expired'),
    });
    await openResetFor('ann@example.com');
    type('Enter reset code', '654321');
    type('Enter new password', 'a-new-password');
    type('Confirm new password', 'a-new-password');
    press('Reset Password');
    expect(await screen.findByText('That code is not valid or has expired')).toBeOnTheScreen();
    expect(valueOf('Enter reset code')).toBe('654321');
    expect(valueOf('Enter new password')).toBe('a-new-password');
  });

  // Status 400 is the same as in the test before; what differs is the error code. 'otp.invalid'
  // ties the refusal to the code field, so it is built with `refusal` directly instead of
  // `refused`, which sends 'auth.refused'.
  it('marks only the code field when the service refuses the code', async () => {
    network = screenTests.install({
      'POST /v1/auth/reset-password': refusal(
        400,
        'otp.invalid',
        "That code isn't right. Please check it and try again.",
      ),
    });
    await openResetFor('ann@example.com');
    type('Enter reset code', '654321');
    type('Enter new password', 'a-new-password');
    type('Confirm new password', 'a-new-password');
    press('Reset Password');
    await screen.findByText("That code isn't right. Please check it and try again.");
    for (const label of ['Enter reset code', 'Enter new password', 'Confirm new password']) {
      // The passwords were not at fault, so they must stay unmarked.
      expect(borderOf(label) === ERROR_COLOR).toBe(label === 'Enter reset code');
    }
  });
});
