// Renders the sign-in background, the three welcome slides and the three elder-home landscapes from
// their SVG sources (kept beside the PNGs) with headless Chromium. Run: node scripts/render-art.mjs
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();

// Full-screen pictures: drawn on a 390 x 844 phone canvas, rendered at twice that size.
const pictures = [
  'assets/auth/background',
  'assets/onboarding/circle',
  'assets/onboarding/coordinate',
  'assets/onboarding/presence',
  // Wide landscapes (800 x 400), cropped to cover a short band across the top of the elder home.
  'assets/elder/morning',
  'assets/elder/afternoon',
  'assets/elder/evening',
];
const only = process.argv.slice(2);

const browser = await chromium.launch({ executablePath, headless: true });
// The viewport is wide enough for every canvas; each picture is cut to its own <svg> box.
const page = await browser.newPage({ viewport: { width: 800, height: 844 }, deviceScaleFactor: 2 });
for (const picture of pictures.filter(
  (p) => only.length === 0 || only.some((o) => p.includes(o)),
)) {
  const svg = readFileSync(path.join(root, `${picture}.svg`), 'utf8');
  await page.setContent(`<style>html,body{margin:0}svg{display:block}</style>${svg}`);
  await page.locator('svg').screenshot({ path: path.join(root, `${picture}.png`) });
  console.log(`rendered ${picture}.png`);
}
await browser.close();
