/*
 * Compares the Dockerfile, compose.yaml, the nginx configuration, the README and the npm scripts
 * with one another and with what `loadConfig` accepts. The files are read while the module loads,
 * so a missing one fails the whole run before any test starts. The environment of the last
 * Dockerfile stage is the base, and the compose environments are laid over it before `loadConfig`
 * reads the result. Two groups go beyond text: one runs two service processes behind a proxy when
 * PostgreSQL is among the engines, the other requests the health check path from a started app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { DEFAULT_STATIC_DIR, loadConfig } from '../src/config.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { newTaskJson, signUpRemote } from './helpers/http-clients.js';
import { RoundRobinProxy } from './helpers/round-robin-proxy.js';
import { startServiceProcess, type ServiceProcess } from './helpers/service-process.js';
import { settingNames as readSettingNames } from './helpers/setting-names.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

// No container engine here: these checks hold the container files to the service's settings and the README.

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Paths are taken from the repository root, so the result does not depend on the folder the tests
 * are started in.
 */
const read = (file: string) => fs.readFileSync(path.join(repoRoot, file), 'utf8');

/**
 * The keyword is held in upper case and the arguments with single spaces between words, so tests
 * can compare whole instructions as exact strings.
 */
interface Instruction {
  keyword: string;
  args: string;
}

/** Dockerfile instructions per stage, continuation lines joined and comments dropped. */
function dockerfileStages(text: string): { from: string; name?: string; instructions: Instruction[] }[] {
  // Continuations are joined before the split, otherwise the second half of a long RUN would be
  // read as an instruction of its own.
  const lines = text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
  const stages: { from: string; name?: string; instructions: Instruction[] }[] = [];
  for (const line of lines) {
    const [keyword = '', ...rest] = line.split(/\s+/);
    const args = rest.join(' ');
    if (keyword.toUpperCase() === 'FROM') {
      // `FROM node:24-slim AS build` gives from `node:24-slim` and name `build`. Without AS the
      // name key is left out altogether.
      const [from = '', as, name] = args.split(/\s+/);
      stages.push({ from, ...(as?.toUpperCase() === 'AS' && name && { name }), instructions: [] });
    } else {
      // Instructions ahead of the first FROM, such as a global ARG, have no stage to belong to and
      // are dropped by the optional call.
      stages.at(-1)?.instructions.push({ keyword: keyword.toUpperCase(), args });
    }
  }
  return stages;
}

/** `A=1 B=2` or `A 1` as written after ENV. */
function envOf(instructions: Instruction[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (const { args } of instructions.filter((instruction) => instruction.keyword === 'ENV')) {
    // The value starts after the first equals sign, so `URL=a?b=c` keeps `a?b=c`. A name set twice
    // ends with the later value.
    if (args.includes('='))
      for (const pair of args.split(/\s+/)) env[pair.split('=')[0]!] = pair.slice(pair.indexOf('=') + 1);
    else env[args.split(/\s+/)[0]!] = args.split(/\s+/).slice(1).join(' ');
  }
  return env;
}

/** Compose's `${NAME:-default}`, with nothing set in the environment. */
const withDefaults = (value: string) => value.replace(/\$\{[A-Z_]+:-([^}]*)\}/g, '$1');

const stages = dockerfileStages(read('Dockerfile'));
/**
 * The last stage is the one an image is built from by default, so its USER, CMD and ENV are what a
 * container gets.
 */
const runtime = stages.at(-1)!;
const runtimeEnv = envOf(runtime.instructions);
const instructionsOf = (keyword: string) =>
  runtime.instructions.filter((instruction) => instruction.keyword === keyword);
/**
 * The cast checks nothing at run time; a service missing from the YAML shows up as undefined where
 * a group first uses it.
 */
const compose = parseYaml(read('compose.yaml')) as {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests below check these shapes
  services: Record<string, Record<string, any>>;
  volumes: Record<string, unknown>;
};
const rootPackage = JSON.parse(read('package.json')) as { scripts: Record<string, string | undefined> };
const readme = read('README.md');
const settingNames = new Set(readSettingNames());

