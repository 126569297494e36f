import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { newTaskJson, signUpRemote, storedTaskNames, waitFor, type RemoteUser } from './helpers/http-clients.js';
import { runServiceToExit, startServiceProcess, type ServiceProcess } from './helpers/service-process.js';

const IN_FLIGHT = 200;

/**
 * A task creation on a kept-alive connection whose headers have reached the service (it answered
 * "100 Continue") and whose body is held back.
 */
interface HeldRequest {
  continued: Promise<void>;
  sendBody(): void;
  answer: Promise<{ status: number; connection: string | undefined }>;
  /** Resolves when the service closes the connection. */
  closed: Promise<void>;
}

function holdRequest(port: number, user: RemoteUser, taskName: string): HeldRequest {
  const body = newTaskJson(user, taskName);
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      resolve();
    }),
  );
  socket.write(
    `POST /api/Task_Ardune HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nAuthorization: Bearer ${user.token}\r\nExpect: 100-continue\r\n\r\n`,
  );
  const answered = () => /\r\n\r\n\{.*\}$/s.test(received.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, ''));
  return {
    continued: waitFor(() => received.startsWith('HTTP/1.1 100 Continue'), 10_000, '100 Continue'),
    sendBody: () => socket.write(body),
    answer: waitFor(answered, 10_000, 'an answer').then(() => {
      const head = received
        .replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')
        .split('\r\n\r\n')[0]!
        .toLowerCase();
      return { status: Number(head.split(' ')[1]), connection: /\r\nconnection: ([^\r]*)/.exec(head)?.[1] };
    }),
    closed,
  };
}

function connectionRefused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'ECONNREFUSED');
    });
  });
}

/** A kept-alive connection that has had one answer and now sits idle; resolves `closed` when the service closes it. */
async function idleKeptAliveConnection(port: number): Promise<{ closed: Promise<void> }> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      resolve();
    }),
  );
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
  await waitFor(() => received.includes('{"status":"ok"}'), 5000, 'the first answer');
  return { closed };
}

/** A connection that has sent nothing yet, as a browser's preconnect holds one; resolves `closed` when the service closes it. */
async function freshConnection(port: number): Promise<{ closed: Promise<void> }> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      resolve();
    }),
  );
  await new Promise<void>((resolve) =>
    socket.once('connect', () => {
      resolve();
    }),
  );
  return { closed };
}

describe.each(ENGINES)('shutting down on SIGTERM with nothing in flight, on %s', (engine) => {
  let database: TestDatabase;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });

  afterEach(async () => {
    await service?.kill();
  });

  afterAll(async () => {
    await database?.drop();
  });

  it('closes kept-alive and freshly opened connections at once and exits 0 within a second', async () => {
    service = await startServiceProcess({ DATABASE_URL: database.url, SHUTDOWN_GRACE_MS: '20000' });
    const port = Number(new URL(service.baseUrl).port);
    const connections = [
      await idleKeptAliveConnection(port),
      await freshConnection(port),
      await idleKeptAliveConnection(port),
      await freshConnection(port),
    ];
    const signalled = Date.now();
    service.child.kill('SIGTERM');
    await Promise.all(connections.map((connection) => connection.closed));
    expect(await service.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - signalled).toBeLessThan(1000);
    expect(service.logLines().map((line) => line.msg)).toContain('shut down');
  });
});

