/*
 * Drives the appointment endpoints of a running server and compares statuses, answers, feed
 * entries and reminder notifications with exact expectations. The first two suites share one
 * server and one seeded circle, so tests that depend on the time set the clock themselves, and
 * tests that change circle settings or compare a whole list seed a circle of their own. The
 * reminder suite starts separate delivery servers, moves their clock and calls the job tick by
 * hand, then reads what landed in the members' notifications. No test waits for real time to pass.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { AppointmentListResponse, NotificationReadsResponseSchema } from '../../src/contracts';
import { circleForTests, seedCircle, type SeededCircle } from './careFixtures';
import { startDeliveryServer, type DeliveryServer } from './deliveryServer';
import { api, created, createTestClock, serverForTests, statusOf, type TestClock } from './helpers';
import { itRefusesEach, type Refusal } from './refusals';
import { itAnswersEachRole, type RoleCase } from './roleCases';

/**
 * The part of an appointment answer that these tests read. Optional details come back as null when
 * they are not set, so the tests compare with null and not with undefined.
 */
interface Appointment {
  id: string;
  title: string;
  startsAt: string;
  /**
   * Null for an appointment without a set end, such as one created with only a title and a start.
   */
  endsAt: string | null;
  place: string | null;
  notes: string | null;
  assigneeId: string | null;
  assignee?: { displayName: string; avatarUrl: string | null };
  /**
   * Null until the assignee answers, then 'going' or 'not_going'. It falls back to null when
   * another person is assigned.
   */
  assigneeAnswer: string | null;
  createdBy: string;
}

/**
 * In milliseconds, 3,600,000, so it can be subtracted directly from the result of Date.parse.
 */
const HOUR = 60 * 60 * 1000;
/** Wednesday 13 January 2027, 09:00 UTC: "now" for these tests. */
const NOW = '2027-01-13T09:00:00.000Z';
/** Thursday 14 January 2027, 10:30 UTC. */
const VISIT = '2027-01-14T10:30:00.000Z';

/**
 * One server serves both of the first two suites. Its clock is shared state: a test that moves it
 * leaves it moved for the next one.
 */
const server = serverForTests({ clockStart: NOW });
const circle = circleForTests(server);
/**
 * The tokens are read once, when the module loads, and the same two values are used throughout.
 * The coordinator and the family member stand for two different levels of rights in the role cases
 * below.
 */
const coordinator = circle.members.care_coordinator.token;
const family = circle.members.family_member.token;

/**
 * The default is worked out at call time, so a call without an argument, or with undefined, gives
 * the path of the shared circle.
 */
const appointmentsPath = (circleId = circle.circleId) => `/v1/circles/${circleId}/appointments`;

/**
 * Goes through the helper for successful creation, so it suits set-up only. Tests that expect a
 * refusal call api directly to look at the status. Leaving out circleId passes undefined on, which
 * selects the shared circle.
 */
const addAppointment = (token: string, body: Record<string, unknown>, circleId?: string) =>
  created<Appointment>(server, token, appointmentsPath(circleId), body);

