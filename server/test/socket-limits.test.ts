/*
 * Tests how the HTTP server treats slow, idle, malformed, oversized and surplus connections, by
 * writing bytes to raw TCP sockets and timing when the server closes them. Each suite gets a
 * service of its own from `listeningApp`, whose state object is filled in before the tests run and
 * read by them afterwards. `trickle` plays the client and reports what arrived and when the
 * connection ended; `statusAndBody` turns that text into values to assert on.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { waitFor } from './helpers/http-clients.js';
import { startTestApp } from './helpers/test-app.js';

// Short enough for a quick test, far enough apart to tell which timeout cut a client off under load.
const HEADERS_TIMEOUT_MS = 500;
const REQUEST_TIMEOUT_MS = 1500;
const KEEP_ALIVE_TIMEOUT_MS = 300;
/**
 * Only widens the upper bound of the keep-alive test; it is not a setting of the service.
 */
const NODE_KEEP_ALIVE_BUFFER_MS = 1000;

interface Conversation {
  /** Everything the server sent. */
  received: string;
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfterMs: number;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      resolve(socket);
    });
    // Stays attached once connected: a later error then rejects a promise that is already settled,
    // which does nothing, instead of being thrown as an unhandled 'error' event.
    socket.once('error', reject);
  });
}

/** Sends the parts one after the other, `pauseMs` apart, until the server closes the connection. */
async function trickle(port: number, parts: string[], pauseMs: number): Promise<Conversation> {
  // Taken before connecting, so the measured time includes the connection set-up.
  const started = Date.now();
  const socket = await connect(port);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A server that closes while parts are still being written can cause a reset here. Without a
  // listener that error would end the test run; 'close' follows it and settles the timing.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      resolve(Date.now() - started);
    }),
  );
  for (const part of parts) {
    if (socket.destroyed || socket.readableEnded) break;
    socket.write(part);
    // Waits out the pause, but moves on at once when the server closes, so that the next check
    // ends the loop.
    await Promise.race([sleep(pauseMs), closed]);
  }
  // With all parts sent, the server gets five more seconds to close. If it does not, the time is
  // infinite and fails the upper bounds in the tests.
  const closedAfterMs = await Promise.race([closed, sleep(5000).then(() => Number.POSITIVE_INFINITY)]);
  socket.destroy();
  return { received, closedAfterMs };
}

/**
 * Reads a single answer: 'HTTP/1.1 408 ...' gives 408, and an empty text gives NaN, which matches
 * no status. Text holding two answers would put the second head into the body and break the JSON
 * parsing.
 */
function statusAndBody(received: string): { status: number; headers: string; body: unknown } {
  const [head = '', body = ''] = received.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: body ? JSON.parse(body) : undefined };
}

/**
 * `extra` must bring its own line end after each header, since the template adds only the blank
 * line that ends the head.
 */
