/*
 * Creates the tables for accounts and care circles: users with their sessions and codes, then
 * circles with the person cared for, members and invitations. The order follows the foreign keys,
 * as `users` and `circles` have to exist before the tables that refer to them. Rows that belong to
 * a user or circle are deleted along with it, while most columns that only record who did
 * something are set to null. Moments are stored as text and flags as integers, which suits both
 * SQLite and PostgreSQL.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The defaults give a new account an unverified email, notifications switched on and the
  // 'family' display mode.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('first_name', 'text', (col) => col.notNull())
    .addColumn('last_name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('avatar_url', 'text')
    .addColumn('email_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('email_notifications_enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('display_mode', 'text', (col) => col.notNull().defaultTo('family'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Keyed by the token's hash, so a session is found directly from it. Deleting a user ends all of
  // their sessions.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .execute();
  // The primary key does not help to find sessions by user; this index serves that and the cascade
  // from `users`.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Several codes may exist for the same user and purpose, since nothing here makes the pair
  // unique. `used_at` is empty until a code is used.
  await db.schema
    .createTable('one_time_codes')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // With user and purpose fixed, the rows come out ordered by creation, so the newest code can be
  // found without sorting.
  await db.schema
    .createIndex('one_time_codes_user_purpose')
    .on('one_time_codes')
    .columns(['user_id', 'purpose', 'created_at'])
    .execute();

  // Uniqueness rests on `family_username_key`, not on `family_username`, so two circles may share
  // the latter only if their keys differ. `created_by` is nullable because the circle outlives the
  // account that created it.
  await db.schema
    .createTable('circles')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text')
    .addColumn('family_username', 'text', (col) => col.notNull())
    .addColumn('family_username_key', 'text', (col) => col.notNull().unique())
    .addColumn('created_by', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The unique `circle_id` allows at most one cared-for person per circle. The link to a user
  // account is optional, and deleting that account clears the link but keeps this record.
  await db.schema
    .createTable('cared_for_persons')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('circle_id', 'text', (col) =>
      col.notNull().unique().references('circles.id').onDelete('cascade'),
    )
    .addColumn('full_name', 'text', (col) => col.notNull())
    .addColumn('relationship', 'text', (col) => col.notNull())
    .addColumn('honorific', 'text')
    .addColumn('location', 'text')
    .addColumn('preferred_language', 'text', (col) => col.notNull().defaultTo('en'))
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('associated_user_id', 'text', (col) =>
      col.references('users.id').onDelete('set null'),
    )
    .addColumn('avatar_url', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // A user may belong to many circles but only once to each, which the constraint on the pair
  // enforces. Deleting the inviter leaves the membership in place with `invited_by` set to null.
  await db.schema
    .createTable('circle_members')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('circle_id', 'text', (col) =>
      col.notNull().references('circles.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('relationship_label', 'text')
    .addColumn('invited_by', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('joined_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('circle_members_circle_user', ['circle_id', 'user_id'])
    .execute();
  // A user's circles in the order joined: the first is the one the client opens.
  await db.schema
    .createIndex('circle_members_user')
    .on('circle_members')
    .columns(['user_id', 'joined_at'])
    .execute();

  // Deleting the inviting user deletes the invitation, whereas deleting whoever accepted or
  // cancelled it only clears that column. `code` has no unique constraint of its own here, because
  // closed invitations may repeat one.
  await db.schema
    .createTable('invitations')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('circle_id', 'text', (col) =>
      col.notNull().references('circles.id').onDelete('cascade'),
    )
    .addColumn('invited_by', 'text', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('phone', 'text')
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('relationship_label', 'text')
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('last_sent_at', 'text', (col) => col.notNull())
    .addColumn('last_resent_at', 'text')
    .addColumn('accepted_at', 'text')
    .addColumn('accepted_by', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('cancelled_at', 'text')
    .addColumn('cancelled_by', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // A code stays reserved until its invitation is used or cancelled, so no two
  // open invitations can ever share one.
  await sql`CREATE UNIQUE INDEX invitations_open_code ON invitations (code)
    WHERE accepted_at IS NULL AND cancelled_at IS NULL`.execute(db);
  // The unique index on codes covers only open invitations and only the code, so lookups by circle
  // or by email need indexes of their own.
  await db.schema.createIndex('invitations_circle').on('invitations').column('circle_id').execute();
  await db.schema.createIndex('invitations_email').on('invitations').column('email').execute();
}
