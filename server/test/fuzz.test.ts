/*
 * Sends requests drawn by fast-check to a running test server, 50 runs for each route, and checks
 * the status and the shape of refusals rather than what a route does. A `before` hook waits for
 * the server and reads the routes from its app. The test then seeds data for one route at a time,
 * fills the path's parameters from those ids or from odd text, and adds a drawn query, body and
 * sign-in choice. The arbitraries build on each other: odd text feeds path values, queries and
 * field values, and field values feed bodies.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import * as fc from 'fast-check';

import { seedCircle } from './careFixtures';
import { api, serverForTests, whenStarted } from './helpers';
import { routesOf, type Route } from './routeTable';

// Every route of the service, found in its own route table, gets bodies, queries and path values
// drawn at random: no answer may be a 5xx, and every refusal is the error envelope in JSON.

interface Fixture {
  token: string;
  ids: Record<string, string>;
}

const server = serverForTests();
let routes: Route[];

/**
 * Posts its records as the care coordinator and files their ids under the parameter names that
 * route paths use, so `:taskId` finds `ids.taskId`. The order matters: the reply needs the event's
 * id, and the dose needs the medication's.
 */
async function freshFixture(): Promise<Fixture> {
  const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
  const token = circle.members.care_coordinator.token;
  const base = `/v1/circles/${circle.circleId}`;
  const post = async (urlPath: string, body: unknown) =>
    (
      await api<{ id: string; invitation?: { id: string } }>(server, 'POST', urlPath, {
        token,
        body,
      })
    ).body;
  const event = await post(`${base}/activity/updates`, { body: 'An update' });
  const reply = await post(`${base}/activity/${event.id}/replies`, { body: 'A reply' });
  const task = await post(`${base}/tasks`, { title: 'A task' });
  const appointment = await post(`${base}/appointments`, {
    title: 'An appointment',
    startsAt: new Date(Date.now() + 86_400_000).toISOString(),
    assigneeId: circle.members.care_coordinator.userId,
  });
  const medication = await post(`${base}/medications`, {
    name: 'A medication',
    schedule: { type: 'daily', times: ['08:00'] },
  });
  const dose = await post(`${base}/medications/doses`, {
    medicationId: medication.id,
    scheduledFor: '2026-03-01T08:00:00.000Z',
    status: 'given',
  });
  // The random part keeps the address different on each call, since one server holds the circles
  // of all routes. The answer nests the record under `invitation`, where the other posts have `id`
  // at the top.
  const invitation = await post(`${base}/invitations`, {
    email: `fuzz-${Math.random().toString(36).slice(2)}@example.com`,
    role: 'family_member',
  });
  // Both `userId` and `memberId` name this member and not the coordinator, whose token signs the
  // requests.
  const family = circle.members.family_member;
  return {
    token,
    ids: {
      circleId: circle.circleId,
      eventId: event.id,
      replyId: reply.id,
      taskId: task.id,
      appointmentId: appointment.id,
      medicationId: medication.id,
      doseId: dose.id,
      invitationId: invitation.invitation?.id ?? '',
      userId: family.userId,
      memberId: family.userId,
      notificationId: event.id,
      avatarId: family.userId,
      emoji: 'heart',
    },
  };
}

// Texts of letters mixed with NUL, line breaks and the other control characters, which
// PostgreSQL cannot store (NUL) or which would change what a mail or a list says.
const controlText = fc.string({
  unit: fc.constantFrom('a', 'Z', ' ', '\u0000', '\u0001', '\t', '\n', '\r', '\u001b', '\u001f'),
  maxLength: 12,
});

/**
 * Besides random text, fixed values that parsers tend to stumble on: '1e309' becomes Infinity as a
 * number, '%' is an incomplete escape, and the 300 letters test length limits.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 40 }),
  controlText,
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '..',
    'null',
    '0',
    '-1',
    '1e309',
    '%',
    '%00',
    '\u0000',
    'Rose\u0000Ahern',
    'a'.repeat(300),
  ),
);

/**
 * By the weights, half of the values are the real id, a sixth are well-formed ids that were drawn
 * at random, and a third are odd text. A parameter with no entry in `ids` gets 'none' in place of
 * the real id.
 */
const pathValue = (real: string | undefined) =>
  fc.oneof(
    { arbitrary: fc.constant(real ?? 'none'), weight: 3 },
    { arbitrary: fc.uuid(), weight: 1 },
    { arbitrary: oddText, weight: 2 },
  );

// Field names the records use, so that drawn bodies reach past the first missing field.
const FIELD_NAMES = [
  'email',
  'password',
  'firstName',
  'lastName',
  'phone',
  'otp',
  'newPassword',
  'avatarUrl',
  'displayMode',
  'emailNotificationsEnabled',
  'caredForName',
  'relationship',
  'honorific',
  'location',
  'preferredLanguage',
  'isSelf',
  'familyUsername',
  'role',
  'relationshipLabel',
  'token',
  'memberId',
  'body',
  'mood',
  'tags',
  'note',
  'retractionNote',
  'emoji',
  'title',
  'notes',
  'startsAt',
  'endsAt',
  'place',
  'answer',
  'assigneeId',
  'dueDate',
  'reminderEnabled',
  'name',
  'dosage',
  'form',
  'instructions',
  'schedule',
  'medicationId',
  'scheduledFor',
  'status',
  'amendmentNote',
];

