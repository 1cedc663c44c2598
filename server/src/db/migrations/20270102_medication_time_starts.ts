import type { Kysely } from 'kysely';

/**
 * A medication keeps, for each clock time of its schedule, the moment that time joined the
 * schedule (JSON: {"08:00": "2027-01-02T17:37:00.000Z"}), so that an edit silences only the
 * doses of the times it added or changed. Existing medications get none and are read as before:
 * every time from the medication's last change.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('medications').addColumn('time_starts', 'text').execute();
}
