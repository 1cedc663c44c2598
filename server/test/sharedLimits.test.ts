/*
 * Starts two service processes on one seeded database and spreads requests over both, to check
 * that limits and counters hold for the pair together. The first suite starts the pair once and
 * shares it among its tests, which therefore use accounts or circles of their own where an
 * allowance spent earlier would get in the way. Mails are read from the outbox file that both
 * processes write to. Two smaller suites cover the WORKERS setting and a single service running
 * two workers, one of which is killed and replaced.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { hashPassword } from '../src/domain/passwords';
import { generateToken } from '../src/domain/tokens';
import type { MailMessage } from '../src/mail/Mailer';
import { readSettings } from '../src/settings';
import { insertCircleRows, insertSignedInUser } from './circleRows';
import { api, lastMailedCode, type ApiAnswer } from './helpers';
import {
  integrityOf,
  seedDatabase,
  startService,
  stopService,
  type RunningService,
  type Seeded,
} from './serviceProcesses';
import { TEST_ENGINE } from './testDatabase';

// Two service processes on one database file, with the requests spread over both: every limit
// holds exactly as it does in one process, bursts included.

interface Envelope {
  error: { code: string; message: string };
}

const PASSWORD = 'correct horse battery';
/**
 * In seconds, the unit of the Retry-After header it is compared with.
 */
const DAY_S = 24 * 60 * 60;

function count<T>(items: T[], wanted: T): number {
  return items.filter((item) => item === wanted).length;
}

/**
 * A missing header reads as null and becomes 0, so it fails the lower bounds checked below.
 */
function retryAfter(answer: ApiAnswer): number {
  return Number(answer.headers.get('retry-after'));
}

/**
 * The outbox holds one JSON object per line. No file yet means that nothing was sent, and the
 * filter drops the empty piece after the last line break.
 */
function outboxOf(seeded: Seeded): MailMessage[] {
  const file = path.join(seeded.dir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as MailMessage);
}