describe('shutting down on SIGTERM', () => {
  let database: TestDatabase;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });

  afterEach(async () => {
    await service?.kill();
  });

  afterAll(async () => {
    await database?.drop();
  });

  it(
    `stops accepting, closes idle and fresh connections, finishes ${IN_FLIGHT} requests in flight and exits 0`,
    { timeout: 60_000 },
    async () => {
      service = await startServiceProcess({ DATABASE_URL: database.url, SHUTDOWN_GRACE_MS: '20000' });
      const port = Number(new URL(service.baseUrl).port);
      const user = await signUpRemote(service.baseUrl);
      const idle = await idleKeptAliveConnection(port);
      const fresh = await freshConnection(port);
      const held = Array.from({ length: IN_FLIGHT }, (_, index) => holdRequest(port, user, `in-flight-${index}`));
      await Promise.all(held.map((request) => request.continued));

      const signalled = Date.now();
      service.child.kill('SIGTERM');
      await Promise.all([idle.closed, fresh.closed]);
      const idleClosedAfterMs = Date.now() - signalled;
      // The listening socket closes a moment after the idle connections; from then on, connections are refused.
      await waitFor(() => connectionRefused(port), 2000, 'new connections to be refused');

      for (const request of held) request.sendBody();
      const answers = await Promise.all(held.map((request) => request.answer));
      // Each answer closes its connection, rather than leaving it to idle until its keep-alive timeout.
      expect(answers.filter((answer) => answer.status !== 201 || answer.connection !== 'close')).toEqual([]);
      await Promise.all(held.map((request) => request.closed));
      expect(await service.exited).toEqual({ code: 0, signal: null });
      expect(idleClosedAfterMs).toBeLessThan(3000);
      expect(Date.now() - signalled).toBeLessThan(10_000);

      service = await startServiceProcess({ DATABASE_URL: database.url });
      const stored = await storedTaskNames(service.baseUrl, user);
      expect(held.map((_, index) => `in-flight-${index}`).filter((name) => !stored.has(name))).toEqual([]);
    },
  );

  it('exits 1 with a message when a request outlasts the grace period', async () => {
    service = await startServiceProcess({ DATABASE_URL: database.url, SHUTDOWN_GRACE_MS: '500' });
    const user = await signUpRemote(service.baseUrl);
    const stuck = holdRequest(Number(new URL(service.baseUrl).port), user, 'never-finished');
    stuck.answer.catch(() => {});
    await stuck.continued;
    const signalled = Date.now();
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual({ code: 1, signal: null });
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(450);
    expect(service.logLines().map((line) => line.msg)).toContain(
      'requests still running at the end of the shutdown grace, exiting',
    );
  });
});

describe('starting up', () => {
  let silentServer: net.Server;
  let silentPort: number;
  const sockets: net.Socket[] = [];

  beforeAll(async () => {
    // Accepts connections and never says a word, like a database host that is hung.
    silentServer = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silentServer.listen(0, '127.0.0.1', resolve));
    silentPort = (silentServer.address() as net.AddressInfo).port;
  });

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silentServer.close(resolve));
  });

  it('gives up on a database that never answers after the start-up timeout, saying so', async () => {
    const started = Date.now();
    const exit = await runServiceToExit(
      {
        DATABASE_URL: `postgres://ardune:hunter2@127.0.0.1:${silentPort}/ardune`,
        DATABASE_CONNECT_TIMEOUT_MS: '300',
        DATABASE_STARTUP_TIMEOUT_MS: '1000',
      },
      20_000,
    );
    expect(exit.code).toBe(1);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(exit.output).toContain('"msg":"waiting for the database"');
    expect(exit.output).toMatch(
      new RegExp(
        `Ardune service failed to start: the database at postgres://ardune:\\*\\*\\*@127\\.0\\.0\\.1:${silentPort}/ardune did not answer within 1000 ms`,
      ),
    );
    expect(exit.output).not.toContain('hunter2');
  });

  it.each([
    [{ DATABASE_URL: 'postgres://ardune:hunter2@db host/ardune' }, ['DATABASE_URL is not a valid postgres:// URL']],
    [{ TRUST_PROXY: 'yes', PORT: 'http' }, ['PORT must be', 'TRUST_PROXY must be']],
    [{ DATABASE_URL: 'file:/proc/nope/ardune.sqlite' }, ["ENOENT: no such file or directory, mkdir '/proc/nope'"]],
  ])('refuses to start with %j, one line per problem', async (env, starts) => {
    const exit = await runServiceToExit(env, 20_000);
    expect(exit.code).toBe(1);
    const lines = exit.output.trim().split('\n');
    expect(lines).toHaveLength(starts.length);
    starts.forEach((start, index) => {
      expect(lines[index]).toContain(`Ardune service failed to start: ${start}`);
    });
    expect(exit.output).not.toContain('hunter2');
  });
});
