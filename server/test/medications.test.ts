/*
 * Drives the medication routes of a care circle through the API: adding, editing, deactivating,
 * refusing bad input, working out the doses due on a day, and the answers given to different
 * roles. One server and one shared circle serve the whole module, and both exist before the first
 * test runs. Tests that compare an exact list seed a circle of their own, because the shared one
 * collects medications as the tests go on. Requests build their address with `medsPath`, and the
 * helpers that create or list check the outcome first, so a broken setup fails there and not in a
 * later comparison.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { circleForTests, seedCircle, type SeededCircle } from './careFixtures';
import { api, created, serverForTests, statusOf } from './helpers';
import { itRefusesEach, type Refusal } from './refusals';
import { itAnswersEachRole, type RoleCase } from './roleCases';

/**
 * A medication as the API answers it. Texts that were not given come back as null, not as missing
 * keys, which matters because the tests compare whole objects strictly.
 */
interface Medication {
  id: string;
  circleId: string;
  name: string;
  dosage: string | null;
  form: string | null;
  instructions: string | null;
  active: boolean;
  schedule: { type: string; times: string[]; daysOfWeek?: number[]; startDate?: string };
}

/**
 * One dose at one moment, so a medication with two times yields two items for a day.
 * `scheduledFor` is a UTC instant, and `doseEvent` stays null until a dose is recorded for that
 * medication and instant.
 */
interface DueItem {
  medication: Medication;
  scheduledFor: string;
  doseEvent: { status: string; givenBy: string; createdAt: string } | null;
}

// Before the days the due lists below ask for: nothing is due before a medication is added.
const server = serverForTests({ clockStart: '2025-03-01T06:00:00.000Z' });
/**
 * Read at once by the next line while the module loads, so its tokens must be available before any
 * hook or test has run.
 */
const circle = circleForTests(server);
const family = circle.members.family_member.token;

/**
 * The default is evaluated at each call, and passing undefined also selects it, so
 * `createMedication` can hand on a missing `circleId` and reach the shared circle.
 */
const medsPath = (circleId = circle.circleId) => `/v1/circles/${circleId}/medications`;

const createMedication = (token: string, body: Record<string, unknown>, circleId?: string) =>
  created<Medication>(server, token, medsPath(circleId), body);

/** A medication in a circle of its own, whose one member (a family member) added it. */
async function medicationOfItsOwnCircle(fields: Record<string, unknown>) {
  const own = await seedCircle(server, ['family_member']);
  const token = own.members.family_member.token;
  const med = await createMedication(token, fields, own.circleId);
  return { own, token, med };
}

/**
 * The query is passed as raw text so that each caller picks its own `date` and `tzOffset`. A
 * status other than 200 fails here with the answer's body as the message; the tests of bad queries
 * therefore call `api` directly.
 */
