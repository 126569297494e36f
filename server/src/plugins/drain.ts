import type { FastifyInstance } from 'fastify';
import { trackRequestsInProgress } from '../http/requests-in-progress.js';

export interface DrainState {
  /** True once the app has begun to close: readiness fails, answers close their connections. */
  readonly draining: boolean;
}

/**
 * While the app closes, requests already under way finish; each answer from then on carries
 * "Connection: close", so that kept-alive connections end with it instead of idling until
 * their keep-alive timeout, and no client sends another request on a connection being closed.
 * Connections with no request in progress are closed at once, so that with nothing in flight
 * the service stops without waiting for any client.
 */
export function registerDrain(app: FastifyInstance): DrainState {
  const state = { draining: false };
  const connections = trackRequestsInProgress(app.server);
  app.addHook('preClose', async () => {
    state.draining = true;
    connections.closeIdle();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (state.draining) reply.header('connection', 'close');
    done(null, payload);
  });
  return state;
}
