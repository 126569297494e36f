/**
 * Seeds a large SQLite database, then measures the task queries of the real service
 * against a bare Fastify route answering the same JSON from memory (the ceiling).
 * Run from the repository root with `npm run bench:server`.
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { migrateToLatest } from '../src/db/migrate.js'
import { openDatabase } from '../src/db/open-database.js'
import { seed } from './seed.js'
import type { BenchRequest, BenchServers } from './serve.js'

const PLAN = { users: 100, tasksPerUser: 10_000, days: 365, firstDay: '2026-01-01' }
const MEASURED_DAY = '06-15-2026'
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)

async function measure(title: string, url: string, token?: string): Promise<number> {
  const options = {
    url,
    connections: CONNECTIONS,
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
  }
  await autocannon({ ...options, duration: 2 }) // warm-up
  const result = await autocannon({ ...options, duration: DURATION_S })
  const failures = result.non2xx + result.errors + result.timeouts
  if (failures > 0) throw new Error(`${title}: ${failures} failed requests`)
  const perSecond = result.requests.average
  console.log(`  ${title.padEnd(34)} ${perSecond.toFixed(0).padStart(8)} req/s   p99 ${result.latency.p99} ms`)
  return perSecond
}

function startServers(request: BenchRequest): Promise<{ servers: BenchServers; stop: () => void }> {
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  child.send(request)
  return new Promise((resolve, reject) => {
    child.once('message', (servers) => resolve({ servers: servers as BenchServers, stop: () => child.kill('SIGTERM') }))
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)))
  })
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-bench-'))
  const file = path.join(folder, 'bench.sqlite')
  try {
    const total = PLAN.users * PLAN.tasksPerUser
    console.log(`Seeding ${total.toLocaleString('en-US')} tasks over ${PLAN.users} users into ${file} ...`)
    const started = Date.now()
    const { db, engine } = openDatabase(`file:${file}`)
    await migrateToLatest(db, engine)
    const users = await seed(db, PLAN)
    await db.destroy()
    console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const measured = users[0]
    if (!measured) throw new Error('no user seeded')
    const dayPath = `/api/Task_Ardune/${measured.id}/${MEASURED_DAY}`
    const allPath = `/api/Task_Ardune/${measured.id}`
    const { servers, stop } = await startServers({ file, email: measured.email, password: measured.password, paths: [dayPath, allPath] })
    try {
      const { token } = servers
      console.log(
        `\n${CONNECTIONS} connections, ${DURATION_S} s per run; user ${measured.id}: ` +
          `${servers.answerSizes[allPath]} tasks, ${servers.answerSizes[dayPath]} of them on ${MEASURED_DAY}`,
      )
      const dayApp = await measure('GET /api/Task_Ardune/{u_id}/{day}', `${servers.app}${dayPath}`, token)
      const dayCeiling = await measure('  ceiling (same JSON from memory)', `${servers.ceiling}${dayPath}`)
      const allApp = await measure('GET /api/Task_Ardune/{u_id}', `${servers.app}${allPath}`, token)
      const allCeiling = await measure('  ceiling (same JSON from memory)', `${servers.ceiling}${allPath}`)

      console.log('\nRatios to the ceiling (aim for the day query: >= 0.70)')
      console.log(`  day query: ${(dayApp / dayCeiling).toFixed(2)}`)
      console.log(`  all tasks: ${(allApp / allCeiling).toFixed(2)}`)
    } finally {
      stop()
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
