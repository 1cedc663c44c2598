/** The message of the first validation failure, or the generic one when it carries none. */
export function firstFailureMessage(errors: readonly { message: string }[]): string {
  const first = errors[0]?.message;
  return first ? first : 'Validation failed';
}

/** A thrown failure's own description, else the operation's fallback text. */
export function describeFailure(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
