/*
 * Checks the limits the service puts on what clients may send and how often they may act, and what
 * its answers give away, mostly through HTTP requests to a server started for the test. Suites
 * that share a server start it in `before` and close it in `after`; the other tests that need one
 * start their own and close it in `finally`, so a failed assertion leaves nothing listening. Days
 * and expiry times pass by advancing the test clock, while the slow-mail and slow-client tests
 * measure real time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../src/app';
import { openConfiguredDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import { prepareInvitationCodeKey } from '../src/db/queries/invitationCodeKey';
import type { Mailer } from '../src/mail/Mailer';
import { readSettings } from '../src/settings';
import { QUIET_UNLESS_ASKED } from './helpers';
import { seedCircle, seedUser, type SeededCircle } from './careFixtures';
import {
  api,
  createTestClock,
  lastInvitationCode,
  lastMailedCode,
  signUpVerified,
  startTestServer,
  type TestServer,
} from './helpers';
import { testDatabaseAt } from './testDatabase';

/**
 * The JSON body of a refusal. Tests compare `code` to tell one reason from another, and `message`
 * where the wording shown to people matters.
 */
interface Envelope {
  error: { code: string; message: string };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * All 1440 times in order, zero-padded: minute 485 gives hour 8 and remainder 5, so `08:05`. The
 * order makes the first 25 entries run from `00:00` to `00:24`.
 */
const everyMinuteOfTheDay = Array.from({ length: 1440 }, (_, minute) => {
  const hours = String(Math.floor(minute / 60)).padStart(2, '0');
  return `${hours}:${String(minute % 60).padStart(2, '0')}`;
});

describe('bounded inputs', () => {
  // These are filled by `before`, which runs only after the `describe` body has finished
  // registering its tests. Code directly in that body still sees them undefined and must put off
  // reading them.
  let server: TestServer;
  let circle: SeededCircle;
  let coordinator: string;
  let base: string;
  let medicationId: string;
  let doseId: string;
  let taskId: string;

  // The order matters: the circle gives the token and base path, and the dose needs the
  // medication's id. The ids are kept because the later cases patch or amend these records, which
  // have to exist for a refusal to be about length.
  before(async () => {
    server = await startTestServer();
    circle = await seedCircle(server, ['care_coordinator']);
    coordinator = circle.members.care_coordinator.token;
    base = `/v1/circles/${circle.circleId}`;
    const medication = await api<{ id: string }>(server, 'POST', `${base}/medications`, {
      token: coordinator,
      body: { name: 'Metformin', schedule: { type: 'daily', times: ['08:00'] } },
    });
    medicationId = medication.body.id;
    const dose = await api<{ id: string }>(server, 'POST', `${base}/medications/doses`, {
      token: coordinator,
      body: { medicationId, scheduledFor: '2026-03-01T08:00:00.000Z', status: 'given' },
    });
    doseId = dose.body.id;
    const task = await api<{ id: string }>(server, 'POST', `${base}/tasks`, {
      token: coordinator,
      body: { title: 'Groceries' },
    });
    taskId = task.body.id;
  });
  after(() => server.close());

  it('refuses a schedule of every minute of the day, and a time listed twice', async () => {
    // 1440 times is far past the limit and 25 is the first count past it. The last pair differs as
    // text, so refusing it takes comparing the times themselves and not their spelling.
    const cases: [string[], string][] = [
      [everyMinuteOfTheDay, 'A schedule can have at most 24 times'],
      [everyMinuteOfTheDay.slice(0, 25), 'A schedule can have at most 24 times'],
      [['08:00', '8:00'], 'Each time can be listed only once'],
    ];
    for (const [times, message] of cases) {
      const answer = await api<Envelope>(server, 'POST', `${base}/medications`, {
        token: coordinator,
        body: { name: 'Padded', schedule: { type: 'daily', times } },
      });
      assert.equal(answer.status, 400, `${times.length} times`);
      assert.equal(answer.body.error.message, message);
    }
    // Leaves `00:00` to `23:00`, exactly 24 times, so the limit is shown to include 24 and an
    // hourly schedule stays possible.
    const hourly = everyMinuteOfTheDay.filter((time) => time.endsWith(':00'));
    const accepted = await api(server, 'POST', `${base}/medications`, {
      token: coordinator,
      body: { name: 'Hourly', schedule: { type: 'daily', times: hourly } },
    });
    assert.equal(accepted.status, 201);
  });

  // Each text is one character past its limit: 101 against 100, 61 against 60, 2001 against 2000.
  // A limit loosened by even one would let it through.
  const name101 = 'N'.repeat(101);
  const label61 = 'L'.repeat(61);
  const note2001 = 'n'.repeat(2001);
  // Each row holds the field's label for the test title, the method, the path, the body and the
  // expected message. Path and body are functions because the table is built before `before` has
  // run: a plain template string would fix the path as `undefined/invitations` and the body's
  // `medicationId` as undefined.
  const tooLong: [string, string, () => string, () => unknown, string][] = [
    [
      'a first name',
      'POST',
      () => '/v1/auth/signup',
      () => ({
        email: 'long@example.com',
        password: 'correct horse battery',
        firstName: name101,
        lastName: 'Ahern',
      }),
      'First name must be at most 100 characters',
    ],
    [
      'a password',
      'POST',
      () => '/v1/auth/login',
      () => ({ email: 'long@example.com', password: 'p'.repeat(1001) }),
      'Password must be at most 1000 characters long',
    ],
    [
      'the name of the person cared for',
      'POST',
      () => '/v1/circles?confirmed=true',
      () => ({
        caredForName: name101,
        relationship: 'Mother',
        preferredLanguage: 'en',
        familyUsername: 'Long Names',
      }),
      'Name must be at most 100 characters',
    ],
    [
      'the relationship',
      'POST',
      () => '/v1/circles?confirmed=true',
      () => ({
        caredForName: 'Rose',
        relationship: label61,
        preferredLanguage: 'en',
        familyUsername: 'Long Labels',
      }),
      'Relationship must be at most 60 characters',
    ],
    [
      'a relationship label',
      'POST',
      () => `${base}/invitations`,
      () => ({ email: 'label@example.com', role: 'family_member', relationshipLabel: label61 }),
      'Relationship label must be at most 60 characters',
    ],
    [
      'task notes',
      'PATCH',
      () => `${base}/tasks/${taskId}`,
      () => ({ notes: note2001 }),
      'Notes must be at most 2000 characters',
    ],
    [
      'medication instructions',
      'PATCH',
      () => `${base}/medications/${medicationId}`,
      () => ({ instructions: note2001 }),
      'Instructions must be at most 2000 characters',
    ],
    [
      'a dose note',
      'POST',
      () => `${base}/medications/doses`,
      () => ({
        medicationId,
        scheduledFor: '2026-03-02T08:00:00.000Z',
        status: 'given',
        note: note2001,
      }),
      'Note must be at most 2000 characters',
    ],
    [
      'an amendment note',
      'POST',
      () => `${base}/medications/doses/${doseId}/amend`,
      () => ({ amendmentNote: note2001 }),
      'Amendment note must be at most 2000 characters',
    ],
  ];
  // Registers one test for each row, so a failure names its field. The path and body functions are
  // called inside the test, when the shared ids are set.
  for (const [field, method, urlPath, body, message] of tooLong) {
    it(`refuses ${field} past its limit with "${message}"`, async () => {
      const answer = await api<Envelope>(server, method, urlPath(), {
        token: coordinator,
        body: body(),
      });
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      // Compares the whole body, so an extra field in the refusal fails the test as surely as a
      // changed message does.
      assert.deepEqual(answer.body, { error: { code: 'validation.failed', message } });
    });
  }

  // The counterpart of the refusals above: 2000 characters of notes and names of 100 are accepted,
  // which pins these limits from both sides.
  it('takes texts right at their limits', async () => {
    const note = await api(server, 'PATCH', `${base}/tasks/${taskId}`, {
      token: coordinator,
      body: { notes: 'n'.repeat(2000) },
    });
    assert.equal(note.status, 200);
    const signup = await api(server, 'POST', '/v1/auth/signup', {
      body: {
        email: 'hundred@example.com',
        password: 'correct horse battery',
        firstName: 'F'.repeat(100),
        lastName: 'L'.repeat(100),
      },
    });
    assert.equal(signup.status, 201);
  });

  // Uses a circle of its own, because the shared one already holds medications from `before` and
  // from the schedule test, and they would use up part of the 100. The 101st is refused with 409,
  // a conflict with the circle's state, where a malformed body gets 400.
  it('keeps at most 100 active medications in a circle', async () => {
    const other = await seedCircle(server, ['care_coordinator']);
    const token = other.members.care_coordinator.token;
    const medications = `/v1/circles/${other.circleId}/medications`;
    for (let i = 0; i < 100; i += 1) {
      const made = await api(server, 'POST', medications, {
        token,
        body: { name: `Medication ${i}`, schedule: { type: 'as_needed', times: [] } },
      });
      assert.equal(made.status, 201);
    }
    const refused = await api<Envelope>(server, 'POST', medications, {
      token,
      body: { name: 'One too many', schedule: { type: 'as_needed', times: [] } },
    });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error.code, 'medication.limit');
  });
});

