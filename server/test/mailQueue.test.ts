/*
 * Checks that queued mail survives failures, restarts and competing senders without being lost or
 * sent twice. Mails enter the queue through the API or directly, a delivery pass takes those that
 * are due, and the tests then look at the outbox, the attempt count or the stored rows. A
 * hand-moved clock decides what is due, so no test waits for real time. The servers of a test
 * share a temporary folder, which is how the queue passes from one to the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { claimDueMail, enqueueMail, mailQueueRows } from '../src/db/queries/mailQueue';
import { openConfiguredDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import {
  createMailDelivery,
  FIRST_RETRY_MS,
  LEASE_MS,
  LONGEST_RETRY_MS,
  MAX_ATTEMPTS,
  retryDelayMs,
} from '../src/jobs/mailDelivery';
import { seedCircle } from './careFixtures';
import { createFlakyMailer, startDeliveryServer } from './deliveryServer';
import { api, created, createTestClock, lastMailedCode } from './helpers';
import { testDatabaseAt } from './testDatabase';

const SECOND = 1000;

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velto-queue-'));
}

describe('the mail queue', () => {
  it('keeps an invitation and a sign-up whose mail fails, retries with growing pauses and loses nothing across a restart', async () => {
    const dir = tempDir();
    const clock = createTestClock('2026-05-04T10:00:00.000Z');
    // Starts out failing and is handed to both servers, so its switch and its outbox outlast the
    // restart.
    const mailer = createFlakyMailer(true);
    const first = await startDeliveryServer({ dir, clock, mailer });
    try {
      const circle = await seedCircle(first, ['care_coordinator']);
      const coordinator = circle.members.care_coordinator.token;
      const { invitation } = await created<{ invitation: { id: string } }>(
        first,
        coordinator,
        `/v1/circles/${circle.circleId}/invitations`,
        { email: 'niamh@example.com', role: 'family_member' },
      );
      const signup = await api(first, 'POST', '/v1/auth/signup', {
        body: {
          email: 'cara@example.com',
          password: 'correct horse battery',
          firstName: 'Cara',
          lastName: 'Ahern',
        },
      });
      assert.equal(signup.status, 201, JSON.stringify(signup.body));
      const listed = await api<{ invitations: { id: string }[] }>(
        first,
        'GET',
        `/v1/circles/${circle.circleId}/members`,
        { token: coordinator },
      );
      // The invitation stays listed although its mail failed: the failure must not undo what the
      // request stored.
      assert.deepEqual(
        listed.body.invitations.map((invitation) => invitation.id),
        [invitation.id],
      );
      assert.equal(mailer.outbox.length, 0);
      assert.equal(mailer.attempts, 2, 'each mail was tried once right after its commit');

      // Not yet due: the first retry waits 30 s.
      clock.advance(FIRST_RETRY_MS - 5 * SECOND);
      await first.jobs.tick();
      assert.equal(mailer.attempts, 2);
      // Brings the clock to 35 s after the first try, 5 s past the 30 s pause, so both mails are
      // tried a second time.
      clock.advance(10 * SECOND);
      await first.jobs.tick();
      assert.equal(mailer.attempts, 4);
      const queued = await mailQueueRows(first.db);
      assert.deepEqual(
        queued.map((row) => [row.attempts, row.sent_at, row.last_error]),
        [
          [2, null, 'mail server unreachable'],
          [2, null, 'mail server unreachable'],
        ],
      );
      // The second retry waits twice as long as the first.
      for (const row of queued) {
        // Together the two checks put the next try more than 30 s and at most 60 s away. A pause
        // that had not doubled would fail the lower bound.
        assert.equal(
          Date.parse(row.next_attempt_at) - clock.now().getTime() <= 2 * FIRST_RETRY_MS,
          true,
        );
        assert.equal(
          Date.parse(row.next_attempt_at) - clock.now().getTime() > FIRST_RETRY_MS,
          true,
        );
      }
    } finally {
      await first.close();
    }

    // The service restarts with a working mail server; the queue is where it was left.
    mailer.failing = false;
    const second = await startDeliveryServer({ dir, clock, mailer });
    try {
      // The clock still stands at 35 s, so a restart must not make a waiting mail due early.
      await second.jobs.tick();
      assert.equal(mailer.outbox.length, 0, 'the retry is not due yet');
      clock.advance(2 * FIRST_RETRY_MS);
      await second.jobs.tick();
      // Nothing is left for this second pass; a mail sent again would show up in the list below.
      await second.jobs.tick();
      assert.deepEqual(mailer.outbox.map((mail) => mail.to).sort(), [
        'cara@example.com',
        'niamh@example.com',
      ]);
      assert.match(lastMailedCode(second, 'cara@example.com'), /^\d{6}$/);
      const rows = await mailQueueRows(second.db);
      assert.equal(
        rows.every((row) => row.sent_at !== null),
        true,
      );
      // Sent mail is kept without its bodies, which carry the codes.
      assert.equal(
        rows.every((row) => row.text_body === null && row.html_body === null),
        true,
      );
    } finally {
      await second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The argument is the number of failures so far. From 30 s the pause doubles to 60 s, and after
  // the fifth failure it is 16 times 30 s, or 8 minutes. After 13 failures doubling alone would
  // give well over a day, so the cap of an hour applies; after 14 there is no further try.
  it('waits twice as long after each failure, up to an hour, and gives up after the last attempt', () => {
    assert.equal(retryDelayMs(1), FIRST_RETRY_MS);
    assert.equal(retryDelayMs(2), 2 * FIRST_RETRY_MS);
    assert.equal(retryDelayMs(5), 16 * FIRST_RETRY_MS);
    assert.equal(retryDelayMs(MAX_ATTEMPTS - 1), LONGEST_RETRY_MS);
    assert.equal(retryDelayMs(MAX_ATTEMPTS), undefined);
  });

  it('drops a mail after its last attempt, logs it without its body, and sends nothing more', async () => {
    const dir = tempDir();
    const database = await testDatabaseAt(dir);
    const { db, close } = openConfiguredDatabase(database.settings);
    try {
      await migrateToLatest(db);
      const clock = createTestClock('2026-05-04T10:00:00.000Z');
      const mailer = createFlakyMailer(true);
      const lines: string[] = [];
      const delivery = createMailDelivery({ db, mailer, clock, log: (line) => lines.push(line) });
      await enqueueMail(
        db,
        { to: 'a@example.com', subject: 'Your code', text: 'Your code is 123456.' },
        { now: clock.now() },
      );
      // Each round moves the clock past the longest pause, so a mail still waiting is due every
      // time. The two rounds beyond the limit show that a dropped mail is not picked up again.
      for (let attempt = 1; attempt <= MAX_ATTEMPTS + 2; attempt += 1) {
        await delivery.deliverDue();
        clock.advance(LONGEST_RETRY_MS + SECOND);
      }
      assert.equal(mailer.attempts, MAX_ATTEMPTS);
      const [row] = await mailQueueRows(db);
      assert.notEqual(row.dropped_at, null);
      assert.equal(row.text_body, null);
      // Being the last line also shows that the two extra rounds logged nothing.
      assert.match(lines[lines.length - 1], /given up after 14 attempts: mail server unreachable/);
      // The text held a code, which must not reach the log through any of the failed attempts
      // either.
      assert.equal(
        lines.some((line) => line.includes('123456')),
        false,
      );
    } finally {
      // Closed first, so that the database is not dropped and its folder not removed under an open
      // connection.
      await close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends a mail again once the hold of a process that died while sending it has lapsed', async () => {
    const dir = tempDir();
    const clock = createTestClock('2026-05-04T10:00:00.000Z');
    const server = await startDeliveryServer({ dir, clock });
    try {
      await enqueueMail(
        server.db,
        { to: 'a@example.com', subject: 'Held', text: 'Hello' },
        { now: clock.now() },
      );
      // Another process took it and died before it could say how the send went.
      const taken = await claimDueMail(
        server.db,
        clock.now(),
        new Date(clock.now().getTime() + LEASE_MS),
        10,
      );
      assert.equal(taken.length, 1);
      await server.jobs.tick();
      assert.equal(server.outbox.length, 0, 'held by the other process');
      // One second past the lease, the claim no longer counts and the ordinary pass may take the
      // mail.
      clock.advance(LEASE_MS + SECOND);
      await server.jobs.tick();
      assert.deepEqual(
        server.outbox.map((mail) => mail.subject),
        ['Held'],
      );
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends each mail once when two service processes deliver from one database at once', async () => {
    const dir = tempDir();
    const clock = createTestClock('2026-05-04T10:00:00.000Z');
    const one = await startDeliveryServer({ dir, clock });
    // A second server on the same folder, with its own outbox, so both compete for the same rows.
    const two = await startDeliveryServer({ dir, clock });
    try {
      for (let i = 0; i < 30; i += 1) {
        await enqueueMail(
          one.db,
          { to: `person${i}@example.com`, subject: `Mail ${i}`, text: 'Hello' },
          { now: clock.now() },
        );
      }
      // Four overlapping passes, two on each server, so that claims can clash within a server as
      // well as between the two.
      await Promise.all([one.jobs.tick(), two.jobs.tick(), one.jobs.tick(), two.jobs.tick()]);
      const sent = [...one.outbox, ...two.outbox].map((mail) => mail.subject).sort();
      assert.equal(sent.length, 30);
      // The total alone could hide one mail sent twice and another missed; 30 different subjects
      // rule that out.
      assert.equal(new Set(sent).size, 30);
    } finally {
      await one.close();
      await two.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
