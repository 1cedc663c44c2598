import type { CircleRole } from '@/contracts';

/** A role for display: each underscore a space, each word capitalised (Care Coordinator). */
export function formatRole(role: CircleRole | string): string {
  return role
    .split('_')
    .filter((word) => word.length > 0)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** Invitation codes are sent in capitals whatever case was typed. */
export function normalizeInvitationCode(code: string): string {
  return code.toUpperCase();
}

/** Blanks and the separators people put in codes they copy: spaces, dashes, dots, underscores. */
const CODE_SEPARATORS = /[\s\-_.·‐‑‒–—]/g;

/**
 * A typed or pasted code as a field keeps it, in the case it was typed: separators dropped
 * first, then cut to the code's length, so " 7pj m2f " becomes "7pjm2f".
 */
export function codeFromInput(text: string, length: number): string {
  return text.replace(CODE_SEPARATORS, '').slice(0, length);
}

/** The same for a field that shows the invitation code in capitals: " 7pj m2f " is "7PJM2F". */
export function invitationCodeFromInput(text: string, length: number): string {
  return normalizeInvitationCode(codeFromInput(text, length));
}

/**
 * A typed or pasted numeric code as a field keeps it: only the ASCII digits, cut to the code's
 * length after everything else is dropped, so " 710 384 " becomes "710384".
 */
export function digitCodeFromInput(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/** The avatar sent to the service: the picked image's Base64 text as a JPEG data URL. */
export function jpegDataUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/** The trimmed text, or undefined when nothing but spaces was typed. */
export function optionalTrimmed(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}
