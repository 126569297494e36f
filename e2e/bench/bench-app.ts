/**
 * How fast the app starts on a phone network, side by side with a blank Ionic + Angular app
 * (bench/blank-app) built in the same run with the workspace's own Angular and Ionic, the same
 * build steps, and served the same way (by the real service, precompressed):
 *   - the initial JavaScript of each build (raw, gzip, brotli),
 *   - the first-screen time of cold loads in Chromium at phone size with the CPU slowed ×4 and
 *     slow 4G: from navigation start to the first frame that shows the signed-in main screen
 *     with its current tasks (indicator gone), or the blank app's home page,
 *   - Lighthouse's performance score (mobile preset, simulated throttling) and its metrics,
 * and prints both and their ratio (aims: first screen ≤ 1.2 × the blank app, score ≥ 90). Then,
 * for a user with 10,000 tasks (20 of them current) beside one with only those 20, the first
 * screen of a first visit (nothing kept on the phone) and of a second visit on the same phone (its
 * copy of the tasks kept), each with the bytes it transferred (aim: ≤ 1.1 for both).
 *
 * Run with `npm run bench:app` from the repository root; it builds both apps first.
 * BENCH_RUNS (default 7) cold loads and BENCH_LIGHTHOUSE_RUNS (default 3) Lighthouse runs per app.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, registerUser, sessionEntries, type TestUser } from '../support/api.js';
import { BROWSER_ARGS, PHONE_VIEWPORT, chromiumPath, launchBrowser } from '../support/browser.js';
import { repoRoot } from '../support/paths.js';
import { startService, type RunningService } from '../support/service.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
/** Slow 4G as Chrome's DevTools and Lighthouse's mobile preset define it. */
const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

const blankAppSources = join(dirname(fileURLToPath(import.meta.url)), 'blank-app');
const appDist = join(repoRoot, 'app', 'dist', 'app');
const appScripts = join(repoRoot, 'app', 'scripts');

interface Subject {
  title: string;
  dist: string;
  service: RunningService;
  /** A page expression true from the first frame that shows the first screen. */
  firstScreenShown: string;
  /** Device store entries present before the app starts. */
  storage: Record<string, string>;
}

const visible = `(el) => !!el && el.offsetHeight > 0 && !el.closest('.ion-page-invisible, .ion-page-hidden')`;
const ARDUNE_FIRST_SCREEN =
  `[...document.querySelectorAll('page-tasklist .task-row')].some(${visible}) && ` +
  `!document.querySelector('ion-loading:not(.overlay-hidden)')`;
const BLANK_FIRST_SCREEN = `(${visible})(document.querySelector('app-home #container strong'))`;

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The blank app, built with the steps of the app's own build script (see app/package.json). */
function buildBlankApp(outputPath: string): void {
  const ng = createRequire(join(repoRoot, 'app', 'package.json')).resolve('@angular/cli/bin/ng.js');
  run(process.execPath, [ng, 'build', '--stats-json', '--output-path', outputPath], blankAppSources, {
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
  });
  run(process.execPath, [join(appScripts, 'preload-initial-chunks.mjs'), outputPath], repoRoot);
  run(process.execPath, [join(appScripts, 'precompress.mjs'), join(outputPath, 'browser')], repoRoot);
}

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/** The chunks that index.html loads at start: main and everything it imports statically. */
function initialJavaScript(dist: string): Sizes {
  const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { imports: { path: string; kind: string }[] }>;
  };
  const main = Object.keys(outputs).find((output) => /(^|\/)main-[^/]*\.js$/.test(output));
  if (!main) throw new Error(`no main chunk in ${dist}`);
  const initial = [main];
  // The list grows while it is walked: for-of visits the chunks pushed on the way too.
  for (const chunk of initial) {
    for (const { path, kind } of outputs[chunk].imports) {
      if (kind === 'import-statement' && outputs[path] && !initial.includes(path)) initial.push(path);
    }
  }
  const size = (file: string) => (existsSync(file) ? statSync(file).size : undefined);
  const sizes: Sizes = { files: initial.length, raw: 0, gzip: 0, brotli: 0 };
  for (const output of initial) {
    const file = join(dist, 'browser', output.slice(output.lastIndexOf('/') + 1));
    const raw = size(file) ?? 0;
    sizes.raw += raw;
    sizes.gzip += size(`${file}.gz`) ?? raw;
    sizes.brotli += size(`${file}.br`) ?? raw;
  }
  return sizes;
}

