import assert from 'node:assert/strict';
import path from 'node:path';
import { it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { Size, Stack } from './harness';
import { callService, describeJourney, DESKTOP, PHONE } from './harness';
import { button, LOAD_TIMEOUT, mailCount, openSignedIn, shotAtRest, waitForService } from './steps';

// A week in a new circle of three, as its members meet it: the coordinator at a phone, her
// sister at a desk in dark mode, their mother in elder mode, and a neighbour who joins by a
// shared link for a while. Each step is one of the things a real family got stuck on.
//
// The week passes in minutes: each morning the service starts again a day further on (its
// process's clock shifted by `serviceClock.cjs`), and every browser, on Playwright's clock, is
// set to the same moment, so that what is due, early or overdue reads alike on both sides.
// Within a day the journey runs a page's clock on where a screen counts time itself (the
// toast's Undo window).

const PASSWORD = 'correct-horse-battery';
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long the confirmation of a recorded dose offers "Undo". */
const UNDO_WINDOW_MS = 10_000;

/** One zone for each hour of the world's clocks, none of them keeping summer time. */
const ZONES = [
  'Pacific/Pago_Pago',
  'Pacific/Honolulu',
  'Pacific/Gambier',
  'Pacific/Pitcairn',
  'America/Phoenix',
  'America/Regina',
  'America/Bogota',
  'America/La_Paz',
  'America/Argentina/Buenos_Aires',
  'Atlantic/South_Georgia',
  'Atlantic/Cape_Verde',
  'Africa/Abidjan',
  'Africa/Lagos',
  'Africa/Johannesburg',
  'Europe/Istanbul',
  'Asia/Dubai',
  'Asia/Karachi',
  'Asia/Dhaka',
  'Asia/Bangkok',
  'Asia/Singapore',
  'Asia/Tokyo',
  'Australia/Brisbane',
  'Pacific/Noumea',
  'Pacific/Tarawa',
];

function wallClock(zone: string, at: number) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
  };
}

/** The zone where it is now between nine and ten in the morning. */
function zoneAtNine(now: number): string {
  const zone = ZONES.find((name) => wallClock(name, now).hour === 9);
  assert.ok(zone, 'some zone is at nine');
  return zone;
}

/** The moment of `hh:mm` on the zone's clock, `days` from today there. */
function onZoneClock(zone: string, now: number, days: number, hh: number, mm = 0): Date {
  const today = wallClock(zone, now);
  const asUtc = Date.UTC(today.year, today.month - 1, today.day + days, hh, mm);
  const seen = wallClock(zone, asUtc);
  const offset = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute) - asUtc;
  return new Date(asUtc - offset);
}

interface Person {
  firstName: string;
  email: string;
  token: string;
  id: string;
}

