import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  browserSkipReason,
  launchBrowser,
  newPhonePage,
  screenshot,
  startStack,
  type Stack,
} from './harness';

const skip = browserSkipReason();

describe('start-up in the browser', { skip }, () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the splash logo, then a newcomer lands on /welcome (${colorScheme})`, async () => {
      const page = await newPhonePage(browser, { colorScheme });
      await page.goto(stack.baseUrl);
      const logo = page.getByLabel('Velto logo');
      await logo.waitFor({ state: 'visible', timeout: 15_000 });
      await screenshot(page, `startup-splash-${colorScheme}`);
      await page.waitForURL(/\/welcome$/, { timeout: 15_000 });
      assert.match(page.url(), /\/welcome$/);
      await page.context().close();
    });
  }
});
