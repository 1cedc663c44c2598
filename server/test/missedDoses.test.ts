/*
 * Drives the missed-dose job against a delivery server whose clock the tests set by hand, so an
 * hour's wait costs nothing. The cases seed a circle with an 08:00 aspirin, move the clock and
 * call `jobs.tick()`. What a tick did is then read back through the HTTP API, from the activity
 * feed and each member's notifications, and from the server's `outbox` for mail. The due list has
 * to be loaded before the ticks, because in these cases that request is what carries the device's
 * `tzOffset` to the server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ActivityFeedResponse, NotificationReadsResponseSchema } from '../../src/contracts';
import { tellMissedDose } from '../src/db/queries/missedDoses';
import { addMedication, seedCircle, type SeededCircle } from './careFixtures';
import { startDeliveryServer, type DeliveryServer } from './deliveryServer';
import { api, createTestClock, type TestClock } from './helpers';

const MINUTE = 60_000;
/**
 * The same date is written out again in `localMoment`, so the two have to change together.
 */
const DAY = '2026-05-04';

interface FeedEvent {
  id: string;
  type: string;
  body: string;
  authorId: string | null;
  author?: unknown;
  metadata: Record<string, unknown> | null;
}

/** The UTC moment of a local clock time on DAY, for a device reporting `tzOffset`. */
function localMoment(time: string, tzOffset: number): Date {
  const [hours, minutes] = time.split(':').map(Number);
  // Month 4 is May, since Date.UTC counts months from zero. The offset is what must be added to
  // local time to reach UTC, so 08:00 becomes 13:00Z for 300 and 02:30Z for -330.
  return new Date(Date.UTC(2026, 4, 4, hours, minutes) + tzOffset * MINUTE);
}

/**
 * Called for what the request tells the server, not for its answer: the query carries the offset,
 * and the list that comes back is dropped once the status is checked.
 */
