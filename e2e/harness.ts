// Browser journeys run the real service on a fresh temporary database, serving the exported web
// client on the same origin, and drive Debian's Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, startServiceProcess } from '../scripts/serviceProcess.cjs';
import { AUTH_TOKEN_KEY } from '../src/service/storedKeys';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist-e2e');
export const SCREENSHOT_DIR = path.join(ROOT, 'artifacts', 'screenshots');

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Stack {
  baseUrl: string;
  outboxPath: string;
  readMails(): Mail[];
  /** The newest six-digit code mailed to this address (verification or reset). */
  latestCode(email: string): string;
  /** The newest six-character invitation code mailed to this address. */
  latestInvitationCode(email: string): string;
  /** Stops the service and starts it again on the same address and database. */
  restart(): Promise<void>;
  /** Stops the service, keeping its address and database for `resume`: nothing answers. */
  pause(): Promise<void>;
  /** Starts the paused service again, on the same address and database. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Whether browser journeys can run here. Without a browser they are skipped with one line,
 * except under CI=true, where a missing browser fails the run.
 */
export function browserSkipReason(): string | false {
  if (findChromium()) return false;
  const line = 'Chromium not found on PATH or in CHROMIUM_PATH: browser journeys skipped.';
  if (process.env.CI === 'true') throw new Error(line.replace('skipped', 'cannot run under CI'));
  return line;
}

/** Exports the web client once (same-origin API) unless a current export already exists. */
export function ensureWebExport(): void {
  if (existsSync(path.join(WEB_DIR, 'index.html'))) return;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: '', CI: '1' },
  });
  if (result.status !== 0) throw new Error('The web export failed');
}

export interface StackOptions {
  demo?: boolean;
  /** Settings of the service process beyond the journeys' own. */
  env?: Record<string, string>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  ensureWebExport();
  const service = await startServiceProcess({
    webDir: WEB_DIR,
    demo: options.demo,
    tmpPrefix: 'velto-e2e-',
    env: options.env,
  });
  const { baseUrl, outboxPath } = service;

  const readMails = (): Mail[] =>
    existsSync(outboxPath)
      ? readFileSync(outboxPath, 'utf8')
          .split('\n')
          .filter((line) => line.trim())
          .map((line) => JSON.parse(line) as Mail)
      : [];

  const latestMatch = (email: string, pattern: RegExp): string => {
    const mails = readMails().filter((m) => m.to.toLowerCase() === email.toLowerCase());
    for (let i = mails.length - 1; i >= 0; i--) {
      const match = mails[i].text.match(pattern);
      if (match) return match[1];
    }
    throw new Error(`No matching mail for ${email}`);
  };

  return {
    baseUrl,
    outboxPath,
    readMails,
    latestCode: (email) => latestMatch(email, /\b(\d{6})\b/),
    latestInvitationCode: (email) => latestMatch(email, /\b([A-HJKMNP-Z2-9]{6})\b/),
    restart: service.restart,
    pause: service.pause,
    resume: service.resume,
    stop: service.stop,
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function newPhoneContext(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
}

export async function newPhonePage(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  return context.newPage();
}

export interface Size {
  width: number;
  height: number;
}
export const PHONE: Size = { width: 390, height: 844 };
export const DESKTOP: Size = { width: 1280, height: 800 };

/** A context at a phone's size (touch, 2x) or at another size (a desktop window at 1x). */
export async function newSizedContext(
  browser: Browser,
  {
    size = PHONE,
    colorScheme = 'light',
    timezoneId,
  }: { size?: Size; colorScheme?: 'light' | 'dark'; timezoneId?: string } = {},
): Promise<BrowserContext> {
  const phone = size === PHONE;
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    colorScheme,
    timezoneId,
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

let axeSource: string | null = null;

/**
 * Runs axe-core on the page as it stands and fails with a readable list when it finds a serious
 * or critical violation. `screenName` names the screen in the failure. Every rule counts, colour contrast
 * included, in both schemes.
 */
export async function checkA11y(page: Page, screenName: string): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource); // evaluated by the driver, outside the page policy
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    const results = (await axe.run(document)) as { violations: unknown[] };
    return results.violations;
  })) as AxeViolation[];
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => v.nodes.length > 0);
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.map(
      (n) =>
        `  ${n.target.join(' ')} ${n.html.slice(0, 200)}\n    ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`,
    ),
  ]);
  throw new Error(`Accessibility violations on ${screenName}:\n${lines.join('\n')}`);
}

/** Pictures a screen and checks it with axe: every screen a journey pictures is also checked. */
export async function lookAt(page: Page, name: string): Promise<string> {
  const file = await screenshot(page, name);
  await checkA11y(page, name);
  return file;
}

/** Puts a token into the page's storage the way sign-in does, for journeys that start signed in. */
export async function storeToken(page: Page, baseUrl: string, token: string): Promise<void> {
  if (!page.url().startsWith(baseUrl)) await page.goto(`${baseUrl}/v1/health`);
  await page.evaluate(([key, t]) => window.localStorage.setItem(key, t), [AUTH_TOKEN_KEY, token]);
}

export interface Journey {
  stack: Stack;
  browser: Browser;
}

/**
 * Starts a service and a browser before the surrounding describe's journeys and stops both after
 * them. Call it inside the describe; its fields are set once the journeys run.
 */
export function withStackAndBrowser(options: StackOptions = {}): Journey {
  const journey = {} as Journey;
  before(async () => {
    journey.stack = await startStack(options);
    journey.browser = await launchBrowser();
  });
  after(async () => {
    await journey.browser?.close();
    await journey.stack?.stop();
  });
  return journey;
}

export interface ServiceAnswer<Body> {
  status: number;
  body: Body;
}

/** Calls the service directly, as set-up or as a reference for what the screens should show. */
export async function callService<Body = Record<string, unknown>>(
  stack: Stack,
  method: string,
  route: string,
  token?: string | null,
  body?: object,
): Promise<ServiceAnswer<Body>> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${stack.baseUrl}${route}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Body };
}

/**
 * A journey's suite: skipped in one line where no browser can run (see `browserSkipReason`),
 * with the service (the demo family when `demo` is set) and the browser started once for all of
 * its tests.
 */
export function describeJourney(
  name: string,
  options: StackOptions,
  body: (journey: Journey) => void,
): void {
  describe(name, { skip: browserSkipReason() }, () => body(withStackAndBrowser(options)));
}
