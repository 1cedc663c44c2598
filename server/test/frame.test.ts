import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, it } from 'node:test';

import { openPostgres } from '../src/db';
import { readSettings } from '../src/settings';
import { api, serverForTests, startTestServer } from './helpers';
import { itRefusesEachSetting, type SettingRefusal } from './refusals';
import { TEST_ENGINE } from './testDatabase';

describe('the frame', () => {
  const server = serverForTests();

  it('answers the health check', async () => {
    const answer = await api(server, 'GET', '/v1/health');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 'ok');
    assert.deepEqual(answer.body.checks, { db: 'ok', cache: 'not_configured' });
    assert.equal(typeof answer.body.contractsVersion, 'string');
    assert.equal(answer.body.database, TEST_ENGINE);
  });

  it('answers unknown routes with the error envelope', async () => {
    const answer = await api(server, 'GET', '/v1/nothing-here');
    assert.equal(answer.status, 404);
    assert.deepEqual(answer.body, { error: { code: 'not_found', message: 'Not found.' } });
  });

  // The router refuses these before any route runs.
  for (const [name, urlPath, status, code] of [
    ['a path that does not percent-decode', '/v1/circles/%ZZ/members', 400, 'request.invalid'],
    [
      'a reaction key that does not percent-decode',
      '/v1/circles/5f3a1d0e-0000-4000-8000-000000000000/activity/5f3a1d0e-0000-4000-8000-000000000001/reactions/%F0',
      400,
      'request.invalid',
    ],
    ['a path id longer than any id', `/v1/circles/${'a'.repeat(101)}/members`, 404, 'not_found'],
  ] as const) {
    it(`answers ${name} with ${status} and the envelope`, async () => {
      const answer = await api<{ error: { code: string; message: string } }>(
        server,
        'GET',
        urlPath,
      );
      assert.equal(answer.status, status);
      assert.equal(answer.body.error.code, code);
      assert.deepEqual(Object.keys(answer.body), ['error']);
    });
  }

  for (const [name, body, status, code] of [
    ['malformed JSON', '{"email": ', 400, 'request.invalid_json'],
    [
      'a body over the size limit',
      JSON.stringify({ email: 'x'.repeat(1_100_000) }),
      413,
      'request.too_large',
    ],
  ] as const) {
    it(`refuses ${name} with ${status} and the envelope`, async () => {
      const answer = await api<{ error: { code: string; message: string } }>(
        server,
        'POST',
        '/v1/auth/login',
        { body },
      );
      assert.equal(answer.status, status);
      assert.equal(answer.body.error.code, code);
      assert.ok(answer.body.error.message.length > 0);
    });
  }

  it('refuses prototype keys and non-JSON bodies with the envelope', async () => {
    const proto = await api<{ error: { code: string } }>(server, 'POST', '/v1/auth/login', {
      body: '{"email":"a@example.com","password":"x","__proto__":{"admin":true}}',
    });
    assert.equal(proto.status, 400);
    assert.equal(proto.body.error.code, 'request.invalid_json');
    const text = await api<{ error: { code: string } }>(server, 'POST', '/v1/auth/login', {
      body: 'email=a',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(text.status, 400);
    assert.equal(text.body.error.code, 'validation.failed');
    const xml = await api<{ error: { code: string } }>(server, 'POST', '/v1/auth/login', {
      body: '<email>a</email>',
      headers: { 'content-type': 'application/xml' },
    });
    assert.equal(xml.status, 415);
    assert.equal(xml.body.error.code, 'request.unsupported_media_type');
  });

  it('treats an empty body sent with the JSON content type as no body', async () => {
    const answer = await fetch(`${server.url}/v1/auth/resend-otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    // Judged on its merits (no token), not refused as unreadable JSON.
    assert.equal(answer.status, 401);
  });

  it('allows no other origin unless told: not even the dev server', async () => {
    const preflight = await fetch(`${server.url}/v1/auth/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    const read = await fetch(`${server.url}/v1/health`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(read.headers.get('access-control-allow-origin'), null);
  });

  it('answers CORS preflights from the origins named in CORS_ORIGINS only', async () => {
    const server = await startTestServer({
      settings: {
        corsOrigins: readSettings({ CORS_ORIGINS: 'http://localhost:8081' }).corsOrigins,
      },
    });
    try {
      const allowed = await fetch(`${server.url}/v1/auth/login`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      assert.equal(allowed.status, 204);
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Content-Type/);

      const foreign = await fetch(`${server.url}/v1/health`, {
        headers: { origin: 'https://evil.example' },
      });
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.close();
    }
  });
});

describe('storage', () => {
  const onSqlite = { skip: TEST_ENGINE !== 'sqlite' && 'SQLite settings' };
  const onPostgres = { skip: TEST_ENGINE !== 'postgres' && 'PostgreSQL settings' };

  it('runs SQLite in WAL mode with synchronous=FULL and foreign keys on', onSqlite, async () => {
    const server = await startTestServer();
    try {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`PRAGMA ${name}`).execute(server.db)).rows[0] as object)[0];
      assert.equal(String(await pragma('journal_mode')).toLowerCase(), 'wal');
      assert.equal(Number(await pragma('synchronous')), 2);
      assert.equal(Number(await pragma('foreign_keys')), 1);
    } finally {
      await server.close();
    }
  });

  it('cancels a PostgreSQL statement that runs past the time limit', onPostgres, async () => {
    const server = await startTestServer();
    const postgres = server.settings.postgres;
    assert.ok(postgres);
    const limited = openPostgres({ ...postgres, statementTimeoutMs: 200 });
    try {
      await sql`select pg_sleep(0.05)`.execute(limited.db);
      await assert.rejects(sql`select pg_sleep(2)`.execute(limited.db), { code: '57014' });
      const shown = await sql<{ statement_timeout: string }>`show statement_timeout`.execute(
        server.db,
      );
      assert.equal(shown.rows[0].statement_timeout, '30s');
    } finally {
      await limited.close();
      await server.close();
    }
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = readSettings({});
    assert.equal(settings.port, 8787);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databasePath, path.resolve('data/velto.db'));
    assert.equal(settings.mailOutbox, path.resolve('data/outbox.jsonl'));
    assert.equal(settings.mailUrl, undefined);
    assert.equal(settings.demoData, 'off');
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.passwordHashCost, 17);
    assert.equal(settings.trustProxy, false);
    assert.equal(readSettings({ TRUST_PROXY: 'true' }).trustProxy, true);
    assert.equal(
      readSettings({ TRUST_PROXY: '10.0.0.0/8, loopback' }).trustProxy,
      '10.0.0.0/8, loopback',
    );
  });

  it('reads a file: URL or a plain path for the database', () => {
    assert.equal(
      readSettings({ DATABASE_URL: 'file:./tmp/a.db' }).databasePath,
      path.resolve('tmp/a.db'),
    );
    assert.equal(
      readSettings({ DATABASE_URL: 'file:///var/lib/velto.db' }).databasePath,
      '/var/lib/velto.db',
    );
    assert.equal(readSettings({ DATABASE_URL: '/srv/v.db' }).databasePath, '/srv/v.db');
  });

  it('reads a postgres:// URL with its pool, time limit and TLS settings', () => {
    const defaults = readSettings({ DATABASE_URL: 'postgresql://velto:pw@db:5432/velto' });
    assert.equal(defaults.databasePath, '');
    assert.deepEqual(defaults.postgres, {
      url: 'postgresql://velto:pw@db:5432/velto',
      poolSize: 10,
      statementTimeoutMs: 30_000,
      ssl: undefined,
      sslCaFile: undefined,
    });
    const tuned = readSettings({
      DATABASE_URL: 'postgres://db/velto',
      DATABASE_POOL_SIZE: '40',
      DATABASE_STATEMENT_TIMEOUT_MS: '5000',
      DATABASE_SSL: 'verify',
      DATABASE_SSL_CA: 'certs/ca.pem',
    }).postgres;
    assert.equal(tuned?.poolSize, 40);
    assert.equal(tuned?.statementTimeoutMs, 5000);
    assert.equal(tuned?.ssl, 'verify');
    assert.equal(tuned?.sslCaFile, path.resolve('certs/ca.pem'));
    assert.equal(readSettings({}).postgres, undefined);
  });

  const bad: SettingRefusal[] = [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['an unknown demo mode', { DEMO_DATA: 'yes' }],
    ['a log level it does not know', { LOG_LEVEL: 'verbose' }],
    ['a log format it does not know', { LOG_FORMAT: 'xml' }],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://db/velto' }],
    [
      'a TLS mode it does not know',
      { DATABASE_URL: 'postgres://db/velto', DATABASE_SSL: 'prefer' },
    ],
    [
      'authorities to trust without checking the certificate',
      { DATABASE_URL: 'postgres://db/velto', DATABASE_SSL: 'require', DATABASE_SSL_CA: '/ca.pem' },
    ],
    ['an empty connection pool', { DATABASE_URL: 'postgres://db/velto', DATABASE_POOL_SIZE: '0' }],
    ['a mail URL that is not SMTP', { MAIL_URL: 'http://mail' }],
    ['an origin that is not one', { CORS_ORIGINS: 'localhost:8081' }],
    ['a proxy list with stray signs', { TRUST_PROXY: 'yes please!' }],
  ];
  it('keeps the password cost whatever the environment says', () => {
    assert.equal(readSettings({ PASSWORD_HASH_COST: '10' }).passwordHashCost, 17);
  });

  itRefusesEachSetting(bad);

  it('stops start-up on a bad setting with one clear line and a non-zero exit', () => {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../src/main.ts')],
      {
        env: { ...process.env, PORT: 'eighty' },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    assert.notEqual(result.status, 0);
    const lines = result.stderr.trim().split('\n');
    assert.equal(lines.length, 1, result.stderr);
    assert.match(lines[0], /PORT must be a whole number/);
  });
});

