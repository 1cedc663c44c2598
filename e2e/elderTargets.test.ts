import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { DESKTOP, describeJourney, newSizedContext, PHONE, type Size } from './harness';
import {
  LOAD_TIMEOUT,
  shotAtRest,
  signedInPage,
  signInDemo,
  trackServiceRequests,
  type ServiceRequests,
} from './steps';

// The elder set's smallest touch target, in CSS pixels, in both directions.
const ELDER_MIN_TARGET = 56;

interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every visible pressable of the page (buttons, links, switches, checkboxes, radios, tabs and
 * anything else that takes focus) whose box is under the elder minimum in either direction.
 */
async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const found: { name: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // A switch's own checkbox lies inside its drawn box; the box is what is pressed.
      if (element.closest('[role="switch"]') !== element && element.closest('[role="switch"]')) {
        continue;
      }
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const hidden =
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        element.closest('[aria-hidden="true"]') !== null;
      if (hidden) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          element.getAttribute('aria-label') ??
          element.textContent?.trim().slice(0, 40) ??
          element.tagName;
        found.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return found;
  }, ELDER_MIN_TARGET);
}

/**
 * Scrolls every scrolling area to its end and keeps it there: a list that reaches its end may ask
 * for further rows, which push the end further down once they are drawn. Done when a pass finds
 * every area already at its end and asks for nothing more.
 */
async function scrollToEnds(page: Page, requests: ServiceRequests) {
  const deadline = Date.now() + LOAD_TIMEOUT;
  for (;;) {
    const askedBefore = requests.asked;
    const moved = await page.evaluate(() => {
      let count = 0;
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const { overflowY } = getComputedStyle(element);
        if (
          (overflowY === 'auto' || overflowY === 'scroll') &&
          element.scrollHeight > element.clientHeight
        ) {
          const before = element.scrollTop;
          element.scrollTop = element.scrollHeight;
          if (element.scrollTop !== before) count += 1;
        }
      }
      return count;
    });
    await requests.settled();
    if (moved === 0 && requests.asked === askedBefore) return;
    assert.ok(Date.now() < deadline, `the page kept growing at its end (${requests.asked} asked)`);
  }
}

/**
 * Scrolls every scrolling area to its end, then names each pressable in view whose centre is
 * drawn over by another pressable (a floating or sticky button covering a control).
 */
async function coveredAtEnd(page: Page, requests: ServiceRequests): Promise<string[]> {
  await scrollToEnds(page, requests);
  return page.evaluate(() => {
    const pressable =
      '[role="button"],[role="link"],[role="switch"],[role="checkbox"],button,a[href]';
    const covered: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(pressable))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      // Something faded out or not taking presses (a toast gone, a closed panel) covers nothing.
      let shown = getComputedStyle(element).pointerEvents !== 'none';
      for (let node: HTMLElement | null = element; node && shown; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity === '0' || style.visibility === 'hidden') shown = false;
        // Scrolled out of its list (clipped by an ancestor) is out of view, not covered.
        if (node !== element && style.overflowY !== 'visible') {
          const clip = node.getBoundingClientRect();
          if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) shown = false;
        }
      }
      if (!shown) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || element.contains(top) || top.contains(element)) continue;
      const over = top.closest<HTMLElement>(pressable);
      if (over && over !== element) {
        covered.push(
          `"${element.getAttribute('aria-label') ?? element.textContent?.trim()}" under "${over.getAttribute('aria-label') ?? over.textContent?.trim()}"`,
        );
      }
    }
    return covered;
  });
}

async function assertElderTargets(page: Page, screen: string) {
  const small = await smallTargets(page);
  assert.deepEqual(
    small,
    [],
    `pressables under ${ELDER_MIN_TARGET}×${ELDER_MIN_TARGET} on ${screen}: ${small
      .map((t) => `"${t.name}" ${t.width}×${t.height}`)
      .join(', ')}`,
  );
}

describeJourney('elder touch targets in the browser', { demo: true }, (journey) => {
  for (const [width, size] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as [string, Size][]) {
    it(`on a ${width}, every pressable on the elder screens is at least 56 by 56 and none is covered`, async () => {
      const { stack, browser } = journey;
      const elder = await signInDemo(stack);
      const context = await newSizedContext(browser, { size });
      try {
        const page = await signedInPage(context, stack, elder.token, { elder: true });
        const requests = trackServiceRequests(page);
        const screens: [string, string, () => Promise<void>][] = [
          [
            'home',
            '/',
            () =>
              page
                .getByRole('button', { name: /Medications/ })
                .first()
                .waitFor(),
          ],
          [
            'care tasks',
            '/care',
            () => page.getByRole('checkbox').first().waitFor({ timeout: LOAD_TIMEOUT }),
          ],
          [
            'medications',
            '/care?tab=meds',
            () =>
              page
                .getByRole('button', { name: /^Edit / })
                .first()
                .waitFor({ timeout: LOAD_TIMEOUT }),
          ],
          ['feed', '/updates', () => page.getByRole('button', { name: 'Check in' }).waitFor()],
          ['circle', '/circle', () => page.getByRole('button', { name: 'Back to Home' }).waitFor()],
        ];
        for (const [screen, route, ready] of screens) {
          await page.goto(`${stack.baseUrl}${route}`);
          await ready();
          await shotAtRest(page, `elder-targets-${screen.replace(' ', '-')}-${width}`);
          await assertElderTargets(page, screen);
          assert.deepEqual(await coveredAtEnd(page, requests), [], `covered controls on ${screen}`);
        }

        await page.getByRole('button', { name: 'Your account and profile' }).first().click();
        await page.getByRole('button', { name: 'Log Out' }).waitFor({ timeout: LOAD_TIMEOUT });
        await shotAtRest(page, `elder-targets-drawer-${width}`);
        await assertElderTargets(page, 'the drawer');
      } finally {
        await context.close();
      }
    });
  }
});
