/*
 * Pins the validation rules of the account records and the exact messages a person would read.
 * Most cases start from a valid value, change one field and compare the complete list of messages,
 * so an unexpected extra failure breaks the test too. The other cases look at the validated value
 * itself, to show what is dropped, converted or let through.
 */
import {
  ForgotPasswordRequest,
  HealthCheckResponse,
  LoginRequest,
  ResendOtpRequest,
  ResetPasswordRequest,
  SessionUser,
  SignupRequest,
  UpdateAvatarRequest,
  UpdatePreferencesRequest,
  VerifyEmailRequest,
  validate,
} from './index';
import { failureMessages } from './testValidation';

/**
 * A valid sign-up with only the required fields; it has no phone, which shows that the phone is
 * optional. Rows spread it and override a single field.
 */
const signup = {
  email: 'ada@example.com',
  password: 'correct-horse',
  firstName: 'Ada',
  lastName: 'Lovelace',
};

const resetRequest = { email: 'ada@example.com', otp: '123456', newPassword: 'correct-horse' };

describe('account request rules and their messages', () => {
  // Lengths are tested on both sides of the limit: a password of 9 fails and 10 passes, a phone of
  // 20 passes and 21 fails. Each bad code breaks one rule only: "12a456" has the right length but
  // a letter, "12345" has only digits but is one short. Codes are text, so "000123" keeps its
  // leading zeros, and only the digits 0 to 9 count as numeric.
  it.each([
    [
      '9-character password',
      SignupRequest,
      { ...signup, password: '123456789' },
      ['Password must be at least 10 characters long'],
    ],
    ['10-character password', SignupRequest, { ...signup, password: '1234567890' }, []],
    ['empty first name', SignupRequest, { ...signup, firstName: '' }, ['First name is required']],
    ['empty last name', SignupRequest, { ...signup, lastName: '' }, ['Last name is required']],
    [
      '21-character phone',
      SignupRequest,
      { ...signup, phone: '1'.repeat(21) },
      ['Phone number is too long'],
    ],
    ['20-character phone', SignupRequest, { ...signup, phone: '1'.repeat(20) }, []],
    ['avatar empty', UpdateAvatarRequest, { avatarUrl: '' }, ['Avatar is required']],
    ['code with a letter', VerifyEmailRequest, { otp: '12a456' }, ['OTP must be numeric']],
    ['code of five digits', VerifyEmailRequest, { otp: '12345' }, ['OTP must be exactly 6 digits']],
    ['code of six digits', VerifyEmailRequest, { otp: '000123' }, []],
    ['non-ASCII digits', VerifyEmailRequest, { otp: '١٢٣٤٥٦' }, ['OTP must be numeric']],
    [
      'forgot: bad address',
      ForgotPasswordRequest,
      { email: 'ada@' },
      ['Please enter a valid email address'],
    ],
    [
      'reset: short code',
      ResetPasswordRequest,
      { ...resetRequest, otp: '12' },
      ['OTP must be exactly 6 digits'],
    ],
    [
      'reset: letters in code',
      ResetPasswordRequest,
      { ...resetRequest, otp: 'abcdef' },
      ['OTP must be numeric'],
    ],
    [
      'reset: short password',
      ResetPasswordRequest,
      { ...resetRequest, newPassword: 'short' },
      ['Password must be at least 10 characters long'],
    ],
  ])('%s', (_case, schema, value, expected) => {
    expect(failureMessages(schema, value)).toEqual(expected);
  });

  it('reports every failure in field order, the e-mail before the first name', () => {
    const result = validate(SignupRequest, { ...signup, email: 'not-an-address', firstName: '' });
    expect(result.ok).toBe(false);
    // Needed for the types: `errors` can be read only once the result is known to be a failure.
    // The expectation above has already failed the test if it was not.
    if (result.ok) return;
    // The input breaks two rules at once, and the order of the paths is part of what is checked.
    expect(result.errors.map((error) => error.path)).toEqual(['email', 'firstName']);
    expect(result.errors[1].message).toBe('First name is required');
  });

  it('gives the e-mail check a plain default message where the record names none', () => {
    // Sign-in sets no wording of its own for the address, so the default appears, unlike the
    // "Please enter…" text of the forgotten-password request.
    expect(failureMessages(LoginRequest, { email: 'nobody', password: 'x' })).toEqual([
      'Enter a valid email address',
    ]);
  });

  it('accepts sign-in with an empty password', () => {
    // The 10-character minimum belongs to choosing a password, at sign-up or reset. Sign-in passes
    // even an empty one on.
    expect(validate(LoginRequest, { email: 'ada@example.com', password: '' })).toEqual({
      ok: true,
      value: { email: 'ada@example.com', password: '' },
    });
  });

  it('accepts an empty resend request and drops unknown fields', () => {
    expect(validate(ResendOtpRequest, {})).toEqual({ ok: true, value: {} });
    // The extra `role` is no error; it is simply missing from the value, so a caller should go on
    // with `value` and not with the raw input.
    expect(validate(SignupRequest, { ...signup, role: 'admin' })).toEqual({
      ok: true,
      value: signup,
    });
  });

  it('takes only the two display modes as a preference', () => {
    expect(failureMessages(UpdatePreferencesRequest, { displayMode: 'elder' })).toEqual([]);
    // The match is case-sensitive, so "Elder" is refused, and the message lists the accepted
    // values.
    expect(failureMessages(UpdatePreferencesRequest, { displayMode: 'Elder' })).toEqual([
      'Display mode must be one of: family, elder',
    ]);
  });
});

