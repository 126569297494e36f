import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_STATIC_DIR, loadConfig } from '../src/config.js';
import { settingNames } from './helpers/setting-names.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings', () => {
  it('works without any environment', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: 'file:data/ardune.sqlite',
      databaseConnectTimeoutMs: 5000,
      databaseStatementTimeoutMs: 5000,
      databaseIdleInTransactionTimeoutMs: 10_000,
      databaseStartupTimeoutMs: 30_000,
      tokenTtlDays: 30,
      corsOrigins: [],
      loginRateLimit: 10,
      calendarFeedRateLimit: 60,
      feedbackEmail: 'feedback@ardune.app',
      staticDir: DEFAULT_STATIC_DIR,
      logLevel: 'info',
      trustProxy: false,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 512,
      shutdownGraceMs: 10_000,
      serviceBaseUrl: '',
      helpBaseUrl: '',
      sessionCacheSeconds: 5,
      sqliteBusyTimeoutMs: 5000,
      appRequestTimeoutMs: 15000,
    });
    expect(DEFAULT_STATIC_DIR.endsWith(path.join('app', 'dist', 'app', 'browser'))).toBe(true);
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '3000',
      DATABASE_URL: 'postgres://ardune:s3cret@db.internal:5432/ardune',
      DATABASE_STATEMENT_TIMEOUT_MS: '2500',
      CORS_ORIGINS: ' capacitor://localhost, https://localhost ,',
      TOKEN_TTL_DAYS: '0.5',
      TRUST_PROXY: '2',
      REQUEST_TIMEOUT_MS: '15000',
      MAX_CONNECTIONS: '100',
      SERVICE_BASE_URL: 'https://api.example.org/',
      HELP_BASE_URL: 'http://help.example.org',
      SESSION_CACHE_SECONDS: '0',
      SQLITE_BUSY_TIMEOUT_MS: '250',
      APP_REQUEST_TIMEOUT_MS: '2500',
    });
    expect(config).toMatchObject({
      port: 3000,
      databaseUrl: 'postgres://ardune:s3cret@db.internal:5432/ardune',
      databaseStatementTimeoutMs: 2500,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      tokenTtlDays: 0.5,
      trustProxy: 2,
      requestTimeoutMs: 15_000,
      maxConnections: 100,
      serviceBaseUrl: 'https://api.example.org',
      helpBaseUrl: 'http://help.example.org',
      sessionCacheSeconds: 0,
      sqliteBusyTimeoutMs: 250,
      appRequestTimeoutMs: 2500,
    });
  });

  it.each([
    ['false', false],
    ['0', false],
    ['true', 1],
    ['1', 1],
    ['3', 3],
    ['10.0.0.7', ['10.0.0.7']],
    [' 10.0.0.0/8, loopback ,fd00::/8', ['10.0.0.0/8', 'loopback', 'fd00::/8']],
  ])('reads TRUST_PROXY=%s as the proxies to trust', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '0x50'],
    ['PORT', '8e3'],
    ['TOKEN_TTL_DAYS', '0'],
    ['TOKEN_TTL_DAYS', '-1'],
    ['LOGIN_RATE_LIMIT', '2.5'],
    ['CALENDAR_FEED_RATE_LIMIT', '0'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', 'TRUE'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,proxy.example.org'],
    ['DATABASE_URL', 'mysql://localhost/ardune'],
    ['DATABASE_URL', 'file:'],
    ['DATABASE_URL', 'postgres:///ardune'],
    ['DATABASE_CONNECT_TIMEOUT_MS', '0'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', 'soon'],
    ['REQUEST_TIMEOUT_MS', '1.5'],
    ['KEEP_ALIVE_TIMEOUT_MS', '-5'],
    ['MAX_CONNECTIONS', '0'],
    ['SHUTDOWN_GRACE_MS', ''.padEnd(12, '9')],
    ['CORS_ORIGINS', 'localhost:8100'],
    ['FEEDBACK_EMAIL', 'nobody'],
    ['SESSION_CACHE_SECONDS', '-1'],
    ['SQLITE_BUSY_TIMEOUT_MS', '0.5'],
    ['SERVICE_BASE_URL', 'api.example.org'],
    ['HELP_BASE_URL', 'javascript:alert(1)'],
    ['SERVICE_BASE_URL', 'https://api.example.org/?x=1'],
    ['HELP_BASE_URL', 'https://help.example.org/#top'],
    ['APP_REQUEST_TIMEOUT_MS', '0'],
    ['APP_REQUEST_TIMEOUT_MS', '1.5'],
  ])('refuses %s=%s in one line naming the setting', (name, value) => {
    const problems = problemsOf({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} `));
    expect(problems[0]).not.toContain('\n');
  });

  it('reports every invalid setting at once, and the headers timeout within the request timeout', () => {
    expect(problemsOf({ PORT: 'x', LOG_LEVEL: 'y', TRUST_PROXY: 'z' })).toHaveLength(3);
    expect(problemsOf({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' })).toEqual([
      expect.stringMatching(/^HEADERS_TIMEOUT_MS .* REQUEST_TIMEOUT_MS/),
    ]);
  });

  it.each([
    'postgres://ardune:hunter2-secret@db:99999/ardune',
    'postgres://ardune:hunter2-secret@/ardune',
    'postgres://ardune:hunter2 secret@db host/ardune',
    'mysql://ardune:hunter2-secret@db/ardune',
  ])('never repeats the password of a refused DATABASE_URL: %s', (url) => {
    const problems = problemsOf({ DATABASE_URL: url });
    expect(problems).toHaveLength(1);
    expect(problems[0]).not.toContain('hunter2');
  });

  it('lists every setting in the README with its default', () => {
    const documented = [...readme.matchAll(/^\| `([A-Z][A-Z0-9_]+)` \| ([^|]*) \|/gm)].map(([, name, value]) => ({
      name,
      value: value!.trim(),
    }));
    expect(documented.map((row) => row.name).sort()).toEqual(settingNames().sort());
    for (const row of documented) {
      // A default told in words ("empty: none") has no value to set.
      const value = /^`([0-9a-z:/.@_-]+)`$/i.exec(row.value)?.[1];
      if (value === undefined) continue;
      // Set to the value the README gives as its default, a setting changes nothing; a relative
      // folder is read from the repository's root, where `npm start` runs.
      const env = { [row.name!]: row.name === 'STATIC_DIR' ? path.join(repoRoot, value) : value };
      expect(loadConfig(env), row.name).toEqual(loadConfig({}));
    }
  });
});
