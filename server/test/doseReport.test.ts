/*
 * Checks the dose report's calculations by calling them directly, with no server or database.
 * scheduledMoments turns a medication's schedule into UTC moments for a span of local dates, and
 * buildDoseReport sets the dose records against the schedule to get figures and rows. The builders
 * below fill in a complete input, and the tests override just the fields they are about.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clockOfOffset, clockOfZone } from '../src/domain/circleClock';
import {
  buildDoseReport,
  scheduledMoments,
  type DoseReportInput,
  type ReportDoseRecord,
  type ReportMedication,
} from '../src/domain/doseReport';

const newYork = clockOfZone('America/New_York');

/**
 * The default times of 01:30 and 02:30 fall in the hours that New York's clock changes touch.
 * createdAt lies before the periods used here, so a default medication is due throughout them.
 */
function medication(fields: Partial<ReportMedication> = {}): ReportMedication {
  return {
    id: 'med-1',
    name: 'Warfarin',
    dosage: '5mg',
    instructions: null,
    schedule: { type: 'daily', times: ['01:30', '02:30'] },
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    timeStarts: null,
    ...fields,
  };
}

/**
 * Given exactly on time unless overridden. The id comes from the scheduled moment, so two records
 * of one moment would need an id passed in.
 */
function dose(scheduledFor: string, fields: Partial<ReportDoseRecord> = {}): ReportDoseRecord {
  return {
    id: `dose-${scheduledFor}`,
    medicationId: 'med-1',
    scheduledFor,
    status: 'given',
    givenByName: 'Maya Ahern',
    givenAt: scheduledFor,
    administeredAt: scheduledFor,
    note: null,
    amendedAt: null,
    amendmentNote: null,
    amendedByName: null,
    retractedAt: null,
    retractedByName: null,
    retractionReason: null,
    ...fields,
  };
}

/**
 * madeAt lies months after the default period, so nothing is upcoming unless a test sets it
 * earlier.
 */
function report(fields: Partial<DoseReportInput>) {
  return buildDoseReport({
    caredForName: 'Rose Ahern',
    familyName: 'Ahern Family',
    clock: newYork,
    from: '2026-03-08',
    to: '2026-03-08',
    madeAt: new Date('2026-12-01T00:00:00.000Z'),
    madeByName: 'Maya Ahern',
    onTimeMinutes: 60,
    medications: [medication()],
    doses: [],
    ...fields,
  });
}

describe('the doses a schedule puts in a period', () => {
  it('moves a time in the spring gap later by the gap, and counts a repeated time once', () => {
    // 8 March 2026: 02:00 to 03:00 does not exist in New York; 1 November: 01:00-02:00 twice.
    assert.deepEqual(scheduledMoments(medication(), newYork, '2026-03-08', '2026-03-08'), [
      '2026-03-08T06:30:00.000Z',
      '2026-03-08T07:30:00.000Z',
    ]);
    // The first 01:30 is still summer time, UTC-4, hence 05:30; by 02:30 the clock is at UTC-5,
    // hence 07:30. The second 01:30, at 06:30 UTC, must not appear.
    assert.deepEqual(scheduledMoments(medication(), newYork, '2026-11-01', '2026-11-01'), [
      '2026-11-01T05:30:00.000Z',
      '2026-11-01T07:30:00.000Z',
    ]);
  });

  it('due only on chosen days, from when the medication existed to when it was stopped', () => {
    // The offset of -60 means UTC+1, so 09:00 is 08:00 UTC. The 23rd stays in because its dose
    // came four hours before the medication was stopped at 12:00 UTC.
    const chosen = medication({
      schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1] },
      createdAt: '2026-03-02T12:00:00.000Z',
      active: false,
      updatedAt: '2026-03-23T12:00:00.000Z',
    });
    // Mondays of March 2026 at 09:00 on UTC+1: the 2nd comes before it was made, the 30th
    // after it was stopped.
    assert.deepEqual(scheduledMoments(chosen, clockOfOffset(-60), '2026-03-01', '2026-03-31'), [
      '2026-03-09T08:00:00.000Z',
      '2026-03-16T08:00:00.000Z',
      '2026-03-23T08:00:00.000Z',
    ]);
    assert.deepEqual(
      scheduledMoments(
        medication({ schedule: { type: 'as_needed', times: [] } }),
        newYork,
        '2026-03-01',
        '2026-03-31',
      ),
      [],
    );
  });
});

describe('the figures of a medication', () => {
  it('counts on time within the delay either side, late beyond it, and what was taken back not at all', () => {
    const at = (iso: string, minutes: number) =>
      new Date(Date.parse(iso) + minutes * 60_000).toISOString();
    const first = '2026-03-08T06:30:00.000Z';
    const second = '2026-03-08T07:30:00.000Z';
    // madeAt is 02:00 on 9 March in New York, which splits that day: the 01:30 dose has passed and
    // the 02:30 one is upcoming.
    const result = report({
      from: '2026-03-08',
      to: '2026-03-09',
      madeAt: new Date('2026-03-09T06:00:00.000Z'),
      doses: [
        dose(first, { administeredAt: at(first, -45) }),
        dose(second, { administeredAt: at(second, 61) }),
        // 9 March 01:30 (05:30 UTC, after the change): taken back, then nobody recorded it.
        dose('2026-03-09T05:30:00.000Z', { retractedAt: '2026-03-09T06:00:00.000Z' }),
      ],
    });
    const [section] = result.medications;
    // Of the four doses in the period, three have come due: two given and one not recorded. The
    // one 61 minutes after its time is late but still counts as given, while 45 minutes early is
    // within the 60. One on time out of three gives 33.
    assert.deepEqual(section.figures, {
      scheduled: 3,
      given: 2,
      late: 1,
      skipped: 0,
      skipReasons: [],
      notRecorded: 1,
      upcoming: 1,
      onTime: 1,
      onTimePercent: 33,
    });
    // The record taken back keeps its row, and its dose gets a second row as not recorded. The
    // dose moved by the spring gap shows at 03:30, and the upcoming one has no row.
    assert.deepEqual(
      result.rows.map(
        (row) => `${row.scheduledLocal.date} ${row.scheduledLocal.time} ${row.status}`,
      ),
      [
        '2026-03-08 01:30 given',
        '2026-03-08 03:30 given',
        '2026-03-09 01:30 taken_back',
        '2026-03-09 01:30 not_recorded',
      ],
    );
  });

  it('counts as-needed doses by their records, and shares nothing when nothing was due', () => {
    const asNeeded = medication({ schedule: { type: 'as_needed', times: [] } });
    const given = report({
      medications: [asNeeded],
      doses: [dose('2026-03-08T15:12:00.000Z', { status: 'skipped', note: 'Pain had passed' })],
    });
    assert.deepEqual(
      [given.medications[0].figures.scheduled, given.medications[0].figures.skipReasons],
      [1, ['Pain had passed']],
    );
    // With no doses to divide by, the share is null rather than 0, which would read as no dose
    // being on time.
    assert.equal(report({ medications: [asNeeded] }).medications[0].figures.onTimePercent, null);
  });
});
