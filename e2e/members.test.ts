/*
 * Plays one family's story on the circle tab, once in light and once in dark. Accounts, circles
 * and accepted invitations are set up by service calls that feed one another: a sign-up yields a
 * token, the token opens a circle, and the circle's invitations yield the codes people join with.
 * Browser pages signed in with those tokens then act on that shared circle, and what they show is
 * checked against the service at the points that matter. The numbered steps depend on their order,
 * since each leaves behind roles, members and invitations that later ones use.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { callService, describeJourney, newPhonePage, storeToken, type Stack } from './harness';
import { button, field, mailCount, shotAtRest, waitForPath } from './steps';

const PASSWORD = 'correct-horse-battery';
/**
 * Milliseconds, given to waits that follow a page load or a round trip to the service. Waits
 * without it use the page's default limit.
 */
const TIMEOUT = 15_000;

/**
 * The token does double duty: it authorises service calls made as this person and signs their
 * browser page in. The id is what the service's member list is searched for after a removal.
 */
interface Person {
  email: string;
  firstName: string;
  lastName: string;
  token: string;
  id: string;
}

// Accounts are made through the service: this journey is about the circle tab, not sign-up.
async function signUp(
  stack: Stack,
  email: string,
  firstName: string,
  lastName: string,
  phone?: string,
): Promise<Person> {
  // Counted before signing up, so the later comparison proves that this sign-up sent a mail and
  // not an earlier one to the same address.
  const before = mailCount(stack, email);
  // There is no token yet, hence null. The phone key is left out when no number is given; only
  // Liam gets one, and step 2 looks for it on his card.
  const signup = await callService(stack, 'POST', '/v1/auth/signup', null, {
    email,
    password: PASSWORD,
    firstName,
    lastName,
    ...(phone ? { phone } : {}),
  });
  assert.equal(signup.status, 201, JSON.stringify(signup.body));
  const token = String(signup.body.token);
  // Must hold before the code is read below, otherwise a mail that never came would surface as a
  // puzzling refusal of the verification.
  assert.ok(mailCount(stack, email) > before, 'no verification mail');
  const verified = await callService(stack, 'POST', '/v1/auth/verify-email', token, {
    otp: stack.latestCode(email),
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  const id = String((signup.body.user as { id: string }).id);
  return { email, firstName, lastName, token, id };
}

/**
 * The relationship, honorific and language are fixed because step 1 expects them on screen:
 * "Mother" as "Relationship: Mother", "Mrs." before the name, and "en" as "Language: En". Change
 * them in both places.
 */
async function createCircle(
  stack: Stack,
  coordinator: Person,
  familyUsername: string,
  caredForName: string,
): Promise<string> {
  const created = await callService(stack, 'POST', '/v1/circles', coordinator.token, {
    caredForName,
    relationship: 'Mother',
    honorific: 'Mrs.',
    preferredLanguage: 'en',
    isSelf: false,
    familyUsername,
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return String((created.body.circle as { id: string }).id);
}

/**
 * Returns the latest code held for the address, so a code has to be fetched before the same
 * address is invited again. Aoife is invited twice: her Kelly code is used up inside bringIn
 * before the Byrne invitation replaces it as the latest.
 */
async function invite(
  stack: Stack,
  circleId: string,
  from: Person,
  email: string,
  role: string,
  relationshipLabel: string,
): Promise<string> {
  const sent = await callService(stack, 'POST', `/v1/circles/${circleId}/invitations`, from.token, {
    email,
    role,
    relationshipLabel,
  });
  assert.equal(sent.status, 201, JSON.stringify(sent.body));
  return stack.latestInvitationCode(email);
}

/**
 * Uses two identities: the coordinator's token sends the invitation and the person's own token
 * accepts it, so the person must have signed up first.
 */
async function bringIn(
  stack: Stack,
  circleId: string,
  coordinator: Person,
  person: Person,
  role: string,
  relationshipLabel: string,
) {
  const code = await invite(stack, circleId, coordinator, person.email, role, relationshipLabel);
  const accepted = await callService(stack, 'POST', '/v1/invitations/accept', person.token, {
    token: code,
  });
  assert.equal(accepted.status < 300, true, JSON.stringify(accepted.body));
}

/**
 * The token is stored before the tab is opened, so the app starts out signed in. "Other Members"
 * only shows that the screen has loaded, not that the person belongs to a circle: Tom still sees
 * it after his removal. The caller closes the page's context.
 */
async function openCircleTab(browser: Browser, stack: Stack, person: Person, scheme: Scheme) {
  const page = await newPhonePage(browser, { colorScheme: scheme });
  await storeToken(page, stack.baseUrl, person.token);
  await page.goto(`${stack.baseUrl}/circle`);
  await page.getByText('Other Members', { exact: true }).waitFor({ timeout: TIMEOUT });
  return page;
}

/**
 * Gives a locator, which looks the dialog up when used, so it may be made before the dialog is
 * drawn. Buttons found through it cannot be confused with those on the screen behind.
 */
function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

type Scheme = 'light' | 'dark';

describeJourney('the circle tab in the browser', {}, (journey) => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`a coordinator runs the family, a co-coordinator helps, a member joins elsewhere and one leaves (${scheme})`, async () => {
      const { stack, browser } = journey;
      // Goes into every address and family name, so the dark run signs up new people instead of
      // meeting those of the light run.
      const tag = scheme;
      const prefix = `members-${scheme}`;

      const maeve = await signUp(stack, `maeve.${tag}@example.com`, 'Maeve', 'Kelly');
      const liam = await signUp(stack, `liam.${tag}@example.com`, 'Liam', 'Kelly', '+353871234567');
      const aoife = await signUp(stack, `aoife.${tag}@example.com`, 'Aoife', 'Kelly');
      const tom = await signUp(stack, `tom.${tag}@example.com`, 'Tom', 'Brennan');
      const declan = await signUp(stack, `declan.${tag}@example.com`, 'Declan', 'Byrne');
      const circleId = await createCircle(stack, maeve, `Kelly Family ${tag}`, 'Brigid Kelly');
      await bringIn(stack, circleId, maeve, liam, 'family_member', 'son');
      await bringIn(stack, circleId, maeve, aoife, 'family_member', 'granddaughter');
      await bringIn(stack, circleId, maeve, tom, 'trusted_local_contact', 'neighbour');
      // A second family that Aoife is invited into.
      const byrneCircle = await createCircle(stack, declan, `Byrne Family ${tag}`, 'Mary Byrne');
      // Only sent, not accepted: the code is kept for step 7, where Aoife types it in herself.
      const byrneCode = await invite(stack, byrneCircle, declan, aoife.email, 'family_member', '');

      // 1. The coordinator's circle tab: the person cared for, "(You)" and every other member.
      const page = await openCircleTab(browser, stack, maeve, scheme);
      await page.getByText('Mrs. Brigid Kelly', { exact: true }).waitFor();
      await page.getByText('Relationship: Mother', { exact: true }).waitFor();
      await page.getByText('Language: En', { exact: true }).waitFor();
      await page.getByText('Maeve Kelly (You)', { exact: true }).waitFor();
      await page.getByText('Care Coordinator • Mother', { exact: true }).waitFor();
      // The set-up sent role keys and lower-case labels; the tab must show them in words.
      // "family_member" with "son" becomes "Family Member • Son".
      for (const [name, line] of [
        ['Liam Kelly', 'Family Member • Son'],
        ['Aoife Kelly', 'Family Member • Granddaughter'],
        ['Tom Brennan', 'Trusted Local Contact • Neighbour'],
      ]) {
        await page.getByText(name, { exact: true }).waitFor();
        await page.getByText(line, { exact: true }).waitFor();
      }
      await page.getByRole('link', { name: 'Invite new member' }).waitFor();
      await shotAtRest(page, `${prefix}-1-coordinator`);

      // Tom has the tab open too, before he is removed.
      const tomPage = await openCircleTab(browser, stack, tom, scheme);
      await tomPage.getByText('Tom Brennan (You)', { exact: true }).waitFor();

      // 2. Liam's card opens to his contact details; he becomes co-coordinator and back.
      await page.getByText('Liam Kelly', { exact: true }).click();
      const call = page.getByRole('link', { name: 'Call +353871234567' });
      await call.waitFor();
      // The link is found by its accessible name, "Call" and the number, while its visible text
      // has the emoji instead, so both are checked.
      assert.equal(await call.textContent(), '📞 +353871234567');
      await page.getByRole('link', { name: `Email ${liam.email}` }).waitFor();
      await page.getByText(/^Joined: /).waitFor();
      await shotAtRest(page, `${prefix}-2-card-open`);
      await button(page, 'Make Co-coordinator').click();
      await page.getByText('Co Coordinator • Son', { exact: true }).waitFor({ timeout: TIMEOUT });
      await button(page, 'Remove Co-coordinator Role').click();
      await page.getByText('Family Member • Son', { exact: true }).waitFor({ timeout: TIMEOUT });
      // Promoted a second time on purpose: step 6 needs Liam to be a co-coordinator.
      await button(page, 'Make Co-coordinator').click();
      await page.getByText('Co Coordinator • Son', { exact: true }).waitFor({ timeout: TIMEOUT });

      // 3. Tom is removed after the confirmation; his next load finds him outside the circle.
      await button(page, 'Remove Tom Brennan from circle').click();
      const removeDialog = dialog(page, 'Remove Member');
      await removeDialog.getByText('Are you sure you want to remove this member?').waitFor();
      await shotAtRest(page, `${prefix}-3-remove-confirm`);
      await removeDialog.getByRole('button', { name: 'Remove', exact: true }).click();
      await page.getByText('Tom Brennan', { exact: true }).waitFor({ state: 'detached' });
      // The row leaving the screen shows only what the page believes; the service's own list,
      // searched by user id, confirms the removal.
      const members = await callService(
        stack,
        'GET',
        `/v1/circles/${circleId}/members`,
        maeve.token,
      );
      const userIds = (members.body.members as { userId: string }[]).map((m) => m.userId);
      assert.equal(userIds.includes(tom.id), false);
      await tomPage.reload();
      await tomPage.getByText('Other Members', { exact: true }).waitFor({ timeout: TIMEOUT });
      await button(tomPage, 'Join a care circle').waitFor();
      // A count is taken at once, without waiting, so these zeros mean something only after the
      // join button has appeared.
      assert.equal(await tomPage.getByText('(You)').count(), 0);
      assert.equal(await tomPage.getByText('Maeve Kelly', { exact: true }).count(), 0);
      await shotAtRest(tomPage, `${prefix}-3-removed-member`);
      await tomPage.context().close();

      // 4. An invitation from the invite screen, resent at once: the service asks to wait.
      const niamh = `niamh.${tag}@example.com`;
      await page.getByRole('link', { name: 'Invite new member' }).click();
      await waitForPath(page, /^\/invite\?circleId=/);
      await field(page, 'Email Address').fill(niamh);
      await button(page, 'Send Invitation').click();
      await page.getByText('Invitation sent successfully').waitFor({ timeout: TIMEOUT });
      await button(page, 'Share invitation').waitFor();
      await button(page, 'Done').click();
      await waitForPath(page, /^\/circle$/);
      // Has to follow the sending closely, as the refusal expected here holds for about a minute.
      // A slow step put in between could let the resend through.
      await button(page, `Resend invitation to ${niamh}`).click({ timeout: TIMEOUT });
      const wait = dialog(page, 'Please wait');
      await wait.getByText(/about a minute/).waitFor({ timeout: TIMEOUT });
      await shotAtRest(page, `${prefix}-4-resend-wait`);
      await wait.getByRole('button', { name: 'OK', exact: true }).click();

      // 5. The invitation is cancelled after the confirmation.
      await button(page, `Cancel invitation to ${niamh}`).click();
      const cancelDialog = dialog(page, 'Cancel Invitation');
      await cancelDialog
        .getByText(
          `Cancel the invitation to ${niamh}? They won't be able to join with their current code.`,
        )
        .waitFor();
      await cancelDialog.getByRole('button', { name: 'Cancel Invite', exact: true }).click();
      await page.getByText('Invitation cancelled.', { exact: true }).waitFor({ timeout: TIMEOUT });
      await page.getByText('Family Member • ❌ Cancelled', { exact: true }).waitFor();
      // The cancelled invitation stays listed under its new status, but can no longer be resent.
      assert.equal(
        await page.getByRole('button', { name: `Resend invitation to ${niamh}` }).count(),
        0,
      );
      await page.getByText(niamh, { exact: true }).scrollIntoViewIfNeeded();
      await shotAtRest(page, `${prefix}-5-cancelled`);

      // A desktop-wide window keeps the lists at a readable width.
      await page.setViewportSize({ width: 1280, height: 800 });
      await shotAtRest(page, `${prefix}-5-desktop`);
      await page.context().close();

      // 6. The co-coordinator may cancel and resend, and nothing more.
      const orla = `orla.${tag}@example.com`;
      // Niamh's invitation is cancelled by now, so a fresh pending one is needed for Liam to have
      // anything to cancel or resend. It is sent before his page opens, so the first load includes
      // it.
      await invite(stack, circleId, maeve, orla, 'family_member', 'cousin');
      const liamPage = await openCircleTab(browser, stack, liam, scheme);
      await button(liamPage, `Cancel invitation to ${orla}`).waitFor();
      await button(liamPage, `Resend invitation to ${orla}`).waitFor();
      // Checked after both invitation buttons have appeared, so a zero means the control is
      // withheld and not merely still loading. The pattern covers a remove button for any member.
      assert.equal(
        await liamPage.getByRole('button', { name: /^Remove .* from circle$/ }).count(),
        0,
      );
      assert.equal(await liamPage.getByRole('link', { name: 'Invite new member' }).count(), 0);
      assert.equal(await liamPage.getByRole('button', { name: 'Make Co-coordinator' }).count(), 0);
      await button(liamPage, `Resend invitation to ${orla}`).scrollIntoViewIfNeeded();
      await shotAtRest(liamPage, `${prefix}-6-co-coordinator`);

      // 7. Aoife joins the Byrnes from the join panel: a wrong code first, then hers in small letters.
      const aoifePage = await openCircleTab(browser, stack, aoife, scheme);
      await button(aoifePage, 'Join a care circle').click();
      const codeField = field(aoifePage, 'Enter invitation code');
      // Typed key by key, so the field handles each character as it would from a keyboard.
      await codeField.pressSequentially('zzzzz9');
      await button(aoifePage, 'Join').click();
      await aoifePage
        .getByText("That code isn't valid or has expired", { exact: true })
        .waitFor({ timeout: TIMEOUT });
      await shotAtRest(aoifePage, `${prefix}-7-join-refused`);
      await codeField.fill('');
      await codeField.pressSequentially(byrneCode.toLowerCase());
      // Typed in small letters, the field must still hold the code exactly as it was issued.
      assert.equal(await codeField.inputValue(), byrneCode);
      // Nothing has been pressed since the refusal, so editing the code must by itself clear the
      // error.
      assert.equal(
        await aoifePage.getByText("That code isn't valid or has expired").count(),
        0,
        'the error stays after the code changed',
      );
      await button(aoifePage, 'Join').click();
      await aoifePage
        .getByText('You have successfully joined the care circle.', { exact: true })
        .waitFor({ timeout: TIMEOUT });
      await shotAtRest(aoifePage, `${prefix}-7-joined`);
      const aoifeCircles = await callService(stack, 'GET', '/v1/circles', aoife.token);
      // The Kelly circle from the set-up and the Byrne circle just joined: joining a second family
      // keeps the first.
      assert.equal((aoifeCircles.body.circles as unknown[]).length, 2);
      // In elder mode the tab's button goes, but the screen stays, in larger type.
      await aoifePage.getByRole('switch', { name: 'Elder Mode' }).click();
      await aoifePage.getByLabel('Circle', { exact: true }).waitFor({ state: 'detached' });
      await aoifePage.getByText('Aoife Kelly (You)', { exact: true }).waitFor();
      await shotAtRest(aoifePage, `${prefix}-7-elder`);
      await aoifePage.context().close();

      // 8. Liam, in no other circle, leaves and is taken to onboarding.
      await button(liamPage, 'Leave circle').click();
      const leaveDialog = dialog(liamPage, 'Leave Circle');
      await leaveDialog.getByText('Are you sure you want to leave this Care Circle?').waitFor();
      await shotAtRest(liamPage, `${prefix}-8-leave-confirm`);
      await leaveDialog.getByRole('button', { name: 'Leave', exact: true }).click();
      // Open at the end, so any page under onboarding will do, unlike the exact match on the
      // circle path in step 4.
      await waitForPath(liamPage, /^\/onboarding/);
      await liamPage.getByText('Does your family already use Velto?').waitFor({ timeout: TIMEOUT });
      await shotAtRest(liamPage, `${prefix}-8-left`);
      const liamCircles = await callService(stack, 'GET', '/v1/circles', liam.token);
      // The Kelly circle was his only one, so leaving it must bring the service's list down to
      // none.
      assert.equal((liamCircles.body.circles as unknown[]).length, 0);
      await liamPage.context().close();
    });
  }
});