interface Load {
  ms: number;
  transferredBytes: number;
}

/** One cold load (a fresh browser context has an empty cache) under the phone throttling. */
async function firstScreen(browser: Browser, subject: Subject): Promise<Load> {
  const [load] = await visits(browser, subject, 1);
  return load;
}

/**
 * Loads of the first screen on one phone (a fresh browser context, then the same one again):
 * the first starts with an empty cache and nothing kept, each later one finds what the earlier
 * left behind.
 */
async function visits(
  browser: Browser,
  subject: Subject,
  count: number,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<Load[]> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    timezoneId: process.env.TZ || 'UTC',
  });
  try {
    // Inlined as source text: the app's content security policy forbids building functions from strings.
    await context.addInitScript({
      content: `(() => {
        for (const [key, value] of Object.entries(${JSON.stringify(subject.storage)})) localStorage.setItem(key, value);
        window.__firstScreen = { at: 0 };
        const check = () => {
          if (${subject.firstScreenShown}) window.__firstScreen.at = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let transferredBytes = 0;
    cdp.on('Network.loadingFinished', (event) => (transferredBytes += event.encodedDataLength));
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const loads: Load[] = [];
    for (let visit = 0; visit < count; visit++) {
      transferredBytes = 0;
      await page.goto(subject.service.baseUrl, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => (window as unknown as { __firstScreen?: { at: number } }).__firstScreen?.at ?? 0,
        null,
        { timeout: 90_000, polling: 250 },
      );
      const ms = await handle.jsonValue();
      // What the screen asks for once shown (filling the copy, say) counts to the visit's bytes.
      await page.waitForLoadState('networkidle');
      loads.push({ ms, transferredBytes });
    }
    return loads;
  } finally {
    await context.close();
  }
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
}

/** Debian's Chromium, headless, on a DevTools port for Lighthouse, with a profile of its own. */
async function startChromium(profile: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...BROWSER_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${output}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return { port, stop };
}

async function lighthouseRun(subject: Subject): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'ardune-lighthouse-'));
  const chrome = await startChromium(profile);
  try {
    // The session goes into the device store from a page of the same origin that loads no app
    // code, so the measured load still starts with an empty cache.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${subject.service.baseUrl}/docs/`);
    await page.evaluate((storage) => {
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    }, subject.storage);
    await page.close();
    await browser.close();

    const result = await lighthouse(subject.service.baseUrl, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await chrome.stop();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** Lighthouse now and then fails to record a load (e.g. NO_NAVSTART): such a run is made again. */
async function lighthouseFigures(subject: Subject, attempts = 3): Promise<LighthouseFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseRun(subject);
    } catch (error) {
      if (attempt >= attempts) throw error;
      console.log(`  (${subject.title}: ${(error as Error).message}; running again)`);
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
const ms = (value: number) => `${Math.round(value)} ms`.padStart(9);
const ratio = (a: number, b: number) => (a / b).toFixed(2).padStart(9);

async function seedCurrentTasks(baseUrl: string): Promise<TestUser> {
  const user = await registerUser(baseUrl, { firstname: 'Bench' });
  const now = Date.now();
  for (let index = 0; index < 5; index++) {
    await createTask(baseUrl, user, {
      taskName: `Current task ${index + 1}`,
      startTime: wallClockText(new Date(now - (index + 1) * 3_600_000)),
      endTime: wallClockText(new Date(now + (index + 1) * 3_600_000)),
      notes: index % 2 ? `note ${index}` : null,
    });
  }
  return user;
}

/** A user with `total` tasks, `current` of them in progress now and the others over. */
async function seedUser(baseUrl: string, total: number, current: number): Promise<TestUser> {
  const user = await registerUser(baseUrl, { firstname: `Bench ${total}` });
  const now = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const index = next++;
      const isCurrent = index < current;
      const start = isCurrent ? now - (index + 1) * 60_000 : now - 3_600_000 - index * 45 * 60_000;
      await createTask(baseUrl, user, {
        taskName: `${isCurrent ? 'Current' : 'Past'} task ${index + 1}`,
        startTime: wallClockText(new Date(start)),
        endTime: wallClockText(new Date(isCurrent ? now + (index + 1) * 3_600_000 : start + 30 * 60_000)),
        notes: index % 3 === 0 ? `note ${index}` : null,
      });
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return user;
}

/** The first screen of a user with 10,000 tasks beside one with only its 20 current ones, on a first and a second visit. */
async function byTaskCount(browser: Browser, service: RunningService): Promise<void> {
  const sizes = [20, 10_000] as const;
  const subjects = [];
  for (const size of sizes) {
    const user = await seedUser(service.baseUrl, size, 20);
    subjects.push({
      title: `${size.toLocaleString('en-US')} tasks (20 current)`,
      dist: appDist,
      service,
      firstScreenShown: ARDUNE_FIRST_SCREEN,
      storage: sessionEntries(user),
    });
  }
  // Without the service worker, which would fetch the API itself, out of sight of the page's byte count;
  // the second visit finds the app's files in the browser's cache instead.
  await visits(browser, subjects[1], 2, 'block'); // warm-up, not counted
  const loads: Load[][][] = subjects.map(() => []);
  for (let round = 0; round < RUNS; round++) {
    for (const [index, subject] of subjects.entries()) loads[index].push(await visits(browser, subject, 2, 'block'));
  }
  const figure = (index: number, visit: number, of: keyof Load) => median(loads[index].map((run) => run[visit][of]));
  console.log(`
First screen by the user's tasks, first visit and second visit on the same phone; median of ${RUNS}`);
  subjects.forEach((subject, index) => {
    console.log(
      `  ${subject.title.padEnd(28)}first ${ms(figure(index, 0, 'ms'))} ${kb(figure(index, 0, 'transferredBytes'))}` +
        `   second ${ms(figure(index, 1, 'ms'))} ${kb(figure(index, 1, 'transferredBytes'))}`,
    );
  });
  console.log(
    `  ratio 10,000 : 20   first ${ratio(figure(1, 0, 'ms'), figure(0, 0, 'ms')).trim()}` +
      `   second ${ratio(figure(1, 1, 'ms'), figure(0, 1, 'ms')).trim()}   (aim: ≤ 1.1)`,
  );
}

async function main(): Promise<void> {
  const workFolder = mkdtempSync(join(tmpdir(), 'ardune-bench-app-'));
  const blankDist = join(workFolder, 'blank');
  const services: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    run('npm', ['run', 'build', '-w', 'app'], repoRoot);
    buildBlankApp(blankDist);

    const ardune = await startService();
    services.push(ardune);
    const blank = await startService({ STATIC_DIR: join(blankDist, 'browser') });
    services.push(blank);
    const user = await seedCurrentTasks(ardune.baseUrl);
    const subjects: Subject[] = [
      {
        title: 'Ardune',
        dist: appDist,
        service: ardune,
        firstScreenShown: ARDUNE_FIRST_SCREEN,
        storage: sessionEntries(user),
      },
      {
        title: 'blank Ionic + Angular app',
        dist: blankDist,
        service: blank,
        firstScreenShown: BLANK_FIRST_SCREEN,
        storage: {},
      },
    ];
    const [app, baseline] = subjects;

    console.log('\nInitial JavaScript (main and the chunks it imports at start)');
    console.log(
      `  ${''.padEnd(28)}${'files'.padStart(6)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`,
    );
    const sizes = subjects.map((subject) => initialJavaScript(subject.dist));
    subjects.forEach((subject, index) => {
      const s = sizes[index];
      console.log(
        `  ${subject.title.padEnd(28)}${String(s.files).padStart(6)}${kb(s.raw)}${kb(s.gzip)}${kb(s.brotli)}`,
      );
    });
    console.log(
      `  ${'ratio'.padEnd(28)}${''.padStart(6)}${ratio(sizes[0].raw, sizes[1].raw)} ${ratio(sizes[0].gzip, sizes[1].gzip)} ${ratio(sizes[0].brotli, sizes[1].brotli)}`,
    );

    browser = await launchBrowser();
    const loads: Load[][] = [[], []];
    await firstScreen(browser, app); // warm-up of the browser and the services, not counted
    for (let round = 0; round < RUNS; round++) {
      for (const [index, subject] of subjects.entries()) loads[index].push(await firstScreen(browser, subject));
    }
    const times = loads.map((runs) => median(runs.map((load) => load.ms)));
    console.log(
      `\nFirst screen, cold loads at ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, CPU ×${CPU_SLOWDOWN}, slow 4G ` +
        `(${SLOW_4G.latency} ms, ${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down); median of ${RUNS}`,
    );
    subjects.forEach((subject, index) => {
      const runs = loads[index];
      console.log(
        `  ${subject.title.padEnd(28)}${ms(times[index])}   transferred ${kb(median(runs.map((load) => load.transferredBytes)))}` +
          `   (runs: ${runs.map((load) => Math.round(load.ms)).join(', ')})`,
      );
    });
    console.log(`  ratio ${ratio(times[0], times[1])}   (aim: ≤ 1.2)`);
    await byTaskCount(browser, ardune);
    await browser.close();
    browser = undefined;

    const version = (
      JSON.parse(readFileSync(createRequire(import.meta.url).resolve('lighthouse/package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    const figures: LighthouseFigures[][] = [[], []];
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      for (const [index, subject] of subjects.entries()) figures[index].push(await lighthouseFigures(subject));
    }
    console.log(
      `\nLighthouse ${version}, mobile preset (simulated throttling), Debian's Chromium; median of ${LIGHTHOUSE_RUNS}`,
    );
    console.log(
      `  ${''.padEnd(28)}${'score'.padStart(6)}${'FCP'.padStart(9)}${'LCP'.padStart(9)}${'TBT'.padStart(9)}${'SI'.padStart(9)}${'CLS'.padStart(7)}`,
    );
    const medians = figures.map((runs) => {
      const of = (key: keyof LighthouseFigures) => median(runs.map((run) => run[key]));
      return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), si: of('si'), cls: of('cls') };
    });
    subjects.forEach((subject, index) => {
      const m = medians[index];
      console.log(
        `  ${subject.title.padEnd(28)}${String(m.score).padStart(6)}${ms(m.fcp)}${ms(m.lcp)}${ms(m.tbt)}${ms(m.si)}${m.cls.toFixed(3).padStart(7)}` +
          `   (scores: ${figures[index].map((run) => run.score).join(', ')})`,
      );
    });
    console.log(`  score ratio ${ratio(medians[0].score, medians[1].score)}   (aim: Ardune ≥ 90)`);
    console.log(
      `\n${app.title}: first screen ${ratio(times[0], times[1]).trim()} × the ${baseline.title}, Lighthouse ${medians[0].score}`,
    );
  } finally {
    await browser?.close();
    for (const service of services) await service.stop();
    rmSync(workFolder, { recursive: true, force: true });
  }
}

await main();
