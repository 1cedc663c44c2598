import type { z } from 'zod';

import { validate } from './validate';

/** The failure messages of a value, in order; empty when it is valid. */
export function failureMessages(schema: z.ZodType, value: unknown): string[] {
  const result = validate(schema, value);
  return result.ok ? [] : result.errors.map((error) => error.message);
}