async function dueList(token: string, circleId: string, query: string) {
  const answer = await api<{ due: DueItem[] }>(
    server,
    'GET',
    `${medsPath(circleId)}/due?${query}`,
    {
      token,
    },
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.due;
}

describe('medications', () => {
  it('creates a medication, announces it in the feed and lists it', async () => {
    const created = await createMedication(family, {
      name: ' Lisinopril ',
      dosage: '10mg',
      schedule: { type: 'daily', times: ['08:00'], startDate: '2026-03-04T08:00:00Z' },
    });
    // The name was sent with a space on both sides and must be stored trimmed; the feed text below
    // relies on the trimmed form too.
    assert.equal(created.name, 'Lisinopril');
    assert.equal(created.active, true);
    assert.equal(created.form, null);
    // The start date was sent without milliseconds and comes back in the full ISO form,
    // `08:00:00Z` as `08:00:00.000Z`.
    assert.deepEqual(created.schedule, {
      type: 'daily',
      times: ['08:00'],
      startDate: '2026-03-04T08:00:00.000Z',
    });
    const list = await api<{ medications: Medication[] }>(server, 'GET', medsPath(), {
      token: family,
    });
    // Looked up by id because other tests add to the shared circle. If the medication is not
    // listed, `find` gives undefined and the comparison fails.
    assert.deepEqual(
      list.body.medications.find((item) => item.id === created.id),
      created,
    );
    // Read with another member's token, which shows that the announcement reaches more than the
    // person who added the medication.
    const feed = await api<{ events: { type: string; body: string }[] }>(
      server,
      'GET',
      `/v1/circles/${circle.circleId}/activity?limit=5`,
      { token: circle.members.care_coordinator.token },
    );
    // Only the first event is checked, so nothing else may be done in the shared circle between
    // the creation and this read.
    assert.deepEqual(
      { type: feed.body.events[0].type, body: feed.body.events[0].body },
      { type: 'medication_added', body: 'added Lisinopril' },
    );
  });

  it('edits only what is sent and drops a deactivated medication from both lists', async () => {
    const { own, token, med } = await medicationOfItsOwnCircle({
      name: 'Metformin',
      dosage: '500mg',
      form: 'tablet',
      schedule: { type: 'daily', times: ['09:00'] },
    });
    // The body holds neither `name` nor `form`; the form must still be `tablet` afterwards.
    const edited = await api<Medication>(server, 'PATCH', `${medsPath(own.circleId)}/${med.id}`, {
      token,
      body: { dosage: '850mg', schedule: { type: 'daily', times: ['09:00', '21:00'] } },
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.dosage, '850mg');
    assert.equal(edited.body.form, 'tablet');
    assert.deepEqual(edited.body.schedule.times, ['09:00', '21:00']);
    // Two items, one for each time in the new schedule, show that the due list follows the edit.
    // This also proves that the empty list further down comes from the deactivation and not from a
    // query that matched nothing.
    assert.equal((await dueList(token, own.circleId, 'date=2026-03-04&tzOffset=0')).length, 2);

    const deactivated = await api(
      server,
      'POST',
      `${medsPath(own.circleId)}/${med.id}/deactivate`,
      { token },
    );
    assert.equal(deactivated.status, 200);
    const list = await api<{ medications: Medication[] }>(server, 'GET', medsPath(own.circleId), {
      token,
    });
    // An exact empty list can be expected only because this circle never had another medication.
    assert.deepEqual(list.body.medications, []);
    assert.deepEqual(await dueList(token, own.circleId, 'date=2026-03-04&tzOffset=0'), []);
  });

  // Uses the same route as the partial edit above, but the body carries the name, form and
  // schedule. Here the missing dosage and instructions become null, whereas the partial edit,
  // which sent only dosage and schedule, left the form as it was.
  it('clears the texts a whole-medication edit leaves out, as the edit form sends a cleared field', async () => {
    const { own, token, med } = await medicationOfItsOwnCircle({
      name: 'Metformin',
      dosage: '500mg',
      form: 'tablet',
      instructions: 'With breakfast',
      schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1, 3] },
    });
    // Dosage and instructions emptied in the form; the schedule changed to daily.
    const edited = await api<Medication>(server, 'PATCH', `${medsPath(own.circleId)}/${med.id}`, {
      token,
      body: { name: 'Metformin XR', form: 'tablet', schedule: { type: 'daily', times: ['09:00'] } },
    });
    assert.equal(edited.status, 200);
    const [listed] = (
      await api<{ medications: Medication[] }>(server, 'GET', medsPath(own.circleId), { token })
    ).body.medications;
    // Checks both the answer to the edit and a fresh read, so a change that was answered but not
    // stored would fail. The strict comparison also fails if `daysOfWeek` from the old schedule
    // survives the switch to daily.
    for (const medication of [edited.body, listed]) {
      assert.deepEqual(
        {
          name: medication.name,
          dosage: medication.dosage,
          form: medication.form,
          instructions: medication.instructions,
          schedule: medication.schedule,
        },
        {
          name: 'Metformin XR',
          dosage: null,
          form: 'tablet',
          instructions: null,
          schedule: { type: 'daily', times: ['09:00'] },
        },
      );
    }
  });

  // Each entry holds the case name, the body to send and the expected message, or null where no
  // message is given. Apart from the field under test the bodies are kept minimal, so a refusal
  // has one cause.
  const refusals: Refusal[] = [
    ['a blank name', { name: '  ', schedule: { type: 'daily', times: [] } }, 'Name is required'],
    [
      'a time of 24:00',
      { name: 'A', schedule: { type: 'daily', times: ['24:00'] } },
      'Time must be HH:MM format',
    ],
    [
      'a time of 8:5',
      { name: 'A', schedule: { type: 'daily', times: ['8:5'] } },
      'Time must be HH:MM format',
    ],
    ['an unknown schedule type', { name: 'A', schedule: { type: 'weekly', times: [] } }, null],
    [
      'a weekday of 7',
      { name: 'A', schedule: { type: 'specific_days', times: [], daysOfWeek: [7] } },
      null,
    ],
    ['a missing schedule', { name: 'A' }, null],
    ['a null dosage', { name: 'A', dosage: null, schedule: { type: 'daily', times: [] } }, null],
  ];
  itRefusesEach(refusals, (body) => api(server, 'POST', medsPath(), { token: family, body }));
});

