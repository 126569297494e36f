/*
 * Serves the app on the benchmark database until SIGINT, for load sent by another process. A login
 * made before the port opens leaves its bearer token in a file for that process.
 */
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import fs from 'node:fs'
const app = await buildApp({ ...loadConfig({}), databaseUrl: 'file:/tmp/benchdb/bench.sqlite', logLevel: 'warn', loginRateLimit: 1000 })
const login = await app.inject({ method: 'POST', url: '/api/User_Ardune/login', payload: { email: 'bench0@example.org', password: 'bench-password' } })
fs.writeFileSync('/tmp/benchdb/token', login.json()[0].token)
await app.listen({ port: 18080, host: '127.0.0.1' })
process.once('SIGINT', async () => { await app.close(); process.exit(0) })
