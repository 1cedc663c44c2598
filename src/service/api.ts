import type {
  AssignableRole,
  CareTaskData,
  CheckInTag,
  CircleRole,
  DoseStatus,
  LoginRequestData,
  Mood,
  OnboardingStep1RequestData,
  ReactionType,
  ResetPasswordRequestData,
  ScheduleType,
  SignupRequestData,
  TaskStatus,
  UpdatePreferencesRequestData,
  VerifyEmailRequestData,
  ForgotPasswordRequestData,
} from '@/contracts';
import { logDiagnostic } from '@/platform/log';

import type {
  ActivityFeedAnswer,
  AuthAnswer,
  CircleListAnswer,
  CircleLookupAnswer,
  DoseHistoryAnswer,
  DueMedicationsAnswer,
  FamilyUsernameAvailability,
  MeAnswer,
  MeUser,
  MedicationListAnswer,
  MembersAnswer,
  NotificationsAnswer,
  RepliesAnswer,
  StoredFamilyUsername,
  TaskListAnswer,
  UnreadCountAnswer,
} from './answers';
import { setToken } from './authToken';
import { dueListOffset, localDateString } from './dates';
import { normalizeInvitationCode } from './format';
import {
  isRecord,
  readEventList,
  readListField,
  readObjectField,
  readTypedField,
} from './readAnswer';
import { apiPath, withQuery, sendRequest, type ApiResult } from './request';

export type { ApiResult } from './request';
export type * from './answers';

export const LOGIN_TIMEOUT_MS = 5000;
export const LOGIN_TIMEOUT_MESSAGE = 'Network timeout. The API server is unreachable.';

// Account ---------------------------------------------------------------------

// A successful sign-in or sign-up counts whatever its body: a body that is empty, not JSON or
// without a user record simply carries nothing, and the screen goes on to the signed-in area.
function readAuthAnswer(body: unknown): AuthAnswer {
  const answer: AuthAnswer = {};
  if (!isRecord(body)) return answer;
  if (isRecord(body.user)) answer.user = body.user as unknown as MeUser;
  if (typeof body.token === 'string') answer.token = body.token;
  return answer;
}

/** Reads the answer and stores the issued token before the caller moves on. */
async function finishSignIn(result: ApiResult<unknown>): Promise<ApiResult<AuthAnswer>> {
  if (!result.ok) return result;
  const data = readAuthAnswer(result.data);
  if (data.token === undefined) return { ...result, data };
  try {
    await setToken(data.token);
    return { ...result, data };
  } catch (error) {
    logDiagnostic('Could not store the auth token', error);
    return { ok: false, status: 0, message: 'Could not keep you signed in on this device' };
  }
}

/** Signs in; the token of a successful answer is stored before this returns. */
export async function login(body: LoginRequestData): Promise<ApiResult<AuthAnswer>> {
  const result = await sendRequest({
    method: 'POST',
    path: '/v1/auth/login',
    form: 'open',
    body: { email: body.email, password: body.password },
    fallback: 'Login failed',
    ownDescription: true,
    timeoutMs: LOGIN_TIMEOUT_MS,
    timeoutMessage: LOGIN_TIMEOUT_MESSAGE,
  });
  return finishSignIn(result);
}

/** Signs up; the token of a successful answer is stored before this returns. */
export async function signup(
  body: Omit<SignupRequestData, 'phone'> & { phone?: string },
): Promise<ApiResult<AuthAnswer>> {
  const result = await sendRequest({
    method: 'POST',
    path: '/v1/auth/signup',
    form: 'open',
    body: {
      email: body.email,
      password: body.password,
      firstName: body.firstName,
      lastName: body.lastName,
      phone: body.phone,
    },
    fallback: 'Signup failed',
    ownDescription: true,
  });
  return finishSignIn(result);
}

export function forgotPassword(body: ForgotPasswordRequestData): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/forgot-password',
    form: 'open',
    body: { email: body.email },
    fallback: 'Failed to send reset code',
    ownDescription: true,
  });
}

export function resetPassword(body: ResetPasswordRequestData): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/reset-password',
    form: 'open',
    body: { email: body.email, otp: body.otp, newPassword: body.newPassword },
    fallback: 'Password reset failed',
    ownDescription: true,
  });
}

export function verifyEmail(body: VerifyEmailRequestData): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/verify-email',
    form: 'verification',
    body: { otp: body.otp },
    fallback: 'Verification failed',
    ownDescription: true,
  });
}

export function resendOtp(): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/resend-otp',
    form: 'verification',
    fallback: 'Failed to resend code',
    ownDescription: true,
  });
}