describe('serving the web client', () => {
  it('serves files, falls back to index.html for client routes, never for /v1', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velto</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const server = await startTestServer({ settings: { webDir } });
    try {
      const script = await fetch(`${server.url}/app.js`);
      assert.equal(await script.text(), 'console.log(1)');
      for (const route of ['/', '/login', '/circle/abc']) {
        const page = await fetch(server.url + route);
        assert.equal(page.status, 200, route);
        assert.match(await page.text(), /<title>Velto<\/title>/);
      }
      const api404 = await api(server, 'GET', '/v1/not-a-route');
      assert.equal(api404.status, 404);
      assert.deepEqual(api404.body, { error: { code: 'not_found', message: 'Not found.' } });
      const outside = await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`);
      assert.doesNotMatch(await outside.text(), /root:/);
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('start-up', () => {
  it('migrates an empty database, adds the demo family, prints the sign-in and serves', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-main-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../src/main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          DATABASE_URL: path.join(dir, 'velto.db'),
          MAIL_OUTBOX: path.join(dir, 'outbox.jsonl'),
          DEMO_DATA: 'auto',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 90_000);
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      assert.match(output, /demo@velto\.app/);
      const health = await fetch(`${address}/v1/health`);
      assert.equal(health.status, 200);
      const login = await fetch(`${address}/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@velto.app', password: 'velto-demo-2026' }),
      });
      assert.equal(login.status, 200);
    } finally {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
