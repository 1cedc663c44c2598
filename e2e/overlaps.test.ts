import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  callService,
  DESKTOP,
  describeJourney,
  newSizedContext,
  PHONE,
  type Size,
} from './harness';
import { LOAD_TIMEOUT, shotAtRest, signedInPage, signInDemo } from './steps';

// Floating and sticky buttons (the care tab's "+ Add Med", the circle tab's "Back to Home", the
// tab bar, a toast) stay clear of the controls they float over: in family and elder mode, at a
// phone and at a desk, scrolled to the end of each screen, where the last row must still be
// reachable, and at a desk also at the top of the care lists.

const PRESSABLE = [
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
].join(',');

/** Scrolls every scrolling area of the page to its end. */
async function scrollToEnds(page: Page) {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const { overflowY } = getComputedStyle(element);
      if (
        (overflowY === 'auto' || overflowY === 'scroll') &&
        element.scrollHeight > element.clientHeight
      ) {
        element.scrollTop = element.scrollHeight;
      }
    }
  });
}

/** Waits until no scrolling area moves between two frames (a list drawing its last rows). */
async function waitForStillScroll(page: Page) {
  // No named functions inside: the page sees the code as written, without the runner's helpers.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const all = Array.from(document.querySelectorAll<HTMLElement>('*'));
        const before = all.map((element) => `${element.scrollTop}/${element.scrollHeight}`).join();
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(
              all.map((element) => `${element.scrollTop}/${element.scrollHeight}`).join() ===
                before,
            ),
          ),
        );
      }),
    undefined,
    { timeout: LOAD_TIMEOUT },
  );
}

/**
 * Names each pressable in view that something else is drawn over: at its centre or just inside
 * the middle of each edge, the element hit is not the control itself. A control scrolled past
 * the top of its list is out of view, not covered; one hanging below the end of a list scrolled
 * to its end can never be reached, and is named too.
 */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const names = new Map<Element, string>();
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const label =
        element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      names.set(element, label.trim() || element.tagName);
    }
    const faults: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // A switch's own checkbox lies inside its drawn box; the box is what is pressed.
      const switchBox = element.closest('[role="switch"]');
      if (switchBox && switchBox !== element) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      let shown = true;
      let clip = { top: 0, bottom: window.innerHeight, left: 0, right: window.innerWidth };
      let cutOff = false;
      let scrollerSeen = false;
      for (let node: HTMLElement | null = element; node && shown; node = node.parentElement) {
        const style = getComputedStyle(node);
        // Faded out or not taking presses (a toast gone, a closed panel): nothing to cover.
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') {
          shown = false;
        }
        if (node === element || style.overflowY === 'visible') continue;
        const edges = node.getBoundingClientRect();
        // Below the end of the list it scrolls in, scrolled as far as it goes: out of reach.
        if (!scrollerSeen && (style.overflowY === 'auto' || style.overflowY === 'scroll')) {
          scrollerSeen = true;
          const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
          if (atEnd && box.bottom > edges.bottom + 1 && box.top < edges.bottom) cutOff = true;
        }
        clip = {
          top: Math.max(clip.top, edges.top),
          bottom: Math.min(clip.bottom, edges.bottom),
          left: Math.max(clip.left, edges.left),
          right: Math.min(clip.right, edges.right),
        };
      }
      if (!shown || getComputedStyle(element).pointerEvents === 'none') continue;
      const visibleTop = Math.max(box.top, clip.top);
      const visibleBottom = Math.min(box.bottom, clip.bottom);
      if (visibleBottom - visibleTop < 4 || box.right <= clip.left || box.left >= clip.right) {
        continue;
      }
      if (cutOff) {
        faults.push(`"${names.get(element)}" cut off at the end of its list`);
        continue;
      }
      const inset = 3;
      const midX = box.left + box.width / 2;
      const midY = (visibleTop + visibleBottom) / 2;
      const points: [number, number][] = [
        [midX, midY],
        [midX, visibleTop + inset],
        [midX, visibleBottom - inset],
        [Math.max(box.left, clip.left) + inset, midY],
        [Math.min(box.right, clip.right) - inset, midY],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || element.contains(hit) || hit.contains(element)) continue;
        const over =
          hit.closest(selector) ??
          hit.closest('[role="tablist"],[role="navigation"],nav,[role="alert"],[role="status"]') ??
          hit;
        faults.push(`"${names.get(element)}" under "${names.get(over)}"`);
        break;
      }
    }
    return faults;
  }, PRESSABLE);
}

/**
 * Names the control when, scrolled to the end of its screen, it is not wholly in the window or
 * something else takes a press at its centre: the last row of a list must never end up behind
 * the tab bar or a sticky button.
 */
async function unreachable(control: Locator, what: string): Promise<string[]> {
  const reach = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inWindow =
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { inWindow, pressed: hit !== null && element.contains(hit) };
  });
  if (!reach.inWindow) return [`"${what}" not wholly in the window at the end`];
  if (!reach.pressed) return [`"${what}" covered at the end`];
  return [];
}

type Mode = 'family' | 'elder';

