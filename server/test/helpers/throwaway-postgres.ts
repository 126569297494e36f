import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const USER = 'ardune';
const PASSWORD = 'throwaway-secret';

/** The folder of PostgreSQL's server programs: PG_BIN_DIR, else the newest of Debian's /usr/lib/postgresql/N/bin. */
function findBinDir(): string | undefined {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(root, versions[0], 'bin');
}

export const postgresBinDir = findBinDir();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  });
}

/** Child processes of a process, read from /proc. */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold blanks; the parent id is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) children.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return children;
}

/**
 * A PostgreSQL cluster of its own, in a temporary folder on a free port, that a test may stop,
 * crash, restart and freeze without touching any other server. As root, the server programs
 * run as the `postgres` user (they refuse to run as root).
 */
export class ThrowawayPostgres {
  private constructor(
    private readonly folder: string,
    private readonly binDir: string,
    readonly port: number,
  ) {}

  static async create(): Promise<ThrowawayPostgres> {
    if (!postgresBinDir) throw new Error('PostgreSQL server programs not found (install postgresql or set PG_BIN_DIR)');
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-pg-'));
    const cluster = new ThrowawayPostgres(folder, postgresBinDir, await freePort());
    if (process.getuid?.() === 0) await run('chown', ['-R', 'postgres:postgres', folder]);
    fs.writeFileSync(cluster.file('password'), PASSWORD);
    if (process.getuid?.() === 0) await run('chown', ['postgres:postgres', cluster.file('password')]);
    await cluster.pg('initdb', [
      '-D',
      cluster.file('data'),
      '-U',
      USER,
      `--pwfile=${cluster.file('password')}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    await cluster.start();
    return cluster;
  }

  /** A URL of the cluster's database `name` (the default one exists from the start). */
  url(name = 'postgres'): string {
    return `postgres://${USER}:${PASSWORD}@127.0.0.1:${this.port}/${name}`;
  }

  async start(): Promise<void> {
    const options = `-p ${this.port} -k ${this.folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=50`;
    await this.pg('pg_ctl', [
      '-D',
      this.file('data'),
      '-l',
      this.file('log'),
      '-o',
      options,
      '-w',
      '-t',
      '30',
      'start',
    ]);
  }

  /** A clean stop, as an administrator's restart does ("terminating connection due to administrator command"). */
  async stop(): Promise<void> {
    await this.pg('pg_ctl', ['-D', this.file('data'), '-m', 'fast', '-w', 'stop']);
  }

  /** Every server process killed at once, as in a crash; the next start recovers from the log. */
  async crash(): Promise<void> {
    await this.pg('pg_ctl', ['-D', this.file('data'), '-m', 'immediate', '-w', 'stop']);
  }

  /** Freezes the server and all its processes: connections stay open and nothing answers. */
  pause(): void {
    this.signalAll('SIGSTOP');
  }

  resume(): void {
    this.signalAll('SIGCONT');
  }

  async destroy(): Promise<void> {
    try {
      this.resume();
    } catch {
      // not running
    }
    await this.crash().catch(() => {});
    fs.rmSync(this.folder, { recursive: true, force: true });
  }

  private signalAll(signal: NodeJS.Signals): void {
    const postmaster = Number(fs.readFileSync(this.file('data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    process.kill(postmaster, signal);
    for (const child of childrenOf(postmaster)) {
      try {
        process.kill(child, signal);
      } catch (error) {
        // A backend whose client went away may end between the listing and the signal.
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    }
  }

  private file(...parts: string[]): string {
    return path.join(this.folder, ...parts);
  }

  private async pg(program: string, args: string[]): Promise<void> {
    const command = path.join(this.binDir, program);
    const asRoot = process.getuid?.() === 0;
    await run(asRoot ? 'runuser' : command, asRoot ? ['-u', 'postgres', '--', command, ...args] : args, {
      timeout: 60_000,
    });
  }
}
