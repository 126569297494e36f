import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from '../http-error.js'
import { emailKey } from '../repositories/users-repository.js'

const WINDOW_MS = 60_000

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

/** Attempt limits of one credential route: per client address (before parsing) and per e-mail address. */
export interface AuthRateLimit {
  byAddress: Hook
  byEmail: Hook
}

export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
}

function emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined
  return typeof body?.email === 'string' ? emailKey(body.email) : ''
}

function limitHook(app: FastifyInstance, max: number, keyOf: (request: FastifyRequest) => string): Hook {
  const check = app.createRateLimit({ max, timeWindow: WINDOW_MS, keyGenerator: keyOf })
  return async (request, reply) => {
    const result = await check(request)
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', result.ttlInSeconds)
      throw new HttpError(429, `too many attempts, try again in ${result.ttlInSeconds} s`)
    }
  }
}

/** `max` attempts per minute; each call makes counters of its own, so each route is counted apart. */
export function createAuthRateLimit(app: FastifyInstance, max: number): AuthRateLimit {
  return {
    byAddress: limitHook(app, max, (request) => request.ip),
    byEmail: limitHook(app, max, emailOf),
  }
}
