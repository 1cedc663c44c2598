// Runs the browser journeys: exports the web client fresh, then runs every e2e/*.test.ts under
// node's test runner. Without Chromium the suite is skipped in one line, except under CI=true.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './serviceProcess.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// E2E_WEB_DIR lets several checkouts or runs export side by side without sharing one folder.
const webDir = process.env.E2E_WEB_DIR
  ? path.resolve(process.env.E2E_WEB_DIR)
  : path.join(root, 'dist-e2e');

if (!findChromium()) {
  if (process.env.CI === 'true') {
    console.error(
      'Chromium not found on PATH or in CHROMIUM_PATH: browser journeys cannot run under CI.',
    );
    process.exit(1);
  }
  console.log('Chromium not found on PATH or in CHROMIUM_PATH: browser journeys skipped.');
  process.exit(0);
}

rmSync(webDir, { recursive: true, force: true });
const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_API_URL: '', CI: '1' },
});
if (exported.status !== 0) {
  console.error('The web export failed.');
  process.exit(exported.status ?? 1);
}

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e', f));

const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=2', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WEB_DIR: webDir } },
);
process.exit(run.status ?? 1);
