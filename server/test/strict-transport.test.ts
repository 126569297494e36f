import net from 'node:net';
import tls from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/config.js';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { startTestApp } from './helpers/test-app.js';

const HSTS = 'max-age=31536000; includeSubDomains';

/** Paths of each kind of answer: a probe, a refusal, a missing path, a help page. */
const PATHS = ['/api/health', '/api/Task_Ardune/1', '/api/Nothing_Here', '/docs/'];
/**
 * A path that is no valid URL is answered before Fastify applies TRUST_PROXY (its request does not
 * know the proxies), so it gets HSTS only on a TLS connection; any other answer gives the browser the policy.
 */
const NO_URL = '/api/Task_Ardune/%zz';

/** TLS with a pre-shared key, which needs no certificate; enough to make the connection an encrypted one. */
const PSK = { ciphers: 'PSK-AES128-GCM-SHA256', maxVersion: 'TLSv1.2' as const };
const KEY = Buffer.from('ardune-test-key-of-sixteen-bytes');

/** Serves the app's HTTP server over TLS on a port of its own, as if the service ended TLS itself. */
async function overTls(app: FastifyInstance): Promise<{ port: number; close(): Promise<void> }> {
  const server = tls.createServer({ ...PSK, pskCallback: () => KEY }, (socket) =>
    app.server.emit('connection', socket),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise((resolve) =>
        server.close(() => {
          resolve();
        }),
      ),
  };
}

function getOverTls(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      ...PSK,
      port,
      host: '127.0.0.1',
      pskCallback: () => ({ psk: KEY, identity: 'test' }),
      // A pre-shared key has no certificate to name the host.
      checkServerIdentity: () => undefined,
    });
    let received = '';
    socket.on('secureConnect', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      resolve(received);
    });
  });
}

describe('Strict-Transport-Security', () => {
  let database: TestDatabase;
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });

  afterAll(async () => {
    for (const app of apps) await app.close();
    await database?.drop();
  });

  async function appWith(settings: Partial<AppConfig>): Promise<FastifyInstance> {
    const { app } = await startTestApp(database.url, settings);
    apps.push(app);
    return app;
  }

  const cases: [string, Partial<AppConfig>, Record<string, string>, string, string | undefined][] = [
    ['plain HTTP', {}, {}, '127.0.0.1', undefined],
    ['plain HTTP claiming HTTPS, with no proxy trusted', {}, { 'x-forwarded-proto': 'https' }, '127.0.0.1', undefined],
    ['HTTPS that the trusted proxy forwarded', { trustProxy: 1 }, { 'x-forwarded-proto': 'https' }, '10.0.0.2', HSTS],
    ['HTTPS in capitals', { trustProxy: 1 }, { 'x-forwarded-proto': 'HTTPS' }, '10.0.0.2', HSTS],
    [
      'HTTP that the trusted proxy forwarded',
      { trustProxy: 1 },
      { 'x-forwarded-proto': 'http' },
      '10.0.0.2',
      undefined,
    ],
    [
      'HTTPS the client claimed before the proxy saw HTTP',
      { trustProxy: 1 },
      { 'x-forwarded-proto': 'https, http' },
      '10.0.0.2',
      undefined,
    ],
    ['HTTPS the proxy saw', { trustProxy: 1 }, { 'x-forwarded-proto': 'http, https' }, '10.0.0.2', HSTS],
    ['HTTPS from a listed proxy', { trustProxy: ['10.0.0.0/8'] }, { 'x-forwarded-proto': 'https' }, '10.0.0.2', HSTS],
    [
      'HTTPS claimed from an address no proxy has',
      { trustProxy: ['10.0.0.0/8'] },
      { 'x-forwarded-proto': 'https' },
      '192.0.2.9',
      undefined,
    ],
  ];

  it.each(cases)('over %s: %j', async (_case, settings, headers, remoteAddress, expected) => {
    const app = await appWith(settings);
    for (const url of PATHS) {
      const response = await app.inject({ url, headers, remoteAddress });
      expect(response.headers['strict-transport-security'], url).toBe(expected);
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
    }
    const noUrl = await app.inject({ url: NO_URL, headers, remoteAddress });
    expect(noUrl.statusCode).toBe(400);
    if (expected === undefined) expect(noUrl.headers['strict-transport-security']).toBeUndefined();
  });

  it('is sent on a connection that is itself TLS', async () => {
    const app = await appWith({});
    const server = await overTls(app);
    try {
      for (const path of [...PATHS, NO_URL]) {
        const head = (await getOverTls(server.port, path)).split('\r\n\r\n')[0]!.toLowerCase();
        expect(head, path).toContain(`\r\nstrict-transport-security: ${HSTS.toLowerCase()}`);
      }
    } finally {
      await server.close();
    }
  });
});
