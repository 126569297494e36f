import type { FastifyError, FastifyInstance } from 'fastify'
import { HttpError, RETRY_AFTER_SECONDS } from '../http-error.js'

/**
 * Every failure answers `{ "error": "…" }`: client errors with their reason, an unavailable database
 * with 503 and Retry-After, anything else without details.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.validation ? 400 : error.statusCode
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      request.log.info({ statusCode, reason: error.message }, 'request rejected')
      return reply.code(statusCode).send({ error: error.message })
    }
    if (error instanceof HttpError && error.statusCode === 503) {
      request.log.warn({ reason: error.message }, 'database unavailable')
      return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ error: error.message })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ error: 'internal error' })
  })
}
