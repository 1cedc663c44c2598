/*
 * Checks the path of a medication through its edit form: a stored medication becomes form fields,
 * the form is changed and guarded, and its fields become the body of a save. The schedule is
 * followed both ways, from "HH:MM" texts to moments on a day and back to texts with a start date.
 * The card's one-line summary of a schedule is checked as well. Inputs start from the empty form,
 * so a row names only the fields that matter to it.
 */
import type { Medication, MedicationSchedule } from '@/contracts';

import {
  canSaveMedication,
  EMPTY_MEDICATION_FORM,
  medicationFieldsFrom,
  medicationFormFrom,
  scheduleLine,
  timeLinesFrom,
  toggleDay,
  type MedicationForm,
} from './medications';

// The client suite runs with TZ=UTC, so local and UTC clock times agree here.
const at = (iso: string) => new Date(iso);

describe('medicationFieldsFrom: the save body', () => {
  // The name carries spaces on both sides so that trimming shows in the result; a row's own fields
  // are spread last and win.
  const form = (fields: Partial<MedicationForm>): MedicationForm => ({
    ...EMPTY_MEDICATION_FORM,
    name: ' Lisinopril ',
    ...fields,
  });

  // The first line in the order entered, not the earliest, gives the start: 20:00 before 08:05
  // starts at 20:00. The start keeps seconds and milliseconds, while the times are cut to the
  // minute, so 17:37:12.345 is sent as "17:37" beside a full startDate.
  it.each<[string, Partial<MedicationForm>, MedicationSchedule]>([
    ['daily without time lines sends 08:00 and no start', {}, { type: 'daily', times: ['08:00'] }],
    [
      'daily with lines sends them in order, the first as the start',
      { timeLines: [at('2026-03-04T20:00:00Z'), at('2026-03-04T08:05:00Z')] },
      { type: 'daily', times: ['20:00', '08:05'], startDate: '2026-03-04T20:00:00.000Z' },
    ],
    [
      'a line added at 17:37 is sent as 17:37 and starts today at 17:37',
      { timeLines: [at('2026-03-04T17:37:12.345Z')] },
      { type: 'daily', times: ['17:37'], startDate: '2026-03-04T17:37:12.345Z' },
    ],
    [
      'specific days keep the order chosen',
      { type: 'specific_days', days: [3, 1] },
      { type: 'specific_days', times: ['08:00'], daysOfWeek: [3, 1] },
    ],
    [
      'as needed sends empty times and no days',
      { type: 'as_needed', days: [2] },
      { type: 'as_needed', times: [] },
    ],
    [
      'as needed keeps a start when lines were added before switching',
      { type: 'as_needed', timeLines: [at('2026-03-04T09:00:00Z')] },
      { type: 'as_needed', times: [], startDate: '2026-03-04T09:00:00.000Z' },
    ],
    [
      'daily after specific days keeps the days in the form but does not send them',
      { type: 'daily', days: [1, 5] },
      { type: 'daily', times: ['08:00'] },
    ],
  ])('%s', (_name, fields, schedule) => {
    expect(medicationFieldsFrom(form(fields)).schedule).toEqual(schedule);
  });

  it('trims the name and passes the texts on for the request to drop when empty', () => {
    const fields = medicationFieldsFrom(form({ dosage: ' 10mg ', form: 'tablet' }));
    expect(fields.name).toBe('Lisinopril');
    // Only the name is trimmed; the dosage keeps its spaces. The partial match leaves the schedule
    // and the counts out of this check.
    expect(fields).toEqual(
      expect.objectContaining({ dosage: ' 10mg ', form: 'tablet', instructions: '' }),
    );
  });
});

