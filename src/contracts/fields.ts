import { z } from 'zod';

// A browser page's content policy forbids eval. zod probes for it (a `new Function` whose
// failure it catches) before compiling its fast path, and the browser reports even that caught
// probe as a violation; in a page zod runs without the compiled path, so it never probes.
if (typeof document !== 'undefined') z.config({ jitless: true });

// Building blocks shared by every record: identifiers, addresses and moments in
// the forms the service and the client agree on.

/** A UUID in its textual 8-4-4-4-12 hexadecimal form (any version). */
export const uuid = () => z.guid();

/** The longest e-mail address that can be delivered. */
export const EMAIL_MAX_LENGTH = 254;

/**
 * A well-formed e-mail address, judged and kept without the blanks round it (a phone keyboard
 * adds a space after a suggested address); without a message the default wording applies.
 */
export const email = (message?: string) =>
  z.preprocess(
    (value) => (typeof value === 'string' ? value.trim() : value),
    (message ? z.email({ error: message }) : z.email()).max(
      EMAIL_MAX_LENGTH,
      'Email address is too long',
    ),
  );

// Bounds for texts whose records name none: far beyond what a person writes, so that
// only a script meets them, and every answer that repeats them stays small.
/** Names of people. */
export const NAME_MAX_LENGTH = 100;
/** Short labels: relationships, honorifics. */
export const LABEL_MAX_LENGTH = 60;
/** Free notes and instructions. */
export const NOTE_MAX_LENGTH = 2000;
/** Places. */
export const PLACE_MAX_LENGTH = 200;
/** Passwords: long passphrases pass, megabytes do not. */
export const PASSWORD_MAX_LENGTH = 1000;

/** An ISO 8601 date and time in UTC with the designator Z; fractional seconds allowed. */
export const dateTimeString = () => z.iso.datetime();

/**
 * A date-time field that may hold a point in time in memory (for example a
 * row read from the database); it always leaves validation as the ISO string
 * it would be on the wire.
 */
export const dateTimeValue = () =>
  z.preprocess(
    (value) =>
      value instanceof Date && !Number.isNaN(value.getTime()) ? value.toISOString() : value,
    dateTimeString(),
  );

type TextRule = Parameters<z.ZodString['superRefine']>[0];

// zod measures string bounds in code points; the contract counts UTF-16 code units
// (what String#length gives), so the bounds are checked here instead. The issues
// keep zod's codes, so a bound without a message gets the default wording.

/** At least `minimum` UTF-16 code units. */
export const minLength =
  (minimum: number, message?: string): TextRule =>
  (value, context) => {
    if (value.length >= minimum) return;
    context.addIssue({ code: 'too_small', origin: 'string', minimum, inclusive: true, message });
  };

/** At most `maximum` UTF-16 code units. */
export const maxLength =
  (maximum: number, message?: string): TextRule =>
  (value, context) => {
    if (value.length <= maximum) return;
    context.addIssue({ code: 'too_big', origin: 'string', maximum, inclusive: true, message });
  };

/** Exactly `length` UTF-16 code units. */
export const exactLength =
  (length: number, message?: string): TextRule =>
  (value, context) => {
    if (value.length === length) return;
    const bound =
      value.length > length
        ? { code: 'too_big' as const, maximum: length }
        : { code: 'too_small' as const, minimum: length };
    context.addIssue({ ...bound, origin: 'string', inclusive: true, exact: true, message });
  };

// NUL and the other C0 control characters (below the space) are never part of what a person
// types: a NUL cannot even be stored in PostgreSQL, and a line break in a name would change
// the meaning of a mail or a list that repeats it.
const CONTROL = /[\u0000-\u001f]/;
// Texts that may run over several lines keep tabs and line feeds.
const CONTROL_BUT_TAB_AND_LINE_FEED = /[\u0000-\u0008\u000b-\u001f]/;

/** One line of text: no line break, tab, NUL or other control character. */
export const oneLine =
  (label: string): TextRule =>
  (value, context) => {
    if (!CONTROL.test(value)) return;
    context.addIssue({
      code: 'custom',
      message: `${label} cannot contain line breaks or control characters`,
    });
  };

/** Text of several lines: tabs and line feeds, but no NUL or other control character. */
export const plainText =
  (label: string): TextRule =>
  (value, context) => {
    if (!CONTROL_BUT_TAB_AND_LINE_FEED.test(value)) return;
    context.addIssue({ code: 'custom', message: `${label} cannot contain control characters` });
  };

/**
 * One page of a list the service hands out by cursor: the items under `key`, and the cursor
 * of the next page when there is one.
 */
export function pageOf<K extends string, T extends z.ZodType>(key: K, item: T) {
  const shape = { [key]: z.array(item), nextCursor: z.string().optional() };
  return z.object(
    shape as { [P in K]: z.ZodArray<T> } & { nextCursor: z.ZodOptional<z.ZodString> },
  );
}
