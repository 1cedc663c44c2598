/*
 * Checks that a record can be reached only through the path of its own circle. The setup builds
 * two circles, fills one with a record of each kind and collects the ids; a table then describes
 * requests that use those ids under the other circle's path. One test compares the table with the
 * server's routes, the next ones send each request, and the last reads the records back. That last
 * test has to stay at the end, because it looks for traces the attempts may have left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addToCircle, seedCircle, type SeededCircle, type SeededUser } from './careFixtures';
import { api, created, startTestServer, type TestServer } from './helpers';
import { routeMatches, routesOf } from './routeTable';

// Someone who coordinates circle A, and so passes every role check there, puts the ids of
// circle B's records under A's path. Every record must be looked up within the circle of the
// path, so each attempt finds nothing, and B's records come out of it untouched.
// The intruder also belongs to B, as its least trusted role, so that a record looked up by
// id alone would be found and the only thing refusing the request is the circle of the path.

let server: TestServer;
/**
 * The circle whose path the attempts use; the next variable holds the circle whose records they
 * name.
 */
let home: SeededCircle;
let other: SeededCircle;
let intruder: SeededUser;

/**
 * Ids of the other circle's records, except those that begin with home, which belong to the
 * intruder's own circle.
 */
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
  appointmentId: string;
  homeAppointmentId: string;
}

/**
 * Filled in by the setup below, after the table of attempts has been built, which is why the
 * attempts are functions of the ids.
 */
let ids: OtherCircleIds;

before(async () => {
  server = await startTestServer();
  home = await seedCircle(server, ['care_coordinator']);
  other = await seedCircle(server, ['care_coordinator', 'family_member']);
  intruder = home.members.care_coordinator;
  await addToCircle(server, other.circleId, intruder, 'trusted_local_contact');

  // The other circle's records are made by its own coordinator, not by the intruder.
  const owner = other.members.care_coordinator.token;
  const b = `/v1/circles/${other.circleId}`;
  const event = await created(server, owner, `${b}/activity/updates`, { body: 'Their update' });
  const checkIn = await created(server, owner, `${b}/activity/check-ins`, { mood: 'good' });
  const reply = await created(server, owner, `${b}/activity/${event.id}/replies`, {
    body: 'Their reply',
  });
  // Gives the attempt to take back a heart something real to remove; the last test expects it
  // still to be counted once.
  await api(server, 'POST', `${b}/activity/${event.id}/reactions`, {
    token: owner,
    body: { emoji: 'heart' },
  });
  const task = await created(server, owner, `${b}/tasks`, { title: 'Their task' });
  // A completed task, so that reopening it cannot be refused merely because it is still open.
  const doneTask = await created(server, owner, `${b}/tasks`, { title: 'Their done task' });
  await api(server, 'POST', `${b}/tasks/${doneTask.id}/complete`, { token: owner });
  // The intruder is the assignee, so answering cannot be refused on the ground that the
  // appointment is someone else's. This relies on their having joined the circle above.
  const appointment = await created(server, owner, `${b}/appointments`, {
    title: 'Their appointment',
    startsAt: new Date(Date.now() + 86_400_000).toISOString(),
    assigneeId: intruder.userId,
  });
  const medication = await created(server, owner, `${b}/medications`, {
    name: 'Their medication',
    schedule: { type: 'daily', times: ['08:00'] },
  });
  const dose = await created(server, owner, `${b}/medications/doses`, {
    medicationId: medication.id,
    scheduledFor: '2026-03-01T08:00:00.000Z',
    status: 'given',
  });
  // Sent through api directly because the new id is nested under invitation in the answer.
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
  // A membership has an id of its own besides the user's. The role route takes the membership's id
  // and the removal route the user's, so both are kept.
  const membership = members.body.members.find((member) => member.userId === family.userId);
  assert.ok(membership);

  const a = `/v1/circles/${home.circleId}`;
  // Records of the intruder's own circle, for attempts where the path names a valid record and the
  // foreign id comes elsewhere, such as a reply of the other circle under this event.
  const homeEvent = await created(server, intruder.token, `${a}/activity/updates`, {
    body: 'Ours',
  });
  const homeTask = await created(server, intruder.token, `${a}/tasks`, { title: 'Our task' });
  const homeAppointment = await created(server, intruder.token, `${a}/appointments`, {
    title: 'Our appointment',
    startsAt: new Date(Date.now() + 86_400_000).toISOString(),
  });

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
    appointmentId: appointment.id,
    homeAppointmentId: homeAppointment.id,
  };
  // Past the pause between sends, so that only the circle check can refuse a resend.
  server.clock.advance(2 * 60 * 1000);
});
after(() => server.close());

