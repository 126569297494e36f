import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OpenDatabase } from '../db/open-database.js';
import { HttpError } from '../http-error.js';
import type { AttemptCounter } from '../rate-limit/attempt-counter.js';
import { clientAddressKey } from '../rate-limit/client-address-key.js';
import { MemoryAttemptCounter } from '../rate-limit/memory-attempt-counter.js';
import { PostgresAttemptCounter } from '../rate-limit/postgres-attempt-counter.js';
import { AttemptCountersRepository } from '../repositories/attempt-counters-repository.js';
import { emailKey } from '../repositories/users-repository.js';

const WINDOW_MS = 60_000;

export type RateLimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Attempt limits of one credential route: per client address (before parsing) and per e-mail address. */
export interface AuthRateLimit {
  byAddress: RateLimitHook;
  byEmail: RateLimitHook;
  /** Drops the counts kept under the address, once its account is gone. */
  forgetEmail(email: string): Promise<void>;
}

/** Attempt limits of a route for signed-in users: per client address and per user. */
export interface UserRateLimit {
  byAddress: RateLimitHook;
  /** Runs after authentication. */
  byUser: RateLimitHook;
  forgetUser(userId: number): Promise<void>;
}

/** On PostgreSQL the counts live in the database, shared by every instance; on SQLite, in the process. */
export function createAttemptCounter(database: OpenDatabase): AttemptCounter {
  if (database.engine === 'postgres')
    return new PostgresAttemptCounter(new AttemptCountersRepository(database.db), WINDOW_MS);
  return new MemoryAttemptCounter(WINDOW_MS);
}

function emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? emailKey(body.email) : '';
}

const addressOf = (request: FastifyRequest) => clientAddressKey(request.ip);

/** Counts every request under `scope` and its key; past `max` a minute it answers 429. */
export function createRateLimit(
  counter: AttemptCounter,
  max: number,
  scope: string,
  keyOf: (request: FastifyRequest) => string = addressOf,
): RateLimitHook {
  return async (request, reply) => {
    const { count, resetInMs } = await counter.hit(`${scope}:${keyOf(request)}`);
    if (count > max) {
      const seconds = Math.max(1, Math.ceil(resetInMs / 1000));
      reply.header('retry-after', String(seconds));
      throw new HttpError(429, `too many attempts, try again in ${seconds} s`);
    }
  };
}

/** `max` attempts per minute; each route (`name`) is counted apart. */
export function createAuthRateLimit(counter: AttemptCounter, max: number, name: string): AuthRateLimit {
  return {
    byAddress: createRateLimit(counter, max, `${name}:address`),
    byEmail: createRateLimit(counter, max, `${name}:email`, emailOf),
    forgetEmail: (email) => counter.forget([`${name}:email:${emailKey(email)}`]),
  };
}

export function createUserRateLimit(counter: AttemptCounter, max: number, name: string): UserRateLimit {
  return {
    byAddress: createRateLimit(counter, max, `${name}:address`),
    byUser: createRateLimit(counter, max, `${name}:user`, (request) => String(request.userId)),
    forgetUser: (userId) => counter.forget([`${name}:user:${userId}`]),
  };
}
