/*
 * Drives the circle's feed as several demo members at once and checks the screen against what the
 * service stores. Each member gets a page in a browser context of their own with token and display
 * settings stored before the feed opens, and cards are found by the text they show. The tests
 * share one stack and run in order: the second looks for an update that the first posted and
 * edited, and the third tops up whatever is there to sixty events. The paging test listens to the
 * app's own requests and compares them with a separate walk through the service, then sweeps the
 * list to count the cards really drawn. The last one does the same kind of check for a thread
 * longer than one load of replies.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { DISPLAY_MODE_KEY, WELCOME_FLAG_KEY } from '../src/service/storedKeys';

import { callService, describeJourney, lookAt, storeToken, type Stack } from './harness';
import {
  button,
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  setStored,
  signInDemo,
  waitForStill,
  type SignedIn,
} from './steps';

interface FeedEvent {
  id: string;
  type: string;
  body: string;
  metadata?: { mood?: string; tags?: string[] } | null;
  editedAt?: string | null;
  retractedAt?: string | null;
}

/** Every event of the circle, walking the service's pages. */
async function allEvents(stack: Stack, member: SignedIn): Promise<FeedEvent[]> {
  // Collects the events in the order the service returns them, which the paging test later uses as
  // the expected order.
  const events: FeedEvent[] = [];
  let cursor: string | undefined;
  do {
    // The first request carries no cursor. Later ones encode it, since a character such as & or +
    // would otherwise change the query. Sixty events take two requests, 50 and then 10.
    const query = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
    const page = await callService(
      stack,
      'GET',
      `/v1/circles/${member.circleId}/activity?limit=50${query}`,
      member.token,
    );
    events.push(...(page.body.events as FeedEvent[]));
    // An answer without a cursor is the last page and ends the loop.
    cursor = page.body.nextCursor as string | undefined;
  } while (cursor);
  return events;
}

interface FeedPageOptions {
  colorScheme?: 'light' | 'dark';
  elder?: boolean;
  viewport?: { width: number; height: number };
}

/**
 * Opens the feed as one member and returns once a card is drawn. Each call makes a new context, so
 * several members can be signed in side by side; the caller closes it through page.context().
 */
async function openFeed(
  browser: Browser,
  stack: Stack,
  member: SignedIn,
  { colorScheme = 'light', elder = false, viewport }: FeedPageOptions = {},
): Promise<Page> {
  // Any viewport wider than 600 px counts as a desktop: 1280 by 800 gets scale 1 and no touch,
  // while no viewport at all gives a 390 by 844 touch phone at scale 2.
  const desktop = viewport !== undefined && viewport.width > 600;
  const context = await browser.newContext({
    viewport: viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: desktop ? 1 : 2,
    isMobile: !desktop,
    hasTouch: !desktop,
    colorScheme,
  });
  const page = await context.newPage();
  // Token, welcome flag and display mode are stored before the feed is opened, so the app already
  // finds them when that screen loads. The mode is written for family too, not just for elder.
  await storeToken(page, stack.baseUrl, member.token);
  await setStored(page, WELCOME_FLAG_KEY, 'true');
  await setStored(page, DISPLAY_MODE_KEY, elder ? 'elder' : 'family');
  await page.goto(`${stack.baseUrl}/updates`);
  await waitForFeed(page);
  return page;
}

// A card's heart, named with its count once it has one.
const HEART = /^React with heart(, \d+)?$/;

async function waitForFeed(page: Page) {
  await page.getByText('Activity Feed', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  // The plain string also matches a heart whose name carries a count. It needs at least one card,
  // so on an empty feed this wait runs out.
  await page.getByLabel('React with heart').first().waitFor({ timeout: LOAD_TIMEOUT });
}

/** The card that shows this text: the innermost block holding it and a reactions strip. */
function card(page: Page, text: string | RegExp): Locator {
  // Every div around the card passes both filters, up to the page's outermost. Outer elements come
  // first in document order, so the last match is the innermost. The exact text means a card has
  // to be looked up anew after its update is edited.
  return page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByLabel(HEART) })
    .last();
}

