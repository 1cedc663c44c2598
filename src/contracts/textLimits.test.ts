/*
 * Checks the request schemas' limits on text, lists and characters by the exact messages they
 * give. Most cases are tables: a row holds a schema, a base record and a field, and the test
 * spreads the base, sets the field and passes the result to failureMessages. An empty array means
 * the record was accepted. Most expectations compare the whole array, so a base record that broke
 * some other rule would fail the test too. The small records declared first are shared by both
 * tables and the single cases, so changing one affects many rows.
 */
import type { z } from 'zod';

import {
  AmendDoseRequestSchema,
  CreateCheckInRequest,
  CreateMedicationRequestSchema,
  CreateReplyRequest,
  CreateTaskRequest,
  CreateUpdateRequest,
  InviteMemberRequest,
  LoginRequest,
  MedicationScheduleSchema,
  OnboardingStep1Request,
  RecordDoseRequestSchema,
  SignupRequest,
} from './index';
import { failureMessages } from './testValidation';

const ID = '0b6a4f0e-5c1d-4e7a-9c3b-2d8e1f6a7b90';
const text = (length: number) => 'a'.repeat(length);
/**
 * Complete by itself, so it also serves the address test, which replaces only the email. In the
 * tables the field under test overwrites the value given here.
 */
const signup = {
  email: 'rose@example.com',
  password: 'long enough',
  firstName: 'R',
  lastName: 'A',
};
/**
 * Leaves out caredForName, relationship, honorific and location, which the onboarding rows fill in
 * one at a time.
 */
const circle = { preferredLanguage: 'en', familyUsername: 'The Aherns' };
const schedule = { type: 'daily', times: ['08:00'] };

// Each field at its bound passes and one character more fails with the message the form shows:
// per record, a valid record without the field, then the field, its bound and the message.
const dose = { medicationId: ID, scheduledFor: '2026-03-01T08:00:00.000Z', status: 'given' };
/**
 * The message is written out in full beside its bound, so changing a limit in a schema means
 * changing both the number and the text here.
 */
const bounds: [string, z.ZodType, object, [string, number, string][]][] = [
  [
    'sign-up',
    SignupRequest,
    signup,
    [
      ['firstName', 100, 'First name must be at most 100 characters'],
      ['lastName', 100, 'Last name must be at most 100 characters'],
      ['password', 1000, 'Password must be at most 1000 characters long'],
    ],
  ],
  [
    'sign-in',
    LoginRequest,
    { email: signup.email },
    [['password', 1000, 'Password must be at most 1000 characters long']],
  ],
  [
    'onboarding',
    OnboardingStep1Request,
    circle,
    [
      ['caredForName', 100, 'Name must be at most 100 characters'],
      ['relationship', 60, 'Relationship must be at most 60 characters'],
      ['honorific', 60, 'Honorific must be at most 60 characters'],
      ['location', 200, 'Location must be at most 200 characters'],
    ],
  ],
  [
    'invitation',
    InviteMemberRequest,
    { email: signup.email, role: 'family_member' },
    [['relationshipLabel', 60, 'Relationship label must be at most 60 characters']],
  ],
  [
    'task',
    CreateTaskRequest,
    { title: 'Groceries' },
    [['notes', 2000, 'Notes must be at most 2000 characters']],
  ],
  [
    'medication',
    CreateMedicationRequestSchema,
    { name: 'Metformin', schedule },
    [['instructions', 2000, 'Instructions must be at most 2000 characters']],
  ],
  ['dose', RecordDoseRequestSchema, dose, [['note', 2000, 'Note must be at most 2000 characters']]],
  [
    'amendment',
    AmendDoseRequestSchema,
    {},
    [['amendmentNote', 2000, 'Amendment note must be at most 2000 characters']],
  ],
];

// Flattens the table to one group per field: the onboarding row with its four fields becomes four
// groups, named "onboarding: caredForName" and so on. The const assertion keeps each entry a
// tuple, which gives the callback's parameters their own types.
describe.each(
  bounds.flatMap(([record, schema, base, fields]) =>
    fields.map(
      ([field, limit, message]) =>
        [`${record}: ${field}`, schema, base, field, limit, message] as const,
    ),
  ),
)('%s', (_name, schema, base, field, limit, message) => {
  it(`passes at ${limit} characters and fails past them`, () => {
    // The computed key comes after the spread, so it wins over a value already in the base. For
    // firstName, 100 letters replace "R" and pass, and 101 give just the one message.
    expect(failureMessages(schema, { ...base, [field]: text(limit) })).toEqual([]);
    expect(failureMessages(schema, { ...base, [field]: text(limit + 1) })).toEqual([message]);
  });
});

