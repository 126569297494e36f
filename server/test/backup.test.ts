import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signUpRemote, startWriters, storedTaskNames, waitFor, type RemoteUser } from './helpers/http-clients.js';
import { startServiceProcess, type ServiceProcess } from './helpers/service-process.js';

const cli = (name: string) => fileURLToPath(new URL(`../src/cli/${name}.ts`, import.meta.url));

interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `npm run backup|restore -- FILE` as npm would, from the sources. */
async function runCommand(name: 'backup' | 'restore', databaseUrl: string, ...args: string[]): Promise<CommandResult> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', cli(name), ...args], {
      env: { ...process.env, DATABASE_URL: databaseUrl },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('backup and restore of the SQLite database', () => {
  let folder: string;
  let databaseFile: string;
  let databaseUrl: string;
  let service: ServiceProcess | undefined;
  let user: RemoteUser;
  const backupFile = () => path.join(folder, 'backups', 'backup.sqlite');

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-backup-'));
    databaseFile = path.join(folder, 'data', 'ardune.sqlite');
    databaseUrl = `file:${databaseFile}`;
  });

  afterEach(async () => {
    await service?.kill();
    service = undefined;
  });

  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it(
    'takes a consistent copy while the service writes, with what is still in the write-ahead log',
    { timeout: 60_000 },
    async () => {
      service = await startServiceProcess({ DATABASE_URL: databaseUrl });
      user = await signUpRemote(service.baseUrl);
      const running = service;
      const writers = startWriters(() => running.baseUrl, user, 4);
      await waitFor(() => writers.results.acknowledged.length >= 50, 15_000, 'writes before the backup');
      const beforeBackup = [...writers.results.acknowledged];

      const result = await runCommand('backup', databaseUrl, backupFile());
      const acknowledged = (await writers.stop()).acknowledged;
      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(result.stdout).toMatch(/^backed up .* to .*backup\.sqlite: 1 users, \d+ tasks\n$/);
      // Part of what was written is still only in the write-ahead log, which a plain copy of the file misses.
      expect(fs.existsSync(`${databaseFile}-wal`)).toBe(true);

      await running.kill();
      service = await startServiceProcess({ DATABASE_URL: `file:${backupFile()}` });
      const inBackup = await storedTaskNames(service.baseUrl, user);
      expect(beforeBackup.filter((name) => !inBackup.has(name))).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(inBackup.size);
    },
  );

  it('refuses to restore into the file of a running service, and leaves it alone', async () => {
    service = await startServiceProcess({ DATABASE_URL: databaseUrl });
    const before = await storedTaskNames(service.baseUrl, user);
    const result = await runCommand('restore', databaseUrl, backupFile());
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(
      `restore failed: ${databaseFile} is in use: stop the service before restoring into it\n`,
    );
    expect(await storedTaskNames(service.baseUrl, user)).toEqual(before);
  });

  it('restores into the file of a stopped service, keeping the database it replaces', async () => {
    service = await startServiceProcess({ DATABASE_URL: databaseUrl });
    const current = await storedTaskNames(service.baseUrl, user);
    await service.kill();

    const result = await runCommand('restore', databaseUrl, backupFile());
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const keptAs = /kept as (.*)\n$/.exec(result.stdout)?.[1];
    expect(keptAs).toMatch(/ardune\.sqlite\.before-restore-/);

    service = await startServiceProcess({ DATABASE_URL: databaseUrl });
    const restored = await storedTaskNames(service.baseUrl, user);
    await service.kill();
    expect(restored.size).toBeLessThan(current.size);

    service = await startServiceProcess({ DATABASE_URL: `file:${String(keptAs)}` });
    expect(await storedTaskNames(service.baseUrl, user)).toEqual(current);
  });

  it.each([
    ['backup', 'file:DB', ['BACKUP'], 'backup failed: BACKUP already exists; name a new file'],
    ['backup', 'file:DB', [], 'backup failed: usage: npm run backup -- FILE'],
    ['backup', 'file:DB', ['BACKUP', 'extra'], 'backup failed: usage: npm run backup -- FILE'],
    ['backup', 'file:MISSING', ['NEW'], 'backup failed: the database MISSING does not exist'],
    ['restore', 'file:DB', ['NOT_SQLITE'], 'restore failed: the backup NOT_SQLITE is not an Ardune SQLite database'],
    ['backup', 'postgres://ardune:hunter2@127.0.0.1:1/ardune', ['NEW'], 'backup failed: DATABASE_URL names PostgreSQL'],
  ] as const)('%s with DATABASE_URL=%s and %j: refused with one line', async (name, url, args, message) => {
    const names: Record<string, string> = {
      DB: databaseFile,
      BACKUP: backupFile(),
      MISSING: path.join(folder, 'missing.sqlite'),
      NEW: path.join(folder, 'new.sqlite'),
      NOT_SQLITE: path.join(folder, 'not-sqlite.txt'),
    };
    fs.writeFileSync(names.NOT_SQLITE!, 'just text');
    const named = (text: string) => text.replace(/\b(DB|BACKUP|MISSING|NEW|NOT_SQLITE)\b/g, (key) => names[key]!);
    const result = await runCommand(name, named(url), ...args.map(named));
    expect(result.code).toBe(1);
    expect(result.stderr.startsWith(named(message))).toBe(true);
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.stderr).not.toContain('hunter2');
    expect(fs.existsSync(names.NEW!)).toBe(false);
  });
});
