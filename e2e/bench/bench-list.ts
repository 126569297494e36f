/**
 * How the task list scales with the number of tasks: seeds one user with 100 and another with
 * 10,000 past tasks through the API, then in headless Chromium at phone size measures for both
 *   - the time from selecting "Past Tasks" to the first frame with rows drawn, and
 *   - the time per search keystroke, from the key press to the first frame that shows the
 *     narrowed list,
 * and prints the figures and the ratio 10,000 : 100 (aim: at most 1.5 for both).
 *
 * Run with `npm run bench:list` from the repository root. It builds the app if no build exists;
 * rebuild first (`npm run build -w app`) to measure the current code.
 */
import type { Browser, Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, openSignedIn, registerUser, type TestUser } from '../support/api.js';
import { launchBrowser, newPhonePage } from '../support/browser.js';
import { ensureAppBuilt, startService } from '../support/service.js';

const SIZES = [100, 10_000] as const;
const SEED_CONCURRENCY = 32;
const LOAD_RUNS = 7;
const SEARCH_TEXT = 'task 12';
const SEARCH_RUNS = 5;
const WORDS = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel', 'india', 'juliet'];

interface Figures {
  tasks: number;
  /** Selecting "Past Tasks" to the first frame with rows. */
  loadMs: number[];
  /** The same to the first frame with rows and the loading indicator gone. */
  loadSettledMs: number[];
  keystrokeMs: number[];
}

const taskName = (index: number) => `Past task ${index} ${WORDS[index % WORDS.length]}`;

async function seed(baseUrl: string, user: TestUser, count: number): Promise<void> {
  const now = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      // Spread over the past year, each ending at least an hour ago.
      const end = new Date(now - 3_600_000 - index * 45 * 60_000);
      const start = new Date(end.getTime() - (15 + (index % 8) * 15) * 60_000);
      await createTask(baseUrl, user, {
        taskName: taskName(index),
        startTime: wallClockText(start),
        endTime: wallClockText(end),
        notes: index % 3 === 0 ? `note ${index}` : null,
      });
    }
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, worker));
}

/** Installs in-page probes: the time of the last click or key press, and frame-accurate waits. */
async function installProbes(page: Page): Promise<void> {
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(() => {
    const probe = { input: 0 };
    (window as unknown as { __bench: typeof probe }).__bench = probe;
    document.addEventListener('pointerdown', () => (probe.input = performance.now()), true);
    document.addEventListener('keydown', () => (probe.input = performance.now()), true);
  });
}

type Condition = { kind: 'rows' } | { kind: 'empty' } | { kind: 'filtered'; text: string; matches: number };

interface Timing {
  /** Input to the first frame in which the list is in the wanted state. */
  drawnMs: number;
  /** Input to the first frame in that state with the loading indicator gone as well. */
  settledMs: number;
}

/**
 * Waits frame by frame until the list is in the given state: rows drawn, no rows, or narrowed to
 * a search text (every drawn row matches it, and rows are drawn exactly when some task matches).
 */
function frameWhen(page: Page, condition: Condition): Promise<Timing> {
  return page.evaluate(
    (condition) =>
      new Promise<Timing>((resolve, reject) => {
        const holds = () => {
          const names = Array.from(document.querySelectorAll('page-tasklist .task-row .task-name'), (el) =>
            (el.textContent ?? '').toLowerCase(),
          );
          if (condition.kind === 'rows') return names.length > 0;
          if (condition.kind === 'empty') return names.length === 0;
          const input = document.querySelector<HTMLInputElement>('page-tasklist .past-block .task-search input');
          if (input?.value !== condition.text) return false;
          return condition.matches === 0
            ? names.length === 0
            : names.length > 0 && names.every((name) => name.includes(condition.text));
        };
        const indicatorShown = () => document.querySelector('ion-loading:not(.overlay-hidden)') !== null;
        const started = (window as unknown as { __bench: { input: number } }).__bench.input;
        const deadline = performance.now() + 30_000;
        let drawnMs: number | undefined;
        const check = () => {
          const now = performance.now();
          if (holds()) {
            drawnMs ??= now - started;
            if (!indicatorShown()) return resolve({ drawnMs, settledMs: now - started });
          }
          if (now > deadline) return reject(new Error(`timed out waiting for ${JSON.stringify(condition)}`));
          requestAnimationFrame(check);
        };
        // At least one frame after the input, so that its work is on screen.
        requestAnimationFrame(check);
      }),
    condition,
  );
}

