import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/** Cross-origin calls only from the configured origins (native app builds); none when the list is empty. */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: origins.length > 0 ? [...origins] : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  })
}
