/*
 * Measures where the signed-in layout puts things on each side of the 1024 px breakpoint. Each
 * test signs in, opens the home at a given window size, waits for the content to be drawn and then
 * compares bounding boxes in CSS pixels. The waits have to come first, because the counts and
 * boxes describe only the moment they are read. Every context is closed in a finally block, so a
 * failed assertion leaves no window open for the next run.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Locator } from 'playwright-core';

import { DESKTOP, describeJourney, newSizedContext, PHONE, type Size } from './harness';
import { LOAD_TIMEOUT, shotAtRest, signedInPage, signInDemo } from './steps';

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a clear
 * failure and lets callers read x, y and width without checking.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

describeJourney('the signed-in area at a desk', { demo: true }, (journey) => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`from 1024 px the tabs are a labelled rail and the home stands side by side (${colorScheme})`, async () => {
      const { stack, browser } = journey;
      const coordinator = await signInDemo(stack);
      const context = await newSizedContext(browser, { size: DESKTOP, colorScheme });
      try {
        const page = await signedInPage(context, stack, coordinator.token);
        await page.goto(stack.baseUrl);
        const due = page.getByText('Due Today', { exact: true });
        const activity = page.getByText('From your circle', { exact: true });
        await due.waitFor({ timeout: LOAD_TIMEOUT });
        await activity.waitFor();

        // The rail runs down the left with each tab's name beside its glyph.
        for (const name of ['Home', 'Care', 'Updates', 'Circle']) {
          const tab = page.getByLabel(name, { exact: true });
          const drawn = await box(tab);
          // x is the tab's left edge, measured from the left of the window.
          assert.ok(drawn.x < 240, `${name} sits in the left rail`);
          await tab.getByText(name, { exact: true }).waitFor();
        }
        // "Due Today" and the circle's activity share a row.
        const dueBox = await box(due);
        const activityBox = await box(activity);
        // With the due heading at x 280 and y 120, the activity heading must start beyond x 480
        // and between y 80 and y 160. Stacked sections would share an x and fail the first check.
        assert.ok(
          activityBox.x > dueBox.x + 200,
          'the activity stands to the right of the due list',
        );
        assert.ok(Math.abs(activityBox.y - dueBox.y) < 40, 'both sections start on one line');
        await shotAtRest(page, `desk-home-${colorScheme}`);

        // Other screens keep the reading column.
        await page.getByLabel('Care', { exact: true }).click();
        const checkbox = page.getByRole('checkbox').first();
        await checkbox.waitFor({ timeout: LOAD_TIMEOUT });
        const card = await box(page.getByRole('button', { name: /^Edit task / }).first());
        assert.ok(card.width < 480, 'the care list keeps the reading column');
        // Either side of the column is the care screen's own ground, not the home behind it.
        for (const x of [300, 1200]) {
          // elementFromPoint returns the topmost element at that spot, and textContent includes
          // everything nested in it. If the home's container lay on top there, its text would
          // contain the activity heading. A point with no element counts as empty text.
          const drawn = await page.evaluate(
            (px) => document.elementFromPoint(px, 450)?.textContent ?? '',
            x,
          );
          assert.ok(!drawn.includes('From your circle'), `the home shows through at x ${x}`);
        }
        await shotAtRest(page, `desk-care-${colorScheme}`);
      } finally {
        await context.close();
      }
    });
  }

  it('under 1024 px the tab bar stays at the bottom, icons only', async () => {
    const { stack, browser } = journey;
    const coordinator = await signInDemo(stack);
    // The second size is a wide window just short of the breakpoint, which shows that the bar
    // depends on width and not on being a phone.
    for (const size of [PHONE, { width: 1000, height: 800 }] as Size[]) {
      const context = await newSizedContext(browser, { size });
      try {
        const page = await signedInPage(context, stack, coordinator.token);
        await page.goto(stack.baseUrl);
        await page.getByText('Due Today', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
        const home = await box(page.getByLabel('Home', { exact: true }));
        // y is the tab's top edge, so in the 800 px high window it must lie below 680.
        assert.ok(home.y > size.height - 120, 'the tab bar is at the bottom');
        // The label found by getByLabel is only an accessible name here; no element may show the
        // word itself. The wait for the home above makes this immediate count meaningful.
        assert.equal(await page.getByText('Care', { exact: true }).count(), 0);
      } finally {
        await context.close();
      }
    }
  });
});
