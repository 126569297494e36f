import { Writable } from 'node:stream';
import { USER_RESOURCE } from '@ardune/contract/resource-paths';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { loadConfig, type AppConfig } from '../../src/config.js';

export interface TestApp {
  app: FastifyInstance;
  /** Every log line written so far. */
  logs: string[];
}

export async function startTestApp(
  databaseUrl: string,
  overrides: Partial<AppConfig> = {},
  options: Pick<BuildOptions, 'onRoute'> = {},
): Promise<TestApp> {
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      logs.push(chunk.toString());
      callback();
    },
  });
  const config: AppConfig = {
    ...loadConfig({}),
    databaseUrl,
    logLevel: 'info',
    // High enough that only the rate-limit tests ever reach it.
    loginRateLimit: 10_000,
    staticDir: '/nonexistent/ardune-app',
    ...overrides,
  };
  return { app: await buildApp(config, { ...options, logStream }), logs };
}

export interface SignedInUser {
  id: number;
  email: string;
  password: string;
  token: string;
}

let userCounter = 0;

/** Each user signs up from an address of its own, so that tests with a low attempt limit can sign up several. */
export async function signUp(app: FastifyInstance, firstname = 'Ada'): Promise<SignedInUser> {
  userCounter += 1;
  const email = `user${userCounter}.${Date.now()}@example.org`;
  const password = `pw-${userCounter}-secret`;
  const remoteAddress = `10.250.${Math.floor(userCounter / 256) % 256}.${userCounter % 256}`;
  const response = await app.inject({
    method: 'POST',
    url: USER_RESOURCE,
    remoteAddress,
    payload: { firstname, email, password },
  });
  if (response.statusCode !== 201) throw new Error(`sign-up failed: ${response.statusCode} ${response.body}`);
  const body = response.json<{ Id: number; token: string }>();
  return { id: body.Id, email, password, token: body.token };
}

export function bearer(user: { token: string }): Record<string, string> {
  return { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' };
}

/** A request as the phone app sends it: JSON content type always, the caller's token when given. */
export function call(app: FastifyInstance, user: { token: string } | undefined, options: InjectOptions) {
  return app.inject({
    ...options,
    headers: { 'content-type': 'application/json', ...(user && bearer(user)), ...options.headers },
  });
}
