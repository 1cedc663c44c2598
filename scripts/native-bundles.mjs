// Builds the phone's JavaScript bundles (Android and iOS) offline into a temporary folder, so an
// import that only exists on the web fails the test run instead of the first phone that opens it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'ios'];
const outDir = mkdtempSync(path.join(tmpdir(), 'velto-native-'));

let failed = false;
for (const platform of platforms) {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--output-dir', path.join(outDir, platform)],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    console.log(`${platform} bundle built in ${seconds} s`);
  } else {
    console.error(`The ${platform} bundle failed to build.`);
    failed = true;
  }
}
rmSync(outDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
