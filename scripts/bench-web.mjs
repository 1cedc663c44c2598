// `npm run bench:web`: what a person waits for before Velto shows up in the browser. Prints, and
// never judges (the targets are for a person to read):
// - the exported script's size, raw, gzip and brotli, beside the framework's own floor (a
//   one-screen expo-router app exported with the same packages): all files, the ones the first
//   page loads, and what each route loads beyond those;
// - a cold signed-in start of the demo coordinator against the real service: bytes on the wire,
//   requests, how many times the profile (/v1/auth/me) was asked for;
// - Chromium's first paint, when the splash is first drawn (the page's own first frame, which is
//   its first contentful paint, or else the app's logo), when the app's animated logo is drawn
//   and when the dashboard is shown, at 1x and 4x CPU slowdown (median of BENCH_WEB_RUNS runs,
//   default 5).
// BENCH_WEB_DIR reuses an export instead of making a fresh one; BENCH_WEB_SKIP_FLOOR=1 skips
// exporting the floor app.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium, startServiceProcess } from './serviceProcess.cjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velto-demo-2026';
const TOKEN_KEY = 'otnba_ubvxo';

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function exportWeb(projectRoot, outputDir) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_PUBLIC_API_URL: '', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`export in ${projectRoot} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The scripts the page loads, with their sizes raw, gzip (level 9) and brotli (quality 11). */
function scriptSizes(webDir) {
  const dir = path.join(webDir, '_expo/static/js/web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  /** Each file's sizes by the path the page asks for it under. */
  const byPath = new Map();
  for (const name of files) {
    const bytes = readFileSync(path.join(dir, name));
    const sizes = {
      raw: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      brotli: zlib.brotliCompressSync(bytes, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length,
    };
    byPath.set(`/_expo/static/js/web/${name}`, sizes);
    raw += sizes.raw;
    gzip += sizes.gzip;
    brotli += sizes.brotli;
  }
  return { files: files.length, raw, gzip, brotli, byPath };
}

/** The summed sizes of the given script paths (those of this export). */
function sizesOf(byPath, paths) {
  const sum = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const scriptPath of paths) {
    const sizes = byPath.get(scriptPath);
    if (!sizes) continue;
    sum.files += 1;
    sum.raw += sizes.raw;
    sum.gzip += sizes.gzip;
    sum.brotli += sizes.brotli;
  }
  return sum;
}

/** The paths of the export's scripts a page asked for. */
function trackScripts(page) {
  const paths = new Set();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/_expo/static/js/')) paths.add(pathname);
  });
  return paths;
}

/** The routes whose own scripts are measured, signed in as the demo coordinator. */
const ROUTES = ['/welcome', '/login', '/onboarding', '/invite', '/care', '/updates', '/circle'];

/** What each route loads beyond the first page's scripts, opened straight from its address. */
async function routeExtras(browser, baseUrl, token, firstPage) {
  const extras = [];
  for (const route of ROUTES) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      ([key, value]) => window.localStorage.setItem(key, value),
      [TOKEN_KEY, token],
    );
    const page = await context.newPage();
    const paths = trackScripts(page);
    await page.goto(baseUrl + route);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    extras.push({ route, paths: [...paths].filter((scriptPath) => !firstPage.has(scriptPath)) });
    await context.close();
  }
  return extras;
}

/** A one-screen expo-router app on the same installed packages: what any such app weighs. */
function exportFloor() {
  const dir = mkdtempSync(path.join(tmpdir(), 'velto-floor-'));
  mkdirSync(path.join(dir, 'app'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'floor',
        slug: 'floor',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'app/index.tsx'),
    "import { Text, View } from 'react-native';\n" +
      'export default function Index() {\n' +
      '  return (<View><Text>Hello, world</Text></View>);\n' +
      '}\n',
  );
  try {
    exportWeb(dir, path.join(dir, 'dist'));
    return scriptSizes(path.join(dir, 'dist'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One cold start: a new context (empty cache) with the token stored as sign-in leaves it, the
 * page opened, timings read from the page, bytes counted from the network as sent.
 */
async function coldStart(browser, baseUrl, token, cpuSlowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([key, value]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      // When the app's own splash logo is first in the page and drawn.
      const seen = () => {
        const logo = document.querySelector('[aria-label="Velto logo"]');
        if (logo && logo.getBoundingClientRect().width > 0) {
          requestAnimationFrame(() => {
            window.__splashAt ??= performance.now();
          });
          return true;
        }
        return false;
      };
      const poll = () => {
        if (!seen()) requestAnimationFrame(poll);
      };
      poll();
    },
    [TOKEN_KEY, token],
  );
  const page = await context.newPage();
  const scripts = trackScripts(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  let wireBytes = 0;
  let requests = 0;
  let profileRequests = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    requests += 1;
    if (new URL(event.request.url).pathname === '/v1/auth/me') profileRequests += 1;
  });
  cdp.on('Network.loadingFinished', (event) => {
    wireBytes += event.encodedDataLength;
  });
  const started = Date.now();
  await page.goto(baseUrl);
  await page.getByText('Caring for', { exact: true }).waitFor({ timeout: 60_000 });
  const dashboardMs = Date.now() - started;
  // Let the dashboard's pictures and fonts arrive.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const timings = await page.evaluate(() => {
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    return {
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
      appSplash: window.__splashAt ?? NaN,
    };
  });
  await context.close();
  return { ...timings, dashboardMs, wireBytes, requests, profileRequests, scripts };
}

async function main() {
  let webDir = process.env.BENCH_WEB_DIR;
  let madeExport = false;
  if (!webDir) {
    webDir = mkdtempSync(path.join(tmpdir(), 'velto-web-'));
    madeExport = true;
    console.log('[bench:web] exporting the web client …');
    exportWeb(ROOT, webDir);
  }
  const app = scriptSizes(webDir);
  const pageDrawsSplash = readFileSync(path.join(webDir, 'index.html'), 'utf8').includes(
    'id="boot-splash"',
  );
  let floor = null;
  if (process.env.BENCH_WEB_SKIP_FLOOR !== '1') {
    console.log('[bench:web] exporting the framework floor (one-screen expo-router app) …');
    floor = exportFloor();
  }

  console.log('\nscript (all files the page loads)   raw        gzip      brotli');
  const row = (name, sizes) =>
    console.log(
      `${name.padEnd(36)}${mb(sizes.raw).padStart(8)}  ${kib(sizes.gzip).padStart(9)}  ${kib(sizes.brotli).padStart(9)}`,
    );
  row(`Velto (${app.files} file${app.files === 1 ? '' : 's'})`, app);
  if (floor) {
    row('framework floor', floor);
    console.log(
      `Velto / floor, gzip: ${(app.gzip / floor.gzip).toFixed(2)}; target: the first page at most 340 KiB gzip (below)`,
    );
  }

  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nChromium not found (set CHROMIUM_PATH): no timings.');
    if (madeExport) rmSync(webDir, { recursive: true, force: true });
    return;
  }
  const service = await startServiceProcess({
    webDir,
    demo: true,
    tmpPrefix: 'velto-bench-web-',
    env: { DEMO_PASSWORD },
    echoErrors: true,
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const login = await fetch(`${service.baseUrl}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@velto.app', password: DEMO_PASSWORD }),
    });
    const { token } = await login.json();
    if (!token) throw new Error(`demo sign-in failed: ${login.status}`);

    const lines = [];
    let firstPage = new Set();
    for (const slowdown of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1)
        runs.push(await coldStart(browser, service.baseUrl, token, slowdown));
      firstPage = runs[0].scripts;
      for (const run of runs) {
        // The page's own splash is the first thing with content it paints.
        run.splash = pageDrawsSplash ? run.firstContentfulPaint : run.appSplash;
      }
      const m = (key) => median(runs.map((run) => run[key]));
      lines.push(
        `${`${slowdown}x`.padEnd(6)}${`${m('firstPaint').toFixed(0)} ms`.padStart(11)}  ${`${m('splash').toFixed(0)} ms`.padStart(12)}  ${`${m('appSplash').toFixed(0)} ms`.padStart(10)}  ${`${m('dashboardMs').toFixed(0)} ms`.padStart(9)}  ${kib(m('wireBytes')).padStart(12)}  ${String(m('requests')).padStart(9)}  ${String(m('profileRequests')).padStart(8)}`,
      );
    }
    const extras = await routeExtras(browser, service.baseUrl, token, firstPage);

    console.log('\nscripts by what loads them                 raw        gzip      brotli');
    row(
      `first page (${firstPage.size} file${firstPage.size === 1 ? '' : 's'})`,
      sizesOf(app.byPath, firstPage),
    );
    if (floor) row('framework floor, first page', floor);
    row('all scripts', app);
    for (const { route, paths } of extras) {
      row(`  ${route}: its own (${paths.length})`, sizesOf(app.byPath, paths));
    }
    const firstGzip = sizesOf(app.byPath, firstPage).gzip;
    console.log(
      `first page / floor, gzip: ${floor ? (firstGzip / floor.gzip).toFixed(2) : 'n/a'}; target: first page at most 340 KiB gzip`,
    );

    console.log(
      `\ncold signed-in start (demo coordinator, 390x844, median of ${RUNS})` +
        `\nsplash drawn: ${pageDrawsSplash ? "the page's own first frame (first contentful paint)" : "the app's logo"}` +
        '\nCPU   first paint  splash drawn  app logo  dashboard   on the wire   requests  /auth/me',
    );
    for (const line of lines) console.log(line);
    console.log(
      'targets: splash drawn under 150 ms at 1x and 250 ms at 4x; at most 600 KB on the wire; one /auth/me',
    );
  } finally {
    await browser.close();
    await service.stop();
    if (madeExport) rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error('[bench:web] failed:', error);
  process.exit(1);
});
