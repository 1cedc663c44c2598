/*
 * Journeys run against the demo stack, each pairing a change made straight through the service
 * with what an affected member then sees in the browser. A call made with one member's token
 * records a dose, posts a reply or removes someone, and a page signed in as the person concerned
 * is watched for the matching words. The first two go through both the feed and the bell dialog.
 * The last needs its pages open before the removal, since it is about an app already in use.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { callService, describeJourney, DESKTOP, PHONE, type Size } from './harness';
import {
  button,
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  openSignedIn,
  shotAtRest,
  signInDemo,
  waitForPath,
  waitForRemovalNotice,
} from './steps';

const { maya: MAYA, aoife: AOIFE, tom: TOM, rose: ROSE } = DEMO_FAMILY;

interface Look {
  size: Size;
  colorScheme: 'light' | 'dark';
}

/**
 * The order matters: the removal journey signs out on the first entry and names its last picture
 * phone and light.
 */
const LOOKS: Look[] = [
  { size: PHONE, colorScheme: 'light' },
  { size: PHONE, colorScheme: 'dark' },
  { size: DESKTOP, colorScheme: 'light' },
  { size: DESKTOP, colorScheme: 'dark' },
];

/**
 * Compares by identity with the shared PHONE object, so any other size object reads as desktop.
 * PHONE with dark gives "phone-dark", which keeps the four removal pictures under separate names.
 */
const lookName = ({ size, colorScheme }: Look) =>
  `${size === PHONE ? 'phone' : 'desktop'}-${colorScheme}`;

