/*
 * Checks the wording and the choices made for due doses and as-needed doses against fixed moments.
 * Two builders supply the data: dueItem makes a scheduled dose with or without a record, and small
 * history builders make past doses for asNeededWarnings. Each table row pairs an input with the
 * exact sentence expected, so a change of wording fails here as surely as a change of logic. The
 * expected clock times match the UTC strings, so the tests need a local time zone of UTC.
 */
import type { DoseEvent, DueMedication } from '@/contracts';

import {
  alreadyRecordedMessage,
  asNeededWarnings,
  dueCardLine,
  dueCardState,
  type DueCardState,
} from './doses';

/**
 * Noon leaves room on both sides within one local day: 08:00 is past and 20:00 is still ahead,
 * while both count as today.
 */
const NOW = new Date('2026-03-04T12:00:00.000Z');

/**
 * Without a second argument the item has no record and stays open. With one, the given fields are
 * spread last and win over a dose given at 08:20. Overriding createdAt leaves givenAt at 08:20, so
 * a row with another createdAt shows which of the two the text is taken from.
 */
function dueItem(scheduledFor: string, doseEvent?: Partial<DoseEvent>): DueMedication {
  return {
    medication: {
      id: 'm1',
      circleId: 'c1',
      name: 'Lisinopril',
      dosage: '10mg',
      schedule: { type: 'daily', times: ['08:00'] },
      active: true,
      createdBy: 'u1',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    },
    scheduledFor,
    doseEvent: doseEvent
      ? {
          id: 'd1',
          circleId: 'c1',
          medicationId: 'm1',
          scheduledFor,
          status: 'given',
          givenBy: 'u1',
          givenAt: '2026-03-04T08:20:00.000Z',
          createdAt: '2026-03-04T08:20:00.000Z',
          ...doseEvent,
        }
      : null,
  };
}

describe('the due card', () => {
  // A record decides the state before the clock is looked at, so a skipped dose due at 20:00 is
  // neither due nor overdue at noon. Without a record the comparison is strict: a dose scheduled
  // exactly at NOW is still due, and only an earlier one is overdue.
  it.each<[string, DueMedication, DueCardState, string]>([
    ['later today, no record', dueItem('2026-03-04T20:00:00.000Z'), 'due', 'Due: 8:00 PM'],
    ['scheduled right now', dueItem('2026-03-04T12:00:00.000Z'), 'due', 'Due: 12:00 PM'],
    [
      'earlier today, no record',
      dueItem('2026-03-04T08:00:00.000Z'),
      'overdue',
      'Overdue: 8:00 AM',
    ],
    [
      'given: the time recorded, not the time scheduled',
      dueItem('2026-03-04T08:00:00.000Z', {
        status: 'given',
        createdAt: '2026-03-04T08:20:00.000Z',
      }),
      'given',
      'Given at 8:20 AM',
    ],
    [
      'skipped, even when scheduled later',
      dueItem('2026-03-04T20:00:00.000Z', {
        status: 'skipped',
        createdAt: '2026-03-04T11:05:00.000Z',
      }),
      'skipped',
      'Skipped at 11:05 AM',
    ],
  ])('%s', (_name, item, state, line) => {
    expect(dueCardState(item, NOW)).toBe(state);
    // The line is built from the row's expected state, not from the result above, so the wording
    // is tested independently of the decision. No time zone is passed, which selects the device's
    // clock.
    expect(dueCardLine(item, state)).toBe(line);
  });
});

describe('alreadyRecordedMessage', () => {
  it('names the stored status and its time with seconds', () => {
    // The 7 seconds matter: the card's line would show this moment as 8:20 AM, while this message
    // must give 8:20:07 AM.
    const item = dueItem('2026-03-04T08:00:00.000Z', {
      status: 'skipped',
      createdAt: '2026-03-04T08:20:07.000Z',
    });
    expect(alreadyRecordedMessage(item)).toBe(
      'This dose was already recorded as skipped at 8:20:07 AM.',
    );
  });

  it('is null for a dose with no record', () => {
    expect(alreadyRecordedMessage(dueItem('2026-03-04T08:00:00.000Z'))).toBeNull();
  });
});

