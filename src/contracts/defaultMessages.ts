/*
 * Turns a raw zod issue into one plain sentence for a form. The field's path becomes a readable
 * label, a missing value is answered first, and the issue's code then picks the sentence, with
 * small tables supplying type names and units. It keeps no state, so the same issue yields the
 * same text.
 */
import type { z } from 'zod';

type RawIssue = z.core.$ZodRawIssue;

// Wording for checks that carry no message of their own: plain sentences that
// say which field is wrong and what it needs.

// Field names that read better in other words.
const LABELS: Record<string, string> = { familyUsername: 'Family name' };

/**
 * Takes the last text key and skips array indexes, so ['times', 0] reads "Times". Camel case is
 * split and lowered, then id and otp are raised again: circleId becomes "circle id" and finally
 * "Circle ID". A path without text keys gives "Value".
 */
function labelFor(path: readonly PropertyKey[] | undefined): string {
  const keys = (path ?? []).filter((key): key is string => typeof key === 'string');
  const last = keys[keys.length - 1];
  if (!last) return 'Value';
  if (LABELS[last]) return LABELS[last];
  const words = last
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .replace(/\b(id|otp)\b/g, (word) => word.toUpperCase());
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Keyed by zod's own type names; a type not listed here appears in the message under zod's name.
 */
const EXPECTED_WORDING: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  date: 'a date',
};

/**
 * Returns the unit with its leading space, or nothing for plain numbers, so callers can append it
 * directly.
 */
function sizeUnit(origin: string | undefined, count: number | bigint): string {
  if (origin === 'string') return count === 1 ? ' character' : ' characters';
  if (origin === 'array' || origin === 'set') return count === 1 ? ' item' : ' items';
  return '';
}

export function defaultMessage(issue: RawIssue): string {
  const label = labelFor(issue.path);
  // Must run before the switch, or a missing text field would read "must be text" instead of "is
  // required". null does not count as missing.
  if (
    issue.input === undefined &&
    (issue.code === 'invalid_type' || issue.code === 'invalid_value')
  ) {
    return `${label} is required`;
  }
  switch (issue.code) {
    case 'invalid_type': {
      // An empty path means the request body itself has the wrong type, so there is no field to
      // name.
      if (!issue.path?.length && issue.expected === 'object')
        return 'The request must be a JSON object';
      return `${label} must be ${EXPECTED_WORDING[issue.expected] ?? issue.expected}`;
    }
    case 'invalid_format': {
      if (issue.format === 'email') return 'Enter a valid email address';
      if (issue.format === 'guid' || issue.format === 'uuid')
        return `${label} is not a valid identifier`;
      if (issue.format === 'datetime') {
        return `${label} must be a UTC date and time such as 2026-01-31T09:30:00Z`;
      }
      return `${label} is not in the expected format`;
    }
    case 'too_small': {
      const minimum = issue.minimum;
      const unit = sizeUnit(issue.origin, minimum);
      // Tested before the minimum of 1, because an exact length of 1 would otherwise read "is
      // required".
      if (issue.exact) return `${label} must be exactly ${minimum}${unit}`;
      if (issue.origin === 'string' && minimum === 1) return `${label} is required`;
      return `${label} must be at least ${minimum}${unit}`;
    }
    case 'too_big': {
      const maximum = issue.maximum;
      const unit = sizeUnit(issue.origin, maximum);
      if (issue.exact) return `${label} must be exactly ${maximum}${unit}`;
      return `${label} must be at most ${maximum}${unit}`;
    }
    case 'invalid_value':
      return `${label} must be one of: ${issue.values.map(String).join(', ')}`;
    default:
      return `${label} is not valid`;
  }
}
