/*
 * Tests the calendar feed over HTTP: its owner makes, renews, inspects and revokes it with a
 * session token, while a calendar app fetches it with nothing but the secret in its path. The
 * first suite runs on each engine with one app shared by its tests, and gathers the secrets they
 * use for the log check at its end. The second suite starts an app per test, because each needs
 * its own settings.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/open-database.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

/**
 * The first group is the optional port, the second the secret: exactly 43 letters, digits, hyphens
 * or underscores.
 */
const FEED_URL = /^http:\/\/localhost(:\d+)?\/api\/User_Ardune\/calendar\/([A-Za-z0-9_-]{43})\.ics$/;

describe.each(ENGINES)('the calendar feed on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let app: FastifyInstance;
  // Filled by subscribe and userWithTasks throughout the suite and read by the log test, which
  // therefore belongs last.
  const secrets: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    // Every request line is written at debug level, so that the log check below sees them all.
    testApp = await startTestApp(database.url, { logLevel: 'debug' });
    app = testApp.app;
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed before setting these.
    await app?.close();
    await database?.drop();
  });

  // The user gives the id in the path and the session gives the token. They are the same person
  // unless a third argument is passed, which is how one user tries another's feed.
  const feedControl = (user: SignedInUser, method: 'GET' | 'POST' | 'DELETE', session: { token: string } = user) =>
    call(app, session, { method, url: `/api/User_Ardune/${user.id}/calendar-feed` });

  /** Makes or renews the user's feed; its path and secret. */
  async function subscribe(user: SignedInUser) {
    const response = await feedControl(user, 'POST');
    expect(response.statusCode).toBe(201);
    const { url } = response.json<{ url: string }>();
    const match = FEED_URL.exec(url);
    // The address is passed as the message, so a failure shows what did not match.
    expect(match, url).not.toBeNull();
    const secret = match![2]!;
    secrets.push(secret);
    return { path: new URL(url).pathname, secret };
  }

  /** The feed as a calendar app fetches it: no token, no JSON content type. */
  const fetchFeed = (path: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: path, headers });

  async function userWithTasks(names: string[]) {
    const user = await signUp(app);
    // The password and session token join the feed secrets, so the log check covers them too.
    secrets.push(user.token, user.password);
    for (const taskName of names) {
      const created = await call(app, user, {
        method: 'POST',
        url: '/api/Task_Ardune',
        payload: {
          taskName,
          startTime: '2026-06-15T10:00:00Z',
          endTime: '2026-06-15T11:00:00Z',
          taskCreated: '2026-06-14T08:00:00Z',
          notes: null,
          u_id: user.id,
        },
      });
      expect(created.statusCode).toBe(201);
    }
    return user;
  }

  // The UIDs keep the order of the events, so comparing two calendars this way compares their
  // order as well.
  const uids = (text: string) =>
    new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((event) => String(event.getFirstPropertyValue('uid')));

  it("serves the user's tasks without a token, with the UIDs of the export", async () => {
    // A comma has to be escaped in iCalendar text; the parsed summary must come back without the
    // escape.
    const user = await userWithTasks(['Gym', 'Dentist, 9:00']);
    const feed = await fetchFeed((await subscribe(user)).path);
    expect(feed.statusCode).toBe(200);
    expect(feed.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(feed.headers['cache-control']).toBe('no-store');
    const events = new ICAL.Component(ICAL.parse(feed.body)).getAllSubcomponents('vevent');
    // Sorted because both tasks start at the same time and this check is not about their order.
    expect(events.map((event) => event.getFirstPropertyValue('summary')).sort()).toEqual(['Dentist, 9:00', 'Gym']);
    const exported = await call(app, user, { method: 'GET', url: `/api/User_Ardune/${user.id}/export/ics` });
    expect(uids(feed.body)).toEqual(uids(exported.body));
  });

  it('tells whether a feed is active and since when, never its secret', async () => {
    const user = await userWithTasks([]);
    expect((await feedControl(user, 'GET')).json()).toEqual({ active: false, createdAt: null });
    // Just the Date is faked: timers keep running, so the request and the database work are not
    // left waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-01T08:30:15.250Z'));
    try {
      await subscribe(user);
    } finally {
      vi.useRealTimers();
    }
    // The real clock is back by now, so the time answered must be the one stored when the feed was
    // made.
    const status = await feedControl(user, 'GET');
    expect(status.statusCode).toBe(200);
    // The quarter second is cut off: 08:30:15.250 becomes 08:30:15, still in UTC.
    expect(status.json()).toEqual({ active: true, createdAt: '2026-07-01 08:30:15' });
  });

  it("keeps only the secret's hash", async () => {
    const user = await userWithTasks([]);
    const { secret } = await subscribe(user);
    // A second connection to the same database reads the row directly, past the API, and is closed
    // even when a check fails.
    const { db } = openDatabase(database.url);
    try {
      const rows = await db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', user.id).execute();
      expect(rows).toEqual([
        {
          user_id: user.id,
          secret_hash: createHash('sha256').update(secret).digest('hex'),
          created_at: expect.any(String),
        },
      ]);
      // Searching the whole row as text would also find the secret inside another column's value.
      expect(JSON.stringify(rows)).not.toContain(secret);
    } finally {
      await db.destroy();
    }
  });

  it('answers 404 for the old secret once renewed, and for any once revoked', async () => {
    const user = await userWithTasks(['Kept']);
    const first = await subscribe(user);
    // A second POST renews the feed: it replaces the secret instead of adding another beside it.
    const second = await subscribe(user);
    expect(second.secret).not.toBe(first.secret);
    const old = await fetchFeed(first.path);
    expect(old.statusCode).toBe(404);
    expect(old.json()).toEqual({ error: 'calendar feed not found' });
    expect((await fetchFeed(second.path)).statusCode).toBe(200);

    const revoked = await feedControl(user, 'DELETE');
    expect(revoked.statusCode).toBe(204);
    expect(revoked.body).toBe('');
    expect((await fetchFeed(second.path)).statusCode).toBe(404);
    // Once revoked, the status is the same as for a user who never had a feed.
    expect((await feedControl(user, 'GET')).json()).toEqual({ active: false, createdAt: null });
    // Revoking again, with none active, answers the same.
    expect((await feedControl(user, 'DELETE')).statusCode).toBe(204);
  });

  it('goes with the account', async () => {
    const user = await userWithTasks(['Gone']);
    const { path } = await subscribe(user);
    const deleted = await call(app, user, {
      method: 'DELETE',
      url: `/api/User_Ardune/${user.id}`,
      payload: { password: user.password },
    });
    expect(deleted.statusCode).toBe(204);
    // The path worked through its secret alone, so the feed has to end with the account and not
    // merely with its sessions.
    expect((await fetchFeed(path)).statusCode).toBe(404);
  });

  it.each([
    ['a short secret', () => '/api/User_Ardune/calendar/abc.ics'],
    ['a secret one character long', () => `/api/User_Ardune/calendar/${'A'.repeat(44)}.ics`],
    [
      'a secret of other characters',
      () => `/api/User_Ardune/calendar/${'A'.repeat(42)}.ics`.replace('calendar/', 'calendar/+'),
    ],
    ['no .ics', () => `/api/User_Ardune/calendar/${'A'.repeat(43)}`],
    ['a random secret of the right form', () => `/api/User_Ardune/calendar/${'A'.repeat(43)}.ics`],
  ])('answers %s with 404', async (_case, path) => {
    const response = await fetchFeed(path());
    expect(response.statusCode).toBe(404);
    // The wording is left open here, because these cases range from paths of the wrong form to a
    // well-formed secret nobody has.
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('never takes a session token for the secret, in the path or the query', async () => {
    const user = await userWithTasks(['Private']);
    // The token is tried as the secret itself, then as a query parameter beside a well-formed but
    // unknown secret; the header follows below.
    for (const path of [
      `/api/User_Ardune/calendar/${user.token}.ics`,
      `/api/User_Ardune/calendar/${'A'.repeat(43)}.ics?token=${user.token}`,
      `/api/User_Ardune/calendar/${'A'.repeat(43)}.ics?access_token=${user.token}`,
    ]) {
      expect((await fetchFeed(path)).statusCode).toBe(404);
    }
    expect(
      (await fetchFeed(`/api/User_Ardune/calendar/${'A'.repeat(43)}.ics`, { authorization: `Bearer ${user.token}` }))
        .statusCode,
    ).toBe(404);
  });

  it.each(['GET', 'POST', 'DELETE'] as const)(
    "refuses %s of another user's feed with 403, changing nothing",
    async (method) => {
      const owner = await userWithTasks(['Theirs']);
      const { path } = await subscribe(owner);
      const intruder = await signUp(app);
      // The path names the owner while the token is the intruder's.
      const response = await feedControl(owner, method, intruder);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: 'this user id belongs to another user' });
      // The old path still answering shows that the refused POST did not renew the feed and the
      // refused DELETE did not revoke it.
      expect((await fetchFeed(path)).statusCode).toBe(200);
      expect((await feedControl(intruder, 'GET')).json()).toEqual({ active: false, createdAt: null });
    },
  );

  it.each(['GET', 'POST', 'DELETE'] as const)(
    'refuses %s of the feed settings without a live token with 401',
    async (method) => {
      const user = await signUp(app);
      // One round sends no session, the other a token of 43 characters that no sign-in gave out.
      for (const session of [undefined, { token: 'A'.repeat(43) }]) {
        const response = await call(app, session, { method, url: `/api/User_Ardune/${user.id}/calendar-feed` });
        expect(response.statusCode).toBe(401);
      }
    },
  );

  it('never writes a secret to the log', async () => {
    const user = await userWithTasks(['Logged']);
    const { path } = await subscribe(user);
    await fetchFeed(path);
    // Different case and an encoded slash are other spellings of the path, whose secret must stay
    // out of the log whether or not they reach the feed.
    await fetchFeed(path.replace('/calendar/', '/Calendar/'));
    await fetchFeed(path.replace('/calendar/', '/calendar%2F'));
    const log = testApp.logs.join('');
    // Without this line an empty log would pass the checks below; it proves that feed requests
    // were logged, with the secret replaced.
    expect(log).toContain('/api/User_Ardune/calendar/[redacted]');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe("the calendar feed's address", () => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });

  afterAll(async () => {
    await database?.drop();
  });

  it('starts with SERVICE_BASE_URL when it is set', async () => {
    const { app } = await startTestApp(database.url, { serviceBaseUrl: 'https://tasks.example.org' });
    try {
      const user = await signUp(app);
      const response = await call(app, user, { method: 'POST', url: `/api/User_Ardune/${user.id}/calendar-feed` });
      expect(response.json<{ url: string }>().url).toMatch(
        /^https:\/\/tasks\.example\.org\/api\/User_Ardune\/calendar\/[A-Za-z0-9_-]{43}\.ics$/,
      );
    } finally {
      await app.close();
    }
  });

  it('is counted per client address, CALENDAR_FEED_RATE_LIMIT a minute', async () => {
    const { app } = await startTestApp(database.url, { calendarFeedRateLimit: 3 });
    try {
      const user = await signUp(app);
      const { url } = (
        await call(app, user, { method: 'POST', url: `/api/User_Ardune/${user.id}/calendar-feed` })
      ).json<{ url: string }>();
      // The injected request claims the given client address, so one test can play two clients.
      const fetchFrom = (remoteAddress: string) =>
        app.inject({ method: 'GET', url: new URL(url).pathname, remoteAddress });
      const statuses = [];
      // Sent one after another, so the order of the statuses is certain: three within the limit,
      // the fourth refused.
      for (let index = 0; index < 4; index += 1) statuses.push((await fetchFrom('10.7.0.1')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Another address has a count of its own and is served while the first is still refused.
      expect((await fetchFrom('10.7.0.2')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
