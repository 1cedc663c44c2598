/*
 * Checks real server answers against the zod records shared with the client. A single before hook
 * starts a server at a fixed time and fills one circle with both complete and sparse records, so
 * that optional and nullable fields occur in both states. The tests then read each answer with
 * read and hand it to assertShape, mostly from one table of paths and records. The seeding has to
 * finish first, because the tests use the circle, the tokens and the data it leaves behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';

import {
  ActivityFeedResponse,
  ActivityReply,
  AuthResponse,
  CareCircle,
  CircleInvitation,
  CircleResponse,
  CircleRoleEnum,
  DoseEventSchema,
  DueMedicationSchema,
  HealthCheckResponse,
  LookupByOtpResponse,
  MedicationSchema,
  MemberWithUser,
  NotificationReadsResponseSchema,
  SessionUser,
  TaskListResponse,
  UnreadCountResponseSchema,
  CaredForPerson,
} from '../../src/contracts';
import { seedCircle, type SeededCircle } from './careFixtures';
import {
  api,
  lastInvitationCode,
  lastMailedCode,
  startTestServer,
  type TestServer,
} from './helpers';

// Every answer the client reads, checked against the client's own records: the fields it reads
// are there, with their types, and null only where a record allows null (absent elsewhere).

let server: TestServer;
/**
 * Assigned in the before hook and still undefined while the tests are being registered, so paths
 * built from the circle must be functions called inside a test.
 */
let circle: SeededCircle;
let coordinator: string;
let family: string;
const circlePath = () => `/v1/circles/${circle.circleId}`;

/**
 * Seeds one record and stops the whole setup with the path and the answer if the server refuses
 * it, so a failed seed does not surface later as a puzzling shape error. The id is meaningful only
 * where the answer has one at its top level.
 */
