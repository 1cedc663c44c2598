// The names under which the client keeps things in the device store. A plain module with no
// imports, so that the browser journeys can name the same keys the app reads and writes.

/** The signed-in session's token. */
export const AUTH_TOKEN_KEY = 'otnba_ubvxo';

/** The flag that the welcome carousel has been seen ("true"). */
export const WELCOME_FLAG_KEY = 'hasSeenOnboarding';

/** The chosen colour scheme: 'light', 'dark' or 'system'. */
export const THEME_PREFERENCE_KEY = 'velto_theme_preference';

/** The chosen display mode: 'family' or 'elder'. */
export const DISPLAY_MODE_KEY = 'velto_display_mode_preference';

/** Set once the larger-text offer has been weighed on this installation. */
export const SUGGESTED_ELDER_MODE_KEY = 'velto_suggested_elder_mode';

/** Set once dose reminders have been suggested on this installation. */
export const SUGGESTED_DOSE_REMINDERS_KEY = 'velto_suggested_dose_reminders';

/** A care circle to fall back on; read only, the client never writes it. */
export const STORED_CIRCLE_KEY = 'active_circle_id';

/** The onboarding step and what was typed in it, kept for a reload of the browser tab. */
export const ONBOARDING_DRAFT_KEY = 'velto_onboarding_draft';
