/**
 * Seeds a large database on each engine, then measures the task queries and the create path of
 * the real service against a bare Fastify route answering the same JSON from memory (the ceiling).
 * PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server whose role may
 * create databases; a throwaway database is made there and dropped afterwards.
 * BENCH_ENGINES=sqlite (or postgres) measures one engine only. The service logs at its default
 * level (BENCH_LOG_LEVEL to change it) into the void.
 * Run from the repository root with `npm run bench:server`.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHANGES_SEGMENT, CURRENT_SEGMENT, TASK_RESOURCE } from '@ardune/contract/resource-paths';
import autocannon from 'autocannon';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase, type OpenDatabase } from '../src/db/open-database.js';
import { TaskFeedRepository } from '../src/repositories/task-feed-repository.js';
import { TasksRepository } from '../src/repositories/tasks-repository.js';
import { createPostgresDatabase, type TestDatabase } from '../test/helpers/databases.js';
import { createBodyFor, seed } from './seed.js';
import type { BenchRequest, BenchServers, MemoryQuestion } from './serve.js';

/**
 * By default 100 users with 10,000 tasks each, one million in all. At least two users are needed,
 * one to read and one to write; benchEngine throws otherwise.
 */
const PLAN = { users: Number(process.env.BENCH_USERS ?? 100), tasksPerUser: 10_000, days: 365, firstDay: '2026-01-01' };
/** The change feed and the current query are measured with this many changes since the cursor, and current tasks. */
const SYNC_ANSWER_TASKS = 20;
/** What Chromium's WebView and Safari send. */
const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br';
/**
 * Written month-day-year, as the day query's path takes it; prepareSyncReads cuts it at fixed
 * positions, so the form must stay.
 */
const MEASURED_DAY = '06-15-2026';
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const READ_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WRITE_CONNECTIONS = Number(process.env.BENCH_WRITE_CONNECTIONS ?? 50);
const POSTGRES_SERVER_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

/**
 * One request to load, on the service or on its ceiling. A body turns it into a POST, and without
 * a token no Authorization header is sent, which is how the ceiling is called.
 */
interface Target {
  title: string;
  url: string;
  connections: number;
  token?: string;
  body?: string;
  /** Sent as Accept-Encoding, as a phone does; none by default, so that answers go out uncompressed. */
  acceptEncoding?: string;
}

/**
 * All figures are in MiB. The idle ones are taken before the load starts, and the peaks are the
 * highest samples seen during the read mix, never below the idle ones.
 */
interface MemoryFigures {
  engine: string;
  idleRss: number;
  peakRss: number;
  idleHeap: number;
  peakHeap: number;
}

/**
 * The ratio is the median of the per-round ratios, not service divided by ceiling. Rounds of
 * 90/100, 100/200 and 80/100 give ratios 0.90, 0.50 and 0.80, so 0.80 is reported, although the
 * medians 90 and 100 would give 0.90.
 */
interface Comparison {
  engine: string;
  title: string;
  service: number;
  ceiling: number;
  ratio: number;
}

/**
 * Loads one target for the given number of seconds and returns the average requests per second.
 * The warm-ups call it too and ignore the result, so a target that fails stops the run there
 * already.
 */
async function requestsPerSecond(target: Target, duration: number): Promise<number> {
  const result = await autocannon({
    url: target.url,
    connections: target.connections,
    duration,
    headers: {
      'content-type': 'application/json',
      ...(target.token && { authorization: `Bearer ${target.token}` }),
      ...(target.acceptEncoding && { 'accept-encoding': target.acceptEncoding }),
    },
    ...(target.body !== undefined && { method: 'POST', body: target.body }),
  });
  // One failure is enough to throw: a rate that includes refused or broken requests says nothing
  // about the real answer's cost.
  const failures = result.non2xx + result.errors + result.timeouts;
  if (failures > 0) throw new Error(`${target.title}: ${failures} failed requests`);
  return result.requests.average;
}

