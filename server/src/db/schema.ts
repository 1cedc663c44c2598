import type { Generated } from 'kysely';

import type { CircleRole, DisplayModeValue, PreferredLanguage } from '../../../src/contracts';

import type { CareTables } from './careTables';
import type { DeliveryTables } from './deliveryTables';
import type { LimitTables } from './limitTables';
import type { PushTables } from './pushTables';

/** Times are stored as ISO 8601 UTC strings; booleans as 0/1. */
export interface UsersTable {
  id: string;
  /** Lower-cased, so that look-ups and uniqueness ignore case. */
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  /** The picture's address on this service (`/v1/avatars/{id}?v={hash}`), or null. */
  avatar_url: string | null;
  email_verified: number;
  email_notifications_enabled: Generated<number>;
  /** Whether anything is pushed to the member's devices. */
  push_notifications_enabled: Generated<number>;
  /** Whether the member is reminded of each scheduled dose. */
  dose_reminders_enabled: Generated<number>;
  /** Null until the user chooses a mode. */
  display_mode: DisplayModeValue | null;
  /** Written into the links that turn notification mail off; turning it back on raises it. */
  unsubscribe_version: Generated<number>;
  /** Sign-ins with a wrong password since the last good one or the last password reset. */
  failed_sign_ins: Generated<number>;
  /** When too many failed sign-ins in a row stopped sign-in until a password reset. */
  sign_in_locked_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
}

export interface OneTimeCodesTable {
  id: string;
  user_id: string;
  purpose: string;
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface CirclesTable {
  id: string;
  name: string | null;
  family_username: string;
  /** Lower-cased family name; unique, so names differing only in case clash. */
  family_username_key: string;
  created_by: string | null;
  status: Generated<string>;
  created_at: string;
  /** IANA name of the zone the circle's schedules run on; null until one is set. */
  time_zone: string | null;
  /** Minutes after a dose's time at which nobody's record raises the alert; null: the default. */
  missed_dose_after_minutes: Generated<number | null>;
}

export interface CaredForPersonsTable {
  id: string;
  circle_id: string;
  full_name: string;
  relationship: string;
  honorific: string | null;
  location: string | null;
  preferred_language: PreferredLanguage;
  email: string | null;
  phone: string | null;
  associated_user_id: string | null;
  avatar_url: string | null;
  created_at: string;
}

export interface CircleMembersTable {
  id: string;
  circle_id: string;
  user_id: string;
  role: CircleRole;
  relationship_label: string | null;
  invited_by: string | null;
  joined_at: string;
}

export interface InvitationsTable {
  id: string;
  circle_id: string;
  invited_by: string;
  /** Lower-cased. */
  email: string;
  phone: string | null;
  role: CircleRole;
  relationship_label: string | null;
  code: string;
  expires_at: string;
  last_sent_at: string;
  last_resent_at: string | null;
  accepted_at: string | null;
  accepted_by: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  created_at: string;
}

/** A person's picture, stored once; the owner's row keeps its address (`avatar_url`). */
export interface AvatarsTable {
  /** Random: the address is unguessable and tells nothing about whose picture it is. */
  id: string;
  user_id: string | null;
  cared_for_person_id: string | null;
  content_type: string;
  bytes: Buffer;
  /** Changes with the bytes; part of the address, and the ETag. */
  hash: string;
  updated_at: string;
}

export interface AccountTables {
  users: UsersTable;
  avatars: AvatarsTable;
  sessions: SessionsTable;
  one_time_codes: OneTimeCodesTable;
  circles: CirclesTable;
  cared_for_persons: CaredForPersonsTable;
  circle_members: CircleMembersTable;
  invitations: InvitationsTable;
}

export interface Database
  extends AccountTables, CareTables, DeliveryTables, LimitTables, PushTables {}
