// Steps that several browser journeys take the same way: finding controls, waiting for routes
// and mailed codes, signing demo accounts in, the device store, and opening the client as someone
// who has already seen the welcome.
import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { DISPLAY_MODE_KEY, WELCOME_FLAG_KEY } from '../src/service/storedKeys';

import { callService, lookAt, newSizedContext, storeToken, type Size, type Stack } from './harness';

export const ROUTE_TIMEOUT = 15_000;
/** How long a journey waits for a signed-in screen's first load. */
export const LOAD_TIMEOUT = 30_000;

/** The demo family's coordinator, and the password every demo account shares. */
export const DEMO_EMAIL = 'demo@velto.app';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velto-demo-2026';

/** The demo family's addresses, by first name, with the role each holds in the circle. */
export const DEMO_FAMILY = {
  /** Care coordinator. */
  maya: DEMO_EMAIL,
  /** Co-coordinator. */
  liam: 'liam@velto.app',
  /** Family member. */
  aoife: 'aoife@velto.app',
  /** Trusted local contact. */
  tom: 'tom@velto.app',
  /** The person cared for. */
  rose: 'rose@velto.app',
} as const;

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
  await setStored(page, WELCOME_FLAG_KEY, 'true');
}

/** Writes a value into the page's device store (local storage on the web) under a client key. */
export async function setStored(page: Page, key: string, value: string) {
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [key, value] as const);
}

/** Reads a value of the page's device store under a client key. */
export function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Stores elder mode the way the switch does, for pictures that do not depend on how it was chosen. */
export async function storeElderMode(page: Page) {
  await setStored(page, DISPLAY_MODE_KEY, 'elder');
}

/** A new page in `context` holding `token` as sign-in leaves it; in elder mode when asked. */
export async function signedInPage(
  context: BrowserContext,
  stack: Stack,
  token: string,
  { elder = false }: { elder?: boolean } = {},
): Promise<Page> {
  const page = await context.newPage();
  await storeToken(page, stack.baseUrl, token);
  if (elder) await storeElderMode(page);
  return page;
}

/** How a member's browser is opened. */
export interface MemberBrowser {
  size?: Size;
  colorScheme?: 'light' | 'dark';
  timezoneId?: string;
  elder?: boolean;
  /** The page may read and write the clipboard (copying a link, say). */
  clipboard?: boolean;
  /** The page's clock stands still at this moment (epoch milliseconds). */
  fixedTime?: number;
  /**
   * The page runs on Playwright's clock, started at this moment (epoch milliseconds) and going
   * on from there as time does, so that a journey can run it on (`context.clock.runFor`).
   */
  clockFrom?: number;
}

/** A member's own browser, signed in with `token`, at `route`. */
export async function openSignedIn(
  browser: Browser,
  stack: Stack,
  token: string,
  route: string,
  options: MemberBrowser = {},
): Promise<Page> {
  const context = await newSizedContext(browser, options);
  if (options.clipboard) {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack.baseUrl,
    });
  }
  if (options.fixedTime !== undefined) await context.clock.setFixedTime(options.fixedTime);
  if (options.clockFrom !== undefined) await context.clock.install({ time: options.clockFrom });
  const page = await signedInPage(context, stack, token, options);
  await page.goto(`${stack.baseUrl}${route}`);
  return page;
}

