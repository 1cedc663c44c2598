/*
 * Follows a medication's supply count through the API: doses given lower it, retracted records and
 * refills raise it, and reaching the refill point notifies the coordinators. The tests share one
 * server and one circle, so they make their own medications, draw unused moments from nextMoment
 * and judge notifications against earlier ones or by the newest. Most steps go through record,
 * which posts a dose, and supplyOf, which reads the count back from the medication list rather
 * than trusting the answer to the write.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ALL_ROLES, circleForTests } from './careFixtures';
import { api, created, serverForTests } from './helpers';
import { itAnswersEachRole } from './roleCases';

/**
 * A null supplyCount means nobody is counting. refillAt is stored apart from it and can keep a
 * value while the count is null.
 */
interface MedicationAnswer {
  id: string;
  supplyCount: number | null;
  refillAt: number | null;
}

const server = serverForTests();
const circle = circleForTests(server, ALL_ROLES, 'Nora Quinn');
/**
 * Functions rather than constants, so the circle is read when a test runs and not while the file
 * loads.
 */
const coordinator = () => circle.members.care_coordinator.token;
const family = () => circle.members.family_member.token;
const medsPath = () => `/v1/circles/${circle.circleId}/medications`;

/**
 * The moment handed out last, shared by the whole file. Some tests compute an earlier recording's
 * moment from it, so an extra recording in between shifts what they hit.
 */
let day = Date.parse('2026-03-01T00:00:00.000Z');

/** A new twice-a-day medication keeping count, with its id. */
async function addMedication(supply: Record<string, unknown>): Promise<string> {
  // Two times a day is what the "about N days" wording is worked out from: 6 left last 3 days.
  // Passing an empty supply gives a medication without a count.
  const med = await created(server, family(), medsPath(), {
    name: 'Aspirin',
    dosage: '75mg',
    schedule: { type: 'daily', times: ['08:00', '20:00'] },
    ...supply,
  });
  return med.id;
}

/** A scheduled moment no other recording has used. */
function nextMoment(): string {
  // Moves on by an hour, not a day, so the first moment is 01:00 on 1 March. The moments need not
  // match the medication's 08:00 and 20:00.
  day += 60 * 60 * 1000;
  return new Date(day).toISOString();
}

/**
 * The default moment is drawn at the call itself, before anything is awaited, so recordings
 * started together still get different moments. The status of the answer is left to the caller,
 * and a skipped dose is sent with a note.
 */
function record(
  token: string,
  medicationId: string,
  status = 'given',
  scheduledFor = nextMoment(),
) {
  return api<{ id: string }>(server, 'POST', `${medsPath()}/doses`, {
    token,
    body: { medicationId, scheduledFor, status, ...(status === 'skipped' && { note: 'Asleep' }) },
  });
}

async function supplyOf(medicationId: string): Promise<number | null> {
  const list = await api<{ medications: MedicationAnswer[] }>(server, 'GET', medsPath(), {
    token: family(),
  });
  const med = list.body.medications.find((m) => m.id === medicationId);
  // Without this a medication missing from the list would fail with an unclear error instead of
  // this message.
  assert.ok(med, 'the medication is listed');
  return med.supplyCount;
}

/** The refill notifications each role holds, by role. */
async function refillNotices(): Promise<Record<string, string[]>> {
  const held: Record<string, string[]> = {};
  for (const role of ALL_ROLES) {
    const answer = await api<{ notifications: { body: string }[] }>(
      server,
      'GET',
      '/v1/notifications?limit=50',
      { token: circle.members[role].token },
    );
    // Keeps the server's order, newest first; callers take index 0 as the latest notice.
    held[role] = answer.body.notifications
      .map((n) => n.body)
      .filter((body) => body.startsWith('Refill soon'));
  }
  return held;
}

