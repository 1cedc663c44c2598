import type { Kysely, Selectable } from 'kysely';

import type { CircleRole } from '../../../../src/contracts';
import { lockingRead } from '../dialect';
import { perDatabase, prepareQuery } from '../preparedQuery';
import type { CircleMembersTable, Database } from '../schema';
import { recordOfCircle } from './circleRecords';

export type MembershipRecord = Selectable<CircleMembersTable>;

// Memberships joined with the account fields a member list shows about each person.
function selectMembersWithUsers(db: Kysely<Database>) {
  return db
    .selectFrom('circle_members')
    .innerJoin('users', 'users.id', 'circle_members.user_id')
    .selectAll('circle_members')
    .select([
      'users.first_name',
      'users.last_name',
      'users.email',
      'users.phone',
      'users.avatar_url',
    ]);
}

export type MemberWithUserRow = Awaited<
  ReturnType<ReturnType<typeof selectMembersWithUsers>['executeTakeFirstOrThrow']>
>;

// The members tab reads these on every visit, so they are compiled once.
const memberReads = perDatabase((db: Kysely<Database>) => ({
  members: prepareQuery(db, (param) =>
    selectMembersWithUsers(db)
      .where('circle_members.circle_id', '=', param('circleId'))
      .orderBy('circle_members.joined_at', 'asc')
      .orderBy('circle_members.id', 'asc'),
  ),
  caredForPerson: prepareQuery(db, (param) =>
    db.selectFrom('cared_for_persons').selectAll().where('circle_id', '=', param('circleId')),
  ),
}));

/** The circle's members in the order they joined, each with their account's details. */
export function membersOfCircle(db: Kysely<Database>, circleId: string) {
  return memberReads(db).members.all({ circleId });
}

export function caredForPersonOf(db: Kysely<Database>, circleId: string) {
  return memberReads(db).caredForPerson.first({ circleId });
}

export function memberWithUser(db: Kysely<Database>, membershipId: string) {
  return selectMembersWithUsers(db)
    .where('circle_members.id', '=', membershipId)
    .executeTakeFirstOrThrow();
}

/** Whether the circle has a member with the account, named by its id or (lower-cased) address. */
export async function hasMember(
  db: Kysely<Database>,
  circleId: string,
  account: { userId: string } | { email: string },
): Promise<boolean> {
  const [column, value] =
    'userId' in account
      ? (['users.id', account.userId] as const)
      : (['users.email', account.email] as const);
  const row = await db
    .selectFrom('circle_members')
    .innerJoin('users', 'users.id', 'circle_members.user_id')
    .select('circle_members.id')
    .where('circle_members.circle_id', '=', circleId)
    .where(column, '=', value)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the user belongs to the circle (checked for an assignee, say). */
export const isCircleMember = (db: Kysely<Database>, circleId: string, userId: string) =>
  hasMember(db, circleId, { userId });

/** A membership of the circle, by its id. */
export const membershipById = recordOfCircle('circle_members');

export async function setMemberRole(
  db: Kysely<Database>,
  membershipId: string,
  role: CircleRole,
): Promise<void> {
  await db.updateTable('circle_members').set({ role }).where('id', '=', membershipId).execute();
}

/** What a removal is judged on, read inside the removal's own transaction. */
export interface RemovalFacts {
  target: MembershipRecord;
  /** Care coordinators of the circle; unbounded when the target is its last member. */
  coordinatorCount: number;
}

/**
 * Removes the user's membership once `authorize` (which throws to refuse) has seen the facts,
 * all in one transaction so that two removals cannot both leave the circle without a care
 * coordinator. Answers false when the user is no member.
 */
export async function removeMember(
  db: Kysely<Database>,
  circleId: string,
  userId: string,
  authorize: (facts: RemovalFacts) => void,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Removals from one circle take turns (SQLite's writers always do), so that each judges
    // the coordinators the one before it left.
    await lockingRead(
      trx,
      trx.selectFrom('circles').select('id').where('id', '=', circleId),
    ).executeTakeFirst();
    const target = await trx
      .selectFrom('circle_members')
      .selectAll()
      .where('circle_id', '=', circleId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!target) return false;
    const coordinators = await trx
      .selectFrom('circle_members')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('circle_id', '=', circleId)
      .where('role', '=', 'care_coordinator')
      .executeTakeFirstOrThrow();
    const others = await trx
      .selectFrom('circle_members')
      .select('id')
      .where('circle_id', '=', circleId)
      .where('user_id', '!=', userId)
      .limit(1)
      .executeTakeFirst();
    authorize({
      target,
      // The last member may always leave; only the family left behind needs a coordinator.
      coordinatorCount: others ? Number(coordinators.count) : Number.POSITIVE_INFINITY,
    });
    await trx.deleteFrom('circle_members').where('id', '=', target.id).execute();
    // Someone who left no longer speaks for the person cared for.
    await trx
      .updateTable('cared_for_persons')
      .set({ associated_user_id: null })
      .where('circle_id', '=', circleId)
      .where('associated_user_id', '=', userId)
      .execute();
    return true;
  });
}