async function post(token: string, path: string, body?: unknown): Promise<{ id: string }> {
  const answer = await api<{ id: string }>(server, 'POST', path, { token, body });
  assert.ok(answer.status < 300, `${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

before(async () => {
  // The fixed start puts the server on the morning of 2026-03-01, the day that the doses below and
  // the due list request refer to.
  server = await startTestServer({ clockStart: '2026-03-01T06:00:00.000Z' });
  circle = await seedCircle(server, ['care_coordinator', 'family_member']);
  coordinator = circle.members.care_coordinator.token;
  family = circle.members.family_member.token;
  const base = circlePath();

  // Records with every optional part filled, and records with none of it.
  const update = await post(family, `${base}/activity/updates`, { body: 'Had lunch' });
  await post(coordinator, `${base}/activity/${update.id}/replies`, { body: 'Lovely' });
  await post(coordinator, `${base}/activity/${update.id}/reactions`, { emoji: 'heart' });
  const checkIn = await post(family, `${base}/activity/check-ins`, {
    mood: 'good',
    tags: ['ate_well'],
    note: 'Bright',
  });
  await api(server, 'PATCH', `${base}/activity/${checkIn.id}`, {
    token: family,
    body: { retractionNote: 'Tired later' },
  });
  await post(family, `${base}/activity/check-ins`, { mood: 'okay' });
  await api(server, 'PATCH', `${base}/activity/${update.id}`, {
    token: family,
    body: { body: 'Had a big lunch' },
  });

  await post(coordinator, `${base}/tasks`, {
    title: 'Pick up prescription',
    notes: 'At the corner shop',
    assigneeId: circle.members.family_member.userId,
    dueDate: '2026-03-02T10:00:00.000Z',
    reminderEnabled: true,
  });
  // The optional parts are sent as explicit nulls, in contrast to the task above that fills them;
  // completing it also puts a finished task in the list.
  const bare = await post(coordinator, `${base}/tasks`, {
    title: 'Call the surgery',
    notes: null,
    assigneeId: null,
    dueDate: null,
  });
  await post(family, `${base}/tasks/${bare.id}/complete`);

  // All seven weekdays are listed, so the medicine is due on 2026-03-01 whatever weekday that is,
  // and the due list has entries to check.
  const full = await post(coordinator, `${base}/medications`, {
    name: 'Aspirin',
    dosage: '75mg',
    form: 'tablet',
    instructions: 'With food',
    schedule: {
      type: 'specific_days',
      times: ['08:00', '20:00'],
      daysOfWeek: [0, 1, 2, 3, 4, 5, 6],
      startDate: '2026-03-01T08:00:00.000Z',
    },
  });
  // The opposite case: no dosage, form or instructions and an empty list of times. The 4.5 hours
  // make sure a fraction passes the record too.
  const asNeeded = await post(coordinator, `${base}/medications`, {
    name: 'Paracetamol',
    schedule: { type: 'as_needed', times: [] },
    maxDosesPerDay: 4,
    minHoursBetweenDoses: 4.5,
  });
  // Gives the time of administration explicitly, while the next dose leaves it out and carries a
  // note instead, so both forms reach the history.
  await post(family, `${base}/medications/doses`, {
    medicationId: asNeeded.id,
    scheduledFor: '2026-03-01T05:30:00.000Z',
    status: 'given',
    administeredAt: '2026-03-01T05:30:00.000Z',
  });
  const dose = await post(family, `${base}/medications/doses`, {
    medicationId: full.id,
    scheduledFor: '2026-03-01T08:00:00.000Z',
    status: 'given',
    note: 'Took it well',
  });
  await post(family, `${base}/medications/doses/${dose.id}/amend`, {
    amendmentNote: 'Half an hour late',
  });
  const skipped = await post(family, `${base}/medications/doses`, {
    medicationId: full.id,
    scheduledFor: '2026-03-01T20:00:00.000Z',
    status: 'skipped',
  });
  // A record taken back keeps its place in the history, with who took it back.
  await post(family, `${base}/medications/doses/${skipped.id}/retract`, { reason: 'Wrong day' });

  await post(coordinator, `${base}/invitations`, {
    email: 'cousin@example.com',
    role: 'family_member',
    relationshipLabel: '',
  });
  // Uses api directly because the id sits under invitation in this answer, where post's return
  // type does not reach. Cancelling it puts an invitation that is no longer pending beside the one
  // above.
  const cancelled = await api<{ invitation: { id: string } }>(
    server,
    'POST',
    `${base}/invitations`,
    { token: coordinator, body: { email: 'aunt@example.com', role: 'trusted_local_contact' } },
  );
  await post(coordinator, `${base}/invitations/${cancelled.body.invitation.id}/cancel`);
});
after(() => server.close());

/** Parses an answer with a record and reports every failure, not only the first. */
function assertShape(schema: z.ZodType, value: unknown, what: string): void {
  // safeParse returns the issues instead of throwing, which lets the message list them all next to
  // the value that failed.
  const result = schema.safeParse(value);
  assert.ok(
    result.success,
    `${what}: ${result.success ? '' : JSON.stringify(result.error.issues)}\n${JSON.stringify(value)}`,
  );
}

async function read(token: string, path: string): Promise<unknown> {
  const answer = await api(server, 'GET', path, { token });
  assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * A nullable field must be present even when it is null, whereas displayMode may be left out but
 * may not be null. The same distinction holds in the records below.
 */
const UserAnswer = z.object({
  user: SessionUser.extend({
    fullName: z.string(),
    careCircleId: z.guid().nullable(),
    familyUsername: z.string().nullable(),
    circleRole: CircleRoleEnum.nullable(),
    hasPendingInvite: z.boolean(),
    emailNotificationsEnabled: z.boolean(),
    displayMode: z.enum(['family', 'elder']).optional(),
  }),
});

const MembersAnswer = z.object({
  members: z.array(
    MemberWithUser.extend({
      displayName: z.string(),
      user: MemberWithUser.shape.user.extend({ phone: z.string().nullable() }),
    }),
  ),
  invitations: z.array(
    CircleInvitation.extend({ status: z.enum(['pending', 'accepted', 'expired', 'cancelled']) }),
  ),
  caredForPerson: CaredForPerson.extend({ avatarUrl: z.string().nullable() }),
});

const CirclesAnswer = z.object({
  circles: z.array(CareCircle.extend({ role: CircleRoleEnum })),
});

const DoseHistoryAnswer = z.object({
  doses: z.array(
    DoseEventSchema.extend({
      medicationName: z.string(),
      medicationDosage: z.string().nullable(),
      givenByName: z.string(),
    }),
  ),
});

describe('answers against the records the client reads them with', () => {
  // Each read: its name, its path, the record, and the list in it that must hold something
  // (an empty list would pass any record).
  const reads: [string, () => string, z.ZodType, string | null][] = [
    ['the health check', () => '/v1/health', HealthCheckResponse, null],
    ['the user answer', () => '/v1/auth/me', UserAnswer, null],
    ['the circle list', () => '/v1/circles', CirclesAnswer, 'circles'],
    ['the members answer', () => `${circlePath()}/members`, MembersAnswer, 'invitations'],
    ['the feed', () => `${circlePath()}/activity?limit=50`, ActivityFeedResponse, 'events'],
    ['the task list', () => `${circlePath()}/tasks`, TaskListResponse, 'tasks'],
    [
      'the medication list',
      () => `${circlePath()}/medications`,
      z.object({ medications: z.array(MedicationSchema) }),
      'medications',
    ],
    [
      'the due list',
      () => `${circlePath()}/medications/due?date=2026-03-01&tzOffset=0`,
      z.object({
        due: z.array(DueMedicationSchema.extend({ doseEvent: DoseEventSchema.nullable() })),
      }),
      'due',
    ],
    ['the dose history', () => `${circlePath()}/medications/doses`, DoseHistoryAnswer, 'doses'],
    [
      'the notifications',
      () => '/v1/notifications',
      NotificationReadsResponseSchema.extend({
        notifications: z.array(
          NotificationReadsResponseSchema.shape.notifications.element.extend({
            metadata: z.object({ isRead: z.boolean() }).loose(),
          }),
        ),
      }),
      'notifications',
    ],
    ['the unread count', () => '/v1/notifications/unread-count', UnreadCountResponseSchema, null],
  ];

  // The path is called inside the test, after the before hook has set the circle. Where the row
  // names a list, an empty one fails; for the rows with null there is no list to count.
  for (const [name, path, schema, list] of reads) {
    it(`answers ${name} in the shape of its record`, async () => {
      const body = await read(coordinator, path());
      assertShape(schema, body, name);
      if (list)
        assert.ok((body as Record<string, unknown[]>)[list].length > 0, `${name} holds nothing`);
    });
  }

  it('answers the replies of an event in the shape of their record', async () => {
    const feed = (await read(coordinator, `${circlePath()}/activity`)) as {
      events: { id: string; type: string; replyCount: number }[];
    };
    // Picks an event with at least one reply, which the seeded update provides; together with
    // min(1) this keeps an empty list from passing unnoticed.
    const replied = feed.events.find((event) => event.replyCount > 0);
    assert.ok(replied);
    const body = await read(coordinator, `${circlePath()}/activity/${replied.id}/replies`);
    assertShape(z.object({ replies: z.array(ActivityReply).min(1) }), body, 'the replies');
  });

  it('answers sign-up, sign-in, circle creation and the code look-up in their records', async () => {
    const email = 'shapes@example.com';
    const password = 'correct horse battery';
    const signup = await api(server, 'POST', '/v1/auth/signup', {
      body: { email, password, firstName: 'Nora', lastName: 'Ahern' },
    });
    // Makes the token mandatory here even if the shared record lets it be absent, since the steps
    // that follow sign in with it.
    assertShape(AuthResponse.required({ token: true }), signup.body, 'sign-up');
    const login = await api<{ token: string }>(server, 'POST', '/v1/auth/login', {
      body: { email, password },
    });
    assertShape(AuthResponse.required({ token: true }), login.body, 'sign-in');
    // Only a verified address may create a circle, as after the sign-up screens.
    await api(server, 'POST', '/v1/auth/verify-email', {
      token: login.body.token,
      body: { otp: lastMailedCode(server, email) },
    });
    const created = await api(server, 'POST', '/v1/circles', {
      token: login.body.token,
      body: {
        caredForName: 'Peg Ahern',
        relationship: 'Grandmother',
        preferredLanguage: 'en',
        familyUsername: 'The Shapes',
      },
    });
    assert.equal(created.status, 201);
    assertShape(CircleResponse, created.body, 'circle creation');

    // Invites a fresh address so that the code looked up next belongs to a pending invitation.
    await post(coordinator, `${circlePath()}/invitations`, {
      email: 'lookup@example.com',
      role: 'family_member',
    });
    // Sent without a sign-in token: the invitation code in the body is all the look-up is given,
    // and the name of the person cared for must be in the answer.
    const lookup = await api(server, 'POST', '/v1/circles/lookup-by-otp', {
      body: { token: lastInvitationCode(server, 'lookup@example.com') },
    });
    assertShape(LookupByOtpResponse.required({ caredForName: true }), lookup.body, 'look-up');
  });
});
