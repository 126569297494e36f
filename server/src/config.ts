/*
 * Turns environment variables into one typed settings object, with a default for whatever is
 * unset. A reader object parses the single values and gathers a message for each one it refuses,
 * while helper functions handle base URLs, origins, the database URL and proxy trust. Reading goes
 * on after a bad value with a substitute, so one start shows the whole list of mistakes. The list
 * is turned into an exception only at the very end, which means a caller never receives a
 * configuration containing substitutes.
 */
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDatabaseUrl } from './db/engine.js';

/** `false`: the connecting address is the client; a hop count or proxy addresses: X-Forwarded-For is read that far. */
export type TrustProxy = false | number | string[];

/**
 * The units differ and are carried by the names: most durations are in milliseconds, but
 * `tokenTtlDays` counts days and `sessionCacheSeconds` seconds, whereas `createStores` takes its
 * session limit in milliseconds.
 */
export interface AppConfig {
  port: number;
  host: string;
  databaseUrl: string;
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  databaseIdleInTransactionTimeoutMs: number;
  databaseStartupTimeoutMs: number;
  tokenTtlDays: number;
  corsOrigins: string[];
  loginRateLimit: number;
  calendarFeedRateLimit: number;
  feedbackEmail: string;
  staticDir: string;
  logLevel: string;
  trustProxy: TrustProxy;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  shutdownGraceMs: number;
  serviceBaseUrl: string;
  helpBaseUrl: string;
  sessionCacheSeconds: number;
  sqliteBusyTimeoutMs: number;
  appRequestTimeoutMs: number;
}

/**
 * One folder above the one holding this module, so moving the module to another depth also moves
 * the default static folder.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The built phone app, found relative to this file so the service works from any current folder. */
export const DEFAULT_STATIC_DIR = path.resolve(serverRoot, '..', 'app', 'dist', 'app', 'browser');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** Address ranges proxy-addr knows by name. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
/**
 * One day, 86,400,000 ms, which stays below the 2,147,483,647 ms that Node's timers can hold.
 */
const MAX_TIMEOUT_MS = 24 * 60 * 60 * 1000;

/** Every invalid setting, one line each. */
export class ConfigError extends Error {
  /**
   * Keeps the single problems as well as the joined text, because `runDatabaseCommand` prints
   * `message` as it stands.
   */
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'ConfigError';
  }
}

/** Reads settings, collecting a problem per invalid one so that all are reported at once. */
class SettingsReader {
  readonly problems: string[] = [];

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /**
   * A variable that is empty or only blanks counts as unset, so `PORT=` gives the default rather
   * than an error.
   */
  raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value ? value : undefined;
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  /** A whole number within [min, max]; digits only, so "1e3", "0x10" or "12abc" are refused. */
  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.raw(name);
    if (raw === undefined) return fallback;
    // NaN fails both comparisons below, so malformed text and numbers out of range end in the same
    // message. With PORT, "70000" and "80a" are both refused and 8080 stands in for them.
    const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (value >= min && value <= max) return value;
    return this.fail(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`, fallback);
  }

  /**
   * Fractions are allowed but need a digit before the point: "0.5" passes, while ".5", "-1" and
   * "0" are refused.
   */
  positiveDecimal(name: string, fallback: number): number {
    const raw = this.raw(name);
    if (raw === undefined) return fallback;
    const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : Number.NaN;
    if (value > 0) return value;
    return this.fail(`${name} must be a number above 0, got "${raw}"`, fallback);
  }

  milliseconds(name: string, fallback: number): number {
    return this.integer(name, fallback, 1, MAX_TIMEOUT_MS);
  }

  /**
   * The comparison is case-sensitive, so "INFO" is refused where "info" is allowed.
   */
  oneOf(name: string, fallback: string, allowed: readonly string[]): string {
    const raw = this.raw(name);
    if (raw === undefined) return fallback;
    if (allowed.includes(raw)) return raw;
    return this.fail(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`, fallback);
  }

  /**
   * Blank items are dropped, so "a, ,b," gives a and b, and an unset variable gives an empty list.
   */
  list(name: string): string[] {
    return (this.env[name] ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item.length > 0);
  }

  /**
   * Returning the fallback lets a caller record the problem and still yield a value of the right
   * type in one statement. The value only keeps the reading going, since any recorded problem
   * makes `loadConfig` throw.
   */
  fail<T>(problem: string, fallback: T): T {
    this.problems.push(problem);
    return fallback;
  }
}

/** An http(s) origin without a trailing slash, or empty for "the app's own origin". */
function readBaseUrl(settings: SettingsReader, name: string): string {
  const raw = settings.raw(name);
  if (!raw) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return settings.fail(`${name} must be an http(s) URL, got "${raw}"`, '');
  }
  // Parsing alone is not enough: "localhost:8080" is a valid URL whose scheme is "localhost:", and
  // it is refused here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return settings.fail(`${name} must be an http(s) URL, got "${raw}"`, '');
  }
  // The app appends its own paths, so a query or fragment would end up in the middle of them.
  if (url.search || url.hash || raw.includes('?') || raw.includes('#')) {
    // The raw text is searched too because a bare "?" or "#" at the end leaves `search` and `hash`
    // empty.
    return settings.fail(`${name} must not carry a query or fragment, got "${raw}"`, '');
  }
  return raw.replace(/\/+$/, '');
}

