/*
 * Walks two new users through the whole road from sign-up to sharing one circle, once in light and
 * once in dark. The coordinator signs up, creates a circle and sends an invitation; the relative
 * signs up in a separate page and joins with the code taken from the stack. Helpers carry each of
 * them from screen to screen, and the tokens that sign-up leaves in browser storage let the test
 * ask the service directly. The steps build on each other: the invitation needs the circle's id,
 * and the refusal at the end needs a code that has already been used.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { AUTH_TOKEN_KEY } from '../src/service/storedKeys';

import {
  browserSkipReason,
  callService,
  DESKTOP,
  newPhonePage,
  newSizedContext,
  lookAt,
  withStackAndBrowser,
  type Stack,
} from './harness';
import {
  button,
  field,
  mailCount,
  markWelcomeSeen,
  nextCode,
  readStored,
  waitForPath,
  waitForStill,
} from './steps';

/**
 * Worked out once when the module loads. node:test skips the suite when this is a reason text and
 * runs it when the value is falsy.
 */
const skip = browserSkipReason();
const PASSWORD = 'correct-horse-battery';

// Signs up and verifies through the account screens, ending on onboarding; returns the token.
async function signUpInBrowser(
  page: Page,
  stack: Stack,
  email: string,
  firstName: string,
): Promise<string> {
  // Done before the sign-up screen is opened, so the page loads with the welcome already marked as
  // seen.
  await markWelcomeSeen(page, stack);
  await page.goto(`${stack.baseUrl}/login?mode=signup`);
  await field(page, 'Enter your first name').fill(firstName);
  await field(page, 'Enter your last name').fill('Okafor');
  await field(page, 'Enter your email').fill(email);
  await button(page, 'Continue').click();
  await field(page, 'Enter your password').fill(PASSWORD);
  await field(page, 'Confirm your password').fill(PASSWORD);
  // Counted before the account is created, so nextCode can tell the mail this sign-up causes from
  // earlier ones to the same address. Counted after the click, the new mail might already be
  // included.
  const mailsBefore = mailCount(stack, email);
  await button(page, 'Create Account').click();
  await waitForPath(page, /^\/verify$/);
  const code = await nextCode(stack, email, mailsBefore);
  await field(page, 'Enter the 6-digit verification code').fill(code);
  await button(page, 'Verify').click();
  await waitForPath(page, /^\/onboarding/);
  // Read from the page's own storage under the key the app's source exports, so the test follows
  // along if that key is renamed.
  const token = await readStored(page, AUTH_TOKEN_KEY);
  assert.ok(token, 'sign-up stored no token');
  return token;
}

// Screens fade between steps and toasts spring in; let them come to rest before the picture and
// the accessibility check.
async function shot(page: Page, name: string) {
  await waitForStill(page);
  await lookAt(page, name);
}

/**
 * Two conditions together mean the member is inside: the path has left onboarding and the
 * invitation screens, and a tab is drawn. The path alone could change before the new screen is
 * there.
 */
