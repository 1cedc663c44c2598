import type { Selectable } from 'kysely';

import type {
  CaredForPersonsTable,
  CirclesTable,
  CircleMembersTable,
  InvitationsTable,
  UsersTable,
} from '../db/schema';
import { invitationStatus } from '../domain/invitationCodes';
import { displayNameOf } from './names';

export function toCareCircle(circle: Selectable<CirclesTable>) {
  return {
    id: circle.id,
    name: circle.name,
    familyUsername: circle.family_username,
    createdBy: circle.created_by,
    status: circle.status,
    createdAt: circle.created_at,
  };
}

export function toCaredForPerson(person: Selectable<CaredForPersonsTable>) {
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
  };
}

export type MemberUserColumns = Pick<
  Selectable<UsersTable>,
  'first_name' | 'last_name' | 'email' | 'phone' | 'avatar_url'
>;

export function toMemberWithUser(member: Selectable<CircleMembersTable>, user: MemberUserColumns) {
  const displayName = displayNameOf(user);
  return {
    id: member.id,
    careCircleId: member.circle_id,
    userId: member.user_id,
    role: member.role,
    relationshipLabel: member.relationship_label,
    joinedAt: member.joined_at,
    invitedBy: member.invited_by,
    revokedAt: null,
    revokedBy: null,
    displayName,
    user: {
      id: member.user_id,
      displayName,
      email: user.email,
      phone: user.phone,
      avatarUrl: user.avatar_url,
    },
  };
}

/** An invitation as members see it; the code itself only ever travels by mail. */
export function toInvitation(invitation: Selectable<InvitationsTable>, now: Date) {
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
  };
}
