/*
 * Checks that a circle's doses follow one clock, whatever zone a member's device is in. Two
 * members' pages are held at the same instant, one in Dublin and one in Kolkata, and must show the
 * same dose, with the reader's own time added only where it differs. The journey runs in order on
 * one circle: its zone is filled in by the first page, a dose is recorded and refused a second
 * time, and then the zone is moved to New York. `circleZone` reads the stored zone, while the
 * pages show its effect.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { Size, Stack } from './harness';
import { callService, describeJourney, DESKTOP } from './harness';
import {
  button,
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  openSignedIn,
  shotAtRest,
  signInDemo,
  type SignedIn,
  waitForService,
} from './steps';

const { maya: MAYA, aoife: AOIFE } = DEMO_FAMILY;

/**
 * `timezoneId` is the one required setting, because the expected texts depend on the device's
 * zone.
 */
interface Member {
  size?: Size;
  colorScheme?: 'light' | 'dark';
  timezoneId: string;
}

/**
 * A member's own browser, signed in, at `route`, its clock fixed at `at` when given (the
 * drawer's slide runs on the clock, so the drawer is opened without one).
 */
async function openAs(
  browser: Browser,
  stack: Stack,
  member: SignedIn,
  options: Member,
  at: number | null,
  route: string,
): Promise<Page> {
  // With `at` null the `fixedTime` key is left out entirely and the page's clock runs on.
  // Comparing with null, not testing for truth, lets an instant of 0 count as a time.
  return openSignedIn(browser, stack, member.token, route, {
    ...options,
    ...(at !== null && { fixedTime: at }),
  });
}

/**
 * Gives null both for a circle without a zone and for one missing from the member's list.
 */
async function circleZone(stack: Stack, member: SignedIn): Promise<string | null> {
  const answer = await callService<{ circles: { id: string; timeZone: string | null }[] }>(
    stack,
    'GET',
    '/v1/circles',
    member.token,
  );
  return answer.body.circles.find((circle) => circle.id === member.circleId)?.timeZone ?? null;
}

/**
 * Needed after each opening, `goto` or reload: the screen's frame can be there before the
 * medications have loaded, and a count taken too early would be 0.
 */
async function openMedications(page: Page) {
  await page.getByTestId('care-screen').waitFor({ timeout: LOAD_TIMEOUT });
  await page.getByText('Active Medications').waitFor({ timeout: LOAD_TIMEOUT });
}