async function waitForShell(page: Page) {
  await page.waitForURL((url) => !/onboarding|accept-invite|invite/.test(url.pathname), {
    timeout: 15_000,
  });
  await page.getByRole('tab').first().waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Fills in the creation steps and stops on the details step with everything entered but nothing
 * submitted. The caller presses the button that creates the circle.
 */
async function createCircleThroughOnboarding(page: Page, familyName: string, shotPrefix: string) {
  await page.getByText('Does your family already use Velto?').waitFor({ timeout: 15_000 });
  // Creating takes three steps; the relative's choice to join later turns the same bar into one of
  // four.
  assert.equal(await page.getByRole('progressbar', { name: 'Step 1 of 3' }).count(), 1);
  await shot(page, `${shotPrefix}-choose-path`);
  // Only the start of the name is matched, because the card's accessible name carries on after the
  // full stop.
  await page.getByRole('button', { name: /^Create a new care circle\./ }).click();
  await button(page, 'Continue to next step').click();
  await page.getByText('About the circle').waitFor();
  await page.getByRole('radio', { name: 'A loved one' }).click();
  await page.getByLabel('Name of the person being cared for').fill('Mrs. Adaeze Okafor');
  await page.getByLabel('Your relationship to the cared-for person').fill('Daughter');
  await page.getByLabel('Location of the cared-for person').fill('Lagos, Nigeria');
  await page.getByLabel('Choose a family name for your care circle').fill(familyName);
  await page.getByText('✓ Available').waitFor({ timeout: 10_000 });
  await shot(page, `${shotPrefix}-create-details`);

  // A reload resumes the step with what was typed; Back steps back to the first step, not out.
  await page.reload();
  // The mark returning after the reload shows that the family name was restored and checked again.
  // Waiting for it also keeps the value checks below from reading fields that are not filled yet.
  await page.getByText('✓ Available').waitFor({ timeout: 15_000 });
  assert.equal(
    await page.getByLabel('Location of the cared-for person').inputValue(),
    'Lagos, Nigeria',
  );
  assert.equal(
    await page.getByLabel('Choose a family name for your care circle').inputValue(),
    familyName,
  );
  await page.goBack();
  await page.getByText('Does your family already use Velto?').waitFor();
  // Going back one entry in the browser's history changed the step but stayed on the same path;
  // leaving onboarding would show a different one.
  assert.equal(new URL(page.url()).pathname, '/onboarding');
  // The path is not chosen a second time: pressing Continue at once shows that the earlier choice
  // was kept along with the typed details.
  await button(page, 'Continue to next step').click();
  await page.getByText('About the circle').waitFor();
  assert.equal(
    await page.getByLabel('Name of the person being cared for').inputValue(),
    'Mrs. Adaeze Okafor',
  );
}

describe('the family road in the browser', { skip }, () => {
  const journey = withStackAndBrowser();

  for (const colorScheme of ['light', 'dark'] as const) {
    // Both runs use the same stack, so the mail addresses and the family name are built from the
    // colour scheme. A name taken by the light run could not come up as available in the dark one.
    it(`a coordinator creates a circle, invites, and a relative joins with the mailed code (${colorScheme})`, async () => {
      const coordinatorEmail = `ngozi.${colorScheme}@example.com`;
      const relativeEmail = `chidi.${colorScheme}@example.com`;
      const familyName = `Okafor Family ${colorScheme === 'light' ? 'One' : 'Two'}`;
      const prefix = `family-${colorScheme}`;

      // 1. A new user creates a circle and lands on the tab shell.
      // The coordinator works at a phone's size in light and in a desktop window in dark.
      const page =
        colorScheme === 'light'
          ? await newPhonePage(journey.browser, { colorScheme })
          : await (
              await newSizedContext(journey.browser, { size: DESKTOP, colorScheme })
            ).newPage();
      const coordinatorToken = await signUpInBrowser(
        page,
        journey.stack,
        coordinatorEmail,
        'Ngozi',
      );
      await createCircleThroughOnboarding(page, familyName, `${prefix}-1`);
      await button(page, 'Create your care circle').click();
      await page.getByText('Your care circle is ready 💛').waitFor({ timeout: 10_000 });
      await page.getByText('Care, together.').waitFor();
      await shot(page, `${prefix}-1-celebrate`);
      // The two runs leave the celebration by different ways, the button in light and a reload in
      // dark, and both must arrive in the tab shell.
      if (colorScheme === 'light') {
        await button(page, 'Go to your dashboard').click();
      } else {
        // A reload on the celebration offers no second circle: the member now has one.
        await page.reload();
      }
      await waitForShell(page);
      // Counts do not wait, so the check for the onboarding question comes after the shell has
      // been drawn.
      assert.equal(await page.getByText('Does your family already use Velto?').count(), 0);
      await shot(page, `${prefix}-1-shell`);

      // 2. A member with a circle who opens onboarding again is sent into the app, never
      // offered a second circle.
      await page.goto(`${journey.stack.baseUrl}/onboarding`);
      await waitForShell(page);
      assert.equal(await page.getByText('Does your family already use Velto?').count(), 0);
      assert.equal(await button(page, 'Create your care circle').count(), 0);

      // 3. The coordinator invites a relative as a Family Member.
      const circles = await callService(journey.stack, 'GET', '/v1/circles', coordinatorToken);
      const circleList = circles.body.circles as { id: string }[];
      // Exactly one circle after the reload and the second visit to onboarding shows that neither
      // created another. It also makes the first entry the right one to invite into.
      assert.equal(circleList.length, 1);
      await page.goto(`${journey.stack.baseUrl}/invite?circleId=${circleList[0].id}`);
      await page.getByText('Invite Member').waitFor({ timeout: 15_000 });
      await page.getByLabel('Email Address', { exact: true }).fill(relativeEmail);
      await page.getByRole('radio', { name: 'Select role family member' }).click();
      await page.getByLabel('Relationship', { exact: true }).fill('Brother');
      await shot(page, `${prefix}-3-invite-form`);
      await button(page, 'Send Invitation').click();
      await page.getByText('Invitation sent successfully').waitFor({ timeout: 10_000 });
      await shot(page, `${prefix}-3-invite-sent`);
      await button(page, 'Done').click();
      await waitForShell(page);

      // The relative signs up in a browser of their own and joins with the code in small letters.
      const code = journey.stack.latestInvitationCode(relativeEmail);
      const relative = await newPhonePage(journey.browser, { colorScheme });
      // This token is kept for the end, where the service is asked about the used code as the same
      // member.
      const relativeToken = await signUpInBrowser(relative, journey.stack, relativeEmail, 'Chidi');
      await relative.getByText('Does your family already use Velto?').waitFor({ timeout: 15_000 });
      await relative.getByRole('button', { name: /^Join an existing care circle\./ }).click();
      assert.equal(await relative.getByRole('progressbar', { name: 'Step 1 of 4' }).count(), 1);
      await shot(relative, `${prefix}-3-join-choose-path`);
      await button(relative, 'Continue to next step').click();
      const codeField = relative.getByLabel('Enter your 6-character invitation code');
      await codeField.waitFor();
      // Typed key by key, so the field handles each letter as it would for a person. The next line
      // expects the code exactly as it was issued, which means the small letters were converted
      // along the way.
      await codeField.pressSequentially(code.toLowerCase());
      assert.equal(await codeField.inputValue(), code);
      await shot(relative, `${prefix}-3-join-code`);
      await button(relative, 'Verify code of your invitation').click();
      await relative.getByText("You're joining").waitFor({ timeout: 10_000 });
      await relative.getByText(familyName, { exact: true }).waitFor();
      await relative
        .getByText('Caring for Mrs. Adaeze Okafor — is this the right circle?')
        .waitFor();
      await shot(relative, `${prefix}-3-join-confirm`);
      await button(relative, 'Yes, join this care circle').click();
      await relative.getByText(`Welcome to ${familyName} 💛`).waitFor({ timeout: 10_000 });
      await shot(relative, `${prefix}-3-join-celebrate`);
      // The celebration moves on by itself.
      await waitForShell(relative);
      await shot(relative, `${prefix}-3-relative-shell`);

      // A used code is refused on the accept screen with the service's own words.
      await relative.goto(`${journey.stack.baseUrl}/accept-invite`);
      const acceptField = relative.getByLabel('Enter the 6-character invitation code');
      await acceptField.waitFor({ timeout: 15_000 });
      await acceptField.fill(code.toLowerCase());
      await button(relative, 'Join').click();
      // Sends the same used code straight to the service to learn its refusal text, so the test
      // does not fix the wording itself. The code was used up when the relative joined, so this
      // call changes nothing.
      const refusal = await callService(
        journey.stack,
        'POST',
        '/v1/invitations/accept',
        relativeToken,
        {
          token: code,
        },
      );
      assert.equal(refusal.status >= 400, true);
      const refusalMessage = (refusal.body.error as { message: string }).message;
      await relative.getByText(refusalMessage).waitFor({ timeout: 10_000 });
      // One match only: the message must not appear both beside the field and in a second place.
      assert.equal(await relative.getByText(refusalMessage).count(), 1, 'the refusal shows once');
      // Unlike the onboarding field, this one keeps what was entered, and the refusal does not
      // clear it.
      assert.equal(await acceptField.inputValue(), code.toLowerCase());
      await shot(relative, `${prefix}-3-accept-refused`);

      // Closing the context closes its page too and drops the stored session, before the other
      // colour scheme starts with fresh ones.
      await relative.context().close();
      await page.context().close();
    });
  }
});