/** The signed-in user; screens look at `status` (401, 404) to decide about the token. */
export function fetchMe(): Promise<ApiResult<MeAnswer>> {
  return sendRequest({
    method: 'GET',
    path: '/v1/auth/me',
    form: 'signedInRead',
    fallback: 'Failed to load your account',
    read: readObjectField<MeAnswer>('user'),
  });
}

/** Sends one preference; callers do not examine the answer beyond whether one arrived. */
export function updatePreferences(body: UpdatePreferencesRequestData): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'PATCH',
    path: '/v1/auth/me/preferences',
    form: 'signedInWrite',
    body: {
      displayMode: body.displayMode,
      emailNotificationsEnabled: body.emailNotificationsEnabled,
    },
    fallback: 'Failed to save the preference',
  });
}

/** `avatarUrl` is the data URL of the picked image (see `jpegDataUrl`). */
export function uploadAvatar(avatarUrl: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/me/avatar',
    form: 'signedInWrite',
    body: { avatarUrl },
    fallback: 'Failed to update the photo',
  });
}

// Circles and membership ------------------------------------------------------

export function fetchCircles(): Promise<ApiResult<CircleListAnswer>> {
  return sendRequest({
    method: 'GET',
    path: '/v1/circles',
    form: 'signedInRead',
    fallback: 'Failed to load circles',
    read: readListField<CircleListAnswer>('circles'),
  });
}

/**
 * Creates the circle. A 409 with `code` "circle.duplicate_soft" carries the
 * `existingCircle` in `body`; the confirmed second attempt passes `confirmed`.
 */
export function createCircle(
  body: OnboardingStep1RequestData,
  { confirmed }: { confirmed?: boolean } = {},
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: withQuery('/v1/circles', { confirmed: confirmed ? 'true' : undefined }),
    form: 'signedInWrite',
    body,
    fallback: 'Failed to create circle',
    ownDescription: true,
  });
}

/** The `existingCircle` named by a soft-duplicate refusal of circle creation. */
export function existingCircleOf(result: ApiResult<unknown>): string | undefined {
  if (result.ok || !isRecord(result.body)) return undefined;
  const existing = result.body.existingCircle;
  return typeof existing === 'string' ? existing : undefined;
}

/** During onboarding the check goes without the token; from the profile drawer with it. */
export function checkFamilyUsername(
  familyUsername: string,
  { signedIn }: { signedIn: boolean },
): Promise<ApiResult<FamilyUsernameAvailability>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/circles/check-family-username',
    form: signedIn ? 'signedInWrite' : 'open',
    body: { familyUsername },
    fallback: 'Failed to check the family name',
    read: readTypedField<FamilyUsernameAvailability>('available', 'boolean'),
  });
}

export function updateFamilyUsername(
  circleId: string,
  familyUsername: string,
): Promise<ApiResult<StoredFamilyUsername>> {
  return sendRequest({
    method: 'PATCH',
    path: apiPath`/v1/circles/${circleId}/family-username`,
    form: 'signedInWrite',
    body: { familyUsername },
    fallback: 'Failed to update',
    noAnswerMessage: 'Network error',
    read: readTypedField<StoredFamilyUsername>('familyUsername', 'string'),
  });
}

/** Looks up the circle an invitation code belongs to; the code goes in capitals. */
export function lookupCircleByCode(code: string): Promise<ApiResult<CircleLookupAnswer>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/circles/lookup-by-otp',
    form: 'open',
    body: { token: normalizeInvitationCode(code) },
    fallback: 'Invalid invitation code',
    ownDescription: true,
    read: readTypedField<CircleLookupAnswer>('familyUsername', 'string'),
  });
}

function readMembersAnswer(body: unknown): MembersAnswer | undefined {
  if (!isRecord(body) || !Array.isArray(body.members)) return undefined;
  const answer: MembersAnswer = {
    members: body.members.filter(isRecord) as unknown as MembersAnswer['members'],
    invitations: (Array.isArray(body.invitations)
      ? body.invitations.filter(isRecord)
      : []) as unknown as MembersAnswer['invitations'],
  };
  if (isRecord(body.caredForPerson)) {
    answer.caredForPerson = body.caredForPerson as unknown as MembersAnswer['caredForPerson'];
  }
  return answer;
}

export function fetchMembers(circleId: string): Promise<ApiResult<MembersAnswer>> {
  return sendRequest({
    method: 'GET',
    path: apiPath`/v1/circles/${circleId}/members`,
    form: 'signedInRead',
    fallback: 'Failed to load members',
    read: readMembersAnswer,
  });
}