/**
 * An attempt: its name, the method, the path under the home circle's, the body, and the status
 * wanted when it is not 404.
 */
type Attempt = [
  name: string,
  method: string,
  path: (ids: OtherCircleIds) => string,
  body?: (ids: OtherCircleIds) => unknown,
  status?: number,
];

/**
 * Most entries put a foreign id in the path and expect the default 404. Three expect 400 because
 * the circle, task or appointment in the path is the intruder's own and only the assignee in the
 * body is foreign: the target is found, but the value is invalid. Recording a dose names the
 * foreign medication in the body too, yet expects 404.
 */
const ATTEMPTS: Attempt[] = [
  ['edit their update', 'PATCH', (i) => `/activity/${i.eventId}`, () => ({ body: 'Rewritten' })],
  [
    'correct their check-in',
    'PATCH',
    (i) => `/activity/${i.checkInId}`,
    () => ({ retractionNote: 'Not so' }),
  ],
  ['delete their update', 'DELETE', (i) => `/activity/${i.eventId}`],
  [
    'react to their update',
    'POST',
    (i) => `/activity/${i.eventId}/reactions`,
    () => ({ emoji: 'pray' }),
  ],
  [
    'take back a reaction on their update',
    'DELETE',
    (i) => `/activity/${i.eventId}/reactions/heart`,
  ],
  ['read their replies', 'GET', (i) => `/activity/${i.eventId}/replies`],
  [
    'reply to their update',
    'POST',
    (i) => `/activity/${i.eventId}/replies`,
    () => ({ body: 'Hello' }),
  ],
  ['delete their reply', 'DELETE', (i) => `/activity/${i.eventId}/replies/${i.replyId}`],
  [
    'delete their reply through an event of this circle',
    'DELETE',
    (i) => `/activity/${i.homeEventId}/replies/${i.replyId}`,
  ],
  ['edit their task', 'PATCH', (i) => `/tasks/${i.taskId}`, () => ({ title: 'Rewritten' })],
  ['complete their task', 'POST', (i) => `/tasks/${i.taskId}/complete`],
  ['reopen their task', 'POST', (i) => `/tasks/${i.doneTaskId}/reopen`],
  ['delete their task', 'DELETE', (i) => `/tasks/${i.taskId}`],
  [
    'assign a new task to their member',
    'POST',
    () => '/tasks',
    (i) => ({ title: 'Errand', assigneeId: i.memberUserId }),
    400,
  ],
  [
    'assign a task of this circle to their member',
    'PATCH',
    (i) => `/tasks/${i.homeTaskId}`,
    (i) => ({ assigneeId: i.memberUserId }),
    400,
  ],
  [
    'edit their appointment',
    'PATCH',
    (i) => `/appointments/${i.appointmentId}`,
    () => ({ title: 'Rewritten' }),
  ],
  [
    'answer their appointment',
    'POST',
    (i) => `/appointments/${i.appointmentId}/answer`,
    () => ({ answer: 'going' }),
  ],
  ['cancel their appointment', 'DELETE', (i) => `/appointments/${i.appointmentId}`],
  [
    'send their member to an appointment of this circle',
    'PATCH',
    (i) => `/appointments/${i.homeAppointmentId}`,
    (i) => ({ assigneeId: i.memberUserId }),
    400,
  ],
  [
    'edit their medication',
    'PATCH',
    (i) => `/medications/${i.medicationId}`,
    () => ({ name: 'Rewritten' }),
  ],
  ['deactivate their medication', 'POST', (i) => `/medications/${i.medicationId}/deactivate`],
  [
    'restock their medication',
    'POST',
    (i) => `/medications/${i.medicationId}/refill`,
    () => ({ doses: 30 }),
  ],
  [
    'record a dose of their medication',
    'POST',
    () => '/medications/doses',
    (i) => ({
      medicationId: i.medicationId,
      scheduledFor: '2026-03-02T08:00:00.000Z',
      status: 'skipped',
    }),
  ],
  [
    'amend their dose record',
    'POST',
    (i) => `/medications/doses/${i.doseId}/amend`,
    () => ({ amendmentNote: 'Wrong' }),
  ],
  [
    'take back their dose record',
    'POST',
    (i) => `/medications/doses/${i.doseId}/retract`,
    () => ({ reason: 'Wrong' }),
  ],
  ['cancel their invitation', 'POST', (i) => `/invitations/${i.invitationId}/cancel`],
  ['resend their invitation', 'POST', (i) => `/invitations/${i.invitationId}/resend`],
  [
    "change their member's role",
    'PATCH',
    (i) => `/members/${i.membershipId}/role`,
    () => ({ role: 'co_coordinator' }),
  ],
  ['remove their member', 'DELETE', (i) => `/members/${i.memberUserId}`],
];