/**
 * Sorts a copy, so that the rounds can still be printed in the order they ran. Three values give
 * the second smallest; an even count gives the upper of the two middle ones, and an empty list
 * gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Measures the service and its ceiling in alternating rounds, so that other load on the
 * machine weighs on both alike; reports the median of each and of the per-round ratios.
 */
async function compare(engine: string, service: Target, ceiling: Target): Promise<Comparison> {
  await requestsPerSecond(service, 2); // warm-up
  await requestsPerSecond(ceiling, 2);
  const serviceRates: number[] = [];
  const ceilingRates: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const serviceRate = await requestsPerSecond(service, DURATION_S);
    const ceilingRate = await requestsPerSecond(ceiling, DURATION_S);
    serviceRates.push(serviceRate);
    ceilingRates.push(ceilingRate);
    // Divides two rates measured right after each other, so that load lasting the whole round
    // largely cancels out.
    ratios.push(serviceRate / ceilingRate);
  }
  const line = (title: string, rates: number[]) => {
    console.log(
      `  ${title.padEnd(40)} ${median(rates).toFixed(0).padStart(8)} req/s  (rounds: ${rates.map((r) => r.toFixed(0)).join(', ')})`,
    );
  };
  line(`${service.title} (${service.connections} conn.)`, serviceRates);
  line('  ceiling (same answer from memory)', ceilingRates);
  return {
    engine,
    title: service.title,
    service: median(serviceRates),
    ceiling: median(ceilingRates),
    ratio: median(ratios),
  };
}

interface SyncComparison {
  engine: string;
  title: string;
  rate: number;
  wholeListRate: number;
  /** The request's time as a share of the whole list's: the whole list's rate over its own. */
  share: number;
}

/**
 * The change feed and the current query beside the whole list of the same user, in alternating
 * rounds: each request's time (at the same number of connections) as a share of the whole list's.
 */
