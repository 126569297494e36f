/**
 * Child process of the benchmark: the real service on the seeded database, and beside it a bare
 * Fastify server whose routes answer the same JSON from memory, with the same schemas.
 */
import Fastify from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { createTaskSchema, listTasksSchema } from '../src/schemas/task-schemas.js'
import { validatorCompiler } from '../src/validator-compiler.js'

export interface BenchUser {
  email: string
  password: string
}

export interface BenchRequest {
  databaseUrl: string
  /** Whose tasks are read, and who creates tasks. */
  reader: BenchUser
  writer: BenchUser
  readPaths: string[]
  createPath: string
  createBody: string
}

export interface BenchServers {
  app: string
  ceiling: string
  readerToken: string
  writerToken: string
  answerSizes: Record<string, number>
}

async function serve(request: BenchRequest): Promise<BenchServers> {
  const app = await buildApp({
    ...loadConfig({}),
    databaseUrl: request.databaseUrl,
    ...(process.env.BENCH_LOG_LEVEL && { logLevel: process.env.BENCH_LOG_LEVEL }),
    loginRateLimit: 1000,
  })
  const login = async (user: BenchUser) => {
    const response = await app.inject({ method: 'POST', url: '/api/User_Ardune/login', payload: user })
    const token = response.json<{ token: string }[]>()[0]?.token
    if (!token) throw new Error(`bench login failed: ${response.body}`)
    return token
  }
  const readerToken = await login(request.reader)
  const writerToken = await login(request.writer)

  const ceiling = Fastify()
  ceiling.setValidatorCompiler(validatorCompiler)
  const answerSizes: Record<string, number> = {}
  for (const path of request.readPaths) {
    const answer = (await app.inject({ url: path, headers: { authorization: `Bearer ${readerToken}` } })).json<unknown[]>()
    answerSizes[path] = answer.length
    ceiling.get(path, { schema: { response: listTasksSchema.response } }, async () => answer)
  }
  const created = await app.inject({
    method: 'POST',
    url: request.createPath,
    headers: { authorization: `Bearer ${writerToken}`, 'content-type': 'application/json' },
    payload: request.createBody,
  })
  if (created.statusCode !== 201) throw new Error(`bench create failed: ${created.body}`)
  const createdTask = created.json<unknown>()
  ceiling.post(request.createPath, { schema: createTaskSchema }, async (_request, reply) => reply.code(201).send(createdTask))

  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  const ceilingUrl = await ceiling.listen({ port: 0, host: '127.0.0.1' })
  process.once('SIGTERM', () => {
    void Promise.all([app.close(), ceiling.close()]).then(() => process.exit(0))
  })
  return { app: appUrl, ceiling: ceilingUrl, readerToken, writerToken, answerSizes }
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