describe('the due list', () => {
  // Filled by the `before` hook. The loops below register their tests earlier than that, so these
  // variables may be read only inside the test callbacks.
  let dueCircle: SeededCircle;
  let token: string;
  let daily: Medication;
  let tuesdays: Medication;

  before(async () => {
    dueCircle = await seedCircle(server, ['family_member']);
    token = dueCircle.members.family_member.token;
    // The times are given evening first on purpose: the expected lists have the morning dose
    // first, so the due list has to sort by instant and not keep the order of the schedule.
    daily = await createMedication(
      token,
      { name: 'Aspirin', dosage: '75mg', schedule: { type: 'daily', times: ['20:00', '08:00'] } },
      dueCircle.circleId,
    );
    // 2025-03-04 is a Tuesday (2); Thursdays are 4.
    tuesdays = await createMedication(
      token,
      {
        name: 'Vitamin D',
        schedule: { type: 'specific_days', times: ['9:00'], daysOfWeek: [4, 2] },
      },
      dueCircle.circleId,
    );
    // Has no times, and appears in none of the expected lists below.
    await createMedication(
      token,
      { name: 'Paracetamol', schedule: { type: 'as_needed', times: [] } },
      dueCircle.circleId,
    );
    // Starts on 5 March at 11:00 UTC, an hour before its 12:00 dose. It is therefore missing from
    // the Tuesday lists and present on the Wednesday.
    await createMedication(
      token,
      {
        name: 'Antibiotic',
        schedule: { type: 'daily', times: ['12:00'], startDate: '2025-03-05T11:00:00.000Z' },
      },
      dueCircle.circleId,
    );
  });

  // Each entry is a test name, a query and the expected pairs of medication and UTC instant.
  // `tzOffset` is the number of minutes to add to local time to reach UTC, so it is negative east
  // of it. With -60, a dose at 08:00 is due at 07:00 UTC; with 300, one at 20:00 is due at 01:00
  // UTC on the next day.
  const days: [string, string, [string, string][]][] = [
    [
      'one hour east of UTC on a Tuesday',
      'date=2025-03-04&tzOffset=-60',
      [
        ['Aspirin', '2025-03-04T07:00:00.000Z'],
        ['Vitamin D', '2025-03-04T08:00:00.000Z'],
        ['Aspirin', '2025-03-04T19:00:00.000Z'],
      ],
    ],
    [
      'five hours west on a Tuesday: the evening dose is the next UTC day',
      'date=2025-03-04&tzOffset=300',
      [
        ['Aspirin', '2025-03-04T13:00:00.000Z'],
        ['Vitamin D', '2025-03-04T14:00:00.000Z'],
        ['Aspirin', '2025-03-05T01:00:00.000Z'],
      ],
    ],
    [
      'a Wednesday, the start day of the antibiotic',
      'date=2025-03-05&tzOffset=0',
      [
        ['Aspirin', '2025-03-05T08:00:00.000Z'],
        ['Antibiotic', '2025-03-05T12:00:00.000Z'],
        ['Aspirin', '2025-03-05T20:00:00.000Z'],
      ],
    ],
    [
      'Tokyo on a Tuesday: the local weekday decides, not the UTC one',
      'date=2025-03-04&tzOffset=-540',
      [
        ['Vitamin D', '2025-03-04T00:00:00.000Z'],
        ['Aspirin', '2025-03-03T23:00:00.000Z'],
        ['Aspirin', '2025-03-04T11:00:00.000Z'],
      ].sort((a, b) => a[1].localeCompare(b[1])) as [string, string][],
    ],
  ];
  for (const [name, query, expected] of days) {
    it(name, async () => {
      // The query is the only thing that differs between these tests; none of them changes the
      // seeded medications, so their order does not matter.
      const due = await dueList(token, dueCircle.circleId, query);
      assert.deepEqual(
        due.map((item) => [item.medication.name, item.scheduledFor]),
        expected,
      );
    });
  }

  // The recorded instant is 08:00 local time at an offset of -60, the first item of the first list
  // above. Recording must mark that item alone and leave the evening dose of the same medication
  // without a record.
  it('carries the whole medication and the dose record once there is one', async () => {
    const record = await api(server, 'POST', `${medsPath(dueCircle.circleId)}/doses`, {
      token,
      body: { medicationId: daily.id, scheduledFor: '2025-03-04T07:00:00.000Z', status: 'given' },
    });
    assert.equal(record.status, 201);
    const due = await dueList(token, dueCircle.circleId, 'date=2025-03-04&tzOffset=-60');
    // `daily` is the answer to the creation, so the item must carry every field of it, including
    // the times in the order they were sent.
    assert.deepEqual(due[0].medication, daily);
    assert.equal(due[0].doseEvent?.status, 'given');
    assert.equal(due[0].doseEvent?.givenBy, dueCircle.members.family_member.userId);
    assert.equal(due[1].medication.id, tuesdays.id);
    assert.equal(due[1].doseEvent, null);
    assert.equal(due[2].doseEvent, null);
  });

  // In turn: no date, a day that does not exist, a date in another format, an offset that is no
  // number, one of 15 hours, and one that is not a whole number of minutes.
  const badQueries = [
    'tzOffset=0',
    'date=2025-02-30&tzOffset=0',
    'date=04/03/2025&tzOffset=0',
    'date=2025-03-04&tzOffset=east',
    'date=2025-03-04&tzOffset=-900',
    'date=2025-03-04&tzOffset=1.5',
  ];
  for (const query of badQueries) {
    it(`refuses ?${query}`, async () => {
      const answer = await api<{ error: { code: string } }>(
        server,
        'GET',
        `${medsPath(dueCircle.circleId)}/due?${query}`,
        { token },
      );
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error.code, 'validation.failed');
    });
  }
});

