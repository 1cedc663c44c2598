import { randomUUID } from 'node:crypto';

import type { CircleRole } from '../../src/contracts';
import { generateToken, hashToken } from '../src/domain/tokens';
import { insertCircleRows } from './circleRows';
import type { TestServer } from './helpers';

// Circles and members written straight into the database, so that the care tests do not
// depend on the sign-up and invitation flows (tested on their own) and run fast.

export interface SeededUser {
  userId: string;
  token: string;
  firstName: string;
  lastName: string;
}

let seededCount = 0;

export async function seedUser(
  server: TestServer,
  name: { firstName?: string; lastName?: string } = {},
): Promise<SeededUser> {
  seededCount += 1;
  const userId = randomUUID();
  const token = generateToken();
  const now = server.clock.now().toISOString();
  const firstName = name.firstName ?? 'Member';
  const lastName = name.lastName ?? `No${seededCount}`;
  await server.db
    .insertInto('users')
    .values({
      id: userId,
      email: `seeded${seededCount}-${userId.slice(0, 8)}@example.com`,
      // Not a real hash: seeded users sign in with their session token only.
      password_hash: 'seeded',
      first_name: firstName,
      last_name: lastName,
      phone: null,
      avatar_url: null,
      email_verified: 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await server.db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return { userId, token, firstName, lastName };
}

export async function addToCircle(
  server: TestServer,
  circleId: string,
  user: SeededUser,
  role: CircleRole,
): Promise<void> {
  await server.db
    .insertInto('circle_members')
    .values({
      id: randomUUID(),
      circle_id: circleId,
      user_id: user.userId,
      role,
      relationship_label: null,
      invited_by: null,
      joined_at: server.clock.now().toISOString(),
    })
    .execute();
}

export interface SeededCircle {
  circleId: string;
  caredForName: string;
  /** One member per role asked for, by role. */
  members: Record<string, SeededUser>;
  /** A signed-in user who belongs to no circle. */
  outsider: SeededUser;
}

export const ALL_ROLES = [
  'care_coordinator',
  'co_coordinator',
  'family_member',
  'cared_for_person',
  'trusted_local_contact',
] as const;

export async function seedCircle(
  server: TestServer,
  roles: readonly CircleRole[] = ALL_ROLES,
  caredForName = 'Rose Ahern',
): Promise<SeededCircle> {
  const circleId = randomUUID();
  const now = server.clock.now().toISOString();
  await insertCircleRows(server.db, {
    circleId,
    familyUsername: `Family ${circleId.slice(0, 8)}`,
    createdBy: null,
    caredForName,
    createdAt: now,
  });
  const members: Record<string, SeededUser> = {};
  for (const role of roles) {
    const user = await seedUser(server, { firstName: role.split('_')[0] });
    await addToCircle(server, circleId, user, role);
    members[role] = user;
  }
  const outsider = await seedUser(server, { firstName: 'Outsider' });
  return { circleId, caredForName, members, outsider };
}