/** The open compose sheet, found by its title. */
function sheet(page: Page, title: string): Locator {
  // Filtered by the heading inside, which tells the compose, edit and correction sheets apart.
  return page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * Gives null when the focused element has no label of its own, or when nothing is focused.
 */
async function activeLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

async function shot(page: Page, name: string) {
  // The sheet slides and the dialog fades; let them come to rest first.
  await waitForStill(page);
  await lookAt(page, name);
}

describeJourney('the circle feed in the browser', { demo: true }, (journey) => {
  it('two members post, react and reply; an update is edited, a check-in corrected, an update deleted', async () => {
    const { stack, browser } = journey;
    const liam = await signInDemo(stack, DEMO_FAMILY.liam);
    const aoife = await signInDemo(stack, DEMO_FAMILY.aoife);
    const coordinator = await signInDemo(stack, DEMO_FAMILY.maya);

    // A posts an update; the sheet opens from the keyboard, takes the focus and gives it back.
    const a = await openFeed(browser, stack, liam);
    const logButton = button(a, 'Log an update');
    // Focus and Enter stand in for a click, because the test wants to see the focus return to this
    // same button when the sheet closes.
    await logButton.focus();
    await a.keyboard.press('Enter');
    const updateSheet = sheet(a, 'Log an update');
    await updateSheet.waitFor();
    // Polled, since the focus may move into the field a moment after the sheet is drawn.
    await a.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Update content',
    );
    await a.keyboard.press('Escape');
    // Waits for the sheet to leave the document, not just to be hidden, so a later search cannot
    // find the old one.
    await updateSheet.waitFor({ state: 'detached' });
    await a.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Log an update',
    );
    assert.equal(await activeLabel(a), 'Log an update');

    await logButton.click();
    await a.getByLabel('Update content', { exact: true }).fill('Mum enjoyed the garden today');
    await shot(a, 'feed-compose-update-light');
    await button(a, 'Save').click();
    await updateSheet.waitFor({ state: 'detached' });
    await card(a, 'Mum enjoyed the garden today').waitFor();

    // B sees it, reacts with a heart, replies, and posts an update of their own.
    const b = await openFeed(browser, stack, aoife, { colorScheme: 'dark' });
    const bCard = card(b, 'Mum enjoyed the garden today');
    await bCard.waitFor();
    // The pattern fits the name with and without a count, so this locator still finds the heart
    // when "React with heart" becomes "React with heart, 1".
    const heart = bCard.getByLabel(HEART);
    await heart.click();
    await heart.getByText('1', { exact: true }).waitFor();
    assert.equal(await heart.getAttribute('aria-pressed'), 'true');
    // This is how a fully transparent background is reported, so a pressed heart must have some
    // fill.
    assert.notEqual(
      await heart.evaluate((node) => getComputedStyle(node).backgroundColor),
      'rgba(0, 0, 0, 0)',
    );
    // Stops at "repl" so that it fits both "reply" and "replies", whatever the number.
    await bCard.getByLabel(/^View \d+ repl/).click();
    await bCard.getByLabel('Write a reply', { exact: true }).fill('Lovely to hear!');
    await bCard.getByRole('button', { name: 'Post', exact: true }).click();
    await bCard.getByText('Lovely to hear!', { exact: true }).waitFor();
    await bCard.getByText('1 reply', { exact: true }).waitFor();
    await shot(b, 'feed-thread-dark');

    await button(b, 'Log an update').click();
    await b.getByLabel('Update content', { exact: true }).fill("I'll bring the shopping on Friday");
    await button(b, 'Save').click();
    await card(b, "I'll bring the shopping on Friday").waitFor();

    // A sees the heart and the reply, then edits the update.
    await a.reload();
    // The reload brings in what the other member did, so the test does not depend on live updates;
    // the feed then has to be waited for again.
    await waitForFeed(a);
    const aCard = card(a, 'Mum enjoyed the garden today');
    await aCard.getByLabel(HEART).getByText('1', { exact: true }).waitFor();
    await aCard.getByText('1 reply', { exact: true }).click();
    await aCard.getByText('Lovely to hear!', { exact: true }).waitFor();
    await aCard.getByLabel('Edit update', { exact: true }).click();
    const editSheet = sheet(a, 'Edit Update');
    await editSheet.waitFor();
    const editField = a.getByLabel('Update content', { exact: true });
    // The sheet must open with the current text in it, or saving a small change would lose the
    // rest.
    assert.equal(await editField.inputValue(), 'Mum enjoyed the garden today');
    await editField.fill('Mum enjoyed the garden and the sun today');
    await button(a, 'Save').click();
    await editSheet.waitFor({ state: 'detached' });
    await card(a, 'Mum enjoyed the garden and the sun today').getByText('(edited)').waitFor();

    // A checks in with a mood and two tags; "Ate little" after "Ate well" keeps only one.
    await button(a, 'Check in').click();
    const checkInSheet = sheet(a, 'Check in');
    await checkInSheet.waitFor();
    // "Ate well" and "Ate little" exclude each other, so the second press releases the first.
    // "Slept well" belongs to neither and is added, which leaves the two tags compared with the
    // stored event below.
    await a.getByLabel('Feeling good', { exact: true }).click();
    await button(a, 'Ate well').click();
    await button(a, 'Ate little').click();
    await button(a, 'Slept well').click();
    assert.equal(await button(a, 'Ate well').getAttribute('aria-pressed'), 'false');
    assert.equal(await button(a, 'Ate little').getAttribute('aria-pressed'), 'true');
    await a.getByLabel('Check-in note', { exact: true }).fill('A calm afternoon');
    await shot(a, 'feed-compose-check-in-light');
    await button(a, 'Save').click();
    await checkInSheet.waitFor({ state: 'detached' });
    // The app puts the body together from the mood and the note, joined by a dash. The same text
    // then serves to find both the card and the stored event.
    const checkInBody = 'Checked in feeling good — A calm afternoon';
    const checkInCard = card(a, checkInBody);
    await checkInCard.getByText('Feeling Good', { exact: true }).waitFor();
    await checkInCard.getByText('Ate Little', { exact: true }).waitFor();
    await checkInCard.getByText('Slept Well', { exact: true }).waitFor();
    const stored = (await allEvents(stack, liam)).find((event) => event.body === checkInBody);
    // If no event has this body, the optional chaining gives undefined and the comparison fails
    // with a readable difference. The order of the tags is checked too.
    assert.deepEqual(stored?.metadata?.tags, ['ate_little', 'slept_well']);

    // ...then corrects it: the body is struck through above the correction.
    await checkInCard.getByLabel('Retract/Correct check-in', { exact: true }).click();
    const correctSheet = sheet(a, 'Correct Check-in');
    await correctSheet.waitFor();
    await a.getByLabel('Update content', { exact: true }).fill('She ate well after all');
    await button(a, 'Save').click();
    await correctSheet.waitFor({ state: 'detached' });
    // Looked up by the original body, because a correction leaves that text in place, unlike an
    // edit, which replaces it.
    const corrected = card(a, checkInBody);
    const correction = corrected.getByText('Correction: She ate well after all', { exact: true });
    await correction.waitFor();
    const struck = corrected.getByText(checkInBody, { exact: true });
    assert.match(
      await struck.evaluate((node) => getComputedStyle(node).textDecorationLine),
      /line-through/,
    );
    // Compares the top edges of the two texts. A box is null when its element is not visible, so
    // both are tested before y is read.
    const [bodyBox, noteBox] = [await struck.boundingBox(), await correction.boundingBox()];
    assert.ok(bodyBox && noteBox && bodyBox.y < noteBox.y, 'the correction sits below the body');
    // Once corrected, a check-in offers no second correction and does not count as edited. Both
    // counts are read after the correction has been drawn.
    assert.equal(await corrected.getByLabel('Retract/Correct check-in').count(), 0);
    assert.equal(await corrected.getByText('(edited)').count(), 0);
    await shot(a, 'feed-corrected-light');

    // The coordinator deletes B's update after the confirmation.
    const c = await openFeed(browser, stack, coordinator);
    // The card belongs to another member, so finding a delete button on it depends on this page
    // being signed in as the coordinator.
    const bUpdate = card(c, "I'll bring the shopping on Friday");
    await bUpdate.getByLabel('Delete update', { exact: true }).click();
    const confirm = c.getByRole('alertdialog', { name: 'Delete Event' });
    await confirm.getByText('Are you sure you want to remove this update?').waitFor();
    await shot(c, 'feed-delete-confirm-light');
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await c.getByText("I'll bring the shopping on Friday", { exact: true }).waitFor({
      state: 'detached',
    });
    const remaining = await allEvents(stack, coordinator);
    // The service is asked as well, since a card could vanish from the screen alone. The check
    // looks for the words, so it holds whether the event is gone or has merely lost its body.
    assert.equal(remaining.filter((event) => event.body.includes('shopping on Friday')).length, 0);

    for (const page of [a, b, c]) await page.context().close();
  });

  it('ages read relative in elder mode, and the feed looks right in light and dark', async () => {
    const { stack, browser } = journey;
    const rose = await signInDemo(stack, DEMO_FAMILY.rose);
    const tom = await signInDemo(stack, DEMO_FAMILY.tom);

    for (const colorScheme of ['light', 'dark'] as const) {
      const family = await openFeed(browser, stack, tom, { colorScheme });
      await shot(family, `feed-family-${colorScheme}`);
      // The check-in is filled in for the picture and never saved, so closing the context leaves
      // the feed as it was for the pages opened next.
      await button(family, 'Check in').click();
      await family.getByLabel('Feeling concerned', { exact: true }).click();
      await button(family, 'Rested in bed').click();
      await shot(family, `feed-compose-check-in-${colorScheme}`);
      await family.context().close();

      const elder = await openFeed(browser, stack, rose, { colorScheme, elder: true });
      await shot(elder, `feed-elder-${colorScheme}`);
      await elder.context().close();

      const wide = await openFeed(browser, stack, tom, {
        colorScheme,
        viewport: { width: 1280, height: 800 },
      });
      await shot(wide, `feed-desktop-${colorScheme}`);
      await button(wide, 'Check in').click();
      await sheet(wide, 'Check in').waitFor();
      await shot(wide, `feed-desktop-check-in-${colorScheme}`);
      await wide.context().close();
    }

    // A few minutes after the newest posts, elder mode reads their ages in minutes.
    const elder = await openFeed(browser, stack, tom, { elder: true });
    // Only this page's clock moves, four minutes ahead; the service keeps real time. The reload
    // after it makes the app work out the ages from the new time.
    await elder.clock.setFixedTime(Date.now() + 4 * 60_000);
    await elder.reload();
    await waitForFeed(elder);
    // This is the update from the first test, so that one must have run. The pattern takes any
    // number of minutes, because the time that passed since the post adds to the four.
    await card(elder, 'Mum enjoyed the garden and the sun today')
      .getByText(/^\d+m ago$/)
      .waitFor();
    await shot(elder, 'feed-elder-ages-light');
    await elder.context().close();

    // The person cared for reads the dose entries about them in the second person.
    const roseFamily = await openFeed(browser, stack, rose);
    // Waits for either wording, as the newest dose entry may have been taken by Rose or given by
    // someone else. The next step then brings one of her own into the picture.
    await roseFamily
      .getByText(/^(You took|.+ gave you) /)
      .first()
      .waitFor({ timeout: LOAD_TIMEOUT });
    await roseFamily
      .getByText(/^You took /)
      .first()
      .scrollIntoViewIfNeeded();
    await shot(roseFamily, 'feed-cared-for-light');
    await roseFamily.context().close();
  });

  it('a feed of sixty events pages in three pages, each event once', async () => {
    const { stack, browser } = journey;
    const tom = await signInDemo(stack, DEMO_FAMILY.tom);
    // The number already there depends on the demo data and on the tests before this one, so it is
    // read instead of assumed. More than sixty could not be brought down to the expected three
    // pages.
    const existing = (await allEvents(stack, tom)).length;
    assert.ok(existing <= 60, `the demo feed already holds ${existing} events`);
    // With 42 events present, this posts "Seeded note 43" to "Seeded note 60", 18 in all.
    for (let index = existing; index < 60; index += 1) {
      const posted = await callService(
        stack,
        'POST',
        `/v1/circles/${tom.circleId}/activity/updates`,
        tom.token,
        { body: `Seeded note ${index + 1}` },
      );
      assert.equal(posted.status < 300, true, JSON.stringify(posted.body));
    }
    // Fetched in pages of 50, so the app's pages of 20 are compared with a list that was cut in
    // different places.
    const expected = (await allEvents(stack, tom)).map((event) => event.id);
    assert.equal(expected.length, 60);

    const pages: { cursor: string | null; ids: string[]; nextCursor?: string }[] = [];
    // Each answer is read in turn; `recorded` lets the journey wait until all it saw are noted.
    const recorded: Promise<void>[] = [];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Registered before the feed is opened, or the first page's answer could be missed.
    page.on('response', (response) => {
      const url = new URL(response.url());
      // Keeps only reads of the list itself. Posts share no method with it, and deeper paths such
      // as a thread's replies do not end in /activity.
      if (response.request().method() !== 'GET' || !url.pathname.endsWith('/activity')) return;
      // The promise is pushed at once, before the body is read, so a wait on the array also covers
      // answers still being read. A failed assertion inside rejects that promise and comes to
      // light there.
      recorded.push(
        (async () => {
          const body = (await response.json()) as { events: FeedEvent[]; nextCursor?: string };
          assert.equal(url.searchParams.get('limit'), '20');
          pages.push({
            cursor: url.searchParams.get('cursor'),
            ids: body.events.map((event) => event.id),
            nextCursor: body.nextCursor,
          });
        })(),
      );
    });
    await storeToken(page, stack.baseUrl, tom.token);
    await setStored(page, WELCOME_FLAG_KEY, 'true');
    await page.goto(`${stack.baseUrl}/updates`);
    await waitForFeed(page);

    // Scroll to the end until the service has no older page and the oldest entry is drawn: on a
    // loaded machine the last page can arrive well before its entries are on the screen.
    const list = page.getByTestId('updates-feed');
    const joined = /has joined the circle|joined the circle/;
    // The locator is worked out afresh at each use, so it points to the last joining entry drawn
    // at that moment. Before the final page it may be a newer one, which is why the loop also asks
    // for three pages and no further cursor.
    const oldest = page.getByText(joined).last();
    // Scrolls the first element that really overflows, falling back to the list itself. The
    // browser limits scrollTop to the possible range, so the place returned is the one reached,
    // which may fall short of the one asked for.
    const scrollFeedTo = (where: 'end' | number) =>
      list.evaluate((node, to) => {
        const scroller =
          [node, ...Array.from(node.querySelectorAll('div'))].find(
            (element) => element.scrollHeight > element.clientHeight + 1,
          ) ?? node;
        scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
        return {
          top: scroller.scrollTop,
          height: scroller.scrollHeight,
          view: scroller.clientHeight,
        };
      }, where);
    // One deadline covers all rounds together. The wait inside gets what is left of it but at
    // least 1 ms, because Playwright takes a timeout of 0 as no limit.
    const deadline = Date.now() + 60_000;
    for (;;) {
      await Promise.all(recorded);
      // The length is tested first, so the last entry exists by the time its cursor is read.
      if (pages.length >= 3 && !pages[pages.length - 1].nextCursor && (await oldest.isVisible())) {
        break;
      }
      // Scroll to the end, then wait for what that brings: the list grows (a further page drawn,
      // or rows laid out at its end) or more joining entries are drawn. The first call scrolls and
      // notes the list as it stood; each frame after compares.
      await page
        .waitForFunction(
          ([node, pattern]) => {
            // The function runs anew on each frame and keeps no variables between runs, so the
            // earlier state is stored on the list's own element.
            const list = node as Element & { scrolledFrom?: string };
            const scroller =
              [list, ...Array.from(list.querySelectorAll('div'))].find(
                (element) => element.scrollHeight > element.clientHeight + 1,
              ) ?? list;
            // Only elements without children are counted, so one text is not counted again for
            // each block around it. Those of zero height are not drawn and are left out.
            const joins = Array.from(list.querySelectorAll('*')).filter(
              (element) =>
                element.children.length === 0 &&
                new RegExp(pattern).test(element.textContent ?? '') &&
                element.getBoundingClientRect().height > 0,
            );
            // Height, number of joining entries and the text of the last one: a change in any of
            // the three counts as progress. It is taken before the scroll, so whatever the scroll
            // brings about shows up as a difference.
            const state = `${scroller.scrollHeight} ${joins.length} ${joins.at(-1)?.textContent}`;
            if (list.scrolledFrom === undefined) {
              scroller.scrollTop = scroller.scrollHeight;
              list.scrolledFrom = state;
              return false;
            }
            if (state === list.scrolledFrom) return false;
            // Cleared so that the next round starts with a scroll again instead of comparing with
            // an old state.
            delete list.scrolledFrom;
            return true;
          },
          [await list.elementHandle(), joined.source] as const,
          { polling: 'raf', timeout: Math.max(deadline - Date.now(), 1) },
        )
        .catch(() => assert.fail(`paging stopped after ${pages.length} pages`));
    }
    await page.getByText('Seeded note 60', { exact: true }).waitFor();
    await oldest.waitFor();

    // The list draws only the cards near the screen, so count the cards by where they stand in
    // the list while sweeping it from top to bottom: every event drawn once, in its own place.
    const seenTops: number[] = [];
    // Paging ended at the bottom, so the sweep first goes back to the top.
    let at = await scrollFeedTo(0);
    for (;;) {
      // Wait until the list has drawn the cards at this place (a jump back to the top redraws
      // them), then note where each drawn card stands.
      const place = at;
      const drawn = await page
        .waitForFunction(
          ([node, pattern, from, to]) => {
            const scroller =
              [node, ...Array.from(node.querySelectorAll('div'))].find(
                (element) => element.scrollHeight > element.clientHeight + 1,
              ) ?? node;
            // The place where the content begins, in window coordinates. With the scroller at 100
            // and scrolled by 600 it is -500, so a heart at 250 stands at 750. Scrolled by 900 it
            // is -800, and the same heart, now at -50, still gives 750.
            const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
            const heart = new RegExp(pattern);
            // Each card has one heart, so the position of the heart stands for the card.
            const tops = Array.from(node.querySelectorAll('[aria-label]'))
              .filter((element) => heart.test(element.getAttribute('aria-label') ?? ''))
              .map((element) => Math.round(element.getBoundingClientRect().top - origin));
            // False keeps the wait going until at least one heart lies in the visible part. After
            // that, all drawn positions are returned, including those just outside it.
            return tops.some((top) => top >= from && top <= to) && tops;
          },
          [
            await list.elementHandle(),
            HEART.source,
            place.top - 1,
            place.top + place.view,
          ] as const,
          { polling: 'raf', timeout: 15_000 },
        )
        .catch(() => assert.fail(`no card drawn at ${place.top} of ${place.height}`));
      // The same card is usually noted in more than one round, and the list below sorts that out:
      // tops of 750, 753 and 950 come to two cards, as 753 is only 3 px from its neighbour.
      seenTops.push(...((await drawn.jsonValue()) as number[]));
      // One pixel of slack, since scroll positions can be fractional and may never quite add up to
      // the full height.
      if (at.top + at.view >= at.height - 1) break;
      // Moves by half a view, so neighbouring places overlap and a card cut off at one edge is
      // seen whole in the next round.
      at = await scrollFeedTo(at.top + Math.floor(at.view / 2));
    }
    // Cards stand about 200 px apart; tops within a few pixels are one card seen twice.
    const cards = [...new Set(seenTops)]
      .sort((a, b) => a - b)
      .filter((top, index, tops) => index === 0 || top - tops[index - 1] > 8);

    assert.equal(pages.length, 3, `pages asked for: ${pages.length}`);
    assert.deepEqual(
      pages.map((entry) => entry.ids.length),
      [20, 20, 20],
    );
    assert.equal(pages[0].cursor, null);
    // Each request must carry the cursor of the answer before it; a repeated or skipped page would
    // break this chain.
    assert.equal(pages[1].cursor, pages[0].nextCursor);
    assert.equal(pages[2].cursor, pages[1].nextCursor);
    const shown = pages.flatMap((entry) => entry.ids);
    assert.equal(new Set(shown).size, 60, 'an event came twice');
    // Checks content and order in one go: the three pages joined together must equal the service's
    // own list.
    assert.deepEqual(shown, expected);
    // Counts what was drawn, not what was fetched, so an event rendered twice or left out fails
    // here even when the requests were right.
    assert.equal(cards.length, 60, `cards drawn: ${cards.length}`);
    await context.close();
  });
  it('a long thread opens on its latest replies and shows the earlier ones on request', async () => {
    const { stack, browser } = journey;
    const tom = await signInDemo(stack, DEMO_FAMILY.tom);
    const thread = await callService(
      stack,
      'POST',
      `/v1/circles/${tom.circleId}/activity/updates`,
      tom.token,
      { body: 'A thread with many replies' },
    );
    const eventId = String(thread.body.id);
    // Posted one after another, so the number in the text is also the reply's place in the thread.
    for (let n = 1; n <= 55; n += 1) {
      const posted = await callService(
        stack,
        'POST',
        `/v1/circles/${tom.circleId}/activity/${eventId}/replies`,
        tom.token,
        { body: `Thread reply ${n}` },
      );
      assert.equal(posted.status < 300, true, JSON.stringify(posted.body));
    }
    for (const [name, options] of [
      ['feed-thread-earlier-phone-light', {}],
      [
        'feed-thread-earlier-desktop-dark',
        { colorScheme: 'dark', viewport: { width: 1280, height: 800 } },
      ],
    ] as const) {
      // The empty options take the defaults, a phone in light. Each look opens a new context, so
      // the thread starts closed again and the earlier replies are not yet loaded.
      const page = await openFeed(browser, stack, tom, options);
      const threadCard = card(page, 'A thread with many replies');
      await threadCard.getByText('55 replies', { exact: true }).click();
      await threadCard.getByText('Thread reply 55', { exact: true }).waitFor();
      // Of 55 replies the latest 50 are shown, numbers 6 to 55. Waiting for both ends first makes
      // sure they are drawn before the absence of number 5 is checked.
      await threadCard.getByText('Thread reply 6', { exact: true }).waitFor();
      // The exact match is needed, as "Thread reply 5" is also the beginning of 50 to 55.
      assert.equal(await threadCard.getByText('Thread reply 5', { exact: true }).count(), 0);
      await threadCard.getByText('Thread reply 6', { exact: true }).scrollIntoViewIfNeeded();
      await shot(page, `${name}-before`);
      await threadCard.getByRole('button', { name: 'Show earlier replies' }).click();
      await threadCard.getByText('Thread reply 1', { exact: true }).waitFor();
      // The five remaining replies arrive with one press, and with nothing earlier left the button
      // has to disappear.
      await threadCard
        .getByRole('button', { name: 'Show earlier replies' })
        .waitFor({ state: 'detached' });
      await threadCard.getByText('Thread reply 1', { exact: true }).scrollIntoViewIfNeeded();
      await shot(page, `${name}-after`);
      await page.context().close();
    }
  });
});
