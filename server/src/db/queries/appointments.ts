import type { Kysely, Selectable, Updateable } from 'kysely';

import type { CircleClock } from '../../domain/circleClock';
import { timeOrderedId } from '../../domain/timeOrderedId';
import { writeAtomically } from '../atomicWrite';
import type { AppointmentReminderKind, AppointmentsTable } from '../careTables';
import type { Database } from '../schema';
import { recordInCircle } from './circleRecords';
import { circleClockOf } from './circles';
import { memberNotifications, notificationWrites, recordEvent } from './events';

export type AppointmentRecord = Selectable<AppointmentsTable>;

/** Upcoming appointments answered at most; a circle keeps far fewer. */
export const UPCOMING_APPOINTMENTS_MAX = 200;
/** Past appointments answered, the most recent. */
export const PAST_APPOINTMENTS_MAX = 50;

function selectAppointments(db: Kysely<Database>) {
  return db
    .selectFrom('appointments as ap')
    .leftJoin('users as a', 'a.id', 'ap.assignee_id')
    .selectAll('ap')
    .select([
      'a.first_name as assignee_first_name',
      'a.last_name as assignee_last_name',
      'a.avatar_url as assignee_avatar_url',
    ])
    .where('ap.deleted_at', 'is', null);
}

export type AppointmentRow = Awaited<
  ReturnType<ReturnType<typeof selectAppointments>['executeTakeFirstOrThrow']>
>;

/**
 * The circle's appointments: those not yet over, soonest first, then the most recent past ones,
 * latest first. An appointment without an end is over when it starts.
 */
export async function listAppointments(
  db: Kysely<Database>,
  circleId: string,
  now: Date,
): Promise<{ upcoming: AppointmentRow[]; past: AppointmentRow[] }> {
  const at = now.toISOString();
  const [upcoming, past] = await Promise.all([
    selectAppointments(db)
      .where('ap.circle_id', '=', circleId)
      .where((eb) => eb.or([eb('ap.starts_at', '>=', at), eb('ap.ends_at', '>', at)]))
      .orderBy('ap.starts_at', 'asc')
      .orderBy('ap.id', 'asc')
      .limit(UPCOMING_APPOINTMENTS_MAX)
      .execute(),
    selectAppointments(db)
      .where('ap.circle_id', '=', circleId)
      .where('ap.starts_at', '<', at)
      .where((eb) => eb.or([eb('ap.ends_at', 'is', null), eb('ap.ends_at', '<=', at)]))
      .orderBy('ap.starts_at', 'desc')
      .orderBy('ap.id', 'desc')
      .limit(PAST_APPOINTMENTS_MAX)
      .execute(),
  ]);
  return { upcoming, past };
}

/** The circle's appointments starting from `from` up to `to`, soonest first. */
export function appointmentsBetween(
  db: Kysely<Database>,
  circleId: string,
  from: Date,
  to: Date,
  limit: number,
): Promise<AppointmentRow[]> {
  return selectAppointments(db)
    .where('ap.circle_id', '=', circleId)
    .where('ap.starts_at', '>=', from.toISOString())
    .where('ap.starts_at', '<=', to.toISOString())
    .orderBy('ap.starts_at', 'asc')
    .orderBy('ap.id', 'asc')
    .limit(limit)
    .execute();
}

export function appointmentWithAssignee(db: Kysely<Database>, id: string) {
  return selectAppointments(db).where('ap.id', '=', id).executeTakeFirstOrThrow();
}

/** An appointment of the circle that has not been cancelled. */
export async function appointmentInCircle(
  db: Kysely<Database>,
  circleId: string,
  id: string,
): Promise<AppointmentRecord | undefined> {
  const row = await recordInCircle(db, 'appointments', circleId, id);
  return row?.deleted_at === null ? row : undefined;
}

/** Stores the appointment and tells the circle, together. */
export async function insertAppointment(
  db: Kysely<Database>,
  appointment: AppointmentRecord,
  feedBody: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('appointments').values(appointment).execute();
    await recordEvent(trx, {
      circleId: appointment.circle_id,
      type: 'appointment_added',
      authorId: appointment.created_by,
      body: feedBody,
      metadata: { appointmentId: appointment.id, startsAt: appointment.starts_at },
      createdAt: new Date(appointment.created_at),
    });
  });
}

export async function updateAppointment(
  db: Kysely<Database>,
  id: string,
  changes: Updateable<AppointmentsTable>,
): Promise<void> {
  await db.updateTable('appointments').set(changes).where('id', '=', id).execute();
}

