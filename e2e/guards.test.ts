/*
 * Checks in a browser where each kind of visitor ends up: signed out, signed in with a circle,
 * signed up but unconfirmed, or at an address that does not exist. Most tests prepare the account
 * through the service and not through the screens: unconfirmedAccount gives a token, confirm
 * verifies it where the test needs that, and signedInBrowser stores it before the first guarded
 * route is opened. Each test uses its own browser context, so no session leaks into the next,
 * while the stack is shared and the accounts made here have different addresses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AUTH_TOKEN_KEY } from '../src/service/storedKeys';

import {
  browserSkipReason,
  callService,
  DESKTOP,
  newSizedContext,
  PHONE,
  lookAt,
  withStackAndBrowser,
  type Size,
  type Stack,
} from './harness';
import {
  button,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  field,
  LOAD_TIMEOUT,
  markWelcomeSeen,
  ROUTE_TIMEOUT,
  setStored,
  signInDemo,
  waitForPath,
} from './steps';

const skip = browserSkipReason();
const PASSWORD = 'quiet-harbour-lights';
/**
 * The names go into the test titles and the picture names, which keeps the size and scheme
 * combinations apart.
 */
const SIZES: [string, Size][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/** Signs an account up through the service, leaving its address unconfirmed; returns the token. */
async function unconfirmedAccount(stack: Stack, email: string): Promise<string> {
  // No token is sent, as there is no account yet. The service signs the new account in at once,
  // which is why a session can exist before its address is confirmed.
  const signup = await callService<{ token?: string }>(stack, 'POST', '/v1/auth/signup', null, {
    email,
    password: PASSWORD,
    firstName: 'Orla',
    lastName: 'Breen',
  });
  assert.ok(signup.status < 300, `sign-up failed: ${JSON.stringify(signup.body)}`);
  return String(signup.body.token);
}

/**
 * Must follow the sign-up that mailed the code, since it takes the latest code sent to this
 * address. The token tells the service which account is being verified.
 */
async function confirm(stack: Stack, email: string, token: string) {
  const verified = await callService(stack, 'POST', '/v1/auth/verify-email', token, {
    otp: stack.latestCode(email),
  });
  assert.ok(verified.status < 300, `verification failed: ${JSON.stringify(verified.body)}`);
}

/** Opens the service's origin and stores a token there, as a signed-in browser has it. */
async function signedInBrowser(page: Page, stack: Stack, token: string) {
  // Browser storage belongs to an origin, so the page has to be on the service's origin before the
  // token can be written. This call goes first for that reason.
  await markWelcomeSeen(page, stack);
  await setStored(page, AUTH_TOKEN_KEY, token);
}

/**
 * The query is kept because the login screen's modes differ only there.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

describe('guarded routes in the browser', { skip }, () => {
  const journey = withStackAndBrowser({ demo: true });

  it('a signed-out visitor of a signed-in screen signs in first and then arrives there', async () => {
    const context = await newSizedContext(journey.browser, { size: PHONE });
    const page = await context.newPage();
    await markWelcomeSeen(page, journey.stack);

    for (const route of ['/updates', '/circle', '/onboarding', '/verify']) {
      await page.goto(`${journey.stack.baseUrl}${route}`);
      await waitForPath(page, /^\/login/);
      await page.getByText('Welcome back').waitFor();
      // This runs after the login screen is drawn, since count() does not wait. The route is the
      // message, so a failure names the address that let the visitor in.
      assert.equal(await page.getByText('Log Out').count(), 0, route);
    }

    await page.goto(`${journey.stack.baseUrl}/care`);
    // The login address remembers where the visitor was going: %2Fcare is /care with its slash
    // encoded. After signing in, the same path must open.
    await waitForPath(page, /^\/login\?returnTo=%2Fcare$/);
    await page.getByText('Welcome back').waitFor();
    // The blank a phone keyboard leaves after a suggested address is no reason to refuse.
    await field(page, 'Enter your email').fill(`${DEMO_EMAIL} `);
    await field(page, 'Enter your password').fill(DEMO_PASSWORD);
    await lookAt(page, 'guards-login-return-light');
    await button(page, 'Log In').click();
    await waitForPath(page, /^\/care/);
    await page.getByRole('tab', { name: /Care/ }).first().waitFor({ timeout: LOAD_TIMEOUT });
    await context.close();
  });

  it('a signed-in member is kept out of the welcome, sign-in and a second onboarding', async () => {
    const { token } = await signInDemo(journey.stack);
    const context = await newSizedContext(journey.browser, { size: PHONE });
    const page = await context.newPage();
    await signedInBrowser(page, journey.stack, token);

    for (const route of ['/welcome', '/login', '/login?mode=signup', '/onboarding']) {
      await page.goto(`${journey.stack.baseUrl}${route}`);
      await page.waitForURL((url) => url.pathname === '/', { timeout: ROUTE_TIMEOUT });
      // The notifications button shows that the home screen is really drawn; without this wait the
      // zero count below could be read from a blank page.
      await page.getByRole('button', { name: /^Notifications/ }).waitFor({ timeout: LOAD_TIMEOUT });
      assert.equal(await page.getByText('Create your care circle').count(), 0, route);
    }

    // Changing the password stays possible while signed in.
    await page.goto(`${journey.stack.baseUrl}/login?mode=reset-password`);
    await page.getByText('Enter the code sent to your email.').waitFor();
    // The address must be unchanged, query included, so the redirect applied to /login and its
    // sign-up mode leaves this mode alone.
    assert.equal(pathOf(page), '/login?mode=reset-password');
    await context.close();
  });

  it('an unconfirmed address is sent back to verification however often the app opens', async () => {
    const email = 'orla.unconfirmed@example.com';
    const token = await unconfirmedAccount(journey.stack, email);
    const context = await newSizedContext(journey.browser, { size: PHONE });
    const page = await context.newPage();
    await signedInBrowser(page, journey.stack, token);

    // The second opening starts from what the first one left in storage, so being sent to
    // verification once must not lose the session or let the account through.
    for (let opening = 0; opening < 2; opening++) {
      await page.goto(journey.stack.baseUrl);
      await waitForPath(page, /^\/verify$/);
      await page.getByText(email).waitFor({ timeout: ROUTE_TIMEOUT });
    }
    await page.goto(`${journey.stack.baseUrl}/onboarding`);
    await waitForPath(page, /^\/verify$/);

    // A code pasted with blanks round and inside it keeps all six digits.
    await field(page, 'Enter the 6-digit verification code').fill(' 710 384 ');
    // The field drops the blank in front, the one in the middle and the one at the end, so nine
    // characters become six digits.
    assert.equal(await field(page, 'Enter the 6-digit verification code').inputValue(), '710384');
    await lookAt(page, 'guards-verify-address-light');

    await page.getByRole('link', { name: 'Use a different address' }).click();
    await waitForPath(page, /^\/login\?mode=signup$/);
    // The sign-up form comes back filled with the details of the unconfirmed account, so only the
    // address has to be changed. The stored token must be gone by then, as checked below.
    assert.equal(await field(page, 'Enter your first name').inputValue(), 'Orla');
    assert.equal(await field(page, 'Enter your last name').inputValue(), 'Breen');
    assert.equal(await field(page, 'Enter your email').inputValue(), email);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), AUTH_TOKEN_KEY), null);
    await context.close();
  });

  it('"Log out" on verification ends the unconfirmed session', async () => {
    const email = 'orla.leaving@example.com';
    const token = await unconfirmedAccount(journey.stack, email);
    const context = await newSizedContext(journey.browser, { size: PHONE, colorScheme: 'dark' });
    const page = await context.newPage();
    await signedInBrowser(page, journey.stack, token);
    await page.goto(journey.stack.baseUrl);
    await waitForPath(page, /^\/verify$/);
    await page.getByText(email).waitFor({ timeout: ROUTE_TIMEOUT });
    await lookAt(page, 'guards-verify-address-dark');
    await page.getByRole('link', { name: 'Log out' }).click();
    await waitForPath(page, /^\/login$/);
    // The old token is tried directly against the service. A 401 shows that the session has ended
    // there too, not merely that the browser forgot it.
    const me = await callService(journey.stack, 'GET', '/v1/auth/me', token);
    assert.equal(me.status, 401);
    await context.close();
  });

  it('a pasted invitation code keeps its six characters on every code field', async () => {
    const email = 'orla.joining@example.com';
    const token = await unconfirmedAccount(journey.stack, email);
    // An unconfirmed account would be sent to /verify and never reach the code fields, so the
    // address is confirmed first.
    await confirm(journey.stack, email, token);
    const context = await newSizedContext(journey.browser, { size: PHONE });
    const page = await context.newPage();
    await signedInBrowser(page, journey.stack, token);

    await page.goto(`${journey.stack.baseUrl}/accept-invite`);
    const acceptField = field(page, 'Enter the 6-character invitation code');
    await acceptField.waitFor({ timeout: ROUTE_TIMEOUT });
    await acceptField.fill(' 7pj m2f ');
    // Only the blanks go; the letters stay small on this screen. The onboarding field below gets
    // the same text and turns it into capitals, 7PJM2F.
    assert.equal(await acceptField.inputValue(), '7pjm2f');

    await page.goto(`${journey.stack.baseUrl}/onboarding`);
    await page.getByText('Yes — I have an invite code').click({ timeout: LOAD_TIMEOUT });
    await button(page, 'Continue to next step').click();
    const codeField = field(page, 'Enter your 6-character invitation code');
    await codeField.waitFor();
    await codeField.fill(' 7pj m2f ');
    assert.equal(await codeField.inputValue(), '7PJM2F');
    await context.close();
  });

  for (const [sizeName, size] of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`an unknown address draws our own page with a way home (${sizeName}, ${scheme})`, async () => {
        const context = await newSizedContext(journey.browser, { size, colorScheme: scheme });
        const page = await context.newPage();
        await markWelcomeSeen(page, journey.stack);
        await page.goto(`${journey.stack.baseUrl}/no/such/page`);
        await page.getByRole('heading', { name: 'Page not found' }).waitFor({
          timeout: ROUTE_TIMEOUT,
        });
        // Neither text may appear beside the app's own heading. The heading is awaited first
        // because these counts are read at once.
        assert.equal(await page.getByText('Unmatched Route').count(), 0);
        assert.equal(await page.getByText('Sitemap').count(), 0);
        await lookAt(page, `guards-not-found-${sizeName}-${scheme}`);
        await button(page, 'Go to Velto home').click();
        // This visitor has no token, so the way home ends on the login screen, with no return
        // address added.
        await waitForPath(page, /^\/login$/);
        await context.close();
      });
    }
  }
});
