// The device clock in one place, so that tests can fix the moment and the time zone.
export function now(): Date {
  return new Date();
}

/** The device's current offset in minutes, counted as UTC minus local time (-60 at UTC+1). */
export function timezoneOffsetMinutes(): number {
  const offset = now().getTimezoneOffset();
  // getTimezoneOffset gives -0 east of nowhere; the wire wants a plain 0.
  return offset === 0 ? 0 : offset;
}
