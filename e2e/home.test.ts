/*
 * Drives the home tab in a real browser against a running stack that holds the demo family, and
 * compares what the screens show with what the service answers over its own API. Maya signs in as
 * the coordinator and Rose as the person cared for, each in a browser context of her own. Expected
 * texts such as the banner, the greeting and the unread count are worked out from the service's
 * data and the clock, so they follow the moment of the run. The first test changes the stored data
 * as it goes (a check-in, a dose, a message), so its steps depend on their order.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { DISPLAY_MODE_KEY } from '../src/service/storedKeys';

import type { Size, Stack } from './harness';
import { callService, describeJourney, DESKTOP, newSizedContext, PHONE } from './harness';
import {
  button,
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  readStored,
  shotAtRest,
  signedInPage,
  signInDemo,
  trackServiceRequests,
  waitForPath,
} from './steps';

// The demo family's days are written in the service host's local time; the browser reads them
// in the same zone.
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Has to be longer than the home tab's reload interval of 45 s; 60 000 ms leaves 15 s for the
 * request and the redraw.
 */
const RELOAD_WAIT = 60_000;

/**
 * Puts the browser in the same time zone as this process. Without that, the local dates and
 * greeting hours worked out here could differ from those the page works out for the same instant.
 */
function newContext(
  browser: Browser,
  options: { size?: Size; colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  return newSizedContext(browser, { ...options, timezoneId: TIME_ZONE });
}

/**
 * Lower bounds are inclusive and upper bounds exclusive: 5 is already morning, 12 afternoon, 17
 * evening and 21 night. Night wraps around midnight, so 21 to 23 and 0 to 4 both reach the last
 * return.
 */
function greetingAt(hour: number): string {
  if (hour >= 5 && hour < 12) return 'Good morning';
  if (hour >= 12 && hour < 17) return 'Good afternoon';
  if (hour >= 17 && hour < 21) return 'Good evening';
  return 'Good night';
}

/**
 * A dose with no event, absent or null, has not been recorded as given or skipped, so the banner
 * counts it once its time has passed.
 */
interface DueEntry {
  medication: { name: string };
  scheduledFor: string;
  doseEvent?: { status: string; givenBy: string } | null;
}
/**
 * The due date is optional, and a task without one can never become overdue.
 */
interface OpenTask {
  title: string;
  dueDate?: string | null;
}

/**
 * Builds YYYY-MM-DD from the local parts of the date. toISOString would give the UTC day instead:
 * at 00:30 in a zone two hours ahead of UTC, that is still the day before.
 */
function localDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The overdue banner the dashboard should show for what the service holds right now. */
async function expectedBanner(stack: Stack, token: string, circleId: string): Promise<string> {
  // One instant serves the date in the query and both overdue filters, so they cannot disagree
  // about the day when midnight passes between the two calls.
  const now = new Date();
  const tasks = (
    await callService<{ tasks: OpenTask[] }>(
      stack,
      'GET',
      `/v1/circles/${circleId}/tasks?status=open&limit=10`,
      token,
    )
  ).body.tasks;
  // The offset is in minutes and positive west of UTC, so a host two hours ahead sends -120. It
  // goes with the local date, which alone does not say when the day begins and ends.
  const due = (
    await callService<{ due: DueEntry[] }>(
      stack,
      'GET',
      `/v1/circles/${circleId}/medications/due?date=${localDate(now)}&tzOffset=${now.getTimezoneOffset()}`,
      token,
    )
  ).body.due;
  const endOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  // Tasks without a due date drop out first. The comparison is strict, so a task due at this very
  // millisecond is not overdue yet, and only the tasks in the limited answer above can count.
  const overdueTasks = tasks.filter(
    (task) => task.dueDate && Date.parse(task.dueDate) < now.getTime(),
  );
  // A dose is overdue when its time has passed and its status is neither given nor skipped. One
  // without a dose event matches neither word and therefore counts.
  const overdueDoses = due.filter(
    (entry) =>
      Date.parse(entry.scheduledFor) <= endOfDay.getTime() &&
      Date.parse(entry.scheduledFor) < now.getTime() &&
      !['given', 'skipped'].includes(entry.doseEvent?.status ?? ''),
  );
  const count = overdueTasks.length + overdueDoses.length;
  // Also guards the last return: with a count of exactly 1, one of the two lists must have a first
  // element.
  assert.ok(count > 0, 'the demo day should hold something overdue');
  // Two overdue tasks and one overdue dose give "3 items need attention"; a single overdue item is
  // called by its title or medication name instead.
  if (count > 1) return `${count} items need attention`;
  return overdueTasks[0]
    ? `"${overdueTasks[0].title}" is overdue`
    : `${overdueDoses[0].medication.name} is overdue`;
}

/**
 * The path includes the query string. Both moments are in milliseconds since the epoch, so
 * different requests can be compared with each other.
 */
interface TimedRequest {
  path: string;
  started: number;
  ended: number;
}

/** Records the page's service requests with the moments they were sent and answered. */
function recordRequests(page: Page): TimedRequest[] {
  // The list is handed back empty and fills while the page works, so the caller has to start
  // recording before navigating and read it only after the requests have ended.
  const seen: TimedRequest[] = [];
  page.on('requestfinished', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/v1/')) return;
    const timing = request.timing();
    // startTime is absolute but responseEnd counts from it, hence the sum: a start at 1000 with a
    // responseEnd of 40 ended at 1040.
    seen.push({
      path: url.pathname + url.search,
      started: timing.startTime,
      ended: timing.startTime + timing.responseEnd,
    });
  });
  return seen;
}

