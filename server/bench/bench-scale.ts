/**
 * Scale-out on one PostgreSQL: starts 1, 2 and 4 instances of the real service on one database
 * (made for the run on the server of BENCH_DATABASE_URL or TEST_DATABASE_URL, dropped after),
 * drives the day query, the create path and, when the service has it, the change feed across
 * them, and prints req/s per instance count, the ratio to one instance, and how busy PostgreSQL,
 * the instances and the load generators were. The load comes from GENERATORS processes whatever
 * the instance count (generator k drives instance k mod N), so the generators' capacity stays
 * the same and their own CPU shows whether they kept up. Only loopback traffic.
 * Run from the repository root with `npm run bench:scale`.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOGIN_SEGMENT, TASK_RESOURCE, USER_RESOURCE } from '@ardune/contract/resource-paths';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase } from '../src/db/open-database.js';
import { createPostgresDatabase } from '../test/helpers/databases.js';
import { startServiceProcess, type ServiceProcess } from '../test/helpers/service-process.js';
import type { LoadKind, LoadOrder, LoadReport, LoadUser } from './scale-load.js';
import { seed } from './seed.js';

const PLAN = { users: 64, tasksPerUser: 2_000, days: 365, firstDay: '2026-01-01' };
const MEASURED_DAY = '06-15-2026';
const INSTANCE_COUNTS = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
/** Connections of all generators together, the same for every instance count. */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128);
/** Which loads to drive: day, create, changes (the last only where the service has the route). */
const KINDS = (process.env.BENCH_REQUESTS ?? 'day,create,changes').split(',');
const POSTGRES_SERVER_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const CLOCK_TICKS_PER_S = 100;
const CORES = os.availableParallelism();

const benchFolder = path.dirname(fileURLToPath(import.meta.url));

