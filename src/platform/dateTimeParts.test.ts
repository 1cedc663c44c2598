/*
 * Pins how a picked Date, or the text of a browser field, is merged into one fixed base moment,
 * and how that moment is written back as field text.
 */
import { dateFieldValue, mergePicked, parseFieldValue, timeFieldValue } from './dateTimeParts';

// The client suite runs with TZ=UTC, so local parts equal UTC parts here.
const base = new Date('2026-03-04T17:37:12.345Z');

describe('mergePicked', () => {
  it('a date pick keeps the time of day, seconds and milliseconds included', () => {
    expect(mergePicked('date', base, new Date('2026-12-24T03:00:00.000Z')).toISOString()).toBe(
      '2026-12-24T17:37:12.345Z',
    );
  });

  // The pick's 1999 date and its 59.999 seconds must both vanish; only 08:05 may reach the result.
  it('a time pick keeps the day and zeroes seconds and milliseconds', () => {
    expect(mergePicked('time', base, new Date('1999-01-01T08:05:59.999Z')).toISOString()).toBe(
      '2026-03-04T08:05:00.000Z',
    );
  });
});

describe('the browser fields', () => {
  it('show a moment as local YYYY-MM-DD and HH:MM', () => {
    expect(dateFieldValue(base)).toBe('2026-03-04');
    expect(timeFieldValue(base)).toBe('17:37');
  });

  // Null marks text that must be refused. 2025-02-29 has the right shape, but setFullYear rolls it
  // over to 1 March, which the comparison of the parts catches. Year 0002 must stay year 2, where
  // the Date constructor would make it 1902.
  it.each<['date' | 'time', string, string | null]>([
    ['date', '2026-12-24', '2026-12-24T17:37:12.345Z'],
    ['date', '2024-02-29', '2024-02-29T17:37:12.345Z'],
    ['date', '2025-02-29', null],
    ['date', '2026-13-01', null],
    ['date', '', null],
    ['date', '0002-12-24', '0002-12-24T17:37:12.345Z'],
    ['time', '08:05', '2026-03-04T08:05:00.000Z'],
    ['time', '23:59:30', '2026-03-04T23:59:00.000Z'],
    ['time', '24:00', null],
    ['time', '', null],
  ])('%s field "%s" → %s', (mode, text, expected) => {
    // toBe tells undefined from null, so the optional chain's undefined is turned into the table's
    // null.
    expect(parseFieldValue(mode, base, text)?.toISOString() ?? null).toBe(expected);
  });
});
