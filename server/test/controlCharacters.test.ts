/*
 * Sends texts with control characters to a range of fields and expects each to be refused with
 * that field's message, then sends an allowed text and expects success. A table describes the
 * fields: where to send, how to build the body, the label in the message and whether several lines
 * are allowed. One loop turns each entry into a test. Records that a path depends on are made
 * through the API when that test runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { circleForTests } from './careFixtures';
import { api, serverForTests } from './helpers';

// NUL and the other control characters never reach the records: SQLite would keep a NUL that
// PostgreSQL cannot store, and a line break in a name reads as a new line in every mail and
// list that repeats it. Each is refused with the field's message, on either engine.

const server = serverForTests();
const circle = circleForTests(server, ['care_coordinator']);
const coordinator = circle.members.care_coordinator;
const base = `/v1/circles/${circle.circleId}`;

/**
 * Creates what a case depends on. It fails with the path and the answer, so a broken setup is not
 * mistaken for a refusal under test.
 */
async function post(urlPath: string, body: unknown): Promise<{ id: string }> {
  const answer = await api<{ id: string }>(server, 'POST', urlPath, {
    token: coordinator.token,
    body,
  });
  assert.ok(answer.status < 300, `${urlPath}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * A function and not a value, so nothing is created until a case needs it and each call gives a
 * record of its own.
 */
const medication = () =>
  post(`${base}/medications`, { name: 'Metformin', schedule: { type: 'daily', times: ['08:00'] } });
/**
 * A dose has to name a medication, so this creates one first; the recorded time matches its 08:00
 * schedule.
 */
const dose = async () =>
  post(`${base}/medications/doses`, {
    medicationId: (await medication()).id,
    scheduledFor: '2026-03-01T08:00:00.000Z',
    status: 'given',
  });
const event = () => post(`${base}/activity/updates`, { body: 'An update' });

interface TextCase {
  name: string;
  /**
   * POST when left out.
   */
  method?: string;
  /** The path, made once what it names exists. */
  path: () => Promise<string>;
  /**
   * Places the text in the field under test and keeps the rest valid, so the text is the only
   * possible reason for a refusal.
   */
  body: (text: string) => Record<string, unknown>;
  /** The field's label in the message. */
  label: string;
  /** Whether the field runs over several lines (tabs and line feeds kept). */
  lines: boolean;
  /**
   * Sent without a token, as for sign-up, where there is no user yet.
   */
  open?: boolean;
}

/**
 * Worked out anew for each body, 24 hours ahead, so the start still lies in the future when the
 * request is sent.
 */
const soon = () => new Date(Date.now() + 86_400_000).toISOString();
const cases: TextCase[] = [
  {
    name: 'a first name at sign-up',
    path: async () => '/v1/auth/signup',
    // Each body gets a fresh random address, so no request can be refused for repeating an earlier
    // one. The slice drops the leading '0.' of the random number.
    body: (firstName) => ({
      email: `nul-${Math.random().toString(36).slice(2)}@example.com`,
      password: 'long enough password',
      firstName,
      lastName: 'Ahern',
    }),
    label: 'First name',
    lines: false,
    open: true,
  },
  {
    name: "an invitation's relationship label",
    path: async () => `${base}/invitations`,
    body: (relationshipLabel) => ({
      email: `nul-${Math.random().toString(36).slice(2)}@example.com`,
      role: 'family_member',
      relationshipLabel,
    }),
    label: 'Relationship label',
    lines: false,
  },
  {
    name: 'an update',
    path: async () => `${base}/activity/updates`,
    body: (body) => ({ body }),
    label: 'Update',
    lines: true,
  },
  {
    name: 'a reply',
    path: async () => `${base}/activity/${(await event()).id}/replies`,
    body: (body) => ({ body }),
    label: 'Reply',
    lines: true,
  },
  {
    name: "a task's title",
    path: async () => `${base}/tasks`,
    body: (title) => ({ title }),
    label: 'Title',
    lines: false,
  },
  {
    name: "a task's notes",
    path: async () => `${base}/tasks`,
    body: (notes) => ({ title: 'Groceries', notes }),
    label: 'Notes',
    lines: true,
  },
  {
    name: "a medication's name",
    path: async () => `${base}/medications`,
    body: (name) => ({ name, schedule: { type: 'daily', times: ['08:00'] } }),
    label: 'Name',
    lines: false,
  },
  {
    name: "a medication's instructions",
    path: async () => `${base}/medications`,
    body: (instructions) => ({
      name: 'Metformin',
      instructions,
      schedule: { type: 'daily', times: ['08:00'] },
    }),
    label: 'Instructions',
    lines: true,
  },
  {
    name: "a dose's amendment",
    // Two records are made on the way: a medication, then a dose of it, whose id goes into the
    // path.
    path: async () => `${base}/medications/doses/${(await dose()).id}/amend`,
    body: (amendmentNote) => ({ amendmentNote }),
    label: 'Amendment note',
    lines: true,
  },
  {
    name: "an appointment's place",
    path: async () => `${base}/appointments`,
    body: (place) => ({
      title: 'Dentist',
      startsAt: soon(),
      assigneeId: coordinator.userId,
      place,
    }),
    label: 'Place',
    lines: false,
  },
];

describe('control characters in texts', () => {
  for (const textCase of cases) {
    it(`are refused in ${textCase.name}`, async () => {
      const refused = textCase.lines
        ? `${textCase.label} cannot contain control characters`
        : `${textCase.label} cannot contain line breaks or control characters`;
      const token = textCase.open ? undefined : coordinator.token;
      // Resolved once per test, so the refused texts and the allowed one all go to the same
      // record.
      const urlPath = await textCase.path();
      // Fields of several lines still refuse NUL, the bell and a carriage return. Fields of one
      // line also refuse the line feed and tab that the others keep, and the escape that starts a
      // terminal colour sequence.
      const tried = textCase.lines
        ? ['Rose\u0000Ahern', 'bell\u0007', 'carriage\rreturn']
        : ['Rose\u0000Ahern', 'two\nlines', 'tab\tbed', 'esc\u001b[31m'];
      for (const text of tried) {
        const answer = await api(server, textCase.method ?? 'POST', urlPath, {
          token,
          body: textCase.body(text),
        });
        // JSON.stringify makes the invisible character readable in a failure message.
        assert.equal(answer.status, 400, `${JSON.stringify(text)}: ${JSON.stringify(answer.body)}`);
        assert.deepEqual(answer.body, { error: { code: 'validation.failed', message: refused } });
      }
      // Plain text passes; texts of several lines keep their line feeds and tabs.
      const kept = textCase.lines ? 'First line\n\tand the second' : 'Rose Ahern';
      // Success here, with the same path and body builder, proves that the refusals above were due
      // to the text and not to something else in the request.
      const answer = await api(server, textCase.method ?? 'POST', urlPath, {
        token,
        body: textCase.body(kept),
      });
      assert.ok(answer.status < 300, `${answer.status}: ${JSON.stringify(answer.body)}`);
    });
  }
});
