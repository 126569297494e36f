/*
 * Runs the service as a child process for a test, against a database of its own. Starting picks a
 * port, spawns the process and polls it over HTTP, so the caller gets the handle only once the
 * service answers. That handle's `stop` ends the process and removes its data, so each start needs
 * one stop.
 */
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtAppIndex, repoRoot, serverEntry } from './paths.js';

export interface RunningService {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Builds the app when no build exists yet (npm test builds it before this suite). */
export function ensureAppBuilt(): void {
  if (existsSync(builtAppIndex)) return;
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  // A build that could not start or was killed has status null, which also counts as failed.
  if (build.status !== 0) throw new Error('building the app failed');
}

/** Starts the real service on a free port with a fresh SQLite database. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ardune-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Node is spawned directly, with no npm or shell between, so the signals sent later reach the
  // service itself. `extraEnv` is spread last and wins over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // As in production: the calendar feed's address is made from it.
      SERVICE_BASE_URL: baseUrl,
      DATABASE_URL: `file:${join(dataDir, 'ardune.sqlite')}`,
      LOGIN_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitUntilUp(baseUrl, child);
  return {
    baseUrl,
    stop: async () => {
      // The process has to be gone before its folder is deleted, since it has the database open
      // there.
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitUntilUp(baseUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`);
    try {
      const reply = await fetch(`${baseUrl}/`);
      // A reply outside 200–299 counts as not up yet and is asked for again 200 ms later.
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start within 60 s');
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose; the probe closes before the number is handed on, or the
    // service could not bind to it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
