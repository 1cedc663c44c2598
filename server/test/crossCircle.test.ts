import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addToCircle, seedCircle, type SeededCircle, type SeededUser } from './careFixtures';
import { api, startTestServer, type TestServer } from './helpers';
import { routeMatches, routesOf } from './routeTable';

// Someone who coordinates circle A, and so passes every role check there, puts the ids of
// circle B's records under A's path. Every record must be looked up within the circle of the
// path, so each attempt finds nothing, and B's records come out of it untouched.
// The intruder also belongs to B, as its least trusted role, so that a record looked up by
// id alone would be found and the only thing refusing the request is the circle of the path.

let server: TestServer;
let home: SeededCircle;
let other: SeededCircle;
let intruder: SeededUser;

interface OtherCircleIds {
  eventId: string;
  checkInId: string;
  replyId: string;
  taskId: string;
  doneTaskId: string;
  medicationId: string;
  doseId: string;
  invitationId: string;
  membershipId: string;
  memberUserId: string;
  homeEventId: string;
  homeTaskId: string;
}

let ids: OtherCircleIds;

async function created<T extends { id: string }>(
  token: string,
  path: string,
  body: unknown,
): Promise<T> {
  const answer = await api<T>(server, 'POST', path, { token, body });
  assert.equal(answer.status, 201, `${path}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

before(async () => {
  server = await startTestServer();
  home = await seedCircle(server, ['care_coordinator']);
  other = await seedCircle(server, ['care_coordinator', 'family_member']);
  intruder = home.members.care_coordinator;
  await addToCircle(server, other.circleId, intruder, 'trusted_local_contact');

  const owner = other.members.care_coordinator.token;
  const b = `/v1/circles/${other.circleId}`;
  const event = await created(owner, `${b}/activity/updates`, { body: 'Their update' });
  const checkIn = await created(owner, `${b}/activity/check-ins`, { mood: 'good' });
  const reply = await created(owner, `${b}/activity/${event.id}/replies`, { body: 'Their reply' });
  await api(server, 'POST', `${b}/activity/${event.id}/reactions`, {
    token: owner,
    body: { emoji: 'heart' },
  });
  const task = await created(owner, `${b}/tasks`, { title: 'Their task' });
  const doneTask = await created(owner, `${b}/tasks`, { title: 'Their done task' });
  await api(server, 'POST', `${b}/tasks/${doneTask.id}/complete`, { token: owner });
  const medication = await created(owner, `${b}/medications`, {
    name: 'Their medication',
    schedule: { type: 'daily', times: ['08:00'] },
  });
  const dose = await created(owner, `${b}/medications/doses`, {
    medicationId: medication.id,
    scheduledFor: '2026-03-01T08:00:00.000Z',
    status: 'given',
  });
  const invitation = await api<{ invitation: { id: string } }>(server, 'POST', `${b}/invitations`, {
    token: owner,
    body: { email: 'invited-elsewhere@example.com', role: 'family_member' },
  });
  assert.equal(invitation.status, 201);
  const members = await api<{ members: { id: string; userId: string }[] }>(
    server,
    'GET',
    `${b}/members`,
    { token: owner },
  );
  const family = other.members.family_member;
  const membership = members.body.members.find((member) => member.userId === family.userId);
  assert.ok(membership);

  const a = `/v1/circles/${home.circleId}`;
  const homeEvent = await created(intruder.token, `${a}/activity/updates`, { body: 'Ours' });
  const homeTask = await created(intruder.token, `${a}/tasks`, { title: 'Our task' });

  ids = {
    eventId: event.id,
    checkInId: checkIn.id,
    replyId: reply.id,
    taskId: task.id,
    doneTaskId: doneTask.id,
    medicationId: medication.id,
    doseId: dose.id,
    invitationId: invitation.body.invitation.id,
    membershipId: membership.id,
    memberUserId: family.userId,
    homeEventId: homeEvent.id,
    homeTaskId: homeTask.id,
  };
  // Past the pause between sends, so that only the circle check can refuse a resend.
  server.clock.advance(2 * 60 * 1000);
});
after(() => server.close());

interface Attempt {
  name: string;
  method: string;
  path: (ids: OtherCircleIds) => string;
  body?: (ids: OtherCircleIds) => unknown;
  status: number;
}

const ATTEMPTS: Attempt[] = [
  {
    name: 'edit their update',
    method: 'PATCH',
    path: (i) => `/activity/${i.eventId}`,
    body: () => ({ body: 'Rewritten' }),
    status: 404,
  },
  {
    name: 'correct their check-in',
    method: 'PATCH',
    path: (i) => `/activity/${i.checkInId}`,
    body: () => ({ retractionNote: 'Not so' }),
    status: 404,
  },
  {
    name: 'delete their update',
    method: 'DELETE',
    path: (i) => `/activity/${i.eventId}`,
    status: 404,
  },
  {
    name: 'react to their update',
    method: 'POST',
    path: (i) => `/activity/${i.eventId}/reactions`,
    body: () => ({ emoji: 'pray' }),
    status: 404,
  },
  {
    name: 'take back a reaction on their update',
    method: 'DELETE',
    path: (i) => `/activity/${i.eventId}/reactions/heart`,
    status: 404,
  },
  {
    name: 'read their replies',
    method: 'GET',
    path: (i) => `/activity/${i.eventId}/replies`,
    status: 404,
  },
  {
    name: 'reply to their update',
    method: 'POST',
    path: (i) => `/activity/${i.eventId}/replies`,
    body: () => ({ body: 'Hello' }),
    status: 404,
  },
  {
    name: 'delete their reply',
    method: 'DELETE',
    path: (i) => `/activity/${i.eventId}/replies/${i.replyId}`,
    status: 404,
  },
  {
    name: 'delete their reply through an event of this circle',
    method: 'DELETE',
    path: (i) => `/activity/${i.homeEventId}/replies/${i.replyId}`,
    status: 404,
  },
  {
    name: 'edit their task',
    method: 'PATCH',
    path: (i) => `/tasks/${i.taskId}`,
    body: () => ({ title: 'Rewritten' }),
    status: 404,
  },
  {
    name: 'complete their task',
    method: 'POST',
    path: (i) => `/tasks/${i.taskId}/complete`,
    status: 404,
  },
  {
    name: 'reopen their task',
    method: 'POST',
    path: (i) => `/tasks/${i.doneTaskId}/reopen`,
    status: 404,
  },
  { name: 'delete their task', method: 'DELETE', path: (i) => `/tasks/${i.taskId}`, status: 404 },
  {
    name: 'assign a new task to their member',
    method: 'POST',
    path: () => '/tasks',
    body: (i) => ({ title: 'Errand', assigneeId: i.memberUserId }),
    status: 400,
  },
  {
    name: 'assign a task of this circle to their member',
    method: 'PATCH',
    path: (i) => `/tasks/${i.homeTaskId}`,
    body: (i) => ({ assigneeId: i.memberUserId }),
    status: 400,
  },
  {
    name: 'edit their medication',
    method: 'PATCH',
    path: (i) => `/medications/${i.medicationId}`,
    body: () => ({ name: 'Rewritten' }),
    status: 404,
  },
  {
    name: 'deactivate their medication',
    method: 'POST',
    path: (i) => `/medications/${i.medicationId}/deactivate`,
    status: 404,
  },
  {
    name: 'record a dose of their medication',
    method: 'POST',
    path: () => '/medications/doses',
    body: (i) => ({
      medicationId: i.medicationId,
      scheduledFor: '2026-03-02T08:00:00.000Z',
      status: 'skipped',
    }),
    status: 404,
  },
  {
    name: 'amend their dose record',
    method: 'POST',
    path: (i) => `/medications/doses/${i.doseId}/amend`,
    body: () => ({ amendmentNote: 'Wrong' }),
    status: 404,
  },
  {
    name: 'cancel their invitation',
    method: 'POST',
    path: (i) => `/invitations/${i.invitationId}/cancel`,
    status: 404,
  },
  {
    name: 'resend their invitation',
    method: 'POST',
    path: (i) => `/invitations/${i.invitationId}/resend`,
    status: 404,
  },
  {
    name: "change their member's role",
    method: 'PATCH',
    path: (i) => `/members/${i.membershipId}/role`,
    body: () => ({ role: 'co_coordinator' }),
    status: 404,
  },
  {
    name: 'remove their member',
    method: 'DELETE',
    path: (i) => `/members/${i.memberUserId}`,
    status: 404,
  },
];

describe("records of another circle under this circle's path", () => {
  it('tries every route that names a record of the circle', () => {
    const recordRoutes = routesOf(server.app).filter(
      (route) =>
        route.path.startsWith('/v1/circles/:circleId/') && /:(?!circleId\b)\w+/.test(route.path),
    );
    const untried = recordRoutes.filter(
      (route) =>
        !ATTEMPTS.some(
          (attempt) =>
            attempt.method === route.method &&
            routeMatches(route.path, `/v1/circles/${home.circleId}${attempt.path(ids)}`),
        ),
    );
    assert.deepEqual(untried, []);
  });

  for (const attempt of ATTEMPTS) {
    it(`refuses to ${attempt.name} with ${attempt.status}`, async () => {
      const answer = await api<{ error?: { code: string } }>(
        server,
        attempt.method,
        `/v1/circles/${home.circleId}${attempt.path(ids)}`,
        { token: intruder.token, body: attempt.body?.(ids) },
      );
      assert.equal(answer.status, attempt.status, JSON.stringify(answer.body));
      assert.ok(answer.body.error, 'answers the error envelope');
    });
  }

  it('leaves every record of the other circle as it was', async () => {
    const owner = other.members.care_coordinator.token;
    const b = `/v1/circles/${other.circleId}`;

    const feed = await api<{
      events: {
        id: string;
        body: string;
        retractedAt: string | null;
        replyCount: number;
        reactions: { emoji: string; count: number }[];
      }[];
    }>(server, 'GET', `${b}/activity`, { token: owner });
    const event = feed.body.events.find((item) => item.id === ids.eventId);
    assert.ok(event, 'the update is still there');
    assert.equal(event.body, 'Their update');
    assert.equal(event.replyCount, 1);
    assert.deepEqual(
      event.reactions.map(({ emoji, count }) => ({ emoji, count })),
      [{ emoji: 'heart', count: 1 }],
    );
    const checkIn = feed.body.events.find((item) => item.id === ids.checkInId);
    assert.equal(checkIn?.retractedAt, null);

    const tasks = await api<{ tasks: { id: string; title: string; status: string }[] }>(
      server,
      'GET',
      `${b}/tasks`,
      { token: owner },
    );
    const byId = new Map(tasks.body.tasks.map((task) => [task.id, task]));
    assert.deepEqual(
      [byId.get(ids.taskId)?.title, byId.get(ids.taskId)?.status, byId.get(ids.doneTaskId)?.status],
      ['Their task', 'open', 'done'],
    );

    const medications = await api<{ medications: { id: string; name: string }[] }>(
      server,
      'GET',
      `${b}/medications`,
      { token: owner },
    );
    assert.deepEqual(
      medications.body.medications.map(({ id, name }) => ({ id, name })),
      [{ id: ids.medicationId, name: 'Their medication' }],
    );
    const doses = await api<{ doses: { id: string; amendedAt: string | null }[] }>(
      server,
      'GET',
      `${b}/medications/doses`,
      { token: owner },
    );
    assert.deepEqual(
      doses.body.doses.map(({ id, amendedAt }) => ({ id, amendedAt })),
      [{ id: ids.doseId, amendedAt: null }],
    );

    const invitation = await server.db
      .selectFrom('invitations')
      .select(['cancelled_at', 'last_resent_at'])
      .where('id', '=', ids.invitationId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(invitation, { cancelled_at: null, last_resent_at: null });

    const members = await api<{ members: { userId: string; role: string }[] }>(
      server,
      'GET',
      `${b}/members`,
      { token: owner },
    );
    const family = members.body.members.find((member) => member.userId === ids.memberUserId);
    assert.equal(family?.role, 'family_member');

    const homeTask = await api<{ tasks: { id: string; assigneeId: string | null }[] }>(
      server,
      'GET',
      `/v1/circles/${home.circleId}/tasks`,
      { token: intruder.token },
    );
    assert.deepEqual(
      homeTask.body.tasks.map(({ id, assigneeId }) => ({ id, assigneeId })),
      [{ id: ids.homeTaskId, assigneeId: null }],
    );
  });
});