/** The mails to an address, once `expected` of them arrived and a moment passed for any more. */
async function mailsTo(seeded: Seeded, address: string, expected: number): Promise<MailMessage[]> {
  // Reads the file again on each call, because the services add to it while the test waits.
  const mine = () => outboxOf(seeded).filter((mail) => mail.to === address);
  // Looks every 50 ms for at most 5 seconds and does not throw when too few mails came; the
  // caller's check of the length reports that.
  for (let waited = 0; mine().length < expected && waited < 5_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The extra wait gives a surplus mail time to show up, so that a double sending makes the count
  // fail.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return mine();
}

describe('two service processes on one database', () => {
  let seeded: Seeded;
  let services: RunningService[];
  /** The process that takes the nth request: they alternate. */
  const on = (n: number) => services[n % services.length];

  /** An account written straight into the shared file, with a session and a real password. */
  async function addAccount(email: string, verified: boolean): Promise<string> {
    // Opens a connection of its own beside the running services and closes it again, even when the
    // insert fails. The tests of verification codes ask for an unverified account, those of
    // sign-in and password reset for a verified one.
    const { db, close } = seeded.open();
    try {
      const userId = randomUUID();
      const token = generateToken();
      const now = new Date().toISOString();
      await insertSignedInUser(
        db,
        {
          userId,
          email,
          firstName: 'Ada',
          lastName: 'Shared',
          token,
          passwordHash: await hashPassword(PASSWORD, 10),
          verified,
        },
        now,
      );
      return token;
    } finally {
      await close();
    }
  }

  before(async () => {
    seeded = await seedDatabase();
    // Lowers the daily allowance to 3 so that six requests are enough to pass it. Both processes
    // have to be given the same value, or the outcome would depend on which of them took a
    // request.
    const env = { INVITATIONS_PER_CIRCLE_PER_DAY: '3' };
    services = await Promise.all([startService(seeded, env), startService(seeded, env)]);
  });

  after(async () => {
    // Both processes have ended before the file is checked. On PostgreSQL there is no file to look
    // at.
    await Promise.all(services.map(stopService));
    if (TEST_ENGINE === 'sqlite') assert.equal(integrityOf(seeded.databasePath), 'ok');
  });

  it('answers writes that read before they write from both at once, none refused busy', async () => {
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // All sixty uploads change the same user, thirty through each process, so they compete for the
    // same data.
    const uploads = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        api(on(n), 'POST', '/v1/auth/me/avatar', {
          token: seeded.token,
          body: { avatarUrl: png },
        }),
      ),
    );
    assert.deepEqual([...new Set(uploads.map((answer) => answer.status))], [200]);
  });

  it('judges no more wrong sign-ins per address from one client than one process does', async () => {
    await addAccount('owner@example.com', true);
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        api<Envelope>(on(n), 'POST', '/v1/auth/login', {
          body: { email: 'owner@example.com', password: 'a wrong guess' },
        }),
      ),
    );
    const statuses = burst.map((answer) => answer.status);
    // Fifteen guesses reach each process. If each kept its own count up to 20, all thirty would be
    // judged and answered 401; one shared count gives 20 judged and 10 refused, whatever order
    // they arrive in.
    assert.equal(count(statuses, 401), 20);
    assert.equal(count(statuses, 429), 10);
    for (const refused of burst.filter((answer) => answer.status === 429)) {
      assert.equal(refused.body.error.code, 'rate_limited');
      assert.match(refused.body.error.message, /^Too many sign-in attempts/);
      // The wait can be no longer than the window of 15 minutes, which is 900 seconds.
      assert.ok(retryAfter(refused) >= 1 && retryAfter(refused) <= 15 * 60);
    }
    // Even the right password waits now, on either process.
    for (const service of services) {
      const right = await api(service, 'POST', '/v1/auth/login', {
        body: { email: 'owner@example.com', password: PASSWORD },
      });
      assert.equal(right.status, 429);
    }
  });

  it('sends as many invitations a day from one circle as one process does', async () => {
    // The addresses all differ, so what the six have in common is the circle. Three go to each
    // process, and separate counts would let all of them through.
    const invites = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        api<Envelope>(on(n), 'POST', `/v1/circles/${seeded.circleId}/invitations`, {
          token: seeded.token,
          body: { email: `guest${n}@example.com`, role: 'family_member' },
        }),
      ),
    );
    const statuses = invites.map((answer) => answer.status);
    assert.equal(count(statuses, 201), 3);
    assert.equal(count(statuses, 429), 3);
    const refused = invites.find((answer) => answer.status === 429) as ApiAnswer<Envelope>;
    assert.match(refused.body.error.message, /as many invitations as we allow in a day/);
    // The allowance was spent only moments ago, so nearly the whole day is left: more than 86,340
    // and at most 86,400 seconds.
    assert.ok(retryAfter(refused) > DAY_S - 60 && retryAfter(refused) <= DAY_S);
  });

  it('keeps the pause between two codes and between two sends of an invitation', async () => {
    const token = await addAccount('pause@example.com', false);
    const resends = await Promise.all(
      services.map((service) =>
        api<Envelope>(service, 'POST', '/v1/auth/resend-otp', { token, body: {} }),
      ),
    );
    // Which process wins is open, so the statuses are sorted before they are compared.
    assert.deepEqual(resends.map((answer) => answer.status).sort(), [200, 429]);
    const paused = resends.find((answer) => answer.status === 429) as ApiAnswer<Envelope>;
    assert.match(paused.body.error.message, /^Please wait a few seconds/);
    assert.ok(retryAfter(paused) >= 1 && retryAfter(paused) <= 30);
    // Exactly one mail: the refused request must not have sent a code as well.
    assert.equal((await mailsTo(seeded, 'pause@example.com', 1)).length, 1);
    // The pause has to bind both processes, including the one whose own request was refused. The
    // mail check above takes only a few seconds at most, well within the 30.
    for (const service of services) {
      const again = await api(service, 'POST', '/v1/auth/resend-otp', { token, body: {} });
      assert.equal(again.status, 429);
    }

    // An invitation of another circle, sent two minutes ago: of two resends at once, one goes.
    const circleId = randomUUID();
    const { db, close } = seeded.open();
    try {
      // The seeded circle has a single member, so this row is the user to whom the seeded token
      // belongs.
      const coordinator = await db
        .selectFrom('circle_members')
        .select('user_id')
        .where('circle_id', '=', seeded.circleId)
        .executeTakeFirstOrThrow();
      await insertCircleRows(db, {
        circleId,
        familyUsername: `Second ${circleId.slice(0, 8)}`,
        createdBy: coordinator.user_id,
        caredForName: 'Iris Ahern',
        createdAt: new Date().toISOString(),
      });
      // Makes the same user coordinator of the second circle, so that the seeded token can invite
      // for it. The circle has a daily allowance of its own, untouched by the earlier test that
      // spent the seeded circle's.
      await db
        .insertInto('circle_members')
        .values({
          id: randomUUID(),
          circle_id: circleId,
          user_id: coordinator.user_id,
          role: 'care_coordinator',
          relationship_label: null,
          invited_by: null,
          joined_at: new Date().toISOString(),
        })
        .execute();
    } finally {
      await close();
    }
    const invited = await api<{ invitation: { id: string } }>(
      services[0],
      'POST',
      `/v1/circles/${circleId}/invitations`,
      { token: seeded.token, body: { email: 'later@example.com', role: 'family_member' } },
    );
    assert.equal(invited.status, 201);
    const reopened = seeded.open();
    try {
      // Moves the last sending back by 120,000 ms instead of waiting out the pause. Without this
      // both resends would come too soon after the invitation itself.
      await reopened.db
        .updateTable('invitations')
        .set({ last_sent_at: new Date(Date.now() - 2 * 60_000).toISOString() })
        .where('id', '=', invited.body.invitation.id)
        .execute();
    } finally {
      await reopened.close();
    }
    const resendPath = `/v1/circles/${circleId}/invitations/${invited.body.invitation.id}/resend`;
    const sent = await Promise.all(
      services.map((service) =>
        api<Envelope>(service, 'POST', resendPath, { token: seeded.token, body: {} }),
      ),
    );
    assert.deepEqual(sent.map((answer) => answer.status).sort(), [200, 429]);
    const justSent = sent.find((answer) => answer.status === 429) as ApiAnswer<Envelope>;
    assert.match(justSent.body.error.message, /^This invitation was just sent/);
    // Two mails in all: the invitation when it was made and the one resend that got through.
    assert.equal((await mailsTo(seeded, 'later@example.com', 2)).length, 2);
  });

  it("counts a code's wrong tries once across both, whether or not the address has an account", async () => {
    const token = await addAccount('verify@example.com', false);
    assert.equal(
      (await api(on(0), 'POST', '/v1/auth/resend-otp', { token, body: {} })).status,
      200,
    );
    const [mail] = await mailsTo(seeded, 'verify@example.com', 1);
    const code = lastMailedCode({ outbox: [mail] }, 'verify@example.com');
    // Picks a guess that is sure to differ from the mailed code, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        api<Envelope>(on(n), 'POST', '/v1/auth/verify-email', { token, body: { otp: wrong } }),
      ),
    );
    const codes = tries.map((answer) => answer.body.error.code);
    // Each process gets four of the eight tries. Separate counts would answer all eight with
    // otp.invalid, while a shared one leaves four for that and four for otp.exhausted. The tries
    // run at once, so only the numbers are compared, not the order.
    assert.equal(count(codes, 'otp.invalid'), 4);
    assert.equal(count(codes, 'otp.exhausted'), 4);
    const right = await api<Envelope>(on(1), 'POST', '/v1/auth/verify-email', {
      token,
      body: { otp: code },
    });
    // Once the tries are used up, even the right code no longer helps.
    assert.equal(right.body.error.code, 'otp.exhausted');

    // Reset codes: asked on one process, tried on both in turn, alike for an unknown address.
    await addAccount('known@example.com', true);
    const triesFor = async (email: string) => {
      await api(on(0), 'POST', '/v1/auth/forgot-password', { body: { email } });
      // Only the known address is expected to get a mail, so only there is one waited for and its
      // code kept out of the guess.
      const mails = email === 'known@example.com' ? await mailsTo(seeded, email, 1) : [];
      const real = mails.length > 0 ? lastMailedCode({ outbox: mails }, email) : '';
      const guess = real === '000000' ? '111111' : '000000';
      const answers: unknown[] = [];
      // Starts at 1 so that the first try goes to the process that did not take the request for
      // the code; from there the two alternate. The tries are sent one by one, which gives the
      // answers a fixed order.
      for (let n = 1; n <= 6; n += 1) {
        const answer = await api(on(n), 'POST', '/v1/auth/reset-password', {
          body: { email, otp: guess, newPassword: 'a brand new secret' },
        });
        answers.push([answer.status, answer.body]);
      }
      return answers;
    };
    const known = await triesFor('known@example.com');
    const unknown = await triesFor('nobody@example.com');
    // Status and body must agree at every step, since a difference would reveal which addresses
    // have an account.
    assert.deepEqual(unknown, known);
    const codesOf = (answers: unknown[]) =>
      answers.map((answer) => (answer as [number, Envelope])[1].error.code);
    assert.deepEqual(codesOf(known), [
      ...Array<string>(4).fill('otp.invalid'),
      'otp.exhausted',
      'otp.exhausted',
    ]);
  });
});

