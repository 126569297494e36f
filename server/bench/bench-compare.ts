/**
 * Measures this checkout's service against another checkout's (BENCH_BASELINE, a folder with its
 * own `server/`, e.g. a `git worktree` of main) on the seed and servers of bench-server.ts: each
 * serves a database seeded for it alone, and every request is measured on both in alternating
 * order, round after round, so that other load on the machine weighs on both alike. Prints the
 * medians and the median of the rounds' ratios (this checkout over the baseline).
 * BENCH_ENGINES, BENCH_REQUESTS (day,all,changes,current,create,miss), BENCH_ROUNDS (8) and
 * BENCH_DURATION (s, 3) narrow or change a run. Run from the repository root with
 * `BENCH_BASELINE=../main npm run bench:compare -w server`.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHANGES_SEGMENT, CURRENT_SEGMENT, TASK_RESOURCE } from '@ardune/contract/resource-paths';
import autocannon from 'autocannon';
import type { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase } from '../src/db/open-database.js';
import { TaskFeedRepository } from '../src/repositories/task-feed-repository.js';
import { TasksRepository } from '../src/repositories/tasks-repository.js';
import { createPostgresDatabase, type TestDatabase } from '../test/helpers/databases.js';
import { createBodyFor, seed } from './seed.js';
import type { BenchServers } from './serve.js';

/**
 * A relative path is resolved against the current folder in compareEngine; main throws before it
 * creates anything when this is unset or empty.
 */
const BASELINE = process.env.BENCH_BASELINE;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const REQUESTS = (process.env.BENCH_REQUESTS ?? 'day,all,changes,current,create,miss').split(',');
/**
 * An even count lets each checkout go first equally often: with 8 rounds, the baseline opens four
 * and this checkout the other four.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
const POSTGRES_SERVER_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
/**
 * 10 users with 10,000 tasks each make 100,000 tasks per database. The literal dates in
 * seededDatabase must lie in this seeded year and name the same day as MEASURED_DAY.
 */
const PLAN = { users: 10, tasksPerUser: 10_000, days: 365, firstDay: '2026-01-01' };
const MEASURED_DAY = '06-15-2026';
const SYNC_ANSWER_TASKS = 20;
/**
 * Both checkouts run under these same flags, so that a difference in V8 settings does not show up
 * in the ratio.
 */
const NODE_FLAGS = ['--max-semi-space-size=16', '--heap-growing-percent=50'];

/**
 * One checkout's forked servers with what is needed to address them. The keys of paths are request
 * names from BENCH_REQUESTS; create and miss have no entry, because requestsPerSecond builds those
 * itself.
 */
interface Running {
  child: ChildProcess;
  servers: BenchServers;
  paths: Record<string, string>;
  createBody: string;
  readerId: number;
}

/** Seeds a database with the checkout's own migrations, so that each runs on its own schema. */
async function seededDatabase(checkout: string, url: string) {
  // Only the migrations come from the given checkout. The connection, the seed and the
  // repositories below are this checkout's, so the other checkout's schema must accept what they
  // write and read.
  const migrations = (await import(path.join(checkout, 'server', 'src', 'db', 'migrate.ts'))) as {
    migrateToLatest: typeof migrateToLatest;
  };
  const database = openDatabase(url);
  await migrations.migrateToLatest(database.db, database.engine);
  // The first user serves all the reads and the second owns the created tasks, so creates do not
  // lengthen the lists being read.
  const [reader, writer] = await seed(database, PLAN);
  if (!reader || !writer) throw new Error('too few users seeded');
  const tasks = new TasksRepository(database.db);
  // The position has to be read before the status changes below; taken after them, the feed since
  // this cursor would no longer hold those changes.
  const { lastPosition } = await new TaskFeedRepository(database.db, database.engine).state();
  for (const task of await tasks.pageByUser(reader.id, 0, SYNC_ANSWER_TASKS))
    await tasks.setStatus(reader.id, task.Id, 'Completed');
  const ofDay = await tasks.listByStartBetween(reader.id, '2026-06-15T00:00:00.000', '2026-06-15T23:59:59.999');
  // The end of the task that has SYNC_ANSWER_TASKS others after it in the list becomes "now". With
  // 27 tasks on the day this is index 6, and 20 follow it. With 20 tasks the index is -1, which
  // yields undefined and the error below.
  const ended = ofDay[ofDay.length - SYNC_ANSWER_TASKS - 1];
  if (!ended) throw new Error(`fewer than ${SYNC_ANSWER_TASKS + 1} tasks on ${MEASURED_DAY}`);
  await database.db.destroy();
  return { reader, writer, since: String(lastPosition), now: ended.endTime };
}