/** Removes a member (or leaves, for the user's own membership); takes the member's `userId`. */
export function removeMember(circleId: string, userId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/members/${userId}`,
    form: 'signedInAction',
    fallback: 'Failed to remove member',
    ownDescription: true,
  });
}

/** Changes a member's role; takes the membership's `id`. */
export function updateMemberRole(
  circleId: string,
  memberId: string,
  role: AssignableRole,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'PATCH',
    path: apiPath`/v1/circles/${circleId}/members/${memberId}/role`,
    form: 'signedInWrite',
    body: { role },
    fallback: 'Failed to update role',
    ownDescription: true,
  });
}

export interface InvitationFields {
  email: string;
  role: CircleRole;
  /** As typed; an empty text when left empty. */
  relationshipLabel?: string;
}

export function sendInvitation(
  circleId: string,
  body: InvitationFields,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/invitations`,
    form: 'signedInWrite',
    body: { email: body.email, role: body.role, relationshipLabel: body.relationshipLabel ?? '' },
    fallback: 'Failed to send invitation',
    ownDescription: true,
  });
}

export function cancelInvitation(
  circleId: string,
  invitationId: string,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/invitations/${invitationId}/cancel`,
    form: 'signedInAction',
    fallback: 'Failed to cancel invitation',
    ownDescription: true,
  });
}

/** A 429 answers with the envelope's message, else "Try again shortly." (shown as a wait notice). */
export function resendInvitation(
  circleId: string,
  invitationId: string,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/invitations/${invitationId}/resend`,
    form: 'signedInAction',
    fallback: 'Failed to resend',
    ownDescription: true,
    failureMessage: ({ status, envelopeMessage }) =>
      status === 429 ? (envelopeMessage ?? 'Try again shortly.') : undefined,
  });
}

/**
 * Accepts an invitation by its code (sent in capitals). The fallback differs by
 * screen, so the caller gives it. `data` (or `body` on failure) is the parsed answer.
 */
export function acceptInvitation(code: string, fallback: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/invitations/accept',
    form: 'signedInWrite',
    body: { token: normalizeInvitationCode(code) },
    fallback,
    ownDescription: true,
  });
}

// Activity --------------------------------------------------------------------

export function fetchActivity(
  circleId: string,
  { limit, cursor }: { limit: number; cursor?: string },
): Promise<ApiResult<ActivityFeedAnswer>> {
  return sendRequest({
    method: 'GET',
    path: withQuery(apiPath`/v1/circles/${circleId}/activity`, { limit, cursor }),
    form: 'signedInRead',
    fallback: 'Failed to load activity feed',
    read: readEventList<ActivityFeedAnswer>('events'),
  });
}

export function postUpdate(circleId: string, body: { body: string }): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/activity/updates`,
    form: 'signedInWrite',
    body: { body: body.body.trim() },
    fallback: 'Failed to post update',
    ownDescription: true,
  });
}

export interface CheckInFields {
  mood: Mood;
  /** Sent only when at least one tag is chosen. */
  tags?: CheckInTag[];
  /** Sent (trimmed) whenever given, even empty; leave it out to send none. */
  note?: string;
}

export function postCheckIn(circleId: string, body: CheckInFields): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/activity/check-ins`,
    form: 'signedInWrite',
    body: {
      mood: body.mood,
      tags: body.tags && body.tags.length > 0 ? body.tags : undefined,
      note: body.note?.trim(),
    },
    fallback: 'Failed to post update',
    ownDescription: true,
  });
}

/** Edits an update's `body`, or corrects a check-in with a `retractionNote`. */
export function editActivity(
  circleId: string,
  eventId: string,
  body: { body: string } | { retractionNote: string },
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'PATCH',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}`,
    form: 'signedInWrite',
    body:
      'body' in body ? { body: body.body.trim() } : { retractionNote: body.retractionNote.trim() },
    fallback: 'Failed to post update',
    ownDescription: true,
  });
}

export function deleteActivity(circleId: string, eventId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}`,
    form: 'signedInAction',
    fallback: 'Failed to delete',
  });
}

export function addReaction(
  circleId: string,
  eventId: string,
  emoji: ReactionType,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/reactions`,
    form: 'signedInWrite',
    body: { emoji },
    fallback: 'Failed to react',
  });
}

export function removeReaction(
  circleId: string,
  eventId: string,
  emoji: ReactionType,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/reactions/${emoji}`,
    form: 'reactionDelete',
    fallback: 'Failed to remove the reaction',
  });
}

