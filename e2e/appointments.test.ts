/*
 * Follows one appointment from the coordinator who creates it, through the relative who agrees to
 * go, to the circle's updates and the subscribed calendar. The two members use separate browsers
 * set to Dublin and New York, so each time on screen can be checked against both the circle's
 * clock and the viewer's own. What the pages show is compared with what the service has stored and
 * with the parsed calendar. The second test pictures the appointment that the first one saved, so
 * the two must run in this order on the same stack.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import ICAL from 'ical.js';
import type { Browser, Page } from 'playwright-core';

import type { Size, Stack } from './harness';
import { callService, describeJourney, DESKTOP, PHONE } from './harness';
import {
  button,
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  openSignedIn,
  pickInField,
  shotAtRest,
  signInDemo,
  type SignedIn,
  waitForService,
} from './steps';

const { maya: MAYA, aoife: AOIFE } = DEMO_FAMILY;
/**
 * Typed into the form once and then searched for on the cards, in the updates and in the calendar.
 * It is also placed unescaped in regular expressions, so it must not contain characters that are
 * special there.
 */
const TITLE = 'Cardiology check-up';

/**
 * The time zone is required because the wording of the times depends on it: a viewer outside the
 * circle's zone gets her own time added.
 */
interface Visitor {
  size?: Size;
  colorScheme?: 'light' | 'dark';
  timezoneId: string;
}

/** A member's own browser, signed in, at `route`. */
async function openAs(
  browser: Browser,
  stack: Stack,
  member: SignedIn,
  options: Visitor,
  route: string,
): Promise<Page> {
  // Clipboard access is switched on because the calendar link is later read back from the
  // browser's clipboard. It comes after the spread, so `options` cannot turn it off.
  return openSignedIn(browser, stack, member.token, route, { ...options, clipboard: true });
}

/**
 * `startsAt` is compared with `toISOString()` output, so it is a UTC instant and not a Dublin
 * time. `assigneeAnswer` is separate from `assigneeId` because being asked and having answered are
 * two steps; it turns to `going` once she agrees.
 */
interface AppointmentRecord {
  id: string;
  title: string;
  startsAt: string;
  assigneeId: string | null;
  assigneeAnswer: string | null;
}

/**
 * Asks the service directly, so the tests can tell what was stored from what a page merely
 * displays.
 */
async function appointmentsOf(stack: Stack, member: SignedIn): Promise<AppointmentRecord[]> {
  const answer = await callService<{ appointments: AppointmentRecord[] }>(
    stack,
    'GET',
    `/v1/circles/${member.circleId}/appointments`,
    member.token,
  );
  return answer.body.appointments;
}

