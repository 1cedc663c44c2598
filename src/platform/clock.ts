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

// Offered where the platform cannot list its zones: one or more for each populated offset.
const COMMON_TIME_ZONES = [
  'Pacific/Honolulu',
  'America/Anchorage',
  'America/Los_Angeles',
  'America/Denver',
  'America/Phoenix',
  'America/Chicago',
  'America/New_York',
  'America/Toronto',
  'America/Halifax',
  'America/St_Johns',
  'America/Mexico_City',
  'America/Bogota',
  'America/Sao_Paulo',
  'America/Argentina/Buenos_Aires',
  'Atlantic/Azores',
  'UTC',
  'Europe/London',
  'Europe/Dublin',
  'Europe/Lisbon',
  'Africa/Lagos',
  'Europe/Paris',
  'Europe/Berlin',
  'Europe/Madrid',
  'Europe/Rome',
  'Europe/Warsaw',
  'Africa/Johannesburg',
  'Africa/Cairo',
  'Europe/Athens',
  'Europe/Kyiv',
  'Europe/Istanbul',
  'Africa/Nairobi',
  'Asia/Dubai',
  'Asia/Karachi',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Asia/Dhaka',
  'Asia/Bangkok',
  'Asia/Singapore',
  'Asia/Manila',
  'Asia/Shanghai',
  'Asia/Hong_Kong',
  'Asia/Tokyo',
  'Asia/Seoul',
  'Australia/Perth',
  'Australia/Adelaide',
  'Australia/Brisbane',
  'Australia/Sydney',
  'Pacific/Auckland',
];

/** The IANA zones the platform knows, sorted; a list of common ones where it cannot say. */
export function availableTimeZones(): string[] {
  const intl = Intl as { supportedValuesOf?: (key: string) => string[] };
  try {
    const listed = intl.supportedValuesOf?.('timeZone');
    if (listed && listed.length > 0) return [...listed].sort();
  } catch {
    // Listed below instead.
  }
  return [...COMMON_TIME_ZONES].sort();
}
