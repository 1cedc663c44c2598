// The service suite on both engines: once on SQLite files, then once on PostgreSQL, on the
// cluster VELTO_TEST_DATABASE_URL names (its `postgres` database, or any the tests may create
// databases from) or, without one, on a throw-away cluster started here from Debian's
// postgresql package. Without PostgreSQL the suite runs on SQLite alone, except under CI=true,
// where that fails the run. VELTO_TEST_ENGINES=sqlite (or postgres) runs one engine only;
// arguments name test files instead of the whole suite.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PG_BIN, postgresInstalled, startPostgresCluster } from './postgres-cluster.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const TEST_DIR = path.join(ROOT, 'server', 'test');

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs
      .readdirSync(TEST_DIR)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('server', 'test', name));
const engines = (process.env.VELTO_TEST_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((engine) => engine.trim())
  .filter(Boolean);

function runSuite(engine, databaseUrl) {
  const env = { ...process.env };
  delete env.VELTO_TEST_DATABASE_URL;
  if (databaseUrl) env.VELTO_TEST_DATABASE_URL = databaseUrl;
  console.log(`\n[test:service] the service suite on ${engine}`);
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
      { cwd: ROOT, env, stdio: 'inherit' },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let cluster;
const stopCluster = () => cluster?.stop();
process.on('exit', stopCluster);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopCluster();
    process.exit(1);
  });
}

const failed = [];
if (engines.includes('sqlite') && (await runSuite('SQLite')) !== 0) failed.push('SQLite');

if (engines.includes('postgres')) {
  let url = process.env.VELTO_TEST_DATABASE_URL?.trim();
  if (!url && postgresInstalled()) {
    cluster = await startPostgresCluster();
    url = cluster.url;
    console.log(`[test:service] a throw-away PostgreSQL cluster from ${PG_BIN}`);
  }
  if (url) {
    if ((await runSuite('PostgreSQL', url)) !== 0) failed.push('PostgreSQL');
  } else if (process.env.CI === 'true') {
    console.error(
      `[test:service] PostgreSQL is missing (no ${PG_BIN}/initdb and no VELTO_TEST_DATABASE_URL);` +
        " install Debian's postgresql package.",
    );
    failed.push('PostgreSQL (missing)');
  } else {
    console.warn(
      `[test:service] PostgreSQL not found (${PG_BIN}); the suite ran on SQLite only.` +
        " Install Debian's postgresql package or set VELTO_TEST_DATABASE_URL.",
    );
  }
}

stopCluster();
if (failed.length > 0) {
  console.error(`[test:service] failed on ${failed.join(' and ')}`);
  process.exit(1);
}
