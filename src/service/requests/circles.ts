import type {
  AssignableRole,
  OnboardingStep1RequestData,
  UpdateCircleRequestData,
} from '@/contracts';

import {
  CircleListAnswerRecord,
  CircleLookupAnswerRecord,
  FamilyUsernameAvailabilityRecord,
  MembersAnswerRecord,
  StoredFamilyUsernameRecord,
  UpdatedCircleAnswerRecord,
  type CircleListAnswer,
  type CircleLookupAnswer,
  type FamilyUsernameAvailability,
  type MembersAnswer,
  type StoredFamilyUsername,
  type UpdatedCircleAnswer,
} from '../answers';
import { rememberCircleNames } from '../circleGone';
import { normalizeInvitationCode } from '../format';
import { isRecord, readWith } from '../readAnswer';
import { apiPath, getRecord, sendAction, sendFields, withQuery, type ApiResult } from '../request';

export async function fetchCircles(): Promise<ApiResult<CircleListAnswer>> {
  const result = await getRecord('/v1/circles', CircleListAnswerRecord, 'Failed to load circles');
  if (result.ok) rememberCircleNames(result.data.circles);
  return result;
}

/**
 * Creates the circle. A 409 with `code` "circle.duplicate_soft" carries the
 * `existingCircle` in `body`; the confirmed second attempt passes `confirmed`.
 */
export function createCircle(
  body: OnboardingStep1RequestData,
  { confirmed }: { confirmed?: boolean } = {},
) {
  const path = withQuery('/v1/circles', { confirmed: confirmed ? 'true' : undefined });
  return sendFields('POST', path, body, 'Failed to create circle', { ownDescription: true });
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
  const path = '/v1/circles/check-family-username';
  return sendFields('POST', path, { familyUsername }, 'Failed to check the family name', {
    form: signedIn ? 'signedInWrite' : 'open',
    read: readWith(FamilyUsernameAvailabilityRecord),
  });
}

export function updateFamilyUsername(
  circleId: string,
  familyUsername: string,
): Promise<ApiResult<StoredFamilyUsername>> {
  const path = apiPath`/v1/circles/${circleId}/family-username`;
  return sendFields('PATCH', path, { familyUsername }, 'Failed to update', {
    noAnswerMessage: 'Network error',
    read: readWith(StoredFamilyUsernameRecord),
  });
}

/** Changes the circle's settings (only the fields given); answers the circle as it now stands. */
export function updateCircle(
  circleId: string,
  changes: UpdateCircleRequestData,
): Promise<ApiResult<UpdatedCircleAnswer>> {
  const path = apiPath`/v1/circles/${circleId}`;
  return sendFields('PATCH', path, changes, 'Failed to update the circle', {
    read: readWith(UpdatedCircleAnswerRecord),
  });
}

/** Looks up the circle an invitation code belongs to; the code goes in capitals. */
export function lookupCircleByCode(code: string): Promise<ApiResult<CircleLookupAnswer>> {
  const fields = { token: normalizeInvitationCode(code) };
  return sendFields('POST', '/v1/circles/lookup-by-otp', fields, 'Invalid invitation code', {
    form: 'open',
    ownDescription: true,
    read: readWith(CircleLookupAnswerRecord),
  });
}

export function fetchMembers(circleId: string): Promise<ApiResult<MembersAnswer>> {
  const path = apiPath`/v1/circles/${circleId}/members`;
  return getRecord(path, MembersAnswerRecord, 'Failed to load members');
}

/** Removes a member (or leaves, for the user's own membership); takes the member's `userId`. */
export function removeMember(circleId: string, userId: string) {
  const path = apiPath`/v1/circles/${circleId}/members/${userId}`;
  return sendAction('DELETE', path, 'Failed to remove member', { ownDescription: true });
}

/** Changes a member's role; takes the membership's `id`. */
export function updateMemberRole(circleId: string, memberId: string, role: AssignableRole) {
  const path = apiPath`/v1/circles/${circleId}/members/${memberId}/role`;
  return sendFields('PATCH', path, { role }, 'Failed to update role', { ownDescription: true });
}
