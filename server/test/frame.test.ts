import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, startTestServer, type TestServer } from './helpers';

describe('the frame', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    await server.close();
  });

  it('answers the health check', async () => {
    const answer = await api(server, 'GET', '/v1/health');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 'ok');
    assert.deepEqual(answer.body.checks, { db: 'ok', cache: 'not_configured' });
    assert.equal(typeof answer.body.contractsVersion, 'string');
  });

  it('answers unknown routes with the error envelope', async () => {
    const answer = await api(server, 'GET', '/v1/nothing-here');
    assert.equal(answer.status, 404);
    assert.deepEqual(answer.body, { error: { code: 'not_found', message: 'Not found.' } });
  });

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

  it('answers CORS preflights from the dev server origin only', async () => {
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
  });
});
