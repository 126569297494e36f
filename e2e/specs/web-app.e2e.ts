/*
 * Drives a phone-size Chromium against the built app to check what makes it installable and what
 * its service worker stores, serves offline and replaces. The first three tests only read from the
 * service shared by the suite. The last two change the build's files, so each gets a temporary
 * copy with a service of its own, whose clean-up runs after the whole block. Wherever a test
 * depends on the worker, it first waits until the worker holds the app and serves the page; a
 * reload before that could still depend on the network.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { workerHoldsTheApp } from '../support/app-worker.js';
import { newInstallablePhonePage, phonesForSuite, screenshot } from '../support/browser.js';
import { builtAppIndex } from '../support/paths.js';
import { startService, type RunningService } from '../support/service.js';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian. The result has the
  // form of the manifest's `sizes`, such as "192x192", and can be compared with it directly.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** What an offline fetch of a path gives: the status, or "failed" when nothing answers. */
function offlineFetch(page: Page, path: string): Promise<number | 'failed'> {
  // The callback runs in the page, where it can't see this function's variables, so the path goes
  // along as an argument. `fetch` rejects only when no reply comes at all; an error status still
  // resolves and is returned as its number.
  return page.evaluate(
    (url) =>
      fetch(url).then(
        (reply) => reply.status,
        () => 'failed' as const,
      ),
    path,
  );
}

const unreachable = (page: Page) => page.locator('app-service-unreachable [role="alert"]');

/** Drops the brotli and gzip copies the build wrote beside a file, which the service would send instead. */
function dropCompressedCopies(dir: string, name: string): void {
  // `force` lets a file without a compressed copy pass; otherwise `rmSync` would throw on the
  // missing one.
  for (const suffix of ['.br', '.gz']) rmSync(join(dir, name + suffix), { force: true });
}

/**
 * A copy of the built app that a test may change, served by a service of its own; both go
 * with the clean-ups.
 */
