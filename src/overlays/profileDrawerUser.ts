import type { DisplayMode } from '@/preferences/ThemePreferenceContext';

/** The fields of the signed-in user that the drawer reads from the user answer. */
export interface DrawerUser {
  firstName?: string | null;
  lastName?: string | null;
  fullName?: string | null;
  email?: string | null;
  avatarUrl?: string | null;
  emailNotificationsEnabled?: boolean;
  pushNotificationsEnabled?: boolean;
  doseRemindersEnabled?: boolean;
  /** The delay the circle chose for missed-dose alerts, in minutes. */
  circleMissedDoseAfterMinutes?: number | null;
  displayMode?: DisplayMode;
  careCircleId?: string | null;
  familyUsername?: string | null;
  circleRole?: string | null;
  circleTimeZone?: string | null;
  circleCaredForName?: string | null;
}

export interface CircleSummary {
  circleId: string;
  familyUsername: string;
  role: string;
  /** The zone the circle's schedules run on; null until one is set. */
  timeZone: string | null;
  caredForName: string | null;
}

/** The name on the profile card. */
export function drawerDisplayName(user: DrawerUser | null): string {
  if (user?.firstName) return `${user.firstName} ${user.lastName ?? ''}`;
  return user?.fullName || 'User';
}

/** The circle the drawer shows, made only when the user names both a circle and its name. */
export function circleSummaryOf(user: DrawerUser): CircleSummary | null {
  if (!user.careCircleId || !user.familyUsername) return null;
  return {
    circleId: user.careCircleId,
    familyUsername: user.familyUsername,
    role: user.circleRole || 'family_member',
    timeZone: user.circleTimeZone ?? null,
    caredForName: user.circleCaredForName ?? null,
  };
}

/** Notifications by e-mail count as on unless the user has turned them off. */
export function emailNotificationsOn(user: DrawerUser | null): boolean {
  return user?.emailNotificationsEnabled !== false;
}
