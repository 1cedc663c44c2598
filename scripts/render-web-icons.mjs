// Renders the installable web app's icons from assets/src/icon.svg with headless Chromium:
// the manifest's icons (192 and 512, and a full-bleed maskable one), the Home Screen icon of
// iPhones, and the monochrome badge of notifications. Run: node scripts/render-web-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const icon = readFileSync(path.join(root, 'assets/src/icon.svg'), 'utf8');
const out = path.join(root, 'public/icons');
mkdirSync(out, { recursive: true });

const NIGHT_SKY = '#1A2238';
const plain = (size) => `<div style="width:${size}px;height:${size}px">${icon}</div>`;
// Maskable: the ground fills the square, and the mark sits within the middle 80% safe zone.
const maskable = (size) =>
  `<div style="width:${size}px;height:${size}px;background:${NIGHT_SKY};display:flex;align-items:center;justify-content:center">
     <div style="width:${size * 0.8}px;height:${size * 0.8}px">${icon.replace(/rx="64"/, 'rx="0"')}</div>
   </div>`;
// Badge: the mark alone in white on transparency (Android draws badges as a silhouette).
const badge = (size) =>
  `<style>.badge rect{display:none}.badge *{fill:#fff!important;stroke:#fff!important}</style>
   <div class="badge" style="width:${size}px;height:${size}px">${icon}</div>`;

const jobs = [
  { name: 'icon-192.png', size: 192, html: plain },
  { name: 'icon-512.png', size: 512, html: plain },
  { name: 'icon-maskable-512.png', size: 512, html: maskable },
  { name: 'apple-touch-icon.png', size: 180, html: maskable },
  { name: 'badge-96.png', size: 96, html: badge },
];

const browser = await chromium.launch({ executablePath, headless: true });
for (const job of jobs) {
  const page = await browser.newPage({ viewport: { width: job.size, height: job.size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:100%;height:100%;display:block}</style>${job.html(job.size)}`,
  );
  await page.screenshot({ path: path.join(out, job.name), omitBackground: true });
  await page.close();
}
await browser.close();
