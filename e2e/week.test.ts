import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import type { Size, Stack } from './harness';
import { callService, describeJourney, DESKTOP, PHONE } from './harness';
import {
  button,
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  openSignedIn,
  shotAtRest,
  signInDemo,
  type SignedIn,
} from './steps';

// A week in the demo circle, as its members meet it: the coordinator at a phone, a relative at a
// desktop in dark mode, the person cared for in elder mode, and a newcomer who joins by a shared
// link. Each step is one of the things a real family got stuck on.

interface Member {
  size?: Size;
  colorScheme?: 'light' | 'dark';
  elder?: boolean;
}

async function openAs(
  browser: Browser,
  stack: Stack,
  member: SignedIn,
  options: Member,
  route: string,
): Promise<Page> {
  return openSignedIn(browser, stack, member.token, route, { ...options, clipboard: true });
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

function look(options: Member): string {
  const size = options.size === DESKTOP ? 'desktop' : 'phone';
  return `${size}-${options.colorScheme ?? 'light'}${options.elder ? '-elder' : ''}`;
}

describeJourney('a week in a circle of three', { demo: true }, (journey) => {
  it('doses undone and taken back, an as-needed dose, notices, a shared invitation, the elder calling, a removal told', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, DEMO_FAMILY.maya);
    const aoife = await signInDemo(stack, DEMO_FAMILY.aoife);
    const rose = await signInDemo(stack, DEMO_FAMILY.rose);
    const tom = await signInDemo(stack, DEMO_FAMILY.tom);
    const circle = maya.circleId;
    const coordinatorLook: Member = { size: PHONE, colorScheme: 'light' };
    const relativeLook: Member = { size: DESKTOP, colorScheme: 'dark' };
    const elderLook: Member = { size: PHONE, colorScheme: 'light', elder: true };

    // Monday: an as-needed medicine with its limits.
    const med = await callService(stack, 'POST', `/v1/circles/${circle}/medications`, maya.token, {
      name: 'Ibuprofen',
      dosage: '200mg',
      instructions: 'With water',
      schedule: { type: 'as_needed', times: [] },
      maxDosesPerDay: 4,
      minHoursBetweenDoses: 4,
    });
    assert.equal(med.status, 201, JSON.stringify(med.body));

    // The coordinator gives a dose by mistake and undoes it from the confirmation.
    const coordinator = await openAs(browser, stack, maya, coordinatorLook, '/care?tab=meds');
    const give = coordinator.getByRole('button', { name: 'Give a dose of Ibuprofen' });
    await give.waitFor({ timeout: LOAD_TIMEOUT });
    await coordinator.getByText('At most 4 a day, at least 4 hours apart').waitFor();
    await shotAtRest(coordinator, `week-as-needed-card-${look(coordinatorLook)}`);
    await give.click();
    const sheet = dialog(coordinator, 'Give a Dose');
    await sheet.waitFor();
    await shotAtRest(coordinator, `week-give-dose-${look(coordinatorLook)}`);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await sheet.waitFor({ state: 'detached' });
    await coordinator.getByText('Dose of Ibuprofen recorded.').waitFor();
    await shotAtRest(coordinator, `week-undo-toast-${look(coordinatorLook)}`);
    await coordinator.getByRole('button', { name: 'Undo the record' }).click();
    const undone = async () => {
      const doses = await callService<{
        doses: { id: string; medicationName: string; retractedAt: string | null }[];
      }>(stack, 'GET', `/v1/circles/${circle}/medications/doses`, maya.token);
      return doses.body.doses.filter((dose) => dose.medicationName === 'Ibuprofen');
    };
    for (let tries = 0; (await undone()).some((dose) => !dose.retractedAt); tries++) {
      assert.ok(tries < 50, 'the undone dose was taken back');
      await coordinator.waitForTimeout(100);
    }

    // She gives it for real, with a note.
    await give.click();
    await sheet.getByLabel('Notes (optional)', { exact: true }).fill('Headache');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Tuesday: the relative, at a desk in dark mode, is warned before a second dose so soon.
    const relative = await openAs(browser, stack, aoife, relativeLook, '/care?tab=meds');
    await relative
      .getByRole('button', { name: 'Give a dose of Ibuprofen' })
      .click({ timeout: LOAD_TIMEOUT });
    const relativeSheet = dialog(relative, 'Give a Dose');
    await relativeSheet
      .getByText(/^Another dose was given .* and doses should be at least 4 hours apart\.$/)
      .waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(relative, `week-dose-warning-${look(relativeLook)}`);
    await relativeSheet.getByRole('button', { name: 'Cancel' }).click();
    await relativeSheet.waitFor({ state: 'detached' });

    // The coordinator finds a wrong record in the history and takes it back with a reason.
    await coordinator.getByRole('button', { name: 'History' }).click();
    const history = dialog(coordinator, 'Dose History');
    const live = (await undone()).find((dose) => !dose.retractedAt);
    assert.ok(live, 'the given dose is live');
    const entry = history.getByTestId(`dose-entry-${live.id}`);
    await entry.waitFor({ timeout: LOAD_TIMEOUT });
    await entry.getByText(/^Given at .* by Maya$/).waitFor();
    await entry.getByRole('button', { name: 'This record is wrong' }).click();
    const takeBack = dialog(coordinator, 'This record is wrong');
    await takeBack
      .getByLabel('Reason (required)', { exact: true })
      .fill('It was Aoife who gave it');
    await shotAtRest(coordinator, `week-take-back-${look(coordinatorLook)}`);
    await takeBack.getByRole('button', { name: 'Take Back' }).click();
    await takeBack.waitFor({ state: 'detached' });
    await entry.getByText(/^Taken back by Maya Ahern at /).waitFor({ timeout: LOAD_TIMEOUT });
    await entry.getByText('It was Aoife who gave it').waitFor();
    await shotAtRest(coordinator, `week-history-taken-back-${look(coordinatorLook)}`);
    await coordinator.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });

    // Wednesday: a task given to the relative, and a reply to her update, reach her bell.
    const aoifeId = aoife.id;
    const task = await callService(stack, 'POST', `/v1/circles/${circle}/tasks`, maya.token, {
      title: 'Collect the prescription',
      assigneeId: aoifeId,
    });
    assert.equal(task.status, 201, JSON.stringify(task.body));
    const update = await callService<{ id: string }>(
      stack,
      'POST',
      `/v1/circles/${circle}/activity/updates`,
      aoife.token,
      { body: 'Mum enjoyed the garden today' },
    );
    assert.equal(update.status, 201, JSON.stringify(update.body));
    await callService(
      stack,
      'POST',
      `/v1/circles/${circle}/activity/${update.body.id}/replies`,
      maya.token,
      {
        body: 'So glad to hear it!',
      },
    );
    await relative.goto(`${stack.baseUrl}/`);
    await relative
      .getByRole('button', { name: /^Notifications/ })
      .first()
      .click({ timeout: LOAD_TIMEOUT });
    await relative
      .getByText('assigned you "Collect the prescription"')
      .waitFor({ timeout: LOAD_TIMEOUT });
    await relative.getByText('replied to your update: "So glad to hear it!"').waitFor();
    await shotAtRest(relative, `week-notices-${look(relativeLook)}`);
    await relative.getByText('assigned you "Collect the prescription"').click();
    await relative.waitForURL(/\/care/, { timeout: LOAD_TIMEOUT });

    // Thursday: the coordinator invites a neighbour and passes the link on herself.
    await coordinator.goto(`${stack.baseUrl}/invite?circleId=${circle}`);
    await coordinator.getByLabel('Email Address', { exact: true }).fill('niamh.week@example.com');
    await button(coordinator, 'Send Invitation').click();
    await button(coordinator, 'Share invitation').waitFor({ timeout: LOAD_TIMEOUT });
    await button(coordinator, 'Share invitation').click();
    await coordinator.getByText('Invitation link copied.').waitFor();
    await shotAtRest(coordinator, `week-invitation-shared-${look(coordinatorLook)}`);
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

    // The neighbour, with an account of her own and a phone number, opens the link.
    const signup = await callService<{ token: string }>(
      stack,
      'POST',
      '/v1/auth/signup',
      undefined,
      {
        email: 'niamh.week@example.com',
        password: 'correct-horse-battery',
        firstName: 'Niamh',
        lastName: 'Walsh',
        phone: '+353 86 555 0101',
      },
    );
    assert.equal(signup.status, 201, JSON.stringify(signup.body));
    const verified = await callService(stack, 'POST', '/v1/auth/verify-email', signup.body.token, {
      otp: stack.latestCode('niamh.week@example.com'),
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    const neighbourLook: Member = { size: PHONE, colorScheme: 'dark' };
    const neighbour = await openAs(
      browser,
      stack,
      { token: signup.body.token, id: '', circleId: circle },
      neighbourLook,
      new URL(link).pathname + new URL(link).search,
    );
    const codeField = neighbour.getByLabel('Enter the 6-character invitation code', {
      exact: true,
    });
    await codeField.waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await codeField.inputValue(), new URL(link).searchParams.get('code'));
    await shotAtRest(neighbour, `week-accept-from-link-${look(neighbourLook)}`);
    await button(neighbour, 'Join').click();
    await neighbour.getByText('You have joined the circle!').waitFor({ timeout: LOAD_TIMEOUT });

    // Friday: the person cared for calls the neighbour from the circle tab.
    const elder = await openAs(browser, stack, rose, elderLook, '/circle');
    await elder.getByRole('heading', { name: 'Your Family' }).waitFor({ timeout: LOAD_TIMEOUT });
    await elder.getByRole('link', { name: 'Call Niamh' }).waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(elder, `week-elder-call-${look(elderLook)}`);

    // Saturday: Tom is removed while his app is open; his next look is told so by name.
    const tomLook: Member = { size: PHONE, colorScheme: 'light' };
    const tomPage = await openAs(browser, stack, tom, tomLook, '/care');
    await tomPage.getByTestId('care-screen').waitFor({ timeout: LOAD_TIMEOUT });
    const removed = await callService(
      stack,
      'DELETE',
      `/v1/circles/${circle}/members/${tom.id}`,
      maya.token,
    );
    assert.ok(removed.status < 300, JSON.stringify(removed.body));
    // The open app may hear of the change by itself (the live channel); otherwise the next tab
    // it opens asks afresh. Either way the member is told, by the circle's name.
    const told = tomPage.getByRole('heading', {
      name: /^You're no longer a member of the .* circle\.$/,
    });
    if (!(await told.isVisible())) {
      await tomPage
        .getByRole('tab', { name: 'Updates' })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
    }
    await told.waitFor({ timeout: LOAD_TIMEOUT });
    await button(tomPage, 'Join with a code').waitFor();
    await shotAtRest(tomPage, `week-removed-${look(tomLook)}`);
  });
});
