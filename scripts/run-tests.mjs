#!/usr/bin/env node
// Runs every test suite, every workspace's lint and type check, and the format check, even after a
// failure, and ends with one line "N passed, N failed" (each check counts as one). The checks run in the background
// while the suites run one after the other.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
const appTests = (name) => [
  'npx',
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${join(reports, `${name}.json`)}`,
];
const vitestTests = (name) => [
  'npx',
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, `${name}.json`)}`,
];
const suites = [
  {
    name: 'contract',
    cwd: join(root, 'contract'),
    command: vitestTests('contract'),
  },
  {
    name: 'server',
    cwd: join(root, 'server'),
    command: vitestTests('server'),
  },
  {
    name: 'app',
    cwd: join(root, 'app'),
    command: appTests('app'),
  },
  {
    // The app's tests once more, in the zone furthest ahead of UTC and with the clock started in
    // another year, so a test whose result leans on the real date or zone fails now, not later.
    name: 'app-far-clock',
    cwd: join(root, 'app'),
    env: { TZ: 'Pacific/Kiritimati', TEST_CLOCK: '2031-11-22T09:41:00Z' },
    command: appTests('app-far-clock'),
  },
  {
    name: 'e2e',
    cwd: join(root, 'e2e'),
    // Builds the app and syncs it into the native shells; the suite checks both.
    before: ['npm', 'run', 'cap:sync'],
    command: vitestTests('e2e'),
  },
].filter((suite) => only.length === 0 || only.includes(suite.name));

// `lint:app` or `typecheck:server` runs one check; `lint` or `typecheck` runs that kind for all.
const workspaces = ['contract', 'server', 'app', 'e2e'];
const checks = [
  // The root's own scripts and config are linted with the e2e workspace's files.
  ...workspaces.map((workspace) => ({
    name: `lint:${workspace}`,
    commands: [['npx', 'eslint', '--max-warnings=0', workspace, ...(workspace === 'e2e' ? ['scripts', '*.mjs'] : [])]],
  })),
  ...workspaces.map((workspace) => ({
    name: `typecheck:${workspace}`,
    commands: tsconfigsIn(join(root, workspace)).map((tsconfig) => ['npx', 'tsc', '--noEmit', '-p', tsconfig]),
  })),
  { name: 'format', commands: [['npx', 'prettier', '--check', '.']] },
].filter((check) => only.length === 0 || only.includes(check.name) || only.includes(check.name.split(':')[0]));
const running = checks.map(startCheck);

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const started = Date.now();
  if (suite.before) {
    const prepared = await run(suite.before, { cwd: root, stdio: 'inherit' });
    if (prepared !== 0) {
      console.log(`${suite.name}: preparing failed`);
      totals.failed += 1;
      broken = true;
      continue;
    }
  }
  const status = await run(suite.command, { cwd: suite.cwd, stdio: 'inherit', env: { ...process.env, ...suite.env } });
  const counts = readCounts(join(reports, `${suite.name}.json`));
  if (!counts) {
    // The runner died before it could report: count the suite as one failure.
    totals.failed += 1;
    broken = true;
    console.log(`${suite.name}: no report (exit ${status})`);
    continue;
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (status !== 0 && counts.failed === 0) {
    totals.failed += 1;
    broken = true;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped in ${seconds} s`,
  );
}

for (const [index, check] of checks.entries()) {
  const { failed, seconds } = await running[index];
  console.log(`\n=== ${check.name} ===`);
  if (failed) {
    process.stdout.write(readFileSync(check.log, 'utf8'));
    if (check.name.startsWith('lint:')) {
      console.log('(`npx eslint --fix .` mends some of these; eslint.config.mjs says why each rule is set as it is)');
    }
    if (check.name === 'format') console.log('(`npm run format` rewrites the files listed above in the one style)');
  }
  console.log(`${check.name}: ${failed ? 'failed' : 'passed'} in ${seconds} s`);
  totals[failed ? 'failed' : 'passed'] += 1;
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 || broken ? 1 : 0);

/** Runs a check's commands one after the other into its log; resolves with whether one failed. */
function startCheck(check) {
  check.log = join(reports, `${check.name.replace(':', '-')}.log`);
  const started = Date.now();
  return (async () => {
    let failed = false;
    for (const command of check.commands) {
      const log = openSync(check.log, 'a');
      const status = await run(command, { cwd: root, stdio: ['ignore', log, log] });
      closeSync(log);
      if (status !== 0) failed = true;
    }
    return { failed, seconds: ((Date.now() - started) / 1000).toFixed(1) };
  })();
}

/** Runs a command; resolves with its exit status (-1 when it could not start). */
function run(command, options) {
  return new Promise((done) => {
    const child = spawn(command[0], command.slice(1), options);
    child.on('error', () => done(-1));
    child.on('close', (code) => done(code ?? -1));
  });
}

/** Every tsconfig*.json in a workspace (tests, benches and tools have their own), outside generated folders. */
function tsconfigsIn(folder) {
  const skipped = new Set(['node_modules', 'dist', '.angular', 'android', 'ios', 'out-tsc']);
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return skipped.has(entry.name) ? [] : tsconfigsIn(path);
    return /^tsconfig.*\.json$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

function readCounts(file) {
  if (!existsSync(file)) return null;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    const failedSuites = (report.testResults ?? []).filter(
      (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
    ).length;
    return {
      passed: report.numPassedTests ?? 0,
      failed: (report.numFailedTests ?? 0) + failedSuites,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  } catch {
    return null;
  }
}
