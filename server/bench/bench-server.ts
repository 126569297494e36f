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
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)

interface Target {
  title: string
  url: string
  token?: string
}

async function requestsPerSecond(target: Target, duration: number): Promise<number> {
  const result = await autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration,
    headers: { 'content-type': 'application/json', ...(target.token && { authorization: `Bearer ${target.token}` }) },
  })
  const failures = result.non2xx + result.errors + result.timeouts
  if (failures > 0) throw new Error(`${target.title}: ${failures} failed requests`)
  return result.requests.average
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/**
 * Measures the service and its ceiling in alternating rounds, so that other load on the
 * machine weighs on both alike; reports the median of each and of the per-round ratios.
 */
async function compare(service: Target, ceiling: Target): Promise<number> {
  await requestsPerSecond(service, 2) // warm-up
  await requestsPerSecond(ceiling, 2)
  const serviceRates: number[] = []
  const ceilingRates: number[] = []
  const ratios: number[] = []
  for (let round = 0; round < ROUNDS; round += 1) {
    const serviceRate = await requestsPerSecond(service, DURATION_S)
    const ceilingRate = await requestsPerSecond(ceiling, DURATION_S)
    serviceRates.push(serviceRate)
    ceilingRates.push(ceilingRate)
    ratios.push(serviceRate / ceilingRate)
  }
  const line = (title: string, rates: number[]) =>
    console.log(`  ${title.padEnd(36)} ${median(rates).toFixed(0).padStart(8)} req/s  (rounds: ${rates.map((r) => r.toFixed(0)).join(', ')})`)
  line(service.title, serviceRates)
  line(ceiling.title, ceilingRates)
  return median(ratios)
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
        `\n${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${DURATION_S} s; user ${measured.id}: ` +
          `${servers.answerSizes[allPath]} tasks, ${servers.answerSizes[dayPath]} of them on ${MEASURED_DAY}`,
      )
      const ceilingTitle = '  ceiling (same JSON from memory)'
      const dayRatio = await compare(
        { title: 'GET /api/Task_Ardune/{u_id}/{day}', url: `${servers.app}${dayPath}`, token },
        { title: ceilingTitle, url: `${servers.ceiling}${dayPath}` },
      )
      const allRatio = await compare(
        { title: 'GET /api/Task_Ardune/{u_id}', url: `${servers.app}${allPath}`, token },
        { title: ceilingTitle, url: `${servers.ceiling}${allPath}` },
      )

      console.log('\nRatios to the ceiling, median of the rounds (aim for the day query: >= 0.70)')
      console.log(`  day query: ${dayRatio.toFixed(2)}`)
      console.log(`  all tasks: ${allRatio.toFixed(2)}`)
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
