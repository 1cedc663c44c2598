import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';

import type { CircleRole } from '../../src/contracts';
import type { Database } from '../src/db/schema';

export interface CircleRows {
  circleId: string;
  familyUsername: string;
  createdBy: string | null;
  caredForName: string;
  createdAt: string;
}

/**
 * Writes a circle and the mother it cares for, every optional detail left empty, straight into
 * the database: the least a circle needs for its members, feed and care records to be added.
 */
export async function insertCircleRows(db: Kysely<Database>, circle: CircleRows): Promise<void> {
  await db
    .insertInto('circles')
    .values({
      id: circle.circleId,
      name: null,
      family_username: circle.familyUsername,
      family_username_key: circle.familyUsername.toLowerCase(),
      created_by: circle.createdBy,
      created_at: circle.createdAt,
    })
    .execute();
  await db
    .insertInto('cared_for_persons')
    .values({
      id: randomUUID(),
      circle_id: circle.circleId,
      full_name: circle.caredForName,
      relationship: 'Mother',
      honorific: null,
      location: null,
      preferred_language: 'en',
      email: null,
      phone: null,
      associated_user_id: null,
      avatar_url: null,
      created_at: circle.createdAt,
    })
    .execute();
}

/** Writes memberships of existing users, each with its role, none of them invited by anyone. */
export async function insertMemberships(
  db: Kysely<Database>,
  circleId: string,
  members: { userId: string; role: CircleRole }[],
  joinedAt: string,
): Promise<void> {
  await db
    .insertInto('circle_members')
    .values(
      members.map(({ userId, role }) => ({
        id: randomUUID(),
        circle_id: circleId,
        user_id: userId,
        role,
        relationship_label: null,
        invited_by: null,
        joined_at: joinedAt,
      })),
    )
    .execute();
}
