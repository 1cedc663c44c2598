// Steps that several browser journeys take the same way: finding controls, waiting for routes
// and mailed codes, and opening the client as someone who has already seen the welcome.
import type { Page } from 'playwright-core';

import type { Stack } from './harness';

export const ROUTE_TIMEOUT = 15_000;

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/** Waits until the page's path and query match, e.g. /^\/login\?mode=signup$/. */
export async function waitForPath(page: Page, pattern: RegExp) {
  await page.waitForURL((url) => pattern.test(url.pathname + url.search), {
    timeout: ROUTE_TIMEOUT,
  });
}

/** The number of mails the outbox holds for this address. */
export function mailCount(stack: Stack, email: string): number {
  return stack.readMails().filter((mail) => mail.to === email).length;
}

/** Waits for one more mail to this address than it had before, and returns its code. */
export async function nextCode(stack: Stack, email: string, mailsBefore: number): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (mailCount(stack, email) <= mailsBefore) {
    if (Date.now() > deadline) throw new Error(`No new mail for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return stack.latestCode(email);
}

/** Marks the welcome as seen in the page's storage, so the start screen leads to sign-in. */
export async function markWelcomeSeen(page: Page, stack: Stack) {
  await page.goto(`${stack.baseUrl}/v1/health`);
  await page.evaluate(() => window.localStorage.setItem('hasSeenOnboarding', 'true'));
}