/** Origins as browsers send them: scheme, "://", host and optional port; native shells use their own schemes. */
function readOrigins(settings: SettingsReader, name: string): string[] {
  const origins = settings.list(name);
  const invalid = origins.filter((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin));
  if (invalid.length > 0)
    settings.fail(`${name} must list origins such as https://example.org, got "${invalid.join(', ')}"`, []);
  return origins;
}

function readDatabaseUrl(settings: SettingsReader): string {
  const fallback = 'file:data/ardune.sqlite';
  const raw = settings.raw('DATABASE_URL');
  if (!raw) return fallback;
  try {
    // Called only for its exception, whose message completes the sentence begun by the variable's
    // name; the unparsed text is what gets returned.
    parseDatabaseUrl(raw);
    return raw;
  } catch (error) {
    return settings.fail(`DATABASE_URL ${(error as Error).message}`, fallback);
  }
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function readTrustProxy(settings: SettingsReader): TrustProxy {
  const raw = settings.raw('TRUST_PROXY');
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  // "true" would believe whatever the client put first in X-Forwarded-For: it means the one proxy in front.
  if (raw === 'true') return 1;
  // `|| false` turns a zero into false, whether it comes from text such as "00" or from the
  // fallback after a count above 100.
  if (/^\d+$/.test(raw)) return settings.integer('TRUST_PROXY', 0, 0, 100) || false;
  const entries = settings.list('TRUST_PROXY');
  // The length check matters because `every` is true for an empty list: a lone "," would otherwise
  // pass as valid.
  if (entries.length > 0 && entries.every(isProxyAddress)) return entries;
  return settings.fail(
    `TRUST_PROXY must be false, true, a hop count or the proxies' addresses (e.g. 10.0.0.0/8,loopback), got "${raw}"`,
    false,
  );
}

/**
 * `env` can be passed in, so settings can be read from any object without touching the process's
 * own environment.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const settings = new SettingsReader(env);
  const feedbackEmail = settings.text('FEEDBACK_EMAIL', 'feedback@ardune.app');
  if (!/^[^\s@]+@[^\s@]+$/.test(feedbackEmail))
    settings.fail(`FEEDBACK_EMAIL must be an e-mail address, got "${feedbackEmail}"`, '');
  const config: AppConfig = {
    port: settings.integer('PORT', 8080, 0, 65535),
    host: settings.text('HOST', '0.0.0.0'),
    databaseUrl: readDatabaseUrl(settings),
    databaseConnectTimeoutMs: settings.milliseconds('DATABASE_CONNECT_TIMEOUT_MS', 5000),
    databaseStatementTimeoutMs: settings.milliseconds('DATABASE_STATEMENT_TIMEOUT_MS', 5000),
    databaseIdleInTransactionTimeoutMs: settings.milliseconds('DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS', 10_000),
    databaseStartupTimeoutMs: settings.milliseconds('DATABASE_STARTUP_TIMEOUT_MS', 30_000),
    tokenTtlDays: settings.positiveDecimal('TOKEN_TTL_DAYS', 30),
    corsOrigins: readOrigins(settings, 'CORS_ORIGINS'),
    loginRateLimit: settings.integer('LOGIN_RATE_LIMIT', 10, 1, 1_000_000),
    calendarFeedRateLimit: settings.integer('CALENDAR_FEED_RATE_LIMIT', 60, 1, 1_000_000),
    feedbackEmail,
    staticDir: path.resolve(settings.text('STATIC_DIR', DEFAULT_STATIC_DIR)),
    logLevel: settings.oneOf('LOG_LEVEL', 'info', LOG_LEVELS),
    trustProxy: readTrustProxy(settings),
    requestTimeoutMs: settings.milliseconds('REQUEST_TIMEOUT_MS', 30_000),
    headersTimeoutMs: settings.milliseconds('HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: settings.milliseconds('KEEP_ALIVE_TIMEOUT_MS', 5000),
    maxConnections: settings.integer('MAX_CONNECTIONS', 512, 1, 1_000_000),
    shutdownGraceMs: settings.milliseconds('SHUTDOWN_GRACE_MS', 10_000),
    serviceBaseUrl: readBaseUrl(settings, 'SERVICE_BASE_URL'),
    helpBaseUrl: readBaseUrl(settings, 'HELP_BASE_URL'),
    sessionCacheSeconds: settings.integer('SESSION_CACHE_SECONDS', 5, 0, 3600),
    sqliteBusyTimeoutMs: settings.integer('SQLITE_BUSY_TIMEOUT_MS', 5000, 0, MAX_TIMEOUT_MS),
    appRequestTimeoutMs: settings.milliseconds('APP_REQUEST_TIMEOUT_MS', 15_000),
  };
  // Compares the values after defaults are applied, so setting only REQUEST_TIMEOUT_MS=5000 is
  // refused: the headers timeout is still 10,000.
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    settings.fail(
      `HEADERS_TIMEOUT_MS (${config.headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${config.requestTimeoutMs})`,
      0,
    );
  }
  // Must come after every reader and the cross-check above, or problems found later would be lost.
  if (settings.problems.length > 0) throw new ConfigError(settings.problems);
  return config;
}