export function fetchReplies(circleId: string, eventId: string): Promise<ApiResult<RepliesAnswer>> {
  return sendRequest({
    method: 'GET',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/replies`,
    form: 'signedInRead',
    fallback: 'Failed to load replies',
    read: readListField<RepliesAnswer>('replies'),
  });
}

export function postReply(
  circleId: string,
  eventId: string,
  body: { body: string },
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/replies`,
    form: 'signedInWrite',
    body: { body: body.body.trim() },
    fallback: 'Failed to post reply',
  });
}

export function deleteReply(
  circleId: string,
  eventId: string,
  replyId: string,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/replies/${replyId}`,
    form: 'signedInAction',
    fallback: 'Failed to delete reply',
  });
}

// Tasks -----------------------------------------------------------------------

export function fetchTasks(
  circleId: string,
  { status, limit }: { status?: TaskStatus; limit?: number } = {},
): Promise<ApiResult<TaskListAnswer>> {
  return sendRequest({
    method: 'GET',
    path: withQuery(apiPath`/v1/circles/${circleId}/tasks`, { status, limit }),
    form: 'signedInRead',
    fallback: 'Failed to load tasks',
    read: readListField<TaskListAnswer>('tasks'),
  });
}

export interface TaskFields {
  title: string;
  /** Null (or empty) for no notes. */
  notes: string | null;
  /** A member's `userId`, or null for nobody. */
  assigneeId: string | null;
  /** The chosen moment, or null for none; sent as a UTC date-time with milliseconds. */
  dueDate: Date | string | null;
}

// The task form always sends all four fields; "nothing" is null, never left out.
function taskBody(fields: TaskFields) {
  const notes = fields.notes?.trim() ?? '';
  const dueDate = fields.dueDate instanceof Date ? fields.dueDate.toISOString() : fields.dueDate;
  return {
    title: fields.title.trim(),
    notes: notes.length > 0 ? notes : null,
    assigneeId: fields.assigneeId ?? null,
    dueDate: dueDate ?? null,
  };
}

// The saved task may come bare or wrapped as { task }.
function readSavedTask(body: unknown): CareTaskData | undefined {
  if (isRecord(body) && isRecord(body.task)) return body.task as unknown as CareTaskData;
  if (isRecord(body) && typeof body.id === 'string') return body as unknown as CareTaskData;
  return undefined;
}

export function createTask(circleId: string, body: TaskFields): Promise<ApiResult<CareTaskData>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/tasks`,
    form: 'signedInWrite',
    body: taskBody(body),
    fallback: 'Failed to save task',
    ownDescription: true,
    read: readSavedTask,
  });
}

export function updateTask(
  circleId: string,
  taskId: string,
  body: TaskFields,
): Promise<ApiResult<CareTaskData>> {
  return sendRequest({
    method: 'PATCH',
    path: apiPath`/v1/circles/${circleId}/tasks/${taskId}`,
    form: 'signedInWrite',
    body: taskBody(body),
    fallback: 'Failed to save task',
    ownDescription: true,
    read: readSavedTask,
  });
}

export function completeTask(circleId: string, taskId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/tasks/${taskId}/complete`,
    form: 'signedInAction',
    fallback: 'Failed to update task',
  });
}

export function reopenTask(circleId: string, taskId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/tasks/${taskId}/reopen`,
    form: 'signedInAction',
    fallback: 'Failed to update task',
  });
}

export function deleteTask(circleId: string, taskId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/tasks/${taskId}`,
    form: 'signedInAction',
    fallback: 'Failed to delete',
    ownDescription: true,
  });
}

// Medications and doses -------------------------------------------------------

export function fetchMedications(circleId: string): Promise<ApiResult<MedicationListAnswer>> {
  return sendRequest({
    method: 'GET',
    path: apiPath`/v1/circles/${circleId}/medications`,
    form: 'signedInRead',
    fallback: 'Failed to load medications',
    read: readListField<MedicationListAnswer>('medications'),
  });
}

/** The doses due on a local day; by default today on this device, in its time zone. */
export function fetchDueMedications(
  circleId: string,
  { date, tzOffset }: { date?: string; tzOffset?: number } = {},
): Promise<ApiResult<DueMedicationsAnswer>> {
  return sendRequest({
    method: 'GET',
    path: withQuery(apiPath`/v1/circles/${circleId}/medications/due`, {
      date: date ?? localDateString(),
      tzOffset: tzOffset ?? dueListOffset(),
    }),
    form: 'signedInRead',
    fallback: 'Failed to load due medications',
    read: readListField<DueMedicationsAnswer>('due'),
  });
}

export interface ScheduleFields {
  type: ScheduleType;
  /** Times of day as HH:MM; ignored (sent empty) for "as_needed". */
  times: string[];
  /** Sent only for "specific_days". */
  daysOfWeek?: number[];
  /** The first chosen time as a UTC date-time; left out when none was chosen. */
  startDate?: string;
}

export interface MedicationFields {
  name: string;
  dosage?: string;
  form?: string;
  instructions?: string;
  schedule: ScheduleFields;
}

function optionalTrimmed(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

// Empty texts are left out: the medication request does not take null.
function medicationBody(fields: MedicationFields) {
  const { schedule } = fields;
  return {
    name: fields.name.trim(),
    dosage: optionalTrimmed(fields.dosage),
    form: optionalTrimmed(fields.form),
    instructions: optionalTrimmed(fields.instructions),
    schedule: {
      type: schedule.type,
      times: schedule.type === 'as_needed' ? [] : schedule.times,
      daysOfWeek: schedule.type === 'specific_days' ? (schedule.daysOfWeek ?? []) : undefined,
      startDate: schedule.startDate,
    },
  };
}

export function createMedication(
  circleId: string,
  body: MedicationFields,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/medications`,
    form: 'signedInWrite',
    body: medicationBody(body),
    fallback: 'Failed to save medication',
    ownDescription: true,
  });
}

