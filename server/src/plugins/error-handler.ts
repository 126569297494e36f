/*
 * Sorts each error thrown in a request into one of three answers, tested in order: a 4xx, a 503 or
 * a 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/database-unavailable.js';
import { HttpError, RETRY_AFTER_SECONDS, serviceUnavailable } from '../http-error.js';

/**
 * Every failure answers `{ "error": "…" }`: client errors with their reason, an unavailable database
 * with 503 and Retry-After, anything else without details.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A schema validation failure counts as 400 whatever status the error carries.
    const statusCode = error.validation ? 400 : error.statusCode;
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      request.log.debug({ statusCode, reason: error.message }, 'request rejected');
      return reply.code(statusCode).send({ error: error.message });
    }
    // Covers a 503 thrown on purpose, such as readiness while draining; the client gets the fixed
    // message, the log the actual reason.
    const unavailable = error instanceof HttpError && error.statusCode === 503;
    if (unavailable || isDatabaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'service unavailable');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ error: serviceUnavailable().message });
    }
    // Other 5xx statuses end here too: an HttpError with 502 answers 500.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
}
