import type { FastifyInstance } from 'fastify';

export interface DrainState {
  /** True once the app has begun to close: readiness fails, answers close their connections. */
  readonly draining: boolean;
}

/**
 * While the app closes, requests already under way finish; each answer from then on carries
 * "Connection: close", so that kept-alive connections end with it instead of idling until
 * their keep-alive timeout, and no client sends another request on a connection being closed.
 */
export function registerDrain(app: FastifyInstance): DrainState {
  const state = { draining: false };
  app.addHook('preClose', async () => {
    state.draining = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (state.draining) reply.header('connection', 'close');
    done(null, payload);
  });
  return state;
}
