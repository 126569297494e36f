import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { DEFAULT_STATIC_DIR, loadConfig } from '../src/config.js';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { settingNames as readSettingNames } from './helpers/setting-names.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

// No container engine here: these checks hold the container files to the service's settings and the README.

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const read = (file: string) => fs.readFileSync(path.join(repoRoot, file), 'utf8');

interface Instruction {
  keyword: string;
  args: string;
}

/** Dockerfile instructions per stage, continuation lines joined and comments dropped. */
function dockerfileStages(text: string): { from: string; name?: string; instructions: Instruction[] }[] {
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
      const [from = '', as, name] = args.split(/\s+/);
      stages.push({ from, ...(as?.toUpperCase() === 'AS' && name && { name }), instructions: [] });
    } else {
      stages.at(-1)?.instructions.push({ keyword: keyword.toUpperCase(), args });
    }
  }
  return stages;
}

/** `A=1 B=2` or `A 1` as written after ENV. */
function envOf(instructions: Instruction[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (const { args } of instructions.filter((instruction) => instruction.keyword === 'ENV')) {
    if (args.includes('='))
      for (const pair of args.split(/\s+/)) env[pair.split('=')[0]!] = pair.slice(pair.indexOf('=') + 1);
    else env[args.split(/\s+/)[0]!] = args.split(/\s+/).slice(1).join(' ');
  }
  return env;
}

/** Compose's `${NAME:-default}`, with nothing set in the environment. */
const withDefaults = (value: string) => value.replace(/\$\{[A-Z_]+:-([^}]*)\}/g, '$1');

const stages = dockerfileStages(read('Dockerfile'));
const runtime = stages.at(-1)!;
const runtimeEnv = envOf(runtime.instructions);
const instructionsOf = (keyword: string) =>
  runtime.instructions.filter((instruction) => instruction.keyword === keyword);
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
    for (const stage of stages) expect(stage.from).toMatch(/^node:24(\.|-|$)/);
    const build = stages[0]!.instructions.map((instruction) => `${instruction.keyword} ${instruction.args}`);
    expect(build).toEqual(expect.arrayContaining([expect.stringMatching(/^RUN npm ci\b/), 'RUN npm run build']));
    expect(instructionsOf('RUN').some((run) => run.args.includes('npm ci --omit=dev'))).toBe(true);
  });

  it('runs as an unprivileged user that owns the database volume', () => {
    const user = instructionsOf('USER').at(-1)?.args;
    expect(user).toBeDefined();
    expect(['root', '0', '0:0']).not.toContain(user);
    const databaseFolder = path.posix.dirname(loadConfig(runtimeEnv).databaseUrl.replace(/^file:/, ''));
    expect(
      instructionsOf('VOLUME')
        .map((volume) => volume.args)
        .join(' '),
    ).toContain(`"${databaseFolder}"`);
    expect(instructionsOf('RUN').some((run) => run.args.includes(`chown ${user}:${user} ${databaseFolder}`))).toBe(
      true,
    );
  });

  it('starts the service as `npm run serve` does, with settings the service accepts', () => {
    const command = JSON.parse(instructionsOf('CMD').at(-1)!.args) as string[];
    expect(command.join(' ')).toBe(rootPackage.scripts.serve);
    for (const name of Object.keys(runtimeEnv).filter((name) => name !== 'NODE_ENV'))
      expect(settingNames).toContain(name);
    const config = loadConfig(runtimeEnv);
    expect(instructionsOf('EXPOSE').map((expose) => expose.args)).toEqual([String(config.port)]);
  });

  it('copies the builds to where the service looks for them', () => {
    const copies = instructionsOf('COPY').map((copy) => copy.args);
    const appFolder = path.relative(path.resolve(repoRoot), DEFAULT_STATIC_DIR);
    expect(copies).toContain(`--from=${stages[0]!.name} /app/${appFolder} ${appFolder}`);
    expect(copies).toContain(`--from=${stages[0]!.name} /app/server/dist server/dist`);
    expect(path.dirname(rootPackage.scripts.serve!.split(' ').at(-1)!)).toBe('server/dist');
  });

  it('checks health on the readiness probe', () => {
    const healthcheck = instructionsOf('HEALTHCHECK').at(-1)!.args;
    expect(healthcheck).toMatch(/^--interval=\S+ --timeout=\S+ --start-period=\S+ --retries=\d+ CMD \[/);
    expect(healthcheck).toContain("'/api/health/ready'");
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
  const environment = Object.fromEntries(
    Object.entries(service.environment as Record<string, string>).map(([name, value]) => [
      name,
      withDefaults(String(value)),
    ]),
  );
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
    expect(url.hostname).toBe('postgres');
    expect(url.port).toBe('5432');
    expect({ user: url.username, password: url.password, database: url.pathname.slice(1) }).toEqual({
      user: postgresEnv.POSTGRES_USER,
      password: postgresEnv.POSTGRES_PASSWORD,
      database: postgresEnv.POSTGRES_DB,
    });
    expect(postgres.ports).toBeUndefined();
  });

  it('keeps the data in a named volume and starts the service once PostgreSQL is healthy', () => {
    const [volume, mountPoint] = String((postgres.volumes as string[])[0]).split(':');
    expect(Object.keys(compose.volumes)).toContain(volume);
    expect(mountPoint).toBe('/var/lib/postgresql/data');
    expect(postgres.healthcheck.test.join(' ')).toContain('pg_isready');
    expect(service.depends_on).toEqual({ postgres: { condition: 'service_healthy' } });
  });

  it('gives the service longer to stop than its shutdown grace', () => {
    const seconds = Number(/^(\d+)s$/.exec(service.stop_grace_period)?.[1]);
    expect(seconds * 1000).toBeGreaterThan(config.shutdownGraceMs);
  });
});

describe('the README and the npm scripts', () => {
  it('tells how to run the containers and where the app is then', () => {
    expect(readme).toContain('docker compose up');
    expect(readme).toContain(`http://localhost:${String(compose.services.ardune!.ports[0]).split(':')[0]}`);
    expect(readme).toContain('docker build');
  });

  it.each(['backup', 'restore'])('runs `npm run %s -- FILE` from the built sources and explains it', (name) => {
    const script = rootPackage.scripts[name]!;
    expect(script).toBe(`node server/dist/cli/${name}.js`);
    expect(fs.existsSync(path.join(repoRoot, 'server', 'src', 'cli', `${name}.ts`))).toBe(true);
    expect(readme).toContain(`npm run ${name} -- `);
  });

  it('explains backups of PostgreSQL too', () => {
    expect(readme).toMatch(/pg_dump/);
    expect(readme).toMatch(/pg_restore/);
  });

  it('explains running behind TLS: the settings to set, and a Caddy and an nginx example sending the scheme on', () => {
    const section = /### Behind TLS\n([\s\S]*?)\n### /.exec(readme)?.[1] ?? '';
    for (const setting of ['SERVICE_BASE_URL=https://', 'TRUST_PROXY=1', 'HOST=127.0.0.1', 'KEEP_ALIVE_TIMEOUT_MS']) {
      expect(section).toContain(setting);
      expect(settingNames).toContain(/^\w+/.exec(setting)![0]);
    }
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
    const url = /'(\/api\/[^']+)'/.exec(instructionsOf('HEALTHCHECK').at(-1)!.args)![1]!;
    expect((await testApp.app.inject({ url })).statusCode).toBe(200);
  });
});
