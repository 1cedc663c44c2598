import {
  AmendDoseRequestSchema,
  CreateCheckInRequest,
  CreateMedicationRequestSchema,
  CreateTaskRequest,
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
const signup = {
  email: 'rose@example.com',
  password: 'long enough',
  firstName: 'R',
  lastName: 'A',
};
const circle = { preferredLanguage: 'en', familyUsername: 'The Aherns' };
const schedule = { type: 'daily', times: ['08:00'] };

// Each field at its bound passes and one character more fails with the message the form shows.
describe.each([
  [
    'a first name',
    SignupRequest,
    (v: string) => ({ ...signup, firstName: v }),
    100,
    'First name must be at most 100 characters',
  ],
  [
    'a last name',
    SignupRequest,
    (v: string) => ({ ...signup, lastName: v }),
    100,
    'Last name must be at most 100 characters',
  ],
  [
    'a new password',
    SignupRequest,
    (v: string) => ({ ...signup, password: v }),
    1000,
    'Password must be at most 1000 characters long',
  ],
  [
    'a sign-in password',
    LoginRequest,
    (v: string) => ({ email: signup.email, password: v }),
    1000,
    'Password must be at most 1000 characters long',
  ],
  [
    'the name cared for',
    OnboardingStep1Request,
    (v: string) => ({ ...circle, caredForName: v }),
    100,
    'Name must be at most 100 characters',
  ],
  [
    'the relationship',
    OnboardingStep1Request,
    (v: string) => ({ ...circle, relationship: v }),
    60,
    'Relationship must be at most 60 characters',
  ],
  [
    'the honorific',
    OnboardingStep1Request,
    (v: string) => ({ ...circle, honorific: v }),
    60,
    'Honorific must be at most 60 characters',
  ],
  [
    'the location',
    OnboardingStep1Request,
    (v: string) => ({ ...circle, location: v }),
    200,
    'Location must be at most 200 characters',
  ],
  [
    'a relationship label',
    InviteMemberRequest,
    (v: string) => ({ email: signup.email, role: 'family_member', relationshipLabel: v }),
    60,
    'Relationship label must be at most 60 characters',
  ],
  [
    'task notes',
    CreateTaskRequest,
    (v: string) => ({ title: 'Groceries', notes: v }),
    2000,
    'Notes must be at most 2000 characters',
  ],
  [
    'instructions',
    CreateMedicationRequestSchema,
    (v: string) => ({ name: 'Metformin', schedule, instructions: v }),
    2000,
    'Instructions must be at most 2000 characters',
  ],
  [
    'a dose note',
    RecordDoseRequestSchema,
    (v: string) => ({
      medicationId: ID,
      scheduledFor: '2026-03-01T08:00:00.000Z',
      status: 'given',
      note: v,
    }),
    2000,
    'Note must be at most 2000 characters',
  ],
  [
    'an amendment note',
    AmendDoseRequestSchema,
    (v: string) => ({ amendmentNote: v }),
    2000,
    'Amendment note must be at most 2000 characters',
  ],
] as const)('%s', (_name, schema, record, limit, message) => {
  it(`passes at ${limit} characters and fails past them`, () => {
    expect(failureMessages(schema, record(text(limit)))).toEqual([]);
    expect(failureMessages(schema, record(text(limit + 1)))).toEqual([message]);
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
  const hours = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);

  it('hold at most 24 times, each once', () => {
    expect(failureMessages(MedicationScheduleSchema, { type: 'daily', times: hours })).toEqual([]);
    expect(
      failureMessages(MedicationScheduleSchema, { type: 'daily', times: [...hours, '12:30'] }),
    ).toEqual(['A schedule can have at most 24 times']);
    // 8:00 and 08:00 are the same time of day.
    expect(
      failureMessages(MedicationScheduleSchema, { type: 'daily', times: ['08:00', '8:00'] }),
    ).toEqual(['Each time can be listed only once']);
  });

  it('name at most the seven days of a week', () => {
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
    expect(failureMessages(CreateCheckInRequest, { mood: 'good', tags })).toContain(
      'Tags must be at most 8 items',
    );
  });
});