describe('appointments', () => {
  // The feed check at the end expects exactly one appointment_added entry in the shared circle.
  // That holds because this test comes before the others that add to it; a test placed above it
  // that adds an appointment there would break it.
  it('adds an appointment with the one who goes, answers it whole and tells the feed', async () => {
    server.clock.set(NOW);
    const goer = circle.members.family_member;
    // Title, place and notes carry blanks at their ends on purpose. The assertions below expect
    // them trimmed, in the answer and also in the feed wording.
    const appointment = await addAppointment(coordinator, {
      title: '  Cardiology check-up ',
      startsAt: VISIT,
      endsAt: '2027-01-14T11:30:00.000Z',
      place: " St James's Hospital, Dublin ",
      notes: ' Ask about the new dose ',
      assigneeId: goer.userId,
    });
    assert.equal(appointment.title, 'Cardiology check-up');
    assert.equal(appointment.startsAt, VISIT);
    assert.equal(appointment.endsAt, '2027-01-14T11:30:00.000Z');
    assert.equal(appointment.place, "St James's Hospital, Dublin");
    assert.equal(appointment.notes, 'Ask about the new dose');
    assert.equal(appointment.assigneeId, goer.userId);
    // A strict deep comparison, so an extra field about the assignee in the answer would fail the
    // test, not only a missing one.
    assert.deepEqual(appointment.assignee, {
      displayName: `${goer.firstName} ${goer.lastName}`,
      avatarUrl: null,
    });
    // Being assigned is not the same as agreeing to go: the answer stays open until the assignee
    // gives one.
    assert.equal(appointment.assigneeAnswer, null);
    assert.equal(appointment.createdBy, circle.members.care_coordinator.userId);

    // Read with the family member's token although the coordinator added the appointment, which
    // shows that the entry reaches other members and still names its author.
    const feed = await api<{ events: { type: string; body: string; authorId: string }[] }>(
      server,
      'GET',
      `/v1/circles/${circle.circleId}/activity?limit=50`,
      { token: family },
    );
    // The feed can hold events of other types, so only the relevant ones are compared.
    const added = feed.body.events.filter((event) => event.type === 'appointment_added');
    assert.deepEqual(
      added.map((event) => [event.body, event.authorId]),
      [
        [
          'added an appointment: Cardiology check-up, Thu 14 Jan 10:30 AM',
          circle.members.care_coordinator.userId,
        ],
      ],
    );
  });

  // The same instant must read differently in another zone: 10:30 UTC plus five and a half hours
  // is 16:00 in Kolkata, hence "4:00 PM" below where the test above has "10:30 AM".
  it("words the feed entry on the circle's clock", async () => {
    server.clock.set(NOW);
    // A circle of its own, because the time zone is a setting of the circle and changing it on the
    // shared one would alter the wording other tests expect.
    const zoned = await seedCircle(server, ['care_coordinator']);
    const token = zoned.members.care_coordinator.token;
    await api(server, 'PATCH', `/v1/circles/${zoned.circleId}`, {
      token,
      body: { timeZone: 'Asia/Kolkata' },
    });
    await addAppointment(token, { title: 'Eye clinic', startsAt: VISIT }, zoned.circleId);
    const feed = await api<{ events: { type: string; body: string }[] }>(
      server,
      'GET',
      `/v1/circles/${zoned.circleId}/activity`,
      { token },
    );
    assert.deepEqual(
      feed.body.events.filter((event) => event.type === 'appointment_added').map((e) => e.body),
      ['added an appointment: Eye clinic, Thu 14 Jan 4:00 PM'],
    );
  });

  // Each entry holds a name, a body and the expected message, with null where no wording is pinned
  // down. Apart from the one field under test the bodies are valid, so the refusal can be traced
  // to that field. The last two are measured from NOW: five years ahead ends on 13 January 2032,
  // before June 2032, and one year back reaches 13 January 2026, after June 2025.
  const refusals: Refusal[] = [
    ['an empty title', { title: '', startsAt: VISIT }, 'Title is required'],
    ['a blank title', { title: '   ', startsAt: VISIT }, 'Title is required'],
    ['a title of 201 characters', { title: 'x'.repeat(201), startsAt: VISIT }, null],
    ['no start', { title: 'GP' }, null],
    ['a start that is not a date-time', { title: 'GP', startsAt: 'Thursday' }, null],
    [
      'an end before the start',
      { title: 'GP', startsAt: VISIT, endsAt: '2027-01-14T10:00:00.000Z' },
      'End must be after the start',
    ],
    [
      'an end eight days after the start',
      { title: 'GP', startsAt: VISIT, endsAt: '2027-01-22T10:30:00.000Z' },
      'An appointment can last at most 7 days',
    ],
    ['a place of 201 characters', { title: 'GP', startsAt: VISIT, place: 'p'.repeat(201) }, null],
    ['notes of 2001 characters', { title: 'GP', startsAt: VISIT, notes: 'n'.repeat(2001) }, null],
    [
      'an assignee id that is not a UUID',
      { title: 'GP', startsAt: VISIT, assigneeId: 'bob' },
      null,
    ],
    [
      'a start more than five years ahead',
      { title: 'GP', startsAt: '2032-06-01T09:00:00.000Z' },
      'An appointment can be at most 5 years ahead.',
    ],
    [
      'a start more than a year ago',
      { title: 'GP', startsAt: '2025-06-01T09:00:00.000Z' },
      'An appointment can be at most a year ago.',
    ],
  ];
  // The clock is set for each request because the limits on how far ahead or back a start may lie
  // depend on the current time.
  itRefusesEach(refusals, (body) => {
    server.clock.set(NOW);
    return api(server, 'POST', appointmentsPath(), { token: family, body });
  });

  // The outsider is a real user with a valid id, so the format check passes and the refusal comes
  // from membership. It is a 400 about the body, not a 404, since the caller does belong to the
  // circle.
  it('refuses an assignee from outside the circle', async () => {
    const answer = await api<{ error: { message: string } }>(server, 'POST', appointmentsPath(), {
      token: family,
      body: { title: 'GP', startsAt: VISIT, assigneeId: circle.outsider.userId },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error.message, 'The assignee must be a member of this circle.');
  });

  // Three kinds of field need telling apart in an edit: absent means keep, null means clear, and a
  // value means replace.
  it('edits only the fields sent, clears those sent as null, and judges the end against the start', async () => {
    const appointment = await addAppointment(family, {
      title: 'Dentist',
      startsAt: VISIT,
      place: 'Main Street',
      notes: 'Bring the card',
    });
    // The type joins the appointment with an optional error, so the same helper serves edits that
    // succeed and edits that are refused.
    const patch = (body: unknown) =>
      api<Appointment & { error?: { message: string } }>(
        server,
        'PATCH',
        `${appointmentsPath()}/${appointment.id}`,
        { token: family, body },
      );
    // Notes of blanks only end up as null, just like the place sent as null, because nothing is
    // left after trimming. The title is not in the body and must survive.
    const edited = await patch({ place: null, notes: '  ' });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.title, 'Dentist');
    assert.equal(edited.body.place, null);
    assert.equal(edited.body.notes, null);
    // An edit without any field is accepted and does not count as a bad request.
    assert.equal((await patch({})).status, 200);
    // The body holds only an end, so it has to be compared with the stored start: 09:00 lies
    // before 10:30 on the same day and is refused.
    const early = await patch({ endsAt: '2027-01-14T09:00:00.000Z' });
    assert.equal(early.status, 400);
    assert.equal(early.body.error?.message, 'End must be after the start');
    const moved = await patch({ startsAt: '2027-01-15T09:00:00.000Z' });
    assert.equal(moved.body.startsAt, '2027-01-15T09:00:00.000Z');
  });

  // The steps build on each other: the later checks need the 'not_going' that the assignee leaves
  // behind here.
  it('lets only the one asked to go answer, and forgets the answer when someone else is asked', async () => {
    const goer = circle.members.co_coordinator;
    const appointment = await addAppointment(coordinator, {
      title: 'Eye clinic',
      startsAt: VISIT,
      assigneeId: goer.userId,
    });
    const answer = (token: string, body: unknown) =>
      api<Appointment>(server, 'POST', `${appointmentsPath()}/${appointment.id}/answer`, {
        token,
        body,
      });
    // Sent by the rightful person, so the 400 concerns the value alone. The next line turns this
    // round: a valid value from the wrong person gives 403, even though that person made the
    // appointment.
    assert.equal((await answer(goer.token, { answer: 'maybe' })).status, 400);
    assert.equal((await answer(coordinator, { answer: 'going' })).status, 403);
    const going = await answer(goer.token, { answer: 'going' });
    assert.equal(going.status, 200);
    assert.equal(going.body.assigneeAnswer, 'going');
    // An answer is not final; the assignee can change it afterwards.
    const declined = await answer(goer.token, { answer: 'not_going' });
    assert.equal(declined.body.assigneeAnswer, 'not_going');

    // Naming the same assignee again along with a new title must not count as asking someone else,
    // so the answer stays. A form that sends back all its fields would otherwise wipe it.
    const same = await api<Appointment>(
      server,
      'PATCH',
      `${appointmentsPath()}/${appointment.id}`,
      { token: coordinator, body: { assigneeId: goer.userId, title: 'Eye clinic (retest)' } },
    );
    assert.equal(same.body.assigneeAnswer, 'not_going');
    // Now the assignee really changes, so the old answer no longer applies, and the person who
    // gave it loses the right to answer.
    const other = await api<Appointment>(
      server,
      'PATCH',
      `${appointmentsPath()}/${appointment.id}`,
      { token: coordinator, body: { assigneeId: circle.members.family_member.userId } },
    );
    assert.equal(other.body.assigneeAnswer, null);
    assert.equal((await answer(goer.token, { answer: 'going' })).status, 403);
  });

  // The appointments are added out of order, so a list in order of creation would not match the
  // expected one.
  it('lists coming appointments soonest first, then past ones latest first, never cancelled ones', async () => {
    server.clock.set(NOW);
    // The list is compared as a whole, so it needs a circle without appointments from other tests.
    const listed = await seedCircle(server, ['care_coordinator']);
    const token = listed.members.care_coordinator.token;
    const add = (title: string, startsAt: string, endsAt?: string) =>
      addAppointment(token, { title, startsAt, endsAt }, listed.circleId);
    await add('Later', '2027-01-20T09:00:00.000Z');
    await add('Sooner', '2027-01-14T09:00:00.000Z');
    // Started an hour before NOW and ends an hour after it. It counts as coming because its end
    // has not passed, and its early start puts it first.
    await add('Under way', '2027-01-13T08:00:00.000Z', '2027-01-13T10:00:00.000Z');
    await add('Last week', '2027-01-06T09:00:00.000Z');
    await add('Yesterday', '2027-01-12T09:00:00.000Z');
    // Were it still listed, its start on the 15th would put it between 'Sooner' and 'Later'.
    const cancelled = await add('Cancelled', '2027-01-15T09:00:00.000Z');
    assert.equal(
      await statusOf(
        server,
        token,
        'DELETE',
        `${appointmentsPath(listed.circleId)}/${cancelled.id}`,
      ),
      204,
    );
    const answer = await api(server, 'GET', appointmentsPath(listed.circleId), { token });
    // Parsing with the contract's schema makes the test fail as well when the answer has a shape
    // that clients do not expect.
    const list = AppointmentListResponse.parse(answer.body);
    assert.deepEqual(
      list.appointments.map((appointment) => appointment.title),
      ['Under way', 'Sooner', 'Later', 'Yesterday', 'Last week'],
    );
  });

  // Both cases look the same to the caller: the appointment does not exist for them.
  it('answers 404 for a cancelled appointment and for one of another circle', async () => {
    const appointment = await addAppointment(family, { title: 'Gone soon', startsAt: VISIT });
    await api(server, 'DELETE', `${appointmentsPath()}/${appointment.id}`, { token: family });
    const again = await api(server, 'PATCH', `${appointmentsPath()}/${appointment.id}`, {
      token: family,
      body: { title: 'Back' },
    });
    assert.equal(again.status, 404);

    const other = await seedCircle(server, ['family_member']);
    const foreign = await addAppointment(
      other.members.family_member.token,
      { title: 'Theirs', startsAt: VISIT },
      other.circleId,
    );
    // The path names the caller's own circle and the id belongs to another one. Rights in one's
    // own circle must not reach across, and the 404 does not reveal that the id exists.
    const reach = await api(server, 'DELETE', `${appointmentsPath()}/${foreign.id}`, {
      token: coordinator,
    });
    assert.equal(reach.status, 404);
  });
});

