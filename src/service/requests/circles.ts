import type { AssignableRole, OnboardingStep1RequestData } from '@/contracts';

import {
  CircleListAnswerRecord,
  CircleLookupAnswerRecord,
  FamilyUsernameAvailabilityRecord,
  MembersAnswerRecord,
  StoredFamilyUsernameRecord,
  type CircleListAnswer,
  type CircleLookupAnswer,
  type FamilyUsernameAvailability,
  type MembersAnswer,
  type StoredFamilyUsername,
} from '../answers';
import { normalizeInvitationCode } from '../format';
import { isRecord, readWith } from '../readAnswer';
import { apiPath, sendRequest, withQuery, type ApiResult } from '../request';

export function fetchCircles(): Promise<ApiResult<CircleListAnswer>> {
  return sendRequest({
    method: 'GET',
    path: '/v1/circles',
    form: 'signedInRead',
    fallback: 'Failed to load circles',
    read: readWith(CircleListAnswerRecord),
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
    read: readWith(FamilyUsernameAvailabilityRecord),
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
    read: readWith(StoredFamilyUsernameRecord),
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
    read: readWith(CircleLookupAnswerRecord),
  });
}

export function fetchMembers(circleId: string): Promise<ApiResult<MembersAnswer>> {
  return sendRequest({
    method: 'GET',
    path: apiPath`/v1/circles/${circleId}/members`,
    form: 'signedInRead',
    fallback: 'Failed to load members',
    read: readWith(MembersAnswerRecord),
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
