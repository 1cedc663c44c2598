import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { AUTH_TOKEN_KEY } from '../src/service/storedKeys';

import {
  browserSkipReason,
  callService,
  newPhonePage,
  lookAt,
  storeToken,
  withStackAndBrowser,
} from './harness';
import { readStored, signInDemo, trackServiceRequests } from './steps';

const skip = browserSkipReason();
const AVATAR_FIXTURE = path.join(__dirname, 'fixtures', 'avatar.png');
const DARK_BACKGROUND = 'rgb(14, 17, 24)';
// The shell refreshes the badge every 45 s; the read mark may land after the first refresh.
const BADGE_REFRESH_WAIT_MS = 60_000;

function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

// The first painted background found at a point, walking up from the element drawn there.
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      let element = document.elementFromPoint(px, py) as HTMLElement | null;
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        element = element.parentElement;
      }
      return 'none';
    },
    [x, y],
  );
}

function drawer(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Log Out') });
}

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Your account and profile' }).first().click();
  const panel = drawer(page);
  await panel.getByText('Log Out').waitFor({ timeout: 15_000 });
  return panel;
}

async function closeDrawer(page: Page) {
  await drawer(page).getByRole('button', { name: 'Close', exact: true }).click();
  await drawer(page).waitFor({ state: 'detached' });
}

