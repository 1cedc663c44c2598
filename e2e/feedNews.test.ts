import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { WELCOME_FLAG_KEY } from '../src/service/storedKeys';

import {
  callService,
  DESKTOP,
  describeJourney,
  newSizedContext,
  PHONE,
  type Size,
  type Stack,
} from './harness';
import {
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  setStored,
  shotAtRest,
  signedInPage,
  signInDemo,
  type SignedIn,
} from './steps';

interface FeedPage {
  cursor: string | null;
  ids: string[];
  nextCursor?: string;
}

/** Every page of the feed the page asks for, as the service answered it, in order. */
function recordFeedPages(page: Page): FeedPage[] {
  const pages: FeedPage[] = [];
  page.on('response', async (response: Response) => {
    const url = new URL(response.url());
    if (response.request().method() !== 'GET' || !url.pathname.endsWith('/activity')) return;
    // The home's own short list of news is not the feed.
    if (url.searchParams.get('limit') !== '20') return;
    const body = (await response.json()) as { events: { id: string }[]; nextCursor?: string };
    pages.push({
      cursor: url.searchParams.get('cursor'),
      ids: body.events.map((event) => event.id),
      nextCursor: body.nextCursor,
    });
  });
  return pages;
}

/** Scrolls the feed's list to its end, or to the top. */
function scrollFeed(page: Page, to: 'end' | 'top') {
  return page.getByTestId('updates-feed').evaluate((node, where) => {
    const scroller =
      [node, ...Array.from(node.querySelectorAll('div'))].find(
        (element) => element.scrollHeight > element.clientHeight + 1,
      ) ?? node;
    scroller.scrollTop = where === 'end' ? scroller.scrollHeight : 0;
  }, to);
}

/** Waits until the page has asked for (and been answered) a page that `match` picks. */
async function pageAsked(pages: FeedPage[], match: (page: FeedPage) => boolean, from = 0) {
  const deadline = Date.now() + LOAD_TIMEOUT;
  for (;;) {
    const found = pages.slice(from).find(match);
    if (found) return found;
    assert.ok(Date.now() < deadline, `the feed never asked for it: ${JSON.stringify(pages)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Scrolls the feed to its end, frame by frame, until the page asks for a further page (and is
 * answered); the list draws only the cards near the screen, so one scroll may not reach it.
 */
async function scrollUntilAsked(page: Page, pages: FeedPage[], from: number) {
  const deadline = Date.now() + LOAD_TIMEOUT;
  for (;;) {
    const found = pages.slice(from).find((asked) => asked.cursor !== null);
    if (found) return found;
    assert.ok(Date.now() < deadline, `no further page was asked for: ${JSON.stringify(pages)}`);
    await scrollFeed(page, 'end');
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
  }
}

async function post(stack: Stack, member: SignedIn, body: string) {
  const posted = await callService(
    stack,
    'POST',
    `/v1/circles/${member.circleId}/activity/updates`,
    member.token,
    { body },
  );
  assert.ok(posted.status < 300, JSON.stringify(posted.body));
}

describeJourney('news in the feed while reading further down', { demo: true }, (journey) => {
  const views: [name: string, size: Size, colorScheme: 'light' | 'dark'][] = [
    ['phone-light', PHONE, 'light'],
    ['phone-dark', PHONE, 'dark'],
    ['desktop-light', DESKTOP, 'light'],
    ['desktop-dark', DESKTOP, 'dark'],
  ];

  it("another member's post joins the top while Tom reads the second page, whose place he keeps", async () => {
    const { stack, browser } = journey;
    const tom = await signInDemo(stack, DEMO_FAMILY.tom);
    const maya = await signInDemo(stack, DEMO_FAMILY.maya);
    for (let index = 1; index <= 45; index += 1) await post(stack, maya, `Earlier note ${index}`);

    const context = await newSizedContext(browser);
    const page = await signedInPage(context, stack, tom.token);
    await setStored(page, WELCOME_FLAG_KEY, 'true');
    const pages = recordFeedPages(page);
    // The live channel is signed in before anyone posts.
    const channelReady = page.waitForEvent('websocket', { timeout: LOAD_TIMEOUT }).then((socket) =>
      socket.waitForEvent('framereceived', {
        predicate: (frame) => String(frame.payload).includes('"ready"'),
        timeout: LOAD_TIMEOUT,
      }),
    );
    await page.goto(`${stack.baseUrl}/updates`);
    await page.getByText('Earlier note 45', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
    await channelReady;

    // Tom reads on into the second page.
    const first = await pageAsked(pages, (asked) => asked.cursor === null);
    assert.ok(first.nextCursor, 'the demo feed fits on one page');
    await scrollUntilAsked(page, pages, 0);
    const second = await pageAsked(pages, (asked) => asked.cursor === first.nextCursor);
    assert.ok(second.nextCursor, 'the feed ends on its second page');
    await page.getByText('Earlier note 6', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });

    // Maya posts from her own phone; Tom's feed hears of it and looks again from the top.
    const before = pages.length;
    await post(stack, maya, 'Mum is home from the clinic');
    await pageAsked(pages, (asked) => asked.cursor === null, before);

    // The news is on top, once.
    await scrollFeed(page, 'top');
    const news = page.getByText('Mum is home from the clinic', { exact: true });
    await news.waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await news.count(), 1);

    // His place is kept: the next page follows on from the second one, not from the first again.
    // Counted from the second page on, since the list may already have asked for the next one
    // while he was reading.
    const third = await scrollUntilAsked(page, pages, pages.indexOf(second) + 1);
    assert.equal(third.cursor, second.nextCursor);
    await page.context().close();

    // How the feed looks with the news on top and its empty thread open, at both sizes and in
    // both schemes.
    for (const [name, size, colorScheme] of views) {
      const view = await signedInPage(
        await newSizedContext(browser, { size, colorScheme }),
        stack,
        tom.token,
      );
      await setStored(view, WELCOME_FLAG_KEY, 'true');
      await view.goto(`${stack.baseUrl}/updates`);
      await view
        .getByText('Mum is home from the clinic', { exact: true })
        .waitFor({ timeout: LOAD_TIMEOUT });
      // Its thread is still empty, and says so.
      await view
        .getByLabel(/^View \d+ repl/)
        .first()
        .click();
      await view.getByText('No replies yet.', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
      await shotAtRest(view, `feed-news-${name}`);
      await view.context().close();
    }
  });
});
