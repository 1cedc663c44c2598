/*
 * Plays the account journeys in a phone-sized browser against a running stack, from the first
 * welcome to sign-up, verification, sign-in and password reset, and pictures the screens on the
 * way. The tests take the stack and the browser from one shared `journey`, but each opens its own
 * browser context and uses its own addresses, so none relies on what another left behind. Where a
 * journey starts from an existing account, that account is made by direct service calls and the
 * browser does only the part being tested. Mailed codes are read from the stack, and the storage
 * keys are imported from the client's source so that both sides name the same entries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AUTH_TOKEN_KEY, WELCOME_FLAG_KEY } from '../src/service/storedKeys';

import {
  browserSkipReason,
  callService,
  newPhoneContext,
  newPhonePage,
  lookAt,
  withStackAndBrowser,
  type Stack,
} from './harness';
import {
  button,
  field,
  mailCount,
  markWelcomeSeen,
  nextCode,
  readStored,
  ROUTE_TIMEOUT,
  waitForPath,
  waitForStill,
} from './steps';

/**
 * Worked out as the module loads, because `describe` needs it while the suite is being declared.
 * The runner skips the suite for a truthy value and prints a string as the reason.
 */
const skip = browserSkipReason();
/**
 * At 20 characters it clears the sign-up form's minimum of 10, so a form error in these tests
 * comes from what the test does to it and not from its length.
 */
const PASSWORD = 'quiet-harbour-lights';
/** The welcome's pictures zoom slowly for as long as their page is shown. */
const SLOW_ZOOM = { ignore: '[aria-label^="Onboarding image: "]' };

/**
 * One shape for accepted and refused answers, hence the optional fields: a sign-up is read for
 * `token`, a refused login for `error.message`.
 */
interface AnswerBody {
  token?: string;
  error?: { code?: string; message?: string };
}

/**
 * Hands back the status without judging it, so the same helper serves a sign-up that must succeed
 * and a login that must be refused with 401. Callers do their own asserting.
 */
function post(stack: Stack, path: string, body: object, token?: string) {
  return callService<AnswerBody>(stack, 'POST', path, token, body);
}

/** An account that has signed up and verified its address, but not yet made or joined a circle. */
async function verifiedAccount(stack: Stack, email: string) {
  // The token in this answer authorises the verification below. The status is checked first, since
  // `String(undefined)` would otherwise send the text `undefined` as a token and hide the real
  // cause.
  const signup = await post(stack, '/v1/auth/signup', {
    email,
    password: PASSWORD,
    firstName: 'Maeve',
    lastName: 'Ahern',
  });
  assert.ok(signup.status < 300, `sign-up failed: ${JSON.stringify(signup.body)}`);
  // `latestCode` is read without waiting, so this relies on the code having been mailed by the
  // time sign-up answers.
  const verified = await post(
    stack,
    '/v1/auth/verify-email',
    { otp: stack.latestCode(email) },
    String(signup.body.token),
  );
  assert.ok(verified.status < 300, `verification failed: ${JSON.stringify(verified.body)}`);
}

/** Opens the client with the welcome already seen, so the start screen leads to sign-in. */
async function openSignIn(page: Page, stack: Stack) {
  // The flag has to be in place before the start address is opened, because it decides whether
  // that visit ends at `/login` or at `/welcome`.
  await markWelcomeSeen(page, stack);
  await page.goto(stack.baseUrl);
  await waitForPath(page, /^\/login/);
  await page.getByText('Welcome back').waitFor();
}

