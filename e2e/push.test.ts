// Push in the browser: the member turns on dose reminders in the drawer (the permission granted
// through the browser context), the service worker registers and the browser's subscription
// reaches the service; a dose reminder the service pushes is delivered to the worker through the
// DevTools protocol and shows a notification that opens the medications tab; the manifest makes
// the app installable; and a second load with the service stopped shows "You're offline".
//
// Headless Chromium has no push service of its own (and none without the internet), so the
// page's PushManager hands out subscriptions of `web-push-testing` on the loopback instead: the
// service encrypts and sends to it exactly as to a browser's push service, and the journey
// passes what it received on to the worker.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

import { startWebPushService, type BrowserSubscription } from '../server/test/pushServices';
import {
  callService,
  describeJourney,
  DESKTOP,
  lookAt,
  newSizedContext,
  PHONE,
  type Stack,
} from './harness';
import {
  LOAD_TIMEOUT,
  ROUTE_TIMEOUT,
  shotAtRest,
  signInDemo,
  signedInPage,
  waitForPath,
} from './steps';

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: { url?: string } | null;
}

/** The page's PushManager, answering with subscriptions the journey makes on the loopback. */
async function pushThroughLoopback(context: BrowserContext, made: BrowserSubscription[]) {
  const service = await startWebPushService();
  await context.exposeBinding('veltoLoopbackSubscribe', async (_source, key: string) => {
    const subscription = await service.subscribe(key);
    made.push(subscription);
    return { endpoint: subscription.endpoint, keys: subscription.keys };
  });
  // Given as text: the page runs it as written, without the test runner's compiled helpers.
  await context.addInitScript(`
    (() => {
      let current = null;
      const base64url = (bytes) =>
        btoa(String.fromCharCode(...bytes)).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
      PushManager.prototype.subscribe = async function (options) {
        const key = options && options.applicationServerKey;
        const bytes = key instanceof Uint8Array ? key : new Uint8Array(key);
        const json = await window.veltoLoopbackSubscribe(base64url(bytes));
        current = { ...json, options, toJSON: () => json };
        return current;
      };
      PushManager.prototype.getSubscription = async function () {
        return current;
      };
    })();
  `);
  return service;
}

/** The id of the worker registration at the site's root, as the DevTools protocol names it. */
async function registrationIdOf(cdp: CDPSession, baseUrl: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const root = registrations.find(
        (registration: { scopeURL: string; isDeleted: boolean }) =>
          registration.scopeURL === `${baseUrl}/` && !registration.isDeleted,
      );
      if (root) resolve(root.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

async function notificationsShown(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<ShownNotification[]> };
    };
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  });
}

async function waitFor<T>(
  what: string,
  read: () => Promise<T | undefined>,
  timeoutMs = ROUTE_TIMEOUT,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** "HH:mm" of the next whole minute in UTC (at least 20 s away, so it is after the medication). */
function nextMinuteUtc(): string {
  const at = new Date(Date.now() + 80_000);
  return `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`;
}

function drawerOf(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByText('Log Out') });
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Your account and profile' }).first().click();
  const panel = drawerOf(page);
  await panel.getByText('Log Out').waitFor({ timeout: LOAD_TIMEOUT });
  return panel;
}

async function checkManifest(page: Page, stack: Stack) {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.equal(href, '/manifest.webmanifest');
  const manifest = (await page.evaluate(async (url) => (await fetch(url)).json(), href)) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  assert.equal(manifest.name, 'Velto');
  assert.ok(manifest.short_name.length <= 12, 'a short name that fits under an icon');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.display, 'standalone');
  assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
  assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((each) => each.sizes === size && each.purpose !== 'maskable');
    assert.ok(icon, `an icon of ${size}`);
    const answer = await fetch(`${stack.baseUrl}${icon.src}`);
    assert.equal(answer.status, 200, icon.src);
    assert.equal(answer.headers.get('content-type'), 'image/png');
  }
  assert.ok(
    manifest.icons.some((icon) => icon.purpose === 'maskable'),
    'a maskable icon',
  );
}

