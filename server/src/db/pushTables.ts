// Row types of the tables behind pushed notifications. Moments are ISO 8601 UTC strings with
// milliseconds.

export type PushDeviceKind = 'web' | 'expo';

export interface PushDevicesTable {
  id: string;
  user_id: string;
  kind: PushDeviceKind;
  /** A Web Push subscription's endpoint, or an Expo push token. */
  address: string;
  /** The subscription's keys (Web Push only). */
  p256dh: string | null;
  auth: string | null;
  /** The session that registered the device; signing out of it forgets the device. */
  session_token_hash: string | null;
  created_at: string;
}

export interface PushQueueTable {
  /** "{subject}:{device id}", so that one subject is pushed to one device once. */
  id: string;
  device_id: string;
  user_id: string;
  /** The event of the bell notification pushed, or null for a push with its own payload. */
  event_id: string | null;
  /** JSON of a push that is not a bell notification (title, body, url, tag). */
  payload: string | null;
  urgent: number;
  attempts: number;
  next_attempt_at: string;
  /** While set and in the future, one delivery run holds the push. */
  lease_until: string | null;
  last_error: string | null;
  sent_at: string | null;
  /** Given up on, or no longer wanted (the member turned push off). */
  dropped_at: string | null;
  /** Expo's ticket id of a phone's push, whose receipt is read later. */
  ticket_id: string | null;
  receipt_checked_at: string | null;
  created_at: string;
}

export interface DoseRemindersTable {
  medication_id: string;
  scheduled_for: string;
  circle_id: string;
  created_at: string;
}

export interface PushTables {
  push_devices: PushDevicesTable;
  push_queue: PushQueueTable;
  dose_reminders: DoseRemindersTable;
}