describe('who may do what with appointments', () => {
  // Creates a new appointment at each call, since the actions below change or cancel it. With a
  // shared one, the first role allowed to cancel would leave a 404 for the roles after it.
  const familyAppointment = () =>
    addAppointment(family, {
      title: 'Family appointment',
      startsAt: VISIT,
      assigneeId: circle.members.family_member.userId,
    });

  // Each case pairs an action with the status expected per role; default covers the roles not
  // named. An outsider gets 404 throughout, while a member who lacks the right gets 403.
  const actions: RoleCase[] = [
    [
      'list appointments',
      (token) => statusOf(server, token, 'GET', appointmentsPath()),
      { default: 200, outsider: 404 },
    ],
    [
      'add an appointment',
      (token) =>
        statusOf(server, token, 'POST', appointmentsPath(), { title: 'New', startsAt: VISIT }),
      { default: 201, trusted_local_contact: 403, outsider: 404 },
    ],
    [
      "edit the family member's appointment",
      async (token) => {
        const appointment = await familyAppointment();
        return statusOf(server, token, 'PATCH', `${appointmentsPath()}/${appointment.id}`, {
          title: 'Edit',
        });
      },
      { default: 403, family_member: 200, care_coordinator: 200, outsider: 404 },
    ],
    [
      "cancel the family member's appointment",
      async (token) => {
        const appointment = await familyAppointment();
        return statusOf(server, token, 'DELETE', `${appointmentsPath()}/${appointment.id}`);
      },
      { default: 403, family_member: 204, care_coordinator: 204, outsider: 404 },
    ],
    [
      'say "I\'ll go" to an appointment assigned to the family member',
      async (token) => {
        // The coordinator, who may edit and cancel this appointment, falls under the default 403
        // here: only the assignee can answer.
        const appointment = await familyAppointment();
        return statusOf(server, token, 'POST', `${appointmentsPath()}/${appointment.id}/answer`, {
          answer: 'going',
        });
      },
      { default: 403, family_member: 200, outsider: 404 },
    ],
  ];

  // The circle is handed over through a function, so the helper decides when to read it.
  itAnswersEachRole(actions, () => circle);
});

