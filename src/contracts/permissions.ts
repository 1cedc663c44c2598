import type { CircleRole } from './circleRecords';

// Who may do what in a circle: the one table both programs ask. The service refuses with it; the
// app asks it to decide which controls to draw, so it never offers what the service would refuse.
// Plain TypeScript only: no framework, no records, no I/O.
//
// Membership is checked before any rule (a non-member learns nothing). Open to every member, and
// so not listed: reading, completing and reopening tasks, recording and amending doses, posting
// updates and check-ins, reacting, replying, and leaving the circle.
//
// To add a rule: give the action a name in `ROLE_RULES` with the roles that may take it, then ask
// `may(role, 'yourAction')` in the service's handler (refusing with 403) and wherever the app
// draws the control. A rule that also depends on who wrote or owns a record gets a small named
// function below the table, built on `may`. Add its row to the table test in
// `server/test/permissions.test.ts`.

const COORDINATORS: readonly CircleRole[] = ['care_coordinator', 'co_coordinator'];
const CARE_COORDINATOR: readonly CircleRole[] = ['care_coordinator'];
/** Every role but the trusted local contact adds and changes tasks and medications. */
const CONTRIBUTORS: readonly CircleRole[] = [
  'care_coordinator',
  'co_coordinator',
  'family_member',
  'cared_for_person',
];

const EVERY_ROLE: readonly CircleRole[] = [...CONTRIBUTORS, 'trusted_local_contact'];
const ALL_ROLES: readonly string[] = EVERY_ROLE;

/** The role a text names, or null when it names none (an answer's role read as plain text). */
export function circleRoleOf(text: string | null | undefined): CircleRole | null {
  return text != null && ALL_ROLES.includes(text) ? (text as CircleRole) : null;
}

/** Each action a role decides on its own, and the roles that may take it. */
export const ROLE_RULES = {
  /** Invite people, and cancel or resend the circle's open invitations. */
  manageInvitations: COORDINATORS,
  /** Invite someone as a care coordinator. */
  inviteCareCoordinator: CARE_COORDINATOR,
  /** Change the circle's family name. */
  renameCircle: COORDINATORS,
  /** Change the circle's settings, such as the time zone its schedules run on. */
  changeCircleSettings: COORDINATORS,
  /** Change other members' roles and remove other members. */
  manageMembers: CARE_COORDINATOR,
  /** Add tasks and medications, and change or stop medications. */
  contribute: CONTRIBUTORS,
  /** Restock a medication's supply: part of giving doses, which every member records. */
  restockMedication: EVERY_ROLE,
  /** Make the circle's medication report: every role but the trusted local contact. */
  readMedicationReport: CONTRIBUTORS,
  /** Add appointments: every role but the trusted local contact, as for tasks. */
  addAppointment: CONTRIBUTORS,
  /** Edit or delete any task or appointment, take back any dose record, and delete anyone's
   * update or reply. */
  moderate: CARE_COORDINATOR,
} as const satisfies Record<string, readonly CircleRole[]>;

export type CircleAction = keyof typeof ROLE_RULES;

/** Whether `role` may take `action`; no role (not a member, not yet known) may take none. */
export function may(role: CircleRole | null | undefined, action: CircleAction): boolean {
  return role != null && ROLE_RULES[action].includes(role);
}

/** Roles a coordinator may give an existing member. */
const ASSIGNABLE_ROLES: readonly CircleRole[] = ['co_coordinator', 'family_member'];

/** Invite people, and cancel or resend the circle's open invitations. */
export function canManageInvitations(role: CircleRole | null | undefined): boolean {
  return may(role, 'manageInvitations');
}

/** Invite someone into `invitedRole`: only a care coordinator brings in another one. */
export function canInviteAs(role: CircleRole | null | undefined, invitedRole: CircleRole): boolean {
  if (!may(role, 'manageInvitations')) return false;
  return invitedRole !== 'care_coordinator' || may(role, 'inviteCareCoordinator');
}

/** Change the circle's family name. */
export function canRenameCircle(role: CircleRole | null | undefined): boolean {
  return may(role, 'renameCircle');
}

/** Change the circle's settings, such as the time zone its schedules run on. */
export function canChangeCircleSettings(role: CircleRole | null | undefined): boolean {
  return may(role, 'changeCircleSettings');
}

/** Change other members' roles and remove other members. */
export function canManageMembers(role: CircleRole | null | undefined): boolean {
  return may(role, 'manageMembers');
}

