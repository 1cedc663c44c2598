/*
 * Turns whatever a route or hook throws into an error envelope with a fitting status. The checks
 * run from most to least specific: the service's own refusals, Fastify errors listed in the table,
 * other errors carrying a 4xx status, a lost database, then a plain 500. The first match answers,
 * so moving a check changes what clients see. Only the last two are logged here.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { isDatabaseUnavailable } from '../db/unavailable';
import { ApiError, errorEnvelope } from './errors';

/** Seconds a client is asked to wait when the database is away. */
const UNAVAILABLE_RETRY_SECONDS = 5;

// Fastify's own refusals, worded for the user.
const FRAMEWORK_ERRORS: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: 'request.invalid_json',
    message: 'The request body is not valid JSON.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    code: 'request.invalid_json',
    message: 'The request body is empty.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: 'request.too_large',
    message: 'The request is too large.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'request.unsupported_media_type',
    message: 'Send the request body as JSON.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'request.invalid',
    message: 'The request is malformed.',
  },
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string';
}

/**
 * Keeps 400 to 499 and drops the rest: 413 comes back as 413, while 500, a missing status or a
 * thrown non-Error gives undefined and falls through to the later checks.
 */
function clientErrorStatus(error: unknown): number | undefined {
  const status = error instanceof Error ? (error as Partial<FastifyError>).statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) {
        void reply.header('Retry-After', String(error.retryAfterSeconds));
      }
      return reply.status(error.status).send(errorEnvelope(error.code, error.message, error.extra));
    }
    // Must come before the general 4xx check: an oversized body also carries status 413, and there
    // it would lose its own code and be answered as `request.invalid`.
    const known = isFastifyError(error) ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) {
      return reply.status(known.status).send(errorEnvelope(known.code, known.message));
    }
    const status = clientErrorStatus(error);
    if (status !== undefined) {
      // The JSON parser reports bad text as a SyntaxError with status 400. A SyntaxError without a
      // 4xx status never gets here and ends as a 500.
      const envelope =
        error instanceof SyntaxError
          ? errorEnvelope('request.invalid_json', 'The request body is not valid JSON.')
          : errorEnvelope('request.invalid', 'The request is malformed.');
      return reply.status(status).send(envelope);
    }
    if (error instanceof Error && isDatabaseUnavailable(error)) {
      // The database is restarting or out of reach: the request did nothing lasting (its
      // transaction rolled back with the connection), and the next one may well succeed.
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .status(503)
        .header('Retry-After', String(UNAVAILABLE_RETRY_SECONDS))
        .send(
          errorEnvelope(
            'service.unavailable',
            'Velto is briefly unavailable. Please try again in a moment.',
          ),
        );
    }
    // The details go to the log alone; the client gets a fixed sentence, so internal messages do
    // not leak.
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send(errorEnvelope('internal', 'Something went wrong. Please try again.'));
  });
}