async function measure(browser: Browser, baseUrl: string, user: TestUser, tasks: number): Promise<Figures> {
  const { page, context, errors } = await newPhonePage(browser, baseUrl);
  try {
    await openSignedIn(page, user);
    await installProbes(page);
    const figures: Figures = { tasks, loadMs: [], loadSettledMs: [], keystrokeMs: [] };
    const current = page.locator('ion-segment-button[value="current"]');
    const past = page.locator('ion-segment-button[value="past"]');
    const names = Array.from({ length: tasks }, (_, index) => taskName(index).toLowerCase());

    for (let run = 0; run < LOAD_RUNS; run++) {
      // The current segment of these users is empty.
      await current.click();
      await frameWhen(page, { kind: 'empty' });
      await past.click();
      const timing = await frameWhen(page, { kind: 'rows' });
      figures.loadMs.push(timing.drawnMs);
      figures.loadSettledMs.push(timing.settledMs);
    }

    const search = page.locator('page-tasklist .past-block .task-search input');
    for (let run = 0; run < SEARCH_RUNS; run++) {
      await search.fill('');
      await frameWhen(page, { kind: 'rows' });
      for (let length = 1; length <= SEARCH_TEXT.length; length++) {
        const text = SEARCH_TEXT.slice(0, length);
        await page.keyboard.press(SEARCH_TEXT[length - 1] === ' ' ? 'Space' : SEARCH_TEXT[length - 1]);
        const matches = names.filter((name) => name.includes(text)).length;
        figures.keystrokeMs.push((await frameWhen(page, { kind: 'filtered', text, matches })).drawnMs);
      }
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return figures;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function main(): Promise<void> {
  ensureAppBuilt();
  const service = await startService();
  let browser: Browser | undefined;
  try {
    const users = new Map<number, TestUser>();
    for (const size of SIZES) {
      const started = Date.now();
      const user = await registerUser(service.baseUrl, { firstname: `Bench ${size}` });
      await seed(service.baseUrl, user, size);
      users.set(size, user);
      console.log(`seeded ${size} past tasks in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }

    browser = await launchBrowser();
    // A warm-up pass so the first measured run does not pay for compiling the app's code.
    await measure(browser, service.baseUrl, users.get(SIZES[0])!, SIZES[0]);
    const results: Figures[] = [];
    for (const size of SIZES) results.push(await measure(browser, service.baseUrl, users.get(size)!, size));

    console.log('');
    console.log('median (p90) in ms | "Past Tasks" → rows drawn | → indicator gone | per keystroke');
    for (const f of results) {
      const cell = (values: number[]) =>
        `${median(values).toFixed(1)} (${percentile(values, 0.9).toFixed(1)})`.padStart(16);
      console.log(
        `${String(f.tasks).padStart(6)} tasks       | ${cell(f.loadMs)}         | ${cell(f.loadSettledMs)} | ${cell(f.keystrokeMs)}`,
      );
    }
    const [small, large] = results;
    const loadRatio = median(large.loadMs) / median(small.loadMs);
    const keyRatio = median(large.keystrokeMs) / median(small.keystrokeMs);
    console.log('');
    const settledRatio = median(large.loadSettledMs) / median(small.loadSettledMs);
    console.log(
      `ratio 10,000 : 100   rows drawn ${loadRatio.toFixed(2)}   indicator gone ${settledRatio.toFixed(2)}   ` +
        `keystroke ${keyRatio.toFixed(2)}   (aim: ≤ 1.5)`,
    );
  } finally {
    await browser?.close();
    await service.stop();
  }
}

await main();
