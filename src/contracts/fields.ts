import { z } from 'zod';

// Building blocks shared by every record: identifiers, addresses and moments in
// the forms the service and the client agree on.

/** A UUID in its textual 8-4-4-4-12 hexadecimal form (any version). */
export const uuid = () => z.guid();

/** A well-formed e-mail address; without a message the default wording applies. */
export const email = (message?: string) => (message ? z.email({ error: message }) : z.email());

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
