/*
 * Describes the requests and answers about circles, their members and invitations as zod schemas,
 * and derives the TypeScript types from them, so a schema and its type cannot drift apart.
 * Requests carry the bounds and wording a person sees, built from the rules in `./fields`; checks
 * without a message use the default wording that `./index` registers. Answers are looser, often
 * plain strings, so a stored value outside the input rules can still be read. Keys a schema does
 * not name are dropped on parsing.
 */
import { z } from 'zod';

import {
  dateTimeValue,
  email,
  exactLength,
  LABEL_MAX_LENGTH,
  maxLength,
  minLength,
  NAME_MAX_LENGTH,
  oneLine,
  PLACE_MAX_LENGTH,
  uuid,
} from './fields';

/**
 * The order shows in the failure message that lists the roles. A new role also needs a place in
 * the lists of `permissions.ts`: the compiler does not notice one left out, and `circleRoleOf`
 * would then return null for it.
 */
export const CircleRoleEnum = z.enum([
  'care_coordinator',
  'co_coordinator',
  'family_member',
  'cared_for_person',
  'trusted_local_contact',
]);
export type CircleRole = z.output<typeof CircleRoleEnum>;

/**
 * Used for answers too, so a stored person with a language not listed here would fail
 * `CaredForPerson`.
 */
export const PreferredLanguageEnum = z.enum(['en']);
export type PreferredLanguage = z.output<typeof PreferredLanguageEnum>;

/** The roles a coordinator may give an existing member. */
export const AssignableRoleEnum = z.enum(['co_coordinator', 'family_member']);
/**
 * `ASSIGNABLE_ROLES` in `permissions.ts` holds the same two roles for `canChangeRole`; change both
 * together, or a role that parses here would be turned down there.
 */
export type AssignableRole = z.output<typeof AssignableRoleEnum>;

const VALID_EMAIL_REQUIRED = 'Valid email is required';

