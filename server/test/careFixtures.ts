import { randomUUID } from 'node:crypto';
import { before } from 'node:test';

import type { CircleRole } from '../../src/contracts';
import { generateToken } from '../src/domain/tokens';
import { insertCircleRows, insertMemberships, insertSignedInUser } from './circleRows';
import { api, created, whenStarted, type TestServer } from './helpers';

// Circles and members written straight into the database, so that the care tests do not
// depend on the sign-up and invitation flows (tested on their own) and run fast.

export interface SeededUser {
  userId: string;
  token: string;
  firstName: string;
  lastName: string;
  email: string;
}

let seededCount = 0;

/** A user's ids, token and names, made up front; `writeUser` puts them in the database. */
function planUser(name: { firstName?: string; lastName?: string } = {}): SeededUser {
  seededCount += 1;
  const userId = randomUUID();
  return {
    userId,
    token: generateToken(),
    firstName: name.firstName ?? 'Member',
    lastName: name.lastName ?? `No${seededCount}`,
    email: `seeded${seededCount}-${userId.slice(0, 8)}@example.com`,
  };
}

async function writeUser(server: TestServer, user: SeededUser): Promise<void> {
  await insertSignedInUser(server.db, user, server.clock.now().toISOString());
}

export async function seedUser(
  server: TestServer,
  name: { firstName?: string; lastName?: string } = {},
): Promise<SeededUser> {
  const user = planUser(name);
  await writeUser(server, user);
  return user;
}

export async function addToCircle(
  server: TestServer,
  circleId: string,
  user: SeededUser,
  role: CircleRole,
): Promise<void> {
  await insertMemberships(
    server.db,
    circleId,
    [{ userId: user.userId, role }],
    server.clock.now().toISOString(),
  );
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

/** A circle's ids and members, made up front; `writeCircle` puts them in the database. */
function planCircle(roles: readonly CircleRole[], caredForName: string): SeededCircle {
  const members: Record<string, SeededUser> = {};
  for (const role of roles) members[role] = planUser({ firstName: role.split('_')[0] });
  const outsider = planUser({ firstName: 'Outsider' });
  return { circleId: randomUUID(), caredForName, members, outsider };
}

async function writeCircle(server: TestServer, circle: SeededCircle): Promise<void> {
  const { circleId, caredForName } = circle;
  await insertCircleRows(server.db, {
    circleId,
    familyUsername: `Family ${circleId.slice(0, 8)}`,
    createdBy: null,
    caredForName,
    createdAt: server.clock.now().toISOString(),
  });
  for (const [role, user] of Object.entries(circle.members)) {
    await writeUser(server, user);
    await addToCircle(server, circleId, user, role as CircleRole);
  }
  await writeUser(server, circle.outsider);
}

export async function seedCircle(
  server: TestServer,
  roles: readonly CircleRole[] = ALL_ROLES,
  caredForName = 'Rose Ahern',
): Promise<SeededCircle> {
  const circle = planCircle(roles, caredForName);
  await writeCircle(server, circle);
  return circle;
}

/**
 * A seeded circle for the tests of the enclosing suite (or of the file): its ids and tokens are
 * known at once, and its rows are written before the tests run, on the server of
 * `serverForTests` started before it.
 */
export function circleForTests(
  server: TestServer,
  roles: readonly CircleRole[] = ALL_ROLES,
  caredForName = 'Rose Ahern',
): SeededCircle {
  const circle = planCircle(roles, caredForName);
  before(async () => {
    await whenStarted(server);
    await writeCircle(server, circle);
  });
  return circle;
}

/** Adds a medication to the circle as its family member; its id. */
export async function addMedication(
  server: Pick<TestServer, 'url'>,
  circle: SeededCircle,
  body: Record<string, unknown>,
): Promise<string> {
  const path = `/v1/circles/${circle.circleId}/medications`;
  return (await created(server, circle.members.family_member.token, path, body)).id;
}

/**
 * A circle of a care coordinator, a family member and the person cared for, whose record is that
 * member's own account (as accepting their invitation makes it), on the clock of `timeZone`,
 * with a daily 8:00 AM Aspirin 75mg.
 */
export async function seedCircleWithOwnDoses(
  server: TestServer,
  timeZone: string,
): Promise<{ circle: SeededCircle; medsPath: string; medicationId: string }> {
  const circle = await seedCircle(server, [
    'care_coordinator',
    'family_member',
    'cared_for_person',
  ]);
  await server.db
    .updateTable('cared_for_persons')
    .set({ associated_user_id: circle.members.cared_for_person.userId })
    .where('circle_id', '=', circle.circleId)
    .execute();
  const token = circle.members.care_coordinator.token;
  const zoned = await api(server, 'PATCH', `/v1/circles/${circle.circleId}`, {
    token,
    body: { timeZone },
  });
  if (zoned.status !== 200) throw new Error(`time zone not set: ${zoned.status}`);
  const medicationId = await addMedication(server, circle, {
    name: 'Aspirin',
    dosage: '75mg',
    schedule: { type: 'daily', times: ['08:00'] },
  });
  return { circle, medsPath: `/v1/circles/${circle.circleId}/medications`, medicationId };
}
