import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { Type } from 'typebox';
import type { DatabaseSchema } from '../db/schema.js';
import { serviceUnavailable } from '../http-error.js';
import { Failure } from '../schemas/common.js';
import type { DrainState } from './drain.js';

const HealthAnswer = Type.Object({ status: Type.String() });

/**
 * Probes for orchestrators and load balancers, polled every few seconds, so their requests are
 * not logged at the usual levels. Liveness answers while the process runs; readiness also asks
 * the database, and its 503 (through the error handler) takes the instance out of rotation,
 * as it does once the service has begun to shut down.
 */
export function registerHealthRoutes(app: FastifyInstance, db: Kysely<DatabaseSchema>, drain: DrainState): void {
  const probe = (summary: string, description: string) =>
    ({
      logLevel: 'warn',
      schema: {
        tags: ['service'],
        summary,
        response: { 200: Type.Object(HealthAnswer.properties, { description }), 503: Failure.unavailable },
      },
    }) as const;
  app.get('/api/health', probe('Liveness', 'The process runs: { "status": "ok" }'), async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  const readiness = probe(
    'Readiness',
    'The database answers and the service is not shutting down: { "status": "ready" }',
  );
  app.get('/api/health/ready', readiness, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (drain.draining) throw serviceUnavailable();
    await sql`select 1`.execute(db);
    return { status: 'ready' };
  });
}
