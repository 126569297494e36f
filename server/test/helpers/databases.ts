import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export type EngineName = 'sqlite' | 'postgres';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

const postgresServerUrl = process.env.TEST_DATABASE_URL;
const inCi = process.env.CI === 'true';

/** The engines to run the contract against; PostgreSQL only with TEST_DATABASE_URL, but never skipped in CI. */
export const ENGINES: EngineName[] = postgresServerUrl || inCi ? ['sqlite', 'postgres'] : ['sqlite'];

function createSqliteDatabase(): TestDatabase {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-test-'));
  return {
    url: `file:${path.join(folder, 'ardune.sqlite')}`,
    async drop() {
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A database of its own per call on the server of `serverUrl`, so parallel and repeated runs never share data. */
export async function createPostgresDatabase(serverUrl: string, prefix = 'ardune_test'): Promise<TestDatabase> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await dropForcibly(client, name);
      } finally {
        await client.end();
      }
    },
  };
}

/** PostgreSQL's code for a lack of privilege. */
const INSUFFICIENT_PRIVILEGE = '42501';

/**
 * Drops a database, ending its sessions. A session this role may not end (an autovacuum worker
 * that PostgreSQL started on the new tables) makes the drop fail; it ends by itself soon, so the
 * drop is tried again once no such session is left.
 */
async function dropForcibly(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await client.query(`drop database if exists ${name} with (force)`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== INSUFFICIENT_PRIVILEGE || attempt === 10) throw error;
    }
    const others = () =>
      client.query<{ count: number }>(
        'select count(*)::int as count from pg_stat_activity where datname = $1 and usename is distinct from current_user',
        [name],
      );
    while ((await others()).rows[0]!.count > 0) await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export function createTestDatabase(engine: EngineName): Promise<TestDatabase> {
  if (engine === 'sqlite') return Promise.resolve(createSqliteDatabase());
  if (!postgresServerUrl) throw new Error('TEST_DATABASE_URL must be set when CI=true');
  return createPostgresDatabase(postgresServerUrl);
}