describeJourney('what the circle tells its members', { demo: true }, (journey) => {
  it("a relative reads the person cared for's own dose as taken, in the feed and the bell", async () => {
    const { stack, browser } = journey;
    const rose = await signInDemo(stack, ROSE);
    const aoife = await signInDemo(stack, AOIFE);
    const path = `/v1/circles/${rose.circleId}/medications`;
    // The day is cut from the UTC timestamp, which is why the request below sends an offset of 0:
    // both must speak of the same day.
    const today = new Date().toISOString().slice(0, 10);
    const due = await callService<{
      due: {
        medication: { id: string; name: string };
        scheduledFor: string;
        doseEvent?: unknown;
      }[];
    }>(stack, 'GET', `${path}/due?date=${today}&tzOffset=0`, rose.token);
    // An entry without a doseEvent has nothing recorded against it yet. If every dose is already
    // recorded, find gives undefined and the assertion prints the whole answer.
    const open = due.body.due.find((entry) => !entry.doseEvent);
    assert.ok(open, `nothing left to record: ${JSON.stringify(due.body)}`);
    // Rose's own token records the dose, which is what makes it her own. The medication id and
    // scheduled time are handed back as the due list gave them, so the record belongs to that
    // entry.
    const recorded = await callService(stack, 'POST', `${path}/doses`, rose.token, {
      medicationId: open.medication.id,
      scheduledFor: open.scheduledFor,
      status: 'given',
    });
    assert.equal(recorded.status, 201, JSON.stringify(recorded.body));
    const sentence = `Rose Ahern took ${open.medication.name}`;

    const relative = await openSignedIn(browser, stack, aoife.token, '/updates', {
      size: DESKTOP,
      colorScheme: 'dark',
    });
    await relative.getByText(sentence).first().waitFor({ timeout: LOAD_TIMEOUT });
    // count() answers at once without waiting, so this proves something only after the expected
    // sentence has been seen above.
    assert.equal(await relative.getByText(/Rose Ahern gave .+ to Rose Ahern/).count(), 0);
    await shotAtRest(relative, 'notices-own-dose-feed-desktop-dark');

    await relative
      .getByRole('button', { name: /^Notifications/ })
      .first()
      .click();
    const bell = relative.getByRole('dialog', { name: 'Notifications' });
    // A plain string matches part of a text, so the bell's wording may have more around these
    // words than the feed's sentence.
    await bell.getByText(`took ${open.medication.name}`).first().waitFor({ timeout: LOAD_TIMEOUT });
    await shotAtRest(relative, 'notices-own-dose-bell-desktop-dark');
  });

  it("a reply's notification opens the feed at that update with its thread open", async () => {
    const { stack, browser } = journey;
    const aoife = await signInDemo(stack, AOIFE);
    const maya = await signInDemo(stack, MAYA);
    const activity = `/v1/circles/${aoife.circleId}/activity`;
    const post = await callService(stack, 'POST', `${activity}/updates`, aoife.token, {
      body: 'Mum enjoyed the garden centre today',
    });
    assert.equal(post.status < 300, true, JSON.stringify(post.body));
    const replied = await callService(
      stack,
      'POST',
      `${activity}/${String(post.body.id)}/replies`,
      maya.token,
      { body: 'So glad she got out' },
    );
    assert.equal(replied.status < 300, true, JSON.stringify(replied.body));
    // Newer updates push hers below the first screen.
    for (let n = 1; n <= 6; n += 1) {
      // Each post is awaited before the next, so all six are newer than the update that was
      // replied to.
      const later = await callService(stack, 'POST', `${activity}/updates`, maya.token, {
        body: `A later update, number ${n}`,
      });
      assert.equal(later.status < 300, true, JSON.stringify(later.body));
    }

    // Starts on the home screen, so reaching /updates further down can only come from pressing the
    // notification.
    const page = await openSignedIn(browser, stack, aoife.token, '/', { size: PHONE });
    await page
      .getByRole('button', { name: /^Notifications/ })
      .first()
      .click();
    const bell = page.getByRole('dialog', { name: 'Notifications' });
    await bell
      .getByText('replied to your update: "So glad she got out"')
      .first()
      .click({ timeout: LOAD_TIMEOUT });
    await waitForPath(page, /^\/updates/);
    // The exact match leaves out the bell's line, which holds the same words inside a longer
    // sentence, and finds the reply itself.
    const reply = page.getByText('So glad she got out', { exact: true });
    await reply.waitFor({ timeout: LOAD_TIMEOUT });
    await page.getByLabel('Write a reply').waitFor();
    // The list scrolls to her update: its reply comes into the window.
    await reply.evaluate(
      (node) =>
        new Promise<void>((resolve) => {
          const watch = new IntersectionObserver((entries) => {
            // An observer reports once as soon as it starts watching, even for a node outside the
            // window. That first report is passed over unless the reply is already in view; a
            // later one resolves the promise when scrolling brings it in.
            if (!entries.some((entry) => entry.isIntersecting)) return;
            watch.disconnect();
            resolve();
          });
          watch.observe(node);
        }),
    );
    await shotAtRest(page, 'notices-reply-thread-phone-light');
  });

  it('a member removed while the app is open is told so, and signs out from there', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, MAYA);
    const tom = await signInDemo(stack, TOM);
    // Tom has the care tab open on a phone and a desktop, in both schemes.
    const pages: [Look, Page][] = [];
    for (const look of LOOKS) {
      const page = await openSignedIn(browser, stack, tom.token, '/care', look);
      // Each page must have finished loading before the member is removed, otherwise it would meet
      // the removal at start-up instead of while open.
      await page.getByTestId('care-screen').waitFor({ timeout: LOAD_TIMEOUT });
      pages.push([look, page]);
    }
    const removed = await callService(
      stack,
      'DELETE',
      `/v1/circles/${maya.circleId}/members/${tom.id}`,
      maya.token,
    );
    assert.ok(removed.status < 300, JSON.stringify(removed.body));

    for (const [look, page] of pages) {
      await waitForRemovalNotice(page);
      await button(page, 'Log Out').waitFor();
      await shotAtRest(page, `notices-removed-${lookName(look)}`);
    }

    // The first entry of LOOKS, the phone in light. All four pages hold the same token, so signing
    // out on this one is enough for the check against the service.
    const [, page] = pages[0];
    await button(page, 'Log Out').click();
    await waitForPath(page, /^\/login/);
    // Signed out for good: the session is over on the service and the app asks to sign in again.
    const me = await callService(stack, 'GET', '/v1/auth/me', tom.token);
    // The call uses the token directly, outside the browser, so a 401 shows that the service ended
    // the session and not merely that the page forgot it.
    assert.equal(me.status, 401);
    await page.goto(`${stack.baseUrl}/care`);
    await waitForPath(page, /^\/login/);
    await shotAtRest(page, 'notices-removed-signed-out-phone-light');
  });
});
