import type { Insertable, Kysely, Selectable } from 'kysely';

import { circleClock, clockOfOffset, type CircleClock } from '../../domain/circleClock';
import { familyUsernameKey } from '../../domain/familyNames';
import { perDatabase, prepareQuery } from '../preparedQuery';
import type { CaredForPersonsTable, CircleMembersTable, CirclesTable, Database } from '../schema';

export type CircleRecord = Selectable<CirclesTable>;
export type CaredForPersonRecord = Selectable<CaredForPersonsTable>;

// The dashboard reads this on every visit, so it is compiled once.
const circleReads = perDatabase((db: Kysely<Database>) => ({
  ofUser: prepareQuery(db, (param) =>
    db
      .selectFrom('circle_members')
      .innerJoin('circles', 'circles.id', 'circle_members.circle_id')
      .leftJoin('cared_for_persons', 'cared_for_persons.circle_id', 'circles.id')
      .selectAll('circles')
      .select(['circle_members.role', 'cared_for_persons.full_name as cared_for_name'])
      .where('circle_members.user_id', '=', param('userId'))
      .orderBy('circle_members.joined_at', 'asc')
      .orderBy('circle_members.id', 'asc'),
  ),
}));

// Every due list and dose record reads the circle's clock first.
const circleClockReads = perDatabase((db: Kysely<Database>) => ({
  facts: prepareQuery(db, (param) =>
    db
      .selectFrom('circles')
      .leftJoin('circle_time_zones', 'circle_time_zones.circle_id', 'circles.id')
      .select(['circles.time_zone', 'circle_time_zones.tz_offset'])
      .where('circles.id', '=', param('circleId')),
  ),
}));

/** The user's circles in the order joined, each with the user's role and the cared-for name. */
export function circlesOfUser(db: Kysely<Database>, userId: string) {
  return circleReads(db).ofUser.all({ userId });
}

/** The family name of the first circle the user coordinates, if any. */
export async function firstCoordinatedCircle(
  db: Kysely<Database>,
  userId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.circle_id')
    .select('circles.family_username')
    .where('circle_members.user_id', '=', userId)
    .where('circle_members.role', '=', 'care_coordinator')
    .orderBy('circle_members.joined_at', 'asc')
    .executeTakeFirst();
  return row?.family_username;
}

export interface NewCircle {
  circle: Insertable<CirclesTable>;
  caredForPerson: Insertable<CaredForPersonsTable>;
  coordinator: Insertable<CircleMembersTable>;
  /** A phone number to keep on the coordinator's account. */
  coordinatorPhone: string | undefined;
}

/**
 * Writes a circle, its cared-for person and its first care coordinator together. A family
 * name already taken fails on the database's unique key (see `isUniqueViolation`).
 */
export async function createCircle(db: Kysely<Database>, created: NewCircle): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('circles').values(created.circle).execute();
    await trx.insertInto('cared_for_persons').values(created.caredForPerson).execute();
    await trx.insertInto('circle_members').values(created.coordinator).execute();
    if (created.coordinatorPhone) {
      await trx
        .updateTable('users')
        .set({ phone: created.coordinatorPhone })
        .where('id', '=', created.coordinator.user_id)
        .execute();
    }
  });
}

/**
 * Whether a family name is free. `ownCircleId` is the circle whose name is
 * being changed: its own current name (in any case) counts as free for it.
 */
export async function isFamilyUsernameAvailable(
  db: Kysely<Database>,
  familyUsername: string,
  ownCircleId: string | undefined,
): Promise<boolean> {
  const holder = await db
    .selectFrom('circles')
    .select('id')
    .where('family_username_key', '=', familyUsernameKey(familyUsername))
    .executeTakeFirst();
  return !holder || holder.id === ownCircleId;
}

/** Renames the circle; a name already taken fails on the database's unique key. */
export async function renameCircle(
  db: Kysely<Database>,
  circleId: string,
  familyUsername: string,
): Promise<void> {
  await db
    .updateTable('circles')
    .set({
      family_username: familyUsername,
      family_username_key: familyUsernameKey(familyUsername),
    })
    .where('id', '=', circleId)
    .execute();
}

/** The settings a circle's coordinators may change, by their column names. */
export type CircleSettings = Partial<Pick<CircleRecord, 'time_zone' | 'missed_dose_after_minutes'>>;

/** Changes the settings given and answers the circle as it now stands. */
export async function updateCircleSettings(
  db: Kysely<Database>,
  circleId: string,
  settings: CircleSettings,
): Promise<CircleRecord> {
  if (Object.keys(settings).length > 0) {
    await db.updateTable('circles').set(settings).where('id', '=', circleId).execute();
  }
  return db.selectFrom('circles').selectAll().where('id', '=', circleId).executeTakeFirstOrThrow();
}

/**
 * What the circle's clock is read from: its time zone, null until one is set, and for a circle
 * without one the offset its members' devices last reported (null when none has).
 */
export async function circleClockFacts(
  db: Kysely<Database>,
  circleId: string,
): Promise<{ timeZone: string | null; reportedOffset: number | null }> {
  const row = await circleClockReads(db).facts.first({ circleId });
  return { timeZone: row?.time_zone ?? null, reportedOffset: row?.tz_offset ?? null };
}

/** The circle's family name and the name of the person it cares for. */
/**
 * The clock the circle lives by: its own time zone, else the offset its members' devices last
 * reported, else UTC.
 */
export async function circleClockOf(db: Kysely<Database>, circleId: string): Promise<CircleClock> {
  const row = await db
    .selectFrom('circles as c')
    .leftJoin('circle_time_zones as tz', 'tz.circle_id', 'c.id')
    .select(['c.time_zone', 'tz.tz_offset'])
    .where('c.id', '=', circleId)
    .executeTakeFirst();
  try {
    return circleClock(row?.time_zone ?? null, row?.tz_offset ?? 0);
  } catch {
    // A zone this runtime does not know reads as the last reported offset.
    return clockOfOffset(row?.tz_offset ?? 0);
  }
}

export function circleNames(db: Kysely<Database>, circleId: string) {
  return db
    .selectFrom('circles')
    .leftJoin('cared_for_persons', 'cared_for_persons.circle_id', 'circles.id')
    .select(['circles.family_username', 'cared_for_persons.full_name'])
    .where('circles.id', '=', circleId)
    .executeTakeFirstOrThrow();
}
