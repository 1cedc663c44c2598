import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PushConfigResponse } from '../../src/contracts';
import { addMedication, seedCircle, type SeededCircle } from './careFixtures';
import { startDeliveryServer, type DeliveryServer } from './deliveryServer';
import { api, createTestClock, type TestClock } from './helpers';
import {
  startExpoStandIn,
  startWebPushService,
  type ExpoStandIn,
  type WebPushService,
} from './pushServices';

const MINUTE = 60_000;
const ZONE = 'America/New_York';

/** The moment of a local time on 5 January 2027 in New York (UTC-5 then). */
function newYork(time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  // Date.UTC carries hours past 23 into the next day: 08:00 is 13:00 UTC, while 20:30 becomes hour
  // 25 and so 01:30 UTC on 6 January.
  return new Date(Date.UTC(2027, 0, 5, hours + 5, minutes));
}

let expo: ExpoStandIn;
let webPush: WebPushService;
before(async () => {
  expo = await startExpoStandIn();
  webPush = await startWebPushService();
});
after(() => expo.close());

/**
 * Call this only after the before hook has run, since expo.url is read at the time of the call.
 * Passing the same dir twice is how the tests make two servers work on the same data.
 */
function pushServer(opts: { dir?: string; clock: TestClock }) {
  return startDeliveryServer({
    ...opts,
    settings: { webPushAllowLoopback: true, expoPushUrl: expo.url },
  });
}

/**
 * Counted over the whole file and joined with the process id in the token, so no two phones share
 * one. A repeated token would mix one test's pushes into another's.
 */
let tokens = 0;
async function phoneOf(server: DeliveryServer, memberToken: string): Promise<string> {
  tokens += 1;
  const token = `ExponentPushToken[dose-${process.pid}-${tokens}]`;
  const answer = await api(server, 'POST', '/v1/auth/me/push-subscriptions', {
    token: memberToken,
    body: { kind: 'expo', token },
  });
  assert.equal(answer.status, 204);
  return token;
}

/**
 * Returns the answer without checking it, so the same call serves for accepted changes and for
 * refusals. The role must be one the circle was seeded with.
 */
async function changeCircle(
  server: DeliveryServer,
  circle: SeededCircle,
  role: string,
  body: unknown,
) {
  return api<unknown>(server, 'PATCH', `/v1/circles/${circle.circleId}`, {
    token: circle.members[role].token,
    body,
  });
}

/** A New York circle with its zone set and one daily 08:00 Aspirin. */
async function newYorkFamily(server: DeliveryServer) {
  const circle = await seedCircle(server, [
    'care_coordinator',
    'family_member',
    'cared_for_person',
  ]);
  assert.equal(
    (await changeCircle(server, circle, 'care_coordinator', { timeZone: ZONE })).status,
    200,
  );
  // The tests start the clock at 07:00, so this 08:00 dose still lies ahead and is due the same
  // day. Added after 08:00, it would have its first dose the next day.
  const aspirin = await addMedication(server, circle, {
    name: 'Aspirin',
    dosage: '75mg',
    schedule: { type: 'daily', times: ['08:00'] },
  });
  // The missed-dose watch learns the circle's clock from a device's due list.
  const due = await api(
    server,
    'GET',
    `/v1/circles/${circle.circleId}/medications/due?date=2027-01-05&tzOffset=300`,
    { token: circle.members.care_coordinator.token },
  );
  assert.equal(due.status, 200, JSON.stringify(due.body));
  return { circle, aspirin };
}

function received(token: string) {
  return expo.received.filter((message) => message.to === token);
}

