/**
 * Seeds a large database on each engine, then measures the task queries and the create path of
 * the real service against a bare Fastify route answering the same JSON from memory (the ceiling).
 * PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server whose role may
 * create databases; a throwaway database is made there and dropped afterwards.
 * BENCH_ENGINES=sqlite (or postgres) measures one engine only. The service logs at its default
 * level (BENCH_LOG_LEVEL to change it) into the void.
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
import { createPostgresDatabase, type TestDatabase } from '../test/helpers/databases.js'
import { seed } from './seed.js'
import type { BenchRequest, BenchServers } from './serve.js'

const PLAN = { users: 100, tasksPerUser: 10_000, days: 365, firstDay: '2026-01-01' }
const MEASURED_DAY = '06-15-2026'
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const READ_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const WRITE_CONNECTIONS = Number(process.env.BENCH_WRITE_CONNECTIONS ?? 50)
const POSTGRES_SERVER_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',')

interface Target {
  title: string
  url: string
  connections: number
  token?: string
  body?: string
}

interface Comparison {
  engine: string
  title: string
  service: number
  ceiling: number
  ratio: number
}

async function requestsPerSecond(target: Target, duration: number): Promise<number> {
  const result = await autocannon({
    url: target.url,
    connections: target.connections,
    duration,
    headers: { 'content-type': 'application/json', ...(target.token && { authorization: `Bearer ${target.token}` }) },
    ...(target.body !== undefined && { method: 'POST', body: target.body }),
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
async function compare(engine: string, service: Target, ceiling: Target): Promise<Comparison> {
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
    console.log(`  ${title.padEnd(40)} ${median(rates).toFixed(0).padStart(8)} req/s  (rounds: ${rates.map((r) => r.toFixed(0)).join(', ')})`)
  line(`${service.title} (${service.connections} conn.)`, serviceRates)
  line('  ceiling (same answer from memory)', ceilingRates)
  return { engine, title: service.title, service: median(serviceRates), ceiling: median(ceilingRates), ratio: median(ratios) }
}

function startServers(request: BenchRequest): Promise<{ servers: BenchServers; stop: () => void }> {
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  child.send(request)
  return new Promise((resolve, reject) => {
    child.once('message', (servers) => resolve({ servers: servers as BenchServers, stop: () => child.kill('SIGTERM') }))
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)))
  })
}

async function benchEngine(engine: string, databaseUrl: string): Promise<Comparison[]> {
  const total = PLAN.users * PLAN.tasksPerUser
  console.log(`\n${engine}: seeding ${total.toLocaleString('en-US')} tasks over ${PLAN.users} users ...`)
  const started = Date.now()
  const database = openDatabase(databaseUrl)
  await migrateToLatest(database.db, database.engine)
  const users = await seed(database.db, PLAN)
  await database.db.destroy()
  console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`)

  const [reader, writer] = users
  if (!reader || !writer) throw new Error('too few users seeded')
  const dayPath = `/api/Task_Ardune/${reader.id}/${MEASURED_DAY}`
  const allPath = `/api/Task_Ardune/${reader.id}`
  const createPath = '/api/Task_Ardune'
  const createBody = JSON.stringify({
    taskName: 'Benchmark task',
    startTime: '2027-03-01T09:00:00.000Z',
    endTime: '2027-03-01T10:00:00.000Z',
    taskCreated: '2027-02-28T09:00:00.000Z',
    notes: 'created by the benchmark',
    u_id: writer.id,
  })
  const { servers, stop } = await startServers({ databaseUrl, reader, writer, readPaths: [dayPath, allPath], createPath, createBody })
  try {
    console.log(
      `${ROUNDS} alternating rounds of ${DURATION_S} s; user ${reader.id}: ` +
        `${servers.answerSizes[allPath]} tasks, ${servers.answerSizes[dayPath]} of them on ${MEASURED_DAY}`,
    )
    const read = (title: string, urlPath: string) =>
      compare(
        engine,
        { title, url: `${servers.app}${urlPath}`, connections: READ_CONNECTIONS, token: servers.readerToken },
        { title, url: `${servers.ceiling}${urlPath}`, connections: READ_CONNECTIONS },
      )
    const day = await read('GET /api/Task_Ardune/{u_id}/{day}', dayPath)
    const all = await read('GET /api/Task_Ardune/{u_id}', allPath)
    const create = await compare(
      engine,
      { title: 'POST /api/Task_Ardune', url: `${servers.app}${createPath}`, connections: WRITE_CONNECTIONS, token: servers.writerToken, body: createBody },
      { title: 'POST /api/Task_Ardune', url: `${servers.ceiling}${createPath}`, connections: WRITE_CONNECTIONS, body: createBody },
    )
    return [day, all, create]
  } finally {
    stop()
  }
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-bench-'))
  let postgres: TestDatabase | undefined
  try {
    const results: Comparison[] = []
    if (ENGINES.includes('sqlite')) results.push(...(await benchEngine('SQLite', `file:${path.join(folder, 'bench.sqlite')}`)))
    if (ENGINES.includes('postgres') && POSTGRES_SERVER_URL) {
      postgres = await createPostgresDatabase(POSTGRES_SERVER_URL, 'ardune_bench')
      results.push(...(await benchEngine('PostgreSQL', postgres.url)))
    } else if (ENGINES.includes('postgres')) {
      console.log('\nPostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a server whose role may create databases')
    }

    console.log('\nMedians of the rounds; ratio = service / ceiling (aims: day query >= 0.70 on SQLite, >= 0.50 on PostgreSQL)')
    console.log(`  ${'engine'.padEnd(11)} ${'request'.padEnd(34)} ${'service'.padStart(8)} ${'ceiling'.padStart(8)}  ratio`)
    for (const result of results) {
      console.log(
        `  ${result.engine.padEnd(11)} ${result.title.padEnd(34)} ${result.service.toFixed(0).padStart(8)} ` +
          `${result.ceiling.toFixed(0).padStart(8)}  ${result.ratio.toFixed(2)}`,
      )
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true })
    await postgres?.drop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
