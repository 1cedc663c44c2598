/*
 * Sends competing requests at the same moment to a test server in this process and to a spawned
 * service, then checks that one request wins and the others get 409. The `before` hook starts both
 * and fills the variables that the tests share. All but the family-name test also count the rows
 * left behind through `server.db`, so a wrong record shows even when the statuses look right. The
 * coordinator test forces the overlap with a table lock; the others rely on sending their requests
 * together.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { addToCircle, ALL_ROLES, seedCircle, seedUser, type SeededCircle } from './careFixtures';
import {
  api,
  lastInvitationCode,
  signUpVerified,
  startTestServer,
  userIdOf,
  type TestServer,
} from './helpers';
import { startService, stopService, type RunningService } from './serviceProcesses';
import { TEST_ENGINE } from './testDatabase';

// The decisions that must come out the same however many service processes share the database:
// a test server in this process and a real second service process on the same database (the
// same SQLite file, or the same PostgreSQL database), with the simultaneous requests spread
// over both.

/** Waits until `count` other sessions of the database wait on a lock. */
async function waitForLockWaits(client: pg.Client, count: number): Promise<void> {
  // Up to 200 looks with 25 ms between them give the sessions about five seconds before the wait
  // fails.
  for (let tries = 0; tries < 200; tries += 1) {
    const { rows } = await client.query<{ waiting: number }>(
      `SELECT count(*)::int AS waiting FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    if (rows[0].waiting >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`fewer than ${count} sessions came to wait on a lock`);
}

describe('the decisions of two service processes on one database', () => {
  let server: TestServer;
  let second: RunningService;
  /** The two processes, taken in turn. */
  let both: [{ url: string }, { url: string }];

  before(async () => {
    server = await startTestServer();
    const { postgres, databasePath, mailOutbox } = server.settings;
    // `postgres` is undefined when the suite runs on SQLite, and the second process is then given
    // the path of the database file instead.
    second = await startService({
      dir: path.dirname(mailOutbox),
      databaseUrl: postgres?.url ?? databasePath,
    });
    both = [server, second];
  });
  after(async () => {
    await stopService(second);
    await server.close();
  });

  it('keep one record of fifty simultaneous recordings of one dose', async () => {
    const circle: SeededCircle = await seedCircle(server, ALL_ROLES);
    const family = circle.members.family_member.token;
    const medsPath = `/v1/circles/${circle.circleId}/medications`;
    const med = await api<{ id: string }>(server, 'POST', medsPath, {
      token: family,
      body: { name: 'Aspirin', dosage: '75mg', schedule: { type: 'daily', times: ['08:00'] } },
    });
    const scheduledFor = '2026-03-02T08:00:00.000Z';
    const tokens = ALL_ROLES.map((role) => circle.members[role].token);
    // Even turns go to the test server and odd ones to the second process, 25 each, while the
    // tokens rotate through the roles. Every third turn, starting with 0, says skipped: 17 skipped
    // against 33 given.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        api(both[i % 2], 'POST', `${medsPath}/doses`, {
          token: tokens[i % tokens.length],
          body: { medicationId: med.body.id, scheduledFor, status: i % 3 ? 'given' : 'skipped' },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // One 201 and 49 conflicts account for all fifty, so no request may end in a server error. The
    // list of statuses is printed if the count is wrong.
    assert.equal(statuses.filter((status) => status === 201).length, 1, String(statuses));
    assert.equal(statuses.filter((status) => status === 409).length, 49);
    const stored = await server.db
      .selectFrom('dose_events')
      .select('status')
      .where('medication_id', '=', med.body.id)
      .execute();
    assert.equal(stored.length, 1);
    // A given dose tells the circle once, a skipped one not at all.
    const told = await server.db
      .selectFrom('activity_events')
      .select('id')
      .where('circle_id', '=', circle.circleId)
      .where('type', '=', 'medication_given')
      .execute();
    // Which request wins is left to chance, so the expected number of events follows from the
    // status that was stored.
    assert.equal(told.length, stored[0].status === 'given' ? 1 : 0);
  });

  it('let one of two people accepting one code join', async () => {
    const circle = await seedCircle(server, ['care_coordinator']);
    const email = `invited-${Date.now()}@example.com`;
    const invite = await api(server, 'POST', `/v1/circles/${circle.circleId}/invitations`, {
      token: circle.members.care_coordinator.token,
      body: { email, role: 'family_member', relationshipLabel: '' },
    });
    assert.equal(invite.status, 201);
    const code = lastInvitationCode(server, email);
    // Both accounts are ready before the race, and neither sign-up is given the invited address,
    // so the two compete with the code alone.
    const people = [await signUpVerified(server), await signUpVerified(server)];
    const answers = await Promise.all(
      people.map((token, i) =>
        api(both[i], 'POST', '/v1/invitations/accept', { token, body: { token: code } }),
      ),
    );
    // Sorted because either process may win.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
    // Asks for these two people only, which keeps the coordinator's own membership out of the
    // count.
    const joined = await server.db
      .selectFrom('circle_members')
      .select('user_id')
      .where('circle_id', '=', circle.circleId)
      .where('user_id', 'in', [
        await userIdOf(server, people[0]),
        await userIdOf(server, people[1]),
      ])
      .execute();
    assert.equal(joined.length, 1);
  });

  it('make one account of two sign-ups for one address', async () => {
    const email = `twice-${Date.now()}@example.com`;
    // Same address, different last names (No0 and No1), so the address is the only thing the two
    // sign-ups clash over.
    const answers = await Promise.all(
      both.map((process, i) =>
        api(process, 'POST', '/v1/auth/signup', {
          body: { email, password: 'correct horse battery', firstName: 'Ann', lastName: `No${i}` },
        }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409]);
    const accounts = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .execute();
    assert.equal(accounts.length, 1);
  });

  it('give a family name to one of two circles created at once', async () => {
    const tokens = [await signUpVerified(server), await signUpVerified(server)];
    // The second request sends the name in capitals, for example `TWIN 17` against `Twin 17`, so
    // the conflict must be found regardless of case.
    const name = `Twin ${Date.now()}`;
    const answers = await Promise.all(
      tokens.map((token, i) =>
        api(both[i], 'POST', '/v1/circles', {
          token,
          body: {
            caredForName: 'Rose Ahern',
            relationship: 'Mother',
            preferredLanguage: 'en',
            familyUsername: i ? name.toUpperCase() : name,
          },
        }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409]);
  });

  it(
    'keep a care coordinator when both coordinators leave at once',
    { skip: TEST_ENGINE !== 'postgres' && 'SQLite writers take turns over the whole file' },
    async () => {
      const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
      const other = await seedUser(server, { firstName: 'Second' });
      // With two coordinators either may leave alone, but the second to go would leave the circle
      // without one.
      await addToCircle(server, circle.circleId, other, 'care_coordinator');
      const leavers = [circle.members.care_coordinator, other];
      // Both removals read the circle before either writes: members can be read but not
      // removed until the hold is let go, once both removals wait on a lock.
      const hold = new pg.Client({ connectionString: server.settings.postgres?.url });
      await hold.connect();
      try {
        // A table lock lasts until its transaction ends, hence the BEGIN. SHARE mode conflicts
        // with the lock a DELETE takes but not with that of a plain SELECT.
        await hold.query('BEGIN');
        await hold.query('LOCK TABLE circle_members IN SHARE MODE');
        // Not awaited yet: the removals can't finish before the COMMIT below, so awaiting them
        // here would hang the test.
        const answers = Promise.all(
          leavers.map((leaver, i) =>
            api(both[i], 'DELETE', `/v1/circles/${circle.circleId}/members/${leaver.userId}`, {
              token: leaver.token,
            }),
          ),
        );
        await waitForLockWaits(hold, 2);
        await hold.query('COMMIT');
        assert.deepEqual((await answers).map((answer) => answer.status).sort(), [200, 409]);
      } finally {
        // Also runs when the wait above gives up. Closing the session ends its open transaction
        // and so frees the lock for the removals still waiting.
        await hold.end();
      }
      const coordinators = await server.db
        .selectFrom('circle_members')
        .select('user_id')
        .where('circle_id', '=', circle.circleId)
        .where('role', '=', 'care_coordinator')
        .execute();
      assert.equal(coordinators.length, 1);
    },
  );
});
