/*
 * Fixes the accepted limits and the exact failure messages of the task, medication, schedule and
 * dose schemas. Most tests are tables that put a value just inside or just outside a rule and
 * compare the full list of messages, where an empty list means the value passed. Changing the
 * wording or the default message of a rule therefore breaks these tests even if the same values
 * are still accepted.
 */
import {
  AmendDoseRequestSchema,
  CreateMedicationRequestSchema,
  CreateTaskRequest,
  DueMedicationSchema,
  MedicationScheduleSchema,
  RecordDoseRequestSchema,
  UpdateMedicationRequestSchema,
  UpdateTaskRequest,
  validate,
} from './index';
import { failureMessages } from './testValidation';

const HHMM = 'Time must be HH:MM format';
const ID = '0b6a4f0e-5c1d-4e7a-9c3b-2d8e1f6a7b90';

// The hour may have one or two digits and the minutes must have two, so "8:00" passes and "8:5"
// does not. "008:00" and "08:00 " fail because the whole string has to match: nothing is trimmed
// before the check.
describe('MedicationScheduleSchema times', () => {
  it.each([
    ['8:00', []],
    ['08:00', []],
    ['0:00', []],
    ['23:59', []],
    ['24:00', [HHMM]],
    ['8:5', [HHMM]],
    ['08:60', [HHMM]],
    ['008:00', [HHMM]],
    ['08:00 ', [HHMM]],
  ])('%s', (time, expected) => {
    expect(failureMessages(MedicationScheduleSchema, { type: 'daily', times: [time] })).toEqual(
      expected,
    );
  });

  // An empty list is valid even for a daily schedule; the type does not demand a time.
  it('accepts a daily schedule without times', () => {
    expect(failureMessages(MedicationScheduleSchema, { type: 'daily', times: [] })).toEqual([]);
  });

  // Both ends of the range count as valid, so 0 and 6 pass together while 7 and -1 each get the
  // message for the end they cross.
  it.each([
    [[0, 6], []],
    [[7], ['Days of week must be at most 6']],
    [[-1], ['Days of week must be at least 0']],
  ])('days of the week %j', (daysOfWeek, expected) => {
    const schedule = { type: 'specific_days', times: ['09:00'], daysOfWeek };
    expect(failureMessages(MedicationScheduleSchema, schedule)).toEqual(expected);
  });

  // A Date object is refused even though it stands for a valid moment. Callers have to turn it
  // into text before sending a schedule.
  it('takes the start as a UTC date-time string only', () => {
    const schedule = { type: 'daily', times: ['09:00'] };
    expect(
      failureMessages(MedicationScheduleSchema, {
        ...schedule,
        startDate: '2026-03-01T09:00:00.000Z',
      }),
    ).toEqual([]);
    expect(
      failureMessages(MedicationScheduleSchema, { ...schedule, startDate: new Date() }),
    ).toEqual(['Start date must be text']);
  });
});

describe('task requests', () => {
  // The title limit is inclusive: 200 characters pass and 201 fail. The row with nothing set shows
  // that notes, assignee and due date may be null, not just absent.
  it.each([
    ['empty title', { title: '' }, ['Title is required']],
    ['201-character title', { title: 't'.repeat(201) }, ['Title must be at most 200 characters']],
    ['200-character title', { title: 't'.repeat(200) }, []],
    [
      'nothing set',
      { title: 'Pick up prescription', notes: null, assigneeId: null, dueDate: null },
      [],
    ],
    [
      'a bad assignee',
      { title: 'Call', assigneeId: 'bob' },
      ['Assignee ID is not a valid identifier'],
    ],
  ])('create: %s', (_case, value, expected) => {
    expect(failureMessages(CreateTaskRequest, value)).toEqual(expected);
  });

  // Leaving the title out is fine, but a title that is present meets the same bounds as on
  // creation. The update schema gives no message of its own, so this also checks that the default
  // wording equals the one written out for new tasks.
  it('accepts an update with no fields, and gives a present title the default messages', () => {
    expect(validate(UpdateTaskRequest, {})).toEqual({ ok: true, value: {} });
    expect(failureMessages(UpdateTaskRequest, { title: '' })).toEqual(['Title is required']);
    expect(failureMessages(UpdateTaskRequest, { title: 't'.repeat(201) })).toEqual([
      'Title must be at most 200 characters',
    ]);
  });
});

describe('medication and dose requests', () => {
  // The smallest body that passes, spread into the rows below so that each one differs by a single
  // field and can fail for that field alone.
  const medication = { name: 'Metformin', schedule: { type: 'as_needed', times: [] } };

  // A null dosage is refused in a request: leaving it out is the way to send none. The amendment
  // note counts characters before any trimming, so one space is enough and an empty string is not.
  // A dose can be recorded as given or skipped only, so "missed" is an error.
  it.each([
    ['the smallest medication', CreateMedicationRequestSchema, medication, []],
    [
      'a null dosage',
      CreateMedicationRequestSchema,
      { ...medication, dosage: null },
      ['Dosage must be text'],
    ],
    [
      'a dosage of 101',
      CreateMedicationRequestSchema,
      { ...medication, dosage: 'd'.repeat(101) },
      ['Dosage must be at most 100 characters'],
    ],
    [
      'an empty name',
      CreateMedicationRequestSchema,
      { ...medication, name: '' },
      ['Name is required'],
    ],
    ['an update of the name only', UpdateMedicationRequestSchema, { name: 'Aspirin' }, []],
    ['an amendment note of one space', AmendDoseRequestSchema, { amendmentNote: ' ' }, []],
    [
      'an empty amendment note',
      AmendDoseRequestSchema,
      { amendmentNote: '' },
      ['Amendment note is required'],
    ],
    [
      'a dose with an unknown status',
      RecordDoseRequestSchema,
      { medicationId: ID, scheduledFor: '2026-03-01T08:00:00.000Z', status: 'missed' },
      ['Status must be one of: given, skipped'],
    ],
  ])('%s', (_case, schema, value, expected) => {
    expect(failureMessages(schema, value)).toEqual(expected);
  });

  // A dose with no record yet may come without the key or with null, and both have to pass.
  it('takes a due dose with or without its record', () => {
    const due = {
      medication: {
        id: ID,
        circleId: ID,
        name: 'Metformin',
        schedule: { type: 'daily', times: ['08:00'] },
        active: true,
        createdBy: ID,
        createdAt: '2026-03-01T08:00:00.000Z',
        updatedAt: '2026-03-01T08:00:00.000Z',
      },
      scheduledFor: '2026-03-02T08:00:00.000Z',
    };
    expect(failureMessages(DueMedicationSchema, due)).toEqual([]);
    expect(failureMessages(DueMedicationSchema, { ...due, doseEvent: null })).toEqual([]);
  });
});
