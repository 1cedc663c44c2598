import type { CircleRole } from '../../../src/contracts';

/** Who may do what in a circle, beyond reading, which every member may do. */
export const INVITE_ROLES: readonly CircleRole[] = ['care_coordinator', 'co_coordinator'];
export const RENAME_CIRCLE_ROLES: readonly CircleRole[] = ['care_coordinator', 'co_coordinator'];
export const MANAGE_MEMBER_ROLES: readonly CircleRole[] = ['care_coordinator'];
/** Roles a coordinator may give an existing member. */
export const ASSIGNABLE_ROLES: readonly CircleRole[] = ['co_coordinator', 'family_member'];

export type MemberRemovalVerdict = 'allowed' | 'forbidden' | 'last_coordinator';

/**
 * Anyone may leave; only a care coordinator removes others, and never another
 * care coordinator. A circle is never left without a care coordinator.
 */
export function judgeMemberRemoval(opts: {
  actorRole: string;
  actorUserId: string;
  targetRole: string;
  targetUserId: string;
  coordinatorCount: number;
}): MemberRemovalVerdict {
  const self = opts.actorUserId === opts.targetUserId;
  if (!self) {
    if (!MANAGE_MEMBER_ROLES.includes(opts.actorRole as CircleRole)) return 'forbidden';
    if (opts.targetRole === 'care_coordinator') return 'forbidden';
    return 'allowed';
  }
  if (opts.targetRole === 'care_coordinator' && opts.coordinatorCount <= 1) {
    return 'last_coordinator';
  }
  return 'allowed';
}

export function canChangeRole(actorRole: string, targetRole: string, newRole: string): boolean {
  return (
    MANAGE_MEMBER_ROLES.includes(actorRole as CircleRole) &&
    targetRole !== 'care_coordinator' &&
    ASSIGNABLE_ROLES.includes(newRole as CircleRole)
  );
}
