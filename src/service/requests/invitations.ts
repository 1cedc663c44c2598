import type { CircleRole } from '@/contracts';

import { normalizeInvitationCode } from '../format';
import { apiPath, sendAction, sendFields } from '../request';

export interface InvitationFields {
  email: string;
  role: CircleRole;
  /** As typed; an empty text when left empty. */
  relationshipLabel?: string;
}

export function sendInvitation(circleId: string, body: InvitationFields) {
  const path = apiPath`/v1/circles/${circleId}/invitations`;
  const fields = {
    email: body.email,
    role: body.role,
    relationshipLabel: body.relationshipLabel ?? '',
  };
  return sendFields('POST', path, fields, 'Failed to send invitation', { ownDescription: true });
}

export function cancelInvitation(circleId: string, invitationId: string) {
  const path = apiPath`/v1/circles/${circleId}/invitations/${invitationId}/cancel`;
  return sendAction('POST', path, 'Failed to cancel invitation', { ownDescription: true });
}

/** A 429 answers with the envelope's message, else "Try again shortly." (shown as a wait notice). */
export function resendInvitation(circleId: string, invitationId: string) {
  const path = apiPath`/v1/circles/${circleId}/invitations/${invitationId}/resend`;
  return sendAction('POST', path, 'Failed to resend', {
    ownDescription: true,
    failureMessage: ({ status, envelopeMessage }) =>
      status === 429 ? (envelopeMessage ?? 'Try again shortly.') : undefined,
  });
}

/**
 * Accepts an invitation by its code (sent in capitals). The fallback differs by
 * screen, so the caller gives it. `data` (or `body` on failure) is the parsed answer.
 */
export function acceptInvitation(code: string, fallback: string) {
  const fields = { token: normalizeInvitationCode(code) };
  return sendFields('POST', '/v1/invitations/accept', fields, fallback, { ownDescription: true });
}