async function start(checkout: string, databaseUrl: string): Promise<Running> {
  const { reader, writer, since, now } = await seededDatabase(checkout, databaseUrl);
  const paths = {
    day: `${TASK_RESOURCE}/${reader.id}/${MEASURED_DAY}`,
    all: `${TASK_RESOURCE}/${reader.id}`,
    changes: `${TASK_RESOURCE}/${reader.id}${CHANGES_SEGMENT}?since=${since}`,
    current: `${TASK_RESOURCE}/${reader.id}${CURRENT_SEGMENT}?now=${now}`,
  };
  const createBody = createBodyFor(writer.id);
  // The child runs the checkout's own serve.ts with that checkout's server folder as working
  // folder, from which Node also resolves the tsx import. The ipc entry carries the request and
  // the answer; standard output is dropped, while errors still reach the terminal.
  const child = fork(path.join(checkout, 'server', 'bench', 'serve.ts'), [], {
    cwd: path.join(checkout, 'server'),
    execArgv: [...NODE_FLAGS, '--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  child.send({
    databaseUrl,
    reader,
    writer,
    readPaths: [paths.day, paths.all],
    createPath: TASK_RESOURCE,
    createBody,
    mixUsers: [],
  });
  // Whichever comes first settles the start: the child's first message, taken as its addresses and
  // tokens, or its exit. An exit after that, such as the one SIGTERM brings at the end, changes
  // nothing, because a promise settles once.
  const servers = await new Promise<BenchServers>((resolve, reject) => {
    child.once('message', (message) => {
      resolve(message as BenchServers);
    });
    child.once('exit', (code) => {
      reject(new Error(`bench servers of ${checkout} exited with ${String(code)}`));
    });
  });
  return { child, servers, paths, createBody, readerId: reader.id };
}

/** A random span of up to a month in the seeded year: nearly every read misses the cache. */
function randomSpanPath(readerId: number): string {
  // Counts in UTC, where a day is always 86,400,000 ms, so no clock change shifts the date: offset
  // 31 from 2026-01-01 gives 2026-02-01.
  const day = (offset: number) =>
    new Date(Date.parse(`${PLAN.firstDay}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
  // The first day has an offset of 0 to 333 and the last lies 0 to 30 days later, so the greatest
  // offset is 363, still inside the 365 seeded days.
  const first = Math.floor(Math.random() * (PLAN.days - 31));
  return `${TASK_RESOURCE}/${readerId}/${day(first)}/${day(first + Math.floor(Math.random() * 31))}`;
}

async function requestsPerSecond(running: Running, request: string, duration: number): Promise<number> {
  const create = request === 'create';
  const { servers } = running;
  // For miss, which has no fixed path, the URL starts as the reader's whole list and setupRequest
  // then replaces the path with a fresh random span. Creates use the writer's token, a POST body
  // and 50 connections; the reads use 10.
  const result = await autocannon({
    url: `${servers.app}${create ? TASK_RESOURCE : (running.paths[request] ?? `${TASK_RESOURCE}/${running.readerId}`)}`,
    connections: create ? 50 : 10,
    duration,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${create ? servers.writerToken : servers.readerToken}`,
    },
    ...(create && { method: 'POST', body: running.createBody }),
    ...(request === 'miss' && {
      requests: [{ setupRequest: (sent) => ({ ...sent, path: randomSpanPath(running.readerId) }) }],
    }),
  });
  // A single failed request voids the measurement, since error answers counted in the rate would
  // not compare with real ones.
  const failures = result.non2xx + result.errors + result.timeouts;
  if (failures > 0) throw new Error(`${request}: ${failures} failed requests`);
  return result.requests.average;
}

/**
 * Sorts a copy, because the caller prints the ratios in round order afterwards. An even count
 * takes the upper middle value: of 8 values, the fifth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function compareEngine(engine: string, urlOf: (name: string) => Promise<string>): Promise<void> {
  const baseline = await start(path.resolve(BASELINE ?? ''), await urlOf('baseline'));
  const own = await start(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..'), await urlOf('own'));
  try {
    for (const request of REQUESTS) {
      await requestsPerSecond(baseline, request, 2); // warm-up
      await requestsPerSecond(own, request, 2);
      const baselineRates: number[] = [];
      const ownRates: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const first = round % 2 === 0 ? baseline : own;
        const second = first === baseline ? own : baseline;
        const firstRate = await requestsPerSecond(first, request, DURATION_S);
        const secondRate = await requestsPerSecond(second, request, DURATION_S);
        // Puts the two rates back in checkout order, whichever ran first, so that the ratio below
        // is always own over baseline: 1200 against 1000 req/s gives 1.20.
        const [baselineRate, ownRate] = first === baseline ? [firstRate, secondRate] : [secondRate, firstRate];
        baselineRates.push(baselineRate);
        ownRates.push(ownRate);
        ratios.push(ownRate / baselineRate);
      }
      console.log(
        `  ${engine.padEnd(10)} ${request.padEnd(8)} baseline ${median(baselineRates).toFixed(0).padStart(7)} req/s  ` +
          `this ${median(ownRates).toFixed(0).padStart(7)} req/s  ratio ${median(ratios).toFixed(2)}  ` +
          `(rounds: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')})`,
      );
    }
  } finally {
    baseline.child.kill('SIGTERM');
    own.child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  if (!BASELINE) throw new Error('set BENCH_BASELINE to the folder of the checkout to compare with');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-bench-compare-'));
  const databases: TestDatabase[] = [];
  console.log(`${ROUNDS} alternating rounds of ${DURATION_S} s; ratio = this checkout / ${BASELINE}`);
  try {
    if (ENGINES.includes('sqlite'))
      await compareEngine('SQLite', async (name) => `file:${path.join(folder, `${name}.sqlite`)}`);
    if (ENGINES.includes('postgres') && POSTGRES_SERVER_URL)
      await compareEngine('PostgreSQL', async (name) => {
        const database = await createPostgresDatabase(POSTGRES_SERVER_URL, `ardune_compare_${name}`);
        // Noted as soon as it exists, so that the finally block of main drops it even when a later
        // step fails.
        databases.push(database);
        return database.url;
      });
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
    for (const database of databases) await database.drop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
