/**
 * Child process of the benchmark: the real service on the seeded database, and beside it a bare
 * Fastify server whose routes answer the same JSON from memory, with the same schemas.
 */
import { LOGIN_SEGMENT, USER_RESOURCE } from '@ardune/contract/resource-paths';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createTaskSchema, listTasksSchema } from '../src/schemas/task-schemas.js';
import { validatorCompiler } from '../src/validator-compiler.js';

export interface BenchUser {
  email: string;
  password: string;
}

export interface BenchRequest {
  databaseUrl: string;
  /** Whose tasks are read, and who creates tasks. */
  reader: BenchUser;
  writer: BenchUser;
  readPaths: string[];
  createPath: string;
  createBody: string;
  /** Users whose reads make the cache-missing mix. */
  mixUsers: BenchUser[];
}

export interface BenchServers {
  app: string;
  ceiling: string;
  readerToken: string;
  writerToken: string;
  /**
   * Number of tasks in the answer, keyed by read path.
   */
  answerSizes: Record<string, number>;
  mixUsers: { id: number; token: string }[];
}

/** The parent asks for the service's memory use now and then; the answer goes back the same way. */
export interface MemoryQuestion {
  kind: 'memory';
}

/**
 * Signs the users in, records the service's answers through inject, and opens the ports last, so
 * neither server takes outside requests while the recordings are made.
 */
async function serve(request: BenchRequest): Promise<BenchServers> {
  // Later spreads win over the loaded defaults; an unset or empty BENCH_LOG_LEVEL spreads nothing.
  // The sign-ins below go through the real login route, so its limit applies to them too.
  const app = await buildApp({
    ...loadConfig({}),
    databaseUrl: request.databaseUrl,
    ...(process.env.BENCH_LOG_LEVEL && { logLevel: process.env.BENCH_LOG_LEVEL }),
    loginRateLimit: 1000,
  });
  const signIn = async (user: BenchUser) => {
    const response = await app.inject({ method: 'POST', url: `${USER_RESOURCE}${LOGIN_SEGMENT}`, payload: user });
    // The login answer is an array with one user in front; an error object has no element 0 and
    // ends in the throw below.
    const answer = response.json<{ Id: number; token: string }[]>()[0];
    if (!answer?.token) throw new Error(`bench login failed: ${response.body}`);
    return { id: answer.Id, token: answer.token };
  };
  const readerToken = (await signIn(request.reader)).token;
  const writerToken = (await signIn(request.writer)).token;
  const mixUsers = [];
  // One after another, so the tokens keep the order of request.mixUsers.
  for (const user of request.mixUsers) mixUsers.push(await signIn(user));

  const ceiling = Fastify();
  ceiling.setValidatorCompiler(validatorCompiler);
  const answerSizes: Record<string, number> = {};
  for (const path of request.readPaths) {
    const answer = (await app.inject({ url: path, headers: { authorization: `Bearer ${readerToken}` } })).json<
      unknown[]
    >();
    answerSizes[path] = answer.length;
    // The parsed answer is held in memory, but the response schema still serialises it on each
    // request; no token is checked and no query runs.
    ceiling.get(path, { schema: { response: listTasksSchema.response } }, async () => answer);
  }
  // This adds one real task to the writer's rows, whose answer the ceiling server then repeats.
  const created = await app.inject({
    method: 'POST',
    url: request.createPath,
    headers: { authorization: `Bearer ${writerToken}`, 'content-type': 'application/json' },
    payload: request.createBody,
  });
  if (created.statusCode !== 201) throw new Error(`bench create failed: ${created.body}`);
  const createdTask = created.json<unknown>();
  // Bodies are still parsed and validated here, though nothing is stored.
  ceiling.post(request.createPath, { schema: createTaskSchema }, async (_request, reply) =>
    reply.code(201).send(createdTask),
  );

  // Port 0 lets the system pick a free port; the returned URL carries it.
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const ceilingUrl = await ceiling.listen({ port: 0, host: '127.0.0.1' });
  // Closing the app also closes its database. The explicit exit is needed because the message
  // listener below keeps the channel to the parent, and so the process, alive.
  process.once('SIGTERM', () => {
    void Promise.all([app.close(), ceiling.close()]).then(() => process.exit(0));
  });
  process.on('message', (message: MemoryQuestion) => {
    if (message.kind === 'memory') process.send?.(process.memoryUsage());
  });
  return { app: appUrl, ceiling: ceilingUrl, readerToken, writerToken, answerSizes, mixUsers };
}

// The first message is the request itself; once removes this listener, leaving later messages to
// the memory listener in serve. On failure the parent gets exit code 1 in place of an answer.
process.once('message', (request) => {
  serve(request as BenchRequest).then(
    (servers) => process.send?.(servers),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
