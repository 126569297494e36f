import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { notBuiltPage } from '../help/not-built-page.js'

const INDEX_FILE = 'index.html'

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/** A client-side route of the app: a GET outside the API whose last segment names no file. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const pathname = request.url.split('?')[0] ?? ''
  if (isApiPath(pathname)) return false
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1)
  return !lastSegment.includes('.')
}

export type AppRouteFallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined

/**
 * Serves the built phone app at "/". Returns the fallback for unknown app routes (index.html),
 * or, while the app is not built, answers "/" with a page saying so.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<AppRouteFallback> {
  if (!fs.existsSync(path.join(staticDir, INDEX_FILE))) {
    const html = notBuiltPage()
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
    return () => undefined
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    // index.html and config.json must be fetched anew after a deploy; the hashed bundles may be cached.
    setHeaders(reply, filePath) {
      const name = path.basename(filePath)
      if (name === INDEX_FILE || name.endsWith('.json')) reply.header('cache-control', 'no-cache')
    },
  })
  return (request, reply) => {
    if (!isAppRoute(request)) return undefined
    return reply.header('cache-control', 'no-cache').sendFile(INDEX_FILE)
  }
}