describeJourney(
  'push notifications and the installable app',
  { demo: true, env: { WEB_PUSH_ALLOW_LOOPBACK: 'true' } },
  (journey) => {
    it('a dose reminder reaches the browser, opens the medications tab, and a load offline says so', async () => {
      const { stack, browser } = journey;
      const maya = await signInDemo(stack);
      // The circle's clock in UTC, and a medicine due at the next minute on it.
      const zone = await callService(stack, 'PATCH', `/v1/circles/${maya.circleId}`, maya.token, {
        timeZone: 'UTC',
      });
      assert.equal(zone.status, 200, JSON.stringify(zone.body));

      const context = await newSizedContext(browser, { size: PHONE, timezoneId: 'UTC' });
      await context.grantPermissions(['notifications'], { origin: stack.baseUrl });
      const subscriptions: BrowserSubscription[] = [];
      const pushService = await pushThroughLoopback(context, subscriptions);
      const page = await signedInPage(context, stack, maya.token);
      await page.goto(stack.baseUrl);
      await waitForPath(page, /^\/$/);
      await checkManifest(page, stack);

      // Turning on dose reminders turns push on first: the permission (granted), the worker, the
      // subscription, and both preferences reach the service.
      const drawer = await openDrawer(page);
      await drawer.getByRole('switch', { name: 'Dose reminders' }).click();
      await waitFor('the preferences on the service', async () => {
        const me = await callService<{
          user: { pushNotificationsEnabled: boolean; doseRemindersEnabled: boolean };
        }>(stack, 'GET', '/v1/auth/me', maya.token);
        const { pushNotificationsEnabled, doseRemindersEnabled } = me.body.user;
        return pushNotificationsEnabled && doseRemindersEnabled ? true : undefined;
      });
      assert.equal(subscriptions.length, 1, 'the browser subscribed once');
      for (const name of ['Push Notifications', 'Dose reminders']) {
        await drawer.getByRole('switch', { name, checked: true }).waitFor();
      }
      await shotAtRest(page, 'push-drawer-phone-light');

      // The coordinator's choice of the family's alert delay reaches the circle.
      const thirty = drawer.getByRole('radio', { name: '30 minutes' });
      await thirty.scrollIntoViewIfNeeded();
      await thirty.click();
      await waitFor('the alert delay on the circle', async () => {
        const me = await callService<{ user: { circleMissedDoseAfterMinutes: number } }>(
          stack,
          'GET',
          '/v1/auth/me',
          maya.token,
        );
        return me.body.user.circleMissedDoseAfterMinutes === 30 ? true : undefined;
      });
      await shotAtRest(page, 'push-alert-delay-phone-light');
      await drawer.getByRole('button', { name: 'Close', exact: true }).click();

      const time = nextMinuteUtc();
      const added = await callService(
        stack,
        'POST',
        `/v1/circles/${maya.circleId}/medications`,
        maya.token,
        {
          name: 'Vitamin D',
          dosage: '1000 IU',
          schedule: { type: 'daily', times: [time] },
        },
      );
      assert.equal(added.status, 201, JSON.stringify(added.body));

      // The service pushes at the dose's time (its jobs tick every 20 s); what the push service
      // received goes on to the worker as a browser's push service would deliver it.
      const [subscription] = subscriptions;
      const payload = await waitFor(
        'the dose reminder',
        async () => {
          const messages = await pushService.messages(subscription);
          return messages.find((text) => text.includes('Time for Vitamin D'));
        },
        150_000,
      );
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      const cdp = await context.newCDPSession(page);
      const registrationId = await registrationIdOf(cdp, stack.baseUrl);
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: stack.baseUrl,
        registrationId,
        data: payload,
      });
      const [shown] = await waitFor('the notification', async () => {
        const all = await notificationsShown(worker);
        return all.length > 0 ? all : undefined;
      });
      const [hours, minutes] = time.split(':').map(Number);
      const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
      assert.equal(shown.body, `Time for Vitamin D 1000 IU (${clock})`);
      assert.equal(shown.title, 'Rose Ahern');
      assert.equal(shown.data?.url, '/care?tab=meds');

      // Clicking it brings Velto to the medications tab.
      await worker.evaluate(async (url) => {
        await (
          self as unknown as { openNotificationScreen(url: string): Promise<void> }
        ).openNotificationScreen(url);
      }, shown.data?.url ?? '');
      await waitForPath(page, /^\/care\?tab=meds$/);
      await page
        .getByRole('tab', { name: 'Medications', selected: true })
        .waitFor({ timeout: LOAD_TIMEOUT });
      await page
        .getByText(/Vitamin D/)
        .first()
        .waitFor({ state: 'attached', timeout: LOAD_TIMEOUT });
      await shotAtRest(page, 'push-opened-medications-phone-light');

      // The drawer's lines at desktop width and in the dark.
      for (const [size, scheme, name] of [
        [DESKTOP, 'light', 'push-drawer-desktop-light'],
        [PHONE, 'dark', 'push-drawer-phone-dark'],
        [DESKTOP, 'dark', 'push-drawer-desktop-dark'],
      ] as const) {
        const other = await newSizedContext(browser, {
          size,
          colorScheme: scheme,
          timezoneId: 'UTC',
        });
        const otherPage = await signedInPage(other, stack, maya.token);
        await otherPage.goto(stack.baseUrl);
        await openDrawer(otherPage);
        await drawerOf(otherPage)
          .getByRole('switch', { name: 'Push Notifications' })
          .scrollIntoViewIfNeeded();
        await shotAtRest(otherPage, name);
        await other.close();
      }

      // With the service stopped, a second load still answers: "You're offline", with a way back.
      await page.goto(stack.baseUrl);
      await page
        .getByRole('button', { name: 'Your account and profile' })
        .first()
        .waitFor({ timeout: LOAD_TIMEOUT });
      await stack.stop();
      await page.reload();
      await page
        .getByRole('heading', { name: "You're offline" })
        .waitFor({ timeout: ROUTE_TIMEOUT });
      assert.equal(await page.getByRole('link', { name: 'Try again' }).count(), 1);
      await lookAt(page, 'push-offline-phone');
      await context.close();
    });
  },
);
