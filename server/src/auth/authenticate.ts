import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from '../http-error.js';
import type { SessionStore } from '../cache/task-store.js';
import type { LiveSession } from '../repositories/sessions-repository.js';
import { TokenHashes } from './token-hashes.js';
import { bearerToken, hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session token; set by the authenticate hook. */
    userId: number;
    sessionTokenHash: string;
  }
}

export type Authenticate = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;

function admit(request: FastifyRequest, tokenHash: string, session: LiveSession): void {
  request.userId = session.userId;
  request.sessionTokenHash = tokenHash;
}

/**
 * An onRequest hook that admits only requests carrying a live session token. The request
 * members it sets are declared on the whole app, so every route using the hook has them.
 * A session the store can tell at once admits the request without waiting for a promise.
 */
export function createAuthenticate(
  app: FastifyInstance,
  sessions: SessionStore,
  tokenHashes = new TokenHashes(),
): Authenticate {
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionTokenHash', '');
  return function authenticate(request, _reply, done) {
    const token = bearerToken(request.headers.authorization);
    if (!token) {
      done(unauthorized());
      return;
    }
    const remembered = tokenHashes.get(token);
    const tokenHash = remembered ?? hashToken(token);
    const now = new Date();
    const known = sessions.knownLive(tokenHash, now);
    if (known) {
      if (remembered === undefined) tokenHashes.remember(token, tokenHash);
      admit(request, tokenHash, known);
      done();
      return;
    }
    sessions.findLive(tokenHash, now).then((session) => {
      if (!session) {
        done(unauthorized());
        return;
      }
      if (remembered === undefined) tokenHashes.remember(token, tokenHash);
      admit(request, tokenHash, session);
      done();
    }, done);
  };
}
