import { z } from 'zod';

import { ApiError } from './errors';

function firstIssueMessage(error: z.ZodError): string {
  return error.issues[0]?.message ?? 'Invalid input.';
}

function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) {
    throw new ApiError(400, 'validation.failed', firstIssueMessage(result.error));
  }
  return result.data;
}

/** Validates a JSON body; a refusal carries the first failure's message. A missing body counts as `{}`. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  return parseInput(schema, body);
}

/** Validates a query string's values, as `parseBody` does a body. */
export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  return parseInput(schema, query);
}

/**
 * An optional `limit` in a query: a whole number from 1 to `max`. The text is held to one digit
 * more than `max` has before it is read as a number.
 */
export function pageLimit(max: number) {
  const message = `limit must be a whole number from 1 to ${max}`;
  return z
    .string(message)
    .regex(new RegExp(`^\\d{1,${String(max).length + 1}}$`), message)
    .transform(Number)
    .refine((limit) => limit >= 1 && limit <= max, message)
    .optional();
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

/** A path id: anything but a UUID names nothing that exists, so it answers 404. */
export function parseId(value: unknown): string {
  if (!isUuid(value)) throw new ApiError(404, 'not_found', 'Not found.');
  return value.toLowerCase();
}

/** The path parameters of one request, all as raw text until parsed. */
export type Params<Keys extends string> = { [Key in Keys]: string };
