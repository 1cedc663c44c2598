import type { Migration } from 'kysely';

import * as accounts from './001_accounts';
import * as care from './002_care';
import * as displayModeOptional from './20261223_display_mode_optional';
import * as familyNameKeys from './20261223_unique_family_name_keys';
import * as mailQueueAndAlerts from './20261223_mail_queue_and_alerts';
import * as picturesByAddress from './20261223_pictures_by_address';
import * as sharedLimits from './20261225_shared_limits';
import * as appointments from './20270102_appointments';
import * as circleTimeZone from './20270102_circle_time_zone';
import * as doseRetractions from './20270102_dose_retractions';
import * as medicationTimeStarts from './20270102_medication_time_starts';
import * as pushDevicesAndQueue from './20270102_push_devices_and_queue';
import * as supplyCounts from './20270102_supply_counts';
import * as unsubscribeVersionsAndSignInLocks from './20270102_unsubscribe_versions_and_sign_in_locks';
import * as windowIndexOfDoses from './20270102_window_index_of_doses';

/**
 * Every migration, by the name the database records it under. Migrations only go forward: one
 * per change, never edited or renamed once released, each named `YYYYMMDD_what_it_does` after
 * the day it was written, so that names sort in the order they run. The first two predate that
 * rule and keep their recorded names.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_care': care,
  '20261223_display_mode_optional': displayModeOptional,
  '20261223_mail_queue_and_alerts': mailQueueAndAlerts,
  '20261223_pictures_by_address': picturesByAddress,
  '20261223_unique_family_name_keys': familyNameKeys,
  '20261225_shared_limits': sharedLimits,
  '20270102_appointments': appointments,
  '20270102_circle_time_zone': circleTimeZone,
  '20270102_dose_retractions': doseRetractions,
  '20270102_medication_time_starts': medicationTimeStarts,
  '20270102_push_devices_and_queue': pushDevicesAndQueue,
  '20270102_supply_counts': supplyCounts,
  '20270102_unsubscribe_versions_and_sign_in_locks': unsubscribeVersionsAndSignInLocks,
  '20270102_window_index_of_doses': windowIndexOfDoses,
};
