import type { FastifyError, FastifyInstance } from 'fastify'

/** Every failure answers `{ "error": "…" }`: client errors with their reason, anything else without details. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.validation ? 400 : error.statusCode
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      request.log.info({ statusCode, reason: error.message }, 'request rejected')
      return reply.code(statusCode).send({ error: error.message })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ error: 'internal error' })
  })
}