/** CPU seconds used so far by the processes that match, read from /proc. */
function cpuSecondsOf(matches: (pid: number, command: string) => boolean): number {
  let ticks = 0;
  for (const entry of fs.readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const command = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      if (!matches(pid, command)) continue;
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime: fields 14 and 15 of the line, 12 and 13 after the command.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return ticks / CLOCK_TICKS_PER_S;
}

const postgresCpu = () => cpuSecondsOf((_pid, command) => command === 'postgres');

/** The machine's busy and total CPU ticks so far, all cores together (/proc/stat). */
function machineTicks(): { busy: number; total: number } {
  const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
  const ticks = fields.map(Number);
  const total = ticks.reduce((sum, tick) => sum + tick, 0);
  // idle and iowait
  return { busy: total - ticks[3]! - ticks[4]!, total };
}

interface Generator {
  child: ChildProcess;
  run(order: LoadOrder): Promise<LoadReport>;
}

function startGenerator(): Generator {
  const child = fork(path.join(benchFolder, 'scale-load.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    child,
    run: (order) =>
      new Promise((resolve, reject) => {
        const exited = (code: number | null) => {
          reject(new Error(`load generator exited with ${String(code)}`));
        };
        child.once('exit', exited);
        child.once('message', (report) => {
          child.off('exit', exited);
          resolve(report as LoadReport);
        });
        child.send(order);
      }),
  };
}

async function signIn(baseUrl: string, email: string, password: string): Promise<{ id: number; token: string }> {
  const response = await fetch(`${baseUrl}${USER_RESOURCE}${LOGIN_SEGMENT}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const [account] = (await response.json()) as { Id: number; token: string }[];
  if (!account?.token) throw new Error(`bench login failed: ${response.status}`);
  return { id: account.Id, token: account.token };
}

/** Whether the service serves the change feed (its OpenAPI description lists the route). */
async function hasChangeFeed(baseUrl: string): Promise<boolean> {
  const description = (await (await fetch(`${baseUrl}/api/openapi.json`)).json()) as { paths?: object };
  return Object.keys(description.paths ?? {}).some((route) => route.endsWith('/changes'));
}

/**
 * The change feed's cursor once the user's changes so far have been read, page by page: from the
 * user's cursor, or from a snapshot. Answers under load then hold only what changed since.
 */
async function cursorNow(baseUrl: string, user: LoadUser): Promise<string> {
  let since = user.cursor;
  for (;;) {
    const query = new URLSearchParams({ limit: '1000', ...(since && { since }) });
    const response = await fetch(`${baseUrl}${TASK_RESOURCE}/${user.id}/changes?${query.toString()}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    if (response.status !== 200) throw new Error(`change feed answered ${response.status}`);
    const { data } = (await response.json()) as { data: { cursor: string; more: boolean } };
    since = data.cursor;
    if (!data.more) return since;
  }
}

interface Measured {
  kind: LoadKind;
  instances: number;
  rate: number;
  postgresBusy: number;
  instancesBusy: number;
  generatorsBusy: number[];
  /** Share of the machine's CPU busy with anything, this bench's processes and others'. */
  machineBusy: number;
}

async function measure(
  kind: LoadKind,
  running: ServiceProcess[],
  generators: Generator[],
  users: LoadUser[],
  durationS: number,
): Promise<Measured> {
  const instancePids = new Set(running.map((instance) => instance.child.pid));
  const instancesCpu = () => cpuSecondsOf((pid) => instancePids.has(pid));
  const [postgresBefore, instancesBefore, machineBefore] = [postgresCpu(), instancesCpu(), machineTicks()];
  const started = performance.now();
  const reports = await Promise.all(
    generators.map((generator, index) =>
      generator.run({
        url: running[index % running.length]!.baseUrl,
        kind,
        connections: Math.max(1, Math.round(CONNECTIONS / generators.length)),
        durationS,
        // Each generator takes its own share of the users, so that no two creates race for one user's rows.
        users: users.filter((_user, userIndex) => userIndex % generators.length === index),
        day: MEASURED_DAY,
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const machineAfter = machineTicks();
  const failures = reports.reduce((sum, report) => sum + report.failures, 0);
  if (failures > 0) throw new Error(`${kind} on ${running.length} instances: ${failures} failed requests`);
  return {
    kind,
    instances: running.length,
    rate: reports.reduce((sum, report) => sum + report.requests, 0) / durationS,
    postgresBusy: (postgresCpu() - postgresBefore) / seconds,
    instancesBusy: (instancesCpu() - instancesBefore) / seconds,
    generatorsBusy: reports.map((report) => report.cpuSeconds / report.seconds),
    machineBusy: (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total),
  };
}

const TITLES: Record<LoadKind, string> = {
  day: 'GET /api/Task_Ardune/{u_id}/{day}',
  create: 'POST /api/Task_Ardune',
  changes: 'GET /api/Task_Ardune/{u_id}/changes',
};
const AIMS: Partial<Record<LoadKind, number>> = { day: 3.0, create: 2.0 };

async function main(): Promise<void> {
  if (!POSTGRES_SERVER_URL) {
    console.error(
      'bench:scale needs BENCH_DATABASE_URL (or TEST_DATABASE_URL): a PostgreSQL server whose role may create databases',
    );
    process.exit(2);
  }
  const database = await createPostgresDatabase(POSTGRES_SERVER_URL, 'ardune_scale');
  const generators: Generator[] = [];
  let running: ServiceProcess[] = [];
  try {
    console.log(
      `Seeding ${(PLAN.users * PLAN.tasksPerUser).toLocaleString('en-US')} tasks over ${PLAN.users} users on PostgreSQL ...`,
    );
    const opened = openDatabase(database.url);
    await migrateToLatest(opened.db, opened.engine);
    const seeded = await seed(opened, PLAN);
    await opened.db.destroy();
    for (let index = 0; index < GENERATORS; index += 1) generators.push(startGenerator());

    const results: Measured[] = [];
    const users: LoadUser[] = [];
    let kinds = (['day', 'create'] satisfies LoadKind[]).filter((kind) => KINDS.includes(kind)) as LoadKind[];
    for (const count of INSTANCE_COUNTS) {
      running = await Promise.all(
        Array.from({ length: count }, () => startServiceProcess({ DATABASE_URL: database.url })),
      );
      if (users.length === 0) {
        const first = running[0]!.baseUrl;
        for (const user of seeded) users.push(await signIn(first, user.email, user.password));
        if (KINDS.includes('changes') && (await hasChangeFeed(first))) kinds = [...kinds, 'changes'];
      }
      console.log(`\n${count} instance${count === 1 ? '' : 's'}:`);
      for (const kind of kinds) {
        // The creates just measured are no part of the change feed's load.
        if (kind === 'changes') for (const user of users) user.cursor = await cursorNow(running[0]!.baseUrl, user);
        await measure(kind, running, generators, users, 2); // warm-up: connections, caches, JIT
        const measured = await measure(kind, running, generators, users, DURATION_S);
        results.push(measured);
        console.log(
          `  ${TITLES[kind].padEnd(38)} ${measured.rate.toFixed(0).padStart(7)} req/s; PostgreSQL ` +
            `${measured.postgresBusy.toFixed(1)} cores, instances ${measured.instancesBusy.toFixed(1)} cores, ` +
            `generators ${measured.generatorsBusy.map((busy) => busy.toFixed(2)).join('/')} cores each; ` +
            `machine ${(measured.machineBusy * 100).toFixed(0)} % busy`,
        );
      }
      await Promise.all(running.map((instance) => instance.kill()));
      running = [];
    }
    if (KINDS.includes('changes') && !kinds.includes('changes'))
      console.log('\nChange feed skipped: this service has no /changes route yet');

    console.log(
      `\nreq/s by instance count on one PostgreSQL (${CORES} cores; ${GENERATORS} load generators, ` +
        `${CONNECTIONS} connections in all, ${DURATION_S} s each); ratio = req/s / req/s of one instance; ` +
        `PostgreSQL busy = its processes' CPU time per second as a share of all cores; machine = all CPU busy, ` +
        `other work on the machine included`,
    );
    console.log(
      `  ${'request'.padEnd(38)} ${'instances'.padStart(9)} ${'req/s'.padStart(8)} ${'ratio'.padStart(6)} ` +
        `${'PostgreSQL busy'.padStart(16)} ${'machine'.padStart(8)}`,
    );
    for (const kind of kinds) {
      const one = results.find((result) => result.kind === kind && result.instances === 1)?.rate;
      for (const result of results.filter((candidate) => candidate.kind === kind)) {
        const ratio = one ? result.rate / one : Number.NaN;
        const aim = AIMS[kind] && result.instances === 4 ? `  (aim >= ${AIMS[kind].toFixed(1)})` : '';
        console.log(
          `  ${TITLES[kind].padEnd(38)} ${String(result.instances).padStart(9)} ${result.rate.toFixed(0).padStart(8)} ` +
            `${ratio.toFixed(2).padStart(6)} ${`${((result.postgresBusy / CORES) * 100).toFixed(0)} %`.padStart(16)} ` +
            `${`${(result.machineBusy * 100).toFixed(0)} %`.padStart(8)}${aim}`,
        );
      }
    }
  } finally {
    await Promise.all(running.map((instance) => instance.kill()));
    for (const generator of generators) generator.child.kill();
    await database.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
