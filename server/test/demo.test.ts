/*
 * Checks the seeded demo data as a signed-in coordinator would meet it, partly through the HTTP
 * API and partly by reading the database. One server, started with its clock at NOW, is seeded
 * once before the tests. The circle id and the coordinator's token from that setup are shared by
 * the tests, which only read or sign in. The expectations are more about shape, such as at least
 * one overdue task, than about exact content, and times are compared with NOW rather than with the
 * real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_COORDINATOR_EMAIL, seedDemoData } from '../src/db/demo';
import { api, startTestServer, type TestServer } from './helpers';

interface Answer<T> {
  status: number;
  body: T;
}

let server: TestServer;
let circleId: string;
let token: string;

// The demo day is pinned to a Wednesday afternoon so that its shape does not depend on when
// the test runs; the service's local time zone is whatever the host's is.
const NOW = new Date(2026, 2, 4, 15, 0, 0);

/**
 * Builds the date from local parts because toISOString would give the UTC day, which can differ
 * from the local one. Months count from zero, so NOW with its month 2 becomes 2026-03-04.
 */
function localDateText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

before(async () => {
  server = await startTestServer({
    clockStart: NOW,
    settings: { demoPassword: 'demo-pass-for-tests' },
  });
  // Seeding gets the server's own database, clock and settings, so the data lands where the API
  // reads it and fits the pinned day and the password set above. The mailer drops whatever it is
  // handed.
  circleId = await seedDemoData({
    db: server.db,
    clock: server.clock,
    settings: server.settings,
    mailer: { send: async () => {} },
  });
  // Sign-in has to follow the seeding, which creates the coordinator's account.
  const login: Answer<{ token: string }> = await api(server, 'POST', '/v1/auth/login', {
    body: { email: DEMO_COORDINATOR_EMAIL, password: 'demo-pass-for-tests' },
  });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  token = login.body.token;
});
after(() => server.close());

