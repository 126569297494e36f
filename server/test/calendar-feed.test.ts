/*
 * Drives the calendar feed through injected requests: a user makes, reads, renews and revokes it
 * with a session token, and a calendar client then fetches it with nothing but the secret in its
 * path. The first block runs once per engine against one shared app and gathers the secrets it
 * meets in one list, which its last test holds against the captured log. The address block starts
 * an app for each test, since the settings differ, on one database per engine. The rate limit has
 * an app of its own, so its low limit touches no other test.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../src/config.js';
import { openDatabase } from '../src/db/open-database.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

/**
 * Matches the whole address. The first group is an optional port, the second the secret, exactly
 * 43 URL-safe characters long; `subscribe` takes it from there.
 */
const FEED_URL = /^http:\/\/localhost(:\d+)?\/api\/User_Ardune\/calendar\/([A-Za-z0-9_-]{43})\.ics$/;

describe.each(ENGINES)('the calendar feed on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let app: FastifyInstance;
  // Never emptied between tests: `userWithTasks` adds tokens and passwords and `subscribe` adds
  // feed secrets, so the log test at the end looks for the values of the earlier tests too.
  const secrets: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    // Every request line is written at debug level, so that the log check below sees them all.
    testApp = await startTestApp(database.url, { logLevel: 'debug', serviceBaseUrl: 'http://localhost' });
    app = testApp.app;
  });

  // The optional calls matter when `beforeAll` fails halfway: a database that was made is still
  // dropped although no app exists. The app goes first, as it holds connections to that database.
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  // `user` decides whose id stands in the path and `session` whose token is sent. They are the
  // same unless a test passes another session, as the 403 test does.
  const feedControl = (user: SignedInUser, method: 'GET' | 'POST' | 'DELETE', session: { token: string } = user) =>
    call(app, session, { method, url: `/api/User_Ardune/${user.id}/calendar-feed` });

  /** Makes or renews the user's feed; its path and secret. */
  async function subscribe(user: SignedInUser) {
    // Making and renewing are the same request and both answer 201, so calling this twice for one
    // user yields two secrets, of which the second counts.
    const response = await feedControl(user, 'POST');
    expect(response.statusCode).toBe(201);
    const { url } = response.json<{ url: string }>();
    const match = FEED_URL.exec(url);
    // The address is passed as the message so that a mismatch shows it. The non-null assertions
    // below rely on this check.
    expect(match, url).not.toBeNull();
    const secret = match![2]!;
    secrets.push(secret);
    // Only the path is kept, because an injected request needs no host.
    return { path: new URL(url).pathname, secret };
  }

  /** The feed as a calendar app fetches it: no token, no JSON content type. */
  const fetchFeed = (path: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: path, headers });

  // Every task gets the same start and end, so tests have to tell them apart by name. With an
  // empty list this is just a new user whose token and password are noted for the log test.
  async function userWithTasks(names: string[]) {
    const user = await signUp(app);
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

  // Parses the text rather than searching it, so folded lines and escapes do not matter. The UIDs
  // keep the order of the document, which makes a comparison of two results check the order as
  // well.
  const uids = (text: string) =>
    new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((event) => String(event.getFirstPropertyValue('uid')));

  it("serves the user's tasks without a token, with the UIDs of the export", async () => {
    // The comma in the second name has to be escaped in iCalendar text; the parsed summary further
    // down shows that it survives the round trip.
    const user = await userWithTasks(['Gym', 'Dentist, 9:00']);
    const feed = await fetchFeed((await subscribe(user)).path);
    expect(feed.statusCode).toBe(200);
    expect(feed.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(feed.headers['cache-control']).toBe('no-store');
    const events = new ICAL.Component(ICAL.parse(feed.body)).getAllSubcomponents('vevent');
    // Sorted because both tasks start at the same moment and this check is about the names, not
    // their order.
    expect(events.map((event) => event.getFirstPropertyValue('summary')).sort()).toEqual(['Dentist, 9:00', 'Gym']);
    const exported = await call(app, user, { method: 'GET', url: `/api/User_Ardune/${user.id}/export/ics` });
    expect(uids(feed.body)).toEqual(uids(exported.body));
  });

  it('tells whether a feed is active and since when, never its secret', async () => {
    const user = await userWithTasks([]);
    expect((await feedControl(user, 'GET')).json()).toEqual({ active: false, createdAt: null });
    // Only `Date` is faked. Timers stay real, so whatever the app or the database driver waits for
    // during the request still fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-01T08:30:15.250Z'));
    try {
      await subscribe(user);
    } finally {
      // The real clock is back before the status is read, so the time answered below can only be
      // the one kept when the feed was made.
      vi.useRealTimers();
    }
    const status = await feedControl(user, 'GET');
    expect(status.statusCode).toBe(200);
    // The time is answered in UTC to the whole second: 08:30:15.250Z comes back as 08:30:15, the
    // 250 milliseconds cut off.
    expect(status.json()).toEqual({ active: true, createdAt: '2026-07-01 08:30:15' });
  });

  it("keeps only the secret's hash", async () => {
    const user = await userWithTasks([]);
    const { secret } = await subscribe(user);
    // Opens the database beside the app, to see the stored row itself and not what the app chooses
    // to answer.
    const { db } = openDatabase(database.url);
    try {
      const rows = await db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', user.id).execute();
      // Compares whole rows, so a second row for the user or a further column would fail here too.
      expect(rows).toEqual([
        {
          user_id: user.id,
          secret_hash: createHash('sha256').update(secret).digest('hex'),
          created_at: expect.any(String),
        },
      ]);
      expect(JSON.stringify(rows)).not.toContain(secret);
    } finally {
      await db.destroy();
    }
  });

  it('answers 404 for the old secret once renewed, and for any once revoked', async () => {
    const user = await userWithTasks(['Kept']);
    // The first path is kept after the renewal to show that a new secret replaces the old one: at
    // no time do both open the feed.
    const first = await subscribe(user);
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
    // After a revocation the status is the same as for a user who never had a feed, without a
    // trace of the earlier date.
    expect((await feedControl(user, 'GET')).json()).toEqual({ active: false, createdAt: null });
    // Revoking again, with none active, answers the same.
    expect((await feedControl(user, 'DELETE')).statusCode).toBe(204);
  });

  it('goes with the account', async () => {
    const user = await userWithTasks(['Gone']);
    // The feed is never revoked here, so the 404 at the end has to come from deleting the account.
    const { path } = await subscribe(user);
    const deleted = await call(app, user, {
      method: 'DELETE',
      url: `/api/User_Ardune/${user.id}`,
      payload: { password: user.password },
    });
    expect(deleted.statusCode).toBe(204);
    expect((await fetchFeed(path)).statusCode).toBe(404);
  });

  // Each malformed path breaks one thing: 44 characters are one too many, `+` before 42 letters
  // keeps the length at 43 but is not in the alphabet, and the next lacks only the suffix. The
  // last path is well formed and belongs to no feed, so it fails for being unknown and not for its
  // shape.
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
    // Only the shape of the body is checked, so a malformed path and an unknown secret may word
    // their errors differently.
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('never takes a session token for the secret, in the path or the query', async () => {
    const user = await userWithTasks(['Private']);
    // The first path puts a live session token where the secret belongs. The other two carry it in
    // the query beside a well-formed secret that no feed has, so a 200 would mean that the session
    // was accepted in its place.
    for (const path of [
      `/api/User_Ardune/calendar/${user.token}.ics`,
      `/api/User_Ardune/calendar/${'A'.repeat(43)}.ics?token=${user.token}`,
      `/api/User_Ardune/calendar/${'A'.repeat(43)}.ics?access_token=${user.token}`,
    ]) {
      expect((await fetchFeed(path)).statusCode).toBe(404);
    }
    // The same unknown secret with the token in the header where the rest of the API takes it:
    // here it must not help either.
    expect(
      (await fetchFeed(`/api/User_Ardune/calendar/${'A'.repeat(43)}.ics`, { authorization: `Bearer ${user.token}` }))
        .statusCode,
    ).toBe(404);
  });

  // `as const` keeps the methods as literal types, which the parameter of `feedControl` asks for.
  it.each(['GET', 'POST', 'DELETE'] as const)(
    "refuses %s of another user's feed with 403, changing nothing",
    async (method) => {
      const owner = await userWithTasks(['Theirs']);
      const { path } = await subscribe(owner);
      const intruder = await signUp(app);
      const response = await feedControl(owner, method, intruder);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: 'this user id belongs to another user' });
      // The owner's old path still answers, so the refused POST did not renew the feed and the
      // refused DELETE did not revoke it. The check after it shows that nothing was made for the
      // other user instead.
      expect((await fetchFeed(path)).statusCode).toBe(200);
      expect((await feedControl(intruder, 'GET')).json()).toEqual({ active: false, createdAt: null });
    },
  );

  it.each(['GET', 'POST', 'DELETE'] as const)(
    'refuses %s of the feed settings without a live token with 401',
    async (method) => {
      const user = await signUp(app);
      // Covers both ways of having no live session: no token at all, and one of 43 letters that
      // was never handed out.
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
    // This path and the next spell the address differently, with a capital letter and with an
    // encoded slash. Their request lines are logged as well, so hiding the secret must not depend
    // on the exact spelling.
    await fetchFeed(path.replace('/calendar/', '/Calendar/'));
    await fetchFeed(path.replace('/calendar/', '/calendar%2F'));
    const log = testApp.logs.join('');
    // Shows that feed requests reached the log at all; without this the loop below would also pass
    // on an empty log.
    expect(log).toContain('/api/User_Ardune/calendar/[redacted]');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

/**
 * The whole body of a refusal, shared by the refused cases and the renewal test.
 */
const FEED_ADDRESS_REFUSED = {
  error:
    "set SERVICE_BASE_URL to the service's address: a calendar feed's address is made from it, " +
    'or from a Host that names one of the origins the settings list',
};

describe.each(ENGINES)("the calendar feed's address on %s", (engine) => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });

  afterAll(async () => {
    await database?.drop();
  });

  // Unlike `FEED_URL`, this captures everything before the path, since scheme, host and port are
  // what these tests compare.
  const feedUrl = /^(.*)\/api\/User_Ardune\/calendar\/[A-Za-z0-9_-]{43}\.ics$/;

  const made: [string, Partial<AppConfig>, Record<string, string>, string][] = [
    [
      'SERVICE_BASE_URL, whatever the Host',
      { serviceBaseUrl: 'https://tasks.example.org' },
      {},
      'https://tasks.example.org',
    ],
    [
      'SERVICE_BASE_URL over a forwarded host',
      { serviceBaseUrl: 'https://tasks.example.org', trustProxy: 1 },
      { 'x-forwarded-host': 'evil.example' },
      'https://tasks.example.org',
    ],
    [
      'a Host that a CORS origin names',
      { corsOrigins: ['capacitor://localhost', 'http://tasks.example.org'] },
      { host: 'tasks.example.org' },
      'http://tasks.example.org',
    ],
    [
      'such a Host in upper case, with the default port',
      { corsOrigins: ['http://tasks.example.org'] },
      { host: 'TASKS.Example.org:80' },
      'http://tasks.example.org',
    ],
    [
      'a Host that HELP_BASE_URL names',
      { helpBaseUrl: 'http://tasks.example.org:8080' },
      { host: 'tasks.example.org:8080' },
      'http://tasks.example.org:8080',
    ],
    [
      'a forwarded host and scheme a CORS origin names, from a trusted proxy',
      { corsOrigins: ['https://tasks.example.org'], trustProxy: 1 },
      { host: 'internal:8080', 'x-forwarded-host': 'tasks.example.org', 'x-forwarded-proto': 'https' },
      'https://tasks.example.org',
    ],
    ['a loopback Host, asked from this machine', {}, { host: 'localhost:8080' }, 'http://localhost:8080'],
    ['a loopback address as Host, asked from this machine', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
  ];
  // A row's own `host` replaces `evil.example`. Rows without one send that foreign Host, which
  // shows that SERVICE_BASE_URL wins over it.
  it.each(made)('is made from %s', async (_case, settings, headers, origin) => {
    const { app } = await startTestApp(database.url, settings);
    try {
      const user = await signUp(app);
      const response = await call(app, user, {
        method: 'POST',
        url: `/api/User_Ardune/${user.id}/calendar-feed`,
        headers: { host: 'evil.example', ...headers },
      });
      expect(response.statusCode).toBe(201);
      // An address of another shape gives undefined here, so the comparison fails with the
      // expected origin shown instead of throwing.
      expect(feedUrl.exec(response.json<{ url: string }>().url)?.[1]).toBe(origin);
    } finally {
      await app.close();
    }
  });

  const refused: [string, Partial<AppConfig>, Record<string, string>][] = [
    ['any Host while no origin is set', {}, { host: 'evil.example' }],
    ['a loopback Host asked from another machine', {}, { host: 'localhost:80' }],
    ['a Host no origin names', { corsOrigins: ['http://tasks.example.org'] }, { host: 'evil.example' }],
    [
      'a Host that names an origin on another port',
      { corsOrigins: ['http://tasks.example.org'] },
      { host: 'tasks.example.org:8080' },
    ],
    [
      'a Host that names an origin of another scheme',
      { corsOrigins: ['https://tasks.example.org'] },
      { host: 'tasks.example.org' },
    ],
    [
      'a Host that hides another host',
      { corsOrigins: ['http://tasks.example.org'] },
      { host: 'tasks.example.org@evil.example' },
    ],
    [
      'a forwarded host from an untrusted client',
      { corsOrigins: ['http://tasks.example.org'] },
      { host: 'evil.example', 'x-forwarded-host': 'tasks.example.org' },
    ],
    [
      'a forwarded host that no origin names',
      { corsOrigins: ['https://tasks.example.org'], trustProxy: 1 },
      { host: 'tasks.example.org', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    ],
  ];
  it.each(refused)('is refused with 409 for %s, making no feed', async (_case, settings, headers) => {
    const { app } = await startTestApp(database.url, settings);
    try {
      const user = await signUp(app);
      // The fixed remote address is not a loopback one. That is what sets the `localhost` row here
      // apart from the accepted loopback rows, which name no remote address.
      const feedControl = (method: 'GET' | 'POST', host: Record<string, string>) =>
        call(app, user, {
          method,
          url: `/api/User_Ardune/${user.id}/calendar-feed`,
          headers: host,
          remoteAddress: '203.0.113.9',
        });
      // The POST is sent twice, once for its body and once for its status, with a GET between them
      // to show that the refusal left no feed behind.
      expect((await feedControl('POST', headers)).json()).toEqual(FEED_ADDRESS_REFUSED);
      expect((await feedControl('GET', headers)).json()).toEqual({ active: false, createdAt: null });
      expect((await feedControl('POST', headers)).statusCode).toBe(409);
    } finally {
      await app.close();
    }
  });

  it('keeps the secret of a feed made before when a renewal is refused', async () => {
    const { app } = await startTestApp(database.url, { corsOrigins: ['http://tasks.example.org'] });
    try {
      const user = await signUp(app);
      // One app serves both hosts, so the only difference between the two POSTs is the Host
      // header.
      const renew = (host: string) =>
        call(app, user, { method: 'POST', url: `/api/User_Ardune/${user.id}/calendar-feed`, headers: { host } });
      const made = await renew('tasks.example.org');
      expect(made.statusCode).toBe(201);
      const refused = await renew('evil.example');
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual(FEED_ADDRESS_REFUSED);
      const path = new URL(made.json<{ url: string }>().url).pathname;
      // The first path still works, so the refusal has to come before the stored secret is
      // replaced.
      expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("the calendar feed's rate limit", () => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });

  afterAll(async () => {
    await database?.drop();
  });

  it('is counted per client address, CALENDAR_FEED_RATE_LIMIT a minute', async () => {
    const { app } = await startTestApp(database.url, { calendarFeedRateLimit: 3, serviceBaseUrl: 'http://localhost' });
    try {
      const user = await signUp(app);
      const { url } = (
        await call(app, user, { method: 'POST', url: `/api/User_Ardune/${user.id}/calendar-feed` })
      ).json<{ url: string }>();
      const fetchFrom = (remoteAddress: string) =>
        app.inject({ method: 'GET', url: new URL(url).pathname, remoteAddress });
      const statuses = [];
      // The requests go one after another, so the order of the statuses is certain: with a limit
      // of 3 the fourth gets 429.
      for (let index = 0; index < 4; index += 1) statuses.push((await fetchFrom('10.7.0.1')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Another address starts with a count of its own, even for the same feed and within the same
      // minute.
      expect((await fetchFrom('10.7.0.2')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