/**
 * Asks the service directly, so the bell can be compared with a count that the page had no part
 * in.
 */
async function unreadCount(stack: Stack, token: string): Promise<number> {
  return Number(
    (await callService(stack, 'GET', '/v1/notifications/unread-count', token)).body.unreadCount,
  );
}

describeJourney('the home tab in the browser', { demo: true }, (journey) => {
  it('the family dashboard of the coordinator and the elder home of the person cared for', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, DEMO_FAMILY.maya);
    const me = (await callService(stack, 'GET', '/v1/auth/me', maya.token)).body.user as {
      careCircleId: string;
    };
    const circleId = me.careCircleId;
    const circlePath = `/v1/circles/${circleId}`;

    // The coordinator's dashboard, counting its requests as it loads.
    const familyContext = await newContext(browser);
    const page = await signedInPage(familyContext, stack, maya.token);
    // Both listeners have to be in place before the page is opened, or the first requests of the
    // start would be missing from the counts.
    const requests = recordRequests(page);
    const underWay = trackServiceRequests(page);
    await page.goto(stack.baseUrl);
    // The same words are expected in Rose's heading further down, since her context runs in the
    // same time zone.
    const greeting = greetingAt(new Date().getHours());
    await page
      .getByRole('heading', { name: `${greeting}, Maya`, exact: true })
      .waitFor({ timeout: LOAD_TIMEOUT });
    await page.getByText('Caring for', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
    await page.getByText('Rose Ahern', { exact: true }).first().waitFor();
    await page.getByText('Mother', { exact: false }).first().waitFor();

    // Two waves: the circle list (with the profile the start screen asked for), then the
    // circle's four lists together.
    // Counted once the page has drawn the answers and stands still with none of its requests under
    // way: a request asked twice would be under way or answered by then.
    await page.getByRole('link', { name: 'View all updates' }).waitFor();
    // recordRequests learns of a request only when it has finished, so the list is complete only
    // after this.
    await underWay.settled();
    const circleList = requests.filter((r) => r.path === '/v1/circles');
    assert.equal(circleList.length, 1, 'one circle list');
    // The start screen checks the token with the only profile request of the whole start; the
    // dashboard's first wave is handed that answer, so only the circle list goes out with it.
    const profile = requests.filter((r) => r.path === '/v1/auth/me');
    // Paths are compared with their query. The medications request is matched by its beginning
    // alone, because its date and offset change with the day and the zone.
    const wave = requests.filter(
      (r) =>
        r.path === `${circlePath}/activity?limit=10` ||
        r.path === `${circlePath}/tasks?status=open&limit=10` ||
        r.path.startsWith(`${circlePath}/medications/due?date=`) ||
        r.path === `${circlePath}/members`,
    );
    assert.equal(wave.length, 4, `four circle requests: ${JSON.stringify(requests)}`);
    assert.equal(profile.length, 1, `one profile request: ${JSON.stringify(requests)}`);
    const dashboardRequests = circleList.length + wave.length;
    assert.equal(dashboardRequests, 5);
    const firstProfileAnswered = profile[0].ended;
    assert.ok(circleList[0].started >= firstProfileAnswered, 'the list follows the start check');
    assert.ok(
      wave.every((r) => r.started >= firstProfileAnswered),
      'the circle requests wait for the profile',
    );
    // The latest start may not come after the earliest end, which means that at some moment all
    // four were open. Starts at 0, 2, 3 and 5 with ends at 40, 60, 35 and 50 pass, as 5 <= 35;
    // sent one after another, the last would start after the first had ended.
    assert.ok(
      Math.max(...wave.map((r) => r.started)) <= Math.min(...wave.map((r) => r.ended)),
      'the four circle requests are under way together',
    );
    await shotAtRest(page, 'home-family-light');

    // The overdue banner, and a due row, open the care tab.
    const bannerText = await expectedBanner(stack, maya.token, circleId);
    // The exact match tests the banner as well as opening it: with another count or name the text
    // is never found and the click times out.
    await page.getByText(bannerText, { exact: true }).click();
    await waitForPath(page, /^\/care$/);
    await page.getByLabel('Home', { exact: true }).click();
    await waitForPath(page, /^\/$/);
    // Whichever kind of row comes first will do, since both are expected to lead to the care tab.
    await page
      .getByRole('button', { name: /^(Task|Medication): / })
      .first()
      .click();
    await waitForPath(page, /^\/care$/);
    await page.getByLabel('Home', { exact: true }).click();
    await waitForPath(page, /^\/$/);

    // A check-in from the dashboard shows in the hero card at once.
    await button(page, 'Check in').click();
    await page.getByRole('button', { name: 'Feeling good', exact: true }).click();
    await page.getByRole('button', { name: 'Slept well', exact: true }).click();
    await shotAtRest(page, 'home-family-check-in-light');
    await button(page, 'Save').click();
    await page.getByText('Updated just now', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
    // Asking the service shows that the check-in was stored and not merely drawn. With limit=1 it
    // has to be the one event returned.
    const feed = (
      await callService<{ events: { type: string; metadata?: { mood?: string } }[] }>(
        stack,
        'GET',
        `${circlePath}/activity?limit=1`,
        maya.token,
      )
    ).body.events;
    assert.equal(feed[0]?.type, 'check_in');
    assert.equal(feed[0]?.metadata?.mood, 'good');

    // A dose recorded on the care tab reads "Given by you", struck through, back on the home tab.
    await page.getByLabel('Care', { exact: true }).click();
    await waitForPath(page, /^\/care/);
    // Accepts the switch as a tab or as a plain button; first() keeps the click from failing when
    // both locators match.
    await page
      .getByRole('tab', { name: 'Medications' })
      .or(button(page, 'Medications'))
      .first()
      .click();
    const markGiven = page.getByRole('button', { name: /^Mark Given: .+$/ }).first();
    await markGiven.waitFor({ timeout: LOAD_TIMEOUT });
    // Which dose comes first is not fixed here, so its name is read from the button: "Mark Given:
    // Aspirin 81 mg" would leave "Aspirin 81 mg".
    const medicationName = String(await markGiven.getAttribute('aria-label')).replace(
      /^Mark Given: /,
      '',
    );
    await markGiven.click();
    await button(page, 'Confirm').click();
    // The click on Confirm can return before the dose is recorded, so the service is asked only
    // after the dialog has gone.
    await page.getByRole('dialog', { name: 'Mark as Given' }).waitFor({ state: 'detached' });
    // The button's label may say more than the medication's name, so only its first word is
    // compared; the giver and the status then narrow the match to a dose Maya gave.
    const recorded = (
      await callService<{ due: DueEntry[] }>(
        stack,
        'GET',
        `${circlePath}/medications/due?date=${localDate(new Date())}&tzOffset=${new Date().getTimezoneOffset()}`,
        maya.token,
      )
    ).body.due.find(
      (entry) =>
        entry.medication.name.startsWith(medicationName.split(' ')[0]) &&
        entry.doseEvent?.givenBy === maya.id &&
        entry.doseEvent.status === 'given',
    );
    assert.ok(recorded, `the service holds the dose of ${medicationName} as given by Maya`);
    await page.getByLabel('Home', { exact: true }).click();
    await waitForPath(page, /^\/$/);
    // Formatted inside the page because the browser's locale decides between forms such as "8:00
    // AM" and "08:00", and this process may have another locale.
    const time = await page.evaluate(
      (iso) => new Date(iso).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }),
      recorded.scheduledFor,
    );
    // The middle of the pattern lets other details stand between the name and the recorded time,
    // which must end the label.
    const row = page.getByRole('button', {
      name: new RegExp(`^Medication: ${recorded.medication.name}\\b.*\\. Recorded at ${time}$`),
    });
    // The home tab reloads one full interval (45 s) after it comes back to the front.
    await row.getByText('Given by you', { exact: true }).waitFor({ timeout: RELOAD_WAIT });
    // A computed text decoration is not inherited, so the element that holds the name must carry
    // the line itself; one set on a parent would not show up here.
    const decoration = await row
      .getByText(recorded.medication.name, { exact: false })
      .first()
      .evaluate((element) => getComputedStyle(element).textDecorationLine);
    assert.equal(decoration, 'line-through');
    await shotAtRest(page, 'home-family-after-dose-light');

    // The person cared for: the app turns to the elder home by itself.
    const rose = await signInDemo(stack, DEMO_FAMILY.rose);
    // A separate context keeps Rose's token and display mode apart from Maya's page, which stays
    // open and is used again below.
    const elderContext = await newContext(browser);
    const elder = await signedInPage(elderContext, stack, rose.token);
    await elder.goto(stack.baseUrl);
    const elderGreeting = elder.getByRole('heading', { name: `${greeting}, Rose`, exact: true });
    await elder
      .getByRole('button', { name: 'Reach my family. Sends a message to your care circle.' })
      .waitFor({ timeout: LOAD_TIMEOUT });
    await elderGreeting.waitFor();
    // Rose's page was opened without the elder option that the later tests pass, so the app has to
    // have stored this mode by itself.
    assert.equal(await readStored(elder, DISPLAY_MODE_KEY), 'elder');
    await elder
      .getByRole('img', { name: / landscape illustration$/ })
      .first()
      .waitFor();
    await shotAtRest(elder, 'home-elder-light');

    await elder.getByRole('button', { name: "My Day. View today's plan", exact: true }).click();
    await waitForPath(elder, /^\/care\?tab=tasks$/);
    await elder.goBack();
    await elderGreeting.waitFor({ timeout: LOAD_TIMEOUT });
    await elder.getByRole('button', { name: 'Medications. See reminders', exact: true }).click();
    await waitForPath(elder, /^\/care\?tab=meds$/);
    // Her first opening of the medications suggests dose reminders; she says not now.
    const suggestion = elder.getByRole('alertdialog', { name: 'Dose reminders' });
    await suggestion.getByRole('button', { name: 'Not now' }).click({ timeout: LOAD_TIMEOUT });
    await suggestion.waitFor({ state: 'detached' });
    await elder.goBack();
    await elderGreeting.waitFor({ timeout: LOAD_TIMEOUT });
    // count() does not wait, so a zero means something only because the greeting was awaited just
    // before.
    assert.equal(
      await elder.getByRole('button', { name: 'Your Circle. Invite family members' }).count(),
      0,
      'the circle entry is for coordinators only',
    );

    // "Reach My Family" reaches the coordinator's feed and bell.
    const unreadBefore = await unreadCount(stack, maya.token);
    await elder
      .getByRole('button', { name: 'Reach my family. Sends a message to your care circle.' })
      .click();
    await elder.getByText('Sent 💛', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(elder, 'home-elder-sent-light');
    await button(elder, 'OK').click();
    const message = 'Rose would like to hear from the family 💛';
    await page.getByLabel('Updates', { exact: true }).click();
    await waitForPath(page, /^\/updates$/);
    await page.getByText(message, { exact: false }).first().waitFor({ timeout: LOAD_TIMEOUT });
    // Compared with the count taken before the message, since Maya may already have unread
    // notifications: 3 before must give exactly 4.
    assert.equal(await unreadCount(stack, maya.token), unreadBefore + 1);
    await page.reload();
    // The bell stops counting at 99: with 98 unread before, it shows "99"; with 99 before, "99+".
    await page
      .getByRole('button', { name: /^Notifications(, .+ unread)?$/ })
      .getByText(unreadBefore + 1 > 99 ? '99+' : String(unreadBefore + 1), { exact: true })
      .waitFor({ timeout: LOAD_TIMEOUT });
    await familyContext.close();
    await elderContext.close();
  });

  it('greets by the hour of the device: good night at 21:30, good morning at 05:00', async () => {
    const { stack, browser } = journey;
    const rose = await signInDemo(stack, DEMO_FAMILY.rose);
    const maya = await signInDemo(stack, DEMO_FAMILY.maya);
    const today = new Date();
    // The words and the picture follow different divisions of the day: 21:30 greets with "Good
    // night" but shows the evening landscape. 5:00 is the very first moment of the morning
    // greeting.
    for (const [hour, minute, words, period] of [
      [21, 30, 'Good night', 'evening'],
      [5, 0, 'Good morning', 'morning'],
    ] as const) {
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute);
      const familyContext = await newContext(browser);
      const family = await signedInPage(familyContext, stack, maya.token);
      // Set before the page opens, so the app's first look at the clock already gets this time.
      // Timers keep running, so loading goes on as usual.
      await family.clock.setFixedTime(at);
      await family.goto(stack.baseUrl);
      await family
        .getByRole('heading', { name: `${words}, Maya`, exact: true })
        .waitFor({ timeout: LOAD_TIMEOUT });
      await familyContext.close();

      const elderContext = await newContext(browser);
      const elder = await signedInPage(elderContext, stack, rose.token, { elder: true });
      await elder.clock.setFixedTime(at);
      await elder.goto(stack.baseUrl);
      await elder
        .getByRole('heading', { name: `${words}, Rose`, exact: true })
        .waitFor({ timeout: LOAD_TIMEOUT });
      await elder
        .getByRole('img', { name: `${period} landscape illustration` })
        .first()
        .waitFor();
      await shotAtRest(elder, `home-elder-${period}-light`);
      await elderContext.close();
    }
  });

  it('looks right in light and dark, on a phone and on a desktop', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, DEMO_FAMILY.maya);
    const rose = await signInDemo(stack, DEMO_FAMILY.rose);
    // Two schemes, two sizes and two people give eight pictures. Size and scheme are set when a
    // context is created, so each combination needs new ones.
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [sizeName, size] of [
        ['phone', PHONE],
        ['desktop', DESKTOP],
      ] as const) {
        const familyContext = await newContext(browser, { size, colorScheme });
        const family = await signedInPage(familyContext, stack, maya.token);
        await family.goto(stack.baseUrl);
        await family.getByText('Caring for', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
        // Waits for content that follows the loaded data, so the picture does not catch the
        // dashboard half drawn.
        await family.getByRole('link', { name: 'View all updates' }).waitFor();
        await shotAtRest(family, `home-family-${sizeName}-${colorScheme}`);
        await familyContext.close();

        const elderContext = await newContext(browser, { size, colorScheme });
        const elder = await signedInPage(elderContext, stack, rose.token, { elder: true });
        await elder.goto(stack.baseUrl);
        await elder
          .getByRole('button', { name: 'Reach my family. Sends a message to your care circle.' })
          .waitFor({ timeout: LOAD_TIMEOUT });
        await shotAtRest(elder, `home-elder-${sizeName}-${colorScheme}`);
        await elderContext.close();
      }
    }
  });
});
