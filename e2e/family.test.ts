import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  browserSkipReason,
  launchBrowser,
  newPhonePage,
  screenshot,
  startStack,
  type Stack,
} from './harness';

const skip = browserSkipReason();
const PASSWORD = 'correct-horse-battery';

async function api(
  stack: Stack,
  method: string,
  path: string,
  token: string | null,
  body?: object,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${stack.baseUrl}${path}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

async function waitForPath(page: Page, pattern: RegExp) {
  await page.waitForURL((url) => pattern.test(url.pathname + url.search), { timeout: 15_000 });
}

async function nextCode(stack: Stack, email: string, mailsBefore: number): Promise<string> {
  const deadline = Date.now() + 10_000;
  const count = () => stack.readMails().filter((mail) => mail.to === email).length;
  while (count() <= mailsBefore) {
    if (Date.now() > deadline) throw new Error(`No new mail for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return stack.latestCode(email);
}

// Signs up and verifies through the account screens, ending on onboarding; returns the token.
async function signUpInBrowser(
  page: Page,
  stack: Stack,
  email: string,
  firstName: string,
): Promise<string> {
  await page.goto(`${stack.baseUrl}/v1/health`);
  await page.evaluate(() => window.localStorage.setItem('hasSeenOnboarding', 'true'));
  await page.goto(`${stack.baseUrl}/login?mode=signup`);
  await page.getByLabel('Enter your first name', { exact: true }).fill(firstName);
  await page.getByLabel('Enter your last name', { exact: true }).fill('Okafor');
  await page.getByLabel('Enter your email', { exact: true }).fill(email);
  await button(page, 'Continue').click();
  await page.getByLabel('Enter your password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm your password', { exact: true }).fill(PASSWORD);
  const mailsBefore = stack.readMails().filter((mail) => mail.to === email).length;
  await button(page, 'Create Account').click();
  await waitForPath(page, /^\/verify$/);
  const code = await nextCode(stack, email, mailsBefore);
  await page.getByLabel('Enter the 6-digit verification code', { exact: true }).fill(code);
  await button(page, 'Verify').click();
  await waitForPath(page, /^\/onboarding/);
  const token = await page.evaluate(() => window.localStorage.getItem('otnba_ubvxo'));
  assert.ok(token, 'sign-up stored no token');
  return token;
}

// Screens fade between steps and toasts spring in; let them come to rest before the picture.
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

function button(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function waitForShell(page: Page) {
  await page.waitForURL((url) => !/onboarding|accept-invite|invite/.test(url.pathname), {
    timeout: 15_000,
  });
  await page.getByRole('tab').first().waitFor({ state: 'visible', timeout: 15_000 });
}

async function createCircleThroughOnboarding(page: Page, familyName: string, shotPrefix: string) {
  await page.getByText('Does your family already use Velto?').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('progressbar', { name: 'Step 1 of 3' }).count(), 1);
  await shot(page, `${shotPrefix}-choose-path`);
  await button(page, 'Create a new care circle').click();
  await button(page, 'Continue to next step').click();
  await page.getByText('About the circle').waitFor();
  await page.getByRole('radio', { name: 'A loved one' }).click();
  await page.getByLabel('Name of the person being cared for').fill('Mrs. Adaeze Okafor');
  await page.getByLabel('Your relationship to the cared-for person').fill('Daughter');
  await page.getByLabel('Location of the cared-for person').fill('Lagos, Nigeria');
  await page.getByLabel('Choose a family name for your care circle').fill(familyName);
  await page.getByText('✓ Available').waitFor({ timeout: 10_000 });
  await shot(page, `${shotPrefix}-create-details`);
}

describe('the family road in the browser', { skip }, () => {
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
    it(`a coordinator creates a circle, invites, and a relative joins with the mailed code (${colorScheme})`, async () => {
      const coordinatorEmail = `ngozi.${colorScheme}@example.com`;
      const relativeEmail = `chidi.${colorScheme}@example.com`;
      const familyName = `Okafor Family ${colorScheme === 'light' ? 'One' : 'Two'}`;
      const prefix = `family-${colorScheme}`;

      // 1. A new user creates a circle and lands on the tab shell.
      const page = await newPhonePage(browser, { colorScheme });
      const coordinatorToken = await signUpInBrowser(page, stack, coordinatorEmail, 'Ngozi');
      await createCircleThroughOnboarding(page, familyName, `${prefix}-1`);
      await button(page, 'Create your care circle').click();
      await page.getByText('Your care circle is ready 💛').waitFor({ timeout: 10_000 });
      await page.getByText('Care, together.').waitFor();
      await shot(page, `${prefix}-1-celebrate`);
      await button(page, 'Go to your dashboard').click();
      await waitForShell(page);
      await shot(page, `${prefix}-1-shell`);

      // 2. A second circle asks first; "Cancel" keeps the form as it was.
      await page.goto(`${stack.baseUrl}/onboarding`);
      await createCircleThroughOnboarding(page, `${familyName} Too`, `${prefix}-2`);
      await button(page, 'Create your care circle').click();
      await page.getByText('You already have a circle').waitFor({ timeout: 10_000 });
      await page
        .getByText(/You already coordinate a circle for .+\. Create a separate circle\?/)
        .waitFor();
      await shot(page, `${prefix}-2-duplicate-alert`);
      await button(page, 'Cancel').click();
      await page.getByText('You already have a circle').waitFor({ state: 'hidden' });
      assert.equal(
        await page.getByLabel('Name of the person being cared for').inputValue(),
        'Mrs. Adaeze Okafor',
      );
      assert.equal(
        await page.getByLabel('Choose a family name for your care circle').inputValue(),
        `${familyName} Too`,
      );
      await shot(page, `${prefix}-2-form-kept`);

      // 3. The coordinator invites a relative as a Family Member.
      const circles = await api(stack, 'GET', '/v1/circles', coordinatorToken);
      const circleList = circles.body.circles as { id: string }[];
      assert.equal(circleList.length, 1);
      await page.goto(`${stack.baseUrl}/invite?circleId=${circleList[0].id}`);
      await page.getByText('Invite Member').waitFor({ timeout: 15_000 });
      await page.getByLabel('Email Address', { exact: true }).fill(relativeEmail);
      await button(page, 'Select role family member').click();
      await page.getByLabel('Relationship', { exact: true }).fill('Brother');
      await shot(page, `${prefix}-3-invite-form`);
      await button(page, 'Send Invitation').click();
      await page.getByText('Invitation sent successfully').waitFor({ timeout: 10_000 });
      await shot(page, `${prefix}-3-invite-sent`);
      await waitForShell(page);

      // The relative signs up in a browser of their own and joins with the code in small letters.
      const code = stack.latestInvitationCode(relativeEmail);
      const relative = await newPhonePage(browser, { colorScheme });
      const relativeToken = await signUpInBrowser(relative, stack, relativeEmail, 'Chidi');
      await relative.getByText('Does your family already use Velto?').waitFor({ timeout: 15_000 });
      await button(relative, 'Join an existing care circle').click();
      assert.equal(await relative.getByRole('progressbar', { name: 'Step 1 of 4' }).count(), 1);
      await shot(relative, `${prefix}-3-join-choose-path`);
      await button(relative, 'Continue to next step').click();
      const codeField = relative.getByLabel('Enter your 6-character invitation code');
      await codeField.waitFor();
      await codeField.pressSequentially(code.toLowerCase());
      assert.equal(await codeField.inputValue(), code);
      await shot(relative, `${prefix}-3-join-code`);
      await button(relative, 'Verify invitation code').click();
      await relative.getByText("You're joining").waitFor({ timeout: 10_000 });
      await relative.getByText(familyName, { exact: true }).waitFor();
      await relative
        .getByText('Caring for Mrs. Adaeze Okafor — is this the right circle?')
        .waitFor();
      await shot(relative, `${prefix}-3-join-confirm`);
      await button(relative, 'Confirm and join this care circle').click();
      await relative.getByText(`Welcome to ${familyName} 💛`).waitFor({ timeout: 10_000 });
      await shot(relative, `${prefix}-3-join-celebrate`);
      // The celebration moves on by itself.
      await waitForShell(relative);
      await shot(relative, `${prefix}-3-relative-shell`);

      // A used code is refused on the accept screen with the service's own words.
      await relative.goto(`${stack.baseUrl}/accept-invite`);
      const acceptField = relative.getByLabel('Enter the 6-character invitation code');
      await acceptField.waitFor({ timeout: 15_000 });
      await acceptField.fill(code.toLowerCase());
      await button(relative, 'Join').click();
      const refusal = await api(stack, 'POST', '/v1/invitations/accept', relativeToken, {
        token: code,
      });
      assert.equal(refusal.status >= 400, true);
      const refusalMessage = (refusal.body.error as { message: string }).message;
      await relative.getByText(refusalMessage).first().waitFor({ timeout: 10_000 });
      assert.equal(await acceptField.inputValue(), code.toLowerCase());
      await shot(relative, `${prefix}-3-accept-refused`);

      await relative.context().close();
      await page.context().close();
    });
  }
});
