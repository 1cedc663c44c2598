/*
 * Checks a first visit in both colour schemes: with nothing stored beforehand, the splash logo
 * appears and the client then moves on to the welcome route.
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
      // Awaited before the route, because the splash gives way to the welcome screen and could be
      // missed afterwards.
      await logo.waitFor({ state: 'visible', timeout: 15_000 });
      await lookAt(page, `startup-splash-${colorScheme}`);
      await page.waitForURL(/\/welcome$/, { timeout: 15_000 });
      assert.match(page.url(), /\/welcome$/);
      await page.context().close();
    });
  }
});
