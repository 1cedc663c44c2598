import { canInviteAs, canManageInvitations, canManageMembers, type CircleRole } from '@/contracts';
import type { CaredForPersonEntry, InvitationEntry, MemberEntry } from '@/service/answers';
import { formatRole } from '@/service/format';

/** What a viewer may do on the members screen. */
export interface MembersControls {
  /** The "+ Invite" link in the header. */
  invite: boolean;
  /** "Remove" on the cards of other members. */
  removeMembers: boolean;
  /** "Make Co-coordinator" / "Remove Co-coordinator Role" on members who are not care coordinators. */
  changeRoles: boolean;
  /** "Cancel" and "Resend" on pending invitations. */
  manageInvitations: boolean;
}

// Only decides which controls are drawn, from the rules the service judges every request by.
export function controlsFor(role: CircleRole | null | undefined): MembersControls {
  return {
    // The invite screen offers the care coordinator's role, so only who may invite one opens it.
    invite: canInviteAs(role, 'care_coordinator'),
    removeMembers: canManageMembers(role),
    changeRoles: canManageMembers(role),
    manageInvitations: canManageInvitations(role),
  };
}

/** Each word with its first letter in capitals ("en" reads En, "my son" reads My Son). */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** A member's name as cards show it: the display name, or the e-mail address when it is empty. */
export function memberName(member: MemberEntry): string {
  return member.user?.displayName || member.user?.email || '';
}

/**
 * The displayed role, then the member's relationship label; a care coordinator without one shows
 * the cared-for person's relationship instead.
 */
export function roleLine(member: MemberEntry, caredFor: CaredForPersonEntry | null): string {
  const role = formatRole(member.role);
  const label = member.relationshipLabel?.trim();
  if (label) return capitalizeWords(`${role} • ${label}`);
  if (member.role === 'care_coordinator' && caredFor?.relationship) {
    return capitalizeWords(`${role} • ${caredFor.relationship}`);
  }
  return role;
}

const STATUS_LABELS = new Map<string, string>([
  ['pending', '🟡 Pending'],
  ['accepted', '✅ Accepted'],
  ['expired', '⏰ Expired'],
  ['cancelled', '❌ Cancelled'],
]);

/** The label of an invitation's status; a status the client does not know shows as it is. */
export function invitationStatusLabel(status: string): string {
  return STATUS_LABELS.get(status) ?? status;
}

export function isPending(invitation: InvitationEntry): boolean {
  return invitation.status === 'pending';
}

/** The cared-for person's name: the honorific and a space before it when there is one. */
export function caredForName(person: CaredForPersonEntry): string {
  return person.honorific ? `${person.honorific} ${person.fullName}` : person.fullName;
}

/** A date (no time) in the device's locale; an unreadable value gives an empty text. */
export function localDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

export const RESEND_PAUSE_MS = 60_000;

/** Whether an invitation was resent successfully less than a minute before `nowMs`. */
export function withinResendPause(lastResentMs: number | undefined, nowMs: number): boolean {
  return lastResentMs !== undefined && nowMs - lastResentMs < RESEND_PAUSE_MS;
}
