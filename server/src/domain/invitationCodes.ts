import { createHmac, randomInt } from 'node:crypto';

/** Upper-case letters and digits without the look-alikes 0/O and 1/I/L. */
export const INVITATION_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITATION_CODE_LENGTH = 6;
export const INVITATION_VALIDITY_MS = 7 * 24 * 60 * 60 * 1000;

export function generateInvitationCode(): string {
  let code = '';
  for (let i = 0; i < INVITATION_CODE_LENGTH; i += 1) {
    code += INVITATION_CODE_ALPHABET[randomInt(INVITATION_CODE_ALPHABET.length)];
  }
  return code;
}

/** Codes are compared in upper case, whatever was typed. */
export function normalizeInvitationCode(code: string): string {
  return code.trim().toUpperCase();
}

export type InvitationStatus = 'pending' | 'accepted' | 'cancelled' | 'expired';

export function invitationStatus(
  invitation: { accepted_at: string | null; cancelled_at: string | null; expires_at: string },
  now: Date,
): InvitationStatus {
  if (invitation.accepted_at) return 'accepted';
  if (invitation.cancelled_at) return 'cancelled';
  return Date.parse(invitation.expires_at) <= now.getTime() ? 'expired' : 'pending';
}

/**
 * What the database keeps of a code: its HMAC-SHA256 under the service's key, so that a copy of
 * the invitations holds no code anyone could type in.
 */
export function digestInvitationCode(key: string, code: string): string {
  return createHmac('sha256', key).update(normalizeInvitationCode(code), 'utf8').digest('hex');
}