describe('the sign-in limit under a burst', () => {
  it('judges no more tries than the limit, and never locks the owner out from elsewhere', async () => {
    // With `trustProxy` on, the forwarded header stands for the client's address, which lets this
    // one process play two clients. Without it, the owner's sign-in at the end would come from the
    // same address as the burst.
    const server = await startTestServer({ settings: { trustProxy: true } });
    try {
      await signUpVerified(server, { email: 'owner@example.com' });
      const from = (client: string) => ({ 'x-forwarded-for': client });
      // The 60 tries are started together and not one after another. A limiter that counted a try
      // only after checking its password would let more than 20 through here, since many checks
      // would be under way before the first was counted.
      const burst = await Promise.all(
        Array.from({ length: 60 }, () =>
          api(server, 'POST', '/v1/auth/login', {
            headers: from('203.0.113.9'),
            body: { email: 'owner@example.com', password: 'a wrong guess' },
          }),
        ),
      );
      const statuses = burst.map((answer) => answer.status);
      // 20 tries had their password judged and the other 40 were turned away, which accounts for
      // all 60.
      assert.equal(statuses.filter((status) => status === 401).length, 20);
      assert.equal(statuses.filter((status) => status === 429).length, 40);

      // The right password is refused too once this address has used up its tries, so a 429 does
      // not reveal whether the password was correct.
      const attacker = await api(server, 'POST', '/v1/auth/login', {
        headers: from('203.0.113.9'),
        body: { email: 'owner@example.com', password: 'correct horse battery' },
      });
      assert.equal(attacker.status, 429);
      // The same account and password work from another address at the same moment. A limit
      // counted on the account alone would answer 429 here and let anyone keep the owner out.
      const owner = await api(server, 'POST', '/v1/auth/login', {
        headers: from('198.51.100.4'),
        body: { email: 'owner@example.com', password: 'correct horse battery' },
      });
      assert.equal(owner.status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('signing out and session lifetime', () => {
  let server: TestServer;
  before(async () => {
    // Sets the lifetime explicitly, because the day counts in the lifetime test below are worked
    // out from 90.
    server = await startTestServer({ settings: { sessionMaxAgeDays: 90 } });
  });
  after(() => server.close());

  it('ends the session, so the token stops working; signing out again still succeeds', async () => {
    const token = await signUpVerified(server);
    // `signUpVerified` hands back only a token, so the address is read from the account before
    // signing in again. That second sign-in gives a separate session of the same account, which
    // must outlive the first one's sign-out.
    const other = await api(server, 'POST', '/v1/auth/login', {
      body: {
        email: (await api<{ user: { email: string } }>(server, 'GET', '/v1/auth/me', { token }))
          .body.user.email,
        password: 'correct horse battery',
      },
    });
    const logout = await api(server, 'POST', '/v1/auth/logout', { token });
    assert.equal(logout.status, 204);
    assert.equal((await api(server, 'GET', '/v1/auth/me', { token })).status, 401);
    // Another device's session lives on.
    const otherToken = (other.body as { token: string }).token;
    assert.equal((await api(server, 'GET', '/v1/auth/me', { token: otherToken })).status, 200);
    // Signing out with a dead token, and then with no token, both answer 204, so a client can
    // repeat a sign-out without handling an error.
    assert.equal((await api(server, 'POST', '/v1/auth/logout', { token })).status, 204);
    assert.equal((await api(server, 'POST', '/v1/auth/logout')).status, 204);
  });

  it('ends a session used every day once it is older than its lifetime', async () => {
    const token = await signUpVerified(server);
    // Day 0 is checked after the first advance, so the loop ends 89 days after sign-up with the
    // session still accepted. Two more days make 91, past the 90 allowed. Because the session was
    // used daily, its end comes from its age and not from lying idle, and use does not extend it.
    for (let day = 0; day < 89; day += 1) {
      server.clock.advance(DAY_MS);
      assert.equal((await api(server, 'GET', '/v1/auth/me', { token })).status, 200, `day ${day}`);
    }
    server.clock.advance(2 * DAY_MS);
    assert.equal((await api(server, 'GET', '/v1/auth/me', { token })).status, 401);
  });

  it('refuses a lifetime setting that is not a number of days', () => {
    // An unreadable value stops the settings from loading, with an error that names the variable,
    // instead of quietly falling back to the default. Only a missing value gives 90.
    assert.throws(() => readSettings({ SESSION_MAX_AGE_DAYS: 'forever' }), /SESSION_MAX_AGE_DAYS/);
    assert.equal(readSettings({ SESSION_MAX_AGE_DAYS: '7' }).sessionMaxAgeDays, 7);
    assert.equal(readSettings({}).sessionMaxAgeDays, 90);
  });
});

describe('security headers', () => {
  it('tell browsers not to sniff, frame or refer on API answers, which load nothing', async () => {
    const server = await startTestServer();
    try {
      // A health check, an account route asked without a token and a path with no route: the
      // headers must be present on refusals as well as on successes.
      for (const urlPath of ['/v1/health', '/v1/auth/me', '/v1/nowhere']) {
        const { headers } = await api(server, 'GET', urlPath);
        assert.equal(headers.get('x-content-type-options'), 'nosniff');
        assert.equal(headers.get('x-frame-options'), 'DENY');
        assert.equal(headers.get('referrer-policy'), 'no-referrer');
        assert.equal(
          headers.get('content-security-policy'),
          "default-src 'none'; frame-ancestors 'none'",
        );
      }
    } finally {
      await server.close();
    }
  });

  it('give the web client a policy for its own scripts, pictures and the API it was built for', async () => {
    // A throwaway web build with one inline script and one loaded from a file. The expected hash
    // further down depends on the exact text of the inline script, so changing even a space in it
    // means working out the hash again.
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<html><head><script>window.boot = 1;</script></head><body><script src="/app.js"></script></body></html>',
    );
    const server = await startTestServer({
      settings: { webDir, webConnectOrigins: ['https://api.example.org'] },
    });
    try {
      // No file is called `login`, yet the path answers 200: the client's own routes are served
      // the page, and it must carry the same policy there.
      for (const urlPath of ['/', '/login']) {
        const { status, headers } = await api(server, 'GET', urlPath);
        assert.equal(status, 200);
        const policy = headers.get('content-security-policy') ?? '';
        // Splits the policy into directives, so `img-src 'self' data:` becomes the key `img-src`
        // with the values `'self'` and `data:`. The order of the directives therefore does not
        // matter to the checks below, but the order of values within one does.
        const directives = new Map(
          policy.split(';').map((part) => {
            const [name, ...values] = part.trim().split(/\s+/);
            return [name, values] as const;
          }),
        );
        // The hash of the page's one inline script, and no inline scripts otherwise.
        assert.deepEqual(directives.get('script-src'), [
          "'self'",
          "'sha256-Y6ks+ziXz68Es9YXAxxkwDRBk0JY2cxIvZ+tSawA5c4='",
        ]);
        assert.deepEqual(directives.get('img-src'), ["'self'", 'data:', 'blob:']);
        // The single configured origin appears twice, as `https` and as `wss`, so the client may
        // open web sockets to the API as well as send it requests.
        assert.deepEqual(directives.get('connect-src'), [
          "'self'",
          'https://api.example.org',
          'wss://api.example.org',
        ]);
        assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
        assert.equal(headers.get('x-content-type-options'), 'nosniff');
        assert.equal(headers.get('x-frame-options'), 'DENY');
        assert.equal(headers.get('referrer-policy'), 'no-referrer');
      }
      // However the path to the API is spelt (percent-encoded, doubled slashes, dot segments),
      // its answers are the API's: JSON under the policy that loads nothing, never the page.
      for (const urlPath of [
        '/%761/health',
        '/%76%31/health',
        '//v1/health',
        '/v1//health',
        '/%2Fv1/health',
        '/v1/%2E%2E/v1/health',
        '//v1/nowhere',
      ]) {
        // `%76%31` decodes to `v1`, `%2F` to a slash and `%2E%2E` to `..`. If the choice between
        // page and API were made on the raw path, such spellings could be taken for client routes
        // and answered with the page. The last path has no route, and even that must answer as the
        // API.
        const { headers, body } = await api(server, 'GET', urlPath);
        assert.equal(
          headers.get('content-security-policy'),
          "default-src 'none'; frame-ancestors 'none'",
          urlPath,
        );
        assert.match(headers.get('content-type') ?? '', /application\/json/, urlPath);
        assert.equal(typeof body, 'object', urlPath);
      }
    } finally {
      // The server is closed before the directory it serves from is removed.
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('mail to strangers', () => {
  let server: TestServer;
  before(async () => {
    // Takes these three limits from what `readSettings` gives for an empty environment and passes
    // them on explicitly. The counts of 30 and 3 in the tests below rest on those defaults, so
    // changing a default means changing the tests.
    const { invitationsPerUserPerDay, invitationsPerCirclePerDay, circlesPerUserPerDay } =
      readSettings({});
    server = await startTestServer({
      settings: { invitationsPerUserPerDay, invitationsPerCirclePerDay, circlesPerUserPerDay },
    });
  });
  after(() => server.close());

  it('needs a verified address to create a circle, invite or accept', async () => {
    const circle = await seedCircle(server, ['care_coordinator']);
    const signup = await api<{ token: string }>(server, 'POST', '/v1/auth/signup', {
      body: {
        email: 'unverified@example.com',
        password: 'correct horse battery',
        firstName: 'U',
        lastName: 'V',
      },
    });
    const token = signup.body.token;
    // Written straight to the table, because an unverified person cannot join through the API, as
    // the third attempt below shows. Membership as co-coordinator matters: without it, the 403 on
    // inviting could simply mean that the caller does not belong to the circle.
    await server.db
      .insertInto('circle_members')
      .values({
        id: crypto.randomUUID(),
        circle_id: circle.circleId,
        user_id: (await api<{ user: { id: string } }>(server, 'GET', '/v1/auth/me', { token })).body
          .user.id,
        role: 'co_coordinator',
        relationship_label: null,
        invited_by: null,
        joined_at: server.clock.now().toISOString(),
      })
      .execute();
    // `ABCDEF` belongs to no invitation made here. The expected answer is still the unverified
    // one, so the address is judged before the code and the caller learns nothing about the code.
    const attempts: [string, string, unknown][] = [
      [
        '/v1/circles?confirmed=true',
        'POST',
        {
          caredForName: 'Rose',
          relationship: 'Mother',
          preferredLanguage: 'en',
          familyUsername: 'Unverified Family',
        },
      ],
      [
        `/v1/circles/${circle.circleId}/invitations`,
        'POST',
        { email: 'stranger@example.com', role: 'family_member' },
      ],
      ['/v1/invitations/accept', 'POST', { token: 'ABCDEF' }],
    ];
    for (const [urlPath, method, body] of attempts) {
      const answer = await api<Envelope>(server, method, urlPath, { token, body });
      assert.equal(answer.status, 403, urlPath);
      assert.equal(answer.body.error.code, 'auth.email_unverified');
    }
    // The refusal has to come before any mail goes out, so the outbox is checked as well as the
    // status.
    assert.equal(server.outbox.filter((mail) => mail.to === 'stranger@example.com').length, 0);
  });

  it('sends at most 30 invitations a day from one person', async () => {
    const circle = await seedCircle(server, ['care_coordinator']);
    const token = circle.members.care_coordinator.token;
    const invite = (n: number) =>
      api<Envelope>(server, 'POST', `/v1/circles/${circle.circleId}/invitations`, {
        token,
        body: { email: `stranger${n}@example.com`, role: 'family_member' },
      });
    // Numbers 0 to 29 are 30 accepted invitations, so number 30 is the thirty-first and the first
    // refused. Each goes to a new address, which keeps repeated invitations to one person out of
    // the count.
    for (let n = 0; n < 30; n += 1) assert.equal((await invite(n)).status, 201);
    const refused = await invite(30);
    assert.equal(refused.status, 429);
    // The header counts in seconds, so the wait named must be longer than an hour, in keeping with
    // a daily limit and not a short burst limit.
    assert.ok(Number(refused.headers.get('retry-after')) > 60 * 60);
    server.clock.advance(DAY_MS);
    assert.equal((await invite(31)).status, 201);
  });

  it('lets one person create at most 3 circles a day; a name found taken costs nothing', async () => {
    const { token } = await seedUser(server);
    const create = (familyUsername: string) =>
      api<Envelope>(server, 'POST', '/v1/circles?confirmed=true', {
        token,
        body: {
          caredForName: 'Rose',
          relationship: 'Mother',
          preferredLanguage: 'en',
          familyUsername,
        },
      });
    assert.equal((await create('Reserved One')).status, 201);
    // Five refused tries at a taken name, already more than the daily limit of 3. If they counted,
    // `Reserved Two` would get 429; instead two more circles succeed and only the fourth new name
    // is refused.
    for (let i = 0; i < 5; i += 1) assert.equal((await create('Reserved One')).status, 409);
    assert.equal((await create('Reserved Two')).status, 201);
    assert.equal((await create('Reserved Three')).status, 201);
    const refused = await create('Reserved Four');
    assert.equal(refused.status, 429);
    server.clock.advance(DAY_MS);
    // The same name refused a day earlier is now free to use, so the refused request did not
    // reserve it.
    assert.equal((await create('Reserved Four')).status, 201);
  });
});

describe('accounts cannot be told apart', () => {
  it('answers a reset request without waiting for the mail to go', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-mail-'));
    const database = await testDatabaseAt(dir);
    // Later entries win: the test database's settings override those read from the environment
    // values, and the hash cost overrides both.
    const settings = {
      ...readSettings(QUIET_UNLESS_ASKED),
      ...database.settings,
      passwordHashCost: 10,
    };
    const { db, close } = openConfiguredDatabase(settings);
    await migrateToLatest(db);
    const sent: string[] = [];
    // A mail server that takes the mail and never answers.
    const stalled: Mailer = {
      // Notes the recipient and returns a promise that never settles. A handler that waited for it
      // would hold its answer until some timeout of its own ended the wait.
      send: (message) => {
        sent.push(message.to);
        return new Promise(() => {});
      },
    };
    // The app is assembled by hand so that it gets the stalled mailer, which is why this test also
    // opens, migrates and later drops its own database.
    const app = await buildApp({ db, mailer: stalled, clock: createTestClock(), settings });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const signup = await api({ url }, 'POST', '/v1/auth/signup', {
        body: {
          email: 'slowmail@example.com',
          password: 'correct horse battery',
          firstName: 'S',
          lastName: 'M',
        },
      });
      assert.equal(signup.status, 201);
      // Measured with the real clock, because the delay being ruled out is real waiting that
      // advancing the test clock would not show.
      const started = performance.now();
      const reset = await api({ url }, 'POST', '/v1/auth/forgot-password', {
        body: { email: 'slowmail@example.com' },
      });
      assert.equal(reset.status, 200);
      // Well inside the time the service would give the stalled mail server.
      assert.ok(performance.now() - started < 1_000);
      assert.ok(sent.includes('slowmail@example.com'));
    } finally {
      // Taken down in reverse order of setting up: the app stops using the database before its
      // connection closes, and the database is dropped before its directory is removed.
      await app.close();
      await close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses wrong reset codes in the same words whether or not the address has an account', async () => {
    const server = await startTestServer();
    try {
      await signUpVerified(server, { email: 'known@example.com' });
      // Asks for a reset and then makes six wrong tries, keeping the status and body of each. For
      // the known address the mailed code is read first, so that the guess is sure to be wrong: if
      // the code happened to be `000000`, `111111` is sent instead.
      const triesFor = async (email: string) => {
        await api(server, 'POST', '/v1/auth/forgot-password', { body: { email } });
        const real = email === 'known@example.com' ? lastMailedCode(server, email) : '';
        const wrong = real === '000000' ? '111111' : '000000';
        const answers: unknown[] = [];
        for (let i = 0; i < 6; i += 1) {
          const answer = await api(server, 'POST', '/v1/auth/reset-password', {
            body: { email, otp: wrong, newPassword: 'a brand new secret' },
          });
          answers.push([answer.status, answer.body]);
        }
        return answers;
      };
      const known = await triesFor('known@example.com');
      const unknown = await triesFor('nobody@example.com');
      // Compares the two runs try by try, so the unknown address must also change from a wrong
      // code to an exhausted one at the same try as the real account.
      assert.deepEqual(unknown, known);
      assert.equal((known.at(-1) as [number, Envelope])[1].error.code, 'otp.exhausted');

      // And after ten minutes both codes have expired alike.
      await api(server, 'POST', '/v1/auth/forgot-password', {
        body: { email: 'known@example.com' },
      });
      // New codes are requested for both, since the earlier ones were used up by the six tries and
      // would not show how expiry is answered.
      await api(server, 'POST', '/v1/auth/forgot-password', {
        body: { email: 'nobody@example.com' },
      });
      server.clock.advance(11 * 60 * 1000);
      // Eleven minutes is past the ten a code lasts, so it does not matter whether `123456`
      // happens to be the real code. `Promise.all` keeps the order of its input: index 0 is the
      // known address and index 1 the unknown one.
      const expired = await Promise.all(
        ['known@example.com', 'nobody@example.com'].map((email) =>
          api<Envelope>(server, 'POST', '/v1/auth/reset-password', {
            body: { email, otp: '123456', newPassword: 'a brand new secret' },
          }),
        ),
      );
      assert.deepEqual(expired[1].body, expired[0].body);
      assert.equal(expired[0].body.error.code, 'otp.expired');
    } finally {
      await server.close();
    }
  });
});

describe('slow clients', () => {
  it('cuts off a request whose body never arrives in full', async () => {
    const server = await startTestServer({ settings: { requestTimeoutSeconds: 1 } });
    try {
      const { port } = new URL(server.url);
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        // Uses a bare socket because an ordinary HTTP client would not leave a request unfinished.
        // The headers promise 100 bytes of body and only the 4 bytes `{"em` follow, so the server
        // is left waiting for the other 96.
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            'POST /v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
          );
        });
        let received = '';
        socket.on('data', (chunk) => {
          received += chunk.toString('utf8');
        });
        // Makes the test fail with a clear message, instead of hanging, if the server never closes
        // the connection.
        const giveUp = setTimeout(() => {
          socket.destroy();
          reject(new Error('the connection was still open after 10 s'));
        }, 10_000);
        // Resolves on close and not on the first data, so the test passes only if the server also
        // drops the connection after answering. After a socket error `close` follows too; it then
        // just clears the timer, because the promise is already rejected.
        socket.on('close', () => {
          clearTimeout(giveUp);
          resolve(received);
        });
        socket.on('error', reject);
      });
      // The timeout is set to 1 second; the wider bound leaves room for how often the server looks
      // for overdue requests and for a slow machine.
      assert.ok(Date.now() - started < 5_000);
      assert.match(answer, /^HTTP\/1\.1 408/);
    } finally {
      await server.close();
    }
  });
});

describe('invitation codes at rest', () => {
  it('are kept only as keyed digests, and codes stored in the clear are digested at start', async () => {
    const server = await startTestServer();
    try {
      const circle = await seedCircle(server, ['care_coordinator']);
      const token = circle.members.care_coordinator.token;
      const sent = await api<{ invitation: { id: string } }>(
        server,
        'POST',
        `/v1/circles/${circle.circleId}/invitations`,
        { token, body: { email: 'digest@example.com', role: 'family_member' } },
      );
      assert.equal(sent.status, 201);
      // The readable code is taken from the mail that was sent, because the table no longer holds
      // it.
      const code = lastInvitationCode(server, 'digest@example.com');
      const rows = await server.db.selectFrom('invitations').select('code').execute();
      assert.equal(rows.length, 1);
      // 64 hexadecimal digits make a 256-bit digest. A code stored as it was mailed would fail
      // this pattern.
      assert.match(rows[0].code, /^[0-9a-f]{64}$/);
      assert.notEqual(rows[0].code, code);
      // The digest of a code in lower case would differ from the stored one, so this lookup
      // succeeds only because case is evened out before the code is digested.
      const lookup = await api(server, 'POST', '/v1/circles/lookup-by-otp', {
        body: { token: code.toLowerCase() },
      });
      assert.equal(lookup.status, 200);

      // A database from before: the code in the clear, digested when the service next starts.
      await server.db
        .updateTable('invitations')
        .set({ code: 'PLAIN2' })
        .where('id', '=', sent.body.invitation.id)
        .execute();
      // Runs the start-up step by hand on the open database, in place of a restart. It must turn
      // the plain code into a digest under the key the running server uses, or accepting `PLAIN2`
      // below would find no invitation.
      await prepareInvitationCodeKey(server.db, undefined);
      const [after] = await server.db.selectFrom('invitations').select('code').execute();
      assert.match(after.code, /^[0-9a-f]{64}$/);
      const joiner = await signUpVerified(server);
      const accept = await api(server, 'POST', '/v1/invitations/accept', {
        token: joiner,
        body: { token: 'PLAIN2' },
      });
      assert.equal(accept.status, 200);
    } finally {
      await server.close();
    }
  });
});