const request = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: localhost\r\n${extra}\r\n`;

/** The service on a port of its own, on a fresh SQLite database. */
function listeningApp(overrides: Parameters<typeof startTestApp>[1]) {
  // Returned before `beforeAll` has run, so the port is 0 until then. Tests must read
  // `service.port` in their own bodies and not copy it while the suite is being set up.
  const state = { port: 0 } as { port: number; app?: FastifyInstance; database?: TestDatabase };
  beforeAll(async () => {
    state.database = await createTestDatabase('sqlite');
    state.app = (await startTestApp(state.database.url, overrides)).app;
    await state.app.listen({ port: 0, host: '127.0.0.1' });
    state.port = (state.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await state.app?.close();
    await state.database?.drop();
  });
  return state;
}

describe('socket timeouts and limits', () => {
  const service = listeningApp({
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: KEEP_ALIVE_TIMEOUT_MS,
  });

  it('answers headers that trickle in with 408 and closes, at the headers timeout', async () => {
    // 35 parts at 50 ms each take about 1750 ms, longer than both timeouts. Closing before 1500 ms
    // therefore shows that the headers timeout did it, not the request timeout.
    const parts = ['GET /api/health HTTP/1.1\r\n', ...'X-Slow: abcdefghijklmnopqrstuvwxyz'.split('')];
    const { received, closedAfterMs } = await trickle(service.port, parts, 50);
    expect(statusAndBody(received)).toMatchObject({
      status: 408,
      body: { error: 'the request took too long to arrive' },
    });
    expect(closedAfterMs).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 50);
    expect(closedAfterMs).toBeLessThan(REQUEST_TIMEOUT_MS);
  });

  it('answers a body that trickles in with 408 and closes, at the request timeout', async () => {
    // The head arrives whole, so only the body is late. It announces 60 bytes but just 42 follow,
    // over about 2100 ms, so the request is still incomplete when the 1500 ms are up.
    const head =
      'POST /api/User_Ardune/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n';
    const { received, closedAfterMs } = await trickle(
      service.port,
      [head, ...'{"email":"slow@example.org","password":"x"'.split('')],
      50,
    );
    expect(statusAndBody(received)).toMatchObject({
      status: 408,
      body: { error: 'the request took too long to arrive' },
    });
    expect(closedAfterMs).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
    expect(closedAfterMs).toBeLessThan(REQUEST_TIMEOUT_MS + 1500);
  });

  it('answers a connection that never sends a request with 408 and closes it', async () => {
    const { received, closedAfterMs } = await trickle(service.port, [], 0);
    expect(statusAndBody(received)).toMatchObject({
      status: 408,
      body: { error: 'the request took too long to arrive' },
    });
    expect(closedAfterMs).toBeLessThan(REQUEST_TIMEOUT_MS);
  });

  it('keeps a connection alive between requests, and closes it once idle for the keep-alive timeout', async () => {
    const { received, closedAfterMs } = await trickle(
      service.port,
      [request('/api/health'), request('/api/health')],
      100,
    );
    // Counts status lines, because both answers arrive in one text.
    expect(received.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    // Node closes a second after the timeout it announces, so that no client reuses a closing connection.
    expect(closedAfterMs).toBeGreaterThanOrEqual(100 + KEEP_ALIVE_TIMEOUT_MS);
    expect(closedAfterMs).toBeLessThan(100 + KEEP_ALIVE_TIMEOUT_MS + NODE_KEEP_ALIVE_BUFFER_MS + 1500);
  });

  // The big header has 17 * 1024 = 17408 characters, more than the 16384 bytes of the limit.
  it.each([
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['headers over 16 KiB', request('/api/health', `X-Big: ${'x'.repeat(17 * 1024)}\r\n`), 431],
  ])('answers %s with a %i JSON error', async (_case, text, status) => {
    const { received } = await trickle(service.port, [text], 0);
    expect(statusAndBody(received)).toMatchObject({ status, body: { error: expect.any(String) } });
  });
});

describe('the connection cap', () => {
  const MAX = 3;
  const service = listeningApp({ maxConnections: MAX });

  it('refuses one connection more than the cap with a 503 and takes new ones once a place is free', async () => {
    // These connections send nothing; being open is enough to fill the cap before the next one
    // tries.
    const held = await Promise.all(Array.from({ length: MAX }, () => connect(service.port)));
    try {
      const refused = await trickle(service.port, [request('/api/health')], 0);
      const answer = statusAndBody(refused.received);
      expect(answer).toMatchObject({ status: 503, body: { error: 'too many connections, try again shortly' } });
      expect(answer.headers).toContain('retry-after: 5');
      expect(answer.headers).toContain('connection: close');
      expect(refused.closedAfterMs).toBeLessThan(2000);
    } finally {
      // Frees exactly one place. The two connections still held plus the next client make three,
      // which the cap allows.
      held.pop()!.destroy();
    }
    // The service counts the freed place once it has seen that connection close.
    let admitted: Conversation | undefined;
    await waitFor(
      async () => {
        // Asks the server to close after its answer, so that `trickle` returns without waiting for
        // the keep-alive timeout.
        admitted = await trickle(service.port, [request('/api/health', 'Connection: close\r\n')], 0);
        return statusAndBody(admitted.received).status !== 503;
      },
      5000,
      'the freed place',
    );
    expect(statusAndBody(admitted!.received)).toMatchObject({ status: 200, body: { status: 'ok' } });
    for (const socket of held) socket.destroy();
  });
});