describe('account journeys in the browser', { skip }, () => {
  // Called while the suite is declared, before a test body runs. The tests therefore read
  // `journey.stack` and `journey.browser` when they need them instead of unpacking them here.
  const journey = withStackAndBrowser();

  it('a newcomer is welcomed, signs up in two steps, verifies and reaches onboarding', async () => {
    const email = 'newcomer@example.com';
    // The context is kept in a variable because a second page is opened in it later, and pages of
    // one context share their localStorage. It starts with empty storage, which is what makes this
    // visitor a newcomer.
    const context = await newPhoneContext(journey.browser, { colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(journey.stack.baseUrl);
    await page.getByLabel('Velto logo').waitFor({ state: 'visible', timeout: ROUTE_TIMEOUT });
    await waitForPath(page, /^\/welcome$/);

    await page.getByRole('heading', { name: 'Your whole family, one circle of care.' }).waitFor();
    // The pager and the text must come to rest before the picture is taken, but the zooming images
    // would keep the page moving, so they are left out of the check.
    await waitForStill(page, SLOW_ZOOM);
    await lookAt(page, 'account-welcome-1-light');
    await button(page, 'Next').click();
    await waitForStill(page, SLOW_ZOOM);
    await lookAt(page, 'account-welcome-2-light');

    // A swipe in the browser: the pager settles on the page it rests at and the controls follow.
    // A swipe that lets go past the middle of the next page: the pager settles there and the
    // controls follow.
    await page.getByTestId('welcome-pager').evaluate((pager) => {
      // With a page 390 wide this scrolls to 624. The second page rests at 390 and the third at
      // 780, so 624 is past the midpoint of 585 and the third page is the nearer one.
      pager.scrollLeft = pager.clientWidth * 1.6;
    });
    await button(page, 'Get started').waitFor();
    // `count()` answers at once and does not retry. The wait for "Get started" just before it
    // makes the zero meaningful, as the controls have by then changed to those of the last page.
    assert.equal(await page.getByLabel('Skip intro and go to login').count(), 0);
    await waitForStill(page, SLOW_ZOOM);
    await lookAt(page, 'account-welcome-3-light');
    await button(page, 'Get started').click();

    await waitForPath(page, /^\/login\?mode=signup$/);
    await page.getByText('Create account').waitFor();
    await field(page, 'Enter your first name').fill('Niamh');
    await field(page, 'Enter your last name').fill('Ahern');
    await field(page, 'Enter your email').fill(email);
    await lookAt(page, 'account-signup-step1-light');
    // A double press moves one step: its second press does not submit the password step.
    await button(page, 'Continue').dblclick();

    // Both presses have been handled and drawn once the step stands still.
    await page.getByText('Create a password').waitFor();
    await waitForStill(page);
    // A second press that reached the still empty password form would have brought up this
    // message. As `count()` does not wait, the check is only worth making after the step has come
    // to rest.
    assert.equal(await page.getByText('Password must be at least 10 characters long').count(), 0);
    await field(page, 'Enter your password').fill(PASSWORD);
    // One extra character keeps both entries long enough, 20 and 21, so the mismatch is the only
    // thing left to complain about.
    await field(page, 'Confirm your password').fill(`${PASSWORD}!`);
    await button(page, 'Create Account').click();
    await page.getByText('Passwords do not match').waitFor();
    await lookAt(page, 'account-signup-step2-error-light');
    await field(page, 'Confirm your password').fill(PASSWORD);
    assert.equal(await field(page, 'Enter your password').getAttribute('type'), 'password');
    await button(page, 'Toggle password visibility').click();
    // Compared with what it must no longer be, so a revealed field passes whether its type is
    // `text` or the attribute is absent.
    assert.notEqual(await field(page, 'Enter your password').getAttribute('type'), 'password');
    // Counted before the press that sends the mail. Counted afterwards, the new mail might already
    // be included and `nextCode` could not tell it from the earlier ones.
    const mailsBefore = mailCount(journey.stack, email);
    await button(page, 'Create Account').click();

    await waitForPath(page, /^\/verify$/);
    await page.getByText('Verify your email').waitFor();
    const code = await nextCode(journey.stack, email, mailsBefore);
    // The field drops everything but digits: for a code of 123456 the text entered is `123-x` and
    // `123` remains. Three digits out of six must also leave Verify disabled.
    await field(page, 'Enter the 6-digit verification code').fill(`${code.slice(0, 3)}-x`);
    assert.equal(
      await field(page, 'Enter the 6-digit verification code').inputValue(),
      code.slice(0, 3),
    );
    assert.equal(await button(page, 'Verify').isDisabled(), true);
    await field(page, 'Enter the 6-digit verification code').fill(code);
    await lookAt(page, 'account-verify-light');
    await button(page, 'Verify').click();
    await waitForPath(page, /^\/onboarding/);

    // A later start in the same browser keeps the token and goes straight back to onboarding.
    const later = await context.newPage();
    await later.goto(journey.stack.baseUrl);
    await waitForPath(later, /^\/onboarding/);
    // The test did not set this flag itself, so finding it shows that the client stored it during
    // the welcome. localStorage holds strings, hence `'true'` and not a boolean.
    assert.equal(await readStored(later, WELCOME_FLAG_KEY), 'true');

    // Without the token the welcome flag still holds: sign-in, not the welcome.
    await later.evaluate((key) => localStorage.removeItem(key), AUTH_TOKEN_KEY);
    await later.goto(journey.stack.baseUrl);
    await waitForPath(later, /^\/login$/);
    await later.getByText('Welcome back').waitFor();
    await context.close();
  });

  it("signing in with a wrong password shows the service's message; the right one leads on", async () => {
    const email = 'returning@example.com';
    await verifiedAccount(journey.stack, email);
    // The same wrong password is first sent straight to the service to learn its exact wording.
    // The page is then held to that text and not to a copy written here, which could drift from
    // it.
    const refused = await post(journey.stack, '/v1/auth/login', {
      email,
      password: 'not-my-password',
    });
    assert.equal(refused.status, 401);
    const serviceMessage = String(refused.body.error?.message);

    const page = await newPhonePage(journey.browser, { colorScheme: 'light' });
    await openSignIn(page, journey.stack);
    await lookAt(page, 'account-login-light');
    // The keyboard goes from the address to the password, and only then to "Forgot Password?".
    await field(page, 'Enter your email').focus();
    // A function, so that each call asks the page again after a Tab. It prefers the `aria-label`
    // and falls back to the text content for an element that has none.
    const focusedName = () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
      );
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(), 'Enter your password');
    await page.keyboard.press('Tab');
    assert.match(String(await focusedName()), /Forgot Password\?/);
    await field(page, 'Enter your email').fill(email);
    await field(page, 'Enter your password').fill('not-my-password');
    await button(page, 'Log In').click();
    await page.getByText(serviceMessage).waitFor();
    await waitForStill(page);
    await lookAt(page, 'account-login-error-light');
    // The address survives the refusal, which is why only the password is filled in again below.
    assert.equal(await field(page, 'Enter your email').inputValue(), email);

    await field(page, 'Enter your password').fill(PASSWORD);
    await button(page, 'Log In').click();
    await waitForPath(page, /^\/onboarding/);
    assert.ok(await readStored(page, AUTH_TOKEN_KEY));
    await page.context().close();
  });

  it('a forgotten password is reset with the mailed code and the new one signs in', async () => {
    const email = 'forgetful@example.com';
    const newPassword = 'a-brand-new-password';
    await verifiedAccount(journey.stack, email);

    const page = await newPhonePage(journey.browser, { colorScheme: 'light' });
    await openSignIn(page, journey.stack);
    // The address is typed only this once. The later checks on the reset form and on the sign-in
    // form show that it is carried along.
    await field(page, 'Enter your email').fill(email);
    await page.getByText('Forgot Password?', { exact: true }).click();
    await page.getByText('Enter your email to receive a password reset code.').waitFor();
    await lookAt(page, 'account-forgot-light');
    // This address has already been mailed its verification code, so the count keeps `nextCode`
    // from taking that older code for the reset code.
    const mailsBefore = mailCount(journey.stack, email);
    await button(page, 'Send Reset Code').click();

    await page.getByText('Enter the code sent to your email.').waitFor();
    assert.equal(await field(page, 'Enter your email').inputValue(), email);
    const code = await nextCode(journey.stack, email, mailsBefore);
    await field(page, 'Enter reset code').fill(code);
    await field(page, 'Enter new password').fill(newPassword);
    await field(page, 'Confirm new password').fill(newPassword);
    await lookAt(page, 'account-reset-light');
    await button(page, 'Reset Password').click();

    await page
      .getByText('Your password has been successfully reset! You can now log in.')
      .waitFor();
    await waitForStill(page);
    await lookAt(page, 'account-reset-success-light');
    // Nothing is pressed to get here: the form returns to sign-in by itself and is given four
    // seconds to do so.
    await page.getByText('Welcome back').waitFor({ timeout: 4000 });
    assert.equal(await field(page, 'Enter your email').inputValue(), email);
    // The new password is already filled in, so "Log In" is pressed without typing. Reaching
    // onboarding then shows that the service accepts the new password.
    assert.equal(await field(page, 'Enter your password').inputValue(), newPassword);

    await button(page, 'Log In').click();
    await waitForPath(page, /^\/onboarding/);
    await page.context().close();
  });

  it('with reduce motion the welcome pages change without animation and never zoom', async () => {
    const page = await newPhonePage(journey.browser, { reducedMotion: 'reduce' });
    await page.goto(`${journey.stack.baseUrl}/welcome`);
    const title = 'Your whole family, one circle of care.';
    await page.getByRole('heading', { name: title }).waitFor({ timeout: ROUTE_TIMEOUT });
    // The entrance has played once its text has faded fully in; with reduce motion the whole page,
    // picture included, then stands still.
    await page.waitForFunction(
      () =>
        getComputedStyle(
          document.querySelector('[data-testid="welcome-slide-text-1"]') ?? document.body,
        ).opacity === '1',
    );
    await waitForStill(page);
    const picture = page.getByLabel(`Onboarding image: ${title}`);
    const transform = await picture.evaluate((image) => getComputedStyle(image).transform);
    // Both values mean an unscaled picture. An enlarged one would read something like
    // `matrix(1.05, 0, 0, 1.05, 0, 0)`, and the actual value becomes the failure message.
    assert.ok(['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(transform), transform);

    await button(page, 'Next').click();
    // Read straight after the press with no wait for rest: an animated scroll would still be
    // somewhere between 0 and 390, while a jump is already exactly one page along.
    const offset = await page.getByTestId('welcome-pager').evaluate((pager) => pager.scrollLeft);
    assert.equal(offset, 390);
    await page.context().close();
  });

  it('draws every account screen in the dark scheme', async () => {
    const page = await newPhonePage(journey.browser, { colorScheme: 'dark' });
    await page.goto(`${journey.stack.baseUrl}/welcome`);
    await page.getByRole('heading', { name: 'Your whole family, one circle of care.' }).waitFor({
      timeout: ROUTE_TIMEOUT,
    });
    for (const slide of [1, 2, 3]) {
      await waitForStill(page, SLOW_ZOOM);
      await lookAt(page, `account-welcome-${slide}-dark`);
      // Only the first two pages have "Next"; the third offers "Get started" in its place, so the
      // loop stops pressing there.
      if (slide < 3) await button(page, 'Next').click();
    }
    const screens: [string, string, string][] = [
      ['/login', 'Welcome back', 'account-login-dark'],
      ['/login?mode=signup', 'Create account', 'account-signup-step1-dark'],
      ['/login?mode=forgot-password', 'Forgot Password', 'account-forgot-dark'],
      ['/login?mode=reset-password', 'Enter the code sent to your email.', 'account-reset-dark'],
    ];
    for (const [route, text, name] of screens) {
      await page.goto(`${journey.stack.baseUrl}${route}`);
      // The exact match matters for "Forgot Password", which as a loose match would also be
      // satisfied by the "Forgot Password?" link of the sign-in form.
      await page.getByText(text, { exact: true }).waitFor({ timeout: ROUTE_TIMEOUT });
      await lookAt(page, name);
    }
    // Verification is for a signed-in account whose address is not yet confirmed.
    const unconfirmed = await post(journey.stack, '/v1/auth/signup', {
      email: 'dark.unconfirmed@example.com',
      password: PASSWORD,
      firstName: 'Maeve',
      lastName: 'Ahern',
    });
    // The callback runs in the browser and cannot see this module's constants, so key and token go
    // in as an argument. The page is already on the client's origin, so the entry is there when
    // `/verify` loads.
    await page.evaluate(([key, token]) => localStorage.setItem(key, token), [
      AUTH_TOKEN_KEY,
      String(unconfirmed.body.token),
    ] as const);
    await page.goto(`${journey.stack.baseUrl}/verify`);
    await page.getByText('Verify your email', { exact: true }).waitFor({ timeout: ROUTE_TIMEOUT });
    await page.getByText('dark.unconfirmed@example.com').waitFor();
    await lookAt(page, 'account-verify-dark');
    // The token is taken out again so that the sign-up form is opened by a signed-out visitor.
    await page.evaluate((key) => localStorage.removeItem(key), AUTH_TOKEN_KEY);
    await page.goto(`${journey.stack.baseUrl}/login?mode=signup`);
    // Three spaces are not an empty value, yet they must count as no name at all.
    await field(page, 'Enter your first name').fill('   ');
    await button(page, 'Continue').click();
    await page.getByText('First name is required').waitFor();
    await waitForStill(page);
    await lookAt(page, 'account-signup-step1-error-dark');
    await page.context().close();
  });
});
