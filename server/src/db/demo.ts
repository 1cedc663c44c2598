import { randomUUID } from 'node:crypto';

import type { AppDeps } from '../deps';
import { MEMBER_JOINED_BODY } from '../domain/eventWording';
import { hashPassword } from '../domain/passwords';
import { seedDoses, seedMedications, seedTasks } from './demo/care';
import { DAY_MS, HOUR_MS, localMoment } from './demo/demoTime';
import { seedConversation } from './demo/feed';
import { CARED_FOR_NAME, PEOPLE, type PersonKey } from './demo/people';
import type { DemoSeeding, WriteEvent } from './demo/seeding';
import { recordEvent } from './queries/events';

export { DEMO_COORDINATOR_EMAIL } from './demo/people';

// A week in the life of one family, written relative to "now" so that a fresh start always
// shows today's doses, an overdue task and recent check-ins. Times of day are the service
// host's local time, which is the browser's when Velto runs on a laptop.

/** Fills an empty database with the demo family; returns the circle's id. */
export async function seedDemoData(deps: AppDeps): Promise<string> {
  const now = deps.clock.now();
  // One hash each, so that no two demo accounts share a salt.
  const hashes = await Promise.all(
    PEOPLE.map(() => hashPassword(deps.settings.demoPassword, deps.settings.passwordHashCost)),
  );
  const circleId = randomUUID();
  const userIds = Object.fromEntries(PEOPLE.map((person) => [person.key, randomUUID()])) as Record<
    PersonKey,
    string
  >;

  await deps.db.transaction().execute(async (trx) => {
    const weekAgo = localMoment(now, 7, 9).toISOString();
    await trx
      .insertInto('users')
      .values(
        PEOPLE.map((person, index) => ({
          id: userIds[person.key],
          email: person.email,
          password_hash: hashes[index],
          first_name: person.firstName,
          last_name: person.lastName,
          phone: person.phone,
          avatar_url: null,
          email_verified: 1,
          created_at: weekAgo,
          updated_at: weekAgo,
        })),
      )
      .execute();
    await trx
      .insertInto('circles')
      .values({
        id: circleId,
        name: "Rose's circle",
        family_username: 'Ahern Family',
        family_username_key: 'ahern family',
        created_by: userIds.maya,
        created_at: weekAgo,
      })
      .execute();
    await trx
      .insertInto('cared_for_persons')
      .values({
        id: randomUUID(),
        circle_id: circleId,
        full_name: CARED_FOR_NAME,
        relationship: 'Mother',
        honorific: 'Mrs',
        location: 'Galway',
        preferred_language: 'en',
        email: 'rose@velto.app',
        phone: null,
        associated_user_id: userIds.rose,
        avatar_url: null,
        created_at: weekAgo,
      })
      .execute();
    await trx
      .insertInto('circle_members')
      .values(
        PEOPLE.map((person, index) => ({
          id: randomUUID(),
          circle_id: circleId,
          user_id: userIds[person.key],
          role: person.role,
          relationship_label: person.relationshipLabel,
          invited_by: person.key === 'maya' ? null : userIds.maya,
          joined_at: new Date(Date.parse(weekAgo) + index * HOUR_MS).toISOString(),
        })),
      )
      .execute();

    const event: WriteEvent = (type, author, body, at, metadata) =>
      recordEvent(trx, {
        circleId,
        type,
        authorId: userIds[author],
        body,
        metadata,
        createdAt: at,
      });

    for (const [index, person] of PEOPLE.entries()) {
      if (person.key === 'maya') continue;
      await event('member_joined', person.key, MEMBER_JOINED_BODY, localMoment(now, 7, 10 + index));
    }

    const seeding: DemoSeeding = { trx, circleId, userIds, now, event };
    const medicationIds = await seedMedications(seeding);
    await seedTasks(seeding);
    await seedDoses(seeding, medicationIds);
    await seedConversation(seeding);

    // Older news has been seen; the last day or so is still waiting for the coordinator.
    await trx
      .updateTable('notifications')
      .set({ read_at: now.toISOString() })
      .where('circle_id', '=', circleId)
      .where('created_at', '<', new Date(now.getTime() - 1.5 * DAY_MS).toISOString())
      .execute();
  });
  return circleId;
}