async function signUp(
  stack: Stack,
  firstName: string,
  email: string,
  { lastName = 'Ahern', phone }: { lastName?: string; phone?: string } = {},
): Promise<Person> {
  const before = mailCount(stack, email);
  const signup = await callService<{ token: string; user: { id: string } }>(
    stack,
    'POST',
    '/v1/auth/signup',
    null,
    { email, password: PASSWORD, firstName, lastName, ...(phone ? { phone } : {}) },
  );
  assert.equal(signup.status, 201, JSON.stringify(signup.body));
  assert.ok(mailCount(stack, email) > before, 'a verification mail');
  const verified = await callService(stack, 'POST', '/v1/auth/verify-email', signup.body.token, {
    otp: stack.latestCode(email),
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return { firstName, email, token: signup.body.token, id: signup.body.user.id };
}

async function bringIn(stack: Stack, circleId: string, from: Person, person: Person, role: string) {
  const sent = await callService(stack, 'POST', `/v1/circles/${circleId}/invitations`, from.token, {
    email: person.email,
    role,
    relationshipLabel: role === 'cared_for_person' ? 'mother' : 'sister',
  });
  assert.equal(sent.status, 201, JSON.stringify(sent.body));
  const accepted = await callService(stack, 'POST', '/v1/invitations/accept', person.token, {
    token: stack.latestInvitationCode(person.email),
  });
  assert.ok(accepted.status < 300, JSON.stringify(accepted.body));
}

interface Look {
  size: Size;
  colorScheme: 'light' | 'dark';
  elder?: boolean;
}

function lookName({ size, colorScheme, elder }: Look): string {
  return `${size === DESKTOP ? 'desktop' : 'phone'}-${colorScheme}${elder ? '-elder' : ''}`;
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

interface DoseRecord {
  id: string;
  givenAt: string;
  medicationName: string;
  status: string;
  retractedAt: string | null;
}

// The service's settings are read afresh each time it starts: `nextDay` moves its clock on.
const serviceEnv: Record<string, string> = {
  NODE_OPTIONS:
    `${process.env.NODE_OPTIONS ?? ''} --require ${JSON.stringify(path.join(__dirname, 'serviceClock.cjs'))}`.trim(),
  VELTO_E2E_CLOCK_OFFSET_MS: '0',
};

describeJourney('a week in a circle of three', { env: serviceEnv }, (journey) => {
  it('doses undone and taken back, a race told, an early dose, an as-needed dose, notices, a shared invitation, the elder calling, a removal told', async () => {
    const { stack, browser } = journey;
    const start = Date.now();
    const zone = zoneAtNine(start);

    // The day before: Nora makes the circle for her mother Rose and brings in her sister Ciara.
    const nora = await signUp(stack, 'Nora', 'nora.week@example.com');
    const ciara = await signUp(stack, 'Ciara', 'ciara.week@example.com', {
      phone: '+353 87 123 4567',
    });
    const rose = await signUp(stack, 'Rose', 'rose.week@example.com');
    const created = await callService<{ circle: { id: string } }>(
      stack,
      'POST',
      '/v1/circles',
      nora.token,
      {
        caredForName: 'Rose Ahern',
        relationship: 'Mother',
        honorific: 'Mrs.',
        preferredLanguage: 'en',
        isSelf: false,
        familyUsername: 'Ahern Family',
      },
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const circle = created.body.circle.id;
    const zoned = await callService(stack, 'PATCH', `/v1/circles/${circle}`, nora.token, {
      timeZone: zone,
    });
    assert.equal(zoned.status, 200, JSON.stringify(zoned.body));
    await bringIn(stack, circle, nora, ciara, 'family_member');
    await bringIn(stack, circle, nora, rose, 'cared_for_person');
    const circlePath = (rest: string) => `/v1/circles/${circle}/${rest}`;
    // A medication owes no dose from before it was added: the morning ones are due within the
    // hour, tonight's at eight.
    const soon = (minutes: number) => {
      const at = wallClock(zone, start + minutes * 60_000);
      return `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`;
    };
    for (const medication of [
      { name: 'Lisinopril', dosage: '10mg', schedule: { type: 'daily', times: [soon(30)] } },
      { name: 'Metformin', dosage: '500mg', schedule: { type: 'daily', times: [soon(40)] } },
      { name: 'Amlodipine', dosage: '5mg', schedule: { type: 'daily', times: ['20:00'] } },
      {
        name: 'Ibuprofen',
        dosage: '200mg',
        instructions: 'With water',
        schedule: { type: 'as_needed', times: [] },
        maxDosesPerDay: 4,
        minHoursBetweenDoses: 4,
      },
    ]) {
      const made = await callService(stack, 'POST', circlePath('medications'), nora.token, {
        ...medication,
      });
      assert.equal(made.status, 201, JSON.stringify(made.body));
    }
    // That day's errand, which nobody ran.
    const errandDue = onZoneClock(zone, start, -1, 9);
    const errand = await callService(stack, 'POST', circlePath('tasks'), nora.token, {
      title: 'Book the eye test',
      dueDate: errandDue.toISOString(),
    });
    assert.equal(errand.status, 201, JSON.stringify(errand.body));

    const doses = async () =>
      (
        await callService<{ doses: DoseRecord[] }>(
          stack,
          'GET',
          circlePath('medications/doses'),
          nora.token,
        )
      ).body.doses;

    // Every member's browser keeps the circle's clock, set to the service's moment.
    let offset = 0;
    const contexts: BrowserContext[] = [];
    const open = async (person: Person, look: Look, route: string, clipboard = false) => {
      const page = await openSignedIn(browser, stack, person.token, route, {
        ...look,
        timezoneId: zone,
        clockFrom: Date.now() + offset,
        clipboard,
      });
      contexts.push(page.context());
      return page;
    };
    /** The service starts again `days` after the first morning, and every browser follows. */
    const nextDay = async (days: number) => {
      offset = days * DAY_MS;
      serviceEnv.VELTO_E2E_CLOCK_OFFSET_MS = String(offset);
      await stack.restart();
      for (const context of contexts) await context.clock.setSystemTime(Date.now() + offset);
    };
    const noraLook: Look = { size: PHONE, colorScheme: 'light' };
    const ciaraLook: Look = { size: DESKTOP, colorScheme: 'dark' };
    const roseLook: Look = { size: DESKTOP, colorScheme: 'light', elder: true };
    const neighbourLook: Look = { size: PHONE, colorScheme: 'dark' };

    // Day 1, at nine: Nora's home names the day of yesterday's errand, not a bare time.
    const coordinator = await open(nora, noraLook, '/', true);
    await coordinator
      .getByText('Overdue since yesterday 9:00 AM', { exact: true })
      .waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(coordinator, `week-home-overdue-${lookName(noraLook)}`);

    // She gives her mother an ibuprofen, records it on the wrong line and undoes it at once.
    await coordinator.goto(`${stack.baseUrl}/care?tab=meds`);
    const give = coordinator.getByRole('button', { name: 'Give a dose of Ibuprofen' });
    await give.waitFor({ timeout: LOAD_TIMEOUT });
    await coordinator.getByText('At most 4 a day, at least 4 hours apart').waitFor();
    await shotAtRest(coordinator, `week-as-needed-card-${lookName(noraLook)}`);
    await give.click();
    const giveSheet = dialog(coordinator, 'Give a Dose');
    await giveSheet.waitFor();
    await shotAtRest(coordinator, `week-give-dose-${lookName(noraLook)}`);
    await giveSheet.getByRole('button', { name: 'Confirm' }).click();
    await giveSheet.waitFor({ state: 'detached' });
    // Pressed at once: the toast offers it for ten seconds of the page's clock.
    await coordinator.getByText('Dose of Ibuprofen recorded.').waitFor();
    await coordinator.getByRole('button', { name: 'Undo the record' }).click();
    await waitForService(doses, (list) =>
      list.some((dose) => dose.medicationName === 'Ibuprofen' && dose.retractedAt !== null),
    );

    // Then she records it as given, with a note; once the toast's ten seconds have run, it
    // no longer offers "Undo" and the record stands.
    await give.click();
    await giveSheet.getByLabel('Notes (optional)', { exact: true }).fill('Headache');
    await giveSheet.getByRole('button', { name: 'Confirm' }).click();
    await giveSheet.waitFor({ state: 'detached' });
    const undo = coordinator.getByRole('button', { name: 'Undo the record' });
    await undo.waitFor();
    await shotAtRest(coordinator, `week-undo-toast-${lookName(noraLook)}`);
    await coordinator.context().clock.runFor(UNDO_WINDOW_MS + 500);
    await undo.waitFor({ state: 'hidden' });
    const ibuprofen = (await doses()).filter((dose) => dose.medicationName === 'Ibuprofen');
    assert.equal(ibuprofen.filter((dose) => dose.retractedAt === null).length, 1);

    // She marks Lisinopril as given, sees later that it was not, takes the record back from
    // the history with a reason, and records the dose anew once it has really been given.
    const markLisinopril = coordinator.getByRole('button', { name: 'Mark Given: Lisinopril' });
    await markLisinopril.click();
    const markSheet = dialog(coordinator, 'Mark as Given');
    await markSheet.getByRole('button', { name: 'Confirm' }).click();
    await markSheet.waitFor({ state: 'detached' });
    await markLisinopril.waitFor({ state: 'detached' });
    const wrong = await waitForService(
      async () =>
        (await doses()).find((dose) => dose.medicationName === 'Lisinopril' && !dose.retractedAt),
      (dose) => dose !== undefined,
    );
    assert.ok(wrong);
    await button(coordinator, 'History').click();
    const history = dialog(coordinator, 'Dose History');
    const entry = history.getByTestId(`dose-entry-${wrong.id}`);
    await entry.waitFor({ timeout: LOAD_TIMEOUT });
    await entry.getByText(/^Given at .* by Nora$/).waitFor();
    await entry.getByRole('button', { name: 'This record is wrong' }).click();
    const takeBack = dialog(coordinator, 'This record is wrong');
    await takeBack
      .getByLabel('Reason (required)', { exact: true })
      .fill('Mum had not taken it yet');
    await shotAtRest(coordinator, `week-take-back-${lookName(noraLook)}`);
    await takeBack.getByRole('button', { name: 'Take Back' }).click();
    await takeBack.waitFor({ state: 'detached' });
    await entry.getByText(/^Taken back by Nora Ahern at /).waitFor({ timeout: LOAD_TIMEOUT });
    await entry.getByText('Mum had not taken it yet').waitFor();
    await shotAtRest(coordinator, `week-history-taken-back-${lookName(noraLook)}`);
    await coordinator.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
    await markLisinopril.click({ timeout: LOAD_TIMEOUT });
    await markSheet.getByRole('button', { name: 'Confirm' }).click();
    await markSheet.waitFor({ state: 'detached' });
    await markLisinopril.waitFor({ state: 'detached' });
    const lisinopril = (await doses()).filter((dose) => dose.medicationName === 'Lisinopril');
    assert.deepEqual(
      lisinopril.map((dose) => dose.retractedAt === null).sort(),
      [false, true],
      'the wrong record kept as taken back, beside the new one',
    );

    // Tonight's Amlodipine is not due for hours: the sheet says so before she confirms.
    await coordinator.getByRole('button', { name: 'Mark Given: Amlodipine' }).click();
    await markSheet
      .getByText(/^This dose is for 8:00 PM, 1[01] hours from now\.$/)
      .waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(coordinator, `week-early-dose-${lookName(noraLook)}`);
    await markSheet.getByRole('button', { name: 'Cancel' }).click();
    await markSheet.waitFor({ state: 'detached' });

    // Later that morning Ciara, at her desk, starts to record the Metformin that Nora gives
    // meanwhile.
    const relative = await open(ciara, ciaraLook, '/care?tab=meds');
    await relative
      .getByRole('button', { name: 'Mark Given: Metformin' })
      .click({ timeout: LOAD_TIMEOUT });
    const ciaraSheet = dialog(relative, 'Mark as Given');
    await ciaraSheet.waitFor();
    await coordinator.getByRole('button', { name: 'Mark Given: Metformin' }).click();
    await markSheet
      .getByLabel('Notes (optional)', { exact: true })
      .fill('She had it with breakfast.');
    await markSheet.getByRole('button', { name: 'Confirm' }).click();
    await markSheet.waitFor({ state: 'detached' });
    await ciaraSheet.getByRole('button', { name: 'Confirm' }).click();
    const told = relative.getByRole('alertdialog');
    // The alert keeps its title and message, and says who recorded the dose, when, and why.
    await told
      .getByText(
        /^Dose already recorded as given\s+Recorded by Nora at \d{1,2}:\d{2}\s[AP]M: She had it with breakfast\.$/,
      )
      .waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(relative, `week-race-told-${lookName(ciaraLook)}`);
    await told.getByRole('button', { name: 'OK' }).click();
    await told.waitFor({ state: 'detached' });
    // The card now shows Nora's record instead of offering the dose again.
    await relative
      .getByRole('button', { name: 'Mark Given: Metformin' })
      .waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
    await shotAtRest(relative, `week-race-recorded-${lookName(ciaraLook)}`);

    // She is warned before a second ibuprofen so soon after Nora's, and leaves it.
    await relative.getByRole('button', { name: 'Give a dose of Ibuprofen' }).click();
    const ciaraGive = dialog(relative, 'Give a Dose');
    await ciaraGive
      .getByText(/^A dose was given .* before this one; doses should be at least 4 hours apart\.$/)
      .waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(relative, `week-dose-warning-${lookName(ciaraLook)}`);
    await ciaraGive.getByRole('button', { name: 'Cancel' }).click();
    await ciaraGive.waitFor({ state: 'detached' });

    // Day 2: the errand, two days old, now says its weekday; a day on, Ciara gives an
    // ibuprofen without a warning.
    await nextDay(1);
    const errandDay = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: zone }).format(
      errandDue,
    );
    await coordinator.goto(`${stack.baseUrl}/`);
    await coordinator
      .getByText(`Overdue since ${errandDay} 9:00 AM`, { exact: true })
      .waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(coordinator, `week-home-overdue-weekday-${lookName(noraLook)}`);
    await relative.goto(`${stack.baseUrl}/care?tab=meds`);
    await relative
      .getByRole('button', { name: 'Give a dose of Ibuprofen' })
      .click({ timeout: LOAD_TIMEOUT });
    await ciaraGive.waitFor();
    await ciaraGive.getByLabel('Notes (optional)', { exact: true }).fill('Sore knee');
    assert.equal(await ciaraGive.getByText(/^A dose was given/).count(), 0);
    await shotAtRest(relative, `week-give-dose-next-day-${lookName(ciaraLook)}`);
    await ciaraGive.getByRole('button', { name: 'Confirm' }).click();
    await ciaraGive.waitFor({ state: 'detached' });
    await relative.getByText('Dose of Ibuprofen recorded.').waitFor();
    const given = await waitForService(
      async () =>
        (await doses()).filter(
          (dose) => dose.medicationName === 'Ibuprofen' && dose.retractedAt === null,
        ),
      (list) => list.length === 2,
    );
    // The service recorded it on its own clock, a day on.
    const latest = Math.max(...given.map((dose) => Date.parse(dose.givenAt)));
    assert.ok(
      latest > start + DAY_MS - 60_000,
      `recorded a day on: ${new Date(latest).toISOString()}`,
    );

    // Day 3: Nora gives Ciara a task and answers her update; both reach Ciara's bell.
    await nextDay(2);
    const task = await callService(stack, 'POST', circlePath('tasks'), nora.token, {
      title: 'Collect the prescription',
      assigneeId: ciara.id,
    });
    assert.equal(task.status, 201, JSON.stringify(task.body));
    const update = await callService(stack, 'POST', circlePath('activity/updates'), ciara.token, {
      body: 'Mum enjoyed the garden today',
    });
    assert.equal(update.status, 201, JSON.stringify(update.body));
    await coordinator.goto(`${stack.baseUrl}/updates`);
    await coordinator.getByText('Mum enjoyed the garden today').waitFor({ timeout: LOAD_TIMEOUT });
    await coordinator.getByRole('button', { name: 'View 0 replies' }).first().click();
    await coordinator.getByLabel('Write a reply', { exact: true }).fill('So glad to hear it!');
    await button(coordinator, 'Post').click();
    await coordinator.getByText('So glad to hear it!', { exact: true }).waitFor();
    await relative.goto(`${stack.baseUrl}/`);
    await relative
      .getByRole('button', { name: /^Notifications/ })
      .first()
      .click({ timeout: LOAD_TIMEOUT });
    const assigned = relative.getByText('assigned you "Collect the prescription"');
    await assigned.waitFor({ timeout: LOAD_TIMEOUT });
    await relative.getByText('replied to your update: "So glad to hear it!"').waitFor();
    await shotAtRest(relative, `week-notices-${lookName(ciaraLook)}`);
    await assigned.click();
    await relative.waitForURL(/\/care/, { timeout: LOAD_TIMEOUT });

    // Day 4: Nora invites the neighbour and passes the link on herself.
    await nextDay(3);
    await coordinator.goto(`${stack.baseUrl}/invite?circleId=${circle}`);
    await coordinator.getByLabel('Email Address', { exact: true }).fill('niamh.week@example.com');
    await button(coordinator, 'Send Invitation').click();
    await button(coordinator, 'Share invitation').click({ timeout: LOAD_TIMEOUT });
    await coordinator.getByText('Invitation link copied.').waitFor();
    await shotAtRest(coordinator, `week-invitation-shared-${lookName(noraLook)}`);
    const shared = await coordinator.evaluate(() => navigator.clipboard.readText());
    const link = /(https?:\/\/\S+\/accept-invite\?code=[A-Z0-9]{6})/.exec(shared)?.[1];
    assert.ok(link, `the shared text holds the link: ${shared}`);
    assert.ok(
      stack
        .readMails()
        .some((mail) => mail.to === 'niamh.week@example.com' && mail.text.includes(link)),
      'the invitation mail carries the same link',
    );
    await button(coordinator, 'Done').click();

    // The neighbour, with an account and a phone number of her own, opens the link.
    const niamh = await signUp(stack, 'Niamh', 'niamh.week@example.com', {
      lastName: 'Walsh',
      phone: '+353 86 555 0101',
    });
    const shownLink = new URL(link);
    const neighbour = await open(niamh, neighbourLook, shownLink.pathname + shownLink.search);
    const codeField = neighbour.getByLabel('Enter the 6-character invitation code', {
      exact: true,
    });
    await codeField.waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await codeField.inputValue(), shownLink.searchParams.get('code'));
    await shotAtRest(neighbour, `week-accept-from-link-${lookName(neighbourLook)}`);
    await button(neighbour, 'Join').click();
    await neighbour.getByText('You have joined the circle!').waitFor({ timeout: LOAD_TIMEOUT });

    // Day 5: Rose, in elder mode, opens her family and calls Ciara.
    await nextDay(4);
    const elder = await open(rose, roseLook, '/circle');
    await elder.getByRole('heading', { name: 'Your Family' }).waitFor({ timeout: LOAD_TIMEOUT });
    await elder.getByRole('link', { name: 'Call Niamh' }).waitFor({ timeout: LOAD_TIMEOUT });
    await elder.getByRole('link', { name: 'Email Nora' }).waitFor();
    await shotAtRest(elder, `week-elder-call-${lookName(roseLook)}`);
    const dialled = elder.waitForRequest((request) => request.url().startsWith('tel:'));
    await elder.getByRole('link', { name: 'Call Ciara' }).click();
    assert.equal((await dialled).url(), 'tel:+353871234567');

    // Day 6: Ciara is back, so Nora removes the neighbour while her app is open; her next
    // look tells her so by the circle's name.
    await nextDay(5);
    await neighbour.goto(`${stack.baseUrl}/care`);
    await neighbour.getByTestId('care-screen').waitFor({ timeout: LOAD_TIMEOUT });
    const removed = await callService(
      stack,
      'DELETE',
      circlePath(`members/${niamh.id}`),
      nora.token,
    );
    assert.ok(removed.status < 300, JSON.stringify(removed.body));
    // The open app may hear of it by itself (the live channel); otherwise the next tab it
    // opens asks afresh.
    const gone = neighbour.getByRole('heading', {
      name: "You're no longer a member of the Ahern Family circle.",
    });
    if (!(await gone.isVisible())) {
      await neighbour
        .getByRole('tab', { name: 'Updates' })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
    }
    await gone.waitFor({ timeout: LOAD_TIMEOUT });
    await button(neighbour, 'Join with a code').waitFor();
    await shotAtRest(neighbour, `week-removed-${lookName(neighbourLook)}`);
  });
});
