import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface AppConfig {
  port: number
  host: string
  databaseUrl: string
  tokenTtlDays: number
  corsOrigins: string[]
  loginRateLimit: number
  feedbackEmail: string
  staticDir: string
  logLevel: string
  trustProxy: boolean
  serviceBaseUrl: string
  helpBaseUrl: string
}

export interface SettingDescription {
  name: string
  defaultValue: string
  meaning: string
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The built phone app, found relative to this file so the service works from any current folder. */
export const DEFAULT_STATIC_DIR = path.resolve(serverRoot, '..', 'app', 'dist', 'app', 'browser')

export const SETTINGS: readonly SettingDescription[] = [
  { name: 'PORT', defaultValue: '8080', meaning: 'TCP port the service listens on' },
  { name: 'HOST', defaultValue: '0.0.0.0', meaning: 'address the service binds to' },
  {
    name: 'DATABASE_URL',
    defaultValue: 'file:data/ardune.sqlite',
    meaning: 'file:PATH for SQLite (relative to the current folder, folder created on start) or a postgres:// URL',
  },
  { name: 'TOKEN_TTL_DAYS', defaultValue: '30', meaning: 'days a session token stays valid after login or sign-up' },
  {
    name: 'CORS_ORIGINS',
    defaultValue: '(empty)',
    meaning: 'comma-separated origins allowed to call the API cross-origin (native app builds); empty allows none',
  },
  {
    name: 'LOGIN_RATE_LIMIT',
    defaultValue: '10',
    meaning: 'login and sign-up attempts per minute, counted per client address and per e-mail address',
  },
  { name: 'FEEDBACK_EMAIL', defaultValue: 'feedback@ardune.app', meaning: 'address shown on the /contact/ page' },
  {
    name: 'STATIC_DIR',
    defaultValue: '<repo>/app/dist/app/browser',
    meaning: 'folder of the built phone app served at /',
  },
  { name: 'LOG_LEVEL', defaultValue: 'info', meaning: 'pino log level (fatal, error, warn, info, debug, trace, silent)' },
  {
    name: 'TRUST_PROXY',
    defaultValue: 'false',
    meaning: 'true when behind a reverse proxy, so the client address comes from X-Forwarded-For',
  },
  {
    name: 'SERVICE_BASE_URL',
    defaultValue: '(empty: the app\'s own origin)',
    meaning: 'scheme and host of the REST service that the served app talks to (its /config.json)',
  },
  {
    name: 'HELP_BASE_URL',
    defaultValue: '(empty: the app\'s own origin)',
    meaning: 'scheme and host of the help site whose /docs/ and /contact/ the app opens (its /config.json)',
  },
]

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])

export class ConfigError extends Error {}

function readNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, isValid: (n: number) => boolean): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || !isValid(value)) throw new ConfigError(`${name} has an invalid value: ${raw}`)
  return value
}

function readText(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  return raw ? raw : fallback
}

function readList(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
}

/** An http(s) origin without a trailing slash, or empty for "the app's own origin". */
function readBaseUrl(env: NodeJS.ProcessEnv, name: string): string {
  const raw = readText(env, name, '')
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`${name} is not a URL: ${raw}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError(`${name} must be an http(s) URL: ${raw}`)
  // The app appends its own paths, so a query or fragment would end up in the middle of them.
  if (url.search || url.hash || raw.includes('?') || raw.includes('#')) {
    throw new ConfigError(`${name} must not carry a query or fragment: ${raw}`)
  }
  return raw.replace(/\/+$/, '')
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const logLevel = readText(env, 'LOG_LEVEL', 'info')
  if (!LOG_LEVELS.has(logLevel)) throw new ConfigError(`LOG_LEVEL has an invalid value: ${logLevel}`)
  return {
    port: readNumber(env, 'PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    host: readText(env, 'HOST', '0.0.0.0'),
    databaseUrl: readText(env, 'DATABASE_URL', 'file:data/ardune.sqlite'),
    tokenTtlDays: readNumber(env, 'TOKEN_TTL_DAYS', 30, (n) => n > 0),
    corsOrigins: readList(env, 'CORS_ORIGINS'),
    loginRateLimit: readNumber(env, 'LOGIN_RATE_LIMIT', 10, (n) => Number.isInteger(n) && n > 0),
    feedbackEmail: readText(env, 'FEEDBACK_EMAIL', 'feedback@ardune.app'),
    staticDir: path.resolve(readText(env, 'STATIC_DIR', DEFAULT_STATIC_DIR)),
    logLevel,
    trustProxy: readText(env, 'TRUST_PROXY', 'false').toLowerCase() === 'true',
    serviceBaseUrl: readBaseUrl(env, 'SERVICE_BASE_URL'),
    helpBaseUrl: readBaseUrl(env, 'HELP_BASE_URL'),
  }
}