describe("the circle's missed-dose delay", () => {
  it('is chosen by coordinators among the offered delays and shows in the circle and the user', async () => {
    const server = await pushServer({ clock: createTestClock(newYork('07:00')) });
    try {
      const circle = await seedCircle(server, [
        'care_coordinator',
        'co_coordinator',
        'family_member',
      ]);
      const me = await api<{ user: { circleMissedDoseAfterMinutes: number } }>(
        server,
        'GET',
        '/v1/auth/me',
        {
          token: circle.members.family_member.token,
        },
      );
      assert.equal(me.body.user.circleMissedDoseAfterMinutes, 60, 'the default until chosen');
      // Tried in order: a family member may not choose at all (403), 45 is not an offered delay,
      // and '30' is text rather than a number (both 400). The two coordinators' choices are then
      // accepted, and the last of them, 15, is what the reads below expect.
      for (const [role, body, status] of [
        ['family_member', { missedDoseAfterMinutes: 30 }, 403],
        ['care_coordinator', { missedDoseAfterMinutes: 45 }, 400],
        ['care_coordinator', { missedDoseAfterMinutes: '30' }, 400],
        ['co_coordinator', { missedDoseAfterMinutes: 90 }, 200],
        ['care_coordinator', { missedDoseAfterMinutes: 15 }, 200],
      ] as const) {
        assert.equal(
          (await changeCircle(server, circle, role, body)).status,
          status,
          `${role} ${JSON.stringify(body)}`,
        );
      }
      const list = await api<{ circles: { id: string; missedDoseAfterMinutes: number }[] }>(
        server,
        'GET',
        '/v1/circles',
        { token: circle.members.family_member.token },
      );
      assert.deepEqual(
        list.body.circles.map((each) => [each.id, each.missedDoseAfterMinutes]),
        [[circle.circleId, 15]],
      );
      // Read as the family member again: someone who may not set the delay still sees it, and the
      // 60 from above must have become 15.
      const after15 = await api<{ user: { circleMissedDoseAfterMinutes: number } }>(
        server,
        'GET',
        '/v1/auth/me',
        {
          token: circle.members.family_member.token,
        },
      );
      assert.equal(after15.body.user.circleMissedDoseAfterMinutes, 15);
    } finally {
      await server.close();
    }
  });

  it('raises the alert after the chosen delay, pushed once and urgent, also with two processes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-dose-push-'));
    const clock = createTestClock(newYork('07:00'));
    const one = await pushServer({ dir, clock });
    const two = await pushServer({ dir, clock });
    try {
      const { circle } = await newYorkFamily(one);
      assert.equal(
        (await changeCircle(one, circle, 'care_coordinator', { missedDoseAfterMinutes: 15 }))
          .status,
        200,
      );
      const phone = await phoneOf(one, circle.members.family_member.token);
      const config = PushConfigResponse.parse((await api(one, 'GET', '/v1/push/config')).body);
      const browser = await webPush.subscribe(config.webPushPublicKey);
      await api(one, 'POST', '/v1/auth/me/push-subscriptions', {
        token: circle.members.care_coordinator.token,
        body: { kind: 'web', subscription: { endpoint: browser.endpoint, keys: browser.keys } },
      });
      // This phone is registered too, so that the empty list expected of it at the end means
      // nothing was sent, not that there was nowhere to send it.
      const personPhone = await phoneOf(one, circle.members.cared_for_person.token);

      // This is 14 minutes after the dose, one short of the chosen 15. The list must be wholly
      // empty, so a dose reminder to this member, who never asked for any, would fail here too.
      clock.set(newYork('08:14'));
      await Promise.all([one.jobs.tick(), two.jobs.tick()]);
      assert.deepEqual(received(phone), [], 'not before the quarter hour');

      clock.set(newYork('08:15'));
      clock.advance(5_000);
      // Each server's job runs twice at the same moment, so a guard held in the memory of one
      // server would not be enough to send the alert once. The turn a minute later shows that it
      // is not repeated.
      await Promise.all([one.jobs.tick(), two.jobs.tick(), one.jobs.tick(), two.jobs.tick()]);
      clock.advance(MINUTE);
      await Promise.all([one.jobs.tick(), two.jobs.tick()]);

      const alert = 'Aspirin 75mg due at 8:00 AM has not been recorded yet';
      const alerts = received(phone).filter((message) => message.body === alert);
      assert.equal(alerts.length, 1, JSON.stringify(received(phone)));
      assert.deepEqual(
        {
          priority: alerts[0].priority,
          channel: alerts[0].channelId,
          url: alerts[0].data?.url,
          title: alerts[0].title,
        },
        {
          priority: 'high',
          channel: 'medication-alerts',
          url: '/care?tab=meds',
          title: 'Rose Ahern',
        },
      );
      // The browser's payload is JSON text. Keeping only the alert and expecting exactly [true]
      // checks two things at once: it came a single time, and it was marked urgent.
      const web = (await webPush.messages(browser)).map(
        (text) => JSON.parse(text) as { body: string; urgent: boolean },
      );
      assert.deepEqual(
        web.filter((message) => message.body === alert).map((message) => message.urgent),
        [true],
      );
      assert.deepEqual(received(personPhone), [], 'the person cared for is not alarmed');
    } finally {
      // Both servers close before the directory they use is removed. This happens in finally, so a
      // failed assertion does not skip it.
      await one.close();
      await two.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('dose reminders', () => {
  it("come at each dose's time on the circle's clock to those who asked, once, and not for a dose recorded first", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-reminders-'));
    const clock = createTestClock(newYork('07:00'));
    const one = await pushServer({ dir, clock });
    const two = await pushServer({ dir, clock });
    try {
      const { circle } = await newYorkFamily(one);
      // Its 08:00 dose is recorded early and must stay silent, while the 20:30 dose shows that
      // recording one time does not silence the other.
      const metformin = await addMedication(one, circle, {
        name: 'Metformin',
        dosage: '500mg',
        schedule: { type: 'daily', times: ['08:00', '20:30'] },
      });
      // As-needed medicines are not due at set times, so even the 08:00 given here must not bring
      // a reminder.
      await addMedication(one, circle, {
        name: 'Paracetamol',
        schedule: { type: 'as_needed', times: ['08:00'] },
      });
      const stopped = await addMedication(one, circle, {
        name: 'Lisinopril',
        schedule: { type: 'daily', times: ['08:00'] },
      });
      assert.equal(
        (
          await api(
            one,
            'POST',
            `/v1/circles/${circle.circleId}/medications/${stopped}/deactivate`,
            {
              token: circle.members.care_coordinator.token,
            },
          )
        ).status,
        200,
      );
      const reminded = await phoneOf(one, circle.members.cared_for_person.token);
      const notAsked = await phoneOf(one, circle.members.family_member.token);
      // The preference belongs to the user. It is turned on for the person cared for alone, and
      // the family member's phone serves as the counter-check.
      const on = await api<{ user: { doseRemindersEnabled: boolean } }>(
        one,
        'PATCH',
        '/v1/auth/me/preferences',
        {
          token: circle.members.cared_for_person.token,
          body: { doseRemindersEnabled: true },
        },
      );
      assert.equal(on.body.user.doseRemindersEnabled, true);

      // A turn before the recording, so that the case covers a job that has already run that
      // morning when one of the doses is recorded.
      clock.set(newYork('07:55'));
      await one.jobs.tick();
      const recorded = await api(one, 'POST', `/v1/circles/${circle.circleId}/medications/doses`, {
        token: circle.members.family_member.token,
        body: {
          medicationId: metformin,
          scheduledFor: newYork('08:00').toISOString(),
          status: 'given',
        },
      });
      assert.equal(recorded.status, 201, JSON.stringify(recorded.body));

      const reminders = (token: string) =>
        received(token).filter((message) => message.body?.startsWith('Time for'));
      clock.set(newYork('07:59'));
      await Promise.all([one.jobs.tick(), two.jobs.tick()]);
      assert.deepEqual(reminders(reminded), [], 'not before its time');

      clock.set(newYork('08:00'));
      clock.advance(2_000);
      await Promise.all([one.jobs.tick(), two.jobs.tick(), one.jobs.tick(), two.jobs.tick()]);
      clock.advance(MINUTE);
      await Promise.all([one.jobs.tick(), two.jobs.tick()]);
      // Four medications have an 08:00 time, yet only Aspirin is reminded of: Metformin's dose is
      // recorded, Paracetamol is as needed and Lisinopril is stopped. Six turns since 08:00 bring
      // one message.
      assert.deepEqual(
        reminders(reminded).map((message) => [
          message.body,
          message.title,
          message.data?.url,
          message.channelId,
        ]),
        [['Time for Aspirin 75mg (8:00 AM)', 'Rose Ahern', '/care?tab=meds', 'medication-alerts']],
      );
      assert.deepEqual(reminders(notAsked), [], 'reminders are off by default');

      clock.set(newYork('20:30'));
      await one.jobs.tick();
      assert.deepEqual(
        reminders(reminded).map((message) => message.body),
        ['Time for Aspirin 75mg (8:00 AM)', 'Time for Metformin 500mg (8:30 PM)'],
      );
    } finally {
      await one.close();
      await two.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('follow the due list: an edit keeps the reminders of the times it left alone, and a medication added after its time has none that day', async () => {
    const clock = createTestClock(newYork('07:00'));
    const server = await pushServer({ clock });
    try {
      const { circle, aspirin } = await newYorkFamily(server);
      const phone = await phoneOf(server, circle.members.cared_for_person.token);
      const on = await api(server, 'PATCH', '/v1/auth/me/preferences', {
        token: circle.members.cared_for_person.token,
        body: { doseRemindersEnabled: true },
      });
      assert.equal(on.status, 200);

      // Just after 08:00 and before the job's next turn, the instructions change and a time is
      // added whose first dose is tomorrow's; a medication is added with an 08:00 time too.
      clock.set(newYork('08:00'));
      clock.advance(30_000);
      // At 08:00:30 the added 07:59 is already 90 seconds past. If a new time counted from the
      // start of the day, this edit would bring a late 07:59 reminder.
      const edited = await api(
        server,
        'PATCH',
        `/v1/circles/${circle.circleId}/medications/${aspirin}`,
        {
          token: circle.members.care_coordinator.token,
          body: {
            instructions: 'With breakfast',
            schedule: { type: 'daily', times: ['08:00', '07:59'] },
          },
        },
      );
      assert.equal(edited.status, 200, JSON.stringify(edited.body));
      await addMedication(server, circle, {
        name: 'Metformin',
        dosage: '500mg',
        schedule: { type: 'daily', times: ['08:00'] },
      });

      // The circle has its zone by now, so the request sends no tzOffset. The list must hold the
      // 08:00 Aspirin alone, and the reminders below must agree with it.
      const due = await api<{ due: { medication: { name: string }; scheduledFor: string }[] }>(
        server,
        'GET',
        `/v1/circles/${circle.circleId}/medications/due?date=2027-01-05`,
        { token: circle.members.care_coordinator.token },
      );
      assert.deepEqual(
        due.body.due.map((item) => [item.medication.name, item.scheduledFor]),
        [['Aspirin', newYork('08:00').toISOString()]],
      );

      clock.advance(MINUTE);
      await server.jobs.tick();
      assert.deepEqual(
        received(phone)
          .filter((message) => message.body?.startsWith('Time for'))
          .map((message) => message.body),
        ['Time for Aspirin 75mg (8:00 AM)'],
      );
    } finally {
      await server.close();
    }
  });
});