async function loadDueList(server: DeliveryServer, circle: SeededCircle, tzOffset: number) {
  const answer = await api(
    server,
    'GET',
    `/v1/circles/${circle.circleId}/medications/due?date=${DAY}&tzOffset=${tzOffset}`,
    { token: circle.members.care_coordinator.token },
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/**
 * Returns an empty array as long as no tick has told of a dose, which is how the cases assert
 * silence.
 */
async function systemNotes(server: DeliveryServer, circle: SeededCircle): Promise<FeedEvent[]> {
  const feed = await api<{ events: FeedEvent[] }>(
    server,
    'GET',
    `/v1/circles/${circle.circleId}/activity`,
    { token: circle.members.care_coordinator.token },
  );
  // The client reads the note with its own record: a note without an author must pass it.
  ActivityFeedResponse.parse(feed.body);
  // The service's own notes: a skipped dose is a note too, but by the member who recorded it.
  return feed.body.events.filter((event) => event.type === 'note_added' && event.authorId === null);
}

/**
 * Takes a token rather than a circle, so that a case can compare the inboxes of different roles.
 * The parse throws if the answer no longer fits the contract the client shares.
 */
async function notificationBodies(server: DeliveryServer, token: string): Promise<string[]> {
  const answer = await api<{ notifications: FeedEvent[] }>(server, 'GET', '/v1/notifications', {
    token,
  });
  NotificationReadsResponseSchema.parse(answer.body);
  return answer.body.notifications.map((notification) => notification.body);
}

/**
 * Put together from the name, dosage and time given in `familyWithAspirin`, so a change there
 * breaks the exact matches on it. The time is the circle's local one, which is why one text serves
 * every offset.
 */
const ASPIRIN_NOTE = 'Aspirin 81mg due at 8:00 AM has not been recorded yet';

interface Family {
  circle: SeededCircle;
  aspirin: string;
}

/** A circle with one daily 08:00 dose to watch, added at 07:00 local, its zone learnt. */
async function familyWithAspirin(server: DeliveryServer, tzOffset: number): Promise<Family> {
  // The clock stays where the caller's `clockStart` put it. Whether the 08:00 dose is still ahead
  // when the medication is added is therefore the caller's choice: it is at 07:00, and it is
  // already past at 10:00.
  const circle = await seedCircle(server, [
    'care_coordinator',
    'family_member',
    'cared_for_person',
  ]);
  const aspirin = await addMedication(server, circle, {
    name: 'Aspirin',
    dosage: '81mg',
    schedule: { type: 'daily', times: ['08:00'] },
  });
  await loadDueList(server, circle, tzOffset);
  return { circle, aspirin };
}

function tempDir(): string {
  // mkdtemp adds a random suffix, so test runs side by side do not share a directory. Removing it
  // is left to the caller.
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velto-missed-'));
}

describe('missed-dose alerts', () => {
  // One offset on each side of UTC and UTC itself. -330 is not a whole number of hours, so
  // rounding to the hour would show up as a wrong time in the note.
  for (const tzOffset of [-330, 0, 300]) {
    it(`tell a dose nobody recorded an hour after 08:00 on the circle's clock (tzOffset ${tzOffset}), once, and never a recorded, stopped or as-needed one`, async () => {
      const server = await startDeliveryServer({ clockStart: localMoment('07:00', tzOffset) });
      try {
        const { circle } = await familyWithAspirin(server, tzOffset);
        const metformin = await addMedication(server, circle, {
          name: 'Metformin',
          dosage: '500mg',
          schedule: { type: 'daily', times: ['08:00'] },
        });
        const lisinopril = await addMedication(server, circle, {
          name: 'Lisinopril',
          schedule: { type: 'daily', times: ['08:00'] },
        });
        // It is given a time as well, so that the `as_needed` type is the one thing that sets it
        // apart from the doses that are watched.
        await addMedication(server, circle, {
          name: 'Paracetamol',
          schedule: { type: 'as_needed', times: ['08:00'] },
        });
        // Stopped while the clock still stands at 07:00, an hour before its dose would fall due.
        const stopped = await api(
          server,
          'POST',
          `/v1/circles/${circle.circleId}/medications/${lisinopril}/deactivate`,
          { token: circle.members.care_coordinator.token },
        );
        assert.equal(stopped.status, 200, JSON.stringify(stopped.body));

        server.clock.set(localMoment('08:30', tzOffset));
        // A skipped dose counts as recorded, so Metformin must raise no alert. `scheduledFor` has
        // to be the exact UTC moment of the 08:00 dose for the record to belong to it.
        const skipped = await api(
          server,
          'POST',
          `/v1/circles/${circle.circleId}/medications/doses`,
          {
            token: circle.members.family_member.token,
            body: {
              medicationId: metformin,
              scheduledFor: localMoment('08:00', tzOffset).toISOString(),
              status: 'skipped',
              note: 'Felt sick',
            },
          },
        );
        assert.equal(skipped.status, 201, JSON.stringify(skipped.body));

        // 59 minutes after the dose, one short of the 60 the job waits.
        server.clock.set(localMoment('08:59', tzOffset));
        await server.jobs.tick();
        assert.deepEqual(await systemNotes(server, circle), [], 'not before the hour has passed');

        server.clock.set(localMoment('09:00', tzOffset));
        server.clock.advance(5_000);
        await server.jobs.tick();
        // The second tick finds the aspirin still unrecorded a minute later and must add nothing.
        server.clock.advance(MINUTE);
        await server.jobs.tick();
        const notes = await systemNotes(server, circle);
        // Comparing the whole list proves two things at once: the aspirin was told a single time,
        // and Metformin, Lisinopril and Paracetamol were not told at all.
        assert.deepEqual(
          notes.map((note) => [note.body, note.authorId, note.author]),
          [[ASPIRIN_NOTE, null, undefined]],
        );

        for (const role of ['care_coordinator', 'family_member']) {
          const bodies = await notificationBodies(server, circle.members[role].token);
          // Counts this exact text instead of the whole inbox, which can hold other notices, such
          // as the one about the skipped Metformin.
          assert.equal(bodies.filter((body) => body === ASPIRIN_NOTE).length, 1, role);
        }
        assert.equal(
          (await notificationBodies(server, circle.members.cared_for_person.token)).includes(
            ASPIRIN_NOTE,
          ),
          false,
          'the person cared for is not alarmed',
        );

        // It reaches the members by mail like any notification.
        const mail = server.outbox.find(
          (message) => message.text.includes(ASPIRIN_NOTE) && !message.text.includes('Metformin'),
        );
        // The search passes over a mail that also names Metformin, so the one found is about the
        // alert and its subject can be checked for the alert's words.
        assert.ok(mail, 'the alert was mailed');
        // The note holds no characters that are special in a regular expression, so it can go into
        // the pattern unescaped.
        assert.match(mail.subject, new RegExp(`: ${ASPIRIN_NOTE}`), 'and leads the subject');
      } finally {
        await server.close();
      }
    });
  }

  it('leave a dose alone that was due before its medication was added', async () => {
    const server = await startDeliveryServer({ clockStart: localMoment('10:00', 0) });
    try {
      const { circle } = await familyWithAspirin(server, 0);
      // Four hours after the dose, well past the waiting hour, so what keeps the job silent is
      // that the medication was added at 10:00, two hours after the dose was due.
      server.clock.set(localMoment('12:00', 0));
      await server.jobs.tick();
      assert.deepEqual(await systemNotes(server, circle), []);
    } finally {
      await server.close();
    }
  });

  it('go out once when two service processes tick together, and not again after a restart', async () => {
    const dir = tempDir();
    const clock: TestClock = createTestClock(localMoment('07:00', 300));
    // Both servers get the same directory and the same clock object, so they work on the same data
    // and one `clock.set` moves them together.
    const one = await startDeliveryServer({ dir, clock });
    const two = await startDeliveryServer({ dir, clock });
    // Declared outside the `try` so that `finally` can close it; it stays undefined when a step
    // before the restart fails.
    let third: DeliveryServer | undefined;
    try {
      const { circle } = await familyWithAspirin(one, 300);
      clock.set(localMoment('09:01', 300));
      // Two ticks from each process start without waiting for one another, so they overlap both
      // within a process and between the two.
      await Promise.all([one.jobs.tick(), two.jobs.tick(), one.jobs.tick(), two.jobs.tick()]);
      assert.equal((await systemNotes(one, circle)).length, 1);
      const family = circle.members.family_member.token;
      // The feed was read through the first server and the inbox is read through the second, which
      // shows that both see the one notice.
      assert.equal((await notificationBodies(two, family)).length, 1);

      await one.close();
      await two.close();
      // Opened after both others are closed, so what it knows of the notice can come from the
      // directory alone. At 09:11 the dose is still unrecorded and would be told again without
      // that.
      third = await startDeliveryServer({ dir, clock });
      clock.advance(10 * MINUTE);
      await third.jobs.tick();
      assert.equal((await systemNotes(third, circle)).length, 1);
    } finally {
      await third?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  it('keep the words of a notice told before the times were worded as the app shows them, and never tell its dose again', async () => {
    const server = await startDeliveryServer({ clockStart: localMoment('07:00', 0) });
    try {
      const { circle, aspirin } = await familyWithAspirin(server, 0);
      // Told by the service as it was, with a 24-hour time.
      const earlier = 'Aspirin 81mg due at 08:00 has not been recorded yet';
      const scheduledFor = localMoment('08:00', 0).toISOString();
      // Plants a notice in the older wording by calling the query directly. The medication and
      // `scheduledFor` have to match the dose the job works out for itself, or the later ticks
      // would take it for another dose.
      const told = await tellMissedDose(
        server.db,
        { medicationId: aspirin, circleId: circle.circleId, scheduledFor, body: earlier },
        localMoment('09:00', 0),
      );
      assert.equal(told, true);

      // The first tick comes just after the moment the job would tell the dose itself, and the
      // later ones show that the passing of time does not bring it back.
      for (const time of ['09:01', '09:30', '12:00']) {
        server.clock.set(localMoment(time, 0));
        await server.jobs.tick();
      }
      assert.deepEqual(
        (await systemNotes(server, circle)).map((note) => note.body),
        [earlier],
      );
      assert.deepEqual(await notificationBodies(server, circle.members.family_member.token), [
        earlier,
      ]);
      // 'Aspirin 81mg' stands in both wordings, so a mail in the newer one would be caught here as
      // well.
      const mails = server.outbox.filter((message) => message.text.includes('Aspirin 81mg'));
      // Without this an empty list would let the loop below pass with nothing checked.
      assert.ok(mails.length > 0, 'the notice was mailed');
      for (const mail of mails) {
        assert.ok(mail.text.includes(earlier), 'in its own words');
        assert.ok(!mail.text.includes(ASPIRIN_NOTE), 'and not told again in the new ones');
      }
    } finally {
      await server.close();
    }
  });
});
