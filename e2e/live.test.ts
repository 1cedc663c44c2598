import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { AUTH_TOKEN_KEY, WELCOME_FLAG_KEY } from '../src/service/storedKeys';

import {
  callService,
  describeJourney,
  DESKTOP,
  newSizedContext,
  PHONE,
  type Size,
  type Stack,
} from './harness';
import {
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  setStored,
  shotAtRest,
  signInDemo,
  type SignedIn,
} from './steps';

// Two members of the demo family side by side, each in their own browser: what one does through
// the service shows on the other's open screen without a reload or a tab switch. The screens'
// own polls come every 45 s at the soonest, so a change seen well within that came over the live
// channel; the latency itself is measured by `bench:service`.
const LIVE_TIMEOUT = 10_000;

async function openAs(
  browser: Browser,
  stack: Stack,
  member: SignedIn,
  size: Size,
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  const context = await newSizedContext(browser, { size, colorScheme, timezoneId: 'UTC' });
  const page = await context.newPage();
  await page.goto(`${stack.baseUrl}/v1/health`);
  await page.evaluate(
    ([key, token]) => window.localStorage.setItem(key, token),
    [AUTH_TOKEN_KEY, member.token],
  );
  await setStored(page, WELCOME_FLAG_KEY, 'true');
  await page.goto(`${stack.baseUrl}/care`);
  await page.getByTestId('care-screen').waitFor({ timeout: LOAD_TIMEOUT });
  return page;
}

const ROUTES = { Home: '/', Care: '/care', Updates: '/updates', Circle: '/circle' } as const;

/**
 * Opens one of the tabs afresh, before the change it is to show: a loaded page holds only that
 * tab, so the accessibility check of its picture sees no other tab hidden behind it.
 */
async function openTab(page: Page, stack: Stack, name: keyof typeof ROUTES) {
  await page.goto(`${stack.baseUrl}${ROUTES[name]}`);
  await page.getByRole('tab', { name }).waitFor({ timeout: LOAD_TIMEOUT });
}

async function write(
  stack: Stack,
  member: SignedIn,
  method: string,
  route: string,
  body?: object,
): Promise<Record<string, unknown>> {
  const answer = await callService(stack, method, route, member.token, body);
  assert.ok(
    answer.status < 300,
    `${method} ${route}: ${answer.status} ${JSON.stringify(answer.body)}`,
  );
  return answer.body;
}

/** The bell's unread count as its label gives it (0 without a badge). */
async function unreadOf(page: Page): Promise<number> {
  const label = await page
    .getByRole('button', { name: /^Notifications/ })
    .getAttribute('aria-label');
  const match = /Notifications, (\d+)/.exec(label ?? '');
  return match ? Number(match[1]) : 0;
}

async function waitForUnreadAbove(page: Page, count: number) {
  await page.waitForFunction(
    (before) => {
      const bell = document.querySelector('[aria-label^="Notifications"]');
      const match = /Notifications, (\d+)/.exec(bell?.getAttribute('aria-label') ?? '');
      return (match ? Number(match[1]) : 0) > before;
    },
    count,
    { timeout: LIVE_TIMEOUT },
  );
}

