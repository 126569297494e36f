import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Answers smaller than this go out as they are: compressing them saves too little to pay for itself. */
export const COMPRESSION_THRESHOLD_BYTES = 1024

/**
 * Compresses answers on the fly for clients that ask for it (the full task list shrinks about
 * tenfold). Register it before the routes: it hooks into each route as it is added. The built
 * app's files are compressed at build time and served as they are (see static-app.ts).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    // zstd and brotli (at the plugin's fast quality) compress better than gzip for about the same time.
    encodings: ['zstd', 'br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD_BYTES,
    // Request bodies stay plain JSON: the app never compresses what it sends.
    globalDecompression: false,
  })
}
