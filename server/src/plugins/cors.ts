import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Cross-origin calls only from the configured origins (native app builds); none when the list is empty. */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  // Without origins, browsers already refuse cross-origin calls: no hook needed on every request.
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
}
