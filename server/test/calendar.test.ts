/*
 * Tests the private calendar link of a circle's member and the iCalendar feed behind it. A test
 * seeds a circle, fills it through the API, asks for the link with `calendarUrl` and reads it with
 * `fetchFeed`, which sends no token; `parseFeed` then turns the text into events with their
 * occurrences as UTC moments. The server and its clock are shared, so the tests that seed a circle
 * first set the clock back to `NOW`, from which the expected dates are worked out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ICAL from 'ical.js';

import { seedCircle, type SeededCircle } from './careFixtures';
import { api, created, serverForTests, type TestServer } from './helpers';

// The calendar feed is read back with an independent iCalendar parser (ical.js), which works
// the local times out from the feed's own VTIMEZONE, as a calendar app does.

/** Sunday 1 March 2026, noon UTC; the clocks in New York go forward on Sunday 8 March. */
const NOW = '2026-03-01T12:00:00.000Z';

/**
 * The public address is not where the test server listens, so links have to be turned back to
 * `server.url` before they are fetched.
 */
const server = serverForTests({
  clockStart: NOW,
  settings: { publicUrl: 'https://velto.example' },
});

/**
 * Holds each event's time twice, as moments and as read on the feed's own clock, so a wrong zone
 * shows even where the moment happens to be right.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  description: string;
  location: string;
  zone: string;
  /** The first occurrences, as UTC moments. */
  occurrences: string[];
  /** The first occurrence's time on the feed's clock, "HH:mm". */
  localTime: string;
}

function parseFeed(text: string): { zones: string[]; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone');
  // The zones are registered before the events are read, so that a start time's TZID finds the
  // rules sent in this feed.
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const iterator = event.iterator();
    const occurrences: string[] = [];
    // A daily medication repeats for about a year, so the walk stops at twelve. An event without a
    // rule yields its single start and ends the loop.
    for (let next = iterator.next(); next && occurrences.length < 12; next = iterator.next()) {
      occurrences.push(next.toJSDate().toISOString());
    }
    // Hour and minute are taken as written, without conversion: the New York visit gives "10:30"
    // here while its occurrence reads 14:30 UTC.
    const start = event.startDate;
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description ?? '',
      location: event.location ?? '',
      zone: start.zone?.tzid ?? '',
      occurrences,
      localTime: `${String(start.hour).padStart(2, '0')}:${String(start.minute).padStart(2, '0')}`,
    };
  });
  return {
    zones: zones.map((zone) => String(zone.getFirstPropertyValue('tzid'))),
    events,
  };
}

/**
 * The token is a parameter of its own because the link belongs to the member who asks: two members
 * of one circle get different addresses.
 */
