/*
 * Checks request limits at two levels: over HTTP against a test server started afresh for each
 * test, and directly on the limiter class. The HTTP tests share one shape: spend the allowance
 * exactly, see the next request refused, then either move the server's clock forward or change the
 * client. No test waits for real time, since the server's clock is advanced by hand and the
 * limiter is handed the time as an argument. The servers are closed in a finally block, so a
 * failed assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RateLimiter } from '../src/domain/rateLimit';
import { seedUser } from './careFixtures';
import { api, startTestServer } from './helpers';

describe('rate limits', () => {
  const endpoints: [string, string, unknown, number][] = [
    ['the invitation code look-up', '/v1/circles/lookup-by-otp', { token: 'ZZZZZZ' }, 60],
    [
      'the family-name check',
      '/v1/circles/check-family-username',
      { familyUsername: 'Any Name' },
      120,
    ],
  ];
  for (const [name, path, body, limit] of endpoints) {
    it(`refuse ${name} beyond ${limit} tries with 429 and Retry-After, and let it through later`, async () => {
      const server = await startTestServer();
      try {
        const statuses: number[] = [];
        for (let i = 0; i < limit; i += 1) {
          statuses.push((await api(server, 'POST', path, { body })).status);
        }
        // Whatever the endpoint answers to an allowed call, only 429 would mean that the limit
        // struck before its time.
        assert.equal(statuses.includes(429), false);
        const refused = await api<{ error: { code: string } }>(server, 'POST', path, { body });
        assert.equal(refused.status, 429);
        assert.equal(refused.body.error.code, 'rate_limited');
        assert.ok(Number(refused.headers.get('retry-after')) >= 1);
        server.clock.advance(15 * 60 * 1000);
        assert.notEqual((await api(server, 'POST', path, { body })).status, 429);
      } finally {
        await server.close();
      }
    });
  }
});

describe('accepting invitation codes', () => {
  it('is limited per client as well as per user, so fresh accounts do not buy more guesses', async () => {
    const server = await startTestServer();
    try {
      const guess = async () => {
        const { token } = await seedUser(server);
        return api<{ error: { code: string } }>(server, 'POST', '/v1/invitations/accept', {
          token,
          body: { token: 'ZZZZZZ' },
        });
      };
      // Each guess from a new account, each well inside that account's own limit.
      const statuses: number[] = [];
      // The guesses run one after another and use up the client's allowance of 60; no account
      // makes more than one of them.
      for (let i = 0; i < 60; i += 1) statuses.push((await guess()).status);
      assert.deepEqual([...new Set(statuses)], [404]);
      const refused = await guess();
      assert.equal(refused.status, 429);
      assert.equal(refused.body.error.code, 'rate_limited');
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      server.clock.advance(15 * 60 * 1000);
      assert.equal((await guess()).status, 404);
    } finally {
      await server.close();
    }
  });
});

describe('the client behind a proxy', () => {
  const cases: [string, string | false, number][] = [
    // 404: the look-up went through (the code is unknown); 429: it was refused.
    ['is told by X-Forwarded-For when the proxy is trusted', 'loopback', 404],
    ['is the peer address, whatever X-Forwarded-For says, otherwise', false, 429],
  ];
  for (const [name, trustProxy, secondClientStatus] of cases) {
    it(name, async () => {
      const server = await startTestServer({ settings: { trustProxy } });
      try {
        const lookup = (client: string) =>
          api(server, 'POST', '/v1/circles/lookup-by-otp', {
            body: { token: 'ZZZZZZ' },
            headers: { 'x-forwarded-for': client },
          });
        // Sixty look-ups spend the allowance under the first forwarded address. With the proxy
        // trusted, the second address has a count of its own and gets 404; otherwise both fall
        // under the one peer address, which is already spent.
        for (let i = 0; i < 60; i += 1) await lookup('203.0.113.1');
        assert.equal((await lookup('203.0.113.1')).status, 429);
        assert.equal((await lookup('203.0.113.2')).status, secondClientStatus);
      } finally {
        await server.close();
      }
    });
  }
});

describe('the rate limiter', () => {
  it('counts per key within a window and tells how long to wait', () => {
    const limiter = new RateLimiter({ limit: 2, windowMs: 10_000 });
    assert.deepEqual(limiter.hit('a', 0), { allowed: true });
    assert.deepEqual(limiter.hit('a', 1000), { allowed: true });
    // The first hit was at 0 and stops counting at 10,000, so 7,500 ms remain here, rounded up to
    // 8 whole seconds.
    assert.deepEqual(limiter.hit('a', 2500), { allowed: false, retryAfterSeconds: 8 });
    assert.deepEqual(limiter.hit('b', 2500), { allowed: true });
    // The end of the window is exclusive: at exactly 10,000 the key may go on.
    assert.deepEqual(limiter.hit('a', 10_000), { allowed: true });
  });

  it('checks without counting', () => {
    const limiter = new RateLimiter({ limit: 1, windowMs: 10_000 });
    // With a limit of 1, a check that counted would already refuse the second pass.
    for (let i = 0; i < 3; i += 1) assert.deepEqual(limiter.check('a', i), { allowed: true });
    limiter.hit('a', 5);
    assert.equal(limiter.check('a', 6).allowed, false);
  });
});
