/*
 * Checks the recording, amending and taking back of doses through the HTTP API, and reads the
 * database directly where the number of stored rows is what matters. One server, one circle with
 * all roles and one daily Aspirin are set up once and shared, so records, feed entries and
 * notifications pile up as the tests run. nextMoment keeps the doses apart by handing out a new
 * day on each call. Tests that need their own time zone, wording or a foreign circle seed another
 * circle on the same server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ALL_ROLES, seedCircle, seedCircleWithOwnDoses, type SeededCircle } from './careFixtures';
import { api, startTestServer, type TestServer } from './helpers';
import { roleTokens } from './roleCases';

/**
 * A dose record as the API answers it. scheduledFor is the moment the dose was due and givenAt the
 * moment it was recorded, and both are kept for skipped doses too. givenBy is the recorder's user
 * id, not a name.
 */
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

/**
 * The history adds names to the record, so that a reader needs no second request for the
 * medication or the member.
 */
interface HistoryEntry extends Dose {
  medicationName: string;
  medicationDosage: string | null;
  givenByName: string;
}

let server: TestServer;
let circle: SeededCircle;
let family: string;
let medicationId: string;
/**
 * The day before the first moment handed out: nextMoment adds a day before it returns, so the
 * first dose is due on 2 January 2026 at 08:00 UTC.
 */
let moment = Date.parse('2026-01-01T08:00:00.000Z');

before(async () => {
  // Before the moments the tests record: nothing is due before its medication is added.
  server = await startTestServer({ clockStart: '2025-12-31T12:00:00.000Z' });
  // The circle must exist before medsPath is called below, because the path is built from its id.
  // The name given here is the one the feed texts use for the person cared for.
  circle = await seedCircle(server, ALL_ROLES, 'Nora Quinn');
  family = circle.members.family_member.token;
  const med = await api<{ id: string }>(server, 'POST', medsPath(), {
    token: family,
    body: { name: 'Aspirin', dosage: '75mg', schedule: { type: 'daily', times: ['08:00'] } },
  });
  medicationId = med.body.id;
});
after(() => server.close());

/**
 * A function rather than a constant, because circle is still unset when the module loads and is
 * filled in by the before hook.
 */
const medsPath = () => `/v1/circles/${circle.circleId}/medications`;

