import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { Type } from 'typebox'
import type { DatabaseSchema } from '../db/schema.js'
import { serviceUnavailable } from '../http-error.js'
import { ErrorAnswer } from '../schemas/common.js'
import type { DrainState } from './drain.js'

const HealthAnswer = Type.Object({ status: Type.String() })

/**
 * Probes for orchestrators and load balancers, polled every few seconds, so their requests are
 * not logged at the usual levels. Liveness answers while the process runs; readiness also asks
 * the database, and its 503 (through the error handler) takes the instance out of rotation,
 * as it does once the service has begun to shut down.
 */
export function registerHealthRoutes(app: FastifyInstance, db: Kysely<DatabaseSchema>, drain: DrainState): void {
  const options = { logLevel: 'warn', schema: { response: { 200: HealthAnswer, 503: ErrorAnswer } } } as const
  app.get('/api/health', options, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/api/health/ready', options, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (drain.draining) throw serviceUnavailable()
    await sql`select 1`.execute(db)
    return { status: 'ready' }
  })
}
