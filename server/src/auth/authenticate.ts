import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from '../http-error.js';
import type { SessionStore } from '../cache/stores.js';
import { bearerToken, hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session token; set by the authenticate hook. */
    userId: number;
    sessionTokenHash: string;
  }
}

export type Authenticate = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * An onRequest hook that admits only requests carrying a live session token. The request
 * members it sets are declared on the whole app, so every route using the hook has them.
 */
export function createAuthenticate(app: FastifyInstance, sessions: SessionStore): Authenticate {
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionTokenHash', '');
  return async function authenticate(request) {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthorized();
    const tokenHash = hashToken(token);
    const session = await sessions.findLive(tokenHash, new Date());
    if (!session) throw unauthorized();
    request.userId = session.userId;
    request.sessionTokenHash = tokenHash;
  };
}
