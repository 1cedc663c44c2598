// Row types of the tables behind outgoing mail and scheduled alerts. Moments are ISO 8601 UTC
// strings with milliseconds.

export interface MailQueueTable {
  id: string;
  /** "account" (codes, invitations) or "notifications" (digests, subject to the member's switch). */
  kind: string;
  user_id: string | null;
  to_address: string;
  subject: string;
  text_body: string | null;
  html_body: string | null;
  /** JSON object of extra headers, or null. */
  headers: string | null;
  attempts: number;
  next_attempt_at: string;
  /** While set and in the future, one delivery run holds the mail. */
  lease_until: string | null;
  last_error: string | null;
  sent_at: string | null;
  /** Given up on, or no longer wanted (the member turned notification mail off). */
  dropped_at: string | null;
  created_at: string;
}

export interface ServiceStateTable {
  name: string;
  value: string;
}

export interface EmailDigestsTable {
  id: string;
  user_id: string;
  covers_from: string;
  covers_to: string;
  notification_count: number;
  created_at: string;
}

export interface CircleTimeZonesTable {
  circle_id: string;
  /** UTC minus local time in minutes, as devices report it. */
  tz_offset: number;
  updated_at: string;
}

export interface MissedDoseAlertsTable {
  medication_id: string;
  scheduled_for: string;
  circle_id: string;
  event_id: string | null;
  created_at: string;
}

export interface DeliveryTables {
  mail_queue: MailQueueTable;
  service_state: ServiceStateTable;
  email_digests: EmailDigestsTable;
  circle_time_zones: CircleTimeZonesTable;
  missed_dose_alerts: MissedDoseAlertsTable;
}