describe('a medication keeping count of its supply', () => {
  it('carries the count and the refill point, and refuses counts that are not whole doses', async () => {
    const id = await addMedication({ supplyCount: 30, refillAt: 6 });
    const list = await api<{ medications: MedicationAnswer[] }>(server, 'GET', medsPath(), {
      token: family(),
    });
    const med = list.body.medications.find((m) => m.id === id);
    assert.deepEqual([med?.supplyCount, med?.refillAt], [30, 6]);

    // One below zero, a fraction, one past the largest count of 9999, and a number sent as text,
    // which is not converted.
    for (const bad of [-1, 2.5, 10000, '30']) {
      const answer = await api(server, 'POST', medsPath(), {
        token: family(),
        body: { name: 'X', schedule: { type: 'daily', times: [] }, supplyCount: bad },
      });
      assert.equal(answer.status, 400, `supplyCount ${JSON.stringify(bad)}`);
    }

    // A whole medication sent without the counts (an app that knows nothing of them) keeps
    // them; null stops the counting.
    const whole = { name: 'Aspirin', schedule: { type: 'daily', times: ['08:00'] } };
    const kept = await api<MedicationAnswer>(server, 'PATCH', `${medsPath()}/${id}`, {
      token: family(),
      body: whole,
    });
    assert.deepEqual([kept.body.supplyCount, kept.body.refillAt], [30, 6]);
    const edited = await api<MedicationAnswer>(server, 'PATCH', `${medsPath()}/${id}`, {
      token: family(),
      body: { ...whole, supplyCount: null, refillAt: 4 },
    });
    assert.deepEqual([edited.body.supplyCount, edited.body.refillAt], [null, 4]);
  });

  it('counts down on each dose given, never on a skipped, repeated or amended one, nor below 0', async () => {
    const id = await addMedication({ supplyCount: 3 });
    const given = await record(family(), id);
    assert.equal(given.status, 201);
    assert.equal(await supplyOf(id), 2);

    assert.equal((await record(family(), id, 'skipped')).status, 201);
    // day still holds the moment the skipped dose has just used, so this is a second recording of
    // the same dose and is refused even though the status differs.
    const again = await record(coordinator(), id, 'given', new Date(day).toISOString());
    assert.equal(again.status, 409);
    const amend = await api(server, 'POST', `${medsPath()}/doses/${given.body.id}/amend`, {
      token: family(),
      body: { amendmentNote: 'Given with breakfast' },
    });
    assert.equal(amend.status, 200);
    // Only the first dose counted: 3 - 1 = 2.
    assert.equal(await supplyOf(id), 2);

    // Three doses with 2 left go 2, 1, 0, 0: the last is still recorded, because an empty supply
    // must not stop anyone from noting a dose.
    for (let i = 0; i < 3; i += 1) assert.equal((await record(family(), id)).status, 201);
    assert.equal(await supplyOf(id), 0);
  });

  it('gives back the dose of a record taken back, once, and only what the record took', async () => {
    const retract = (token: string, doseId: string) =>
      api(server, 'POST', `${medsPath()}/doses/${doseId}/retract`, {
        token,
        body: { reason: 'Recorded on the wrong medicine' },
      });
    const id = await addMedication({});
    // Recorded before anyone kept count: taking it back later gives nothing back.
    const uncounted = await record(family(), id);
    await api(server, 'PATCH', `${medsPath()}/${id}`, {
      token: family(),
      body: { supplyCount: 10 },
    });
    const given = await record(family(), id);
    const skipped = await record(family(), id, 'skipped');
    // The count started at 10 after the first recording, so only the given dose lowers it; the
    // skipped one takes nothing.
    assert.equal(await supplyOf(id), 9);

    assert.equal((await retract(family(), given.body.id)).status, 200);
    assert.equal(await supplyOf(id), 10);
    assert.equal((await retract(coordinator(), given.body.id)).status, 409);
    assert.equal((await retract(family(), skipped.body.id)).status, 200);
    assert.equal((await retract(family(), uncounted.body.id)).status, 200);
    // Only the first retraction gave a dose back, 9 + 1 = 10. The skipped and the uncounted
    // records can be retracted too, but neither had taken anything.
    assert.equal(await supplyOf(id), 10);

    // The dose is due again; recorded anew, it takes one again.
    const anew = await api(server, 'POST', `${medsPath()}/doses`, {
      token: coordinator(),
      body: {
        medicationId: id,
        scheduledFor: new Date(day - 2 * 3600_000).toISOString(),
        status: 'given',
      },
    });
    assert.equal(anew.status, 201);
    // Each of the three recordings moved day on by an hour, so two hours back is the moment of the
    // first, uncounted one. Its retraction freed that moment, and now that a count is kept the new
    // record takes one: 10 - 1 = 9.
    assert.equal(await supplyOf(id), 9);
  });

  it('takes one dose per recording when members record at the same moment', async () => {
    const id = await addMedication({ supplyCount: 50 });
    const members = [family(), coordinator(), circle.members.co_coordinator.token];
    // Twelve different doses at once, and four members racing for one more.
    const distinct = Array.from({ length: 12 }, (_, i) => record(members[i % 3], id));
    // Drawn once and passed to all four, so they compete for a single dose; the twelve above have
    // already drawn their own moments.
    const contested = nextMoment();
    const racing = [...members, circle.members.trusted_local_contact.token].map((token) =>
      record(token, id, 'given', contested),
    );
    const statuses = (await Promise.all([...distinct, ...racing])).map((a) => a.status);
    // Twelve separate doses and one winner of the race make 13; the other three racers get 409.
    assert.equal(statuses.filter((s) => s === 201).length, 13);
    assert.equal(statuses.filter((s) => s === 409).length, 3);
    assert.equal(await supplyOf(id), 50 - 13);
  });

  it('tells the coordinators once when it reaches the refill point, and again after a refill', async () => {
    // Earlier tests may have left notices in the same circle, so only the difference from this
    // snapshot counts.
    const before = await refillNotices();
    const id = await addMedication({ supplyCount: 8, refillAt: 6 });
    await record(family(), id);
    assert.deepEqual(await refillNotices(), before, 'nothing at 7 left');

    // Two members give the dose that reaches 6 and the one after it at the same moment.
    await Promise.all([record(family(), id), record(coordinator(), id)]);
    const told = await refillNotices();
    // New notices come first, so the extra length since the snapshot is the number to cut from the
    // front.
    const fresh = (role: string) => told[role].slice(0, told[role].length - before[role].length);
    const wording = new Set([...fresh('care_coordinator'), ...fresh('co_coordinator')]);
    assert.equal(fresh('care_coordinator').length, 1);
    assert.equal(fresh('co_coordinator').length, 1);
    assert.equal(wording.size, 1);
    // Either count may be named, as the second dose can land before the notice is worded. Days are
    // rounded down: 6 / 2 = 3, and 5 / 2 gives 2.
    assert.match([...wording][0], /^Refill soon: Aspirin 75mg \((6|5) left, about (3|2) days\)$/);
    for (const role of ['family_member', 'cared_for_person', 'trusted_local_contact']) {
      assert.equal(fresh(role).length, 0, `${role} is not told`);
    }

    await record(family(), id);
    // Down to 4 now, still under the refill point, and no second notice.
    assert.equal((await refillNotices()).care_coordinator.length, told.care_coordinator.length);

    const refilled = await api<MedicationAnswer>(server, 'POST', `${medsPath()}/${id}/refill`, {
      token: family(),
      body: { doses: 2 },
    });
    assert.equal(refilled.status, 200);
    // 4 + 2 = 6, which is only level with the refill point, yet the refill is enough for the next
    // dose to bring a new notice.
    assert.equal(refilled.body.supplyCount, 6);
    await record(family(), id);
    const after = await refillNotices();
    assert.equal(after.care_coordinator.length, told.care_coordinator.length + 1);
    assert.equal(after.care_coordinator[0], 'Refill soon: Aspirin 75mg (5 left, about 2 days)');
  });

  it('says exactly how many are left and how long they last', async () => {
    const id = await addMedication({ supplyCount: 7, refillAt: 6 });
    // A single recording takes 7 to 6 with no race, so the wording can be checked exactly.
    await record(family(), id);
    const told = await refillNotices();
    assert.equal(told.care_coordinator[0], 'Refill soon: Aspirin 75mg (6 left, about 3 days)');
    // A notice of the coordinators' bells: the circle's feed does not carry it.
    const feed = await api<{ events: { body: string }[] }>(
      server,
      'GET',
      `/v1/circles/${circle.circleId}/activity?limit=50`,
      { token: coordinator() },
    );
    assert.ok(feed.body.events.every((event) => !event.body.startsWith('Refill soon')));
  });
});

