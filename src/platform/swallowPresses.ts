/** How long after a screen change the second press of a double press is swallowed. */
export const SCREEN_CHANGE_MS = 500;

/**
 * Swallows presses for a moment after a screen or step changes, so that the second press of a
 * double press does not land on whatever the new screen shows in that place. On a phone a press
 * that began on a control that went away is cancelled by the platform, so nothing is done here.
 */
export function swallowPresses(_ms: number = SCREEN_CHANGE_MS): void {}
