import { sql, type Kysely } from 'kysely';

/**
 * The dose records of a circle by their scheduled moment: the due list and the medication report
 * read a circle's records of a period, and without this index both walked every record the
 * circle ever had (ten years of daily doses are tens of thousands), or on PostgreSQL, whose
 * prepared statements are planned once for any value, every record of every circle.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index dose_events_schedule on dose_events (circle_id, scheduled_for)`.execute(
    db,
  );
}
