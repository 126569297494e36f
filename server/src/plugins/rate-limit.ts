import type { FastifyReply, FastifyRequest } from 'fastify'
import type { OpenDatabase } from '../db/open-database.js'
import { HttpError } from '../http-error.js'
import type { AttemptCounter } from '../rate-limit/attempt-counter.js'
import { clientAddressKey } from '../rate-limit/client-address-key.js'
import { MemoryAttemptCounter } from '../rate-limit/memory-attempt-counter.js'
import { PostgresAttemptCounter } from '../rate-limit/postgres-attempt-counter.js'
import { AttemptCountersRepository } from '../repositories/attempt-counters-repository.js'
import { emailKey } from '../repositories/users-repository.js'

const WINDOW_MS = 60_000

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

/** Attempt limits of one credential route: per client address (before parsing) and per e-mail address. */
export interface AuthRateLimit {
  byAddress: Hook
  byEmail: Hook
}

/** On PostgreSQL the counts live in the database, shared by every instance; on SQLite, in the process. */
export function createAttemptCounter(database: OpenDatabase): AttemptCounter {
  if (database.engine === 'postgres') return new PostgresAttemptCounter(new AttemptCountersRepository(database.db), WINDOW_MS)
  return new MemoryAttemptCounter(WINDOW_MS)
}

function emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined
  return typeof body?.email === 'string' ? emailKey(body.email) : ''
}

function limitHook(counter: AttemptCounter, max: number, scope: string, keyOf: (request: FastifyRequest) => string): Hook {
  return async (request, reply) => {
    const { count, resetInMs } = await counter.hit(`${scope}:${keyOf(request)}`)
    if (count > max) {
      const seconds = Math.max(1, Math.ceil(resetInMs / 1000))
      reply.header('retry-after', String(seconds))
      throw new HttpError(429, `too many attempts, try again in ${seconds} s`)
    }
  }
}

/** `max` attempts per minute; each route (`name`) is counted apart. */
export function createAuthRateLimit(counter: AttemptCounter, max: number, name: string): AuthRateLimit {
  return {
    byAddress: limitHook(counter, max, `${name}:address`, (request) => clientAddressKey(request.ip)),
    byEmail: limitHook(counter, max, `${name}:email`, emailOf),
  }
}