describe('the WORKERS setting', () => {
  it('is 1 unless set', () => {
    assert.equal(readSettings({}).workers, 1);
    assert.equal(readSettings({ WORKERS: '4' }).workers, 4);
  });

  // 0 and 65 lie just outside the range of 1 to 64. A SQLite database in memory belongs to the
  // connection that opened it, so several worker processes could not share one.
  const bad: [string, Record<string, string>][] = [
    ['a word', { WORKERS: 'many' }],
    ['none', { WORKERS: '0' }],
    ['more than 64', { WORKERS: '65' }],
    ['several on a database in memory', { WORKERS: '2', DATABASE_URL: ':memory:' }],
  ];
  for (const [name, env] of bad) {
    it(`refuses ${name}`, () => {
      assert.throws(() => readSettings(env), /WORKERS/);
    });
  }
});

describe('WORKERS=2', () => {
  it('serves from two workers, replaces one that dies, and stops cleanly on SIGTERM', async () => {
    const seeded = await seedDatabase();
    const service = await startService(seeded, { WORKERS: '2' });
    try {
      assert.match(service.output(), /listening on http:\/\/\S+ \(API under \/v1, 2 workers\)/);
      // Reads the whole log afresh on each call, in the order the lines were written. A
      // replacement adds a second line with the same place and another pid, while the line of the
      // dead worker stays.
      const listening = () =>
        [...service.output().matchAll(/worker (\d) \(pid (\d+)\) listening/g)].map((match) => ({
          place: match[1],
          pid: Number(match[2]),
        }));
      // Nothing is waited for here, so both workers must have reported by the time the service
      // says that it listens.
      assert.deepEqual(
        listening()
          .map((worker) => worker.place)
          .sort(),
        ['1', '2'],
      );
      const [killed] = listening();
      const tasks = `/v1/circles/${seeded.circleId}/tasks`;
      const written = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          api(service, 'POST', tasks, { token: seeded.token, body: { title: `Task ${n}` } }),
        ),
      );
      assert.deepEqual([...new Set(written.map((answer) => answer.status))], [201]);

      // The signal goes to the pid of one worker taken from the log, not to the process the test
      // started, which has to live on to replace it.
      process.kill(killed.pid, 'SIGKILL');
      const replaced = () => listening().filter((worker) => worker.place === killed.place);
      // Two lines for the same place mean the first worker and its successor; the wait gives up
      // after 10 seconds and leaves the verdict to the assertions.
      for (let waited = 0; replaced().length < 2 && waited < 10_000; waited += 100) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.match(
        service.output(),
        new RegExp(`worker ${killed.place} \\(pid ${killed.pid}\\) ended \\(signal SIGKILL\\)`),
      );
      assert.equal(replaced().length, 2);
      const listed = await Promise.all(
        Array.from({ length: 10 }, () =>
          api<{ tasks: unknown[] }>(service, 'GET', `${tasks}?limit=100`, { token: seeded.token }),
        ),
      );
      // All twenty tasks were acknowledged before the kill, so each of the ten reads must find
      // them, whichever worker answers.
      for (const answer of listed) {
        assert.equal(answer.status, 200);
        assert.equal(answer.body.tasks.length, 20);
      }
    } finally {
      // Sent from the finally block so that the service is told to stop even when an assertion
      // above has failed.
      service.child.kill('SIGTERM');
    }
    const { code } = await service.exited;
    assert.equal(code, 0, service.output());
    // With the process gone nothing listens on the port, so the connection itself must fail.
    await assert.rejects(fetch(`${service.url}/v1/health`));
    if (TEST_ENGINE === 'sqlite') {
      // Every worker closed the database: the write-ahead log was folded into the file.
      assert.equal(fs.existsSync(`${seeded.databasePath}-wal`), false);
      assert.equal(integrityOf(seeded.databasePath), 'ok');
    }
  });
});