/**
 * Mixes values of the wrong type with plausible ones, so that some bodies pass the first checks.
 * The record has the shape of a medication schedule, with times both well and badly formed.
 */
const fieldValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  oddText,
  fc.constantFrom('2026-03-01T08:00:00.000Z', 'heart', 'good', 'given', 'family_member', 'en'),
  fc.record({
    type: fc.constantFrom('daily', 'specific_days', 'as_needed', 'weekly'),
    times: fc.array(fc.oneof(fc.constantFrom('08:00', '8:00', '24:00'), oddText), {
      maxLength: 30,
    }),
  }),
);

/**
 * Four bodies in six are objects with known field names. `api` sends a string as it stands and
 * does not quote it, which is how the half-written JSON reaches the server's parser.
 */
const bodyArbitrary = fc.oneof(
  { arbitrary: fc.dictionary(fc.constantFrom(...FIELD_NAMES), fieldValue), weight: 4 },
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 1 },
  // Raw text sent as JSON: half-written, empty, or not JSON at all.
  {
    arbitrary: fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('{', '[]', '{"a":')),
    weight: 1,
  },
);

const QUERY_NAMES = ['limit', 'cursor', 'date', 'tzOffset', 'status', 'confirmed', 'token'];
const queryArbitrary = fc.dictionary(
  fc.oneof(fc.constantFrom(...QUERY_NAMES), fc.string({ maxLength: 8 })),
  fc.oneof(oddText, fc.constantFrom('1', '20', '50', '2026-03-01', '-60', 'true', 'open')),
  { maxKeys: 3 },
);

// Opened from a mail in a browser: these answer a page, refusals included.
const PAGES = new Set(['/v1/email/unsubscribe']);

/**
 * Extra fields are allowed, but an empty message is not. An answer that was not JSON arrives here
 * as a string and fails the first check.
 */
function isEnvelope(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const error = (body as { error?: unknown }).error;
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string' &&
    (error as { message: string }).message.length > 0
  );
}

// `server` is an empty object until its own hook has run, so reading `server.app` without this
// wait could find nothing.
before(async () => {
  await whenStarted(server);
  routes = routesOf(server.app);
});

describe('drawn requests to every route', () => {
  it('finds the routes in the route table', () => {
    // An empty or shortened route table would let the loop of the next test pass without testing
    // much.
    assert.ok(routes.length > 40, `only ${routes.length} routes`);
    assert.ok(routes.some((route) => route.path === '/v1/circles/:circleId/medications/due'));
  });

  it('never answer 5xx, and refuse only with the error envelope', async () => {
    for (const route of routes) {
      // A circle of its own per route, so that one route's effects (a sign-out, a removal)
      // do not starve the next of what it reaches.
      const fixture = await freshFixture();
      // For '/v1/circles/:circleId/tasks/:taskId' this gives ['circleId', 'taskId']. The values
      // drawn below are matched to these names by position.
      const params = [...route.path.matchAll(/:(\w+)/g)].map((match) => match[1]);
      const pathValues = fc.tuple(...params.map((name) => pathValue(fixture.ids[name])));
      await fc
        .assert(
          fc.asyncProperty(
            pathValues,
            queryArbitrary,
            bodyArbitrary,
            fc.boolean(),
            async (values, query, body, signedIn) => {
              let urlPath = route.path;
              params.forEach((name, index) => {
                // Encoding turns '/' and '?' into escapes, so a value stays within its segment. It
                // also escapes ':' and '$', so a value can neither look like a later parameter nor
                // act as a replacement pattern.
                urlPath = urlPath.replace(`:${name}`, encodeURIComponent(values[index]));
              });
              const search = new URLSearchParams(query).toString();
              if (search) urlPath += `?${search}`;
              // `fetch` throws on a GET with a body, which would fail the run before anything was
              // sent.
              const carriesBody = route.method !== 'GET' && route.method !== 'DELETE';
              const answer = await api(server, route.method, urlPath, {
                token: signedIn ? fixture.token : undefined,
                body: carriesBody ? body : undefined,
              });
              const label = `${route.method} ${urlPath} ${JSON.stringify(body).slice(0, 200)}`;
              assert.ok(answer.status < 500, `${answer.status} for ${label}`);
              // Pages are excused from the JSON envelope only; the check against 5xx above holds
              // for them too.
              if (answer.status >= 400 && !PAGES.has(route.path)) {
                assert.match(answer.headers.get('content-type') ?? '', /application\/json/, label);
                assert.ok(isEnvelope(answer.body), `${JSON.stringify(answer.body)} for ${label}`);
              }
            },
          ),
          { numRuns: 50 },
        )
        .catch((error: unknown) => {
          // fast-check may wrap the failed assertion in an error of its own. The inner message
          // goes next to the route's name, and the wrapper stays as `cause`, so its seed and
          // counterexample are still reported.
          const cause =
            error instanceof Error && error.cause instanceof Error ? error.cause : error;
          const reason = cause instanceof Error ? cause.message : String(cause);
          throw new Error(`${route.method} ${route.path}: ${reason}`, { cause: error });
        });
    }
  });
});