/** Add tasks and medications, and change or stop medications. */
export function canContribute(role: CircleRole | null | undefined): boolean {
  return may(role, 'contribute');
}

/** Add the doses of a refill to a medication's supply. */
export function canRestockMedication(role: CircleRole | null | undefined): boolean {
  return may(role, 'restockMedication');
}

/** Make the medication report: the doctor's and the pharmacy's copy of the circle's doses. */
export function canReadMedicationReport(role: CircleRole | null | undefined): boolean {
  return may(role, 'readMedicationReport');
}

/** Give a member `newRole`: never to or from care coordinator. */
export function canChangeRole(
  actorRole: CircleRole | null | undefined,
  targetRole: CircleRole,
  newRole: CircleRole,
): boolean {
  return (
    may(actorRole, 'manageMembers') &&
    targetRole !== 'care_coordinator' &&
    ASSIGNABLE_ROLES.includes(newRole)
  );
}

export type MemberRemovalVerdict = 'allowed' | 'forbidden' | 'last_coordinator';

/**
 * Anyone may leave; only a care coordinator removes others, another care coordinator included.
 * A circle is never left without a care coordinator, whoever takes the last one away.
 */
export function judgeMemberRemoval(opts: {
  actorRole: CircleRole;
  actorUserId: string;
  targetRole: CircleRole;
  targetUserId: string;
  /** The circle's care coordinators, counted where the removal is made. */
  coordinatorCount: number;
}): MemberRemovalVerdict {
  const self = opts.actorUserId === opts.targetUserId;
  if (!self && !may(opts.actorRole, 'manageMembers')) return 'forbidden';
  if (opts.targetRole === 'care_coordinator' && opts.coordinatorCount <= 1) {
    return 'last_coordinator';
  }
  return 'allowed';
}

/** "Remove" on another member's card: the care coordinator, on anyone but themselves. */
export function canRemoveMember(
  role: CircleRole | null | undefined,
  viewerId: string | null | undefined,
  member: { userId: string },
): boolean {
  return may(role, 'manageMembers') && member.userId !== viewerId;
}

/** Edit or delete a task: whoever created it, or a care coordinator. */
export function canChangeTask(
  role: CircleRole | null | undefined,
  userId: string | null | undefined,
  task: { createdBy: string | null },
): boolean {
  return (userId != null && task.createdBy === userId) || may(role, 'moderate');
}

/** Take a dose record back: whoever recorded it, or a care coordinator. */
export function canRetractDose(
  role: CircleRole | null | undefined,
  userId: string | null | undefined,
  dose: { givenBy: string | null },
): boolean {
  return (userId != null && dose.givenBy === userId) || may(role, 'moderate');
}

/** Add appointments: every role but the trusted local contact, as for tasks. */
export function canAddAppointment(role: CircleRole | null | undefined): boolean {
  return may(role, 'addAppointment');
}

/** Edit or cancel an appointment: whoever made it, or a care coordinator. */
export function canChangeAppointment(
  role: CircleRole | null | undefined,
  userId: string | null | undefined,
  appointment: { createdBy: string | null },
): boolean {
  return (userId != null && appointment.createdBy === userId) || may(role, 'moderate');
}

/** Say "I'll go" or "I can't go": only the member the appointment is assigned to. */
export function canAnswerAppointment(
  userId: string | null | undefined,
  appointment: { assigneeId: string | null },
): boolean {
  return userId != null && appointment.assigneeId !== null && appointment.assigneeId === userId;
}

export interface FeedItem {
  type: string;
  authorId: string | null;
}

/** Only updates and check-ins are ever changed, and only by their author. */
export function canEditFeedEvent(userId: string | null | undefined, event: FeedItem): boolean {
  return (
    (event.type === 'update' || event.type === 'check_in') &&
    userId != null &&
    event.authorId === userId
  );
}

/** Only updates are deleted (check-ins stay, corrected), by their author or a care coordinator. */
export function canDeleteFeedEvent(
  role: CircleRole | null | undefined,
  userId: string | null | undefined,
  event: FeedItem,
): boolean {
  return (
    event.type === 'update' &&
    ((userId != null && event.authorId === userId) || may(role, 'moderate'))
  );
}

/** A reply is deleted by its author or a care coordinator. */
export function canDeleteReply(
  role: CircleRole | null | undefined,
  userId: string | null | undefined,
  reply: { authorId: string | null },
): boolean {
  return (userId != null && reply.authorId === userId) || may(role, 'moderate');
}
