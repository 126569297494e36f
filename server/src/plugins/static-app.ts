import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notBuiltPage } from '../help/not-built-page.js';
import { PUBLIC_ANSWER } from './security-headers.js';

const INDEX_FILE = 'index.html';

/** Angular's build names every bundle after its content ("main-AB12CD34.js"): such a name never changes meaning. */
const CONTENT_HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const PRECOMPRESSED_SUFFIX = /\.(br|gz)$/;

/**
 * Files named after their content are kept for a year; every other file (index.html, the web
 * manifest, the service worker and its files, pictures) is revalidated on each use, so a deploy
 * reaches every client at its next start.
 */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(PRECOMPRESSED_SUFFIX, '');
  return CONTENT_HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : PUBLIC_ANSWER;
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** A client-side route of the app: a GET outside the API whose last segment names no file. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  if (isApiPath(pathname)) return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

export type AppRouteFallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined;

/**
 * Serves the built phone app at "/". Returns the fallback for unknown app routes (index.html),
 * or, while the app is not built, answers "/" with a page saying so.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<AppRouteFallback> {
  if (!fs.existsSync(path.join(staticDir, INDEX_FILE))) {
    const html = notBuiltPage();
    app.get('/', { schema: { hide: true } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
    return () => undefined;
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    // The build writes a brotli (.br) and a gzip (.gz) copy beside each text file; a client gets the
    // one its Accept-Encoding asks for, with Content-Encoding and Vary set, and the file itself otherwise.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  });
  return (request, reply) => {
    if (!isAppRoute(request)) return undefined;
    return reply.sendFile(INDEX_FILE);
  };
}
