// The device clock in one place, so that tests can fix the moment and the time zone.
export function now(): Date {
  return new Date();
}

/**
 * The device's offset in minutes at a moment (now by default), counted as UTC
 * minus local time: -60 at UTC+1, 240 at UTC-4.
 */
export function timezoneOffsetMinutes(at: Date = now()): number {
  const offset = at.getTimezoneOffset();
  // getTimezoneOffset gives -0 on UTC; the wire wants a plain 0.
  return offset === 0 ? 0 : offset;
}

/** The device's IANA time zone ("Europe/Dublin"), or null when the platform does not say. */
export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone ? zone : null;
  } catch {
    return null;
  }
}
