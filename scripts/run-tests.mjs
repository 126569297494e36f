#!/usr/bin/env node
// Runs every test suite, even after a failure, and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
const appTests = (name) => ['npx', 'ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${join(reports, `${name}.json`)}`];
const suites = [
  {
    name: 'server',
    cwd: join(root, 'server'),
    command: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'server.json')}`],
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
    command: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'e2e.json')}`],
  },
].filter((suite) => only.length === 0 || only.includes(suite.name));

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const started = Date.now();
  if (suite.before) {
    const prepared = spawnSync(suite.before[0], suite.before.slice(1), { cwd: root, stdio: 'inherit' });
    if (prepared.status !== 0) {
      console.log(`${suite.name}: preparing failed`);
      totals.failed += 1;
      broken = true;
      continue;
    }
  }
  const run = spawnSync(suite.command[0], suite.command.slice(1), { cwd: suite.cwd, stdio: 'inherit', env: { ...process.env, ...suite.env } });
  const counts = readCounts(join(reports, `${suite.name}.json`));
  if (!counts) {
    // The runner died before it could report: count the suite as one failure.
    totals.failed += 1;
    broken = true;
    console.log(`${suite.name}: no report (exit ${run.status})`);
    continue;
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (run.status !== 0 && counts.failed === 0) {
    totals.failed += 1;
    broken = true;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped in ${seconds} s`);
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 || broken ? 1 : 0);

function readCounts(file) {
  if (!existsSync(file)) return null;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    const failedSuites = (report.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length;
    return {
      passed: report.numPassedTests ?? 0,
      failed: (report.numFailedTests ?? 0) + failedSuites,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  } catch {
    return null;
  }
}