/** A scheduled moment no other test has used. */
function nextMoment(): string {
  // Whole days in UTC keep each moment at 08:00, the Aspirin's time. The moments run ahead of the
  // server's clock, which starts on 31 December 2025: a scheduled dose may be recorded in advance,
  // while an as-needed one may not.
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

/**
 * The type joins the record with the error fields, so one helper serves for 201, 400, 404 and 409
 * answers. It checks nothing itself; each test has to look at the status.
 */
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
    // The spaces around the note are there on purpose: the service must store it trimmed, as 'With
    // food'.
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
    // Spreading the event into the expected value makes the unnamed fields equal to themselves, so
    // only type, body and authorId are really compared.
    assert.deepEqual(event, {
      ...event,
      type: 'medication_given',
      body: 'gave Aspirin to Nora Quinn',
      authorId: circle.members.family_member.userId,
    });
  });

  it('records a skipped dose and tells the family: a note by the recorder, a bell for the others', async () => {
    // A circle of its own on New York's clock, where 13:00 UTC in January is 8:00 AM.
    const own = await seedCircle(server, ALL_ROLES);
    // The zone is set before the dose is recorded, because the wording below gives the time on the
    // circle's clock: 13:00 UTC has to read 8:00 AM.
    const zone = await api(server, 'PATCH', `/v1/circles/${own.circleId}`, {
      token: own.members.care_coordinator.token,
      body: { timeZone: 'America/New_York' },
    });
    assert.equal(zone.status, 200);
    const ownMeds = `/v1/circles/${own.circleId}/medications`;
    const recorder = own.members.family_member;
    const med = await api<{ id: string }>(server, 'POST', ownMeds, {
      token: recorder.token,
      body: { name: 'Aspirin', dosage: '75mg', schedule: { type: 'daily', times: ['08:00'] } },
    });
    const answer = await api(server, 'POST', `${ownMeds}/doses`, {
      token: recorder.token,
      body: {
        medicationId: med.body.id,
        scheduledFor: '2026-01-02T13:00:00.000Z',
        status: 'skipped',
        note: ' asleep ',
      },
    });
    assert.equal(answer.status, 201);
    // Made of the medication, its dosage, the local time and the trimmed note. The feed entry and
    // the bells must carry exactly the same text.
    const body = 'skipped Aspirin 75mg (8:00 AM): asleep';
    const feed = await api<{ events: { type: string; body: string; authorId: string }[] }>(
      server,
      'GET',
      `/v1/circles/${own.circleId}/activity?limit=1`,
      { token: recorder.token },
    );
    const event = feed.body.events[0];
    assert.deepEqual(event, { ...event, type: 'note_added', body, authorId: recorder.userId });
    // The bell is read once for each member. The outsider is passed over, as they do not belong to
    // the circle.
    for (const [role, token] of roleTokens(own)) {
      if (role === 'outsider') continue;
      const bell = await api<{ notifications: { body: string }[] }>(
        server,
        'GET',
        '/v1/notifications',
        { token },
      );
      const told = bell.body.notifications.some((notification) => notification.body === body);
      // Everyone but the recorder must have been told, so the expected value is false for
      // family_member and true for the other roles. The role is the message, so that a failure
      // names it.
      assert.equal(told, role !== 'family_member', role);
    }
  });

  it('words the feed entry and the bell by who recorded the dose, the person cared for included', async () => {
    // A circle on Dublin's clock (8:00 AM is 08:00 UTC in January) whose person cared for has an
    // account and records their own doses.
    const {
      circle: own,
      medsPath: ownMeds,
      medicationId: aspirin,
    } = await seedCircleWithOwnDoses(server, 'Europe/Dublin');
    const coordinator = own.members.care_coordinator.token;
    // Who records decides the wording of a given dose: a relative 'gave Aspirin to Rose Ahern',
    // while she herself 'took Aspirin'. A skipped dose reads the same from both. Each case has a
    // day of its own, as a second recording of one dose would be refused.
    const cases: [string, string, 'given' | 'skipped', string][] = [
      ['family_member', '2026-01-02', 'given', 'gave Aspirin to Rose Ahern'],
      ['cared_for_person', '2026-01-03', 'given', 'took Aspirin'],
      ['cared_for_person', '2026-01-04', 'skipped', 'skipped Aspirin 75mg (8:00 AM): asleep'],
      ['family_member', '2026-01-05', 'skipped', 'skipped Aspirin 75mg (8:00 AM): asleep'],
    ];
    for (const [role, day, status, body] of cases) {
      const recorder = own.members[role as 'family_member' | 'cared_for_person'];
      // For a given dose the spread of false adds nothing, so the body has no note field at all.
      const answer = await api(server, 'POST', `${ownMeds}/doses`, {
        token: recorder.token,
        body: {
          medicationId: aspirin,
          scheduledFor: `${day}T08:00:00.000Z`,
          status,
          ...(status === 'skipped' && { note: 'asleep' }),
        },
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const feed = await api<{ events: { body: string; authorId: string }[] }>(
        server,
        'GET',
        `/v1/circles/${own.circleId}/activity?limit=1`,
        { token: coordinator },
      );
      assert.deepEqual(
        { body: feed.body.events[0].body, authorId: feed.body.events[0].authorId },
        { body, authorId: recorder.userId },
        `${role} ${status}`,
      );
      // The coordinator records none of these doses and so is told of each. The first notification
      // must be the latest one, which is why the cases run one after the other and not at once.
      const bell = await api<{ notifications: { body: string }[] }>(
        server,
        'GET',
        '/v1/notifications',
        { token: coordinator },
      );
      assert.equal(bell.body.notifications[0]?.body, body, `${role} ${status}`);
    }
  });

  it('answers a second recording of the same moment with 409 and the stored record', async () => {
    const scheduledFor = nextMoment();
    // The first recording wins, whatever the second one says: another member and another status do
    // not replace it.
    const first = await record(family, { medicationId, scheduledFor, status: 'given' });
    // The same moment written without milliseconds is still the same dose.
    const second = await record(circle.members.co_coordinator.token, {
      medicationId,
      scheduledFor: scheduledFor.replace('.000Z', 'Z'),
      status: 'skipped',
      note: 'Refused',
    });
    assert.equal(second.status, 409);
    // The message names the status of the stored record, given, and not the skipped that was just
    // refused.
    assert.deepEqual(second.body.error, {
      code: 'dose.already_recorded',
      message: 'Dose already recorded as given',
    });
    assert.equal(second.body.existingRecord?.id, first.body.id);
    assert.equal(second.body.existingRecord?.status, 'given');
  });

  // The requests are sent together, so several can find the dose unrecorded before any has stored
  // it. A check before the write would not be enough to let just one through.
  it('lets exactly one of fifty simultaneous recordings of one dose through', async () => {
    const scheduledFor = nextMoment();
    const tokens = ALL_ROLES.map((role) => circle.members[role].token);
    // The members take turns and the statuses alternate, skipped for even i and given for odd, so
    // neither the same person nor the same status is a way past the rule.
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
    // Counted in the table itself, because the answers alone could not show a second row stored
    // behind a 409.
    const stored = await server.db
      .selectFrom('dose_events')
      .select(['id', 'status'])
      .where('medication_id', '=', medicationId)
      .where('scheduled_for', '=', scheduledFor)
      .execute();
    assert.equal(stored.length, 1);
    const winner = answers.find((answer) => answer.status === 201);
    // Each refused caller must be shown the stored winner, even one that lost the race by a hair,
    // so that a client can always say who or what came first.
    assert.ok(
      answers.every(
        (answer) => answer.status === 201 || answer.body.existingRecord?.id === stored[0].id,
      ),
    );
    assert.equal(winner?.body.id, stored[0].id);
  });

  // The bodies are functions because the table is built while the tests are being registered,
  // before the hook has set medicationId. The id is passed in only when a test runs. A malformed
  // medication id is refused with 400, whereas a well-formed one that matches nothing gets 404.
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
    // The medication exists, but not in the circle of the path. The answer is the same 404 as for
    // an unknown one, so it does not give away that the id is in use elsewhere.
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
    // A minute between the two records gives them different times of recording. Without it the
    // order of the list could hang on a tie.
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
    // Records of earlier tests are in the list as well, so just the two at the top are compared.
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
    // The amendment comes from another member than the one who recorded the dose, which is
    // allowed. It is stored beside the original note, 'Morning', and does not replace it.
    const amended = await api<Dose>(server, 'POST', amendPath, {
      token: circle.members.trusted_local_contact.token,
      body: { amendmentNote: 'Given 30 mins later' },
    });
    assert.equal(amended.status, 200);
    assert.equal(amended.body.amendmentNote, 'Given 30 mins later');
    assert.ok(amended.body.amendedAt);
    // The two amendment fields are taken out of both answers, and what is left must be equal. Any
    // other field changed by the amendment, such as givenBy or note, would show up here.
    const { amendedAt: _amendedAt, amendmentNote: _amendmentNote, ...original } = dose.body;
    const { amendedAt: _a, amendmentNote: _n, ...kept } = amended.body;
    assert.deepEqual(kept, original);

    // One amendment is the limit for the whole circle, not one for each member, so another
    // member's attempt is refused too.
    const again = await api<{ error: { code: string } }>(server, 'POST', amendPath, {
      token: family,
      body: { amendmentNote: 'Another' },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, 'dose.already_amended');
  });

  // Unlike a dose's note, the amendment note is not trimmed, so a single space passes as text
  // while an empty string does not. A null message means that only the status is checked.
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
      // For the missing note the body is an empty object, so the field is absent and not merely
      // empty.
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
    // In the path, a malformed id such as 'latest' counts as a dose that does not exist, unlike a
    // malformed medicationId in a request body, which gets 400.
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
      // The outsider's recording fails and leaves no id, so a dose recorded by the family member
      // stands in. This way the outsider's 404 is for a dose that does exist, and each role amends
      // a fresh one, since a dose takes a single amendment.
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
    // Each pair is the status of recording, then of amending. The outsider gets 404 and not 403,
    // as if the circle did not exist.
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

/**
 * The fields around a record that may have been taken back. The record stays in the history, with
 * these retraction fields null for as long as it is live.
 */
interface TakenBack extends HistoryEntry {
  administeredAt: string;
  retractedAt: string | null;
  retractedBy: string | null;
  retractionReason: string | null;
  retractedByName: string | null;
}

/**
 * Takes a free-form body, so tests can also send a missing or invalid reason, and leaves the
 * status to the caller.
 */
function retract(token: string, doseId: string, body: Record<string, unknown>) {
  return api<TakenBack & { error?: { code: string; message: string } }>(
    server,
    'POST',
    `${medsPath()}/doses/${doseId}/retract`,
    { token, body },
  );
}

/**
 * Gives undefined when the history lacks the dose. With strict assertions that is not equal to
 * null, so checking retractedAt against null also proves that the record is there.
 */
async function historyEntry(doseId: string): Promise<TakenBack | undefined> {
  const history = await api<{ doses: TakenBack[] }>(server, 'GET', `${medsPath()}/doses`, {
    token: family,
  });
  return history.body.doses.find((dose) => dose.id === doseId);
}

/**
 * The first ten characters of the moment are its UTC date, which fits the tzOffset of 0:
 * 2026-01-02T08:00:00.000Z asks for 2026-01-02. An undefined result means the dose is not on the
 * list, while a null doseEvent means it is due and unrecorded.
 */
async function dueEntry(scheduledFor: string) {
  const due = await api<{ due: { scheduledFor: string; doseEvent: Dose | null }[] }>(
    server,
    'GET',
    `${medsPath()}/due?date=${scheduledFor.slice(0, 10)}&tzOffset=0`,
    { token: family },
  );
  return due.body.due.find((item) => item.scheduledFor === scheduledFor);
}

describe('taking a record back', () => {
  it('keeps the record, marked with who and when, and lets the dose be recorded anew', async () => {
    const scheduledFor = nextMoment();
    const wrong = await record(family, { medicationId, scheduledFor, status: 'given' });
    const coordinator = circle.members.care_coordinator;
    // Taken back by a coordinator who did not record it, so that retractedBy can be told from
    // givenBy. The reason is stored without its outer spaces.
    const answer = await retract(coordinator.token, wrong.body.id, {
      reason: ' Given to the wrong person ',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.retractedBy, coordinator.userId);
    assert.equal(answer.body.retractionReason, 'Given to the wrong person');
    assert.ok(answer.body.retractedAt);

    // Taking back does not delete or rewrite: the status stays given, and only the retraction
    // fields are filled in.
    const kept = await historyEntry(wrong.body.id);
    assert.equal(kept?.status, 'given');
    assert.equal(kept?.retractedAt, answer.body.retractedAt);
    assert.equal(kept?.retractedByName, `${coordinator.firstName} ${coordinator.lastName}`);
    // The due list no longer shows the record taken back: the dose is due again.
    assert.equal((await dueEntry(scheduledFor))?.doseEvent, null);

    // Another member may record the dose again, with another status. From here on two rows exist
    // for this moment, of which only the new one is live.
    const anew = await record(circle.members.co_coordinator.token, {
      medicationId,
      scheduledFor,
      status: 'skipped',
      note: 'Asleep',
    });
    assert.equal(anew.status, 201);
    assert.equal((await dueEntry(scheduledFor))?.doseEvent?.id, anew.body.id);

    // The 409 rule counts only the live record, and names who recorded it.
    const third = await api<{ existingRecord: TakenBack & { givenByFirstName: string } }>(
      server,
      'POST',
      `${medsPath()}/doses`,
      { token: family, body: { medicationId, scheduledFor, status: 'given' } },
    );
    assert.equal(third.status, 409);
    assert.equal(third.body.existingRecord.id, anew.body.id);
    assert.equal(third.body.existingRecord.note, 'Asleep');
    assert.equal(
      third.body.existingRecord.givenByFirstName,
      circle.members.co_coordinator.firstName,
    );

    // The feed no longer says the dose was given.
    const feed = await api<{ events: { type: string; metadata: { doseId?: string } | null }[] }>(
      server,
      'GET',
      `/v1/circles/${circle.circleId}/activity?limit=50`,
      { token: family },
    );
    assert.ok(!feed.body.events.some((event) => event.metadata?.doseId === wrong.body.id));

    // A record can be taken back once only. The second attempt finds it by its id although it is
    // no longer live, hence 409 and not 404.
    const again = await retract(coordinator.token, wrong.body.id, { reason: 'Twice' });
    assert.equal(again.status, 409);
    assert.equal(again.body.error?.code, 'dose.already_retracted');
  });

  // Given and skipped doses are announced by different kinds of feed entry, so the removal has to
  // be tried for both.
  const takenBack = [
    ['given', {}],
    ['skipped', { note: 'Asleep' }],
  ] as const;
  for (const [status, extra] of takenBack) {
    it(`takes a ${status} dose out of the feed and the bells, leaving the rest of the feed`, async () => {
      const scheduledFor = nextMoment();
      // A second dose of the same status, left alone throughout. Its entry must survive, which
      // shows that the removal goes by the dose and not by the medication or the kind of event.
      const kept = await record(family, {
        medicationId,
        scheduledFor: nextMoment(),
        status,
        ...extra,
      });
      const dose = await record(family, { medicationId, scheduledFor, status, ...extra });
      assert.equal(dose.status, 201);
      // An entry may name its dose in either of two places in its metadata, directly or under
      // skippedDose, so both are looked at. Events without metadata simply do not match.
      const entriesOf = async (doseId: string) => {
        const feed = await api<{
          events: {
            id: string;
            metadata: { doseId?: string; skippedDose?: { doseId: string } } | null;
          }[];
        }>(server, 'GET', `/v1/circles/${circle.circleId}/activity?limit=50`, { token: family });
        return feed.body.events
          .filter(
            (event) =>
              event.metadata?.doseId === doseId || event.metadata?.skippedDose?.doseId === doseId,
          )
          .map((event) => event.id);
      };
      // Works because a notification has the same id as the feed event it tells of. It reads the
      // bell of the care coordinator, who did not record the dose and so was notified.
      const bellsFor = async (eventIds: string[]) => {
        const bell = await api<{ notifications: { id: string }[] }>(
          server,
          'GET',
          '/v1/notifications',
          { token: circle.members.care_coordinator.token },
        );
        return bell.body.notifications.filter((n) => eventIds.includes(n.id)).length;
      };
      // The ids are kept from before the dose is taken back. Asked for afterwards they would be an
      // empty list, and the check that no bell remains would pass without proving anything.
      const entries = await entriesOf(dose.body.id);
      assert.equal(entries.length, 1);
      assert.equal(await bellsFor(entries), 1);
      assert.equal((await retract(family, dose.body.id, { reason: 'Wrong day' })).status, 200);
      assert.deepEqual(await entriesOf(dose.body.id), []);
      assert.equal(await bellsFor(entries), 0);
      assert.equal((await entriesOf(kept.body.id)).length, 1);
    });
  }

  it('keeps one live record however many members record a dose taken back at once', async () => {
    const scheduledFor = nextMoment();
    // Starting from a dose taken back matters: a row for this moment already exists, so the rule
    // cannot simply be one row for each medication and moment.
    const first = await record(family, { medicationId, scheduledFor, status: 'given' });
    await retract(family, first.body.id, { reason: 'Wrong medicine' });
    const tokens = ALL_ROLES.map((role) => circle.members[role].token);
    const answers = await Promise.all(
      tokens.map((token) => record(token, { medicationId, scheduledFor, status: 'given' })),
    );
    assert.equal(answers.filter((answer) => answer.status === 201).length, 1);
    // Filtered to rows not retracted, since the record taken back stays in the table and would
    // make the count two.
    const live = await server.db
      .selectFrom('dose_events')
      .select('id')
      .where('medication_id', '=', medicationId)
      .where('scheduled_for', '=', scheduledFor)
      .where('retracted_at', 'is', null)
      .execute();
    assert.equal(live.length, 1);
  });

  it('is open to whoever recorded the dose and to care coordinators only', async () => {
    const outcome: Record<string, number> = {};
    for (const [role, token] of roleTokens(circle)) {
      // The family member records each dose, so that role's 200 below comes from being the
      // recorder, and the care coordinator's from the role. A new dose for each turn is needed, as
      // one taken back would answer 409.
      const dose = await record(family, {
        medicationId,
        scheduledFor: nextMoment(),
        status: 'given',
      });
      outcome[role] = (
        await retract(token, dose.body.id, { reason: 'Recorded by mistake' })
      ).status;
    }
    // A co-coordinator has no such right here, although they may record and amend. Members who may
    // not get 403, while the outsider gets 404.
    assert.deepEqual(outcome, {
      care_coordinator: 200,
      co_coordinator: 403,
      family_member: 200,
      cared_for_person: 403,
      trusted_local_contact: 403,
      outsider: 404,
    });
  });

  // Here a text of spaces counts as empty, unlike in an amendment note, where a space is accepted.
  // An empty message means that only the status is checked, as for the 2001 characters.
  const reasons: [string, Record<string, unknown>, string][] = [
    ['an empty reason', { reason: '' }, 'A reason is required'],
    ['a reason of spaces', { reason: '   ' }, 'A reason is required'],
    ['no reason', {}, 'A reason is required'],
    ['a reason too long', { reason: 'x'.repeat(2001) }, ''],
  ];
  for (const [name, body, message] of reasons) {
    it(`refuses ${name} with 400 and keeps the record live`, async () => {
      const dose = await record(family, {
        medicationId,
        scheduledFor: nextMoment(),
        status: 'given',
      });
      const answer = await retract(family, dose.body.id, body);
      assert.equal(answer.status, 400);
      if (message) assert.equal(answer.body.error?.message, message);
      // A refused request must leave no trace: the record is still in the history and still live.
      assert.equal((await historyEntry(dose.body.id))?.retractedAt, null);
    });
  }

  it('answers 404 for a dose that is unknown or of another circle', async () => {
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
    // A real, live dose, so the 404 below comes from its belonging to another circle and not from
    // its absence.
    const theirDose = await api<{ id: string }>(
      server,
      'POST',
      `/v1/circles/${other.circleId}/medications/doses`,
      {
        token: other.members.family_member.token,
        body: { medicationId: theirs.body.id, scheduledFor: nextMoment(), status: 'given' },
      },
    );
    for (const doseId of [theirDose.body.id, '5f3a1d0e-0000-4000-8000-000000000000', 'x']) {
      assert.equal((await retract(family, doseId, { reason: 'Wrong' })).status, 404);
    }
  });
});

describe('when a dose was given', () => {
  it('keeps the moment the member names, or else the moment of recording', async () => {
    // Taken from the server's clock and not from Date.now, as the two are far apart. The moment
    // named is 40 minutes before the server's present.
    const now = server.clock.now().getTime();
    const administeredAt = new Date(now - 40 * 60_000).toISOString();
    const named = await record(family, {
      medicationId,
      scheduledFor: nextMoment(),
      status: 'given',
      administeredAt,
    });
    assert.equal(named.status, 201);
    assert.equal((named.body as TakenBack).administeredAt, administeredAt);
    assert.equal((await historyEntry(named.body.id))?.administeredAt, administeredAt);

    const unnamed = await record(family, {
      medicationId,
      scheduledFor: nextMoment(),
      status: 'given',
    });
    // With no moment named, the time of recording is used, not the scheduled time, which for this
    // dose lies days away.
    assert.equal((unnamed.body as TakenBack).administeredAt, unnamed.body.givenAt);
  });

  it('refuses a moment in the future or not in UTC', async () => {
    const now = server.clock.now().getTime();
    for (const administeredAt of [
      new Date(now + 60 * 60_000).toISOString(),
      '2026-01-01T08:00:00+01:00',
    ]) {
      // Each attempt has a fresh scheduled moment, so the refusal cannot come from a dose already
      // recorded. The moment is the message, to tell which of the two got through.
      const answer = await record(family, {
        medicationId,
        scheduledFor: nextMoment(),
        status: 'given',
        administeredAt,
      });
      assert.equal(answer.status, 400, administeredAt);
    }
  });
});

describe('as-needed medicines', () => {
  let asNeededId: string;

  // Added in a hook of this group, since it needs the circle and the token from the setup at the
  // top. The empty times list is valid for an as-needed schedule.
  before(async () => {
    const med = await api<{ id: string }>(server, 'POST', medsPath(), {
      token: family,
      body: {
        name: 'Paracetamol',
        dosage: '500mg',
        schedule: { type: 'as_needed', times: [] },
        maxDosesPerDay: 4,
        minHoursBetweenDoses: 4,
      },
    });
    asNeededId = med.body.id;
  });

  it('records doses at any past moment and lists them in the history, not in the due list', async () => {
    const now = server.clock.now().getTime();
    // Five hours ago and 30 seconds ago: more than four hours apart and only two doses, so both
    // stay within the medicine's limits.
    const moments = [now - 5 * 60 * 60_000, now - 30_000].map((at) => new Date(at).toISOString());
    for (const scheduledFor of moments) {
      const answer = await record(family, {
        medicationId: asNeededId,
        scheduledFor,
        status: 'given',
        note: 'Headache',
      });
      assert.equal(answer.status, 201);
      assert.equal(answer.body.scheduledFor, scheduledFor);
      // For an as-needed dose the moment sent as scheduledFor is the moment it was taken, so
      // administeredAt follows it and not the time of recording, as it does for a scheduled dose.
      assert.equal((answer.body as TakenBack).administeredAt, scheduledFor);
      assert.equal((await historyEntry(answer.body.id))?.medicationName, 'Paracetamol');
    }
    // Asks for the UTC day of the later dose, a day on which the medicine was in fact taken, and
    // it must still not be listed as due.
    const due = await api<{ due: { medication: { id: string } }[] }>(
      server,
      'GET',
      `${medsPath()}/due?date=${moments[1].slice(0, 10)}&tzOffset=0`,
      { token: family },
    );
    assert.ok(due.body.due.every((item) => item.medication.id !== asNeededId));
  });

  it('refuses a dose in the future', async () => {
    // An hour ahead of the server's clock. An as-needed dose has no timetable that could put it in
    // the future, so it is refused, while a scheduled dose may be recorded ahead.
    const later = new Date(server.clock.now().getTime() + 60 * 60_000).toISOString();
    const answer = await record(family, {
      medicationId: asNeededId,
      scheduledFor: later,
      status: 'given',
    });
    assert.equal(answer.status, 400);
    assert.match(answer.body.error?.message ?? '', /future/);
  });

  it('keeps the limits, clears them with null and refuses limits out of range', async () => {
    const path = `${medsPath()}/${asNeededId}`;
    const list = await api<{ medications: Record<string, unknown>[] }>(server, 'GET', medsPath(), {
      token: family,
    });
    const kept = list.body.medications.find((med) => med.id === asNeededId);
    assert.equal(kept?.maxDosesPerDay, 4);
    assert.equal(kept?.minHoursBetweenDoses, 4);

    // Null clears a limit, and a field left out of the change keeps its value: after this
    // maxDosesPerDay is null and minHoursBetweenDoses is still 4.
    const cleared = await api<Record<string, unknown>>(server, 'PATCH', path, {
      token: family,
      body: { maxDosesPerDay: null },
    });
    assert.equal(cleared.status, 200);
    assert.equal(cleared.body.maxDosesPerDay, null);
    assert.equal(cleared.body.minHoursBetweenDoses, 4);

    // Zero is too low for both limits, 25 doses a day and 73 hours are too high, 2.5 is not a
    // whole number and '4' is text. Text is refused and not converted.
    for (const body of [
      { maxDosesPerDay: 0 },
      { maxDosesPerDay: 2.5 },
      { maxDosesPerDay: 25 },
      { minHoursBetweenDoses: 0 },
      { minHoursBetweenDoses: 73 },
      { minHoursBetweenDoses: '4' },
    ]) {
      const answer = await api(server, 'PATCH', path, { token: family, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
    }
  });
});
