import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ALL_ROLES, seedCircle, type SeededCircle } from './careFixtures';
import { api, startTestServer, type TestServer } from './helpers';
import { roleTokens } from './roleCases';

interface Dose {
  id: string;
  medicationId: string;
  scheduledFor: string;
  status: string;
  givenBy: string;
  givenAt: string;
  note: string | null;
  amendedAt: string | null;
  amendmentNote: string | null;
}

interface HistoryEntry extends Dose {
  medicationName: string;
  medicationDosage: string | null;
  givenByName: string;
}

let server: TestServer;
let circle: SeededCircle;
let family: string;
let medicationId: string;
let moment = Date.parse('2026-01-01T08:00:00.000Z');

before(async () => {
  server = await startTestServer();
  circle = await seedCircle(server, ALL_ROLES, 'Nora Quinn');
  family = circle.members.family_member.token;
  const med = await api<{ id: string }>(server, 'POST', medsPath(), {
    token: family,
    body: { name: 'Aspirin', dosage: '75mg', schedule: { type: 'daily', times: ['08:00'] } },
  });
  medicationId = med.body.id;
});
after(() => server.close());

const medsPath = () => `/v1/circles/${circle.circleId}/medications`;

/** A scheduled moment no other test has used. */
function nextMoment(): string {
  moment += 24 * 60 * 60 * 1000;
  return new Date(moment).toISOString();
}

/** The newest event of the circle's feed. */
async function newestEvent() {
  const feed = await api<{
    events: { id: string; type: string; body: string; authorId: string }[];
  }>(server, 'GET', `/v1/circles/${circle.circleId}/activity?limit=1`, { token: family });
  return feed.body.events[0];
}

function record(token: string, body: Record<string, unknown>) {
  return api<Dose & { error?: { code: string; message: string }; existingRecord?: Dose }>(
    server,
    'POST',
    `${medsPath()}/doses`,
    { token, body },
  );
}