export function updateMedication(
  circleId: string,
  medicationId: string,
  body: MedicationFields,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'PATCH',
    path: apiPath`/v1/circles/${circleId}/medications/${medicationId}`,
    form: 'signedInWrite',
    body: medicationBody(body),
    fallback: 'Failed to save medication',
    ownDescription: true,
  });
}

/** Deactivating always reports its own text: the envelope's message is not shown. */
export function deactivateMedication(
  circleId: string,
  medicationId: string,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/medications/${medicationId}/deactivate`,
    form: 'signedInAction',
    fallback: 'Failed to delete medication',
    ownDescription: true,
    failureMessage: () => 'Failed to delete medication',
  });
}

export interface DoseFields {
  medicationId: string;
  /** Exactly as received in the due list. */
  scheduledFor: string;
  status: DoseStatus;
  /** Trimmed; left out when empty. */
  note?: string;
}

/** A 409 means another member recorded it first: "Dose already recorded as {status}". */
export function recordDose(circleId: string, body: DoseFields): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/medications/doses`,
    form: 'signedInWrite',
    body: {
      medicationId: body.medicationId,
      scheduledFor: body.scheduledFor,
      status: body.status,
      note: optionalTrimmed(body.note),
    },
    fallback: 'Failed to record dose',
    ownDescription: true,
    failureMessage: ({ status, body: answer }) => {
      if (status !== 409 || !isRecord(answer) || !isRecord(answer.existingRecord)) return undefined;
      const recorded = answer.existingRecord.status;
      return typeof recorded === 'string' && recorded
        ? `Dose already recorded as ${recorded}`
        : undefined;
    },
  });
}

export function fetchDoseHistory(circleId: string): Promise<ApiResult<DoseHistoryAnswer>> {
  return sendRequest({
    method: 'GET',
    path: apiPath`/v1/circles/${circleId}/medications/doses`,
    form: 'signedInRead',
    fallback: 'Failed to load dose history',
    read: readListField<DoseHistoryAnswer>('doses'),
  });
}

export function amendDose(
  circleId: string,
  doseId: string,
  body: { amendmentNote: string },
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/medications/doses/${doseId}/amend`,
    form: 'signedInWrite',
    body: { amendmentNote: body.amendmentNote.trim() },
    fallback: 'Failed to amend dose',
    ownDescription: true,
  });
}

// Notifications ---------------------------------------------------------------

export function fetchNotifications(): Promise<ApiResult<NotificationsAnswer>> {
  return sendRequest({
    method: 'GET',
    path: '/v1/notifications',
    form: 'signedInRead',
    fallback: 'Failed to load notifications',
    read: readEventList<NotificationsAnswer>('notifications'),
  });
}

export function fetchUnreadCount(): Promise<ApiResult<UnreadCountAnswer>> {
  return sendRequest({
    method: 'GET',
    path: '/v1/notifications/unread-count',
    form: 'signedInRead',
    fallback: 'Failed to load the unread count',
    read: readTypedField<UnreadCountAnswer>('unreadCount', 'number'),
  });
}

export function markNotificationRead(notificationId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/notifications/${notificationId}/read`,
    form: 'signedInAction',
    fallback: 'Failed to mark the notification read',
  });
}

export function markAllNotificationsRead(): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/notifications/read-all',
    form: 'signedInAction',
    fallback: 'Failed to mark notifications read',
  });
}
