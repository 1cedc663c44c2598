import type { CircleRole } from '@/contracts';

import { normalizeInvitationCode } from '../format';
import { apiPath, sendRequest, type ApiResult } from '../request';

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
