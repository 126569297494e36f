import { afterAll, beforeAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { artifactsDir } from './paths.js';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Debian's Chromium: CHROMIUM_PATH, or `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

/** Keeps Chromium to the page: no background fetches, component updates, first-run screens or sync. */
export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/**
 * A phone page in a browser with a profile of its own, closed with its context: the browser
 * treats a profile-less context as private, and a private window cannot install a web app.
 */
export async function newInstallablePhonePage(baseUrl: string, profileDir: string): Promise<PhonePage> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    ...phoneContextOptions(baseUrl, 'allow'),
  });
  return watch(context, context.pages()[0] ?? (await context.newPage()));
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  /** Dialogs (window.alert and friends) that opened: user text run as markup would show here. */
  dialogs: string[];
}

/** The options every phone context shares. */
function phoneContextOptions(baseUrl: string, serviceWorkers: 'allow' | 'block' = 'block') {
  return {
    viewport: PHONE_VIEWPORT,
    baseURL: baseUrl,
    locale: 'en-US',
    timezoneId: process.env.TZ || 'UTC',
    permissions: ['notifications'],
    // The app's service worker would fetch the API itself, out of reach of `page.route`: specs that
    // are not about the worker run without it.
    serviceWorkers,
  };
}

/** A fresh browser context at phone size in the test process's time zone; `options` add to it. */
export async function newPhonePage(
  browser: Browser,
  baseUrl: string,
  serviceWorkers: 'allow' | 'block' = 'block',
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...phoneContextOptions(baseUrl, serviceWorkers), ...options });
  const page = await context.newPage();
  return watch(context, page);
}

/** Collects a page's errors and dialogs. */
function watch(context: BrowserContext, page: Page): PhonePage {
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { context, page, errors, dialogs };
}

/**
 * A fresh phone page whose clock stands still at a moment (its timers keep running), so what
 * the screens show does not depend on the day the suite runs. `options` add to the phone's
 * (another `locale`, for one).
 */
export async function phoneAt(
  phones: { open(options?: BrowserContextOptions): Promise<PhonePage> },
  moment: Date,
  options?: BrowserContextOptions,
): Promise<PhonePage> {
  const phone = await phones.open(options);
  await phone.page.clock.setFixedTime(moment);
  return phone;
}

/** Saves a screenshot as a test artifact (e2e/artifacts/, not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * One browser for the specs of a `describe` block, launched before them and closed after;
 * `open()` gives each test a fresh phone-size page of its own.
 */
export function phonesForSuite(
  baseUrl: string,
  serviceWorkers: 'allow' | 'block' = 'block',
): { open(options?: BrowserContextOptions): Promise<PhonePage> } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    open: (options) => {
      if (!browser) throw new Error('the browser is not running yet');
      return newPhonePage(browser, baseUrl, serviceWorkers, options);
    },
  };
}