describe('demo data', () => {
  it('gives the coordinator a circle of five with a named person cared for', async () => {
    const people = await server.db
      .selectFrom('circle_members')
      .innerJoin('users', 'users.id', 'circle_members.user_id')
      .select(['users.email', 'users.email_verified', 'circle_members.role'])
      .where('circle_members.circle_id', '=', circleId)
      .execute();
    assert.equal(people.length, 5);
    assert.ok(people.every((person) => person.email_verified === 1));
    assert.deepEqual(
      people.find((person) => person.email === DEMO_COORDINATOR_EMAIL)?.role,
      'care_coordinator',
    );
    const caredFor = await server.db
      .selectFrom('cared_for_persons')
      .select('full_name')
      .where('circle_id', '=', circleId)
      .executeTakeFirstOrThrow();
    assert.equal(caredFor.full_name, 'Rose Ahern');
  });

  it('gives Rose family to ring and one to write to, as the elder home offers', async () => {
    const answer: Answer<{ members: { role: string; user: { phone: string | null } }[] }> =
      await api(server, 'GET', `/v1/circles/${circleId}/members`, { token });
    assert.equal(answer.status, 200);
    // The person cared for is left out, so that only the relatives' numbers count. One null and at
    // least two numbers mean three relatives or more.
    const family = answer.body.members.filter((member) => member.role !== 'cared_for_person');
    const phones = family.map((member) => member.user.phone);
    assert.ok(phones.some((phone) => phone === null));
    // Only numbers from the range kept for fiction, so that a tried "Call" rings nobody.
    const numbers = phones.filter((phone) => phone !== null);
    assert.ok(numbers.length >= 2);
    assert.ok(numbers.every((phone) => /^\+447700900\d{3}$/.test(phone)));
  });

  it('lets every relative sign in with the same password', async () => {
    const login = await api(server, 'POST', '/v1/auth/login', {
      body: { email: 'liam@velto.app', password: 'demo-pass-for-tests' },
    });
    assert.equal(login.status, 200);
  });

  it('leaves Rose, the person cared for, with no display mode chosen, so her first sign-in opens the elder home', async () => {
    const login: Answer<{ token: string; user: Record<string, unknown> }> = await api(
      server,
      'POST',
      '/v1/auth/login',
      { body: { email: 'rose@velto.app', password: 'demo-pass-for-tests' } },
    );
    assert.equal(login.status, 200);
    assert.equal(login.body.user.circleRole, 'cared_for_person');
    // The key itself must be absent; a displayMode of null would fail here too.
    assert.equal('displayMode' in login.body.user, false);
    const me: Answer<{ user: Record<string, unknown> }> = await api(server, 'GET', '/v1/auth/me', {
      token: login.body.token,
    });
    assert.equal('displayMode' in me.body.user, false);
  });

  it('has open, done and overdue tasks', async () => {
    const answer = await api<{ tasks: { status: string; dueDate: string | null }[] }>(
      server,
      'GET',
      `/v1/circles/${circleId}/tasks`,
      { token },
    );
    const statuses = new Set(answer.body.tasks.map((task) => task.status));
    // The set must hold exactly these two, so a third status would fail. Sorting makes the order
    // of the tasks irrelevant.
    assert.deepEqual([...statuses].sort(), ['done', 'open']);
    const overdue = answer.body.tasks.filter(
      (task) =>
        task.status === 'open' && task.dueDate !== null && Date.parse(task.dueDate) < NOW.getTime(),
    );
    assert.ok(overdue.length >= 1);
  });

  it('has doses due today, the earlier ones given and the latest past one left to record', async () => {
    // The offset is in minutes and positive west of Greenwich, for example 300 in New York in
    // winter. Date and offset both come from the host's zone, so together they name one local day.
    const query = `date=${localDateText(NOW)}&tzOffset=${NOW.getTimezoneOffset()}`;
    const answer = await api<{
      due: { scheduledFor: string; doseEvent: { status: string } | null }[];
    }>(server, 'GET', `/v1/circles/${circleId}/medications/due?${query}`, { token });
    assert.equal(answer.status, 200);
    const past = answer.body.due.filter((item) => Date.parse(item.scheduledFor) < NOW.getTime());
    const future = answer.body.due.filter((item) => Date.parse(item.scheduledFor) >= NOW.getTime());
    assert.ok(past.length >= 2 && future.length >= 1, JSON.stringify(answer.body.due));
    // This relies on the due list being in order of time: with three past doses, the first two
    // must be given and the third, the latest, must have no record.
    assert.ok(past.slice(0, -1).every((item) => item.doseEvent?.status === 'given'));
    assert.equal(past[past.length - 1].doseEvent, null);
    assert.ok(future.every((item) => item.doseEvent === null));
  });

  it('bounds its as-needed medicine as its instructions say, so a dose too soon is warned of', async () => {
    const answer = await api<{
      medications: {
        schedule: { type: string };
        maxDosesPerDay: number | null;
        minHoursBetweenDoses: number | null;
      }[];
    }>(server, 'GET', `/v1/circles/${circleId}/medications`, { token });
    assert.equal(answer.status, 200);
    const asNeeded = answer.body.medications.filter((med) => med.schedule.type === 'as_needed');
    assert.equal(asNeeded.length, 1);
    assert.deepEqual([asNeeded[0].maxDosesPerDay, asNeeded[0].minHoursBetweenDoses], [4, 4]);
  });

  it('has a week of updates, check-ins and system events, and unread news', async () => {
    const answer = await api<{
      events: { type: string; createdAt: string }[];
      nextCursor?: string;
    }>(server, 'GET', `/v1/circles/${circleId}/activity?limit=50`, { token });
    const types = new Set(answer.body.events.map((event) => event.type));
    for (const type of ['update', 'check_in', 'task_completed', 'medication_given']) {
      assert.ok(types.has(type), `no ${type} event`);
    }
    const times = answer.body.events.map((event) => Date.parse(event.createdAt));
    assert.ok(
      times.every((time) => time <= NOW.getTime()),
      'an event lies in the future',
    );
    // The oldest event on the page must be at least five days older than NOW, so from about 27
    // February or before. An empty list would fail too, as Math.min of nothing is Infinity.
    assert.ok(NOW.getTime() - Math.min(...times) >= 5 * 24 * 60 * 60 * 1000);

    const unread = await api<{ unreadCount: number }>(
      server,
      'GET',
      '/v1/notifications/unread-count',
      {
        token,
      },
    );
    assert.ok(unread.body.unreadCount > 0);
  });
});
