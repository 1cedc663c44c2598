/*
 * Compares the schedule cache with parsing and computing afresh, so that caching cannot change an
 * answer. The uncached functions give the expected values in the first test, while the second puts
 * different texts under one medication key to show that the key alone does not decide what comes
 * back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createScheduleCache } from '../src/domain/scheduleCache';
import { dueMomentsForDay, parseLocalDate, parseSchedule } from '../src/domain/schedules';

const DAILY = JSON.stringify({ type: 'daily', times: ['08:00', '20:00'] });
const MORNING = JSON.stringify({ type: 'daily', times: ['07:30'] });
const day = (text: string) => {
  const date = parseLocalDate(text);
  assert.ok(date);
  return date;
};

describe('the schedule cache of the due list', () => {
  it('answers what reading the schedule afresh would, by day and offset', () => {
    const cache = createScheduleCache();
    const cases: [string, string, number][] = [
      [DAILY, '2026-12-23', 0],
      [DAILY, '2026-12-23', -60],
      [DAILY, '2026-12-24', 0],
      [
        JSON.stringify({ type: 'specific_days', times: ['09:00'], daysOfWeek: [3] }),
        '2026-12-23',
        0,
      ],
      ['not a schedule', '2026-12-23', 0],
    ];
    for (const [text, date, offset] of cases) {
      // The second pass repeats the same question, so that an answer already held is compared as
      // well as a newly computed one.
      for (let again = 0; again < 2; again += 1) {
        assert.deepEqual(
          cache.dueMoments('m1', text, day(date), offset),
          dueMomentsForDay(parseSchedule(text), day(date), offset),
          `${text} ${date} ${offset}`,
        );
        assert.deepEqual(cache.schedule('m1', text), parseSchedule(text));
      }
    }
  });

  it('never answers an edited schedule from the old text', () => {
    const cache = createScheduleCache();
    const today = day('2026-12-23');
    assert.equal(cache.dueMoments('m1', DAILY, today, 0).length, 2);
    // Same key, new text: a stale entry would give the two moments of the daily schedule instead
    // of the single one at 07:30.
    assert.deepEqual(cache.dueMoments('m1', MORNING, today, 0), ['2026-12-23T07:30:00.000Z']);
    assert.deepEqual(cache.schedule('m1', MORNING).times, ['07:30']);
    // Another medication with the same id space does not share the entry.
    assert.equal(cache.dueMoments('m2', DAILY, today, 0).length, 2);
  });
});