async function calendarUrl(target: TestServer, circle: SeededCircle, token: string) {
  const answer = await api<{ url: string }>(
    target,
    'GET',
    `/v1/circles/${circle.circleId}/calendar-link`,
    { token },
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.url;
}

/** The feed at a link, fetched as a calendar app does: without any sign-in. */
async function fetchFeed(url: string) {
  const path = new URL(url).pathname;
  const response = await fetch(`${server.url}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

/**
 * The zone is set before anything is added, so the times in these tests are New York times from
 * the start. A circle straight from `seedCircle` is used where no zone is wanted.
 */
async function newYorkCircle(): Promise<SeededCircle> {
  const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
  const coordinator = circle.members.care_coordinator.token;
  const zoned = await api(server, 'PATCH', `/v1/circles/${circle.circleId}`, {
    token: coordinator,
    body: { timeZone: 'America/New_York' },
  });
  assert.equal(zoned.status, 200);
  return circle;
}

describe('the calendar link', () => {
  it("answers each member's own private address, the same on every ask", async () => {
    server.clock.set(NOW);
    const circle = await newYorkCircle();
    const coordinator = circle.members.care_coordinator.token;
    const first = await calendarUrl(server, circle, coordinator);
    assert.match(first, /^https:\/\/velto\.example\/v1\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // A second ask must not replace the link, or a calendar app already using the first address
    // would lose its feed.
    assert.equal(await calendarUrl(server, circle, coordinator), first);
    const family = await calendarUrl(server, circle, circle.members.family_member.token);
    assert.notEqual(family, first);
    // Only digests are kept: the address's token is nowhere in the database.
    const token = /calendar\/(.+)\.ics$/.exec(first)?.[1] ?? '';
    const rows = await server.db.selectFrom('calendar_links').selectAll().execute();
    // Two members have asked by now, so at least two rows must exist; with an empty table the
    // `every` below would pass without checking anything. Other tests share the database, hence no
    // exact count.
    assert.ok(rows.length >= 2);
    assert.ok(
      rows.every((row) => !Object.values(row).some((value) => String(value).includes(token))),
    );

    const stranger = await api(server, 'GET', `/v1/circles/${circle.circleId}/calendar-link`, {
      token: circle.outsider.token,
    });
    // Someone outside the circle gets 404, which doesn't tell them whether the circle exists.
    assert.equal(stranger.status, 404);
  });

  it('stops the old address after "Reset link", and after the member leaves', async () => {
    server.clock.set(NOW);
    const circle = await newYorkCircle();
    const family = circle.members.family_member;
    const old = await calendarUrl(server, circle, family.token);
    // Shows that the old address worked, so that its 404 further down can be put down to the
    // reset.
    assert.equal((await fetchFeed(old)).status, 200);
    const reset = await api<{ url: string }>(
      server,
      'POST',
      `/v1/circles/${circle.circleId}/calendar-link/reset`,
      { token: family.token },
    );
    assert.equal(reset.status, 200);
    assert.notEqual(reset.body.url, old);
    assert.equal((await fetchFeed(old)).status, 404);
    assert.equal((await fetchFeed(reset.body.url)).status, 200);
    // Asking again returns the new link: the reset lasts, and does not just answer once with a
    // fresh address.
    assert.equal(await calendarUrl(server, circle, family.token), reset.body.url);

    // The member leaves with their own token and nobody resets the link, so leaving alone has to
    // end the feed.
    const left = await api(
      server,
      'DELETE',
      `/v1/circles/${circle.circleId}/members/${family.userId}`,
      {
        token: family.token,
      },
    );
    assert.equal(left.status, 200);
    assert.equal((await fetchFeed(reset.body.url)).status, 404);
  });

  // A token of the wrong length, one of the right length that was never given out, and the same
  // without its ending. None is sent with a sign-in, yet the answer has to be 404 and not 401.
  for (const path of [
    '/v1/calendar/nothing.ics',
    `/v1/calendar/${'a'.repeat(43)}.ics`,
    `/v1/calendar/${'a'.repeat(43)}`,
  ]) {
    it(`answers 404 with the error envelope for ${path}`, async () => {
      const answer = await api<{ error: { code: string } }>(server, 'GET', path);
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error.code, 'calendar.not_found');
    });
  }
});

describe('the calendar feed', () => {
  it("holds the appointments, open tasks and medication times on the circle's clock, across the clocks going forward", async () => {
    server.clock.set(NOW);
    const circle = await newYorkCircle();
    const coordinator = circle.members.care_coordinator.token;
    const goer = circle.members.family_member;
    const base = `/v1/circles/${circle.circleId}`;
    // Tuesday 10 March, 10:30 in New York (EDT, UTC-4).
    await created(server, coordinator, `${base}/appointments`, {
      title: 'Cardiology check-up',
      startsAt: '2026-03-10T14:30:00.000Z',
      endsAt: '2026-03-10T15:30:00.000Z',
      place: "St James's Hospital",
      notes: 'Ask about the new dose',
      assigneeId: goer.userId,
    });
    // Two years past `NOW`, beyond what the feed covers, so it must be missing from the summaries
    // below.
    await created(server, coordinator, `${base}/appointments`, {
      title: 'Too far ahead',
      startsAt: '2028-03-10T14:30:00.000Z',
    });
    await created(server, coordinator, `${base}/tasks`, {
      title: 'Collect prescription',
      assigneeId: goer.userId,
      dueDate: '2026-03-05T21:00:00.000Z',
    });
    const done = await created<{ id: string }>(server, coordinator, `${base}/tasks`, {
      title: 'Already done',
      dueDate: '2026-03-04T21:00:00.000Z',
    });
    // The status is not checked here; if completing failed, the task would turn up as an extra
    // summary below.
    await api(server, 'POST', `${base}/tasks/${done.id}/complete`, { token: coordinator });
    // With no due date there is no moment to place it at, so it stays out of the feed, as does the
    // as-needed medication.
    await created(server, coordinator, `${base}/tasks`, { title: 'Undated' });
    await created(server, coordinator, `${base}/medications`, {
      name: 'Aspirin',
      dosage: '81mg',
      instructions: 'With breakfast',
      schedule: { type: 'daily', times: ['08:00'] },
    });
    await created(server, coordinator, `${base}/medications`, {
      name: 'Ibuprofen',
      schedule: { type: 'as_needed', times: [] },
    });

    const feed = await fetchFeed(await calendarUrl(server, circle, coordinator));
    assert.equal(feed.status, 200);
    assert.match(feed.type ?? '', /^text\/calendar/);
    const { zones, events } = parseFeed(feed.text);
    assert.deepEqual(zones, ['America/New_York']);
    // Sorting takes the feed's own order out of the comparison. The medication comes last because
    // its emoji sorts after the letters.
    assert.deepEqual(events.map((event) => event.summary).sort(), [
      'Cardiology check-up',
      'Task: Collect prescription',
      '💊 Aspirin 81mg',
    ]);

    const visit = events.find((event) => event.summary === 'Cardiology check-up');
    assert.ok(visit);
    assert.equal(visit.zone, 'America/New_York');
    assert.equal(visit.localTime, '10:30');
    assert.deepEqual(visit.occurrences, ['2026-03-10T14:30:00.000Z']);
    assert.equal(visit.location, "St James's Hospital");
    // The number in the fixture's name varies, so it is matched by pattern.
    assert.match(visit.description, /Who goes: family No\d+ \(asked\)/);
    assert.match(visit.description, /Ask about the new dose/);

    const task = events.find((event) => event.summary === 'Task: Collect prescription');
    assert.deepEqual(task?.occurrences, ['2026-03-05T21:00:00.000Z']);
    assert.match(task?.description ?? '', /Assigned to: family No\d+/);

    // 08:00 every day on the circle's clock: 13:00 UTC under EST, 12:00 UTC from 8 March on.
    const aspirin = events.find((event) => event.summary === '💊 Aspirin 81mg');
    assert.ok(aspirin);
    assert.equal(aspirin.zone, 'America/New_York');
    assert.equal(aspirin.localTime, '08:00');
    assert.match(aspirin.description, /With breakfast/);
    // Nine days reach past the change of clocks: seven doses at 13:00 UTC and two at 12:00. The
    // first falls an hour after `NOW`, so today's dose is included.
    assert.deepEqual(aspirin.occurrences.slice(0, 9), [
      '2026-03-01T13:00:00.000Z',
      '2026-03-02T13:00:00.000Z',
      '2026-03-03T13:00:00.000Z',
      '2026-03-04T13:00:00.000Z',
      '2026-03-05T13:00:00.000Z',
      '2026-03-06T13:00:00.000Z',
      '2026-03-07T13:00:00.000Z',
      '2026-03-08T12:00:00.000Z',
      '2026-03-09T12:00:00.000Z',
    ]);
  });

  it('repeats a medication of chosen weekdays on those days only, and ends a year ahead', async () => {
    server.clock.set(NOW);
    const circle = await newYorkCircle();
    const coordinator = circle.members.care_coordinator.token;
    // In `daysOfWeek`, 1 is Monday and 4 is Thursday.
    await created(server, coordinator, `/v1/circles/${circle.circleId}/medications`, {
      name: 'Methotrexate',
      schedule: { type: 'specific_days', times: ['20:00'], daysOfWeek: [1, 4] },
    });
    const text = (await fetchFeed(await calendarUrl(server, circle, coordinator))).text;
    const { events } = parseFeed(text);
    const [weekly] = events;
    // Mondays and Thursdays at 20:00 New York time.
    assert.deepEqual(weekly.occurrences.slice(0, 4), [
      '2026-03-03T01:00:00.000Z',
      '2026-03-06T01:00:00.000Z',
      '2026-03-10T00:00:00.000Z',
      '2026-03-13T00:00:00.000Z',
    ]);
    // The text is parsed again for the rule itself, since the twelve occurrences `parseFeed` keeps
    // cover about six weeks here and can't show where the repeating ends.
    const calendar = new ICAL.Component(ICAL.parse(text));
    const rule = calendar
      .getFirstSubcomponent('vevent')
      ?.getFirstPropertyValue('rrule') as ICAL.Recur;
    assert.ok(rule.until);
    // 367 days allow a year and up to two days more, so the check does not depend on how the last
    // day is rounded.
    assert.ok(rule.until.toJSDate().getTime() <= Date.parse(NOW) + 367 * 24 * 60 * 60 * 1000);
  });

  it('reads a circle without a zone on the offset its devices report, in UTC', async () => {
    server.clock.set(NOW);
    const circle = await seedCircle(server, ['care_coordinator']);
    const coordinator = circle.members.care_coordinator.token;
    const base = `/v1/circles/${circle.circleId}`;
    await created(server, coordinator, `${base}/medications`, {
      name: 'Aspirin',
      schedule: { type: 'daily', times: ['08:00'] },
    });
    // A device at UTC+01:00 asks for the day's doses, and so tells the circle's offset; the
    // doses start on the day the medication was added.
    await api(server, 'GET', `${base}/medications/due?date=2026-03-01&tzOffset=-60`, {
      token: coordinator,
    });
    // The feed is read after the device's request, because that request supplies the offset.
    // `tzOffset` counts minutes from local time to UTC, so -60 means one hour ahead, and 08:00
    // local becomes 07:00 UTC.
    const { zones, events } = parseFeed(
      (await fetchFeed(await calendarUrl(server, circle, coordinator))).text,
    );
    // Times written in UTC need no zone definition, so the feed carries none.
    assert.deepEqual(zones, []);
    assert.deepEqual(events[0].occurrences.slice(0, 2), [
      '2026-03-01T07:00:00.000Z',
      '2026-03-02T07:00:00.000Z',
    ]);
  });
});
