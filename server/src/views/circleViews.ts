/*
 * Maps circle, cared-for person, member and invitation records to what the client reads. Most
 * fields are plain renames; the derived ones are the missed-dose delay, the member's display name
 * and the invitation's status. The caller supplies the default delay and the current time, so
 * nothing here reads settings or the clock.
 */
import type {
  CareCircleData,
  CaredForPersonData,
  CircleInvitationData,
  CircleRole,
  MemberWithUserData,
} from '../../../src/contracts';
import type { CaredForPersonRecord, CircleRecord } from '../db/queries/circles';
import type { InvitationRecord } from '../db/queries/invitations';
import type { MemberWithUserRow } from '../db/queries/members';
import { invitationStatus, type InvitationStatus } from '../domain/invitationCodes';
import { displayNameOf } from './names';

/** A circle as members read it; `missedDoseDefault` stands for a delay the circle never chose. */
export function toCareCircle(circle: CircleRecord, missedDoseDefault: number) {
  // Only a null or undefined delay takes the default: with a default of 60, null gives 60 but a
  // stored 0 stays 0.
  return {
    id: circle.id,
    name: circle.name,
    familyUsername: circle.family_username,
    createdBy: circle.created_by,
    status: circle.status,
    createdAt: circle.created_at,
    timeZone: circle.time_zone,
    missedDoseAfterMinutes: circle.missed_dose_after_minutes ?? missedDoseDefault,
  } satisfies CareCircleData;
}

/** A circle in the user's list: with the user's role in it and whom it cares for. */
export function toCircleOfUser(
  circle: CircleRecord & { role: CircleRole; cared_for_name: string | null },
  missedDoseDefault: number,
) {
  // The two joined columns are split off so that the rest goes through toCareCircle, which keeps
  // the delay's fallback in one place.
  const { role, cared_for_name, ...rest } = circle;
  return {
    ...toCareCircle(rest, missedDoseDefault),
    role,
    caredForName: cared_for_name,
  } satisfies CareCircleData & { role: CircleRole; caredForName: string | null };
}

/**
 * The avatarUrl is required on top of the shared person record, so the `satisfies` check fails if
 * it is dropped.
 */
export function toCaredForPerson(person: CaredForPersonRecord) {
  return {
    id: person.id,
    circleId: person.circle_id,
    fullName: person.full_name,
    relationship: person.relationship,
    honorific: person.honorific,
    location: person.location,
    preferredLanguage: person.preferred_language,
    email: person.email,
    phone: person.phone,
    associatedUserId: person.associated_user_id,
    avatarUrl: person.avatar_url,
    createdAt: person.created_at,
  } satisfies CaredForPersonData & { avatarUrl: string | null };
}

/** Fields the member list carries beyond the shared member record. */
interface MemberViewExtras {
  displayName: string;
  /**
   * Intersected with the shared record's own user, so phone adds to those fields and does not
   * replace them.
   */
  user: { phone: string | null };
}

/**
 * The name is worked out once and sent twice, on the member and on the nested user, so the two
 * always agree.
 */
export function toMemberWithUser(row: MemberWithUserRow) {
  const displayName = displayNameOf(row);
  // Both revocation fields are constant nulls, not read from the row.
  return {
    id: row.id,
    careCircleId: row.circle_id,
    userId: row.user_id,
    role: row.role,
    relationshipLabel: row.relationship_label,
    joinedAt: row.joined_at,
    invitedBy: row.invited_by,
    revokedAt: null,
    revokedBy: null,
    displayName,
    user: {
      id: row.user_id,
      displayName,
      email: row.email,
      phone: row.phone,
      avatarUrl: row.avatar_url,
    },
  } satisfies MemberWithUserData & MemberViewExtras;
}

/** An invitation as members see it; the code itself only ever travels by mail. */
export function toInvitation(invitation: InvitationRecord, now: Date) {
  // The status is computed from the record and the caller's `now`, so pass one `now` for a whole
  // list to judge its invitations at the same moment. Fields are listed one by one, so a new
  // column on the record reaches members only if it is added here.
  return {
    id: invitation.id,
    careCircleId: invitation.circle_id,
    invitedBy: invitation.invited_by,
    email: invitation.email,
    phone: invitation.phone,
    role: invitation.role,
    relationshipLabel: invitation.relationship_label,
    expiresAt: invitation.expires_at,
    acceptedAt: invitation.accepted_at,
    acceptedBy: invitation.accepted_by,
    createdAt: invitation.created_at,
    cancelledAt: invitation.cancelled_at,
    cancelledBy: invitation.cancelled_by,
    lastResentAt: invitation.last_resent_at,
    status: invitationStatus(invitation, now),
  } satisfies CircleInvitationData & { status: InvitationStatus };
}
