import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_STATIC_DIR, loadConfig, SETTINGS } from '../src/config.js'

describe('settings', () => {
  it('works without any environment', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: 'file:data/ardune.sqlite',
      tokenTtlDays: 30,
      corsOrigins: [],
      loginRateLimit: 10,
      feedbackEmail: 'feedback@ardune.app',
      staticDir: DEFAULT_STATIC_DIR,
      logLevel: 'info',
      trustProxy: false,
      serviceBaseUrl: '',
      helpBaseUrl: '',
    })
    expect(DEFAULT_STATIC_DIR.endsWith(path.join('app', 'dist', 'app', 'browser'))).toBe(true)
  })

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '3000',
      CORS_ORIGINS: ' capacitor://localhost, https://localhost ,',
      TOKEN_TTL_DAYS: '0.5',
      TRUST_PROXY: 'true',
      SERVICE_BASE_URL: 'https://api.example.org/',
      HELP_BASE_URL: 'http://help.example.org',
    })
    expect(config).toMatchObject({
      port: 3000,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      tokenTtlDays: 0.5,
      trustProxy: true,
      serviceBaseUrl: 'https://api.example.org',
      helpBaseUrl: 'http://help.example.org',
    })
    expect(SETTINGS.map((setting) => setting.name)).toEqual(
      expect.arrayContaining(['PORT', 'HOST', 'DATABASE_URL', 'TOKEN_TTL_DAYS', 'CORS_ORIGINS', 'LOGIN_RATE_LIMIT']),
    )
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['LOGIN_RATE_LIMIT', '2.5'],
    ['LOG_LEVEL', 'loud'],
    ['SERVICE_BASE_URL', 'api.example.org'],
    ['HELP_BASE_URL', 'javascript:alert(1)'],
    ['SERVICE_BASE_URL', 'https://api.example.org/?x=1'],
    ['HELP_BASE_URL', 'https://help.example.org/#top'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})
