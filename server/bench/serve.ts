/**
 * Child process of the benchmark: the real service on the seeded file, and beside it a bare
 * Fastify server whose routes answer the same JSON from memory, with the same response schema.
 */
import Fastify from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { listTasksSchema } from '../src/schemas/task-schemas.js'

export interface BenchRequest {
  file: string
  email: string
  password: string
  paths: string[]
}

export interface BenchServers {
  app: string
  ceiling: string
  token: string
  answerSizes: Record<string, number>
}

async function serve(request: BenchRequest): Promise<BenchServers> {
  const app = await buildApp({
    ...loadConfig({}),
    databaseUrl: `file:${request.file}`,
    logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn',
    loginRateLimit: 1000,
  })
  const login = await app.inject({
    method: 'POST',
    url: '/api/User_Ardune/login',
    payload: { email: request.email, password: request.password },
  })
  const token = login.json<{ token: string }[]>()[0]?.token
  if (!token) throw new Error(`bench login failed: ${login.body}`)

  const ceiling = Fastify()
  const answerSizes: Record<string, number> = {}
  for (const path of request.paths) {
    const answer = (await app.inject({ url: path, headers: { authorization: `Bearer ${token}` } })).json<unknown[]>()
    answerSizes[path] = answer.length
    ceiling.get(path, { schema: { response: listTasksSchema.response } }, async () => answer)
  }

  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  const ceilingUrl = await ceiling.listen({ port: 0, host: '127.0.0.1' })
  process.once('SIGTERM', () => {
    void Promise.all([app.close(), ceiling.close()]).then(() => process.exit(0))
  })
  return { app: appUrl, ceiling: ceilingUrl, token, answerSizes }
}

process.once('message', (request) => {
  serve(request as BenchRequest).then(
    (servers) => process.send?.(servers),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
})
