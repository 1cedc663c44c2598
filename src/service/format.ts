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

/** The avatar sent to the service: the picked image's Base64 text as a JPEG data URL. */
export function jpegDataUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/** The trimmed text, or undefined when nothing but spaces was typed. */
export function optionalTrimmed(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}
