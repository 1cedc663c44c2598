/*
 * Checks what the service log writes and what it leaves out, by pointing loggers at a stream in
 * memory and reading back the lines. The tests of the first suite share one server and one stream,
 * so each empties the kept lines before it acts. The second suite reads its settings from small
 * objects in place of the environment and needs no server.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { createLogger, loggedUrl } from '../src/log';
import { readSettings } from '../src/settings';
import { api, serverForTests, signUpVerified } from './helpers';

/** A log destination that keeps each line it is given. */
function linesKept() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      // Keeps each chunk as one entry without splitting it at line ends. `parsed` therefore needs
      // the logger to write one whole record at a time; the line end after it does no harm to
      // `JSON.parse`.
      lines.push(chunk.toString());
      done();
    },
  });
  // The stream carries the same array that `write` fills. Tests empty it with `length = 0`,
  // because a new array put in its place would receive nothing.
  return Object.assign(stream, { lines });
}

const parsed = (lines: string[]) =>
  lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the service log', () => {
  const kept = linesKept();
  const server = serverForTests({
    log: createLogger({ logLevel: 'info', logFormat: 'json' }, kept),
  });

  it('writes one JSON line per answered request, with its id, status and time', async () => {
    const token = await signUpVerified(server);
    // Signing up made requests of its own. Dropping their lines leaves exactly the two requests
    // below to count.
    kept.lines.length = 0;
    await api(server, 'GET', '/v1/auth/me', { token });
    await api(server, 'GET', '/v1/circles/not-a-circle/members', { token });
    const requests = parsed(kept.lines).filter((line) => line.msg === 'request completed');
    assert.equal(requests.length, 2, kept.lines.join(''));
    const [me, refused] = requests;
    assert.match(String(me.reqId), /\S/);
    assert.notEqual(me.reqId, refused.reqId);
    assert.deepEqual(me.req, {
      method: 'GET',
      url: '/v1/auth/me',
      remoteAddress: '127.0.0.1',
    });
    assert.deepEqual(me.res, { statusCode: 200 });
    assert.deepEqual(refused.res, { statusCode: 404 });
    assert.equal(typeof me.responseTime, 'number');
    // Both requests carried the token in their headers, so any logged copy of it would show up
    // here.
    assert.ok(!kept.lines.join('').includes(token), 'the session token is never written');
  });

  it('hides the values of query parameters, which carry mailed tokens', async () => {
    kept.lines.length = 0;
    await api(server, 'GET', '/v1/email/unsubscribe?token=secret-mail-token&x=1&x=2');
    const text = kept.lines.join('');
    assert.ok(!text.includes('secret-mail-token'), text);
    // Names stay readable and each value is replaced, also when a name is repeated.
    assert.equal(loggedUrl('/a?token=t&x=1&x=2'), '/a?token=[Redacted]&x=[Redacted]');
    assert.equal(loggedUrl('/a'), '/a');
  });

  it('redacts the authorization header, passwords, tokens and bodies handed to a log call', () => {
    kept.lines.length = 0;
    // Places secrets at several depths: inside `req.headers`, at the top level and inside
    // `account`. The body holds a harmless key, so its text can only vanish if the body is hidden
    // as a whole.
    server.app.log.info(
      {
        req: { method: 'GET', url: '/v1/auth/me', headers: { authorization: 'Bearer abc' } },
        headers: { authorization: 'Bearer abc' },
        password: 'hunter2hunter2',
        account: { token: 'tok-1', password: 'pw-2' },
        body: { anything: 'at all' },
      },
      'a record',
    );
    const text = kept.lines.join('');
    for (const secret of ['Bearer abc', 'hunter2hunter2', 'tok-1', 'pw-2', 'at all']) {
      assert.ok(!text.includes(secret), `${secret} in ${text}`);
    }
    // The checks above would also pass if nothing had been logged, so the marker proves that the
    // record was written.
    assert.match(text, /\[Redacted\]/);
  });
});

describe('the log settings', () => {
  it('writes only the levels at and above LOG_LEVEL', () => {
    const kept = linesKept();
    const log = createLogger(readSettings({ LOG_LEVEL: 'warn' }), kept);
    log.info('request completed');
    log.warn('the database is unavailable');
    assert.deepEqual(
      parsed(kept.lines).map((line) => line.msg),
      ['the database is unavailable'],
    );
  });

  it('writes lines a person reads with LOG_FORMAT=pretty', () => {
    const kept = linesKept();
    const log = createLogger(readSettings({ LOG_FORMAT: 'pretty' }), kept);
    log.info({ reqId: 'req-1' }, 'request completed');
    const text = kept.lines.join('');
    assert.match(text, /INFO.*request completed/);
    // Pretty output must not be JSON, so a format setting that was ignored would fail here.
    assert.throws(() => JSON.parse(text));
  });

  it('defaults to info as JSON', () => {
    const settings = readSettings({});
    assert.deepEqual([settings.logLevel, settings.logFormat], ['info', 'json']);
  });
});