/** Kept, marked cancelled: the feed still names it. */
export function cancelAppointment(db: Kysely<Database>, id: string, now: Date): Promise<void> {
  const at = now.toISOString();
  return updateAppointment(db, id, { deleted_at: at, updated_at: at });
}

/** Appointments of every circle starting after `from` and no later than `to`. */
export function appointmentsStartingBetween(
  db: Kysely<Database>,
  from: Date,
  to: Date,
): Promise<AppointmentRecord[]> {
  return db
    .selectFrom('appointments')
    .selectAll()
    .where('deleted_at', 'is', null)
    .where('starts_at', '>', from.toISOString())
    .where('starts_at', '<=', to.toISOString())
    .execute();
}

export interface AppointmentReminder {
  appointment: AppointmentRecord;
  kind: AppointmentReminderKind;
  body: string;
}

/**
 * Tells one reminder: its row, a note from the service in the feed, and a notification for the
 * one who goes and for the person cared for (for every member when nobody has said they go),
 * together. The row is unique per appointment, kind and start, and the appointment is looked at
 * again inside the one atomic write, so each reminder goes out once, never for an appointment
 * cancelled or moved meanwhile, however many processes try. True when this call told it.
 */
export function tellAppointmentReminder(
  db: Kysely<Database>,
  reminder: AppointmentReminder,
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  const { appointment, kind } = reminder;
  return writeAtomically(db, function* (run) {
    const current = yield* run.rows(
      db
        .selectFrom('appointments')
        .select(['assignee_id', 'assignee_answer'])
        .where('id', '=', appointment.id)
        .where('starts_at', '=', appointment.starts_at)
        .where('deleted_at', 'is', null),
    );
    if (current.length === 0) return false;
    const claimed = yield* run.write(
      db
        .insertInto('appointment_reminders')
        .values({
          appointment_id: appointment.id,
          kind,
          starts_at: appointment.starts_at,
          event_id: null,
          created_at: at,
        })
        .onConflict((conflict) =>
          conflict.columns(['appointment_id', 'kind', 'starts_at']).doNothing(),
        ),
    );
    if (claimed === 0) return false;
    const eventId = timeOrderedId(now.getTime());
    yield* run.write(
      db.insertInto('activity_events').values({
        id: eventId,
        circle_id: appointment.circle_id,
        author_id: null,
        type: 'note_added',
        body: reminder.body,
        metadata: JSON.stringify({
          appointmentReminder: { appointmentId: appointment.id, kind },
        }),
        created_at: at,
        edited_at: null,
        retracted_at: null,
        retraction_note: null,
      }),
    );
    const { assignee_id: assigneeId, assignee_answer: answer } = current[0];
    const goer = assigneeId !== null && answer !== 'not_going' ? assigneeId : null;
    let recipients = memberNotifications(db, appointment.circle_id, eventId, at);
    if (goer !== null) {
      recipients = recipients.where((eb) =>
        eb.or([
          eb('cm.user_id', '=', goer),
          eb('cm.role', '=', 'cared_for_person'),
          eb.exists(
            eb
              .selectFrom('cared_for_persons as p')
              .select('p.id')
              .whereRef('p.circle_id', '=', 'cm.circle_id')
              .whereRef('p.associated_user_id', '=', 'cm.user_id'),
          ),
        ]),
      );
    }
    for (const write of notificationWrites(db, recipients, eventId, at)) yield* run.write(write);
    yield* run.write(
      db
        .updateTable('appointment_reminders')
        .set({ event_id: eventId })
        .where('appointment_id', '=', appointment.id)
        .where('kind', '=', kind)
        .where('starts_at', '=', appointment.starts_at),
    );
    return true;
  });
}

/** The members a told reminder reached. */
export async function remindedOf(
  db: Kysely<Database>,
  appointmentId: string,
  kind: AppointmentReminderKind,
): Promise<string[]> {
  const rows = await db
    .selectFrom('notifications as n')
    .innerJoin('appointment_reminders as r', 'r.event_id', 'n.event_id')
    .select('n.user_id')
    .where('r.appointment_id', '=', appointmentId)
    .where('r.kind', '=', kind)
    .execute();
  return rows.map((row) => row.user_id);
}

/** Forgets reminders of appointments that started before `before`. */
export async function pruneAppointmentReminders(db: Kysely<Database>, before: Date) {
  await db
    .deleteFrom('appointment_reminders')
    .where('starts_at', '<', before.toISOString())
    .execute();
}

/**
 * The clock the circle lives by, for the words of its appointments and their evening-before
 * reminders: its own time zone, else the offset its members' devices last reported, else UTC.
 */
export function appointmentClock(db: Kysely<Database>, circleId: string): Promise<CircleClock> {
  return circleClockOf(db, circleId);
}
