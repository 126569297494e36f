/*
 * Serves one user's task list for one day on two ports, so that their request rates can be
 * compared: the real app on 18080 and a bare Fastify route on 18081. The bare route's answer is
 * fetched once through the app beforehand, so it needs no database work per request. The first
 * argument gives the bare server one extra, `logger` or `headers`, to show what that part costs.
 */
import Fastify from 'fastify'
import { securityHeaders } from '../src/plugins/security-headers.ts'
import { listTasksSchema } from '../src/schemas/task-schemas.ts'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
const app = await buildApp({ ...loadConfig({}), databaseUrl: 'file:/tmp/benchdb/bench.sqlite', logLevel: 'warn', loginRateLimit: 1000 })
const login = await app.inject({ method: 'POST', url: '/api/User_Ardune/login', payload: { email: 'bench0@example.org', password: 'bench-password' } })
const token = login.json()[0].token
const answer = (await app.inject({ url: '/api/Task_Ardune/1/06-15-2026', headers: { authorization: `Bearer ${token}` } })).json()
const variant = process.argv[2]
const f = Fastify(variant === 'logger' ? { logger: { level: 'warn' } } : {})
if (variant === 'headers') { const h = securityHeaders([]); f.addHook('onRequest', (_q, r, d) => { r.headers(h); d() }) }
f.get('/api/Task_Ardune/1/06-15-2026', { schema: { response: listTasksSchema.response } }, async () => answer)
await f.listen({ port: 18081, host: '127.0.0.1' })
await app.listen({ port: 18080, host: '127.0.0.1' })
const fs = await import('node:fs'); fs.writeFileSync('/tmp/benchdb/token', token)
process.once('SIGINT', async () => { await f.close(); await app.close(); process.exit(0) })
