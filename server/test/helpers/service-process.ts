import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverEntry = fileURLToPath(new URL('../../src/server.ts', import.meta.url));
const serverRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  baseUrl: string;
  /** Everything the process wrote so far, standard output and error together. */
  output(): string;
  /** Parsed JSON log lines so far. */
  logLines(): Record<string, unknown>[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGKILL if still running; for clean-up. */
  kill(): Promise<void>;
}

export interface Exited {
  code: number | null;
  signal: NodeJS.Signals | null;
  output: string;
}

function spawnService(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: ServiceProcess['exited'];
} {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: serverRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      LOGIN_RATE_LIMIT: '100000',
      STATIC_DIR: '/nonexistent/ardune-app',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      resolve({ code, signal });
    }),
  );
  return { child, output: () => output, exited };
}

/** Runs the service until it exits by itself (a start-up that must fail), or kills it after `timeoutMs`. */
export async function runServiceToExit(env: Record<string, string>, timeoutMs: number): Promise<Exited> {
  const { child, output, exited } = spawnService(env);
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const result = await exited;
  clearTimeout(timer);
  return { ...result, output: output() };
}

/** The real service (server.ts) starting in a process of its own on a free port. */
export interface LaunchedService {
  output(): string;
  /** Resolves once it listens. */
  listening: Promise<ServiceProcess>;
}

export function launchServiceProcess(env: Record<string, string>, startTimeoutMs = 30_000): LaunchedService {
  const { child, output, exited } = spawnService(env);
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  const logLines = () =>
    output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  const listening = (async () => {
    const deadline = Date.now() + startTimeoutMs;
    for (;;) {
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output());
      if (found) return { child, baseUrl: found[1]!, output, logLines, exited, kill };
      if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}:\n${output()}`);
      if (Date.now() > deadline) {
        await kill();
        throw new Error(`the service did not start in time:\n${output()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  return { output, listening };
}

/** Starts the real service and waits until it listens. */
export function startServiceProcess(env: Record<string, string>, startTimeoutMs = 30_000): Promise<ServiceProcess> {
  return launchServiceProcess(env, startTimeoutMs).listening;
}
