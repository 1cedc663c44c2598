/*
 * Tests medication due lists, dose records and missed-dose alerts through the HTTP API and the
 * background jobs of a server whose clock the tests set. Each test starts its own server, seeds a
 * circle, gives it a zone or leaves it without one, and adds a medication. It then asks for due
 * lists or moves the clock on and runs the jobs, reading alerts back from the activity feed. The
 * clock's position when a medication is added matters, because doses earlier than that moment are
 * not due. Set the start time with that in mind when adding a case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seedCircle, type SeededCircle } from './careFixtures';
import { startDeliveryServer, type DeliveryServer } from './deliveryServer';
import { api } from './helpers';

// Doses, due lists and missed-dose alerts on the circle's own clock: its time zone with the
// zone's real rules, whichever device asks.

interface DueItem {
  medication: { id: string; name: string };
  /**
   * The dose's moment in UTC. The tests send it back unchanged to record the dose, so it serves as
   * the dose's identity together with the medication.
   */
  scheduledFor: string;
  /**
   * Null until someone records the dose.
   */
  doseEvent: { status: string; givenBy: string } | null;
}

const HOUR = 60 * 60_000;

/**
 * With a null zone the circle is left as seeded, and its due list then follows the offset sent
 * with each request. Any other list of roles must still include the care coordinator, whose token
 * the helpers below use.
 */
async function circleIn(
  server: DeliveryServer,
  timeZone: string | null,
  roles = ['care_coordinator', 'family_member', 'co_coordinator'] as const,
): Promise<SeededCircle> {
  const circle = await seedCircle(server, roles);
  if (timeZone) await setZone(server, circle, timeZone);
  return circle;
}

/**
 * Sets the zone through the API, so it can also change the zone of a circle that already has
 * doses. The status is asserted here so that a refused zone fails at once instead of showing up
 * later as wrong due times.
 */