// Reminders: the evening before at 18:00 and two hours before, on the circle's clock.

async function reminderBodies(target: DeliveryServer, token: string): Promise<string[]> {
  // Checks the answer against the contract first, then keeps only the texts that begin with
  // 'Reminder:', because members also receive other notifications. The order of the answer is
  // kept, and the tests rely on it being newest first.
  const answer = await api<{ notifications: { body: string }[] }>(
    target,
    'GET',
    '/v1/notifications',
    { token },
  );
  NotificationReadsResponseSchema.parse(answer.body);
  return answer.body.notifications
    .map((notification) => notification.body)
    .filter((body) => body.startsWith('Reminder:'));
}

/**
 * Seeds a circle with four roles, sets its time zone and adds one visit assigned to the family
 * member. The fields of body are spread last and override the defaults, so { assigneeId: null }
 * gives a visit that nobody goes to. The reminders depend on the zone, so it is set before the
 * visit is added.
 */
async function familyWithVisit(
  target: DeliveryServer,
  body: Record<string, unknown> = {},
  timeZone = 'UTC',
): Promise<SeededCircle> {
  const family = await seedCircle(target, [
    'care_coordinator',
    'family_member',
    'co_coordinator',
    'cared_for_person',
  ]);
  const zoned = await api(target, 'PATCH', `/v1/circles/${family.circleId}`, {
    token: family.members.care_coordinator.token,
    body: { timeZone },
  });
  // The answer's body serves as the failure message, so a broken set-up shows its cause here and
  // not as a missing reminder later.
  assert.equal(zoned.status, 200, JSON.stringify(zoned.body));
  const answer = await api(target, 'POST', appointmentsPath(family.circleId), {
    token: family.members.care_coordinator.token,
    body: {
      title: 'Cardiology check-up',
      startsAt: VISIT,
      place: "St James's Hospital",
      assigneeId: family.members.family_member.userId,
      ...body,
    },
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return family;
}

/**
 * The two expected texts for a visit at 10:30 in a UTC circle. Without a place, the closing "at
 * ..." part is dropped, as the New York test shows.
 */
const EVENING = "Reminder: Cardiology check-up, tomorrow at 10:30 AM at St James's Hospital";
const SOON = "Reminder: Cardiology check-up, today at 10:30 AM at St James's Hospital";

describe('appointment reminders', () => {
  it('tell the one who goes and the person cared for the evening before and two hours before, once each', async () => {
    const target = await startDeliveryServer({ clockStart: NOW });
    try {
      const visit = await familyWithVisit(target);
      const { family_member: goer, cared_for_person: elder, co_coordinator: other } = visit.members;
      // Sets the clock before running the jobs, since a tick judges what is due by that clock, and
      // waits for the tick so the notifications can be read straight after.
      const tickAt = async (at: string) => {
        target.clock.set(at);
        await target.jobs.tick();
      };
      // One minute early gives nothing. The tick at 18:00 sends the reminder, and the one at 18:20
      // must not send it again.
      await tickAt('2027-01-13T17:59:00.000Z');
      assert.deepEqual(await reminderBodies(target, goer.token), []);
      await tickAt('2027-01-13T18:00:00.000Z');
      await tickAt('2027-01-13T18:20:00.000Z');
      assert.deepEqual(await reminderBodies(target, goer.token), [EVENING]);
      // The visit is at 10:30, so two hours before is 08:30, and 08:29 is still too early. Of the
      // three ticks that follow, only the first may send; the last falls after the start.
      await tickAt('2027-01-14T08:29:00.000Z');
      assert.deepEqual(await reminderBodies(target, goer.token), [EVENING]);
      await tickAt('2027-01-14T08:30:00.000Z');
      await tickAt('2027-01-14T09:30:00.000Z');
      await tickAt('2027-01-14T11:00:00.000Z');
      assert.deepEqual(await reminderBodies(target, goer.token), [SOON, EVENING]);
      // The person cared for is told as well as the assignee, but the other members are left alone
      // when someone is going.
      assert.deepEqual(await reminderBodies(target, elder.token), [SOON, EVENING]);
      assert.deepEqual(await reminderBodies(target, other.token), []);
    } finally {
      await target.close();
    }
  });

  it("keep to the circle's own clock: 18:00 in New York the evening before, across the clocks going forward", async () => {
    // Sunday 8 March 2026 the clocks in New York go from 02:00 EST to 03:00 EDT.
    const target = await startDeliveryServer({ clockStart: '2026-03-06T12:00:00.000Z' });
    try {
      // 14:30 UTC on 9 March is 10:30 in New York, where daylight saving time (UTC-4) then
      // applies.
      const visit = await familyWithVisit(
        target,
        { startsAt: '2026-03-09T14:30:00.000Z', place: null },
        'America/New_York',
      );
      const goer = visit.members.family_member.token;
      const tickAt = async (at: string) => {
        target.clock.set(at);
        await target.jobs.tick();
      };
      // 18:00 EDT on Sunday is 22:00 UTC; 18:00 EST would have been an hour later.
      await tickAt('2026-03-08T21:59:00.000Z');
      assert.deepEqual(await reminderBodies(target, goer), []);
      await tickAt('2026-03-08T22:00:00.000Z');
      assert.deepEqual(await reminderBodies(target, goer), [
        'Reminder: Cardiology check-up, tomorrow at 10:30 AM',
      ]);
      // Two hours before 14:30 UTC. This reminder is a plain distance from the start, so the clock
      // change does not touch it.
      await tickAt('2026-03-09T12:30:00.000Z');
      assert.deepEqual(await reminderBodies(target, goer), [
        'Reminder: Cardiology check-up, today at 10:30 AM',
        'Reminder: Cardiology check-up, tomorrow at 10:30 AM',
      ]);
    } finally {
      await target.close();
    }
  });

  it('tell every member when nobody goes, and never for a cancelled or freshly made appointment', async () => {
    const target = await startDeliveryServer({ clockStart: NOW });
    try {
      // Three circles live on one server, so the same ticks handle all three cases and each circle
      // is checked through its own member.
      const unassigned = await familyWithVisit(target, { assigneeId: null });
      const cancelled = await familyWithVisit(target);
      // familyWithVisit returns the circle and not the visit, so the id is fetched from the list,
      // which holds just that one appointment.
      const list = await api<{ appointments: { id: string }[] }>(
        target,
        'GET',
        appointmentsPath(cancelled.circleId),
        { token: cancelled.members.care_coordinator.token },
      );
      await api(
        target,
        'DELETE',
        `${appointmentsPath(cancelled.circleId)}/${list.body.appointments[0].id}`,
        { token: cancelled.members.care_coordinator.token },
      );
      // Made at 20:00 the evening before: its maker knows; only the two-hour reminder follows.
      target.clock.set('2027-01-13T20:00:00.000Z');
      const late = await familyWithVisit(target);
      // At 20:00 the evening reminder goes out for the visit made that morning. The one made just
      // now, after 18:00, gets none.
      await target.jobs.tick();
      target.clock.set('2027-01-14T09:00:00.000Z');
      await target.jobs.tick();

      assert.deepEqual(await reminderBodies(target, unassigned.members.co_coordinator.token), [
        SOON,
        EVENING,
      ]);
      assert.deepEqual(await reminderBodies(target, cancelled.members.family_member.token), []);
      assert.deepEqual(await reminderBodies(target, late.members.family_member.token), [SOON]);
    } finally {
      await target.close();
    }
  });

  // Both servers use one data directory and one clock, so they see the same visit as due at the
  // same moment and have to agree on who sends the reminder.
  it('go out once when two service processes tick together, and not again after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-reminders-'));
    const clock: TestClock = createTestClock(NOW);
    const one = await startDeliveryServer({ dir, clock });
    const two = await startDeliveryServer({ dir, clock });
    // Declared outside the try block so that the finally block can reach it, even when the test
    // fails before it is started.
    let third: DeliveryServer | undefined;
    try {
      const visit = await familyWithVisit(one);
      // 09:00 on the day itself, with 90 minutes to go. No tick ran the evening before, and that
      // reminder is not made up for now: only the two-hour one is expected.
      clock.set(new Date(Date.parse(VISIT) - 1.5 * HOUR));
      // Four overlapping ticks, two per server, cover a clash between the servers as well as one
      // within a single server.
      await Promise.all([one.jobs.tick(), two.jobs.tick(), one.jobs.tick(), two.jobs.tick()]);
      const goer = visit.members.family_member.token;
      // Read through the second server although the visit was made through the first, so this also
      // shows that they share their data.
      assert.deepEqual(await reminderBodies(two, goer), [SOON]);

      await one.close();
      await two.close();
      third = await startDeliveryServer({ dir, clock });
      // Moves to 09:10, still inside the two hours before the start. A server that kept its record
      // of sent reminders only in memory would send a second one here.
      clock.advance(10 * 60 * 1000);
      await third.jobs.tick();
      assert.deepEqual(await reminderBodies(third, goer), [SOON]);
    } finally {
      await third?.close();
      // Runs after the third server has closed, because that server works in this directory.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