describe('timeLinesFrom: building the time lines when editing', () => {
  // The odd seconds and milliseconds show that each line is set to a whole minute: "07:05" must
  // give 07:05:00.000, not carry over 30.500.
  const now = at('2026-06-10T15:45:30.500Z');
  // A start date replaces today as the day of the lines, so the first row lands on 4 March
  // although now is 10 June. For "9" there is no minute part to parse, and the failed parse
  // becomes 0.
  it.each<[string, MedicationSchedule, string[]]>([
    [
      'on the start date',
      { type: 'daily', times: ['08:00', '20:30'], startDate: '2026-03-04T08:00:00.000Z' },
      ['2026-03-04T08:00:00.000Z', '2026-03-04T20:30:00.000Z'],
    ],
    [
      'on today without a start date',
      { type: 'daily', times: ['07:05'] },
      ['2026-06-10T07:05:00.000Z'],
    ],
    [
      'a missing minute part counts as 0',
      { type: 'daily', times: ['9'] },
      ['2026-06-10T09:00:00.000Z'],
    ],
    [
      'one-digit hours read as decimal',
      { type: 'daily', times: ['08:09'] },
      ['2026-06-10T08:09:00.000Z'],
    ],
    ['no times, no lines', { type: 'as_needed', times: [] }, []],
  ])('%s', (_name, schedule, lines) => {
    expect(timeLinesFrom(schedule, now).map((line) => line.toISOString())).toEqual(lines);
  });

  it('fills the whole form from a medication, texts empty when absent', () => {
    // The dosage is null while the form, instructions, limits and counts are absent; both kinds
    // must become empty texts, since the form holds what is typed. With neither count present,
    // hadCounts is false, so a later save leaves empty counts out instead of sending null.
    const medication: Medication = {
      id: 'm1',
      circleId: 'c1',
      name: 'Vitamin D',
      dosage: null,
      schedule: { type: 'specific_days', times: ['12:30'], daysOfWeek: [5, 1] },
      active: true,
      createdBy: 'u1',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    };
    const form = medicationFormFrom(medication, now);
    // The moments are turned into ISO texts for the comparison, and the days stay in stored order,
    // 5 before 1.
    expect({ ...form, timeLines: form.timeLines.map((l) => l.toISOString()) }).toEqual({
      editingId: 'm1',
      name: 'Vitamin D',
      dosage: '',
      form: '',
      instructions: '',
      type: 'specific_days',
      days: [5, 1],
      timeLines: ['2026-06-10T12:30:00.000Z'],
      maxDosesPerDay: '',
      minHoursBetweenDoses: '',
      supplyCount: '',
      refillAt: '',
      hadCounts: false,
    });
  });
});

describe('the day chooser and the save guard', () => {
  it('appends a new day and removes a chosen one', () => {
    // The new day goes to the end without sorting, and this order is also the one a save sends.
    expect(toggleDay([3], 1)).toEqual([3, 1]);
    expect(toggleDay([3, 1], 3)).toEqual([1]);
  });

  // The guard counts the chosen days instead of testing their values, so Sunday, which is 0, is
  // enough on its own. The empty dose counts in these rows do not block saving.
  it.each<[string, Partial<MedicationForm>, boolean]>([
    ['a name', { name: 'Aspirin' }, true],
    ['a name of spaces', { name: '   ' }, false],
    ['specific days with none chosen', { name: 'Aspirin', type: 'specific_days' }, false],
    ['specific days with one chosen', { name: 'Aspirin', type: 'specific_days', days: [0] }, true],
  ])('%s → %s', (_name, fields, allowed) => {
    expect(canSaveMedication({ ...EMPTY_MEDICATION_FORM, ...fields })).toBe(allowed);
  });
});

describe('scheduleLine', () => {
  // Days are sorted for display only: [3, 1] reads "Mon, Wed". An as-needed schedule shows neither
  // times nor a start.
  it.each<[MedicationSchedule, string]>([
    [{ type: 'daily', times: ['08:00', '20:00'] }, 'Schedule: Daily at 08:00, 20:00'],
    [
      { type: 'daily', times: ['08:00', '20:00'], startDate: '2025-03-04T08:00:00.000Z' },
      'Schedule: Daily at 08:00, 20:00 starting 3/4/2025',
    ],
    [
      { type: 'specific_days', times: ['08:00'], daysOfWeek: [3, 1] },
      'Schedule: Mon, Wed at 08:00',
    ],
    [{ type: 'as_needed', times: [] }, 'Schedule: As needed'],
  ])('%j → %s', (schedule, line) => {
    expect(scheduleLine(schedule)).toBe(line);
  });
});
