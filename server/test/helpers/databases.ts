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
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export function createTestDatabase(engine: EngineName): Promise<TestDatabase> {
  if (engine === 'sqlite') return Promise.resolve(createSqliteDatabase());
  if (!postgresServerUrl) throw new Error('TEST_DATABASE_URL must be set when CI=true');
  return createPostgresDatabase(postgresServerUrl);
}
