import type { z } from 'zod';

import { defaultMessage } from './defaultMessages';

export interface ValidationFailure {
  /** Dotted path of the failing field; empty for a rule over the whole record. */
  path: string;
  message: string;
}

export type ValidationResult<T> =
  { ok: true; value: T } | { ok: false; errors: ValidationFailure[] };

/**
 * Checks a value against a record's rules. The validated value carries only the
 * record's fields (trimmed where the record trims); failures keep the order in
 * which fields and their checks are listed, so the first one is the one to show.
 */
export function validate<Schema extends z.ZodType>(
  schema: Schema,
  value: unknown,
): ValidationResult<z.output<Schema>> {
  const result = schema.safeParse(value, { error: defaultMessage });
  if (result.success) return { ok: true, value: result.data };
  return {
    ok: false,
    errors: result.error.issues.map((issue) => ({
      path: issue.path.map(String).join('.'),
      message: issue.message,
    })),
  };
}

/** The message a form shows for a failed validation. */
export function firstFailureMessage(errors: readonly ValidationFailure[]): string | undefined {
  return errors[0]?.message;
}