/** Signs a new person up through the service and verifies their address, as set-up. */
async function newVerifiedAccount(stack: Stack, email: string): Promise<string> {
  const signup = await callService<{ token: string }>(stack, 'POST', '/v1/auth/signup', undefined, {
    email,
    password: 'correct-horse-battery',
    firstName: 'Cara',
    lastName: 'Doyle',
  });
  assert.ok(signup.status < 300, JSON.stringify(signup.body));
  const token = signup.body.token;
  const verified = await callService(stack, 'POST', '/v1/auth/verify-email', token, {
    otp: stack.latestCode(email),
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return token;
}

describeJourney('a live circle in the browser', { demo: true }, (journey) => {
  it("shows each member's change on the other's open screen, and keeps doing so across a restart", async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, DEMO_FAMILY.maya);
    const aoife = await signInDemo(stack, DEMO_FAMILY.aoife);
    const base = `/v1/circles/${maya.circleId}`;

    // The coordinator at her desk, the relative on her phone.
    const desk = await openAs(browser, stack, maya, DESKTOP, 'light');
    const phone = await openAs(browser, stack, aoife, PHONE, 'dark');

    // The coordinator gives the relative a task; it shows on the relative's care tab.
    const task = (await write(stack, maya, 'POST', `${base}/tasks`, {
      title: 'Ring the pharmacy about the refill',
      assigneeId: aoife.id,
    })) as { id: string };
    const phoneTask = phone.getByRole('checkbox', {
      name: 'Toggle completion for Ring the pharmacy about the refill',
    });
    await phoneTask.waitFor({ timeout: LIVE_TIMEOUT });
    const deskTask = desk.getByRole('checkbox', {
      name: 'Toggle completion for Ring the pharmacy about the refill',
    });
    await deskTask.waitFor({ timeout: LIVE_TIMEOUT });
    assert.equal(await deskTask.getAttribute('aria-checked'), 'false');

    // She does it: the coordinator's list shows it done, and her bell counts it.
    const unreadBefore = await unreadOf(desk);
    await write(stack, aoife, 'POST', `${base}/tasks/${task.id}/complete`);
    await desk.waitForFunction(
      () =>
        document
          .querySelector('[aria-label="Toggle completion for Ring the pharmacy about the refill"]')
          ?.getAttribute('aria-checked') === 'true',
      undefined,
      { timeout: LIVE_TIMEOUT },
    );
    await waitForUnreadAbove(desk, unreadBefore);
    await deskTask.scrollIntoViewIfNeeded();
    await shotAtRest(desk, 'live-care-task-done-desktop-light');

    // The feed: the coordinator posts, the relative's feed shows it; the relative replies and
    // the coordinator's card counts the reply; the relative's own update, deleted, leaves it.
    await openTab(desk, stack, 'Updates');
    await openTab(phone, stack, 'Updates');
    await desk.getByTestId('updates-screen').waitFor();
    await phone.getByTestId('updates-screen').waitFor();
    const post = (await write(stack, maya, 'POST', `${base}/activity/updates`, {
      body: 'Mum had a good breakfast and a walk in the garden.',
    })) as { id: string };
    await phone
      .getByText('Mum had a good breakfast and a walk in the garden.')
      .waitFor({ timeout: LIVE_TIMEOUT });
    await desk.getByText('Mum had a good breakfast and a walk in the garden.').waitFor();
    await write(stack, aoife, 'POST', `${base}/activity/${post.id}/replies`, {
      body: 'Lovely, thank you for telling us.',
    });
    await desk
      .getByRole('button', { name: 'View 1 reply' })
      .first()
      .waitFor({ timeout: LIVE_TIMEOUT });
    const own = (await write(stack, aoife, 'POST', `${base}/activity/updates`, {
      body: 'I will bring the shopping on Saturday.',
    })) as { id: string };
    await desk
      .getByText('I will bring the shopping on Saturday.')
      .waitFor({ timeout: LIVE_TIMEOUT });
    await shotAtRest(phone, 'live-feed-phone-dark');
    await write(stack, aoife, 'DELETE', `${base}/activity/${own.id}`);
    await desk
      .getByText('I will bring the shopping on Saturday.')
      .waitFor({ state: 'detached', timeout: LIVE_TIMEOUT });

    // The home: a dose the relative records shows as given on the coordinator's day.
    await openTab(desk, stack, 'Home');
    await desk.getByText('Due Today').waitFor({ timeout: LOAD_TIMEOUT });
    // A time still to come today (a schedule's times count from when it was set).
    const soon = new Date(Math.min(Date.now() + 5 * 60_000, new Date().setUTCHours(23, 59, 0, 0)));
    const time = soon.toISOString().slice(11, 16);
    const medication = (await write(stack, maya, 'POST', `${base}/medications`, {
      name: 'Vitamin D',
      dosage: '1000 IU',
      schedule: { type: 'daily', times: [time] },
    })) as { id: string };
    const row = desk.getByLabel(/^Medication: Vitamin D 1000 IU\./);
    await row.first().waitFor({ timeout: LIVE_TIMEOUT });
    const today = new Date().toISOString().slice(0, 10);
    const due = await callService<{ due: { medication: { id: string }; scheduledFor: string }[] }>(
      stack,
      'GET',
      `${base}/medications/due?date=${today}&tzOffset=0`,
      aoife.token,
    );
    const dose = due.body.due.find((entry) => entry.medication.id === medication.id);
    assert.ok(dose, 'the new medication is due today');
    await write(stack, aoife, 'POST', `${base}/medications/doses`, {
      medicationId: medication.id,
      scheduledFor: dose.scheduledFor,
      status: 'given',
    });
    await desk
      .getByLabel(/^Medication: Vitamin D 1000 IU\. Given by Aoife/)
      .first()
      .waitFor({ timeout: LIVE_TIMEOUT });
    await shotAtRest(desk, 'live-home-dose-given-desktop-light');

    // The circle tab: someone invited accepts, and both circle tabs show them.
    await openTab(desk, stack, 'Circle');
    await openTab(phone, stack, 'Circle');
    await desk.getByTestId('members-screen').waitFor();
    await phone.getByTestId('members-screen').waitFor();
    const caraEmail = `cara-${Date.now()}@example.com`;
    const cara = await newVerifiedAccount(stack, caraEmail);
    await write(stack, maya, 'POST', `${base}/invitations`, {
      email: caraEmail,
      role: 'family_member',
      relationshipLabel: '',
    });
    await desk.getByText(caraEmail).first().waitFor({ timeout: LIVE_TIMEOUT });
    await callService(stack, 'POST', '/v1/invitations/accept', cara, {
      token: stack.latestInvitationCode(caraEmail),
    }).then((answer) => assert.equal(answer.status, 200, JSON.stringify(answer.body)));
    await desk.getByText('Cara Doyle', { exact: true }).waitFor({ timeout: LIVE_TIMEOUT });
    await phone.getByText('Cara Doyle', { exact: true }).waitFor({ timeout: LIVE_TIMEOUT });
    await phone.getByText('Cara Doyle', { exact: true }).scrollIntoViewIfNeeded();
    await shotAtRest(phone, 'live-circle-joined-phone-dark');

    // The service restarts: both apps come back on their own, and what changes right after
    // (before they are back, most likely) shows on both.
    await openTab(desk, stack, 'Care');
    await openTab(phone, stack, 'Care');
    for (const page of [desk, phone]) {
      await page
        .getByRole('checkbox', { name: 'Toggle completion for Ring the pharmacy about the refill' })
        .waitFor({ timeout: LOAD_TIMEOUT });
    }
    await stack.restart();
    await write(stack, maya, 'POST', `${base}/tasks`, { title: 'Order more Vitamin D' });
    for (const page of [desk, phone]) {
      await page
        .getByRole('checkbox', { name: 'Toggle completion for Order more Vitamin D' })
        .waitFor({ timeout: LIVE_TIMEOUT + 30_000 });
    }
    await write(stack, aoife, 'POST', `${base}/tasks`, { title: 'Call Mum after lunch' });
    await desk
      .getByRole('checkbox', { name: 'Toggle completion for Call Mum after lunch' })
      .waitFor({ timeout: LIVE_TIMEOUT });
    await shotAtRest(desk, 'live-care-after-restart-desktop-light');
  });
});
