/*
 * Offers each unmatched request to the app's route fallback first; only when that returns nothing
 * does the JSON 404 go out.
 */
import type { FastifyInstance } from 'fastify';
import type { AppRouteFallback } from './static-app.js';

export function registerNotFoundHandler(app: FastifyInstance, appRouteFallback: AppRouteFallback): void {
  app.setNotFoundHandler((request, reply) => {
    const answered = appRouteFallback(request, reply);
    if (answered) return answered;
    return reply.code(404).send({ error: 'not found' });
  });
}
