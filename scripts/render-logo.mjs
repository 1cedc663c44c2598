// Renders the logo and icon SVG sources in assets/src to PNG with headless Chromium, using the
// bundled Fraunces face for the wordmark. Run: node scripts/render-logo.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { execSync } from 'node:child_process';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * With CHROMIUM_PATH unset, a failed lookup makes execSync throw, which ends the script before any
 * PNG is written.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const font = pathToFileURL(path.join(root, 'assets/fonts/Fraunces.ttf')).href;

/**
 * Output pixels are the SVG's box times scale: a 500 x 300 box at 3 gives 1500 x 900, and 300 at
 * 1024 / 300 gives 1024.
 */
const jobs = [
  { src: 'assets/src/logo.svg', out: 'assets/logo.png', width: 500, height: 300, scale: 3 },
  {
    src: 'assets/src/icon.svg',
    out: 'assets/icon.png',
    width: 300,
    height: 300,
    scale: 1024 / 300,
  },
];

const browser = await chromium.launch({ executablePath, headless: true });
for (const job of jobs) {
  // The scale factor is fixed when a page is created, so each job opens its own.
  const page = await browser.newPage({
    viewport: { width: job.width, height: job.height },
    deviceScaleFactor: job.scale,
  });
  const svg = readFileSync(path.join(root, job.src), 'utf8');
  // setContent keeps the page's address, and Chromium refuses file: fonts to a page still on
  // about:blank.
  await page.goto(pathToFileURL(path.join(root, 'assets/src')).href + '/');
  await page.setContent(
    `<style>@font-face{font-family:Fraunces;src:url(${font})}html,body{margin:0;background:transparent}</style>${svg}`,
  );
  // Captured before the face loads, the wordmark could come out in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.locator('svg').screenshot({ path: path.join(root, job.out), omitBackground: true });
  await page.close();
}
await browser.close();