async function servedCopy(
  change: (dir: string) => void,
  cleanUps: (() => Promise<void>)[],
): Promise<{ dir: string; service: RunningService }> {
  const dir = mkdtempSync(join(tmpdir(), 'ardune-build-'));
  cpSync(dirname(builtAppIndex), dir, { recursive: true });
  // The change is made before the service starts, so even its first reply comes from the changed
  // copy.
  change(dir);
  const service = await startService({ STATIC_DIR: dir });
  cleanUps.push(async () => {
    // The service stops before the directory it serves from is removed.
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return { dir, service };
}

describe('the installable web app', () => {
  const baseUrl = inject('baseUrl');
  // Phone contexts block service workers unless told otherwise; these tests need them.
  const phones = phonesForSuite(baseUrl, 'allow');
  const cleanUps: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const cleanUp of cleanUps) await cleanUp();
  });

  it('serves a manifest with its icons and a worker, and the browser finds nothing against installing it', async () => {
    const manifestReply = await fetch(`${baseUrl}/manifest.webmanifest`);
    expect([manifestReply.status, manifestReply.headers.get('content-type')]).toEqual([
      200,
      'application/manifest+json',
    ]);
    const manifest = (await manifestReply.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Ardune',
      short_name: 'Ardune',
      start_url: './',
      display: 'standalone',
      theme_color: '#3b5bdb',
      background_color: '#3b5bdb',
    });
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(icons).toEqual(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const reply = await fetch(`${baseUrl}/${icon.src}`);
      // The source stands on both sides so that a failure names the icon. The size is read from
      // the image itself and must equal what the manifest declares for it.
      expect([icon.src, reply.headers.get('content-type'), pngSize(Buffer.from(await reply.arrayBuffer()))]).toEqual([
        icon.src,
        'image/png',
        icon.sizes,
      ]);
    }

    const worker = await fetch(`${baseUrl}/ngsw-worker.js`);
    expect([worker.status, worker.headers.get('content-type')]).toEqual([200, 'application/javascript; charset=utf-8']);
    const csp = (await fetch(`${baseUrl}/`)).headers.get('content-security-policy') ?? '';
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");

    const profile = mkdtempSync(join(tmpdir(), 'ardune-profile-'));
    const { context, page, errors } = await newInstallablePhonePage(baseUrl, profile);
    try {
      await page.goto('/');
      await page.locator('page-home').waitFor();
      await workerHoldsTheApp(page, { servingThisPage: true });
      // Playwright has no call of its own for this, so the question goes to Chromium over its
      // DevTools protocol; an empty list means it has no objection.
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      expect(errors).toEqual([]);
    } finally {
      // The browser keeps its profile open until the context closes, so the directory goes
      // afterwards.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('keeps only the app itself: no task data, settings or help pages among what the worker stores', async () => {
    const table = (await (await fetch(`${baseUrl}/ngsw.json`)).json()) as {
      assetGroups: { urls: string[]; patterns: string[] }[];
      dataGroups?: unknown[];
    };
    const stored = table.assetGroups.flatMap((group) => [...group.urls, ...group.patterns]);
    // Without this, an empty table would pass the next check as well.
    expect(stored).toContain('/index.html');
    // The word boundary makes "/api/health" match but not a file such as "/apiary.js";
    // "config.json" matches anywhere in the entry.
    expect(stored.filter((url) => /^\/(api|docs|contact)\b|config\.json/.test(url))).toEqual([]);
    expect(table.dataGroups ?? []).toEqual([]);
  });

  it('starts offline after one visit on its own screen, saying the service cannot be reached, and recovers online', async () => {
    const { context, page } = await phones.open();
    await page.goto('/');
    await page.locator('page-home').waitFor();
    await workerHoldsTheApp(page, { servingThisPage: true });

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => unreachable(page).textContent()).toContain('Ardune could not reach the service.');
    expect(await page.title()).toBe('Ardune');
    await screenshot(page, 'offline-start');
    // Nothing but the app comes from the worker's store.
    for (const path of ['/config.json', '/api/health', '/api/Task_Ardune/1', '/docs/', '/contact/']) {
      // Both "failed" and a status other than 200 pass; the path is in the pair only to show in a
      // failure.
      expect([path, await offlineFetch(page, path)]).not.toEqual([path, 200]);
    }

    // "Try again" asks once more; still offline, the same message comes back.
    await page.locator('app-service-unreachable ion-button.retry').click();
    // The alert from before the click could satisfy the next wait at once; seeing the status first
    // shows that a new attempt began.
    await page.locator('app-service-unreachable [role="status"]').waitFor();
    await unreachable(page).waitFor();
    // Back online, the app asks again by itself and opens.
    await context.setOffline(false);
    await page.locator('page-home').waitFor();
    expect(await page.locator('app-service-unreachable').count()).toBe(0);
  });

  it('opens a newer version published meanwhile at the next start', async () => {
    // The copy starts unchanged, so the worker first stores the version as built. Its service has
    // another origin than the suite's, hence the full address in `goto`.
    const { dir, service } = await servedCopy(() => undefined, cleanUps);
    const { page } = await phones.open();
    await page.goto(`${service.baseUrl}/`);
    await page.locator('page-home').waitFor();
    await workerHoldsTheApp(page, { servingThisPage: true });

    // Publish a new version: a changed index.html, with its new hash in the worker's table.
    const index = readFileSync(join(dir, 'index.html'), 'utf8').replace(
      '<head>',
      '<head><meta name="app-version" content="next">',
    );
    writeFileSync(join(dir, 'index.html'), index);
    dropCompressedCopies(dir, 'index.html');
    const table = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    // Angular's worker compares a fetched file's SHA-1 with this table, so the hash is taken from
    // the very text written above; a mismatch would keep the new version from being accepted.
    table.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(table));
    dropCompressedCopies(dir, 'ngsw.json');

    await page.reload();
    // A `meta` element is never visible, so the default wait would time out. The test reloads only
    // once: the new page must follow from that single start within 20 seconds.
    await page.locator('meta[name="app-version"][content="next"]').waitFor({ state: 'attached', timeout: 20_000 });
    await page.locator('page-home').waitFor();
  });

  it('starts although the manifest and the worker cannot be fetched', async () => {
    const { service } = await servedCopy((copy) => {
      for (const name of ['manifest.webmanifest', 'ngsw-worker.js']) {
        // No `force` here: if the build stops writing one of these names, the test fails instead
        // of passing without having removed anything.
        rmSync(join(copy, name));
        dropCompressedCopies(copy, name);
      }
    }, cleanUps);
    const { page, errors } = await phones.open();
    await page.goto(`${service.baseUrl}/`);
    await page.locator('page-home').waitFor();
    // The worker's registration is tried once the app is idle, and fails without harm.
    await expect.poll(() => errors.join('\n'), { timeout: 40_000 }).toMatch(/when fetching the script/);
    expect(await page.locator('page-home').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });
});
