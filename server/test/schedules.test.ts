/*
 * Pins down the functions that read a calendar date, read a time of day as minutes after midnight,
 * and turn a schedule into the UTC moments due on one local day. The last is driven by a table
 * whose entries each become a test of their own. Offsets have the sign of JavaScript's
 * getTimezoneOffset: UTC is local time plus the offset in minutes, so places east of Greenwich are
 * negative.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  dueMomentsForDay,
  parseLocalDate,
  parseTimeOfDay,
  type MedicationSchedule,
} from '../src/domain/schedules';

/**
 * Asserting here makes a mistyped date in a case fail with its own message, and narrows away the
 * null for the callers.
 */
function day(text: string) {
  const parsed = parseLocalDate(text);
  assert.ok(parsed, `${text} should be a date`);
  return parsed;
}

describe('parseLocalDate', () => {
  it('accepts real calendar dates only', () => {
    // Months count from 1, unlike those of a JavaScript Date.
    assert.deepEqual(parseLocalDate('2025-03-04'), { year: 2025, month: 3, day: 4 });
    assert.deepEqual(parseLocalDate('2024-02-29'), { year: 2024, month: 2, day: 29 });
    // 2025 is not a leap year, so 29 February must be refused rather than rolled over to 1 March.
    // The other entries break the month range or the exact ten-character form.
    for (const bad of [
      '2025-02-29',
      '2025-13-01',
      '2025-3-4',
      '20250304',
      '',
      '2025-03-04T00:00',
    ]) {
      assert.equal(parseLocalDate(bad), null, bad);
    }
  });
});

describe('parseTimeOfDay', () => {
  it('reads one- or two-digit hours and two-digit minutes', () => {
    // 8 × 60 = 480, with or without the leading zero; 23 × 60 + 59 = 1439 is the last minute of a
    // day, so 24:00 is already out of range.
    assert.equal(parseTimeOfDay('8:00'), 480);
    assert.equal(parseTimeOfDay('08:00'), 480);
    assert.equal(parseTimeOfDay('23:59'), 1439);
    for (const bad of ['24:00', '8:5', '08:60', 'noon', '']) {
      assert.equal(parseTimeOfDay(bad), null, bad);
    }
  });
});

describe('dueMomentsForDay', () => {
  // The times stand in reverse order on purpose: the expected lists below are ascending, so the
  // function has to sort them.
  const daily: MedicationSchedule = { type: 'daily', times: ['20:00', '08:00'] };

  // The expected moments follow from adding tzOffset to the local time. For 20:00 and 300 that is
  // 1200 + 300 = 1500 minutes, or 01:00 on the next UTC day; for 0:15 and -330 it is 15 - 330 =
  // -315, or 18:45 on the day before. In daysOfWeek, 2 is Tuesday.
  const cases: {
    name: string;
    schedule: MedicationSchedule;
    date: string;
    tzOffset: number;
    expected: string[];
  }[] = [
    {
      name: 'daily times in UTC, in time order',
      schedule: daily,
      date: '2025-03-04',
      tzOffset: 0,
      expected: ['2025-03-04T08:00:00.000Z', '2025-03-04T20:00:00.000Z'],
    },
    {
      name: 'one hour east of UTC: local 08:00 is 07:00 UTC',
      schedule: daily,
      date: '2025-03-04',
      tzOffset: -60,
      expected: ['2025-03-04T07:00:00.000Z', '2025-03-04T19:00:00.000Z'],
    },
    {
      name: 'five hours west: local 20:00 falls on the next UTC day',
      schedule: daily,
      date: '2025-03-04',
      tzOffset: 300,
      expected: ['2025-03-04T13:00:00.000Z', '2025-03-05T01:00:00.000Z'],
    },
    {
      name: 'UTC+05:30: local 00:15 is the previous UTC day',
      schedule: { type: 'daily', times: ['0:15'] },
      date: '2025-03-04',
      tzOffset: -330,
      expected: ['2025-03-03T18:45:00.000Z'],
    },
    {
      name: 'as needed: never due',
      schedule: { type: 'as_needed', times: ['08:00'] },
      date: '2025-03-04',
      tzOffset: 0,
      expected: [],
    },
    {
      name: 'specific days: Tuesday chosen, 2025-03-04 is a Tuesday',
      schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1, 2] },
      date: '2025-03-04',
      tzOffset: 0,
      expected: ['2025-03-04T09:00:00.000Z'],
    },
    {
      name: 'specific days: Wednesday not chosen',
      schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1, 2] },
      date: '2025-03-05',
      tzOffset: 0,
      expected: [],
    },
    {
      // Local Tuesday 2025-03-04 in Tokyo starts on Monday in UTC: the local weekday decides.
      name: 'specific days use the local weekday, not the UTC one',
      schedule: { type: 'specific_days', times: ['07:00'], daysOfWeek: [2] },
      date: '2025-03-04',
      tzOffset: -540,
      expected: ['2025-03-03T22:00:00.000Z'],
    },
    {
      name: 'specific days without any day: never due',
      schedule: { type: 'specific_days', times: ['09:00'] },
      date: '2025-03-04',
      tzOffset: 0,
      expected: [],
    },
    {
      name: 'nothing before the local day of the start date',
      schedule: { type: 'daily', times: ['08:00'], startDate: '2025-03-05T08:00:00.000Z' },
      date: '2025-03-04',
      tzOffset: 0,
      expected: [],
    },
    {
      name: 'the whole start day counts, even times before the start moment',
      schedule: { type: 'daily', times: ['07:00', '21:00'], startDate: '2025-03-04T17:37:00.000Z' },
      date: '2025-03-04',
      tzOffset: 0,
      expected: ['2025-03-04T07:00:00.000Z', '2025-03-04T21:00:00.000Z'],
    },
    {
      // 23:30 UTC on the 3rd is already the 4th one hour east, so the 4th is the first day.
      name: 'the start day is read in the local time zone',
      schedule: { type: 'daily', times: ['08:00'], startDate: '2025-03-03T23:30:00.000Z' },
      date: '2025-03-04',
      tzOffset: -60,
      expected: ['2025-03-04T07:00:00.000Z'],
    },
    {
      name: 'repeated and malformed times are dropped',
      schedule: { type: 'daily', times: ['8:00', '08:00', '25:00', 'x'] },
      date: '2025-03-04',
      tzOffset: 0,
      expected: ['2025-03-04T08:00:00.000Z'],
    },
  ];

  for (const { name, schedule, date, tzOffset, expected } of cases) {
    it(name, () => {
      // Order, number and exact ISO text all have to agree, so a moment too many fails just as a
      // missing one does.
      assert.deepEqual(dueMomentsForDay(schedule, day(date), tzOffset), expected);
    });
  }
});