describeJourney('appointments and the calendar feed in the browser', { demo: true }, (journey) => {
  it('a coordinator adds an appointment for a relative, who says "I\'ll go"; the feed and the calendar link carry it', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, MAYA);
    const aoife = await signInDemo(stack, AOIFE);
    // The family lives in Dublin; Aoife is away in New York.
    const zoned = await callService(stack, 'PATCH', `/v1/circles/${maya.circleId}`, maya.token, {
      timeZone: 'Europe/Dublin',
    });
    // The zone has to be set before either browser opens, since every 10:30 below is meant on the
    // circle's clock.
    assert.equal(zoned.status, 200, JSON.stringify(zoned.body));

    const coordinator = await openAs(
      browser,
      stack,
      maya,
      { timezoneId: 'Europe/Dublin' },
      '/care?tab=appointments',
    );
    await coordinator.getByTestId('care-screen').waitFor({ timeout: LOAD_TIMEOUT });
    // The demo circle must start without upcoming appointments, both for this empty state and for
    // reading the saved one as the first in the list.
    await coordinator.getByText('No upcoming appointments').waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(coordinator, 'appointments-empty-phone-light');

    await button(coordinator, 'Create new appointment').click();
    const sheet = coordinator.getByRole('dialog', { name: 'New Appointment', exact: true });
    await sheet.waitFor();
    await sheet.getByLabel('Appointment title', { exact: true }).fill(TITLE);
    // Worked out inside the page, whose clock is set to Dublin; the test process may be in another
    // zone and, near midnight, on another day. `setDate` rolls over month ends, so 31 January
    // gives 1 February, and padding writes that as `02` and `01`.
    const tomorrow = await coordinator.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() + 1);
      const month = String(day.getMonth() + 1).padStart(2, '0');
      const date = String(day.getDate()).padStart(2, '0');
      return `${day.getFullYear()}-${month}-${date}`;
    });
    await sheet.getByRole('button', { name: 'Appointment day, set date' }).click();
    await pickInField(coordinator, 'Appointment day', 'date', tomorrow);
    await sheet.getByRole('button', { name: /^Start time, / }).click();
    await pickInField(coordinator, 'Start time', 'time', '10:30');
    await sheet.getByRole('button', { name: 'End time, optional' }).click();
    await pickInField(coordinator, 'End time', 'time', '11:30');
    await sheet
      .getByLabel('Appointment place', { exact: true })
      .fill("St James's Hospital, Dublin");
    await sheet.getByLabel('Appointment notes', { exact: true }).fill('Ask about the new dose');
    await sheet.getByRole('radio', { name: 'Aoife Ahern-Walsh', exact: true }).click();
    await shotAtRest(coordinator, 'appointments-sheet-phone-light');
    await button(coordinator, 'Save').click();
    await sheet.waitFor({ state: 'detached' });
    await coordinator.getByText(TITLE).waitFor();
    await coordinator.getByText('Aoife Ahern-Walsh is asked to go').waitFor();
    await shotAtRest(coordinator, 'appointments-card-phone-light');

    // The list was empty before, so its first entry is the new appointment. It is kept because its
    // `startsAt` is compared with the calendar further down.
    const [saved] = await appointmentsOf(stack, maya);
    assert.equal(saved.title, TITLE);
    assert.equal(saved.assigneeId, aoife.id);

    // Aoife, in New York, sees it on her home, then answers on the care tab.
    const relative = await openAs(
      browser,
      stack,
      aoife,
      { size: DESKTOP, colorScheme: 'dark', timezoneId: 'America/New_York' },
      '/',
    );
    // Only the start of the name is fixed here, so the row is found whatever time it shows and the
    // full wording is then checked separately. The doubled backslash leaves `\.` in the pattern, a
    // literal full stop.
    const homeRow = relative.getByRole('button', { name: new RegExp(`^Appointment: ${TITLE}\\.`) });
    await homeRow.waitFor({ timeout: LOAD_TIMEOUT });
    // The same time as the care tab gives her: the circle's, with her own beside it.
    assert.match(
      String(await homeRow.getAttribute('aria-label')),
      /\. Tomorrow, 10:30 AM · 5:30 AM your time · St James's Hospital, Dublin$/,
    );
    await relative
      .getByText("Tomorrow, 10:30 AM · 5:30 AM your time · St James's Hospital, Dublin")
      .waitFor();
    await homeRow.scrollIntoViewIfNeeded();
    await shotAtRest(relative, 'appointments-home-desktop-dark');

    await relative.goto(`${stack.baseUrl}/care?tab=appointments`);
    await relative.getByText(TITLE).waitFor({ timeout: LOAD_TIMEOUT });
    // On the circle's clock, with her own beside it.
    await relative.getByText(/· 10:30 AM – 11:30 AM$/).waitFor();
    await relative.getByText(/5:30 AM – 6:30 AM your time$/).waitFor();
    await relative.getByRole('radio', { name: "I'll go" }).click();
    await relative.getByText('You: going').waitFor();
    await shotAtRest(relative, 'appointments-going-desktop-dark');
    // "You: going" only shows what her page displays, so the service is asked until it holds the
    // answer too. It is read with Maya's token, which shows that the answer reaches the other
    // member. `list[0]?.` lets an empty list count as not yet.
    await waitForService(
      () => appointmentsOf(stack, maya),
      (list) => list[0]?.assigneeAnswer === 'going',
    );

    // The feed tells the circle.
    await relative.goto(`${stack.baseUrl}/updates`);
    // The surname and the date are left open, so a date such as `Tue 4 Mar` fits whatever day the
    // test runs. The time is fixed at 10:30 AM: this entry uses the circle's clock even in a New
    // York browser.
    await relative
      .getByText(
        new RegExp(`Maya \\S+ added an appointment: ${TITLE}, \\w{3} \\d+ \\w{3} 10:30 AM`),
      )
      .waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(relative, 'appointments-feed-desktop-dark');

    // The coordinator copies her calendar link from the drawer.
    await coordinator.getByRole('button', { name: 'Your account and profile' }).first().click();
    const copy = coordinator.getByRole('button', { name: 'Copy link', exact: true });
    await copy.scrollIntoViewIfNeeded();
    await copy.click();
    await coordinator.getByText('Link copied').waitFor();
    const link = await coordinator.evaluate(() => navigator.clipboard.readText());
    assert.match(link, /\/v1\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // The link shown in the drawer must be the very one that was copied.
    await coordinator.getByText(link).waitFor();
    await shotAtRest(coordinator, 'appointments-calendar-link-phone-light');

    // The feed fetched from that link, as a calendar app would, holds the visit and the doses.
    const response = await fetch(`${stack.baseUrl}${new URL(link).pathname}`);
    // The request carried no account token, so the link is enough by itself. Only its path was
    // used, on the stack's own address.
    assert.equal(response.status, 200);
    const calendar = new ICAL.Component(ICAL.parse(await response.text()));
    // Makes the calendar's own zone definitions known to ical.js under their names before any
    // start time is converted to an instant below.
    for (const zone of calendar.getAllSubcomponents('vtimezone'))
      ICAL.TimezoneService.register(zone);
    const events = calendar.getAllSubcomponents('vevent').map((entry) => new ICAL.Event(entry));
    const visit = events.find((event) => event.summary === TITLE);
    assert.ok(visit, 'the appointment is in the calendar');
    // The instant alone would also match an event written in UTC. The zone and the local hour are
    // checked as well, so the event has to be written on the Dublin clock.
    assert.equal(visit.startDate.toJSDate().toISOString(), saved.startsAt);
    assert.equal(visit.startDate.zone?.tzid, 'Europe/Dublin');
    assert.equal(`${visit.startDate.hour}:${visit.startDate.minute}`, '10:30');
    assert.equal(visit.location, "St James's Hospital, Dublin");
    const lisinopril = events.find((event) => event.summary === '💊 Lisinopril 10mg');
    assert.ok(lisinopril, 'the medication times are in the calendar');
    // The doses are one repeating event and not a separate event for each day.
    assert.ok(lisinopril.isRecurring());
    // Hour and minute are plain numbers without padding, so eight o'clock reads `8:0`.
    assert.equal(`${lisinopril.startDate.hour}:${lisinopril.startDate.minute}`, '8:0');
  });

  it('pictures the appointments tab at the other sizes and schemes', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, MAYA);
    // The first test covers the tab on a light phone and a dark desktop; these are the other two
    // pairings. `as const` keeps the scheme names as literals, which `Visitor` requires.
    for (const [size, colorScheme, name] of [
      [DESKTOP, 'light', 'appointments-desktop-light'],
      [PHONE, 'dark', 'appointments-phone-dark'],
    ] as const) {
      const page = await openAs(
        browser,
        stack,
        maya,
        { size, colorScheme, timezoneId: 'Europe/Dublin' },
        '/care?tab=appointments',
      );
      await page.getByText(TITLE).waitFor({ timeout: LOAD_TIMEOUT });
      await shotAtRest(page, name);
      await button(page, 'Create new appointment').click();
      await page.getByRole('dialog', { name: 'New Appointment', exact: true }).waitFor();
      await shotAtRest(page, `${name}-sheet`);
      await page.context().close();
    }
    const drawer = await openAs(
      browser,
      stack,
      maya,
      { size: DESKTOP, colorScheme: 'dark', timezoneId: 'Europe/Dublin' },
      '/',
    );
    await drawer.getByRole('button', { name: 'Your account and profile' }).first().click();
    // Brought into view for the picture but not pressed, so the member's calendar link stays as it
    // is.
    const reset = drawer.getByRole('button', { name: 'Reset link', exact: true });
    await reset.scrollIntoViewIfNeeded();
    await shotAtRest(drawer, 'appointments-calendar-link-desktop-dark');
  });
});