async function setZone(server: DeliveryServer, circle: SeededCircle, timeZone: string) {
  const answer = await api(server, 'PATCH', `/v1/circles/${circle.circleId}`, {
    token: circle.members.care_coordinator.token,
    body: { timeZone },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/**
 * The schedule starts at the server clock's current moment, so set the clock before calling this.
 * The fixed 5mg dosage reappears in the alert texts that the tests compare.
 */
async function addMedication(
  server: DeliveryServer,
  circle: SeededCircle,
  name: string,
  times: string[],
): Promise<string> {
  const answer = await api<{ id: string }>(
    server,
    'POST',
    `/v1/circles/${circle.circleId}/medications`,
    {
      token: circle.members.care_coordinator.token,
      body: { name, dosage: '5mg', schedule: { type: 'daily', times } },
    },
  );
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.id;
}

/**
 * The date is a local day on the circle's clock, while `tzOffset` stands for the asking device and
 * only has an effect when the circle has no zone. Items keep the order the server gave them, so
 * comparisons also check that order.
 */
async function dueList(
  server: DeliveryServer,
  circle: SeededCircle,
  date: string,
  tzOffset: number,
  role = 'care_coordinator',
): Promise<DueItem[]> {
  const answer = await api<{ due: DueItem[] }>(
    server,
    'GET',
    `/v1/circles/${circle.circleId}/medications/due?date=${date}&tzOffset=${tzOffset}`,
    { token: circle.members[role].token },
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.due;
}

const momentsOf = (due: DueItem[]) => due.map((item) => item.scheduledFor);

/**
 * Returns the answer without checking its status, because callers expect 201 for a first record
 * and 409 for a repeat.
 */
function recordDose(
  server: DeliveryServer,
  circle: SeededCircle,
  role: string,
  medicationId: string,
  scheduledFor: string,
) {
  return api(server, 'POST', `/v1/circles/${circle.circleId}/medications/doses`, {
    token: circle.members[role].token,
    body: { medicationId, scheduledFor, status: 'given' },
  });
}

/** The bodies of the service's own notes in the circle's feed, oldest first. */
async function alerts(server: DeliveryServer, circle: SeededCircle): Promise<string[]> {
  const feed = await api<{ events: { type: string; body: string; authorId: string | null }[] }>(
    server,
    'GET',
    `/v1/circles/${circle.circleId}/activity`,
    { token: circle.members.care_coordinator.token },
  );
  // A note without an author comes from the service; notes written by members carry their id and
  // are dropped. The feed is read newest first, hence the reversal.
  return feed.body.events
    .filter((event) => event.type === 'note_added' && event.authorId === null)
    .map((event) => event.body)
    .reverse();
}

/**
 * The clock must be moved before the tick, since the jobs judge what is overdue by the server's
 * clock.
 */
async function tickAt(server: DeliveryServer, moment: string | number) {
  server.clock.set(new Date(moment));
  await server.jobs.tick();
}

/**
 * Closes the server even when an assertion in `run` throws, so a failed test does not leave it
 * running.
 */
async function withServer(clockStart: string, run: (server: DeliveryServer) => Promise<void>) {
  const server = await startDeliveryServer({ clockStart });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe("the circle's clock", () => {
  it('gives members on any offset the same due list for a New York circle, and one record of each dose', async () => {
    await withServer('2026-01-01T12:00:00.000Z', async (server) => {
      // The medication is added at 07:00 New York time on 1 January, a day ahead, so both doses of
      // 2 January fall after the schedule's start.
      const circle = await circleIn(server, 'America/New_York');
      const warfarin = await addMedication(server, circle, 'Warfarin', ['08:00', '20:00']);
      server.clock.set('2026-01-02T14:00:00.000Z');
      // A coordinator on UTC, a co-coordinator in Kolkata, a relative in New York.
      const members: [string, number][] = [
        ['care_coordinator', 0],
        ['co_coordinator', -330],
        ['family_member', 300],
      ];
      const lists = await Promise.all(
        members.map(([role, offset]) => dueList(server, circle, '2026-01-02', offset, role)),
      );
      // At UTC-5, 08:00 is 13:00 UTC and 20:00 is 01:00 UTC on the next day. The evening dose
      // still belongs to 2 January, because the day is the circle's and not UTC's.
      for (const list of lists) {
        assert.deepEqual(momentsOf(list), ['2026-01-02T13:00:00.000Z', '2026-01-03T01:00:00.000Z']);
      }

      const first = await recordDose(
        server,
        circle,
        'care_coordinator',
        warfarin,
        lists[0][0].scheduledFor,
      );
      assert.equal(first.status, 201);
      // The other two members see the coordinator's record on their own lists, and recording the
      // same moment again is a conflict, whichever member tries.
      for (const [role, offset] of members.slice(1)) {
        const seen = await dueList(server, circle, '2026-01-02', offset, role);
        assert.equal(seen[0].doseEvent?.status, 'given', role);
        assert.equal(seen[0].doseEvent?.givenBy, circle.members.care_coordinator.userId);
        const again = await recordDose(server, circle, role, warfarin, seen[0].scheduledFor);
        assert.equal(again.status, 409, role);
      }
    });
  });

  it("keeps a circle without a zone on the asking device's offset, as before", async () => {
    await withServer('2026-01-01T12:00:00.000Z', async (server) => {
      const circle = await circleIn(server, null);
      await addMedication(server, circle, 'Warfarin', ['08:00']);
      // The same circle and date give two different answers: 08:00 is 08:00 UTC for a device at
      // offset 0, and 06:00 UTC for one two hours ahead.
      assert.deepEqual(momentsOf(await dueList(server, circle, '2026-01-02', 0)), [
        '2026-01-02T08:00:00.000Z',
      ]);
      assert.deepEqual(momentsOf(await dueList(server, circle, '2026-01-02', -120)), [
        '2026-01-02T06:00:00.000Z',
      ]);
    });
  });

  // The day's first and last doses on the clocks farthest from UTC, with the same doses of the
  // days either side recorded too: the list finds its own day's records and only those.
  const farClocks: [string, string | null, number][] = [
    ['a circle 14 hours ahead', 'Pacific/Kiritimati', 0],
    ['a circle 12 hours behind', 'Etc/GMT+12', 0],
    ['a device 14 hours ahead', null, -840],
    ['a device 12 hours behind', null, 720],
  ];
  // On these clocks a local day reaches far outside the UTC day of the same date. Midnight on 5
  // March is 10:00 UTC on 4 March at 14 hours ahead, and 23:59 is 11:59 UTC on 6 March at 12 hours
  // behind. The sign in Etc/GMT+12 is inverted by convention, so that zone is behind UTC.
  for (const [name, zone, tzOffset] of farClocks) {
    it(`shows the recorded first and last doses of the day for ${name}`, async () => {
      await withServer('2026-03-01T12:00:00.000Z', async (server) => {
        const circle = await circleIn(server, zone);
        const medicationId = await addMedication(server, circle, 'Warfarin', ['00:00', '23:59']);
        // Past the last of the three days on every clock in the table, so each dose is recorded
        // after it was due.
        server.clock.set('2026-03-10T12:00:00.000Z');
        const days = ['2026-03-04', '2026-03-05', '2026-03-06'];
        const moments = await Promise.all(
          days.map(async (day) => momentsOf(await dueList(server, circle, day, tzOffset))),
        );
        // The middle day's last dose and the next day's first, recorded; the others are not.
        const recorded = [moments[0][1], moments[1][0], moments[1][1], moments[2][0]];
        // Moments are indexed by day, then by dose. Recorded are 23:59 on 4 March, both doses of 5
        // March and 00:00 on 6 March, which leaves the first dose of 4 March and the last of 6
        // March open.
        for (const moment of recorded) {
          const answer = await recordDose(server, circle, 'care_coordinator', medicationId, moment);
          assert.equal(answer.status, 201, JSON.stringify(answer.body));
        }
        const middle = await dueList(server, circle, days[1], tzOffset);
        assert.deepEqual(
          middle.map((item) => [item.scheduledFor, item.doseEvent?.status ?? null]),
          moments[1].map((moment) => [moment, 'given']),
        );
        // The open 00:00 dose must stay null, though 00:00 on 5 March is recorded only a minute
        // after this day's last dose.
        const first = await dueList(server, circle, days[0], tzOffset);
        assert.deepEqual(
          first.map((item) => item.doseEvent?.status ?? null),
          [null, 'given'],
        );
      });
    });
  }

  describe('on daylight-saving days', () => {
    const days: [zone: string, date: string, times: string[], moments: string[]][] = [
      [
        'America/New_York',
        '2026-03-08', // spring forward 02:00 → 03:00: 02:30 is 03:30 EDT
        ['01:30', '02:30', '08:00'],
        ['2026-03-08T06:30:00.000Z', '2026-03-08T07:30:00.000Z', '2026-03-08T12:00:00.000Z'],
      ],
      [
        'America/New_York',
        '2026-11-01', // fall back 02:00 → 01:00: 01:30 is its first (EDT) pass
        ['01:30', '02:30', '08:00'],
        ['2026-11-01T05:30:00.000Z', '2026-11-01T07:30:00.000Z', '2026-11-01T13:00:00.000Z'],
      ],
      [
        'Europe/Dublin',
        '2026-03-29', // spring forward 01:00 → 02:00: 01:30 is 02:30 IST
        ['00:30', '01:30', '08:00'],
        ['2026-03-29T00:30:00.000Z', '2026-03-29T01:30:00.000Z', '2026-03-29T07:00:00.000Z'],
      ],
      [
        'Europe/Dublin',
        '2026-10-25', // fall back 02:00 → 01:00: 01:30 is its first (IST) pass
        ['00:30', '01:30', '08:00'],
        ['2026-10-24T23:30:00.000Z', '2026-10-25T00:30:00.000Z', '2026-10-25T08:00:00.000Z'],
      ],
    ];
    // In each row the local times and the expected moments pair up by position. In Dublin on 25
    // October, 00:30 is still summer time and so 23:30 UTC the day before, while 08:00 is back on
    // UTC.
    for (const [zone, date, times, moments] of days) {
      it(`lists ${times.join(', ')} in ${zone} on ${date} by the zone's rules`, async () => {
        await withServer('2026-01-01T12:00:00.000Z', async (server) => {
          const circle = await circleIn(server, zone);
          await addMedication(server, circle, 'Warfarin', times);
          // The device's offset changes between requests and the list must not, since the circle
          // has a zone.
          for (const offset of [0, -330, 300]) {
            assert.deepEqual(momentsOf(await dueList(server, circle, date, offset)), moments);
          }
        });
      });
    }

    // Worded on the circle's clock as the app shows times: a time in a gap as the clock read it.
    const missed: [zone: string, time: string, due: string, wording: string][] = [
      ['America/New_York', '02:30', '2026-03-08T07:30:00.000Z', '3:30 AM'],
      ['America/New_York', '01:30', '2026-11-01T05:30:00.000Z', '1:30 AM'],
      ['Europe/Dublin', '01:30', '2026-03-29T01:30:00.000Z', '2:30 AM'],
      ['Europe/Dublin', '01:30', '2026-10-25T00:30:00.000Z', '1:30 AM'],
      ['Europe/Dublin', '00:15', '2026-01-02T00:15:00.000Z', '12:15 AM'],
      ['America/New_York', '12:30', '2026-01-02T17:30:00.000Z', '12:30 PM'],
      ['Asia/Kolkata', '20:00', '2026-01-02T14:30:00.000Z', '8:00 PM'],
    ];
    // The wording comes from the dose's moment and not from the scheduled text: 02:30 in New York
    // on 8 March falls due at 07:30 UTC, which the clock there reads as 3:30 AM.
    for (const [zone, time, due, wording] of missed) {
      it(`tells a missed ${time} dose in ${zone} an hour after ${due}, once`, async () => {
        // Twenty hours is early enough for the dose to fall after the schedule's start, yet less
        // than a day, so the previous day's dose at the same time comes before the start and adds
        // no second alert. For 17:30 UTC on 2 January the medication is added at 21:30 UTC on 1
        // January.
        await withServer(new Date(Date.parse(due) - 20 * HOUR).toISOString(), async (server) => {
          const circle = await circleIn(server, zone);
          await addMedication(server, circle, 'Warfarin', [time]);
          // 59 minutes after the dose was due.
          await tickAt(server, Date.parse(due) + HOUR - 60_000);
          assert.deepEqual(await alerts(server, circle), [], 'not before the hour has passed');
          // Through the hour and past a repeated hour on a fall-back day: told once.
          for (const later of [1, 1.5, 2, 3]) await tickAt(server, Date.parse(due) + later * HOUR);
          // On 1 November in New York the tick an hour after the dose falls at 06:30 UTC, when the
          // clock reads 01:30 for the second time. A single entry shows that the repeated reading
          // is not taken for another dose.
          assert.deepEqual(await alerts(server, circle), [
            `Warfarin 5mg due at ${wording} has not been recorded yet`,
          ]);
        });
      });
    }
  });

  it("moves every dose to the new clock when the circle's zone is changed", async () => {
    await withServer('2026-01-01T12:00:00.000Z', async (server) => {
      const circle = await circleIn(server, 'America/New_York');
      await addMedication(server, circle, 'Warfarin', ['08:00']);
      assert.deepEqual(momentsOf(await dueList(server, circle, '2026-01-02', 0)), [
        '2026-01-02T13:00:00.000Z',
      ]);
      // 07:00 UTC comes before 08:00 on either clock, so the dose is still ahead when the zone
      // changes.
      server.clock.set('2026-01-02T07:00:00.000Z');
      await setZone(server, circle, 'Europe/Dublin');
      assert.deepEqual(momentsOf(await dueList(server, circle, '2026-01-02', 300)), [
        '2026-01-02T08:00:00.000Z',
      ]);
      // Told on the new clock, and never again on the old one.
      await tickAt(server, '2026-01-02T09:01:00.000Z');
      // A minute over an hour past 13:00 UTC, when the dose was due on the New York clock. An
      // alert still tied to the old zone would appear by now.
      await tickAt(server, '2026-01-02T14:01:00.000Z');
      assert.deepEqual(await alerts(server, circle), [
        'Warfarin 5mg due at 8:00 AM has not been recorded yet',
      ]);
    });
  });

  it('starts a schedule when its medication is added: an 08:00 dose is not due on a 17:37 first day', async () => {
    // 17:37 in New York on 2 January.
    await withServer('2026-01-02T22:37:00.000Z', async (server) => {
      const circle = await circleIn(server, 'America/New_York');
      await addMedication(server, circle, 'Warfarin', ['08:00', '20:00']);
      // 08:00 in New York was 13:00 UTC, before the medication was added at 22:37, so only the
      // evening dose remains on the first day.
      assert.deepEqual(momentsOf(await dueList(server, circle, '2026-01-02', 300)), [
        '2026-01-03T01:00:00.000Z',
      ]);
      // The day before the medication was added has no doses at all.
      assert.deepEqual(momentsOf(await dueList(server, circle, '2026-01-01', 300)), []);
      assert.deepEqual(momentsOf(await dueList(server, circle, '2026-01-03', 300)), [
        '2026-01-03T13:00:00.000Z',
        '2026-01-04T01:00:00.000Z',
      ]);
      // An hour and a minute after the evening dose. The list must hold that alert alone, with
      // none for the 08:00 dose that was never due.
      await tickAt(server, '2026-01-03T02:01:00.000Z');
      assert.deepEqual(await alerts(server, circle), [
        'Warfarin 5mg due at 8:00 PM has not been recorded yet',
      ]);
    });
  });

  it('silences after an edit only the doses of the times it added or changed', async () => {
    await withServer('2026-01-01T12:00:00.000Z', async (server) => {
      const circle = await circleIn(server, 'Europe/Dublin');
      const warfarin = await addMedication(server, circle, 'Warfarin', ['08:00']);
      // At 08:30 an evening time is added, and an early one the day has already passed.
      server.clock.set('2026-01-02T08:30:00.000Z');
      const edited = await api(
        server,
        'PATCH',
        `/v1/circles/${circle.circleId}/medications/${warfarin}`,
        {
          token: circle.members.care_coordinator.token,
          body: { schedule: { type: 'daily', times: ['08:00', '20:00', '07:00'] } },
        },
      );
      assert.equal(edited.status, 200, JSON.stringify(edited.body));
      // 08:00 was in the schedule before the edit and stays due although it has passed. 07:00 is
      // new and already past at 08:30, so it is left out for this day, and 20:00 is new but still
      // ahead.
      assert.deepEqual(momentsOf(await dueList(server, circle, '2026-01-02', 0)), [
        '2026-01-02T08:00:00.000Z',
        '2026-01-02T20:00:00.000Z',
      ]);
      // The edit must not silence the unchanged 08:00 dose, which is now just over an hour late.
      // No alert may appear for 07:00.
      await tickAt(server, '2026-01-02T09:01:00.000Z');
      assert.deepEqual(await alerts(server, circle), [
        'Warfarin 5mg due at 8:00 AM has not been recorded yet',
      ]);
      // The next day every time counts.
      await tickAt(server, '2026-01-03T08:01:00.000Z');
      // The slice drops the 8:00 AM alert checked above. By 08:01 the evening dose and the new
      // 07:00 dose are both over an hour late, while that morning's 08:00 dose is only a minute
      // past and not yet told.
      assert.deepEqual((await alerts(server, circle)).slice(1), [
        'Warfarin 5mg due at 8:00 PM has not been recorded yet',
        'Warfarin 5mg due at 7:00 AM has not been recorded yet',
      ]);
    });
  });
});
