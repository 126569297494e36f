/*
 * Requests URLs in many spellings from an app that logs at trace level, and checks that neither a
 * calendar feed's secret nor a session token can be read from the log. The setup signs up one
 * user, creates a feed and takes the secret from its address; the two tables turn that secret or
 * the user's token into URLs. Each request goes through logOf, which empties the shared log before
 * sending, so requests must not overlap.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

/** Every character of a text percent-encoded, as a client may send any part of a path. */
const encodeAll = (text: string) =>
  Array.from(text)
    .map((character) => `%${character.charCodeAt(0).toString(16).padStart(2, '0')}`)
    .join('');

/** Undoes percent-encoding again and again, as far as it goes, so that a log line cannot hide a secret that way. */
function decodedFully(text: string): string {
  // "%2563alendar" becomes "%63alendar", then "calendar", and the next pass changes nothing, which
  // ends the loop. It must end, since a replacement turns three characters into one. A malformed
  // escape such as %zz is left alone, where decodeURIComponent would throw.
  let current = text;
  for (;;) {
    const next = current.replace(/%([0-9a-f]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (next === current) return current;
    current = next;
  }
}

/** The feed's path in the forms a client may send it, each of which names the same feed or a near miss of it. */
const FEED_PATH_FORMS: [string, (secret: string) => string][] = [
  ['plain', (secret) => `/api/User_Ardune/calendar/${secret}.ics`],
  ['with an encoded letter', (secret) => `/api/User_Ardune/%63alendar/${secret}.ics`],
  ['with another encoded letter', (secret) => `/api/User_Ardune/c%61lendar/${secret}.ics`],
  ['with an upper-case encoded letter', (secret) => `/api/User_Ardune/%43alendar/${secret}.ics`],
  ['wholly encoded', (secret) => `/api/User_Ardune/${encodeAll('calendar')}/${secret}.ics`],
  ['with its secret encoded', (secret) => `/api/User_Ardune/calendar/${encodeAll(secret)}.ics`],
  ['with an encoded slash', (secret) => `/api/User_Ardune/calendar%2F${secret}.ics`],
  ['with a lower-case encoded slash', (secret) => `/api/User_Ardune/calendar%2f${secret}.ics`],
  ['doubly encoded', (secret) => `/api/User_Ardune/%2563alendar/${secret}.ics`],
  ['with its secret doubly encoded', (secret) => `/api/User_Ardune/calendar/%25${encodeAll(secret).slice(1)}.ics`],
  ['with a doubled slash before it', (secret) => `/api/User_Ardune//calendar/${secret}.ics`],
  ['with a doubled slash after it', (secret) => `/api/User_Ardune/calendar//${secret}.ics`],
  ['in mixed case', (secret) => `/api/User_Ardune/CaLeNdAr/${secret}.ics`],
  ['in upper case', (secret) => `/API/USER_ARDUNE/CALENDAR/${secret}.ICS`],
  ['with an encoded prefix', (secret) => `/%61pi/User%5FArdune/calendar/${secret}.ics`],
  ['with a query', (secret) => `/api/User_Ardune/calendar/${secret}.ics?secret=${secret}`],
  ['with a dot segment', (secret) => `/api/User_Ardune/x/../calendar/${secret}.ics`],
  ['with a bad escape', (secret) => `/api/User_Ardune/calendar/${secret}%zz.ics`],
  ['as a user id', (secret) => `/api/User_Ardune/calendar%2F${secret}/calendar-feed`],
];

/** A session token where clients sometimes put one: in the query, under any name, in any encoding. */
const TOKEN_QUERY_FORMS: [string, (user: SignedInUser) => string][] = [
  ['token=', (user) => `/api/Task_Ardune/${user.id}?token=${user.token}`],
  ['access_token=', (user) => `/api/Task_Ardune/${user.id}?access_token=${user.token}`],
  ['an encoded name', (user) => `/api/Task_Ardune/${user.id}?%74oken=${user.token}`],
  ['an encoded token', (user) => `/api/Task_Ardune/${user.id}?token=${encodeAll(user.token)}`],
  ['a second parameter', (user) => `/api/Task_Ardune/${user.id}/2026-06-15?x=1&auth=${user.token}`],
  ['an unknown route', (user) => `/api/Nothing_Here?token=${user.token}`],
  ['an upper-case prefix', (user) => `/API/Task_Ardune/${user.id}?token=${user.token}`],
  ['an encoded prefix', (user) => `/%61pi/Task_Ardune/${user.id}?token=${user.token}`],
  ['a query with no value name', (user) => `/api/User_Ardune/${user.id}/calendar-feed?${user.token}`],
];

describe('the request log at LOG_LEVEL=trace', () => {
  let database: TestDatabase;
  let testApp: TestApp;
  let app: FastifyInstance;
  let user: SignedInUser;
  let secret: string;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    testApp = await startTestApp(database.url, { logLevel: 'trace', serviceBaseUrl: 'http://localhost' });
    app = testApp.app;
    user = await signUp(app);
    const feed = await call(app, user, { method: 'POST', url: `/api/User_Ardune/${user.id}/calendar-feed` });
    // The secret is the 43 characters before ".ics". If the address had another shape, exec would
    // give null and reading [1] would throw, so the setup stops here.
    secret = /calendar\/([A-Za-z0-9_-]{43})\.ics$/.exec(feed.json<{ url: string }>().url)![1]!;
  });

  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  /** The log lines that one request wrote, its answer's status with them. */
  async function logOf(url: string, headers: Record<string, string> = {}) {
    // Drops the lines of the setup and of earlier requests, so that the checks see this request
    // alone.
    testApp.logs.length = 0;
    const response = await app.inject({ method: 'GET', url, headers });
    return { status: response.statusCode, log: testApp.logs.join('') };
  }

  // Looks at the log as written, then fully decoded, then decoded without regard to case, since a
  // line might hold the text escaped or with its case changed.
  const expectNoneOf = (log: string, texts: string[]) => {
    for (const text of texts) {
      expect(log).not.toContain(text);
      expect(decodedFully(log)).not.toContain(text);
      expect(decodedFully(log).toLowerCase()).not.toContain(text.toLowerCase());
    }
  };

  it('serves the feed and logs its path with the secret redacted', async () => {
    // No session is sent: the secret in the path is enough to read the feed, which is why it must
    // not reach the log. The marker replaces the whole last segment, ".ics" included.
    const { status, log } = await logOf(`/api/User_Ardune/calendar/${secret}.ics`);
    expect(status).toBe(200);
    expect(log).toContain('"url":"/api/User_Ardune/calendar/[redacted]"');
    expectNoneOf(log, [secret]);
  });

  it.each(FEED_PATH_FORMS)('never shows the secret of a feed path %s', async (_form, path) => {
    const { status, log } = await logOf(path(secret));
    // Proves that the request was logged at all; an empty log would pass the search for the
    // secret. The status is left open because some forms reach the feed and others miss it.
    expect(log).toContain('incoming request');
    expect(status).toBeGreaterThanOrEqual(200);
    expectNoneOf(log, [secret]);
  });

  it.each(TOKEN_QUERY_FORMS)('drops a query under /api/ with a token in it: %s', async (_form, url) => {
    // The token also goes in the Authorization header, so the search covers logged headers as well
    // as the URL.
    const { log } = await logOf(url(user), { authorization: `Bearer ${user.token}` });
    expect(log).toContain('incoming request');
    // The whole query has to go, not just known names: the token may stand under any name, or with
    // none.
    expect(log).not.toContain('?');
    expectNoneOf(log, [user.token]);
  });

  // The other side of the rule: ordinary paths stay readable, and under /api/ even a harmless x=1
  // is dropped. "/docs/api/" contains the prefix but does not begin with it, so its query stays.
  it('keeps the rest of a path under /api/, and a query elsewhere', async () => {
    expect((await logOf(`/api/Task_Ardune/${user.id}/2026-06-15?x=1`)).log).toContain(
      `"url":"/api/Task_Ardune/${user.id}/2026-06-15"`,
    );
    expect((await logOf(`/api/User_Ardune/${user.id}/calendar-feed`)).log).toContain(
      `"url":"/api/User_Ardune/${user.id}/calendar-feed"`,
    );
    expect((await logOf('/docs/api/?x=1')).log).toContain('"url":"/docs/api/?x=1"');
  });
});
