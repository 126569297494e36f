import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Waits until the app's service worker holds a whole version of the app. With `servingThisPage`,
 * also until it serves this page from it: the page is listed among the version's clients once the
 * worker has handled one of its requests.
 */
export async function workerHoldsTheApp(page: Page, { servingThisPage = false } = {}): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const state = servingThisPage
    ? /Driver state: NORMAL[\s\S]*=== Version [0-9a-f]{40} ===\s+Clients: \S/
    : /Driver state: NORMAL[\s\S]*=== Version [0-9a-f]{40} ===/;
  await expect
    .poll(
      () =>
        page.evaluate(async (servingThisPage) => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          // A page that loaded everything before the worker took it over sends nothing more by itself,
          // and the worker lists a page among a version's clients only once it has handled one of its
          // requests: ask it for a file of the app.
          if (servingThisPage) await fetch('/index.html').catch(() => undefined);
          return (await fetch('/ngsw/state')).text();
        }, servingThisPage),
      { timeout: 30_000 },
    )
    .toMatch(state);
}
