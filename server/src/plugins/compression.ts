import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers smaller than this go out as they are: they reach a phone within the first round trip
 * anyway (TCP's initial window is about 14 KB), so compressing them would only cost service time
 * (a typical day's list of 6 KB halved the day query's rate).
 */
export const COMPRESSION_THRESHOLD_BYTES = 8 * 1024;
const SYNC_COMPRESSION_MAX_BYTES = 64 * 1024;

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
    // Answers up to this size are compressed in one call: the stream path costs several times the
    // compression itself at these sizes. Larger ones are compressed as a stream, off the event loop.
    syncThreshold: SYNC_COMPRESSION_MAX_BYTES,
    // Request bodies stay plain JSON: the app never compresses what it sends.
    globalDecompression: false,
  });
}
