/*
 * Checks the attempt limits of login, sign-up and account deletion over HTTP on each engine, then
 * the in-memory counter and the function that turns a client address into a counting key on their
 * own. Two apps run per engine, one reached directly and one that trusts a single proxy. Counts
 * outlive a test, so each HTTP test keeps to its own address range and e-mail addresses; reusing
 * them would make an unrelated test hit the limit.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAddressKey } from '../src/rate-limit/client-address-key.js';
import { MemoryAttemptCounter } from '../src/rate-limit/memory-attempt-counter.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp } from './helpers/test-app.js';

/**
 * Three attempts pass and the fourth is refused.
 */
const LIMIT = 3;

describe.each(ENGINES)('attempt limits of login and sign-up on %s', (engine) => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let behindProxy: FastifyInstance;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    app = (await startTestApp(database.url, { loginRateLimit: LIMIT })).app;
    behindProxy = (await startTestApp(database.url, { loginRateLimit: LIMIT, trustProxy: 1 })).app;
  });

  afterAll(async () => {
    await app?.close();
    await behindProxy?.close();
    await database?.drop();
  });

  // One payload serves both routes. The default for the target is evaluated at each call, so it
  // finds the app that the set-up assigned later than this definition.
  const attempt = (url: string, remoteAddress: string, email: string, target = app, headers = {}) =>
    target.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers,
      payload: { firstname: 'X', email, password: 'wrong-password' },
    });

  // The usual status shows that the limit did not step in: 400 for a login with a wrong password,
  // 201 for a sign-up with a new e-mail address.
  it.each([
    ['/api/User_Ardune/login', 'login', 400],
    ['/api/User_Ardune', 'signup', 201],
  ])('limits %s per client address', async (url, label, usualStatus) => {
    for (let index = 0; index < LIMIT; index += 1) {
      expect((await attempt(url, '10.0.0.1', `${label}${index}@example.org`)).statusCode).toBe(usualStatus);
    }
    const refused = await attempt(url, '10.0.0.1', `${label}-refused@example.org`);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^too many attempts, try again in \d+ s$/) });
    // A missing header would become NaN here, which fails both comparisons.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect((await attempt(url, '10.0.0.2', `${label}-elsewhere@example.org`)).statusCode).toBe(usualStatus);
  });

  it.each(['/api/User_Ardune/login', '/api/User_Ardune'])('limits %s per e-mail address, in any case', async (url) => {
    for (let index = 0; index < LIMIT; index += 1) {
      // The length of the route keeps the two rows apart: login uses Target-22, sign-up Target-16.
      // Statuses are not checked, as repeated sign-ups with one e-mail address need not answer
      // alike.
      await attempt(url, `10.1.0.${index}`, `Target-${url.length}@example.org`);
    }
    // New client address and different letter case: only a count per e-mail address that ignores
    // case can refuse this.
    const refused = await attempt(url, '10.1.0.99', `target-${url.length}@EXAMPLE.org`);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
  });

  // The first row spreads the attempts over many addresses, so the user's own count fills; the
  // second keeps to one address, which a different user then shares.
  it.each([
    ['per user, from any address', (index: number) => `10.3.0.${index}`, '10.3.1.1'],
    ['per client address', () => '10.4.0.1', '10.4.0.1'],
  ])('limits account deletion %s, like login', async (_case, addressOf, otherUsersAddress) => {
    const user = await signUp(app);
    const deletion = (target: typeof user, password: string, remoteAddress: string) =>
      call(app, target, {
        method: 'DELETE',
        url: `/api/User_Ardune/${target.id}`,
        remoteAddress,
        payload: { password },
      });
    for (let index = 0; index < LIMIT; index += 1) {
      expect((await deletion(user, 'not-the-password', addressOf(index))).statusCode).toBe(403);
    }
    // The password is right this time, so the 429 shows that the limit comes before a correct
    // password.
    const refused = await deletion(user, user.password, addressOf(LIMIT));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^too many attempts/) });
    const other = await signUp(app);
    const otherStatus = (await deletion(other, other.password, otherUsersAddress)).statusCode;
    expect(otherStatus).toBe(otherUsersAddress === addressOf(0) ? 429 : 204);
  });

  it('counts the addresses of one IPv6 /64 network together', async () => {
    // Uses the addresses ending in ::1, ::2 and ::3. They and the refused one below share the
    // first four groups, 2001:db8:1:2, which make up the /64.
    for (let index = 1; index <= LIMIT; index += 1) {
      await attempt('/api/User_Ardune/login', `2001:db8:1:2::${index.toString(16)}`, `v6-${index}@example.org`);
    }
    const refused = await attempt('/api/User_Ardune/login', '2001:db8:1:2:ffff:1:2:3', 'v6-last@example.org');
    expect(refused.statusCode).toBe(429);
    const otherNetwork = await attempt('/api/User_Ardune/login', '2001:db8:1:3::1', 'v6-other@example.org');
    expect(otherNetwork.statusCode).toBe(400);
  });

  it('behind one trusted proxy, counts the address the proxy saw, whatever the client put before it', async () => {
    const login = (forwardedFor: string, email: string) =>
      attempt('/api/User_Ardune/login', '10.9.0.1', email, behindProxy, { 'x-forwarded-for': forwardedFor });
    for (let index = 0; index < LIMIT; index += 1) {
      // A client making up a new first entry each time is still the same client to the proxy.
      expect((await login(`198.51.100.${index}, 203.0.113.7`, `proxied${index}@example.org`)).statusCode).toBe(400);
    }
    expect((await login('198.51.100.99, 203.0.113.7', 'proxied-last@example.org')).statusCode).toBe(429);
    // Another last entry is another client, although the same proxy delivers it.
    expect((await login('203.0.113.8', 'proxied-other@example.org')).statusCode).toBe(400);
  });
});

describe('attempt counts in the process', () => {
  it('keeps every key whole for its window however many other keys are counted, then forgets it', async () => {
    // The counter reads the time through this variable, so the window can end without any waiting.
    let now = 0;
    const counter = new MemoryAttemptCounter(60_000, () => now);
    await counter.hit('target');
    await counter.hit('target');
    for (let index = 0; index < 20_000; index += 1) await counter.hit(`other-${index}`);
    // The window opened at 0 and lasts 60,000 ms, which leaves 1 ms. Later hits raise the count
    // but do not extend the window.
    now = 59_999;
    expect(await counter.hit('target')).toEqual({ count: 3, resetInMs: 1 });
    now = 60_000;
    expect(await counter.hit('target')).toEqual({ count: 1, resetInMs: 60_000 });
    // The other keys' windows have ended and are gone; only the new window of the target is kept.
    expect(counter.size).toBe(1);
  });
});

describe('client address keys', () => {
  // IPv4 addresses count whole, also when written as IPv6. Other IPv6 addresses are cut to their
  // first four groups, in lower case and without leading zeros; ::1 has four zero groups there. A
  // zone such as %eth0 is dropped.
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['2001:0DB8:0000:0001:ffff:ffff:ffff:ffff', '2001:db8:0:1::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientAddressKey(address)).toBe(key);
  });
});