describe("records of another circle under this circle's path", () => {
  it('tries every route that names a record of the circle', () => {
    // Keeps the routes with a parameter besides the circle's. A path ending in /tasks/:taskId
    // would stay, while one ending in /tasks would drop out, because the lookahead skips :circleId
    // itself.
    const recordRoutes = routesOf(server.app).filter(
      (route) =>
        route.path.startsWith('/v1/circles/:circleId/') && /:(?!circleId\b)\w+/.test(route.path),
    );
    // A route counts as tried when an attempt has its method and its filled-in path fits the
    // route's pattern. Adding a route that names a record therefore fails this test until the
    // table has an attempt for it.
    const untried = recordRoutes.filter(
      (route) =>
        !ATTEMPTS.some(
          ([, method, path]) =>
            method === route.method &&
            routeMatches(route.path, `/v1/circles/${home.circleId}${path(ids)}`),
        ),
    );
    // Comparing with an empty list makes a failure print the routes that are not covered.
    assert.deepEqual(untried, []);
  });

  // The tests are registered while the file loads, when the ids do not exist yet; path and body
  // are therefore called only inside the test, after the setup. An entry without a fifth element
  // takes 404.
  for (const [name, method, path, body, status = 404] of ATTEMPTS) {
    it(`refuses to ${name} with ${status}`, async () => {
      const answer = await api<{ error?: { code: string } }>(
        server,
        method,
        `/v1/circles/${home.circleId}${path(ids)}`,
        { token: intruder.token, body: body?.(ids) },
      );
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      // An error object is required as well, so a bare 404 without the envelope does not pass.
      assert.ok(answer.body.error, 'answers the error envelope');
    });
  }

  it('leaves every record of the other circle as it was', async () => {
    // Read as the other circle's own coordinator, so what is seen does not depend on the
    // intruder's role.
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
    // A deleted reply would give 0 and an added one 2.
    assert.equal(event.replyCount, 1);
    // Only the emoji and its count are compared: the heart is still there and no 'pray' was added
    // beside it.
    assert.deepEqual(
      event.reactions.map(({ emoji, count }) => ({ emoji, count })),
      [{ emoji: 'heart', count: 1 }],
    );
    const checkIn = feed.body.events.find((item) => item.id === ids.checkInId);
    // This covers existence as well: a missing check-in would give undefined, which is not
    // strictly equal to null.
    assert.equal(checkIn?.retractedAt, null);

    const tasks = await api<{ tasks: { id: string; title: string; status: string }[] }>(
      server,
      'GET',
      `${b}/tasks`,
      { token: owner },
    );
    // Looked up by id, so the order of the list does not matter. A deleted task would show as
    // undefined in the comparison.
    const byId = new Map(tasks.body.tasks.map((task) => [task.id, task]));
    assert.deepEqual(
      [byId.get(ids.taskId)?.title, byId.get(ids.taskId)?.status, byId.get(ids.doneTaskId)?.status],
      ['Their task', 'open', 'done'],
    );

    const appointments = await api<{
      appointments: { id: string; title: string; assigneeAnswer: string | null }[];
    }>(server, 'GET', `${b}/appointments`, { token: owner });
    // Exactly one appointment with its old title, and no 'going' recorded for the intruder, who is
    // its assignee.
    assert.deepEqual(
      appointments.body.appointments.map(({ id, title, assigneeAnswer }) => ({
        id,
        title,
        assigneeAnswer,
      })),
      [{ id: ids.appointmentId, title: 'Their appointment', assigneeAnswer: null }],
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
    // A single entry shows that the skipped dose of 2 March was not stored, and the null that the
    // amendment did not reach this one.
    assert.deepEqual(
      doses.body.doses.map(({ id, amendedAt }) => ({ id, amendedAt })),
      [{ id: ids.doseId, amendedAt: null }],
    );

    // Read straight from the database, where both timestamps can be checked at once; the query
    // throws if the row is gone.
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
    // Neither promoted to co_coordinator nor removed, which would leave the role undefined.
    const family = members.body.members.find((member) => member.userId === ids.memberUserId);
    assert.equal(family?.role, 'family_member');

    // The intruder's own circle is checked too: the refused 'Errand' was not created, and the
    // existing task was not given to someone outside the circle.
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
