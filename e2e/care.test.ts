/*
 * Drives the care tab in a browser as several members of one demo circle and checks the pages
 * against what the service holds. The first journey follows a task from its sheet to its
 * completion in the feed, then a dose recorded by a member with fewer rights. The second runs once
 * per time zone and takes one medication through saving, giving, skipping, undoing, a race and an
 * amendment. Signing in yields a token: `openAs` makes a page from it, and `callService` reads or
 * prepares data with it. Later steps use records left by earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import type { Stack } from './harness';
import { callService, describeJourney, DESKTOP } from './harness';
import {
  button,
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  openSignedIn,
  pickInField,
  shotAtRest,
  signInDemo,
  type MemberBrowser,
  type SignedIn,
  waitForStill,
} from './steps';

const { maya: MAYA, aoife: AOIFE, tom: TOM, liam: LIAM } = DEMO_FAMILY;

/** A member's own browser, signed in, on the care tab (or another route). */
async function openAs(
  browser: Browser,
  stack: Stack,
  member: SignedIn,
  options: MemberBrowser = {},
  route = '/care',
): Promise<Page> {
  // Resolves only once the care screen is there, so a caller can query it straight away. A route
  // that does not lead to the care tab would end in the timeout here.
  const page = await openSignedIn(browser, stack, member.token, route, options);
  await page.getByTestId('care-screen').waitFor({ timeout: LOAD_TIMEOUT });
  return page;
}

/**
 * The exact match keeps a longer name that contains this one from matching. A locator looks its
 * element up anew at each use, so one returned here also serves a sheet that is closed and opened
 * again, as the skip sheet is below.
 */
function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

/** The browser's local calendar date and weekday, as the page itself reads them. */
async function localDay(page: Page): Promise<{ date: string; weekday: number }> {
  // Runs in the page because the browser may be set to another zone than the test process. At
  // 20:00 UTC, for example, a page in Kolkata is already on the next date.
  return page.evaluate(() => {
    const now = new Date();
    // No helper functions in here: the page runs this text as it is.
    const month = String(now.getMonth() + 1).padStart(2, '0');
    // Padding turns 4 into 04, so that the result can be compared as text with the `date`
    // parameter of the due request.
    const date = String(now.getDate()).padStart(2, '0');
    return {
      date: `${now.getFullYear()}-${month}-${date}`,
      weekday: now.getDay(),
    };
  });
}

/**
 * Holds just the fields the journey needs. `dueDate` is compared as text with an ISO instant in
 * UTC, and `assigneeId` with the id of a signed-in member.
 */
interface TaskRecord {
  id: string;
  title: string;
  status: string;
  dueDate: string | null;
  assigneeId: string | null;
}

/**
 * Asks the service and not the page, so an assertion on the answer covers what was stored,
 * whatever the screen shows.
 */
async function tasksOf(stack: Stack, member: SignedIn): Promise<TaskRecord[]> {
  const answer = await callService<{ tasks: TaskRecord[] }>(
    stack,
    'GET',
    `/v1/circles/${member.circleId}/tasks`,
    member.token,
  );
  return answer.body.tasks;
}

/**
 * Reads the style as the browser computed it, so a struck-through line counts whichever rule set
 * it.
 */
async function textDecorationOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).textDecorationLine);
}