describeJourney('one clock for the circle, in two time zones', { demo: true }, (journey) => {
  it('a coordinator in Dublin and a relative in Kolkata see the same day and doses; one records, the other sees it; the zone is changed in the drawer', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, MAYA);
    const aoife = await signInDemo(stack, AOIFE);
    // 20:00 in Dublin today (UTC in winter): already 01:30 tomorrow in Kolkata.
    const today = new Date();
    // Built from the UTC date, so the instant does not depend on the zone of the machine running
    // the test.
    const at = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 20, 0);
    const dublin: Member = { timezoneId: 'Europe/Dublin' };
    const kolkata: Member = { timezoneId: 'Asia/Kolkata' };

    // The demo circle was made without a zone: Maya's device, in Dublin, gives it its own.
    assert.equal(await circleZone(stack, maya), null);
    const coordinator = await openAs(browser, stack, maya, dublin, at, '/');
    // The page stores the zone on its own after loading, so the service is asked repeatedly until
    // it holds it. The medications are opened only then, with the circle's clock settled.
    await waitForService(
      () => circleZone(stack, maya),
      (zone) => zone === 'Europe/Dublin',
    );

    await coordinator.goto(`${stack.baseUrl}/care?tab=meds`);
    await openMedications(coordinator);
    const relative = await openAs(browser, stack, aoife, kolkata, at, '/care?tab=meds');
    await openMedications(relative);

    // The same dose at the same time on the circle's clock; Aoife also sees her own.
    await coordinator.getByText('Due: 9:30 PM', { exact: true }).waitFor();
    // 9:30 PM in Dublin in winter is 21:30 UTC; five and a half hours on, it is 3:00 AM in
    // Kolkata.
    await relative.getByText('Due: 9:30 PM · 3:00 AM your time', { exact: true }).waitFor();
    await relative.getByText("Times are Rose's time (Dublin)", { exact: true }).waitFor();
    // The coordinator's device shares the circle's zone, so neither a second time nor the line
    // naming the zone may appear.
    assert.equal(await coordinator.getByText(/your time/).count(), 0);
    assert.equal(await coordinator.getByText(/^Times are /).count(), 0);
    await shotAtRest(coordinator, 'clock-meds-dublin-phone-light');
    await shotAtRest(relative, 'clock-meds-kolkata-phone-light');

    // Maya gives the evening Atorvastatin.
    await button(coordinator, 'Mark Given: Atorvastatin').click();
    const sheet = coordinator.getByRole('dialog', { name: 'Mark as Given', exact: true });
    await sheet.getByText('Atorvastatin scheduled for 9:30 PM').waitFor();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Once the button is gone the coordinator's page has taken in the record, and the relative's
    // page can be reloaded to look for it.
    await coordinator
      .getByRole('button', { name: 'Mark Given: Atorvastatin', exact: true })
      .waitFor({ state: 'detached' });

    // Aoife sees it recorded, with nothing left to record; the service refuses a second record.
    await relative.reload();
    await openMedications(relative);
    await relative
      .getByText(/^Given at .+ your time$/)
      .first()
      .waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await button(relative, 'Mark Given: Atorvastatin').count(), 0);
    // The date asked for is the circle's day: the instant is 20:00 UTC, so its first ten
    // characters give today, though Kolkata, at offset -330, is already in tomorrow.
    const due = await callService<{
      due: { medication: { id: string; name: string }; scheduledFor: string }[];
    }>(
      stack,
      'GET',
      `/v1/circles/${aoife.circleId}/medications/due?date=${new Date(at).toISOString().slice(0, 10)}&tzOffset=-330`,
      aoife.token,
    );
    const atorvastatin = due.body.due.find((item) => item.medication.name === 'Atorvastatin');
    assert.ok(atorvastatin, JSON.stringify(due.body));
    // Medication and scheduled time together name the dose, so both are sent back just as the due
    // list gave them. The 409 is the service's answer to a dose already recorded.
    const again = await callService(
      stack,
      'POST',
      `/v1/circles/${aoife.circleId}/medications/doses`,
      aoife.token,
      {
        medicationId: atorvastatin.medication.id,
        scheduledFor: atorvastatin.scheduledFor,
        status: 'given',
      },
    );
    assert.equal(again.status, 409);
    await shotAtRest(relative, 'clock-meds-kolkata-recorded-phone-light');

    // Maya moves the circle to New York in the drawer.
    const settings = await openAs(browser, stack, maya, dublin, null, '/care?tab=meds');
    await openMedications(settings);
    await settings.getByRole('button', { name: 'Your account and profile' }).first().click();
    await settings.getByText("Time zone: Europe/Dublin (Rose's time)").waitFor();
    await button(settings, 'Change time zone').click();
    // The search must find America/New_York although the text is in lower case and has a space for
    // the underscore.
    await settings.getByLabel('Search time zones', { exact: true }).fill('new york');
    await button(settings, 'Use time zone America/New_York').scrollIntoViewIfNeeded();
    await shotAtRest(settings, 'clock-drawer-search-phone-light');
    await button(settings, 'Use time zone America/New_York').click();
    await settings.getByText("Time zone: America/New_York (Rose's time)").waitFor();
    // The drawer's text shows the change on screen; this waits until the service holds it too,
    // since the pages opened next depend on it.
    await waitForService(
      () => circleZone(stack, maya),
      (zone) => zone === 'America/New_York',
    );
    await shotAtRest(settings, 'clock-drawer-changed-phone-light');

    // At desktop width and in the dark, Aoife's list now reads on New York's clock.
    const wide = await openAs(
      browser,
      stack,
      aoife,
      { ...kolkata, size: DESKTOP, colorScheme: 'dark' },
      at,
      '/care?tab=meds',
    );
    await openMedications(wide);
    await wide.getByText("Times are Rose's time (New York)", { exact: true }).waitFor();
    await shotAtRest(wide, 'clock-meds-kolkata-desktop-dark');
    const dark = await openAs(
      browser,
      stack,
      aoife,
      { ...kolkata, colorScheme: 'dark' },
      at,
      '/care?tab=meds',
    );
    await openMedications(dark);
    // 6:30 PM in New York in winter is 23:30 UTC, which is 5:00 AM the next day in Kolkata. The
    // fixed instant is 3 PM in New York, so this dose still lies ahead.
    await dark.getByText('Due: 6:30 PM · 5:00 AM your time', { exact: true }).waitFor();
    await shotAtRest(dark, 'clock-meds-kolkata-phone-dark');
    const drawer = await openAs(
      browser,
      stack,
      maya,
      { ...dublin, size: DESKTOP, colorScheme: 'dark' },
      null,
      '/care?tab=meds',
    );
    await openMedications(drawer);
    await drawer.getByRole('button', { name: 'Your account and profile' }).first().click();
    await button(drawer, 'Change time zone').click();
    await drawer.getByLabel('Search time zones', { exact: true }).fill('dublin');
    // Only scrolled into view for the shot and not clicked, so the circle stays on New York's
    // clock.
    await button(drawer, 'Use time zone Europe/Dublin').scrollIntoViewIfNeeded();
    await shotAtRest(drawer, 'clock-drawer-search-desktop-dark');

    for (const context of browser.contexts()) await context.close();
  });
});