describe('SessionUser', () => {
  // Leaves out the circle and the avatar on purpose; the next test accepts the user as it stands
  // and again with both set to null.
  const user = {
    id: '0b6a4f0e-5c1d-4e7a-9c3b-2d8e1f6a7b90',
    email: 'ada@example.com',
    createdAt: '2026-03-01T09:30:00.123Z',
    emailVerified: true,
    onboardingComplete: false,
  };

  it('allows absent and null optional fields', () => {
    expect(failureMessages(SessionUser, user)).toEqual([]);
    expect(failureMessages(SessionUser, { ...user, careCircleId: null, avatarUrl: null })).toEqual(
      [],
    );
  });

  // Messages name the field in words, so `createdAt` reads "Created at". An offset is refused even
  // though 10:30+01:00 is a real moment, because the text has to end in Z. Overriding a flag with
  // undefined counts as leaving it out.
  it.each([
    [
      'an offset instead of Z',
      { createdAt: '2026-03-01T10:30:00+01:00' },
      'Created at must be a UTC date and time such as 2026-01-31T09:30:00Z',
    ],
    ['an id that is not a UUID', { id: 'user-1' }, 'ID is not a valid identifier'],
    ['a missing flag', { emailVerified: undefined }, 'Email verified is required'],
    ['a flag as text', { onboardingComplete: 'yes' }, 'Onboarding complete must be true or false'],
  ])('rejects %s', (_case, change, message) => {
    expect(failureMessages(SessionUser, { ...user, ...change })).toEqual([message]);
  });

  it('holds a point in time as the ISO string', () => {
    // A `Date` is accepted as input but comes out as text with milliseconds. If validation failed,
    // the expression below would be false and the comparison would fail.
    const result = validate(SessionUser, { ...user, createdAt: new Date('2026-03-01T09:30:00Z') });
    expect(result.ok && result.value.createdAt).toBe('2026-03-01T09:30:00.000Z');
  });
});

describe('HealthCheckResponse', () => {
  it('takes the states the service reports', () => {
    // Overall and single checks have their own sets of states: "degraded" is a status, while a
    // check may be "error" or "not_configured".
    const health = {
      status: 'degraded',
      checks: { db: 'error', cache: 'not_configured' },
      contractsVersion: '1',
    };
    expect(failureMessages(HealthCheckResponse, health)).toEqual([]);
    expect(failureMessages(HealthCheckResponse, { ...health, status: 'fine' })).toEqual([
      'Status must be one of: ok, degraded, down',
    ]);
  });
});