// Not trimmed: spaces count towards the length. The plain space is the only white space allowed
// (no tabs, line breaks or no-break spaces, which would make names that look alike differ).
// Every failed check is reported, so a short name with a forbidden sign gets two messages.
export const FamilyUsernameSchema = z
  .string()
  .superRefine(minLength(3, 'Family name must be at least 3 characters'))
  .superRefine(maxLength(60, 'Family name must be at most 60 characters'))
  .regex(/^[A-Za-z0-9 '-]+$/, 'Only letters, numbers, spaces, hyphens, and apostrophes allowed');

/**
 * A letter first, then name parts joined by single slashes: "America/Argentina/Buenos_Aires" is
 * one part and two repeats. Dots and colons are in neither class, so "../../etc/passwd" and
 * "+01:00" fail, as does a trailing slash.
 */
const TIME_ZONE_SHAPE = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;
export const TIME_ZONE_MESSAGE = 'Choose a time zone from the list, such as Europe/Dublin';

/** Whether the runtime knows `name` as an IANA time zone (offsets such as "+01:00" are not). */
export function isKnownTimeZone(name: string): boolean {
  // Must come before the runtime is asked, since some versions of `Intl` accept offsets such as
  // "+01:00" as time zones. The length is tested first, so an overlong text never reaches the
  // pattern.
  if (name.length > 64 || !TIME_ZONE_SHAPE.test(name)) return false;
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone it does not
    // know. It ignores case, so "europe/dublin" passes too, and the schema keeps that spelling.
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** A circle's time zone: an IANA name ("Europe/Dublin", "America/New_York"). */
export const TimeZoneSchema = z
  .string(TIME_ZONE_MESSAGE)
  .refine(isKnownTimeZone, TIME_ZONE_MESSAGE);

export const OnboardingStep1Request = z.object({
  caredForName: z
    .string()
    .superRefine(minLength(1, 'Name is required'))
    .superRefine(maxLength(NAME_MAX_LENGTH, `Name must be at most ${NAME_MAX_LENGTH} characters`))
    .superRefine(oneLine('Name'))
    .optional(),
  relationship: z
    .string()
    .superRefine(minLength(1, 'Relationship is required'))
    .superRefine(maxLength(LABEL_MAX_LENGTH))
    .superRefine(oneLine('Relationship'))
    .optional(),
  honorific: z
    .string()
    .superRefine(maxLength(LABEL_MAX_LENGTH))
    .superRefine(oneLine('Honorific'))
    .optional(),
  location: z
    .string()
    .superRefine(maxLength(PLACE_MAX_LENGTH))
    .superRefine(oneLine('Location'))
    .optional(),
  preferredLanguage: PreferredLanguageEnum,
  isSelf: z.boolean().optional(),
  willUseApp: z.boolean().optional(),
  elderEmail: email(VALID_EMAIL_REQUIRED).optional(),
  familyUsername: FamilyUsernameSchema,
  caredForEmail: email(VALID_EMAIL_REQUIRED).optional(),
  caredForPhone: z.string().superRefine(maxLength(20)).superRefine(oneLine('Phone')).optional(),
  phone: z.string().superRefine(maxLength(20)).superRefine(oneLine('Phone')).optional(),
  timeZone: TimeZoneSchema.optional(),
});
export type OnboardingStep1RequestData = z.output<typeof OnboardingStep1Request>;

/**
 * Fields marked nullable and optional may arrive as null or be absent, so readers have to handle
 * both. `createdAt` accepts a Date from a database row and always comes out as an ISO string.
 */
export const CaredForPerson = z.object({
  id: uuid(),
  circleId: uuid(),
  fullName: z.string(),
  relationship: z.string(),
  honorific: z.string().nullable().optional(),
  location: z.string().nullable().optional(),
  preferredLanguage: PreferredLanguageEnum,
  email: email().nullable().optional(),
  phone: z.string().nullable().optional(),
  associatedUserId: uuid().nullable().optional(),
  createdAt: dateTimeValue(),
});
export type CaredForPersonData = z.output<typeof CaredForPerson>;

/**
 * `familyUsername` and `timeZone` are plain strings here, so a circle can still be read if its
 * name breaks the input rules or this runtime lacks its zone. Likewise a delay of 45 minutes
 * parses here, though `MissedDoseAfterMinutesSchema` refuses it in a request.
 */
export const CareCircle = z.object({
  id: uuid(),
  name: z.string().nullable().optional(),
  familyUsername: z.string(),
  createdBy: uuid().nullable().optional(),
  status: z.string(),
  createdAt: dateTimeValue(),
  /** IANA name of the zone the circle's schedules run on; null until one is set. */
  timeZone: z.string().nullable().optional(),
  /** Minutes after a dose's time at which nobody's record alerts the circle. */
  missedDoseAfterMinutes: z.number().int().positive().optional(),
});
export type CareCircleData = z.output<typeof CareCircle>;

/**
 * Both parts are required, and a failure in either fails the whole answer. That
 * `caredForPerson.circleId` matches `circle.id` is not checked.
 */
export const CircleResponse = z.object({
  circle: CareCircle,
  caredForPerson: CaredForPerson,
});
export type CircleResponseData = z.output<typeof CircleResponse>;

/** Changes to a circle's settings; each field is optional and only those sent change. */
/** The delays a circle may choose for its missed-dose alerts, in minutes. */
export const MISSED_DOSE_DELAYS = [15, 30, 60, 90, 120] as const;
/**
 * The cast is needed because `includes` on the constant tuple takes only its literal values, not
 * any number. So 30 passes and 45 gets the message, which spells the delays out by hand and must
 * change with the list. A value that is not a number gets the default wording instead.
 */
export const MissedDoseAfterMinutesSchema = z
  .number()
  .refine((value) => (MISSED_DOSE_DELAYS as readonly number[]).includes(value), {
    message: 'Choose 15, 30, 60, 90 or 120 minutes',
  });

/**
 * An empty object is valid and changes nothing. Null is refused for both fields, so a time zone
 * cannot be cleared through this request.
 */
export const UpdateCircleRequest = z.object({
  timeZone: TimeZoneSchema.optional(),
  missedDoseAfterMinutes: MissedDoseAfterMinutesSchema.optional(),
});
export type UpdateCircleRequestData = z.output<typeof UpdateCircleRequest>;

/**
 * Shares its schema with onboarding, so a name accepted here cannot fail there on length or
 * characters.
 */
export const CheckFamilyUsernameRequest = z.object({
  familyUsername: FamilyUsernameSchema,
});
export type CheckFamilyUsernameRequestData = z.output<typeof CheckFamilyUsernameRequest>;

/**
 * A bare shape rather than a schema, so that both member records below can spread it and stay
 * alike.
 */
const circleMemberShape = {
  id: uuid(),
  careCircleId: uuid(),
  userId: uuid(),
  role: CircleRoleEnum,
  relationshipLabel: z.string().nullable().optional(),
  joinedAt: dateTimeValue(),
  invitedBy: uuid().nullable().optional(),
  revokedAt: dateTimeValue().nullable().optional(),
  revokedBy: uuid().nullable().optional(),
};

export const CircleMember = z.object(circleMemberShape);
export type CircleMemberData = z.output<typeof CircleMember>;

/**
 * The user's details are nested, which keeps `id` (the membership) apart from `user.id` (the
 * person).
 */
export const MemberWithUser = z.object({
  ...circleMemberShape,
  user: z.object({
    id: uuid(),
    displayName: z.string(),
    email: email().nullable().optional(),
    avatarUrl: z.string().nullable().optional(),
  }),
});
export type MemberWithUserData = z.output<typeof MemberWithUser>;

/**
 * `care_coordinator` is a valid role here; whether the sender may give it is for `canInviteAs` to
 * decide. The label may be empty, since it has only an upper bound.
 */
export const InviteMemberRequest = z.object({
  email: email(VALID_EMAIL_REQUIRED),
  role: CircleRoleEnum,
  relationshipLabel: z
    .string()
    .superRefine(maxLength(LABEL_MAX_LENGTH))
    .superRefine(oneLine('Relationship label'))
    .optional(),
});
export type InviteMemberRequestData = z.output<typeof InviteMemberRequest>;

/**
 * Neither trimmed nor changed in case: "AB12C " with its trailing space counts as six and passes.
 */
export const AcceptInvitationRequest = z.object({
  token: z.string().superRefine(exactLength(6, 'Token must be exactly 6 characters')),
});
export type AcceptInvitationRequestData = z.output<typeof AcceptInvitationRequest>;

/**
 * There is no status field: an invitation's state has to be read from `acceptedAt`, `cancelledAt`
 * and `expiresAt`. There is no token either, so one present in the input is dropped on parsing.
 */
export const CircleInvitation = z.object({
  id: uuid(),
  careCircleId: uuid(),
  invitedBy: uuid(),
  email: email().nullable().optional(),
  phone: z.string().nullable().optional(),
  role: CircleRoleEnum,
  relationshipLabel: z.string().nullable().optional(),
  expiresAt: dateTimeValue(),
  acceptedAt: dateTimeValue().nullable().optional(),
  acceptedBy: uuid().nullable().optional(),
  createdAt: dateTimeValue(),
  cancelledAt: dateTimeValue().nullable().optional(),
  cancelledBy: uuid().nullable().optional(),
  lastResentAt: dateTimeValue().nullable().optional(),
});
export type CircleInvitationData = z.output<typeof CircleInvitation>;

/**
 * Either list may be empty, but both must be present. Revoked members and cancelled invitations
 * parse like the rest, so any filtering happens outside this schema.
 */
export const MembersListResponse = z.object({
  members: z.array(MemberWithUser),
  invitations: z.array(CircleInvitation),
});
export type MembersListResponseData = z.output<typeof MembersListResponse>;

/**
 * Checks only the new role; who is asking and the member's present role are judged by
 * `canChangeRole`.
 */
export const PromoteMemberRequest = z.object({ role: AssignableRoleEnum });
export type PromoteMemberRequestData = z.output<typeof PromoteMemberRequest>;

export const RemoveMemberRequest = z.object({ memberId: uuid() });
export type RemoveMemberRequestData = z.output<typeof RemoveMemberRequest>;

/**
 * Names the family and the person cared for and nothing else; ids or contact details in the input
 * would be stripped.
 */
export const LookupByOtpResponse = z.object({
  familyUsername: z.string(),
  caredForName: z.string().nullable().optional(),
});
export type LookupByOtpResponseData = z.output<typeof LookupByOtpResponse>;

export const InvitationActionParams = z.object({
  circleId: uuid(),
  invitationId: uuid(),
});
export type InvitationActionParamsData = z.output<typeof InvitationActionParams>;
