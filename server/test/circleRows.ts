import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';

import type { CircleRole } from '../../src/contracts';
import type { Database } from '../src/db/schema';
import { hashToken } from '../src/domain/tokens';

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

export interface SignedInUserRow {
  userId: string;
  email: string;
  firstName: string;
  lastName: string;
  /** The session token the user signs in with; only its digest is stored. */
  token: string;
  /** A real password's hash, for a test that signs in; without it only the token works. */
  passwordHash?: string;
  /** Whether the address is confirmed (yes unless told). */
  verified?: boolean;
}

/** Writes a verified account with one session, for tests that skip signing up. */
export async function insertSignedInUser(
  db: Kysely<Database>,
  user: SignedInUserRow,
  now: string,
): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: user.userId,
      email: user.email,
      // Not a real hash unless given: seeded users sign in with their session token only.
      password_hash: user.passwordHash ?? 'seeded',
      first_name: user.firstName,
      last_name: user.lastName,
      phone: null,
      avatar_url: null,
      email_verified: user.verified === false ? 0 : 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(user.token),
      user_id: user.userId,
      created_at: now,
      last_used_at: now,
    })
    .execute();
}
