/*
 * Pins down how ages are worded and which local day and offset go with the due-dose list. Most age
 * tests pass a fixed moment, while the others replace functions of the clock module with spies.
 * Those spies are undone after each test, or later ones would read a frozen clock.
 */
import * as clock from '@/platform/clock';

import { dueListOffset, getRelativeTime, localDateString } from './dates';

afterEach(() => jest.restoreAllMocks());

describe('getRelativeTime', () => {
  const now = new Date('2026-03-10T12:00:00.000Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Steps drop their fraction: 90 seconds is 1.5 minutes and reads 1m, 30 hours is 1.25 days and
  // reads 1d.
  it.each([
    ['59 seconds', 59 * SECOND, 'Just now'],
    ['60 seconds', 60 * SECOND, '1m ago'],
    ['90 seconds', 90 * SECOND, '1m ago'],
    ['59 minutes', 59 * MINUTE, '59m ago'],
    ['60 minutes', 60 * MINUTE, '1h ago'],
    ['23 hours 59 minutes', 23 * HOUR + 59 * MINUTE, '23h ago'],
    ['24 hours', DAY, '1d ago'],
    ['30 hours', 30 * HOUR, '1d ago'],
    ['6 days 23 hours', 6 * DAY + 23 * HOUR, '6d ago'],
    ['an hour in the future', -HOUR, 'Just now'],
  ])('%s ago reads "%s"', (_case, elapsed, text) => {
    expect(getRelativeTime(ago(elapsed), now)).toBe(text);
  });

  it('shows the date after a week', () => {
    const weekAgo = ago(7 * DAY);
    expect(getRelativeTime(weekAgo, now)).toBe(new Date(weekAgo).toLocaleDateString());
  });

  it('reads the clock when no moment is given', () => {
    jest.spyOn(clock, 'now').mockReturnValue(now);
    expect(getRelativeTime(ago(5 * MINUTE))).toBe('5m ago');
  });

  it('gives no text for an unreadable moment', () => {
    expect(getRelativeTime('not a date', now)).toBe('');
  });
});

describe('due-list day and offset', () => {
  // Offsets are UTC minus local, so zones ahead of UTC are negative. At -330, 18:29Z becomes 23:59
  // on the same day, while 18:30Z is already midnight of the next.
  it.each([
    ['UTC+01:00', -60, '2026-03-01T23:30:00Z', '2026-03-02'],
    ['UTC+05:30', -330, '2026-03-01T18:29:00Z', '2026-03-01'],
    ['UTC+05:30', -330, '2026-03-01T18:30:00Z', '2026-03-02'],
    ['UTC-04:00', 240, '2026-03-01T03:59:00Z', '2026-02-28'],
    ['UTC-04:00', 240, '2026-12-31T23:00:00Z', '2026-12-31'],
  ])('at %s the moment %s falls on %s', (_zone, offset, moment, day) => {
    jest.spyOn(clock, 'now').mockReturnValue(new Date(moment));
    jest.spyOn(clock, 'timezoneOffsetMinutes').mockReturnValue(offset);
    expect(localDateString()).toBe(day);
    expect(dueListOffset()).toBe(offset);
  });

  it('uses the device zone of this run (UTC) without spies', () => {
    expect(localDateString(new Date('2026-01-05T00:00:00Z'))).toBe('2026-01-05');
    // Object.is tells 0 from -0, so a negated zero offset would fail here.
    expect(Object.is(clock.timezoneOffsetMinutes(new Date('2026-01-05T00:00:00Z')), 0)).toBe(true);
  });
});
