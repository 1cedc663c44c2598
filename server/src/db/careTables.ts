import type {
  ActivityEventType,
  AppointmentAnswer,
  DoseStatus,
  TaskStatus,
} from '../../../src/contracts';

// Row types of the care tables: activity, notifications, tasks, medications and doses.
// Moments are ISO 8601 UTC strings with milliseconds; flags are 0/1 integers (SQLite has no boolean).

export interface ActivityEventsTable {
  id: string;
  circle_id: string;
  author_id: string | null;
  type: ActivityEventType;
  body: string;
  /** JSON object text, or null. */
  metadata: string | null;
  created_at: string;
  edited_at: string | null;
  retracted_at: string | null;
  retraction_note: string | null;
}

export interface ActivityReactionsTable {
  event_id: string;
  user_id: string;
  emoji: string;
  created_at: string;
}

export interface ActivityRepliesTable {
  id: string;
  event_id: string;
  author_id: string | null;
  body: string;
  created_at: string;
  edited_at: string | null;
}

/**
 * Carries circle_id itself, so rows can be filtered by circle without joining the event, as the
 * demo seeding does when it marks older ones read.
 */
export interface NotificationsTable {
  user_id: string;
  event_id: string;
  circle_id: string;
  created_at: string;
  read_at: string | null;
}

export interface CareTasksTable {
  id: string;
  circle_id: string;
  title: string;
  notes: string | null;
  assignee_id: string | null;
  due_date: string | null;
  /**
   * Has three states, 0, 1 and null; a plain truthiness test treats null like 0.
   */
  reminder_enabled: number | null;
  status: TaskStatus;
  created_by: string;
  completed_by: string | null;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface MedicationsTable {
  id: string;
  circle_id: string;
  name: string;
  dosage: string | null;
  form: string | null;
  instructions: string | null;
  /** JSON text of the schedule: type, times, daysOfWeek?, startDate?. */
  schedule: string;
  /**
   * JSON object: each clock time of the schedule and the moment it joined the schedule; null
   * for medications older than this record, whose times all count from `updated_at`.
   */
  time_starts: string | null;
  /** Doses on hand; null when nobody keeps count. */
  supply_count?: number | null;
  /** The count at which the coordinators are told to refill; null for never. */
  refill_at?: number | null;
  /** When they were told since the last refill; null until then. */
  refill_warned_at?: string | null;
  active: number;
  created_by: string;
  created_at: string;
  updated_at: string;
  /** For an as-needed medicine: the most doses in a day, and the fewest hours between two. */
  max_doses_per_day?: number | null;
  min_hours_between_doses?: number | null;
}

export interface DoseEventsTable {
  id: string;
  circle_id: string;
  medication_id: string;
  scheduled_for: string;
  status: DoseStatus;
  given_by: string;
  given_at: string;
  note: string | null;
  amended_at: string | null;
  amendment_note: string | null;
  created_at: string;
  /** 1 when recording it took a dose from the medication's supply. */
  supply_counted?: number;
  /** Who added the amendment; null when unknown (amended before this was kept). */
  amended_by?: string | null;
  /** When the dose was actually given (or skipped), by the recorder's word. */
  administered_at: string;
  /** A record taken back stays, marked with when, by whom and why. */
  retracted_at: string | null;
  retracted_by: string | null;
  retraction_reason: string | null;
}

export interface AppointmentsTable {
  id: string;
  circle_id: string;
  title: string;
  starts_at: string;
  ends_at: string | null;
  place: string | null;
  notes: string | null;
  assignee_id: string | null;
  assignee_answer: AppointmentAnswer | null;
  created_by: string;
  created_at: string;
  updated_at: string;
  /** When `starts_at` was last set. */
  timed_at: string;
  deleted_at: string | null;
}

export type AppointmentReminderKind = 'evening_before' | 'two_hours_before';

export interface AppointmentRemindersTable {
  appointment_id: string;
  kind: AppointmentReminderKind;
  starts_at: string;
  event_id: string | null;
  created_at: string;
}

export interface CalendarLinksTable {
  id: string;
  circle_id: string;
  user_id: string;
  /** Digest of the address's token; the token itself is derived from `id` under a kept key. */
  token_hash: string;
  created_at: string;
}

export interface CareTables {
  activity_events: ActivityEventsTable;
  activity_reactions: ActivityReactionsTable;
  activity_replies: ActivityRepliesTable;
  notifications: NotificationsTable;
  care_tasks: CareTasksTable;
  medications: MedicationsTable;
  dose_events: DoseEventsTable;
  appointments: AppointmentsTable;
  appointment_reminders: AppointmentRemindersTable;
  calendar_links: CalendarLinksTable;
}
