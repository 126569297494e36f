import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js'
import { signUpRemote, startWriters, storedTaskNames, waitFor } from './helpers/http-clients.js'
import { startServiceProcess, type ServiceProcess } from './helpers/service-process.js'

const ROUNDS = 5
const WRITERS = 8

describe.each(ENGINES)('kill -9 while clients write, on %s', (engine) => {
  let database: TestDatabase
  let service: ServiceProcess | undefined

  beforeAll(async () => {
    database = await createTestDatabase(engine)
  })

  afterAll(async () => {
    await service?.kill()
    await database?.drop()
  })

  it(`loses no acknowledged write in ${ROUNDS} rounds`, { timeout: 120_000 }, async () => {
    const start = () => startServiceProcess({ DATABASE_URL: database.url })
    service = await start()
    const user = await signUpRemote(service.baseUrl)
    const acknowledged: string[] = []
    const lostPerRound: number[] = []

    for (let round = 0; round < ROUNDS; round += 1) {
      const running = service
      const writers = startWriters(() => running.baseUrl, user, WRITERS)
      await waitFor(() => writers.results.acknowledged.length >= 20, 15_000, 'writes before the kill')
      // Somewhere in the middle of the writes, not just after a round number of them.
      await sleep(Math.floor(Math.random() * 100))
      running.child.kill('SIGKILL')
      expect((await running.exited).signal).toBe('SIGKILL')
      acknowledged.push(...(await writers.stop()).acknowledged)

      service = await start()
      const stored = await storedTaskNames(service.baseUrl, user)
      lostPerRound.push(acknowledged.filter((name) => !stored.has(name)).length)
    }

    expect(lostPerRound).toEqual(Array(ROUNDS).fill(0))
    expect(acknowledged.length).toBeGreaterThan(ROUNDS * 20)
  })
})