describe('the signed-in frame in the browser', { skip }, () => {
  const journey = withStackAndBrowser({ demo: true });

  it('badge, panel, dark mode, elder mode, family name, avatar and log out', async () => {
    const { token } = await signInDemo(journey.stack);

    const unreadBefore = Number(
      (await callService(journey.stack, 'GET', '/v1/notifications/unread-count', token)).body
        .unreadCount,
    );
    assert.ok(unreadBefore > 0, 'the demo coordinator should start with unread notifications');
    const listed = (await callService(journey.stack, 'GET', '/v1/notifications', token)).body
      .notifications as {
      body: string;
      metadata?: { isRead?: boolean } | null;
    }[];
    const firstUnread = listed.find((n) => n.metadata?.isRead !== true);
    assert.ok(firstUnread, 'an unread notification is listed');

    const page = await newPhonePage(journey.browser, { colorScheme: 'light' });
    await storeToken(page, journey.stack.baseUrl, token);
    await page.goto(journey.stack.baseUrl);

    // The unread badge on the bell.
    const bell = page.getByRole('button', { name: /^Notifications(, .+ unread)?$/ });
    await bell.getByText(badgeText(unreadBefore), { exact: true }).waitFor({ timeout: 30_000 });
    await lookAt(page, 'shell-family-light');

    // The panel, and a tap on a notification that leads to the updates tab.
    await bell.click();
    const panel = page.getByRole('dialog').filter({ has: page.getByText('Mark all read') });
    await panel.getByText(firstUnread.body, { exact: true }).first().waitFor();
    await lookAt(page, 'shell-notifications-light');
    await panel.getByText(firstUnread.body, { exact: true }).first().click();
    await page.waitForURL(/\/updates$/);
    if (unreadBefore > 1) {
      await bell
        .getByText(badgeText(unreadBefore - 1), { exact: true })
        .waitFor({ timeout: BADGE_REFRESH_WAIT_MS });
    } else {
      await bell.getByText('1', { exact: true }).waitFor({
        state: 'detached',
        timeout: BADGE_REFRESH_WAIT_MS,
      });
    }

    // Dark mode turns the whole app dark at once and survives a reload.
    let drawerPanel = await openDrawer(page);
    await drawerPanel.getByRole('radio', { name: 'dark Mode' }).click();
    assert.equal(
      await drawerPanel.getByRole('radio', { name: 'dark Mode' }).getAttribute('aria-checked'),
      'true',
    );
    await closeDrawer(page);
    assert.equal(await backgroundAt(page, 20, 30), DARK_BACKGROUND);
    await lookAt(page, 'shell-family-dark');
    await page.reload();
    await bell.waitFor({ timeout: 30_000 });
    assert.equal(await backgroundAt(page, 20, 30), DARK_BACKGROUND);

    // Back in the browser closes the open drawer and stays on the screen.
    const updatesAddress = page.url();
    await openDrawer(page);
    await page.goBack();
    await drawer(page).waitFor({ state: 'detached' });
    assert.equal(page.url(), updatesAddress);
    await bell.waitFor();

    // Elder mode takes the care, updates and circle buttons out of the tab bar.
    for (const label of ['Care', 'Updates', 'Circle']) {
      assert.equal(await page.getByLabel(label, { exact: true }).count(), 1, `${label} tab shown`);
    }
    drawerPanel = await openDrawer(page);
    await drawerPanel.getByRole('switch', { name: 'Elder Mode' }).click();
    for (const label of ['Care', 'Updates', 'Circle']) {
      await page.getByLabel(label, { exact: true }).waitFor({ state: 'detached' });
    }
    assert.equal(await page.getByLabel('Home', { exact: true }).count(), 1);

    // The family name, edited to a free one, shows after the at sign.
    const freeName = 'The Journey Family';
    await drawerPanel.getByRole('button', { name: 'Edit family username' }).click();
    const field = drawerPanel.getByRole('textbox', { name: 'Family username', exact: true });
    await field.fill(freeName);
    await drawerPanel.getByText('✓ Available').waitFor({ timeout: 10_000 });
    await drawerPanel.getByRole('button', { name: 'Save family username' }).click();
    await drawerPanel.getByText(`@${freeName}`, { exact: true }).waitFor({ timeout: 10_000 });

    // A picture from the file picker becomes the avatar, and the header shows it after closing.
    const chooser = page.waitForEvent('filechooser');
    await drawerPanel.getByRole('button', { name: 'Add Photo' }).click();
    await (await chooser).setFiles(AVATAR_FIXTURE);
    await drawerPanel
      .getByRole('button', { name: 'Change Photo' })
      .locator('img[src^="data:image/jpeg;base64,"]')
      .waitFor({ state: 'attached', timeout: 10_000 });
    // The service keeps the picture at an address of its own, which loads without a token.
    const stored = await callService(journey.stack, 'GET', '/v1/auth/me', token);
    const user = stored.body.user as { avatarUrl?: string };
    assert.match(String(user.avatarUrl), /^\/v1\/avatars\/[A-Za-z0-9_-]+\?v=/);
    const picture = await fetch(`${journey.stack.baseUrl}${user.avatarUrl}`);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    const jpeg = Buffer.from(await picture.arrayBuffer());
    assert.deepEqual([...jpeg.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    await lookAt(page, 'shell-drawer-elder-dark');
    await closeDrawer(page);
    const headerPicture = page
      .getByRole('button', { name: 'Your account and profile' })
      .locator(`img[src="${journey.stack.baseUrl}${user.avatarUrl}"]`);
    await headerPicture.waitFor({ state: 'attached', timeout: 10_000 });
    // Drawn from the address: the browser fetched it and knows its size.
    await page.waitForFunction(
      (element) =>
        element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
      await headerPicture.elementHandle(),
    );
    await lookAt(page, 'shell-elder-dark');
    await bell.click();
    await panel.getByText(firstUnread.body, { exact: true }).first().waitFor();
    await lookAt(page, 'shell-notifications-elder-dark');
    // Back closes the panel too; the close button is the other way out, taken above.
    const elderAddress = page.url();
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    assert.equal(page.url(), elderAddress);

    // Elder mode in the light scheme.
    drawerPanel = await openDrawer(page);
    await drawerPanel.getByRole('radio', { name: 'light Mode' }).click();
    await closeDrawer(page);
    await lookAt(page, 'shell-elder-light');

    // The home tab in elder mode has no shell header; the other routes stay reachable by path.
    await page.getByLabel('Home', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await lookAt(page, 'shell-elder-home-light');
    await page.goto(`${journey.stack.baseUrl}/updates`);
    await bell.waitFor({ timeout: 30_000 });

    // Log out leads to the sign-in screen with the token gone; a double press leaves it there
    // instead of landing its second press on the sign-in screen's links.
    drawerPanel = await openDrawer(page);
    const loggingOut = trackServiceRequests(page);
    await drawerPanel.getByRole('button', { name: 'Log Out' }).dblclick();
    await page.waitForURL(/\/login$/);
    await page.getByText('Welcome back').waitFor();
    // Both presses have done all they will once the service has answered and the screen is still.
    await loggingOut.settled();
    assert.equal(new URL(page.url()).search, '');
    await page.getByText('Welcome back').waitFor();
    assert.equal(await readStored(page, AUTH_TOKEN_KEY), null);
    await page.context().close();
  });
});
