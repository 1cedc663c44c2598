/**
 * A refusal with its status, a dotted error code and a sentence for the user.
 * `extra` members are written beside `error` in the envelope (e.g. `existingCircle`).
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown> | undefined;
  /** Seconds for the Retry-After header of a 429. */
  retryAfterSeconds: number | undefined;

  constructor(status: number, code: string, message: string, extra?: Record<string, unknown>) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export function tooManyRequests(message: string, retryAfterSeconds: number): ApiError {
  const error = new ApiError(429, 'rate_limited', message);
  error.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return error;
}

export interface ErrorEnvelope {
  error: { code: string; message: string };
  [extra: string]: unknown;
}

export function errorEnvelope(
  code: string,
  message: string,
  extra?: Record<string, unknown>,
): ErrorEnvelope {
  return { ...extra, error: { code, message } };
}

/** A member whose role does not allow what they asked for. */
export function forbidden(
  message = 'Your role in this circle does not allow that.',
  code = 'circle.forbidden',
): ApiError {
  return new ApiError(403, code, message);
}
