import type { Selectable } from 'kysely';

import type { CircleRole, SessionUserData } from '../../../src/contracts';
import type { CircleSummary } from '../db/queries/userCircles';
import type { UsersTable } from '../db/schema';
import { displayNameOf } from './names';

/** Fields the client reads beyond the shared session-user record. */
interface SessionUserExtras {
  familyUsername: string | null;
  circleRole: CircleRole | null;
  /** The time zone of the user's circle; null until it has one, or when in none. */
  circleTimeZone: string | null;
  /** The full name of the person that circle cares for. */
  circleCaredForName: string | null;
  /** Minutes after a dose's time at which the circle is alerted that nobody recorded it. */
  circleMissedDoseAfterMinutes: number | null;
  hasPendingInvite: boolean;
}

/** The signed-in user as the client reads it, with the user's circle when there is one. */
export function toSessionUser(
  user: Omit<
    Selectable<UsersTable>,
    'password_hash' | 'unsubscribe_version' | 'failed_sign_ins' | 'sign_in_locked_at'
  >,
  circle: CircleSummary | undefined,
  hasPendingInvite: boolean,
  missedDoseDefault: number,
) {
  return {
    id: user.id,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    fullName: displayNameOf(user),
    phone: user.phone,
    avatarUrl: user.avatar_url,
    createdAt: user.created_at,
    emailVerified: user.email_verified === 1,
    onboardingComplete: circle !== undefined,
    careCircleId: circle?.circleId ?? null,
    familyUsername: circle?.familyUsername ?? null,
    circleRole: circle?.role ?? null,
    circleTimeZone: circle?.timeZone ?? null,
    circleCaredForName: circle?.caredForName ?? null,
    circleMissedDoseAfterMinutes: circle
      ? (circle.missedDoseAfterMinutes ?? missedDoseDefault)
      : null,
    emailNotificationsEnabled: user.email_notifications_enabled === 1,
    pushNotificationsEnabled: user.push_notifications_enabled === 1,
    doseRemindersEnabled: user.dose_reminders_enabled === 1,
    // Left out until the user has chosen one: the client then picks the mode for them.
    ...(user.display_mode !== null && { displayMode: user.display_mode }),
    hasPendingInvite,
  } satisfies SessionUserData & SessionUserExtras;
}