describeJourney('no floating or sticky button covers a control', { demo: true }, (journey) => {
  for (const [width, size] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as [string, Size][]) {
    for (const mode of ['family', 'elder'] as Mode[]) {
      // Each width is seen in both schemes.
      const colorScheme = (width === 'phone') === (mode === 'family') ? 'light' : 'dark';
      it(`on a ${width} in ${mode} mode (${colorScheme}), no control stays covered at the end of each screen`, async () => {
        const { stack, browser } = journey;
        const maya = await signInDemo(stack);
        // Pending invitations, whose "Cancel" and "Resend" end the circle tab's list.
        for (const email of [
          `cousin.${width}.${mode}@example.com`,
          `friend.${width}.${mode}@example.com`,
        ]) {
          const sent = await callService(
            stack,
            'POST',
            `/v1/circles/${maya.circleId}/invitations`,
            maya.token,
            { email, role: 'family_member', relationshipLabel: 'cousin' },
          );
          assert.equal(sent.status, 201, JSON.stringify(sent.body));
        }
        const context = await newSizedContext(browser, { size, colorScheme });
        try {
          const page = await signedInPage(context, stack, maya.token, { elder: mode === 'elder' });
          const post = page.getByRole('button', { name: 'Post', exact: true });
          /** The oldest post's words, read from the service page by page. */
          const oldestPostBody = async () => {
            let cursor: string | undefined;
            let last = '';
            do {
              const answer = await callService<{
                events: { body: string }[];
                nextCursor?: string | null;
              }>(
                stack,
                'GET',
                `/v1/circles/${maya.circleId}/activity${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`,
                maya.token,
              );
              assert.equal(answer.status, 200, JSON.stringify(answer.body));
              last = answer.body.events.at(-1)?.body ?? last;
              cursor = answer.body.nextCursor ?? undefined;
            } while (cursor);
            return last;
          };
          // The feed's pages as the service answers them: the cursor of the next, null at the last.
          const feedPages: (string | null)[] = [];
          page.on('response', (response) => {
            const url = new URL(response.url());
            if (response.request().method() !== 'GET' || !url.pathname.endsWith('/activity')) {
              return;
            }
            void response
              .json()
              .then((body: { events?: unknown[]; nextCursor?: string | null }) => {
                if (Array.isArray(body.events)) feedPages.push(body.nextCursor ?? null);
              })
              .catch(() => undefined);
          });
          // Each screen: where it is, when it is ready, and the controls that end its list.
          const screens: [string, string, () => Promise<void>, (() => [Locator, string][])?][] = [
            [
              'home',
              '/',
              () =>
                (mode === 'elder'
                  ? page.getByRole('button', { name: /Medications/ })
                  : page.getByRole('tab', { name: /Care/ })
                )
                  .first()
                  .waitFor({ timeout: LOAD_TIMEOUT }),
            ],
            [
              'tasks',
              '/care',
              () => page.getByRole('checkbox').first().waitFor({ timeout: LOAD_TIMEOUT }),
            ],
            [
              'medications',
              '/care?tab=meds',
              () =>
                page
                  .getByRole('button', { name: /^Mark Given: / })
                  .first()
                  .waitFor({ timeout: LOAD_TIMEOUT }),
            ],
            [
              'appointments',
              '/care?tab=appointments',
              () =>
                page
                  .getByRole('button', { name: 'Create new appointment' })
                  .filter({ visible: true })
                  .first()
                  .waitFor({ timeout: LOAD_TIMEOUT }),
            ],
            [
              'feed',
              '/updates',
              async () => {
                // Paged to the oldest post, whose replies open at the very end of the list:
                // scrolled on until the service has no older page and that post is drawn.
                const oldest = page.getByText(await oldestPostBody(), { exact: false }).last();
                await page
                  .getByRole('button', { name: /^View \d+ repl/ })
                  .first()
                  .waitFor({ timeout: LOAD_TIMEOUT });
                const deadline = Date.now() + LOAD_TIMEOUT;
                while (
                  feedPages.length === 0 ||
                  feedPages[feedPages.length - 1] !== null ||
                  !(await oldest.isVisible())
                ) {
                  assert.ok(Date.now() < deadline, `paging stopped after ${feedPages.length}`);
                  await scrollToEnds(page);
                  await waitForStillScroll(page);
                }
                await page.getByLabel('Loading more updates').waitFor({ state: 'hidden' });
                await scrollToEnds(page);
                await waitForStillScroll(page);
                await page
                  .getByRole('button', { name: /^View \d+ repl/ })
                  .last()
                  .click();
                await post.waitFor({ timeout: LOAD_TIMEOUT });
              },
              () => [[post, 'Post']],
            ],
            [
              'circle',
              '/circle',
              () =>
                page
                  .getByRole('button', { name: /^Resend/ })
                  .first()
                  .waitFor({ timeout: LOAD_TIMEOUT }),
              () =>
                ['Cancel', 'Resend'].map((action) => [
                  page
                    .getByRole('button', { name: new RegExp(`^${action} invitation to `) })
                    .last(),
                  `the last invitation's ${action}`,
                ]),
            ],
          ];
          const faults: string[] = [];
          for (const [screen, route, ready, lastControls] of screens) {
            await page.goto(`${stack.baseUrl}${route}`);
            await ready();
            await waitForStillScroll(page);
            const name = `overlaps-${screen}-${width}-${colorScheme}-${mode}`;
            // A list that scrolls may pass under a floating button on its way; scrolled to its
            // end, nothing may stay covered (a list that does not scroll is at its end already).
            await shotAtRest(page, `${name}-top`);
            // At a desk the care lists' floating buttons stand beside the reading column, so
            // nothing is covered even before the lists are scrolled.
            if (width === 'desktop' && (screen === 'tasks' || screen === 'medications')) {
              for (const fault of await coveredControls(page)) {
                faults.push(`${screen} (top): ${fault}`);
              }
            }
            await scrollToEnds(page);
            await waitForStillScroll(page);
            await shotAtRest(page, `${name}-end`);
            for (const fault of await coveredControls(page)) faults.push(`${screen}: ${fault}`);
            for (const [control, what] of lastControls?.() ?? []) {
              for (const fault of await unreachable(control, what))
                faults.push(`${screen}: ${fault}`);
            }
          }
          assert.deepEqual(faults, []);
        } finally {
          await context.close();
        }
      });
    }
  }
});
