/*
 * Checks the conversions between a circle's local dates and times and absolute moments by calling
 * the domain functions directly on fixed inputs, with no server or database. A clock is built
 * first, from a zone name or from a fixed offset in minutes, and is then handed to the functions
 * that convert or word a moment. Most rows sit where a simple offset would go wrong:
 * daylight-saving changes, midnight in another zone, month ends and a leap day. Expected moments
 * are written out in UTC, so no result depends on the zone of the machine running the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addLocalDays,
  circleClock,
  clockOfOffset,
  clockOfZone,
  instantOnClock,
  localTimeOnClock,
  timeLabelOnClock,
  todayOnClock,
  whenLabelOnClock,
} from '../src/domain/circleClock';

/**
 * Returns the ISO string, so expected values must be in that exact form, with milliseconds and a
 * final Z.
 */
const at = (zone: string, date: string, time: string) =>
  instantOnClock(clockOfZone(zone), date, time).toISOString();

describe('the circle clock', () => {
  it("turns a local date and time into the moment, with the zone's own rules", () => {
    for (const [zone, date, time, moment] of [
      // Ordinary days either side of summer time.
      ['Europe/Dublin', '2026-01-15', '08:00', '2026-01-15T08:00:00.000Z'],
      ['Europe/Dublin', '2026-07-15', '08:00', '2026-07-15T07:00:00.000Z'],
      ['America/New_York', '2026-01-02', '08:00', '2026-01-02T13:00:00.000Z'],
      ['America/New_York', '2026-07-02', '08:00', '2026-07-02T12:00:00.000Z'],
      ['Asia/Kolkata', '2026-01-02', '18:30', '2026-01-02T13:00:00.000Z'],
      // Spring forward: a time in the gap moves later by the gap's length.
      ['America/New_York', '2026-03-08', '02:30', '2026-03-08T07:30:00.000Z'], // 03:30 EDT
      ['America/New_York', '2026-03-08', '01:59', '2026-03-08T06:59:00.000Z'],
      ['America/New_York', '2026-03-08', '03:00', '2026-03-08T07:00:00.000Z'],
      ['Europe/Dublin', '2026-03-29', '01:30', '2026-03-29T01:30:00.000Z'], // 02:30 IST
      // Fall back: a time that occurs twice is its first occurrence.
      ['America/New_York', '2026-11-01', '01:30', '2026-11-01T05:30:00.000Z'], // EDT
      ['America/New_York', '2026-11-01', '02:30', '2026-11-01T07:30:00.000Z'],
      ['Europe/Dublin', '2026-10-25', '01:30', '2026-10-25T00:30:00.000Z'], // IST
      ['Europe/Dublin', '2026-10-25', '02:00', '2026-10-25T02:00:00.000Z'],
    ] as const) {
      // The message names the row, because the loop stops at its first failure.
      assert.equal(at(zone, date, time), moment, `${zone} ${date} ${time}`);
    }
  });

  it('reads a moment back as the local date, time and weekday', () => {
    const newYork = clockOfZone('America/New_York');
    // At 07:30 UTC New York is already on UTC-4, so the clock reads 03:30, not the 02:30 that the
    // table above turns into this same moment. Weekdays count from Sunday as 0.
    assert.deepEqual(localTimeOnClock(newYork, '2026-03-08T07:30:00.000Z'), {
      date: '2026-03-08',
      time: '03:30',
      weekday: 0,
    });
    // Five hours back from 04:59 UTC on Saturday is 23:59 on Friday, so the weekday has to follow
    // the local date.
    assert.deepEqual(localTimeOnClock(newYork, new Date('2026-01-03T04:59:00.000Z')), {
      date: '2026-01-02',
      time: '23:59',
      weekday: 5,
    });
    // Both occurrences of 01:30 on a fall-back day read as 01:30.
    for (const moment of ['2026-11-01T05:30:00.000Z', '2026-11-01T06:30:00.000Z']) {
      assert.equal(localTimeOnClock(newYork, moment).time, '01:30');
    }
  });

  it("gives the circle's today, which may differ from the device's", () => {
    // 02:00 on 3 January in Kolkata is still 2 January in New York.
    const now = new Date('2026-01-02T20:30:00.000Z');
    assert.equal(todayOnClock(clockOfZone('America/New_York'), now), '2026-01-02');
    assert.equal(todayOnClock(clockOfZone('Asia/Kolkata'), now), '2026-01-03');
  });

  it('without a zone, runs on the fixed offset the device sent', () => {
    // Offsets are minutes behind UTC, so -120 is two hours ahead and 02:30 becomes 00:30 UTC. The
    // date is a European clock-change day, which must not matter to a fixed offset.
    const clock = circleClock(null, -120);
    assert.equal(clock.timeZone, null);
    assert.equal(
      instantOnClock(clock, '2026-03-29', '02:30').toISOString(),
      '2026-03-29T00:30:00.000Z',
    );
    assert.equal(
      todayOnClock(clockOfOffset(300), new Date('2026-01-03T04:00:00.000Z')),
      '2026-01-02',
    );
    // When both are given, the zone wins over the device's offset.
    assert.equal(circleClock('Europe/Dublin', -120).timeZone, 'Europe/Dublin');
  });

  it("words a moment for people as the app shows times, on the circle's clock", () => {
    const cases: [
      clock: ReturnType<typeof circleClock>,
      moment: string,
      time: string,
      when: string,
    ][] = [
      [
        clockOfZone('Europe/Dublin'),
        '2026-01-21T00:05:00.000Z',
        '12:05 AM',
        'Wednesday, 21 January 2026, 12:05 AM GMT',
      ],
      [
        clockOfZone('Europe/Dublin'),
        '2026-07-21T11:30:00.000Z',
        '12:30 PM',
        'Tuesday, 21 July 2026, 12:30 PM GMT+1',
      ],
      [
        clockOfZone('America/New_York'),
        '2026-01-22T01:00:00.000Z',
        '8:00 PM',
        'Wednesday, 21 January 2026, 8:00 PM EST',
      ],
      [
        clockOfZone('Asia/Kolkata'),
        '2026-01-21T14:30:00.000Z',
        '8:00 PM',
        'Wednesday, 21 January 2026, 8:00 PM GMT+5:30',
      ],
      [
        clockOfOffset(300),
        '2026-01-21T13:00:00.000Z',
        '8:00 AM',
        'Wednesday, 21 January 2026, 8:00 AM UTC-5',
      ],
      [
        clockOfOffset(0),
        '2026-01-21T20:00:00.000Z',
        '8:00 PM',
        'Wednesday, 21 January 2026, 8:00 PM UTC',
      ],
    ];
    for (const [clock, moment, time, when] of cases) {
      // One function is given the string and the other a Date, so both forms of a moment are
      // covered.
      assert.equal(timeLabelOnClock(clock, moment), time, moment);
      assert.equal(whenLabelOnClock(clock, new Date(moment)), when, moment);
    }
  });

  it('moves local dates by calendar days, across month, year and leap day', () => {
    assert.equal(addLocalDays('2026-12-31', 1), '2027-01-01');
    assert.equal(addLocalDays('2028-03-01', -1), '2028-02-29');
    assert.equal(addLocalDays('2026-03-08', 0), '2026-03-08');
  });

  it('refuses what is not a zone, a date or a time', () => {
    assert.throws(() => clockOfZone('Europe/Atlantis'), RangeError);
    const clock = clockOfZone('Europe/Dublin');
    // 30 February has the right shape but does not exist, and must be refused rather than roll
    // over into March. The other rows break the two-digit form or run past 23:59.
    for (const [date, time] of [
      ['2026-02-30', '08:00'],
      ['2026-1-5', '08:00'],
      ['2026-01-05', '24:00'],
      ['2026-01-05', '8'],
    ]) {
      assert.throws(() => instantOnClock(clock, date, time), RangeError, `${date} ${time}`);
    }
  });
});
