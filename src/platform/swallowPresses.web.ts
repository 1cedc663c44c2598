/** How long after a screen change the second press of a double press is swallowed. */
export const SCREEN_CHANGE_MS = 500;

// The events of a mouse press, caught on the window before any control sees them.
const PRESS_EVENTS = ['mousedown', 'mouseup', 'click', 'pointerdown', 'pointerup'] as const;

let swallowUntil = 0;
let installed = false;

// Only the later presses of a double (or triple) press are swallowed, which the browser counts
// in `detail`: a single press on the new screen, however soon, goes through.
function swallow(event: Event) {
  if (!(event instanceof MouseEvent) || event.detail < 2) return;
  if (performance.now() >= swallowUntil) return;
  event.stopPropagation();
  event.preventDefault();
}

/**
 * Swallows the second press of a double press for a moment after a screen or step changes, so
 * that it does not land on whatever the new screen shows in that place (a second "Continue" on
 * the next step's submit button, a second "Log Out" on the sign-in screen's link).
 */
export function swallowPresses(ms: number = SCREEN_CHANGE_MS): void {
  if (typeof window === 'undefined') return;
  if (!installed) {
    installed = true;
    for (const type of PRESS_EVENTS) window.addEventListener(type, swallow, true);
  }
  swallowUntil = Math.max(swallowUntil, performance.now() + ms);
}
