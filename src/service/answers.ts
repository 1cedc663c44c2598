import { z } from 'zod';

import {
  ActivityFeedResponse,
  ActivityReply,
  AuthResponse,
  CareCircle,
  CareTask,
  CaredForPerson,
  CircleInvitation,
  CircleRoleEnum,
  DoseEventSchema,
  DueMedicationSchema,
  LookupByOtpResponse,
  MedicationSchema,
  MemberWithUser,
  NotificationReadsResponseSchema,
  SessionUser,
  TaskListResponse,
  UnreadCountResponseSchema,
} from '@/contracts';

// The answers as the client reads them: the contract records, extended where the service adds
// fields of its own. The request functions parse every answer with these.

// Each screen reads the few fields of the user it needs, with a default where one is absent,
// so of the user only the id is required of the answer.
export const MeUserRecord = SessionUser.partial().extend({
  id: SessionUser.shape.id,
  hasPendingInvite: z.boolean().nullish(),
  /** The family name of the user's circle; null when the user is in none. */
  familyUsername: z.string().nullish(),
  /** The user's role in that circle; an empty or unknown text is read as none. */
  circleRole: CircleRoleEnum.optional().catch(undefined),
  /** The time zone of that circle (an IANA name); null until the circle has one. */
  circleTimeZone: z.string().nullish(),
  /** Minutes after a dose's time at which that circle is alerted nobody recorded it. */
  circleMissedDoseAfterMinutes: z.number().nullish(),
});
export type MeUser = z.output<typeof MeUserRecord>;

export const MeAnswerRecord = z.object({ user: MeUserRecord });
export type MeAnswer = z.output<typeof MeAnswerRecord>;

/** A sign-in or sign-up answer: whatever of the token and the user could be read. */
export type AuthAnswer = Partial<Omit<z.output<typeof AuthResponse>, 'user'>> & { user?: MeUser };

export const CircleListItemRecord = z.object({
  id: CareCircle.shape.id,
  role: CircleRoleEnum,
  /** The zone the circle's schedules run on (an IANA name); null until one is set. */
  timeZone: z.string().nullish(),
  caredForName: z.string().nullish(),
});
export type CircleListItem = z.output<typeof CircleListItemRecord>;

export const CircleListAnswerRecord = z.object({ circles: z.array(CircleListItemRecord) });
export type CircleListAnswer = z.output<typeof CircleListAnswerRecord>;

export const FamilyUsernameAvailabilityRecord = z.object({ available: z.boolean() });
export type FamilyUsernameAvailability = z.output<typeof FamilyUsernameAvailabilityRecord>;

export const StoredFamilyUsernameRecord = CareCircle.pick({ familyUsername: true });
export type StoredFamilyUsername = z.output<typeof StoredFamilyUsernameRecord>;

/** The circle as it stands after a change of its settings. */
export const UpdatedCircleAnswerRecord = z.object({ circle: CareCircle });
export type UpdatedCircleAnswer = z.output<typeof UpdatedCircleAnswerRecord>;

export const CircleLookupAnswerRecord = LookupByOtpResponse;
export type CircleLookupAnswer = z.output<typeof CircleLookupAnswerRecord>;

export const MemberEntryRecord = MemberWithUser.extend({
  /** The member's display name on the membership itself, when the service gives it. */
  displayName: z.string().optional(),
  user: MemberWithUser.shape.user.extend({ phone: z.string().nullable().optional() }),
});
export type MemberEntry = z.output<typeof MemberEntryRecord>;

export const InvitationEntryRecord = CircleInvitation.extend({
  /** "pending", "accepted", "expired", "cancelled", or any other text shown as it is. */
  status: z.string(),
});
export type InvitationEntry = z.output<typeof InvitationEntryRecord>;

export const CaredForPersonEntryRecord = CaredForPerson.extend({
  // The service sends null for a person without a picture.
  avatarUrl: z.string().nullable().optional(),
});
export type CaredForPersonEntry = z.output<typeof CaredForPersonEntryRecord>;

export const MembersAnswerRecord = z.object({
  members: z.array(MemberEntryRecord),
  invitations: z.array(InvitationEntryRecord).default([]),
  caredForPerson: CaredForPersonEntryRecord.optional(),
});
export type MembersAnswer = z.output<typeof MembersAnswerRecord>;

export const ActivityFeedAnswerRecord = ActivityFeedResponse;
export type ActivityFeedAnswer = z.output<typeof ActivityFeedAnswerRecord>;

/** The latest replies of a thread, oldest of them first; `nextCursor` names the ones before. */
export const RepliesAnswerRecord = z.object({
  replies: z.array(ActivityReply),
  nextCursor: z.string().optional(),
});
export type RepliesAnswer = z.output<typeof RepliesAnswerRecord>;

export const TaskListAnswerRecord = TaskListResponse;
export type TaskListAnswer = z.output<typeof TaskListAnswerRecord>;

/** The saved task, which may come bare or wrapped as { task }. */
export const SavedTaskRecord = z.union([
  CareTask,
  z.object({ task: CareTask }).transform((answer) => answer.task),
]);

export const MedicationListAnswerRecord = z.object({ medications: z.array(MedicationSchema) });
export type MedicationListAnswer = z.output<typeof MedicationListAnswerRecord>;

export const DueMedicationsAnswerRecord = z.object({
  due: z.array(DueMedicationSchema),
  /** The circle's zone, on whose clock the moments were reckoned; null for a circle without. */
  timeZone: z.string().nullish(),
});
export type DueMedicationsAnswer = z.output<typeof DueMedicationsAnswerRecord>;

export const DoseHistoryEntryRecord = DoseEventSchema.extend({
  medicationName: z.string(),
  medicationDosage: z.string().nullable().optional(),
  givenByName: z.string().nullable().optional(),
  givenByFirstName: z.string().nullable().optional(),
  retractedByName: z.string().nullable().optional(),
});
export type DoseHistoryEntry = z.output<typeof DoseHistoryEntryRecord>;

export const DoseHistoryAnswerRecord = z.object({ doses: z.array(DoseHistoryEntryRecord) });
export type DoseHistoryAnswer = z.output<typeof DoseHistoryAnswerRecord>;

export const NotificationsAnswerRecord = NotificationReadsResponseSchema;
export type NotificationsAnswer = z.output<typeof NotificationsAnswerRecord>;

export const UnreadCountAnswerRecord = UnreadCountResponseSchema;
export type UnreadCountAnswer = z.output<typeof UnreadCountAnswerRecord>;
