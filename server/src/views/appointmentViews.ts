/*
 * Maps an appointment row to the shape the client contract describes, renaming columns and nesting
 * the assignee's name and picture.
 */
import type { AppointmentData } from '../../../src/contracts';
import type { AppointmentRow } from '../db/queries/appointments';
import { displayName } from './names';

export function toAppointmentView(row: AppointmentRow) {
  // With no assignee id the assignee key is absent, not null, while assigneeId itself is still
  // sent as null.
  return {
    id: row.id,
    circleId: row.circle_id,
    title: row.title,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    place: row.place,
    notes: row.notes,
    assigneeId: row.assignee_id,
    ...(row.assignee_id !== null && {
      assignee: {
        displayName: displayName(row.assignee_first_name, row.assignee_last_name),
        avatarUrl: row.assignee_avatar_url,
      },
    }),
    assigneeAnswer: row.assignee_answer,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  } satisfies AppointmentData;
}
