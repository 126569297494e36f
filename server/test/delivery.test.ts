/*
 * Sends requests to an app started on a temporary build folder and a SQLite database, and checks
 * the encoding, type, Cache-Control and Vary headers of its static files and API answers. The
 * set-up hook builds the folder, signs one user up and stores the tasks; the tests share that
 * state. Bodies are compared after decoding, static ones with the texts written to disk and API
 * ones with an answer asked for without Accept-Encoding. One test completes a task, so API answers
 * are compared with a fresh plain read, not with fixed data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESSION_THRESHOLD_BYTES } from '../src/plugins/compression.js';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser } from './helpers/test-app.js';

/**
 * Keyed by the Content-Encoding token. Deflate is left out, so an answer in that coding makes
 * `decoded` throw although some tests offer it in Accept-Encoding.
 */
const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  zstd: (bytes) => zlib.zstdDecompressSync(bytes),
};

/** The body as the client reads it once the Content-Encoding is undone. */
function decoded(response: LightMyRequestResponse): string {
  // No header means the bytes are already plain. An encoding outside the table throws here, which
  // names the cause more clearly than a text comparison on compressed bytes would.
  const encoding = response.headers['content-encoding'];
  if (encoding === undefined) return response.rawPayload.toString();
  const decode = DECODERS[encoding];
  if (!decode) throw new Error(`unexpected content-encoding ${encoding}`);
  return decode(response.rawPayload).toString();
}

/**
 * The `?? ''` makes a missing Vary header count as false. The match ignores case and finds the
 * name inside a longer list, such as `Origin, Accept-Encoding`.
 */
const varies = (response: LightMyRequestResponse) => /accept-encoding/i.test(response.headers.vary ?? '');