describeJourney('the care tab in the browser', { demo: true }, (journey) => {
  it('a task with a picked due moment, completed by its assignee; a trusted local contact records a dose', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, MAYA);
    const aoife = await signInDemo(stack, AOIFE);
    const tom = await signInDemo(stack, TOM);
    // The page, the service's task list and the feed are searched for this title, so it must
    // differ from the titles of the demo tasks.
    const title = 'Collect the new glasses';

    // The coordinator adds the task through the browser's own date and time fields.
    const coordinator = await openAs(browser, stack, maya);
    // A checkbox means that tasks are drawn; without this wait the shot could catch the list still
    // loading.
    await coordinator.getByRole('checkbox').first().waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(coordinator, 'care-tasks-family-light');
    // The sheet takes the focus, answers Escape and hands the focus back.
    await button(coordinator, 'Create new task').focus();
    await coordinator.keyboard.press('Enter');
    const sheet = dialog(coordinator, 'New Task');
    await sheet.waitFor();
    // The focus may move a moment after the dialog appears, so the active element is polled and
    // not read once.
    await coordinator.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Task title',
    );
    // The modal answers Escape once it has finished sliding in.
    await waitForStill(coordinator);
    await coordinator.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await coordinator.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Create new task',
    );
    await button(coordinator, 'Create new task').click();
    await sheet.waitFor();
    await sheet.getByLabel('Task title', { exact: true }).fill(title);
    await sheet.getByLabel('Task notes', { exact: true }).fill('From the optician on Main Street');
    // A due time needs a date first: until then the button is called 'Set due time' and is
    // disabled. With a date picked its name begins with 'Due time, ', which is how it is found
    // further down.
    assert.equal(await sheet.getByRole('button', { name: 'Set due time' }).isDisabled(), true);
    // Taken from the browser's calendar, because the date field works in the page's zone.
    // `setDate` carries over the end of a month: on 31 January it is given 32 and lands on 1
    // February.
    const tomorrow = await coordinator.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() + 1);
      const month = String(day.getMonth() + 1).padStart(2, '0');
      const date = String(day.getDate()).padStart(2, '0');
      return `${day.getFullYear()}-${month}-${date}`;
    });
    // Escape in the date field closes only the field.
    await sheet.getByRole('button', { name: 'Due date, set date' }).click();
    await coordinator.getByLabel('Due date', { exact: true }).press('Escape');
    await coordinator.getByLabel('Due date', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await sheet.isVisible(), true, 'the sheet stays open');
    // The unset label shows that Escape left no date behind, and the next click finds the button
    // under its 'set date' name again.
    await sheet.getByText('Set Date...').waitFor();
    await sheet.getByRole('button', { name: 'Due date, set date' }).click();
    await shotAtRest(coordinator, 'care-task-sheet-date-field-light');
    await pickInField(coordinator, 'Due date', 'date', tomorrow);
    await sheet.getByRole('button', { name: /^Due time, / }).click();
    await pickInField(coordinator, 'Due time', 'time', '17:30');
    await sheet.getByRole('radio', { name: 'Aoife Ahern-Walsh' }).click();
    await shotAtRest(coordinator, 'care-task-sheet-filled-light');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // A date and time without an offset is read as local time, and `toISOString` then moves it to
    // UTC: 17:30 in a browser five hours behind UTC becomes 22:30Z. Doing this in the page applies
    // the zone in which the form was filled.
    const expectedDue = await coordinator.evaluate(
      (day) => new Date(`${day}T17:30:00`).toISOString(),
      tomorrow,
    );
    // The new task's id is learnt here by its title; the completion request and the later status
    // check then go by that id.
    const saved = (await tasksOf(stack, maya)).find((task) => task.title === title);
    assert.ok(saved, 'the task was saved');
    assert.equal(saved.dueDate, expectedDue);
    assert.equal(saved.assigneeId, aoife.id);
    await coordinator
      .getByText(/^Due {2}/)
      .first()
      .waitFor();
    await coordinator
      .getByRole('button', { name: `Edit task ${title}`, exact: true })
      // The button holds the title; the lines under it sit beside it in the same card area.
      .locator('xpath=..')
      .getByText('Aoife Ahern-Walsh')
      .waitFor();
    await shotAtRest(coordinator, 'care-task-added-light');

    // The assignee completes it: the card moves to the done group.
    const assignee = await openAs(browser, stack, aoife);
    const box = assignee.getByRole('checkbox', { name: `Toggle completion for ${title}` });
    await box.waitFor({ timeout: LOAD_TIMEOUT });
    // The wait starts before the click, because an answer that arrived earlier would be missed.
    // The promise is kept and awaited after the page checks, and the id in the path keeps another
    // task's completion from counting.
    const completed = assignee.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname.endsWith(`/tasks/${saved.id}/complete`),
      { timeout: LOAD_TIMEOUT },
    );
    await box.click();
    // The function runs in the page and cannot see the test's variables, so the label is handed
    // over as an argument. It is tried again until the box is found and reports itself checked; an
    // index of -1 just means another try.
    await assignee.waitForFunction((label) => {
      const boxes = [...document.querySelectorAll('[role="checkbox"]')];
      const index = boxes.findIndex((el) => el.getAttribute('aria-label') === label);
      const firstDone = boxes.findIndex((el) => el.getAttribute('aria-checked') === 'true');
      return (
        index >= 0 && boxes[index].getAttribute('aria-checked') === 'true' && index >= firstDone
      );
    }, `Toggle completion for ${title}`);
    const boxes = assignee.getByRole('checkbox');
    const states = await boxes.evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-checked')),
    );
    // As text 'false' sorts before 'true', so a list equals its sorted copy only when no open task
    // follows a done one: false, true, false would sort to false, false, true and fail.
    assert.deepEqual(states, [...states].sort(), 'open tasks come before done ones');
    // The service has answered the completion before it is asked what it holds.
    await completed;
    // Read with the coordinator's token, so this also shows that the assignee's completion reaches
    // another member.
    assert.equal((await tasksOf(stack, maya)).find((t) => t.id === saved.id)?.status, 'done');
    await box.scrollIntoViewIfNeeded();
    await shotAtRest(assignee, 'care-task-completed-light');

    // The feed shows the completion.
    await assignee.goto(`${stack.baseUrl}/updates`);
    // The title goes into the pattern unescaped, which works as long as it holds no character with
    // a special meaning in a regular expression.
    await assignee
      .getByText(new RegExp(`completed ${title}`))
      .first()
      .waitFor({ timeout: LOAD_TIMEOUT });
    // The page is matched by its wording alone; the service's answer also gives the event's type.
    const feed = await callService<{ events: { type: string; body: string }[] }>(
      stack,
      'GET',
      `/v1/circles/${maya.circleId}/activity`,
      maya.token,
    );
    assert.ok(
      feed.body.events.some((e) => e.type === 'task_completed' && e.body.includes(title)),
      'the completion is in the feed',
    );
    await shotAtRest(assignee, 'care-task-completion-in-feed-light');

    // A trusted local contact adds neither tasks nor medications, but records a dose.
    const medName = 'Calcium';
    // Added with the coordinator's token before the contact's page is opened, so the page's first
    // load can already list the medication and its dose.
    const created = await callService(
      stack,
      'POST',
      `/v1/circles/${maya.circleId}/medications`,
      maya.token,
      {
        name: medName,
        dosage: '500mg',
        // Later today: a schedule starts when its medication is added.
        schedule: { type: 'daily', times: ['23:59'] },
      },
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const contact = await openAs(browser, stack, tom);
    // `count()` answers at once and does not wait, so a count of 0 means something only after the
    // list is drawn. The wait for 'Active Medications' does the same for the 'Add Med' check
    // below.
    await contact.getByRole('checkbox').first().waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await button(contact, 'Create new task').count(), 0);
    await contact.getByRole('tab', { name: 'Medications' }).click();
    await contact.getByText('Active Medications').waitFor({ timeout: LOAD_TIMEOUT });
    // The first opening by one who gives the doses suggests reminders, over the drawn list.
    const suggestion = contact.getByRole('alertdialog', { name: 'Dose reminders' });
    await suggestion
      .getByText("Would you like a reminder on this device at each dose's time?")
      .waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(contact, 'care-dose-reminder-suggestion-light');
    await suggestion.getByRole('button', { name: 'Not now' }).click();
    await suggestion.waitFor({ state: 'detached' });
    assert.equal(await button(contact, 'Add Med, a new medication').count(), 0);
    // The edit button is present but disabled for this member, whereas the two buttons for adding
    // are absent.
    assert.equal(
      await contact.getByRole('button', { name: `Edit ${medName} ` }).isDisabled(),
      true,
    );
    await button(contact, `Mark Given: ${medName}`).click();
    const doseSheet = dialog(contact, 'Mark as Given');
    await doseSheet.waitFor();
    // Confirmed without a note: giving a dose needs none, unlike skipping one, which needs a
    // reason.
    await doseSheet.getByRole('button', { name: 'Confirm' }).click();
    await doseSheet.waitFor({ state: 'detached' });
    await contact.getByText(`${medName} 500mg`).first().waitFor();
    await contact
      .getByText(/^Given at /)
      .first()
      .waitFor();
    await shotAtRest(contact, 'care-meds-trusted-contact-light');

    // Each member has a browser context of their own; closing them leaves no signed-in page of
    // this journey running.
    for (const context of browser.contexts()) await context.close();
  });

  // Each round registers one test. In `times` the first text of a pair is the 24-hour value typed
  // and stored, the second the 12-hour form on the card: 23:05 and 11:05 PM. `as const` keeps the
  // pairs as fixed tuples and 'light' and 'dark' as literal types.
  for (const { timezoneId, colorScheme, elder, times } of [
    // Each zone's medication has its own times late in the day (a schedule starts when its
    // medication is added, so both of today's doses lie ahead), so that when both zones share
    // a weekday the other one's doses on the list do not read the same.
    {
      timezoneId: 'Asia/Kolkata',
      colorScheme: 'light',
      elder: false,
      times: { first: ['23:05', '11:05 PM'], last: ['23:55', '11:55 PM'] },
    },
    {
      timezoneId: 'America/New_York',
      colorScheme: 'dark',
      elder: true,
      times: { first: ['23:10', '11:10 PM'], last: ['23:50', '11:50 PM'] },
    },
  ] as const) {
    const [firstTime, firstShown] = times.first;
    const [lastTime, lastShown] = times.last;
    // Goes into the shot names, such as 'care-med-sheet-elder-dark', so that the two rounds do not
    // share a name.
    const look = `${elder ? 'elder' : 'family'}-${colorScheme}`;
    // 'America/New_York' gives 'New York'. It becomes part of the medication's name, which lets
    // the locators tell one round's medication from the other's.
    const zone = timezoneId.split('/')[1].replace('_', ' ');

    it(`a medication on chosen days, given, skipped, raced and amended (${timezoneId}, ${look})`, async () => {
      const { stack, browser } = journey;
      const maya = await signInDemo(stack, MAYA);
      const liam = await signInDemo(stack, LIAM);
      const medName = `Amoxicillin ${zone}`;
      const options = { timezoneId, colorScheme, elder };
      // The family lives where the coordinator is: the circle's clock is this zone's.
      const zoned = await callService(stack, 'PATCH', `/v1/circles/${maya.circleId}`, maya.token, {
        timeZone: timezoneId,
      });
      // The zone has to be stored before the page opens, since the doses listed below are those of
      // the circle's local day. Each round sets its own, whatever zone the circle had before.
      assert.equal(zoned.status, 200, JSON.stringify(zoned.body));

      const coordinator = await openAs(browser, stack, maya, options, '/care?tab=meds');
      const day = await localDay(coordinator);
      // Listening starts before the reload so that the request cannot slip past. The first load
      // may have sent its request already, hence the reload.
      const dueRequest = coordinator.waitForRequest((r) => r.url().includes('/medications/due'));
      await coordinator.reload();
      const dueUrl = new URL((await dueRequest).url());
      assert.equal(dueUrl.searchParams.get('date'), day.date, 'the due list is the local day');
      const offset = await coordinator.evaluate(() => new Date().getTimezoneOffset());
      assert.equal(dueUrl.searchParams.get('tzOffset'), String(offset));
      // The offset is counted in minutes from local time to UTC, so it is negative east of it:
      // -330 for Kolkata at UTC+5:30, 300 for New York at UTC-5.
      assert.equal(offset, timezoneId === 'Asia/Kolkata' ? -330 : 300);
      await coordinator.getByText('Active Medications').waitFor({ timeout: LOAD_TIMEOUT });

      // Two times on two days, today's first.
      await button(coordinator, 'Add Med, a new medication').click();
      const sheet = dialog(coordinator, 'Add Medication');
      await sheet.waitFor();
      await sheet.getByLabel('Medication Name', { exact: true }).fill(medName);
      await sheet.getByLabel('Dosage', { exact: true }).fill('250mg');
      await sheet.getByRole('radio', { name: 'Specific Days' }).click();
      // Today has to be among the days, or no dose would be due now. The remainder wraps the week:
      // on a Friday, 5, the second day is 7 % 7 = 0, Sunday.
      const days = [day.weekday, (day.weekday + 2) % 7];
      // Starts with Sunday because `getDay` counts from 0 for Sunday, so a weekday number is also
      // an index here.
      const names = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
      for (const chosen of days) await sheet.getByRole('checkbox', { name: names[chosen] }).click();
      // Two clicks give the two rows filled next; the saved schedule is later checked to hold
      // these two times and no more.
      await button(coordinator, '+ Add Time').click();
      await button(coordinator, '+ Add Time').click();
      await sheet.getByRole('button', { name: /^Time 1, / }).click();
      await pickInField(coordinator, 'Time 1', 'time', firstTime);
      await sheet.getByRole('button', { name: /^Time 2, / }).click();
      await pickInField(coordinator, 'Time 2', 'time', lastTime);
      await shotAtRest(coordinator, `care-med-sheet-${look}`);
      await sheet.getByRole('button', { name: 'Save', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });

      const meds = await callService<{
        medications: {
          id: string;
          name: string;
          schedule: { times: string[]; daysOfWeek?: number[]; startDate?: string };
        }[];
      }>(stack, 'GET', `/v1/circles/${maya.circleId}/medications`, maya.token);
      const med = meds.body.medications.find((m) => m.name === medName);
      assert.ok(med, 'the medication was saved');
      assert.deepEqual(med.schedule.times, [firstTime, lastTime]);
      // The order counts here: the days are stored as they were clicked, so a Friday run expects
      // 5, 0 and not 0, 5.
      assert.deepEqual(med.schedule.daysOfWeek, days);
      // The schedule starts at today's first dose, not at midnight. In Kolkata 23:05 is 17:35Z on
      // the same date; in New York 23:10 at UTC-5 is 04:10Z on the next.
      const expectedStart = await coordinator.evaluate(
        ([date, time]) => new Date(`${date}T${time}:00`).toISOString(),
        [day.date, firstTime],
      );
      assert.equal(med.schedule.startDate, expectedStart);

      // Today's two doses, in the circle's (and the device's) local day, both still ahead.
      const markGiven = coordinator.getByRole('button', {
        name: `Mark Given: ${medName}`,
        exact: true,
      });
      // `nth` counts from 0, so this waits for the second button, and with it for both doses.
      await markGiven.nth(1).waitFor({ timeout: LOAD_TIMEOUT });
      await coordinator.getByText(`Due: ${firstShown}`).waitFor();
      await coordinator.getByText(`Due: ${lastShown}`).waitFor();

      // A second member opens the list before the coordinator records.
      const relative = await openAs(browser, stack, liam, options, '/care?tab=meds');
      // The first button belongs to the earlier dose, as the sheet's text confirms below. The
      // coordinator records that same dose, which is what makes it a race.
      const raceButton = relative
        .getByRole('button', { name: `Mark Given: ${medName}`, exact: true })
        .first();
      await raceButton.waitFor({ timeout: LOAD_TIMEOUT });
      await shotAtRest(coordinator, `care-meds-due-${look}`);
      // Its sheet is open when the coordinator records: the live list then moves on under it.
      await raceButton.click();
      const race = dialog(relative, 'Mark as Given');
      await race.getByText(`${medName} scheduled for ${firstShown}`).waitFor();

      // Given, with a note.
      await markGiven.first().click();
      const given = dialog(coordinator, 'Mark as Given');
      await given.getByText(`${medName} scheduled for ${firstShown}`).waitFor();
      await given.getByLabel('Notes (optional)', { exact: true }).fill('With lunch');
      await shotAtRest(coordinator, `care-dose-sheet-${look}`);
      await given.getByRole('button', { name: 'Confirm' }).click();
      await given.waitFor({ state: 'detached' });
      // Asks for AM or PM as well, so the line must carry a time on the 12-hour clock.
      const givenLine = coordinator.getByText(/^Given at /).filter({ hasText: /AM|PM/ });
      await givenLine.first().waitFor();
      const givenTitle = coordinator.getByText(`${medName} 250mg`, { exact: true }).first();
      assert.match(await textDecorationOf(givenTitle), /line-through/);

      // Skipped, with a reason that must hold more than spaces.
      await coordinator.getByRole('button', { name: `Skip ${medName}` }).click();
      const skipped = dialog(coordinator, 'Skip Dose');
      const confirm = skipped.getByRole('button', { name: 'Confirm' });
      assert.equal(await confirm.isDisabled(), true);
      await skipped.getByLabel('Reason for skipping (required)', { exact: true }).fill('   ');
      // Three spaces fill the field but give no reason, so Confirm must stay disabled, just as
      // with the empty field before.
      assert.equal(await confirm.isDisabled(), true);
      await skipped
        .getByLabel('Reason for skipping (required)', { exact: true })
        .fill('Upset stomach');
      assert.equal(await confirm.isDisabled(), false);
      await confirm.click();
      await skipped.waitFor({ state: 'detached' });
      await coordinator
        .getByText(/^Skipped at /)
        .first()
        .waitFor();
      // A wrong record is undone from its confirmation: the dose is due again, and skipped anew.
      await coordinator.getByText(`${medName} skipped.`).waitFor();
      await shotAtRest(coordinator, `care-dose-undo-${look}`);
      await coordinator.getByRole('button', { name: 'Undo the record' }).click();
      // Undoing has to finish before the dose can be skipped again; the button's return shows that
      // it has.
      await coordinator.getByRole('button', { name: `Skip ${medName}` }).waitFor();
      await coordinator.getByRole('button', { name: `Skip ${medName}` }).click();
      // The reason is typed again because the sheet was opened anew. `skipped` and `confirm` now
      // find the new sheet's elements.
      await skipped
        .getByLabel('Reason for skipping (required)', { exact: true })
        .fill('Upset stomach');
      await confirm.click();
      await skipped.waitFor({ state: 'detached' });
      await coordinator
        .getByText(/^Skipped at /)
        .first()
        .waitFor();
      assert.equal(await coordinator.getByRole('button', { name: `Skip ${medName}` }).count(), 0);
      await shotAtRest(coordinator, `care-meds-recorded-${look}`);

      // The second member's sheet still offers the given dose; the service says no.
      await race.getByRole('button', { name: 'Confirm' }).click();
      await relative.getByText('Dose already recorded as given').waitFor();
      // The refusal tells who made the record that stands, when, and with what note. The time is
      // left open in the pattern because it depends on the moment of the run.
      await relative.getByText(/Recorded by Maya at .*: With lunch\.$/).waitFor();
      await shotAtRest(relative, `care-dose-race-${look}`);
      await relative.getByRole('button', { name: 'OK' }).click();
      // The alert gone, the sheet is closed and the card shows the record that won.
      await relative.getByRole('alertdialog').waitFor({ state: 'detached' });
      await race.waitFor({ state: 'detached' });
      await relative
        .getByText(/^Given at /)
        .first()
        .waitFor();

      // The history names who recorded it; one amendment, then no more.
      await coordinator.getByRole('button', { name: 'History' }).click();
      const history = dialog(coordinator, 'Dose History');
      // The service's list supplies the dose's id, which the entry's test id is built from. The
      // note tells the given dose from the skipped one of the same medication.
      const doses = await callService<{
        doses: { id: string; note?: string | null; medicationName: string }[];
      }>(stack, 'GET', `/v1/circles/${maya.circleId}/medications/doses`, maya.token);
      const dose = doses.body.doses.find(
        (d) => d.medicationName === medName && d.note === 'With lunch',
      );
      assert.ok(dose, 'the given dose is in the history');
      const entry = history.getByTestId(`dose-entry-${dose.id}`);
      await entry.waitFor({ timeout: LOAD_TIMEOUT });
      await entry.getByText(/^Recorded by: Maya Ahern at /).waitFor();
      await entry.getByText('Note: "With lunch"').waitFor();
      await shotAtRest(coordinator, `care-history-${look}`);
      await entry.getByRole('button', { name: '+ Add Amendment' }).click();
      const amend = dialog(coordinator, 'Amend Dose Record');
      const saveAmendment = amend.getByRole('button', { name: 'Save Amendment' });
      // The note is required, so nothing can be saved while the field is empty.
      assert.equal(await saveAmendment.isDisabled(), true);
      await amend
        .getByLabel('Amendment Note (required)', { exact: true })
        .fill('Given at 12:35 AM, half an hour late');
      await shotAtRest(coordinator, `care-amend-${look}`);
      await saveAmendment.click();
      await amend.waitFor({ state: 'detached' });
      await entry.getByText('Given at 12:35 AM, half an hour late').waitFor();
      await entry.getByText(/^Amended /).waitFor();
      // Counted only after the 'Amended' line is there, when the entry has been drawn again with
      // its amendment.
      assert.equal(await entry.getByRole('button', { name: '+ Add Amendment' }).count(), 0);
      await shotAtRest(coordinator, `care-history-amended-${look}`);
      // The amendment sheet is gone by now, so this Escape reaches the history.
      await coordinator.keyboard.press('Escape');
      await history.waitFor({ state: 'detached' });

      await coordinator.getByRole('tab', { name: 'Tasks' }).click();
      await coordinator.getByRole('checkbox').first().waitFor();
      await shotAtRest(coordinator, `care-tasks-${look}`);

      // The same view at a desktop width.
      const wide = await openAs(
        browser,
        stack,
        maya,
        { ...options, size: DESKTOP },
        '/care?tab=meds',
      );
      // A new browser context holds nothing from the phone-sized page, so its list comes from a
      // fresh load with today's records in it.
      await wide.getByText('Active Medications').waitFor({ timeout: LOAD_TIMEOUT });
      await shotAtRest(wide, `care-meds-desktop-${look}`);
      await wide.getByRole('tab', { name: 'Tasks' }).click();
      await wide.getByRole('checkbox').first().waitFor();
      await shotAtRest(wide, `care-tasks-desktop-${look}`);

      // Closes this round's pages before the next zone's test opens its own.
      for (const context of browser.contexts()) await context.close();
    });
  }
});