describe('recording doses', () => {
  it('records a given dose and tells the circle who gave what to whom', async () => {
    const scheduledFor = nextMoment();
    const answer = await record(family, {
      medicationId,
      scheduledFor,
      status: 'given',
      note: ' With food ',
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.status, 'given');
    assert.equal(answer.body.scheduledFor, scheduledFor);
    assert.equal(answer.body.note, 'With food');
    assert.equal(answer.body.givenBy, circle.members.family_member.userId);
    const event = await newestEvent();
    assert.deepEqual(event, {
      ...event,
      type: 'medication_given',
      body: 'gave Aspirin to Nora Quinn',
      authorId: circle.members.family_member.userId,
    });
  });

  it('records a skipped dose and tells the family: a note by the recorder, a bell for the others', async () => {
    const zone = await api(server, 'PATCH', `/v1/circles/${circle.circleId}`, {
      token: circle.members.care_coordinator.token,
      body: { timeZone: 'America/New_York' },
    });
    assert.equal(zone.status, 200);
    // 13:00 UTC in January is 8:00 AM on the circle's clock.
    const scheduledFor = nextMoment().replace('T08:', 'T13:');
    const answer = await record(family, {
      medicationId,
      scheduledFor,
      status: 'skipped',
      note: ' asleep ',
    });
    assert.equal(answer.status, 201);
    const body = 'skipped Aspirin 75mg (8:00 AM): asleep';
    const event = await newestEvent();
    assert.deepEqual(event, {
      ...event,
      type: 'note_added',
      body,
      authorId: circle.members.family_member.userId,
    });
    for (const [role, token] of roleTokens(circle)) {
      if (role === 'outsider') continue;
      const bell = await api<{ notifications: { body: string }[] }>(
        server,
        'GET',
        '/v1/notifications',
        { token },
      );
      const told = bell.body.notifications.some((notification) => notification.body === body);
      assert.equal(told, role !== 'family_member', role);
    }
  });

  it('answers a second recording of the same moment with 409 and the stored record', async () => {
    const scheduledFor = nextMoment();
    const first = await record(family, { medicationId, scheduledFor, status: 'given' });
    // The same moment written without milliseconds is still the same dose.
    const second = await record(circle.members.co_coordinator.token, {
      medicationId,
      scheduledFor: scheduledFor.replace('.000Z', 'Z'),
      status: 'skipped',
      note: 'Refused',
    });
    assert.equal(second.status, 409);
    assert.deepEqual(second.body.error, {
      code: 'dose.already_recorded',
      message: 'Dose already recorded as given',
    });
    assert.equal(second.body.existingRecord?.id, first.body.id);
    assert.equal(second.body.existingRecord?.status, 'given');
  });

  it('lets exactly one of fifty simultaneous recordings of one dose through', async () => {
    const scheduledFor = nextMoment();
    const tokens = ALL_ROLES.map((role) => circle.members[role].token);
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        record(tokens[i % tokens.length], {
          medicationId,
          scheduledFor,
          status: i % 2 ? 'given' : 'skipped',
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 201).length, 1);
    assert.equal(statuses.filter((status) => status === 409).length, 49);
    const stored = await server.db
      .selectFrom('dose_events')
      .select(['id', 'status'])
      .where('medication_id', '=', medicationId)
      .where('scheduled_for', '=', scheduledFor)
      .execute();
    assert.equal(stored.length, 1);
    const winner = answers.find((answer) => answer.status === 201);
    assert.ok(
      answers.every(
        (answer) => answer.status === 201 || answer.body.existingRecord?.id === stored[0].id,
      ),
    );
    assert.equal(winner?.body.id, stored[0].id);
  });

  const refusals: [string, (id: string) => Record<string, unknown>, number][] = [
    [
      'an unknown status',
      (id) => ({ medicationId: id, scheduledFor: nextMoment(), status: 'lost' }),
      400,
    ],
    [
      'a moment with a local offset',
      (id) => ({ medicationId: id, scheduledFor: '2026-01-01T08:00:00+01:00', status: 'given' }),
      400,
    ],
    [
      'a medication id that is not a UUID',
      () => ({ medicationId: 'aspirin', scheduledFor: nextMoment(), status: 'given' }),
      400,
    ],
    [
      'an unknown medication',
      () => ({
        medicationId: '5f3a1d0e-0000-4000-8000-000000000000',
        scheduledFor: nextMoment(),
        status: 'given',
      }),
      404,
    ],
  ];
  for (const [name, body, status] of refusals) {
    it(`refuses ${name} with ${status}`, async () => {
      assert.equal((await record(family, body(medicationId))).status, status);
    });
  }

  it('does not record against a medication of another circle', async () => {
    const other = await seedCircle(server, ['family_member']);
    const theirs = await api<{ id: string }>(
      server,
      'POST',
      `/v1/circles/${other.circleId}/medications`,
      {
        token: other.members.family_member.token,
        body: { name: 'Theirs', schedule: { type: 'daily', times: ['08:00'] } },
      },
    );
    const answer = await record(family, {
      medicationId: theirs.body.id,
      scheduledFor: nextMoment(),
      status: 'given',
    });
    assert.equal(answer.status, 404);
  });
});

describe('history and amendments', () => {
  it('lists the newest records first with names', async () => {
    const older = await record(family, {
      medicationId,
      scheduledFor: nextMoment(),
      status: 'given',
    });
    server.clock.advance(60_000);
    const newer = await record(circle.members.trusted_local_contact.token, {
      medicationId,
      scheduledFor: nextMoment(),
      status: 'skipped',
      note: 'Not hungry',
    });
    const history = await api<{ doses: HistoryEntry[] }>(server, 'GET', `${medsPath()}/doses`, {
      token: family,
    });
    assert.equal(history.status, 200);
    const [first, second] = history.body.doses;
    assert.equal(first.id, newer.body.id);
    assert.equal(second.id, older.body.id);
    const contact = circle.members.trusted_local_contact;
    assert.deepEqual(
      {
        medicationName: first.medicationName,
        medicationDosage: first.medicationDosage,
        givenByName: first.givenByName,
        note: first.note,
      },
      {
        medicationName: 'Aspirin',
        medicationDosage: '75mg',
        givenByName: `${contact.firstName} ${contact.lastName}`,
        note: 'Not hungry',
      },
    );
  });

  it('takes one amendment and leaves the record itself unchanged', async () => {
    const dose = await record(family, {
      medicationId,
      scheduledFor: nextMoment(),
      status: 'given',
      note: 'Morning',
    });
    const amendPath = `${medsPath()}/doses/${dose.body.id}/amend`;
    const amended = await api<Dose>(server, 'POST', amendPath, {
      token: circle.members.trusted_local_contact.token,
      body: { amendmentNote: 'Given 30 mins later' },
    });
    assert.equal(amended.status, 200);
    assert.equal(amended.body.amendmentNote, 'Given 30 mins later');
    assert.ok(amended.body.amendedAt);
    const { amendedAt: _amendedAt, amendmentNote: _amendmentNote, ...original } = dose.body;
    const { amendedAt: _a, amendmentNote: _n, ...kept } = amended.body;
    assert.deepEqual(kept, original);

    const again = await api<{ error: { code: string } }>(server, 'POST', amendPath, {
      token: family,
      body: { amendmentNote: 'Another' },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, 'dose.already_amended');
  });

  const notes: [string, unknown, number, string | null][] = [
    ['one space (not trimmed)', ' ', 200, null],
    ['an empty note', '', 400, 'Amendment note is required'],
    ['a missing note', undefined, 400, null],
  ];
  for (const [name, amendmentNote, status, message] of notes) {
    it(`answers ${status} to an amendment with ${name}`, async () => {
      const dose = await record(family, {
        medicationId,
        scheduledFor: nextMoment(),
        status: 'given',
      });
      const answer = await api<{ error: { message: string } }>(
        server,
        'POST',
        `${medsPath()}/doses/${dose.body.id}/amend`,
        { token: family, body: amendmentNote === undefined ? {} : { amendmentNote } },
      );
      assert.equal(answer.status, status);
      if (message) assert.equal(answer.body.error.message, message);
    });
  }

  it('answers 404 for a dose id that is unknown or malformed', async () => {
    for (const doseId of ['5f3a1d0e-0000-4000-8000-000000000000', 'latest']) {
      const answer = await api(server, 'POST', `${medsPath()}/doses/${doseId}/amend`, {
        token: family,
        body: { amendmentNote: 'x' },
      });
      assert.equal(answer.status, 404);
    }
  });

  it('lets every role record and amend, and no outsider', async () => {
    const outcome: Record<string, [number, number]> = {};
    for (const [role, token] of roleTokens(circle)) {
      const dose = await record(token, {
        medicationId,
        scheduledFor: nextMoment(),
        status: 'given',
      });
      const target =
        dose.status === 201
          ? dose.body.id
          : (await record(family, { medicationId, scheduledFor: nextMoment(), status: 'given' }))
              .body.id;
      const amend = await api(server, 'POST', `${medsPath()}/doses/${target}/amend`, {
        token,
        body: { amendmentNote: 'Checked' },
      });
      outcome[role] = [dose.status, amend.status];
    }
    assert.deepEqual(outcome, {
      care_coordinator: [201, 200],
      co_coordinator: [201, 200],
      family_member: [201, 200],
      cared_for_person: [201, 200],
      trusted_local_contact: [201, 200],
      outsider: [404, 404],
    });
  });
});
