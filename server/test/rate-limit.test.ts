import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, type TestDatabase } from './helpers/databases.js'
import { startTestApp } from './helpers/test-app.js'

const LIMIT = 3

describe('attempt limits of login and sign-up', () => {
  let database: TestDatabase
  let app: FastifyInstance

  beforeAll(async () => {
    database = await createTestDatabase('sqlite')
    app = (await startTestApp(database.url, { loginRateLimit: LIMIT })).app
  })

  afterAll(async () => {
    await app?.close()
    await database?.drop()
  })

  const attempt = (url: string, remoteAddress: string, email: string) =>
    app.inject({ method: 'POST', url, remoteAddress, payload: { firstname: 'X', email, password: 'wrong-password' } })

  it.each([
    ['/api/User_Ardune/login', 'login', 400],
    ['/api/User_Ardune', 'signup', 201],
  ])('limits %s per client address', async (url, label, usualStatus) => {
    for (let index = 0; index < LIMIT; index += 1) {
      expect((await attempt(url, '10.0.0.1', `${label}${index}@example.org`)).statusCode).toBe(usualStatus)
    }
    const refused = await attempt(url, '10.0.0.1', `${label}-refused@example.org`)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: expect.any(String) })
    expect(refused.headers['retry-after']).toBeDefined()
    expect((await attempt(url, '10.0.0.2', `${label}-elsewhere@example.org`)).statusCode).toBe(usualStatus)
  })

  it.each(['/api/User_Ardune/login', '/api/User_Ardune'])('limits %s per e-mail address, in any case', async (url) => {
    for (let index = 0; index < LIMIT; index += 1) {
      await attempt(url, `10.1.0.${index}`, 'Target@example.org')
    }
    const refused = await attempt(url, '10.1.0.99', 'target@EXAMPLE.org')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: expect.any(String) })
  })
})