describe('who may do what with medications', () => {
  const schedule = { type: 'daily', times: ['08:00'] };
  // Called anew for each request that edits or deactivates, so one role's change cannot affect the
  // next. The family member adds it, so a refusal can only come from the action under test.
  const familyMedication = () => createMedication(family, { name: 'Shared', schedule });

  const actions: RoleCase[] = [
    [
      'read the medication and due lists and the history',
      async (token) => {
        const statuses = [
          await statusOf(server, token, 'GET', medsPath()),
          await statusOf(server, token, 'GET', `${medsPath()}/due?date=2026-03-04&tzOffset=0`),
          await statusOf(server, token, 'GET', `${medsPath()}/doses`),
        ];
        // Folds three reads into one status. If they disagree, as in 200, 200 and 404, the result
        // is -1, which matches no expected status and fails the case.
        return new Set(statuses).size === 1 ? statuses[0] : -1;
      },
      { default: 200, outsider: 404 },
    ],
    [
      'add a medication',
      (token) => statusOf(server, token, 'POST', medsPath(), { name: 'New', schedule }),
      { default: 201, trusted_local_contact: 403, outsider: 404 },
    ],
    [
      'edit a medication',
      async (token) => {
        const med = await familyMedication();
        return statusOf(server, token, 'PATCH', `${medsPath()}/${med.id}`, { dosage: '1mg' });
      },
      { default: 200, trusted_local_contact: 403, outsider: 404 },
    ],
    [
      'deactivate a medication',
      async (token) => {
        const med = await familyMedication();
        return statusOf(server, token, 'POST', `${medsPath()}/${med.id}/deactivate`);
      },
      { default: 200, trusted_local_contact: 403, outsider: 404 },
    ],
  ];

  itAnswersEachRole(actions, () => circle);
});