describe('the Dockerfile', () => {
  it('builds in one Node.js 24 stage and runs from another with production dependencies only', () => {
    expect(stages.length).toBeGreaterThanOrEqual(2);
    // Accepts `node:24`, `node:24-slim` and `node:24.1`, but not `node:240`, because a dot, a
    // hyphen or the end has to follow the 24.
    for (const stage of stages) expect(stage.from).toMatch(/^node:24(\.|-|$)/);
    const build = stages[0]!.instructions.map((instruction) => `${instruction.keyword} ${instruction.args}`);
    expect(build).toEqual(expect.arrayContaining([expect.stringMatching(/^RUN npm ci\b/), 'RUN npm run build']));
    expect(instructionsOf('RUN').some((run) => run.args.includes('npm ci --omit=dev'))).toBe(true);
  });

  it('runs as an unprivileged user that owns the database volume', () => {
    // The last USER counts, as it is the one in force when the container starts.
    const user = instructionsOf('USER').at(-1)?.args;
    expect(user).toBeDefined();
    expect(['root', '0', '0:0']).not.toContain(user);
    // The folder is derived from the database URL the service would use: `file:/data/app.db` gives
    // `/data`. The posix variant is used because this is a path inside the container, whatever
    // system runs the tests.
    const databaseFolder = path.posix.dirname(loadConfig(runtimeEnv).databaseUrl.replace(/^file:/, ''));
    // The quotes in the expected text demand the JSON form of VOLUME and keep `/data` from
    // matching a longer path such as `/data2`.
    expect(
      instructionsOf('VOLUME')
        .map((volume) => volume.args)
        .join(' '),
    ).toContain(`"${databaseFolder}"`);
    // User and group have to carry the same name here, and the folder has to follow in the same
    // chown command.
    expect(
      instructionsOf('RUN').some((run) => run.args.includes(`chown ${String(user)}:${String(user)} ${databaseFolder}`)),
    ).toBe(true);
  });

  it('starts the service as `npm run serve` does, with settings the service accepts', () => {
    // Parsing as JSON requires the exec form of CMD; the shell form would throw. In the exec form
    // no shell stands between the container runtime and the process, so stop signals reach the
    // process directly.
    const command = JSON.parse(instructionsOf('CMD').at(-1)!.args) as string[];
    expect(command.join(' ')).toBe(rootPackage.scripts.serve);
    // NODE_ENV is exempt from the lookup among the service's setting names. A misspelled name
    // elsewhere would otherwise go unnoticed, since `loadConfig` is not asked to list unknown
    // ones.
    for (const name of Object.keys(runtimeEnv).filter((name) => name !== 'NODE_ENV'))
      expect(settingNames).toContain(name);
    const config = loadConfig(runtimeEnv);
    expect(instructionsOf('EXPOSE').map((expose) => expose.args)).toEqual([String(config.port)]);
  });

  it('copies the builds to where the service looks for them', () => {
    const copies = instructionsOf('COPY').map((copy) => copy.args);
    // Turns the service's default static folder into a path relative to the repository, so the
    // COPY line has to change along with that default. The paths below assume `/app` as the build
    // stage's working folder.
    const appFolder = path.relative(path.resolve(repoRoot), DEFAULT_STATIC_DIR);
    expect(copies).toContain(`--from=${String(stages[0]!.name)} /app/${appFolder} ${appFolder}`);
    expect(copies).toContain(`--from=${String(stages[0]!.name)} /app/server/dist server/dist`);
    // Takes the last word of the serve script, the entry file, and checks that it sits directly in
    // the folder copied above.
    expect(path.dirname(rootPackage.scripts.serve!.split(' ').at(-1)!)).toBe('server/dist');
  });

  it('checks health on the readiness probe', () => {
    const healthcheck = instructionsOf('HEALTHCHECK').at(-1)!.args;
    // The pattern fixes the order of the options as well as their presence, and wants the command
    // in JSON form.
    expect(healthcheck).toMatch(/^--interval=\S+ --timeout=\S+ --start-period=\S+ --retries=\d+ CMD \[/);
    expect(healthcheck).toContain("'/api/health/ready'");
    // The probe has to read the port from the environment, so that it still finds the service when
    // PORT is overridden.
    expect(healthcheck).toContain('process.env.PORT');
  });

  it('leaves local builds, databases and modules out of the build context', () => {
    const ignored = read('.dockerignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['.git', '**/node_modules', '**/dist', 'data']));
  });
});

describe('compose.yaml', () => {
  const service = compose.services.ardune!;
  const postgres = compose.services.postgres!;
  // Evaluated while the tests are collected, not inside one, and resolved as if the person
  // starting compose had set none of the variables.
  const environment = Object.fromEntries(
    Object.entries(service.environment as Record<string, string>).map(([name, value]) => [name, withDefaults(value)]),
  );
  // Compose values come second in the spread because they override the image's ENV at run time
  // too.
  const config = loadConfig({ ...runtimeEnv, ...environment });

  it('builds the image of this folder and publishes its port', () => {
    expect(service.build).toBe('.');
    expect(service.ports).toEqual([`8080:${config.port}`]);
  });

  it('sets only settings the service knows, with values it accepts', () => {
    for (const name of Object.keys(environment)) expect(settingNames).toContain(name);
    expect(config.databaseUrl).toMatch(/^postgres:\/\//);
  });

  it('points the service at its PostgreSQL with the credentials that PostgreSQL is given', () => {
    const url = new URL(config.databaseUrl);
    const postgresEnv = Object.fromEntries(
      Object.entries(postgres.environment as Record<string, string>).map(([name, value]) => [
        name,
        withDefaults(value),
      ]),
    );
    // Within the compose network a service is reached by its service name, so the host must equal
    // the key `postgres`.
    expect(url.hostname).toBe('postgres');
    expect(url.port).toBe('5432');
    expect({ user: url.username, password: url.password, database: url.pathname.slice(1) }).toEqual({
      user: postgresEnv.POSTGRES_USER,
      password: postgresEnv.POSTGRES_PASSWORD,
      database: postgresEnv.POSTGRES_DB,
    });
    // Without published ports the database can be reached from the compose network but not through
    // a port of the host.
    expect(postgres.ports).toBeUndefined();
  });

  it('keeps the data in a named volume and starts the service once PostgreSQL is healthy', () => {
    // The text before the first colon must be a declared volume; a bind-mounted host folder would
    // not be found among them.
    const [volume, mountPoint] = String((postgres.volumes as string[])[0]).split(':');
    expect(Object.keys(compose.volumes)).toContain(volume);
    expect(mountPoint).toBe('/var/lib/postgresql/data');
    expect(postgres.healthcheck.test.join(' ')).toContain('pg_isready');
    expect(service.depends_on).toEqual({ postgres: { condition: 'service_healthy' } });
  });

  it('gives the service longer to stop than its shutdown grace', () => {
    // Reads plain seconds only, so `30s` gives 30. A form such as `1m30s` gives NaN, which fails
    // the comparison.
    const seconds = Number(/^(\d+)s$/.exec(service.stop_grace_period)?.[1]);
    // Strictly longer, because the container is killed once this period ends; with 30 seconds the
    // grace has to stay below 30000 milliseconds.
    expect(seconds * 1000).toBeGreaterThan(config.shutdownGraceMs);
  });
});

describe('compose.yaml, profile two-instances: two instances on one PostgreSQL behind nginx', () => {
  const single = compose.services.ardune!;
  const instances = ['ardune-1', 'ardune-2'].map((name) => compose.services[name]!);
  const proxy = compose.services.proxy!;
  const resolved = (service: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(service.environment as Record<string, string>).map(([name, value]) => [name, withDefaults(value)]),
    );
  // The first instance's environment stands for both; the first test below checks that the second
  // one's is equal.
  const instanceEnv = resolved(instances[0]!);
  const config = loadConfig({ ...runtimeEnv, ...instanceEnv });
  // The host side of the proxy's first volume names the nginx file, so the tests read the very
  // file that compose mounts.
  const nginxFile = String((proxy.volumes as string[])[0]).split(':')[0]!;
  const nginx = read(nginxFile);

  it('runs both instances of this image on the same PostgreSQL, behind the proxy only, trusting one hop', () => {
    for (const instance of instances) {
      expect(instance.profiles).toEqual(['two-instances']);
      expect(instance.build).toBe(single.build);
      expect(instance.ports).toBeUndefined();
      expect(resolved(instance)).toEqual(instanceEnv);
      expect(instance.depends_on).toEqual(single.depends_on);
      expect(instance.stop_grace_period).toBe(single.stop_grace_period);
    }
    for (const name of Object.keys(instanceEnv)) expect(settingNames).toContain(name);
    expect(instanceEnv.DATABASE_URL).toBe(withDefaults(single.environment.DATABASE_URL));
    // One hop is the nginx in front. Trusting more would let a client's own forwarded header be
    // taken for its address.
    expect(config.trustProxy).toBe(1);
    expect(single.profiles).toBeUndefined();
  });

  it('publishes nginx, which takes the instances in turn and tells them the client and its scheme', () => {
    expect(proxy.profiles).toEqual(['two-instances']);
    expect(proxy.image).toMatch(/^nginx:\d/);
    // With `8081:80`, nginx has to listen on 80 while the base URL has to name 8081, the port a
    // browser on the host uses.
    const [published, inside] = String((proxy.ports as string[])[0]).split(':');
    expect(nginx).toContain(`listen ${String(inside)};`);
    expect(instanceEnv.SERVICE_BASE_URL).toBe(`http://localhost:${String(published)}`);
    expect(String((proxy.volumes as string[])[0])).toMatch(/:\/etc\/nginx\/conf\.d\/default\.conf:ro$/);
    // Falls back to an empty text when the block is missing, so the comparison of servers below
    // fails with a readable difference.
    const upstream = /upstream ardune \{([^}]*)\}/.exec(nginx)?.[1] ?? '';
    expect([...upstream.matchAll(/server (\S+);/g)].map((server) => server[1])).toEqual(
      ['ardune-1', 'ardune-2'].map((name) => `${name}:${config.port}`),
    );
    expect(proxy.depends_on).toEqual({
      'ardune-1': { condition: 'service_healthy' },
      'ardune-2': { condition: 'service_healthy' },
    });
    expect(nginx).toContain('proxy_pass http://ardune;');
    expect(nginx).toContain('proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;');
    expect(nginx).toContain('proxy_set_header X-Forwarded-Proto $scheme;');
    // nginx drops idle connections to an instance before the instance does, and never sends a create twice.
    const idleSeconds = Number(/keepalive_timeout (\d+)s;/.exec(upstream)?.[1]);
    expect(idleSeconds * 1000).toBeLessThan(config.keepAliveTimeoutMs);
    expect(nginx).not.toContain('non_idempotent');
  });

  it('is told in the README, with the address it serves', () => {
    const published = String((proxy.ports as string[])[0]).split(':')[0];
    expect(readme).toContain('docker compose --profile two-instances up proxy');
    expect(readme).toContain(`http://localhost:${String(published)}`);
    // Normalizing strips a leading `./`, which compose paths often have, so `./deploy/nginx.conf`
    // is looked for as `deploy/nginx.conf`.
    expect(readme).toContain(path.normalize(nginxFile));
  });

  describe.runIf(ENGINES.includes('postgres'))('the same settings, run as processes', () => {
    let database: TestDatabase;
    let running: ServiceProcess[] = [];

    beforeAll(async () => {
      database = await createTestDatabase('postgres');
      // Both processes start at the same time on one database. DATABASE_URL is replaced because
      // the compose value points to a host name that exists only inside the compose network.
      running = await Promise.all(
        instances.map(() => startServiceProcess({ ...instanceEnv, DATABASE_URL: database.url })),
      );
    }, 60_000);

    afterAll(async () => {
      await Promise.all(running.map((instance) => instance.kill()));
      await database?.drop();
    });

    it.each(['http', 'https'] as const)(
      'serve one set of tasks whichever instance a request reaches, through a proxy speaking %s',
      async (scheme) => {
        const balancer = await RoundRobinProxy.to(
          running.map((instance) => instance.baseUrl),
          scheme,
        );
        try {
          // The token is issued through the balancer and then used for requests that may reach the
          // other instance, so both have to accept it.
          const user = await signUpRemote(balancer.url);
          const headers = { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' };
          const created = await fetch(`${balancer.url}/api/Task_Ardune`, {
            method: 'POST',
            headers,
            body: newTaskJson(user, 'Written through the proxy'),
          });
          expect(created.status).toBe(201);
          const id = ((await created.json()) as { Id: number }).Id;
          // Two listings in a row let both instances answer when they are taken in turn, so the
          // one that did not create the task has to show it as well.
          for (let turn = 0; turn < 2; turn++) {
            const listed = await fetch(`${balancer.url}/api/Task_Ardune/${user.id}`, { headers });
            expect(((await listed.json()) as { Id: number }[]).map((task) => task.Id)).toEqual([id]);
            // Strict-Transport-Security only when the proxy says the client came over HTTPS.
            expect(listed.headers.has('strict-transport-security')).toBe(scheme === 'https');
          }
          // Confirms that both instances took part. Without this the test would also pass if one
          // of them had served everything.
          expect(new Set(balancer.servedBy)).toEqual(new Set([0, 1]));
        } finally {
          await balancer.close();
        }
      },
    );
  });
});

describe('the README and the npm scripts', () => {
  it('tells how to run the containers and where the app is then', () => {
    expect(readme).toContain('docker compose up');
    expect(readme).toContain(`http://localhost:${String(String(compose.services.ardune!.ports[0]).split(':')[0])}`);
    expect(readme).toContain('docker build');
  });

  it.each(['backup', 'restore'])('runs `npm run %s -- FILE` from the built sources and explains it', (name) => {
    const script = rootPackage.scripts[name]!;
    expect(script).toBe(`node server/dist/cli/${name}.js`);
    // Checks the TypeScript source, not the built file, so the test does not need a build to have
    // run.
    expect(fs.existsSync(path.join(repoRoot, 'server', 'src', 'cli', `${name}.ts`))).toBe(true);
    expect(readme).toContain(`npm run ${name} -- `);
  });

  it('explains backups of PostgreSQL too', () => {
    expect(readme).toMatch(/pg_dump/);
    expect(readme).toMatch(/pg_restore/);
  });

  it('explains running behind TLS: the settings to set, and a Caddy and an nginx example sending the scheme on', () => {
    // The section ends at the next heading of the same level, so settings named elsewhere in the
    // README do not count. A missing heading gives an empty text and fails the checks below.
    const section = /### Behind TLS\n([\s\S]*?)\n### /.exec(readme)?.[1] ?? '';
    for (const setting of ['SERVICE_BASE_URL=https://', 'TRUST_PROXY=1', 'HOST=127.0.0.1', 'KEEP_ALIVE_TIMEOUT_MS']) {
      expect(section).toContain(setting);
      // Cuts the setting's name off the front: `TRUST_PROXY=1` gives `TRUST_PROXY`, which has to
      // be a setting the service knows.
      expect(settingNames).toContain(/^\w+/.exec(setting)![0]);
    }
    // The port with no settings at all, since this part of the README is about the service's own
    // default and not the container's environment.
    const port = loadConfig({}).port;
    const caddy = /```caddyfile\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
    expect(caddy).toContain(`reverse_proxy 127.0.0.1:${port}`);
    const nginx = /```nginx\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
    expect(nginx).toContain(`server 127.0.0.1:${port};`);
    expect(nginx).toContain('proxy_set_header X-Forwarded-Proto $scheme;');
    expect(nginx).toContain('proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;');
  });
});

describe('the health check path', () => {
  let database: TestDatabase;
  let testApp: TestApp;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    testApp = await startTestApp(database.url);
  });

  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  it('is served by the service', async () => {
    // The path is taken out of the Dockerfile's probe command instead of being repeated here, so
    // changing it there without a matching route fails this test.
    const url = /'(\/api\/[^']+)'/.exec(instructionsOf('HEALTHCHECK').at(-1)!.args)![1]!;
    expect((await testApp.app.inject({ url })).statusCode).toBe(200);
  });
});