describe('the warnings before an as-needed dose', () => {
  // A null limit switches its check off, so a row can exercise one limit without the other adding
  // a warning.
  interface Limits {
    id: string;
    maxDosesPerDay: number | null;
    minHoursBetweenDoses: number | null;
  }
  const paracetamol: Limits = { id: 'm2', maxDosesPerDay: null, minHoursBetweenDoses: null };
  // The medicationId must equal the id of the medicine above, or the history filter drops the dose
  // and no warning could appear. The extra fields are spread last, so a row can turn the dose into
  // a skipped or taken-back one.
  const given = (
    administeredAt: string,
    extra: { status?: 'skipped'; retractedAt?: string } = {},
  ) => ({
    medicationId: 'm2',
    status: 'given' as const,
    scheduledFor: administeredAt,
    administeredAt,
    givenAt: administeredAt,
    ...extra,
  });
  const apart = (hours: number) => ({ ...paracetamol, minHoursBetweenDoses: hours });
  const aDay = (most: number) => ({ ...paracetamol, maxDosesPerDay: most });

  // Gaps are cut down to whole minutes: 08:00:20 to 12:00 is 3 hours 59 minutes 40 seconds and
  // reads as 3 hours 59 minutes, and 30 seconds gives 0 minutes, hence "less than a minute". A gap
  // equal to the limit passes, but a day's count equal to its limit warns. In the last row both
  // records fall today and within 4 hours, so counting either would produce two warnings.
  it.each<[string, Limits, string, ReturnType<typeof given>[], string[]]>([
    [
      'a dose one minute before',
      apart(4),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-04T11:59:00.000Z')],
      ['A dose was given 1 minute before this one; doses should be at least 4 hours apart.'],
    ],
    [
      'a dose hours and minutes before',
      apart(4),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-04T09:50:00.000Z')],
      [
        'A dose was given 2 hours 10 minutes before this one; doses should be at least 4 hours apart.',
      ],
    ],
    [
      'a later dose, for a dose given at an earlier moment',
      apart(1),
      '2026-03-04T09:00:00.000Z',
      [given('2026-03-04T09:45:00.000Z')],
      ['A dose was given 45 minutes after this one; doses should be at least 1 hour apart.'],
    ],
    [
      'the nearest of several, a whole hour short of a fractional limit',
      apart(2.5),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-04T08:00:00.000Z'), given('2026-03-04T11:00:00.000Z')],
      [
        'A dose was given 1 hour before this one; doses should be at least 2 hours 30 minutes apart.',
      ],
    ],
    [
      'a gap a few seconds short of the limit, never worded as the limit itself',
      apart(4),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-04T08:00:20.000Z')],
      [
        'A dose was given 3 hours 59 minutes before this one; doses should be at least 4 hours apart.',
      ],
    ],
    [
      'a dose seconds before',
      apart(4),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-04T11:59:30.000Z')],
      [
        'A dose was given less than a minute before this one; doses should be at least 4 hours apart.',
      ],
    ],
    [
      'a dose at the very same moment',
      apart(4),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-04T12:00:00.000Z')],
      ['A dose was given at the same time as this one; doses should be at least 4 hours apart.'],
    ],
    [
      'doses exactly the limit apart',
      apart(4),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-04T08:00:00.000Z')],
      [],
    ],
    [
      'the one dose a day already given today',
      aDay(1),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-04T07:00:00.000Z')],
      ['1 dose was already given today; there should be at most 1 a day.'],
    ],
    [
      'more than the day allows already given yesterday',
      aDay(2),
      '2026-03-03T22:00:00.000Z',
      [
        given('2026-03-03T06:00:00.000Z'),
        given('2026-03-03T12:00:00.000Z'),
        given('2026-03-03T18:00:00.000Z'),
      ],
      ['3 doses were already given yesterday; there should be at most 2 a day.'],
    ],
    [
      "room left in the day, the other day's doses not counted",
      aDay(2),
      '2026-03-04T12:00:00.000Z',
      [given('2026-03-03T20:00:00.000Z'), given('2026-03-04T07:00:00.000Z')],
      [],
    ],
    [
      'skipped and taken-back records, which count for neither limit',
      { ...paracetamol, maxDosesPerDay: 1, minHoursBetweenDoses: 4 },
      '2026-03-04T12:00:00.000Z',
      [
        given('2026-03-04T11:00:00.000Z', { status: 'skipped' }),
        given('2026-03-04T11:30:00.000Z', { retractedAt: '2026-03-04T11:31:00.000Z' }),
      ],
      [],
    ],
  ])('%s', (_name, medication, moment, history, warnings) => {
    // NOW is passed separately from the dose's moment because the day word depends on it: a dose
    // at 22:00 on 3 March is "yesterday" seen from 4 March, but would be "today" if the moment
    // itself served as now.
    expect(asNeededWarnings(medication, new Date(moment), history, NOW)).toEqual(warnings);
  });
});

describe('asNeededWarnings, for a medicine at least 4 hours apart', () => {
  const paracetamol = { id: 'm1', maxDosesPerDay: null, minHoursBetweenDoses: 4 };
  // With administeredAt null, the moment has to come from givenAt, the fallback that the builder
  // in the block above never reaches.
  const givenAt = (at: string) => ({
    medicationId: 'm1',
    status: 'given' as const,
    scheduledFor: at,
    givenAt: at,
    administeredAt: null,
  });

  // The sign of the gap picks the side: noon minus 13:30 is -90 minutes, so the text says "1 hour
  // 30 minutes after".
  it.each([
    ['an earlier dose', '2026-03-04T11:59:00.000Z', '1 minute before'],
    ['a later one already recorded', '2026-03-04T13:30:00.000Z', '1 hour 30 minutes after'],
  ])('tells which side %s is on', (_case, other, words) => {
    expect(asNeededWarnings(paracetamol, NOW, [givenAt(other)])).toEqual([
      `A dose was given ${words} this one; doses should be at least 4 hours apart.`,
    ]);
  });

  it('says nothing for a dose far enough from every other', () => {
    // This gap is exactly 4 hours, the smallest one that gives no warning.
    expect(asNeededWarnings(paracetamol, NOW, [givenAt('2026-03-04T08:00:00.000Z')])).toEqual([]);
  });
});
