/*
 * Checks the data that passes between app and service about accounts: the health answer, sign-up,
 * login, the session's user, email codes, password reset and preferences. Each schema is paired
 * with a type inferred from its output, so a change to the schema changes the type with it. The
 * password and code rules are built by small local functions, which keeps sign-up, verification
 * and reset in step. The length and one-line rules come from `./fields`.
 */
import { z } from 'zod';

import {
  dateTimeValue,
  email,
  exactLength,
  maxLength,
  minLength,
  NAME_MAX_LENGTH,
  oneLine,
  PASSWORD_MAX_LENGTH,
  uuid,
} from './fields';

export const SystemStatus = z.enum(['ok', 'degraded', 'down']);
export type SystemStatusData = z.output<typeof SystemStatus>;

export const ServiceStatus = z.enum(['ok', 'error', 'not_configured']);
export type ServiceStatusData = z.output<typeof ServiceStatus>;

export const DisplayModeEnum = z.enum(['family', 'elder']);
export type DisplayModeValue = z.output<typeof DisplayModeEnum>;

/**
 * Kept as constants because the length given to `minLength` or `exactLength` is a separate number:
 * change both together.
 */
const PASSWORD_TOO_SHORT = 'Password must be at least 10 characters long';
const OTP_LENGTH = 'OTP must be exactly 6 digits';
const OTP_NUMERIC = 'OTP must be numeric';
const ASCII_DIGITS = /^[0-9]+$/;

/**
 * Built from the limit itself, so the text follows when the limit changes.
 */
const PASSWORD_TOO_LONG = `Password must be at most ${PASSWORD_MAX_LENGTH} characters long`;

/**
 * For passwords being chosen, at sign-up and at reset. Login has its own, looser rule.
 */
const newPassword = () =>
  z
    .string()
    .superRefine(minLength(10, PASSWORD_TOO_SHORT))
    .superRefine(maxLength(PASSWORD_MAX_LENGTH, PASSWORD_TOO_LONG));

/**
 * Both checks are needed: `12345` is all digits but too short, and `12345a` has the right length
 * but is not numeric. The code stays a string, so `012345` keeps its leading zero.
 */
const otp = () =>
  z.string().superRefine(exactLength(6, OTP_LENGTH)).regex(ASCII_DIGITS, OTP_NUMERIC);

/**
 * `database` may be left out, so a reader has to cope with undefined. `checks` needs both entries,
 * and a part that is not set up reports `not_configured`.
 */
export const HealthCheckResponse = z.object({
  status: SystemStatus,
  checks: z.object({ db: ServiceStatus, cache: ServiceStatus }),
  contractsVersion: z.string(),
  /** The engine the service keeps its records in. */
  database: z.enum(['sqlite', 'postgres']).optional(),
});
export type HealthCheckResponseData = z.output<typeof HealthCheckResponse>;

/**
 * `phone` can be left out but not sent as null. The names have a minimum of one character and are
 * not trimmed here, so a single space meets that minimum.
 */
export const SignupRequest = z.object({
  email: email(),
  password: newPassword(),
  firstName: z
    .string()
    .superRefine(minLength(1, 'First name is required'))
    .superRefine(maxLength(NAME_MAX_LENGTH))
    .superRefine(oneLine('First name')),
  lastName: z
    .string()
    .superRefine(minLength(1, 'Last name is required'))
    .superRefine(maxLength(NAME_MAX_LENGTH))
    .superRefine(oneLine('Last name')),
  phone: z
    .string()
    .superRefine(maxLength(20, 'Phone number is too long'))
    .superRefine(oneLine('Phone number'))
    .optional(),
});
export type SignupRequestData = z.output<typeof SignupRequest>;

/**
 * Only the upper limit applies here: a four-character password parses, and it is left to the login
 * itself to refuse it.
 */
export const LoginRequest = z.object({
  email: email(),
  password: z.string().superRefine(maxLength(PASSWORD_MAX_LENGTH, PASSWORD_TOO_LONG)),
});
export type LoginRequestData = z.output<typeof LoginRequest>;

/**
 * The name, phone, avatar and circle fields accept both null and absence, so test them for either.
 * The notification switches and `displayMode` may be absent but not null, and absence is not
 * turned into false.
 */
export const SessionUser = z.object({
  id: uuid(),
  email: email(),
  firstName: z.string().nullable().optional(),
  lastName: z.string().nullable().optional(),
  fullName: z.string().nullable().optional(),
  phone: z.string().nullable().optional(),
  avatarUrl: z.string().nullable().optional(),
  createdAt: dateTimeValue(),
  emailVerified: z.boolean(),
  onboardingComplete: z.boolean(),
  careCircleId: uuid().nullable().optional(),
  emailNotificationsEnabled: z.boolean().optional(),
  pushNotificationsEnabled: z.boolean().optional(),
  doseRemindersEnabled: z.boolean().optional(),
  displayMode: DisplayModeEnum.optional(),
});
export type SessionUserData = z.output<typeof SessionUser>;

/**
 * A successful answer may carry no `token`, so callers can't count on one.
 */
export const AuthResponse = z.object({
  user: SessionUser,
  token: z.string().optional(),
});
export type AuthResponseData = z.output<typeof AuthResponse>;

export const UpdateAvatarRequest = z.object({
  avatarUrl: z.string().superRefine(minLength(1, 'Avatar is required')),
});
export type UpdateAvatarRequestData = z.output<typeof UpdateAvatarRequest>;

export const VerifyEmailRequest = z.object({ otp: otp() });
export type VerifyEmailRequestData = z.output<typeof VerifyEmailRequest>;

/**
 * An object is still required, though no field is: undefined fails, while `{}` parses. Unknown
 * keys are dropped from the output.
 */
export const ResendOtpRequest = z.object({});
export type ResendOtpRequestData = z.output<typeof ResendOtpRequest>;

export const ForgotPasswordRequest = z.object({
  email: email('Please enter a valid email address'),
});
export type ForgotPasswordRequestData = z.output<typeof ForgotPasswordRequest>;

export const ResetPasswordRequest = z.object({
  email: email(),
  otp: otp(),
  newPassword: newPassword(),
});
export type ResetPasswordRequestData = z.output<typeof ResetPasswordRequest>;

/**
 * With no defaults, a switch left out stays absent and can be told from one set to false. `{}`
 * parses as a request that names no change.
 */
export const UpdatePreferencesRequest = z.object({
  emailNotificationsEnabled: z.boolean().optional(),
  pushNotificationsEnabled: z.boolean().optional(),
  doseRemindersEnabled: z.boolean().optional(),
  displayMode: DisplayModeEnum.optional(),
});
export type UpdatePreferencesRequestData = z.output<typeof UpdatePreferencesRequest>;
