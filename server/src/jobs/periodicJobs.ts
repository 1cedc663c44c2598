import { remindOfAppointments } from './appointmentReminders';
import type { PeriodicJob } from './backgroundJobs';
import { remindDoses } from './doseReminders';
import { tellMissedDoses } from './missedDoseAlerts';
import { queueNotificationDigests } from './notificationDigests';
import { pruneClosedLimits } from './pruneLimits';

/**
 * The work every tick runs, in order, before the mail it queued is delivered: missed doses
 * and appointment reminders first, so that their notifications go out in the same tick's digests; closed rate-limit windows
 * are swept last. Dose reminders are pushes only, delivered with the rest after the jobs.
 */
export const PERIODIC_JOBS: readonly PeriodicJob[] = [
  tellMissedDoses,
  remindOfAppointments,
  remindDoses,
  queueNotificationDigests,
  pruneClosedLimits,
];