/** A built app as the build leaves it: every text file beside its brotli and gzip copies. */
function writeBuiltApp(folder: string): Record<string, string> {
  // The keys double as URL paths without the leading slash, which is how tests find the expected
  // text. Two names carry an eight-character hash and the others are fixed; the Cache-Control
  // cases rely on that difference.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Ardune</title><app-root></app-root>${' '.repeat(2000)}`,
    'main-AB12CD34.js': `console.log(${JSON.stringify('x'.repeat(3000))})`,
    'styles-2R22F6XV.css': `body{margin:0}${'.a{color:red}'.repeat(200)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Ardune', icons: [], description: 'd'.repeat(1500) }),
    'ngsw-worker.js': `self.addEventListener('fetch', () => {})${';'.repeat(2000)}`,
    'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: {} }),
    'safety-worker.js': 'self.registration.unregister()',
    'worker-basic.min.js': 'self.registration.unregister()',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(folder, name), text);
    fs.writeFileSync(path.join(folder, `${name}.br`), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(folder, `${name}.gz`), zlib.gzipSync(text));
  }
  // The image gets no compressed neighbours and stays out of the returned record, so it stands for
  // a file that has to be served plain even when the client accepts br or gzip.
  fs.mkdirSync(path.join(folder, 'images'));
  fs.writeFileSync(path.join(folder, 'images', 'ardune3.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return files;
}

/** Enough tasks with long notes for an answer (about 75 KB) large enough to be compressed as a stream. */
const TASKS = 40;

describe('compressed and cached delivery', () => {
  let database: TestDatabase;
  let appFolder: string;
  let files: Record<string, string>;
  let app: FastifyInstance;
  let user: SignedInUser;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-app-'));
    // The folder is filled before the app starts, so the files are there whether the app looks for
    // them at start or on request.
    files = writeBuiltApp(appFolder);
    app = (await startTestApp(database.url, { staticDir: appFolder })).app;
    user = await signUp(app);
    // Notes are 1600 characters for indexes 0 to 9 and 1800 for 10 to 39, so they alone make 16000
    // + 54000 = 70000 characters.
    for (let index = 0; index < TASKS; index += 1) {
      const response = await call(app, user, {
        method: 'POST',
        url: '/api/Task_Ardune',
        payload: {
          taskName: `Task ${index}`,
          startTime: '2026-06-15T14:30:00.000Z',
          endTime: '2026-06-15T15:30:00.000Z',
          taskCreated: '2026-06-15T09:00:00.000Z',
          notes: `notes ${index} `.repeat(200),
          u_id: user.id,
        },
      });
      // A create that fails stops the set-up here instead of showing up later as a wrong list
      // length.
      expect(response.statusCode).toBe(201);
    }
  });

  afterAll(async () => {
    // The optional calls matter when the set-up failed half-way, since this hook still runs then.
    // The app closes before its database is dropped.
    await app?.close();
    await database?.drop();
    if (appFolder) fs.rmSync(appFolder, { recursive: true, force: true });
  });

  describe('the built app', () => {
    // The first case offers zstd as well but expects br, because the folder holds just brotli and
    // gzip copies. `br;q=0` means brotli is refused, so gzip has to win although br is named
    // first.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ])('answers Accept-Encoding %j with the %s copy', async (acceptEncoding, encoding) => {
      for (const url of ['/main-AB12CD34.js', '/index.html', '/manifest.webmanifest']) {
        const response = await app.inject({
          url,
          headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        // Vary is expected on plain answers too. Without it a shared cache could store one
        // client's copy and hand it to a client that asked for another encoding.
        expect(varies(response)).toBe(true);
        // The length has to be that of the bytes sent, not of the uncompressed file, or a client
        // would wait for data that never comes.
        expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
        expect(decoded(response)).toBe(files[url.slice(1)]);
      }
    });

    it('gives each file its own type, whichever copy is sent', async () => {
      const types = async (headers: Record<string, string>) =>
        Promise.all(
          ['/main-AB12CD34.js', '/styles-2R22F6XV.css', '/index.html', '/manifest.webmanifest'].map(
            async (url) => (await app.inject({ url, headers })).headers['content-type'],
          ),
        );
      const plain = await types({});
      expect(plain.map((type) => String(type).split(';')[0])).toEqual([
        'application/javascript',
        'text/css',
        'text/html',
        'application/manifest+json',
      ]);
      // Compares the whole header, charset included, with the plain answer; the check above cuts
      // the parameters off at the semicolon.
      expect(await types({ 'accept-encoding': 'br' })).toEqual(plain);
    });

    // Names with a content hash may be kept for 31536000 seconds, which is 365 days, since changed
    // content gets a new name. Fixed names get no-cache, which allows storing but demands
    // revalidation. No `config.json` is written to the folder, yet it must be answered with 200.
    it.each([
      ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
      ['/styles-2R22F6XV.css', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/tasks/today', 'no-cache'],
      ['/config.json', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/safety-worker.js', 'no-cache'],
      ['/worker-basic.min.js', 'no-cache'],
      ['/images/ardune3.jpg', 'no-cache'],
    ])('serves %s with Cache-Control %s, compressed or not', async (url, cacheControl) => {
      for (const headers of [{}, { 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }]) {
        const response = await app.inject({ url, headers });
        expect(response.statusCode).toBe(200);
        expect(response.headers['cache-control']).toBe(cacheControl);
      }
    });

    it('serves the app page for app routes in the asked encoding', async () => {
      const response = await app.inject({ url: '/tasks/today', headers: { 'accept-encoding': 'gzip' } });
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(decoded(response)).toBe(files['index.html']);
    });
  });

  describe('service answers', () => {
    // Without an argument no Accept-Encoding header is passed, which gives the plain answer the
    // tests use as their baseline.
    const listTasks = (acceptEncoding?: string) =>
      call(app, user, {
        url: `/api/Task_Ardune/${user.id}`,
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      });

    // Unlike the static files, these answers can come as zstd, so the same first header gives zstd
    // here and br there. A bare `*` gets gzip.
    it.each([
      ['gzip, deflate, br, zstd', 'zstd'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['*', 'gzip'],
    ])('compresses a large answer for Accept-Encoding %j with %s', async (acceptEncoding, encoding) => {
      const plain = await listTasks();
      // Guards the test data: if the list shrank towards the threshold, the size check below would
      // prove little.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES * 5);
      const response = await listTasks(acceptEncoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(varies(response)).toBe(true);
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      expect(JSON.parse(decoded(response))).toEqual(plain.json());
    });

    it('compresses a list read afresh from the database, as one read from the cache', async () => {
      const [first] = (await listTasks()).json<{ Id: number }[]>();
      for (const round of ['afresh', 'from the cache']) {
        // A change makes the next read load the list again: its answer is compressed as a stream.
        if (round === 'afresh')
          await call(app, user, { method: 'POST', url: `/api/Task_Ardune/${user.id}/${first!.Id}/Completed` });
        // The gzip request has to come before the plain one in the same round. After a change the
        // first read loads the list again, so a plain read placed first would leave the gzip
        // answer to the cache.
        const response = await listTasks('gzip');
        expect(response.statusCode).toBe(200);
        expect(JSON.parse(decoded(response)), round).toEqual((await listTasks()).json());
      }
    });

    // `compress` is a coding the service is not expected to offer, and it must lead to a plain 200
    // answer, not to a refusal.
    it.each([undefined, 'identity', 'compress'])('sends plain bytes for Accept-Encoding %j', async (acceptEncoding) => {
      const response = await listTasks(acceptEncoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.json()).toHaveLength(TASKS);
    });

    it('sends small answers as they are', async () => {
      // Calling without a user provokes a 401, whose short JSON body serves as the small answer.
      // The client accepts gzip and br, so size is what keeps it plain.
      const response = await call(app, undefined, {
        url: `/api/Task_Ardune/${user.id}`,
        headers: { 'accept-encoding': 'gzip, br' },
      });
      expect(response.statusCode).toBe(401);
      expect(response.rawPayload.length).toBeLessThan(COMPRESSION_THRESHOLD_BYTES);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.json()).toEqual({ error: expect.any(String) });
    });
  });
});
