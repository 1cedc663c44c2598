import type { CircleRole } from '../../../src/contracts';

// Every rule of who may do what in a circle. Membership is checked before any of them (a
// non-member learns nothing). Open to every member, and so not listed: reading, completing and
// reopening tasks, recording and amending doses, posting updates and check-ins, reacting,
// replying, and leaving the circle.

/** Roles that may invite people and manage the open invitations. */
const INVITER_ROLES: readonly CircleRole[] = ['care_coordinator', 'co_coordinator'];
/** Roles a coordinator may give an existing member. */
const ASSIGNABLE_ROLES: readonly CircleRole[] = ['co_coordinator', 'family_member'];
/** Every role but the trusted local contact adds and changes tasks and medications. */
const CONTRIBUTOR_ROLES: readonly CircleRole[] = [
  'care_coordinator',
  'co_coordinator',
  'family_member',
  'cared_for_person',
];

const isCareCoordinator = (role: CircleRole) => role === 'care_coordinator';

/** Invite people, and cancel or resend the circle's open invitations. */
export function canManageInvitations(role: CircleRole): boolean {
  return INVITER_ROLES.includes(role);
}

/** Invite someone into `invitedRole`: only a care coordinator brings in another one. */
export function canInviteAs(role: CircleRole, invitedRole: CircleRole): boolean {
  if (!canManageInvitations(role)) return false;
  return invitedRole !== 'care_coordinator' || isCareCoordinator(role);
}

/** Change the circle's family name. */
export function canRenameCircle(role: CircleRole): boolean {
  return INVITER_ROLES.includes(role);
}

/** Change the circle's settings, such as the time zone its schedules run on. */
export function canChangeCircleSettings(role: CircleRole): boolean {
  return INVITER_ROLES.includes(role);
}

/** Change other members' roles (the only manager of members is the care coordinator). */
export function canManageMembers(role: CircleRole): boolean {
  return isCareCoordinator(role);
}

/** Give a member `newRole`: never to or from care coordinator. */
export function canChangeRole(
  actorRole: CircleRole,
  targetRole: CircleRole,
  newRole: CircleRole,
): boolean {
  return (
    canManageMembers(actorRole) &&
    !isCareCoordinator(targetRole) &&
    ASSIGNABLE_ROLES.includes(newRole)
  );
}

export type MemberRemovalVerdict = 'allowed' | 'forbidden' | 'last_coordinator';

/**
 * Anyone may leave; only a care coordinator removes others, and never another
 * care coordinator. A circle is never left without a care coordinator.
 */
export function judgeMemberRemoval(opts: {
  actorRole: CircleRole;
  actorUserId: string;
  targetRole: CircleRole;
  targetUserId: string;
  coordinatorCount: number;
}): MemberRemovalVerdict {
  const self = opts.actorUserId === opts.targetUserId;
  if (!self) {
    if (!canManageMembers(opts.actorRole)) return 'forbidden';
    if (isCareCoordinator(opts.targetRole)) return 'forbidden';
    return 'allowed';
  }
  if (isCareCoordinator(opts.targetRole) && opts.coordinatorCount <= 1) {
    return 'last_coordinator';
  }
  return 'allowed';
}

/** Add tasks and medications, and change or stop medications. */
export function canContribute(role: CircleRole): boolean {
  return CONTRIBUTOR_ROLES.includes(role);
}

/** Edit or delete a task: whoever created it, or a care coordinator. */
export function canChangeTask(
  role: CircleRole,
  userId: string,
  task: { createdBy: string },
): boolean {
  return task.createdBy === userId || isCareCoordinator(role);
}

/** Take a dose record back: whoever recorded it, or a care coordinator. */
export function canRetractDose(
  role: CircleRole,
  userId: string,
  dose: { givenBy: string },
): boolean {
  return dose.givenBy === userId || isCareCoordinator(role);
}

/** Add appointments: every role but the trusted local contact, as for tasks. */
export function canAddAppointment(role: CircleRole): boolean {
  return CONTRIBUTOR_ROLES.includes(role);
}

/** Edit or cancel an appointment: whoever made it, or a care coordinator. */
export function canChangeAppointment(
  role: CircleRole,
  userId: string,
  appointment: { createdBy: string },
): boolean {
  return appointment.createdBy === userId || isCareCoordinator(role);
}

/** Say "I'll go" or "I can't go": only the member the appointment is assigned to. */
export function canAnswerAppointment(
  userId: string,
  appointment: { assigneeId: string | null },
): boolean {
  return appointment.assigneeId !== null && appointment.assigneeId === userId;
}

/** Only updates and check-ins are ever changed, and only by their author. */
export function canEditFeedEvent(userId: string, event: FeedItem): boolean {
  return (event.type === 'update' || event.type === 'check_in') && event.authorId === userId;
}

/** Only updates are deleted (check-ins stay, corrected), by their author or a care coordinator. */
export function canDeleteFeedEvent(role: CircleRole, userId: string, event: FeedItem): boolean {
  return event.type === 'update' && (event.authorId === userId || isCareCoordinator(role));
}

/** A reply is deleted by its author or a care coordinator. */
export function canDeleteReply(
  role: CircleRole,
  userId: string,
  reply: { authorId: string | null },
): boolean {
  return reply.authorId === userId || isCareCoordinator(role);
}

export interface FeedItem {
  type: string;
  authorId: string | null;
}
