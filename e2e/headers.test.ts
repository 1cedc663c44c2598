import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { AUTH_TOKEN_KEY } from '../src/service/storedKeys';

import { callService, describeJourney, newPhonePage, storeToken } from './harness';
import { readStored, shotAtRest, signInDemo } from './steps';

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Collects every content-policy refusal the page meets, from its first script on. */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sample})`,
      );
    });
  });
}

describeJourney('the served client under its security headers', { demo: true }, (journey) => {
  it('loads, signs in, draws its fonts and pictures and signs out with nothing refused', async () => {
    const { token } = await signInDemo(journey.stack);

    const page = await newPhonePage(journey.browser);
    await watchPolicy(page);
    const consoleRefusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) consoleRefusals.push(message.text());
    });
    await storeToken(page, journey.stack.baseUrl, token);
    const response = await page.goto(`${journey.stack.baseUrl}/`);
    assert.ok(response);
    const headers = response.headers();
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['referrer-policy'], 'no-referrer');
    const policy = headers['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self'(?: 'sha256-[^']+')*;/);
    assert.match(policy, /img-src 'self' data:/);
    assert.match(policy, /frame-ancestors 'none'/);

    // The dashboard draws: scripts ran, the API answered, the greeting is in the display face.
    await page
      .getByText(/^Good (morning|afternoon|evening|night)/)
      .first()
      .waitFor({
        timeout: 30_000,
      });
    assert.ok(await page.evaluate(() => document.fonts.check('16px Fraunces')));
    await shotAtRest(page, 'headers-dashboard-under-policy');

    // The profile drawer shows the people's pictures (data: URLs) and signs out.
    await page.getByRole('button', { name: 'Your account and profile' }).first().click();
    const drawer = page.getByRole('dialog').filter({ has: page.getByText('Log Out') });
    await drawer.getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL(/\/login$/);
    assert.equal(await readStored(page, AUTH_TOKEN_KEY), null);
    // The session is gone on the service too, not only forgotten by the browser.
    assert.equal((await callService(journey.stack, 'GET', '/v1/auth/me', token)).status, 401);

    assert.deepEqual(await page.evaluate(() => window.policyViolations ?? []), []);
    assert.deepEqual(consoleRefusals, []);

    // The API itself may be framed nowhere and loads nothing.
    const api = await page.request.get(`${journey.stack.baseUrl}/v1/health`);
    assert.equal(api.headers()['x-content-type-options'], 'nosniff');
    assert.equal(
      api.headers()['content-security-policy'],
      "default-src 'none'; frame-ancestors 'none'",
    );
    await page.context().close();
  });
});