describe('addresses', () => {
  it('are at most 254 characters', () => {
    const long = `${text(250)}@example.com`;
    expect(failureMessages(SignupRequest, { ...signup, email: long })).toEqual([
      'Email address is too long',
    ]);
  });
});

describe('schedule times', () => {
  // The 24 full hours, "00:00" to "23:00", all different, so the list reaches the maximum without
  // repeating a time.
  const hours = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);

  it('hold at most 24 times, each once', () => {
    expect(failureMessages(MedicationScheduleSchema, { type: 'daily', times: hours })).toEqual([]);
    // "12:30" is not among the full hours, so the 25 entries break the count rule and not the one
    // against repeats.
    expect(
      failureMessages(MedicationScheduleSchema, { type: 'daily', times: [...hours, '12:30'] }),
    ).toEqual(['A schedule can have at most 24 times']);
    // 8:00 and 08:00 are the same time of day.
    expect(
      failureMessages(MedicationScheduleSchema, { type: 'daily', times: ['08:00', '8:00'] }),
    ).toEqual(['Each time can be listed only once']);
  });

  it('name at most the seven days of a week', () => {
    // Eight entries with 0 listed twice. The exact match also shows that the repeated day adds no
    // second message once the list is too long.
    expect(
      failureMessages(MedicationScheduleSchema, {
        type: 'specific_days',
        times: ['08:00'],
        daysOfWeek: [0, 1, 2, 3, 4, 5, 6, 0],
      }),
    ).toEqual(['A week has only 7 days']);
  });
});

describe('check-in tags', () => {
  it('are at most one of each tag', () => {
    const tags = Array.from({ length: 9 }, () => 'ate_well');
    // Nine copies of one tag go over the limit of 8. This looks for the message among the failures
    // instead of comparing the whole list, so other messages about the same tags would not fail
    // the test.
    expect(failureMessages(CreateCheckInRequest, { mood: 'good', tags })).toContain(
      'Tags must be at most 8 items',
    );
  });
});

// NUL and the other control characters are refused, with the field's message; texts of several
// lines keep their tabs and line feeds. Per field: a valid record without it, the field, whether
// it runs over several lines, and its label in the message.
const texts: [z.ZodType, object, string, boolean, string][] = [
  [SignupRequest, signup, 'firstName', false, 'First name'],
  [SignupRequest, signup, 'lastName', false, 'Last name'],
  [OnboardingStep1Request, circle, 'caredForName', false, 'Name'],
  [OnboardingStep1Request, circle, 'location', false, 'Location'],
  [
    InviteMemberRequest,
    { email: signup.email, role: 'family_member' },
    'relationshipLabel',
    false,
    'Relationship label',
  ],
  [CreateTaskRequest, {}, 'title', false, 'Title'],
  [CreateTaskRequest, { title: 'Groceries' }, 'notes', true, 'Notes'],
  [CreateMedicationRequestSchema, { schedule }, 'name', false, 'Name'],
  [CreateMedicationRequestSchema, { name: 'Metformin', schedule }, 'dosage', false, 'Dosage'],
  [
    CreateMedicationRequestSchema,
    { name: 'Metformin', schedule },
    'instructions',
    true,
    'Instructions',
  ],
  [RecordDoseRequestSchema, dose, 'note', true, 'Note'],
  [AmendDoseRequestSchema, {}, 'amendmentNote', true, 'Amendment note'],
  [CreateUpdateRequest, {}, 'body', true, 'Update'],
  [CreateReplyRequest, {}, 'body', true, 'Reply'],
  [CreateCheckInRequest, { mood: 'good' }, 'note', true, 'Note'],
];

describe.each(texts)('control characters in %#: %s', (schema, base, field, lines, label) => {
  // The two wordings differ because a single-line field refuses line breaks as well, and its
  // message has to say so.
  const refused = lines
    ? `${label} cannot contain control characters`
    : `${label} cannot contain line breaks or control characters`;

  // NUL, bell, carriage return and escape, each between two letters. The carriage return is
  // refused even in fields of several lines, which accept the line feed alone as a break.
  it.each(['a\u0000b', 'a\u0007b', 'a\rb', 'a\u001bb'])('refuses %j', (value) => {
    expect(failureMessages(schema, { ...base, [field]: value })).toEqual([refused]);
  });

  it(lines ? 'keeps tabs and line feeds' : 'refuses tabs and line feeds', () => {
    // One value holds both a tab and a line feed, yet a single-line field answers with one
    // message, not one per character.
    const messages = failureMessages(schema, { ...base, [field]: 'one\ttwo\nthree' });
    expect(messages).toEqual(lines ? [] : [refused]);
  });
});
