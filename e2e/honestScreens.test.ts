/*
 * Takes the service away from a running app and checks that its screens admit the failure instead
 * of looking empty, then recover on "Try again". While the service is paused, the app's own files
 * come from disk, so that only its /v1 requests fail. Two further tests keep the service up and
 * check where the app sends a member whose token has ended or whose account is unconfirmed. All
 * tests share one stack, so a pause must be followed by a resume before anything else calls the
 * service.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { AUTH_TOKEN_KEY } from '../src/service/storedKeys';

import {
  browserSkipReason,
  callService,
  DESKTOP,
  lookAt,
  newSizedContext,
  PHONE,
  withStackAndBrowser,
  WEB_DIR,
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

/**
 * Passed to describe as its skip option, where a string skips the whole suite and is reported as
 * the reason.
 */
const skip = browserSkipReason();

// Each tab, with something only its loaded state shows.
const TABS: [name: string, route: string, loaded: (page: Page) => Promise<unknown>][] = [
  ['home', '/', (page) => page.getByRole('button', { name: 'Check in' }).waitFor()],
  ['care', '/care', (page) => page.getByRole('button', { name: 'Create new task' }).waitFor()],
  ['meds', '/care?tab=meds', (page) => page.getByText('Due Today').waitFor()],
  ['updates', '/updates', (page) => page.getByTestId('updates-feed').waitFor()],
  ['circle', '/circle', (page) => page.getByText('Other Members').waitFor()],
];

/**
 * The app's own files come from the export on disk, as a static host would keep serving them,
 * so that a page still opens while the service is stopped; every /v1 request goes to the service.
 */
async function appFilesFromDisk(context: BrowserContext, stack: Stack) {
  const origin = new URL(stack.baseUrl).origin;
  // Only requests that match the predicate are answered here; /v1/ paths and other origins go to
  // the network as before.
  await context.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/v1/'),
    async (route) => {
      const file = path.join(WEB_DIR, decodeURIComponent(new URL(route.request().url()).pathname));
      // The isFile test matters for "/", which resolves to the export directory itself: it exists
      // but cannot be served as a file.
      const found = file.startsWith(WEB_DIR) && existsSync(file) && statSync(file).isFile();
      // A route such as /care has no file of that name, so it gets index.html and the app's own
      // router takes over from the address.
      await route.fulfill({ path: found ? file : path.join(WEB_DIR, 'index.html') });
    },
  );
}

/**
 * Returns a locator that is looked up anew at each use, so the same call can wait for the message
 * and later prove it gone. Several parts of a tab may fail together, hence first().
 */
const couldNotLoad = (page: Page) => page.getByText(/^Couldn't load .*Can't reach Velto/).first();