/** Waits for the service to hold what `check` looks for, reading it again until it does. */
export async function waitForService<T>(read: () => Promise<T>, check: (value: T) => boolean) {
  const deadline = Date.now() + LOAD_TIMEOUT;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(`the service never held it: ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Types into the browser's own date or time field and confirms it with Enter. */
export async function pickInField(page: Page, label: string, type: 'date' | 'time', value: string) {
  const input = page.getByLabel(label, { exact: true });
  await input.waitFor();
  assert.equal(await input.getAttribute('type'), type);
  await input.fill(value);
  await input.press('Enter');
  await input.waitFor({ state: 'detached' });
}

/** How many animation frames in a row the page must stand still to count as at rest. */
const STILL_FRAMES = 5;

export interface StillOptions {
  /**
   * Parts of the page whose slow, endless motion is part of how they look (a picture's long zoom),
   * as a CSS selector: their movement is not waited for. Skeletons, which pulse for as long as
   * they are shown, and anything running an endless CSS animation (a spinner) never are.
   */
  ignore?: string;
  timeout?: number;
}

/**
 * Waits until the page stands still: fonts and pictures loaded, no CSS animation or transition
 * running, and for several animation frames in a row no element moved, changed size or had its
 * inline style rewritten (React Native's Animated drives opacity and transforms through inline
 * styles on each frame). A page that keeps moving fails, naming what moved.
 */
export async function waitForStill(
  page: Page,
  { ignore, timeout = ROUTE_TIMEOUT }: StillOptions = {},
) {
  // One sample per animation frame; the sampler lives on the page between frames and notes what
  // kept it from being still, for the failure's message.
  const sample = ([skip, still]: [string | null, number]) => {
    type Sampler = { parts: string[]; frames: number; why: string };
    const holder = window as unknown as { __stillSampler?: Sampler };
    const sampler = (holder.__stillSampler ??= { parts: [], frames: 0, why: '' });
    const endless = new Set<Element>();
    const running: string[] = [];
    for (const animation of document.getAnimations()) {
      if (animation.playState !== 'running') continue;
      const effect = animation.effect as KeyframeEffect | null;
      if (effect?.getComputedTiming().iterations === Infinity) {
        if (effect.target) endless.add(effect.target);
      } else {
        running.push(effect?.target?.outerHTML.slice(0, 160) ?? 'an animation without a target');
      }
    }
    // Depth first, in document order, without helper functions: the page runs this text as it is.
    const parts: string[] = [];
    const pending: Element[] = [document.documentElement];
    while (pending.length > 0) {
      const element = pending.pop() as Element;
      if (endless.has(element)) continue;
      if (element.getAttribute('data-testid') === 'skeleton') continue;
      if (skip && element.matches(skip)) continue;
      const box = element.getBoundingClientRect();
      parts.push(
        `<${element.tagName.toLowerCase()} ${box.x},${box.y} ${box.width}x${box.height} ` +
          `style="${element.getAttribute('style') ?? ''}">`,
      );
      pending.push(...Array.from(element.children).reverse());
    }
    const loading = Array.from(document.images)
      .filter((image) => !image.complete)
      .map((image) => image.src.slice(0, 160));
    const moved = parts.filter((part, index) => sampler.parts[index] !== part);
    const changed = moved.length > 0 || parts.length !== sampler.parts.length;
    sampler.parts = parts;
    if (running.length > 0) sampler.why = `running: ${running.join(', ')}`;
    else if (loading.length > 0) sampler.why = `loading: ${loading.join(', ')}`;
    else if (document.fonts.status !== 'loaded') sampler.why = 'fonts still loading';
    else if (changed) sampler.why = `moved: ${moved.slice(0, 3).join(', ')}`;
    else sampler.why = '';
    sampler.frames = sampler.why === '' ? sampler.frames + 1 : 0;
    return sampler.frames >= still;
  };
  await page.evaluate(() => {
    delete (window as unknown as { __stillSampler?: unknown }).__stillSampler;
  });
  try {
    await page.waitForFunction(sample, [ignore ?? null, STILL_FRAMES] as [string | null, number], {
      polling: 'raf',
      timeout,
    });
  } catch (error) {
    const why = await page
      .evaluate(
        () => (window as unknown as { __stillSampler?: { why: string } }).__stillSampler?.why,
      )
      .catch(() => undefined);
    const reason = why || (error instanceof Error ? error.message : String(error));
    throw new Error(`The page never stood still (${reason})`, { cause: error });
  }
}

export interface ServiceRequests {
  /** How many requests to the service the page has made since tracking began. */
  readonly asked: number;
  /** Waits until the page stands still with every one of its requests to the service answered. */
  settled(timeout?: number): Promise<void>;
}

/** Follows a page's requests to the service from now on, to wait until all are answered. */
export function trackServiceRequests(page: Page): ServiceRequests {
  let asked = 0;
  const underWay = new Set<Request>();
  const waiters: (() => void)[] = [];
  const toService = (request: Request) => new URL(request.url()).pathname.startsWith('/v1/');
  page.on('request', (request) => {
    if (!toService(request)) return;
    asked += 1;
    underWay.add(request);
  });
  const ended = (request: Request) => {
    if (!underWay.delete(request)) return;
    waiters.splice(0).forEach((wake) => wake());
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    get asked() {
      return asked;
    },
    async settled(timeout = LOAD_TIMEOUT) {
      const deadline = Date.now() + timeout;
      for (;;) {
        // Still first: an answer drawn may start the next request.
        await waitForStill(page, { timeout: Math.max(deadline - Date.now(), 1) });
        if (underWay.size === 0) return;
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error(`${underWay.size} of ${asked} requests never answered`)),
            Math.max(deadline - Date.now(), 1),
          );
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
  };
}

/**
 * Screens fade, sheets slide and toasts spring in: pictures the page once it stands still, then
 * checks it with axe (`lookAt`), so that every screen a journey pictures is also checked.
 */
export async function shotAtRest(page: Page, name: string, options: StillOptions = {}) {
  await waitForStill(page, options);
  await lookAt(page, name);
}

export interface SignedIn {
  token: string;
  /** The user's id. */
  id: string;
  /** The first circle of the user's list. */
  circleId: string;
}

/** Signs a demo account in through the service (as set-up, not through the screens). */
export async function signInDemo(stack: Stack, email: string = DEMO_EMAIL): Promise<SignedIn> {
  const login = await callService(stack, 'POST', '/v1/auth/login', undefined, {
    email,
    password: DEMO_PASSWORD,
  });
  assert.equal(login.status, 200, `sign-in of ${email} failed: ${JSON.stringify(login.body)}`);
  const token = String(login.body.token);
  const circles = await callService<{ circles: { id: string }[] }>(
    stack,
    'GET',
    '/v1/circles',
    token,
  );
  return {
    token,
    id: String((login.body.user as { id: string }).id),
    circleId: circles.body.circles[0].id,
  };
}

/**
 * Waits for a removed member's page to say they are no longer in the circle: the live channel may
 * tell the open app, or else the next tab it opens asks afresh.
 */
export async function waitForRemovalNotice(page: Page) {
  const told = page.getByRole('heading', {
    name: /^You're no longer a member of the .* circle\.$/,
  });
  if (!(await told.isVisible())) {
    await page
      .getByRole('tab', { name: 'Updates' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
  }
  await told.waitFor({ timeout: LOAD_TIMEOUT });
}