async function compareWithWholeList(engine: string, wholeList: Target, others: Target[]): Promise<SyncComparison[]> {
  for (const target of [wholeList, ...others]) await requestsPerSecond(target, 2); // warm-up
  // Keyed by the target object itself, not by its title. Each target gets its list here, which is
  // what the non-null assertions below rely on; others hold no share for the whole list, as it is
  // the yardstick.
  const rates = new Map<Target, number[]>([wholeList, ...others].map((target) => [target, []]));
  const shares = new Map<Target, number[]>(others.map((target) => [target, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // Measured once per round and used for every share of that round, so each share compares rates
    // from the same stretch of time.
    const wholeRate = await requestsPerSecond(wholeList, DURATION_S);
    rates.get(wholeList)!.push(wholeRate);
    for (const target of others) {
      const rate = await requestsPerSecond(target, DURATION_S);
      rates.get(target)!.push(rate);
      // With equal connections kept busy, the time per request is inversely proportional to the
      // rate, so the share is the whole list's rate over this one's: 100 against 5000 req/s gives
      // 0.02, printed as 2.00 %. All targets must therefore use the same number of connections.
      shares.get(target)!.push(wholeRate / rate);
    }
  }
  const line = (target: Target, suffix: string) => {
    console.log(
      `  ${target.title.padEnd(52)} ${median(rates.get(target)!).toFixed(0).padStart(8)} req/s  ` +
        `(rounds: ${rates
          .get(target)!
          .map((rate) => rate.toFixed(0))
          .join(', ')})${suffix}`,
    );
  };
  line(wholeList, '');
  return others.map((target) => {
    const share = median(shares.get(target)!);
    line(target, `  ${(share * 100).toFixed(2)} % of the whole list's time`);
    return {
      engine,
      title: target.title,
      rate: median(rates.get(target)!),
      wholeListRate: median(rates.get(wholeList)!),
      share,
    };
  });
}

/**
 * Readies the reader's sync reads: a cursor followed by changes of SYNC_ANSWER_TASKS of its tasks,
 * and a "now" on the measured day at which SYNC_ANSWER_TASKS of its tasks are current.
 */
async function prepareSyncReads(database: OpenDatabase, readerId: number): Promise<{ since: string; now: string }> {
  const tasks = new TasksRepository(database.db);
  // Read before the status changes, so that the feed from this position holds exactly what follows
  // it. Read after them, the cursor would already lie past the changes.
  const { lastPosition } = await new TaskFeedRepository(database.db, database.engine).state();
  for (const task of await tasks.pageByUser(readerId, 0, SYNC_ANSWER_TASKS))
    await tasks.setStatus(readerId, task.Id, 'Completed');
  // Turns the path's form into the one the stored times use: "06-15-2026" is cut into "2026" and
  // "06-15" and becomes "2026-06-15".
  const day = `${MEASURED_DAY.slice(6)}-${MEASURED_DAY.slice(0, 5)}`;
  const ofDay = await tasks.listByStartBetween(readerId, `${day}T00:00:00.000`, `${day}T23:59:59.999`);
  // Picks the task with SYNC_ANSWER_TASKS others after it, whose end then serves as "now"; this
  // counts on the list being in order of time. With 27 tasks it is index 6, followed by 20. With
  // 20 or fewer the index is negative, nothing is found and the next line throws.
  const ended = ofDay[ofDay.length - SYNC_ANSWER_TASKS - 1];
  if (!ended) throw new Error(`fewer than ${SYNC_ANSWER_TASKS + 1} tasks on ${MEASURED_DAY}`);
  return { since: String(lastPosition), now: ended.endTime };
}

/**
 * Handed out only once the child has reported its servers, so the addresses are known and memory
 * can be asked from the start. Whoever holds it must call stop, or the child keeps running.
 */
interface RunningServers {
  servers: BenchServers;
  memory: () => Promise<NodeJS.MemoryUsage>;
  stop: () => void;
}

const benchFolder = path.dirname(fileURLToPath(import.meta.url));

/** The V8 flags of `npm run serve`, so that the service runs here as it does in production. */
function serviceNodeFlags(): string[] {
  const rootPackage = JSON.parse(fs.readFileSync(path.join(benchFolder, '..', '..', 'package.json'), 'utf8')) as {
    scripts: { serve: string };
  };
  // Keeps only the words that begin with two dashes, so a flag must carry its value in the same
  // word, as in --name=16; a value after a space would be dropped. The script's program and file
  // names fall away too.
  return rootPackage.scripts.serve.split(' ').filter((argument) => argument.startsWith('--'));
}

function startServers(request: BenchRequest): Promise<RunningServers> {
  // Standard output is discarded and errors are shown. The ipc channel carries everything
  // exchanged: the request, the server addresses and the memory figures.
  const child = fork(path.join(benchFolder, 'serve.ts'), [], {
    execArgv: [...serviceNodeFlags(), '--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  child.send(request);
  // The child's next message is taken as the answer, whatever it holds. That works only after the
  // first message, the one with the servers, has come in, which is why this function is returned
  // together with them.
  const memory = () =>
    new Promise<NodeJS.MemoryUsage>((resolve) => {
      child.once('message', (usage) => {
        resolve(usage as NodeJS.MemoryUsage);
      });
      child.send({ kind: 'memory' } satisfies MemoryQuestion);
    });
  // Settles on the first message or on an early exit, so a child that fails while starting ends
  // the run instead of leaving it waiting. Once resolved, the exit caused by stop has no effect
  // here.
  return new Promise((resolve, reject) => {
    child.once('message', (servers) => {
      resolve({ servers: servers as BenchServers, memory, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => {
      reject(new Error(`bench servers exited with ${String(code)}`));
    });
  });
}

const MIB = 1024 * 1024;
const MIX_DURATION_S = Number(process.env.BENCH_MIX_DURATION ?? 20);
/**
 * Taken from the front of the seeded users, so the reader and the writer are among them; with a
 * smaller BENCH_USERS the mix simply has fewer users.
 */
const MIX_USERS = 50;

/** A random span of up to a month in the seeded year: nearly every read misses the cache. */
function randomSpanPath(user: { id: number }): string {
  // Works in UTC, where each day has 86,400,000 ms, so offset 31 from 2026-01-01 is 2026-02-01 in
  // any time zone.
  const day = (offset: number) =>
    new Date(Date.parse(`${PLAN.firstDay}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
  // Leaves room for the longest span: the first day is at most offset 333 and the last at most 30
  // days later, so 363 is the greatest offset in a year that ends at 364.
  const first = Math.floor(Math.random() * (PLAN.days - 31));
  return `${TASK_RESOURCE}/${user.id}/${day(first)}/${day(first + Math.floor(Math.random() * 31))}`;
}

/**
 * Reads of random spans by many users, so that the task cache fills to its budget and keeps
 * evicting; samples the service's memory meanwhile and reports the peaks beside the idle figures.
 */
async function measureMemory(
  engine: string,
  running: RunningServers,
  idle: NodeJS.MemoryUsage,
): Promise<MemoryFigures> {
  const users = running.servers.mixUsers;
  // Starts from the idle figures, so that the peaks are defined and no lower than them even if no
  // sample arrives.
  const peak = { rss: idle.rss, heapUsed: idle.heapUsed };
  // Samples four times a second without holding up the load, about 80 times in the default 20 s.
  // The peaks are the highest values sampled, so a spike between two samples can go unseen.
  const sampler = setInterval(() => {
    void running.memory().then((usage) => {
      peak.rss = Math.max(peak.rss, usage.rss);
      peak.heapUsed = Math.max(peak.heapUsed, usage.heapUsed);
    });
  }, 250);
  // The URL names only the server. Each request gets its user, path and token from setupRequest,
  // which must pick the path and the token from the same user.
  const result = await autocannon({
    url: running.servers.app,
    connections: READ_CONNECTIONS,
    duration: MIX_DURATION_S,
    requests: [
      {
        setupRequest: (request) => {
          const user = users[Math.floor(Math.random() * users.length)]!;
          return {
            ...request,
            path: randomSpanPath(user),
            headers: { ...request.headers, authorization: `Bearer ${user.token}` },
          };
        },
      },
    ],
  });
  // Stopped before the failures are checked, so that the throw below does not leave the timer
  // asking the child.
  clearInterval(sampler);
  const failures = result.non2xx + result.errors + result.timeouts;
  if (failures > 0) throw new Error(`${engine} read mix: ${failures} failed requests`);
  console.log(
    `  cache-missing read mix (${MIX_USERS} users, random spans up to a month, ${READ_CONNECTIONS} conn., ${MIX_DURATION_S} s): ` +
      `${result.requests.average.toFixed(0)} req/s`,
  );
  const figures = {
    engine,
    idleRss: idle.rss / MIB,
    peakRss: peak.rss / MIB,
    idleHeap: idle.heapUsed / MIB,
    peakHeap: peak.heapUsed / MIB,
  };
  console.log(
    `  memory: RSS ${figures.idleRss.toFixed(0)} MiB after start, ${figures.peakRss.toFixed(0)} MiB at most; ` +
      `heap used ${figures.idleHeap.toFixed(0)} MiB after start, ${figures.peakHeap.toFixed(0)} MiB at most`,
  );
  return figures;
}

/**
 * Runs one engine from an empty database to its figures: seed, prepare the sync reads, start the
 * servers, measure reads, then creates, then memory. The order matters, as each step builds on the
 * state the earlier ones left.
 */
async function benchEngine(
  engine: string,
  databaseUrl: string,
): Promise<{ comparisons: Comparison[]; sync: SyncComparison[]; memory: MemoryFigures }> {
  const total = PLAN.users * PLAN.tasksPerUser;
  console.log(`\n${engine}: seeding ${total.toLocaleString('en-US')} tasks over ${PLAN.users} users ...`);
  const started = Date.now();
  const database = openDatabase(databaseUrl);
  await migrateToLatest(database.db, database.engine);
  const users = await seed(database, PLAN);
  const [reader, writer] = users;
  if (!reader || !writer) throw new Error('too few users seeded');
  // Changes tasks directly in the database, so it has to run before the service starts and can
  // cache anything of this reader.
  const sync = await prepareSyncReads(database, reader.id);
  // The seeding connection is closed before the child opens the same database, so the servers do
  // not share it with this process during the measurement.
  await database.db.destroy();
  console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const feedPath = `${TASK_RESOURCE}/${reader.id}${CHANGES_SEGMENT}?since=${sync.since}`;
  const currentPath = `${TASK_RESOURCE}/${reader.id}${CURRENT_SEGMENT}?now=${sync.now}`;
  const dayPath = `${TASK_RESOURCE}/${reader.id}/${MEASURED_DAY}`;
  const allPath = `${TASK_RESOURCE}/${reader.id}`;
  const createPath = TASK_RESOURCE;
  const createBody = createBodyFor(writer.id);
  const mixUsers = users.slice(0, MIX_USERS);
  const running = await startServers({
    databaseUrl,
    reader,
    writer,
    readPaths: [dayPath, allPath],
    createPath,
    createBody,
    mixUsers,
  });
  const { servers, stop } = running;
  // Asked before this process sends any load, so these are the idle figures that measureMemory
  // compares its peaks with.
  const afterStart = await running.memory();
  try {
    console.log(
      `${ROUNDS} alternating rounds of ${DURATION_S} s; node ${serviceNodeFlags().join(' ')}; user ${reader.id}: ` +
        `${servers.answerSizes[allPath] ?? 0} tasks, ${servers.answerSizes[dayPath] ?? 0} of them on ${MEASURED_DAY}`,
    );
    // Sends the same path over the same number of connections to both servers, so that the ratio
    // reflects the work behind the answer. Only the service gets a token.
    const read = (title: string, urlPath: string) =>
      compare(
        engine,
        { title, url: `${servers.app}${urlPath}`, connections: READ_CONNECTIONS, token: servers.readerToken },
        { title, url: `${servers.ceiling}${urlPath}`, connections: READ_CONNECTIONS },
      );
    const day = await read('GET /api/Task_Ardune/{u_id}/{day}', dayPath);
    const all = await read('GET /api/Task_Ardune/{u_id}', allPath);
    const asReader = (title: string, urlPath: string, acceptEncoding?: string): Target => ({
      title,
      url: `${servers.app}${urlPath}`,
      connections: READ_CONNECTIONS,
      token: servers.readerToken,
      ...(acceptEncoding && { acceptEncoding }),
    });
    // Counts the tasks in an answer of either shape: the whole list is a bare array, while the
    // change feed and the current query wrap theirs in data.tasks. The printed counts show whether
    // the two sync reads really answer with about SYNC_ANSWER_TASKS tasks.
    const answered = async (urlPath: string) => {
      const response = await fetch(`${servers.app}${urlPath}`, {
        headers: { authorization: `Bearer ${servers.readerToken}` },
      });
      const answer = (await response.json()) as unknown[] | { data: { tasks: unknown[] } };
      return Array.isArray(answer) ? answer.length : answer.data.tasks.length;
    };
    console.log(
      `Beside the whole list (${await answered(allPath)} tasks): the change feed with ${await answered(feedPath)} ` +
        `changes since its cursor, the current query with ${await answered(currentPath)} current tasks`,
    );
    const sync = [];
    // As the bench's other reads ask (answers uncompressed), and as a phone asks (the whole list compressed).
    for (const [encoding, label] of [
      [undefined, ''],
      [PHONE_ACCEPT_ENCODING, ', as a phone asks'],
    ] as const) {
      // The whole list is measured again for each encoding, so that a compressed answer is set
      // against a compressed one and not against the uncompressed list.
      sync.push(
        ...(await compareWithWholeList(engine, asReader(`GET …/{u_id} (whole list${label})`, allPath, encoding), [
          asReader(`GET …/{u_id}/changes?since=…${label}`, feedPath, encoding),
          asReader(`GET …/{u_id}/current?now=…${label}`, currentPath, encoding),
        ])),
      );
    }
    // Comes after the reads, so that the tasks it adds do not grow the tables while those are
    // measured. Both sides get the same body, all of it for the writer.
    const create = await compare(
      engine,
      {
        title: 'POST /api/Task_Ardune',
        url: `${servers.app}${createPath}`,
        connections: WRITE_CONNECTIONS,
        token: servers.writerToken,
        body: createBody,
      },
      {
        title: 'POST /api/Task_Ardune',
        url: `${servers.ceiling}${createPath}`,
        connections: WRITE_CONNECTIONS,
        body: createBody,
      },
    );
    // Runs last on the same child, so the peaks are reached on a service that has already served
    // the reads and the creates above.
    const memory = await measureMemory(engine, running, afterStart);
    return { comparisons: [day, all, create], sync, memory };
  } finally {
    stop();
  }
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-bench-'));
  // Declared outside the try block so that the finally block can see it; it stays undefined when
  // PostgreSQL is not measured, and then nothing is dropped.
  let postgres: TestDatabase | undefined;
  try {
    const results: Comparison[] = [];
    const memory: MemoryFigures[] = [];
    const syncResults: SyncComparison[] = [];
    // Collects each engine's figures, so that the tables are printed together once all the engines
    // have run.
    const record = (measured: { comparisons: Comparison[]; sync: SyncComparison[]; memory: MemoryFigures }) => {
      results.push(...measured.comparisons);
      syncResults.push(...measured.sync);
      memory.push(measured.memory);
    };
    if (ENGINES.includes('sqlite')) record(await benchEngine('SQLite', `file:${path.join(folder, 'bench.sqlite')}`));
    if (ENGINES.includes('postgres') && POSTGRES_SERVER_URL) {
      // Assigned before the measurement begins, so that the database is dropped even when
      // benchEngine throws.
      postgres = await createPostgresDatabase(POSTGRES_SERVER_URL, 'ardune_bench');
      record(await benchEngine('PostgreSQL', postgres.url));
    } else if (ENGINES.includes('postgres')) {
      console.log(
        '\nPostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a server whose role may create databases',
      );
    }

    // The aims are printed for the reader to compare with; a ratio below them does not fail the
    // run.
    console.log(
      '\nMedians of the rounds; ratio = service / ceiling (aims: day query >= 0.70 on SQLite, >= 0.50 on PostgreSQL)',
    );
    console.log(
      `  ${'engine'.padEnd(11)} ${'request'.padEnd(34)} ${'service'.padStart(8)} ${'ceiling'.padStart(8)}  ratio`,
    );
    for (const result of results) {
      console.log(
        `  ${result.engine.padEnd(11)} ${result.title.padEnd(34)} ${result.service.toFixed(0).padStart(8)} ` +
          `${result.ceiling.toFixed(0).padStart(8)}  ${result.ratio.toFixed(2)}`,
      );
    }
    console.log(
      `\nSync reads beside the whole list of the same user (medians; aim: each under 5 % of the whole list's time)`,
    );
    for (const result of syncResults) {
      console.log(
        `  ${result.engine.padEnd(11)} ${result.title.padEnd(46)} ${result.rate.toFixed(0).padStart(8)} req/s ` +
          `(whole list ${result.wholeListRate.toFixed(0)} req/s)  ${(result.share * 100).toFixed(2)} %`,
      );
    }
    console.log(
      '\nMemory of the service, after start and at most under the cache-missing read mix (MiB; cache budgets 66 MiB)',
    );
    console.log(
      `  ${'engine'.padEnd(11)} ${'RSS start'.padStart(9)} ${'RSS peak'.padStart(9)} ${'heap start'.padStart(10)} ${'heap peak'.padStart(10)}`,
    );
    for (const figures of memory) {
      console.log(
        `  ${figures.engine.padEnd(11)} ${figures.idleRss.toFixed(0).padStart(9)} ${figures.peakRss.toFixed(0).padStart(9)} ` +
          `${figures.idleHeap.toFixed(0).padStart(10)} ${figures.peakHeap.toFixed(0).padStart(10)}`,
      );
    }
  } finally {
    // Runs after benchEngine has told its child to stop, on success and on failure alike; the
    // SQLite database lives in this folder and goes with it.
    fs.rmSync(folder, { recursive: true, force: true });
    await postgres?.drop();
  }
}

// By the time an error arrives here the cleanup in main has run, so exiting at once with code 1
// skips none of it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