describe('restocking a medication', () => {
  // The body is unknown so that malformed ones can be sent as well.
  const refill = (token: string, id: string, body: unknown) =>
    api<MedicationAnswer>(server, 'POST', `${medsPath()}/${id}/refill`, { token, body });

  it('adds the doses, starting a count on a medication without one', async () => {
    const id = await addMedication({});
    const first = await refill(family(), id, { doses: 28 });
    // A missing count is taken as nothing in stock: the 28 doses become the count.
    assert.deepEqual([first.status, first.body.supplyCount], [200, 28]);
    const second = await refill(coordinator(), id, { doses: 30 });
    assert.equal(second.body.supplyCount, 58);
  });

  it('refuses what is not a number of doses, a stopped medication and a count past the largest', async () => {
    const id = await addMedication({ supplyCount: 9990 });
    for (const body of [{}, { doses: 0 }, { doses: -3 }, { doses: 1.5 }, { doses: '5' }]) {
      assert.equal((await refill(family(), id, body)).status, 400, JSON.stringify(body));
    }
    // 9990 + 10 would be 10000, so the whole refill is refused rather than cut to fit; the 9 doses
    // below reach 9999 exactly.
    const over = await refill(family(), id, { doses: 10 });
    assert.equal(over.status, 409);
    assert.equal(await supplyOf(id), 9990);
    assert.equal((await refill(family(), id, { doses: 9 })).body.supplyCount, 9999);

    const stopped = await addMedication({});
    await api(server, 'POST', `${medsPath()}/${stopped}/deactivate`, { token: family() });
    // A stopped medication answers as one that does not exist, the same 404 as the unknown id
    // below.
    assert.equal((await refill(family(), stopped, { doses: 5 })).status, 404);
    const unknown = '00000000-0000-4000-8000-000000000000';
    assert.equal((await refill(family(), unknown, { doses: 5 })).status, 404);
  });

  let shared = '';
  itAnswersEachRole(
    [
      [
        'is open to every member who records doses, and to nobody outside the circle',
        async (token) => {
          // Made on the first call, inside a test, and then reused, so the roles after it refill
          // the same medication.
          shared ||= await addMedication({ supplyCount: 0 });
          return (await refill(token, shared, { doses: 1 })).status;
        },
        { default: 200, outsider: 404 },
      ],
    ],
    () => circle,
  );
});
