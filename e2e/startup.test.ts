/*
 * Follows a newcomer's start-up in both colour schemes, from the splash logo to the welcome
 * screen, then checks the hand-over between the splash in the page's own markup and the app's. The
 * hand-over test loads the same address twice: with the scripts blocked, to measure the markup's
 * logo, and with them running, to compare the app's logo against that box.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { describeJourney, lookAt, newPhonePage } from './harness';

describeJourney('start-up in the browser', {}, (journey) => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the splash logo, then a newcomer lands on /welcome (${colorScheme})`, async () => {
      const page = await newPhonePage(journey.browser, { colorScheme });
      await page.goto(journey.stack.baseUrl);
      const logo = page.getByLabel('Velto logo');
      await logo.waitFor({ state: 'visible', timeout: 15_000 });
      await lookAt(page, `startup-splash-${colorScheme}`);
      await page.waitForURL(/\/welcome$/, { timeout: 15_000 });
      assert.match(page.url(), /\/welcome$/);
      await page.context().close();
    });
  }

  it("draws the splash's first frame before any script, and the app takes over in the same place", async () => {
    // With no script at all, the page alone: night sky, logo and wordmark.
    const bare = await newPhonePage(journey.browser, { colorScheme: 'light' });
    // Has to be in place before the navigation, because a route catches only requests made after
    // it is set.
    await bare.route('**/_expo/static/js/**', (route) => route.abort());
    await bare.goto(journey.stack.baseUrl);
    const pageLogo = bare.locator('#boot-splash svg');
    await pageLogo.waitFor({ state: 'visible' });
    const background = await bare
      .locator('#boot-splash')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(background, 'rgb(26, 34, 56)');
    const drawnByPage = await pageLogo.boundingBox();
    await lookAt(bare, 'startup-page-splash');
    await bare.context().close();

    // With the script, the app's logo sits exactly there and the page's frame is gone.
    const page = await newPhonePage(journey.browser, { colorScheme: 'light' });
    await page.goto(journey.stack.baseUrl);
    const logo = page.getByLabel('Velto logo');
    await logo.waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    // Compares x, y, width and height exactly, so even a shift of a fraction of a pixel fails.
    assert.deepEqual(await logo.boundingBox(), drawnByPage);
    await page.context().close();
  });
});
