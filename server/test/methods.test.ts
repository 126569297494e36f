import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { startTestApp } from './helpers/test-app.js';

interface Exchange {
  status: number;
  headers: Record<string, string>;
  body: unknown;
  /** Whether the service closed the connection after its answer. */
  closed: boolean;
}

/** Sends one request's head over a fresh connection and reads the answer, and whether the connection then closes. */
function exchange(port: number, head: string): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const parse = (closed: boolean): Exchange => {
      const [top = '', body = ''] = received.split('\r\n\r\n');
      const [statusLine = '', ...lines] = top.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      return { status: Number(statusLine.split(' ')[1]), headers, body: body ? JSON.parse(body) : undefined, closed };
    };
    socket.on('data', (chunk) => {
      received += chunk.toString();
      const answer = parse(false);
      // A kept-alive answer is complete once its whole body has come; the connection stays open.
      const length = head.startsWith('HEAD ') ? 0 : Number(answer.headers['content-length']);
      const bodyBytes = received.length - received.indexOf('\r\n\r\n') - 4;
      if (answer.headers.connection !== 'close' && received.includes('\r\n\r\n') && bodyBytes >= length) {
        socket.destroy();
        resolve(answer);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => {
      resolve(parse(true));
    });
    socket.write(`${head}\r\nHost: localhost\r\n\r\n`);
  });
}

const NOT_ALLOWED = { error: 'this method is not allowed' };

describe('methods the service does not route', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let port: number;
  let withCors: FastifyInstance;
  let withCorsPort: number;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    app = (await startTestApp(database.url)).app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
    withCors = (await startTestApp(database.url, { corsOrigins: ['capacitor://localhost'] })).app;
    await withCors.listen({ port: 0, host: '127.0.0.1' });
    withCorsPort = (withCors.server.address() as net.AddressInfo).port;
  });

  afterAll(async () => {
    await app?.close();
    await withCors?.close();
    await database?.drop();
  });

  it.each([
    'CONNECT evil.example:443 HTTP/1.1',
    'CONNECT 127.0.0.1:22 HTTP/1.1',
    'TRACE /api/health HTTP/1.1',
    'PATCH /api/Task_Ardune/1 HTTP/1.1',
    'PROPFIND / HTTP/1.1',
    'MKCALENDAR /api/User_Ardune/calendar/x.ics HTTP/1.1',
    'PURGE /main.js HTTP/1.1',
    'QUERY /api/health HTTP/1.1',
    'M-SEARCH * HTTP/1.1',
    'OPTIONS /api/health HTTP/1.1',
    'FROB /api/health HTTP/1.1',
  ])('answers %s with 405 JSON, the methods it routes, and closes', async (head) => {
    const answer = await exchange(port, head);
    expect(answer).toEqual({
      status: 405,
      headers: expect.objectContaining({
        allow: 'DELETE, GET, HEAD, POST, PUT',
        'content-type': 'application/json; charset=utf-8',
        connection: 'close',
      }) as Record<string, string>,
      body: NOT_ALLOWED,
      closed: true,
    });
  });

  it('answers the methods it routes as before, on a path that has none of them too', async () => {
    expect(await exchange(port, 'GET /api/health HTTP/1.1')).toMatchObject({ status: 200, closed: false });
    expect(await exchange(port, 'HEAD /api/health HTTP/1.1')).toMatchObject({ status: 200, closed: false });
    expect(await exchange(port, 'PUT /api/health HTTP/1.1\r\nContent-Length: 0')).toMatchObject({
      status: 404,
      body: { error: 'not found' },
      closed: false,
    });
  });

  it('routes OPTIONS once CORS_ORIGINS asks for preflights, and names it among the allowed', async () => {
    const preflight = await exchange(
      withCorsPort,
      'OPTIONS /api/Task_Ardune/1 HTTP/1.1\r\nOrigin: capacitor://localhost\r\nAccess-Control-Request-Method: PUT',
    );
    expect(preflight.status).toBe(204);
    expect((await exchange(withCorsPort, 'TRACE / HTTP/1.1')).headers.allow).toBe(
      'DELETE, GET, HEAD, OPTIONS, POST, PUT',
    );
  });
});