describe('honest screens in the browser', { skip }, () => {
  const journey = withStackAndBrowser({ demo: true });
  // A journey that fails while the service is stopped leaves it running for the next.
  afterEach(() => journey.stack.resume());

  it('each tab says it could not load while the service is away, and "Try again" works once it is back', async () => {
    // Signs in while the service is still up; the stored token then lets the page start as a
    // signed-in member with the service paused.
    const maya = await signInDemo(journey.stack, DEMO_EMAIL);
    const context = await newSizedContext(journey.browser, { size: PHONE });
    await appFilesFromDisk(context, journey.stack);
    const page = await context.newPage();
    await markWelcomeSeen(page, journey.stack);
    await setStored(page, AUTH_TOKEN_KEY, maya.token);

    for (const [name, route, loaded] of TABS) {
      // The pause comes before a full page load, so nothing the page held in memory from the
      // previous tab can fill the screen.
      await journey.stack.pause();
      await page.goto(`${journey.stack.baseUrl}${route}`);
      await couldNotLoad(page).waitFor({ timeout: LOAD_TIMEOUT });
      // Each of these texts would claim that nothing is due when the app could not find out.
      // count() does not wait, so the check has to follow the failure message.
      for (const empty of [
        'No open tasks.',
        'No medications due.',
        'No tasks or medications due right now.',
      ]) {
        assert.equal(await page.getByText(empty, { exact: true }).count(), 0, `${name}: ${empty}`);
      }
      if (name === 'home' || name === 'care') await lookAt(page, `honest-${name}-away-light`);
      // The service must be back before the click, or the retry would fail as well.
      await journey.stack.resume();
      await button(page, 'Try again').first().click();
      await loaded(page);
      assert.equal(await couldNotLoad(page).count(), 0, name);
    }

    // A reload while the service is away says the same, and comes back the same way.
    await page.goto(`${journey.stack.baseUrl}/care`);
    // TABS is used by position here: entry 1 is the care tab and element 2 its loaded check, so
    // reordering the list changes what is awaited. Waiting for it makes this a page that had its
    // data before the service went away.
    await TABS[1][2](page);
    await journey.stack.pause();
    await page.reload();
    await couldNotLoad(page).waitFor({ timeout: LOAD_TIMEOUT });
    await journey.stack.resume();
    await button(page, 'Try again').first().click();
    await TABS[1][2](page);
    await context.close();
  });

  it('a token ended on another device sends the member to sign in from the tab they are on, and back to it', async () => {
    const maya = await signInDemo(journey.stack, DEMO_EMAIL);
    const context = await newSizedContext(journey.browser, { size: PHONE });
    const page = await context.newPage();
    await markWelcomeSeen(page, journey.stack);
    await setStored(page, AUTH_TOKEN_KEY, maya.token);
    await page.goto(`${journey.stack.baseUrl}/updates`);
    await TABS[3][2](page);

    // Logged out from another device: the next request of this one is refused.
    const ended = await callService(journey.stack, 'POST', '/v1/auth/logout', maya.token);
    // The logout went past the page, which still holds the ended token and shows its loaded tab
    // until it next asks the service for something.
    assert.ok(ended.status < 300, JSON.stringify(ended.body));
    await page.getByRole('button', { name: /^Notifications/ }).click();
    // The return path is percent-encoded in the query, so /updates appears as %2Fupdates.
    await waitForPath(page, /^\/login\?returnTo=%2Fupdates$/);
    await page.getByText('Welcome back').waitFor({ timeout: ROUTE_TIMEOUT });
    // The ended token must also leave storage, or the next start would pick it up again.
    assert.equal(
      await page.evaluate((key) => window.localStorage.getItem(key), AUTH_TOKEN_KEY),
      null,
    );
    await lookAt(page, 'honest-signed-out-light');

    await field(page, 'Enter your email').fill(DEMO_EMAIL);
    await field(page, 'Enter your password').fill(DEMO_PASSWORD);
    await button(page, 'Log In').click();
    // The pattern has no end anchor, so a query after /updates is accepted too.
    await waitForPath(page, /^\/updates/);
    await TABS[3][2](page);
    await context.close();
  });

  it('an unconfirmed account that types /care lands on /verify', async () => {
    const email = 'una.unconfirmed@example.com';
    const signup = await callService<{ token?: string }>(
      journey.stack,
      'POST',
      '/v1/auth/signup',
      null,
      { email, password: 'quiet-harbour-lights', firstName: 'Una', lastName: 'Breen' },
    );
    assert.ok(signup.status < 300, JSON.stringify(signup.body));
    const context = await newSizedContext(journey.browser, { size: PHONE });
    const page = await context.newPage();
    await markWelcomeSeen(page, journey.stack);
    await setStored(page, AUTH_TOKEN_KEY, String(signup.body.token));
    // Each address is opened with a full page load, so the redirect has to work from a fresh start
    // on every route and not just once after signing in.
    for (const route of ['/care', '/updates', '/circle']) {
      await page.goto(`${journey.stack.baseUrl}${route}`);
      await waitForPath(page, /^\/verify$/);
      await page.getByText(email).waitFor({ timeout: ROUTE_TIMEOUT });
    }
    await context.close();
  });

  it('pictures a failed tab at phone and desktop width, light and dark', async () => {
    const maya = await signInDemo(journey.stack, DEMO_EMAIL);
    const sizes: [string, Size][] = [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ];
    for (const [sizeName, size] of sizes) {
      for (const scheme of ['light', 'dark'] as const) {
        const context = await newSizedContext(journey.browser, { size, colorScheme: scheme });
        await appFilesFromDisk(context, journey.stack);
        const page = await context.newPage();
        await markWelcomeSeen(page, journey.stack);
        await setStored(page, AUTH_TOKEN_KEY, maya.token);
        await journey.stack.pause();
        // Several rounds run inside one test, while afterEach runs only after the last; the
        // finally brings the service back within the round even when a wait fails.
        try {
          await page.goto(`${journey.stack.baseUrl}/care?tab=meds`);
          await couldNotLoad(page).waitFor({ timeout: LOAD_TIMEOUT });
          await lookAt(page, `honest-meds-away-${sizeName}-${scheme}`);
        } finally {
          await journey.stack.resume();
        }
        await context.close();
      }
    }
  });
});
