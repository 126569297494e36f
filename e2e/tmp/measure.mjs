/*
 * Times three cold, throttled loads of the app's home screen, then measures where the task list's
 * content starts with and without an extra rule on `ion-tab`. Both parts share one Chromium and
 * expect the app and its API to be answering at `base` already. Each timed run gets its own
 * context, so nothing cached by the run before shortens it. The second part creates a user through
 * the API, signs the page in by writing to its storage, and compares two readings of the same
 * element.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:18931';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const run of [1, 2, 3]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second, hence the division by 8: 1.6e6 / 8 = 200,000 bytes/s
  // is 1.6 Mbit/s down. Latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
  const t0 = Date.now();
  const times = {};
  page.on('requestfinished', (r) => { const u = new URL(r.url()).pathname; if (u === '/config.json' || u === '/api/health') times[u] = Date.now() - t0; });
  await page.goto('/');
  await page.locator('page-home').waitFor({ timeout: 60000 });
  console.log(run, 'home', Date.now() - t0, times);
  await context.close();
}
// the inset: with and without the tab rule
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base, serviceWorkers: 'block' });
const page = await context.newPage();
const r = await fetch(base + '/api/User_Ardune', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ firstname: 'N', email: `m${Date.now()}@e.com`, password: 'secret123' }) });
const user = await r.json();
await page.goto('/');
// Storage belongs to an origin, so the page has to be opened before this write, and reloaded after
// it for the app to start with the session in place.
await page.evaluate((u) => { localStorage.setItem('CapacitorStorage.u_id', String(u.Id)); localStorage.setItem('CapacitorStorage.myData', u.email); localStorage.setItem('CapacitorStorage.token', u.token); }, user);
await page.reload();
await page.locator('page-tasklist ion-header').waitFor();
await page.addStyleTag({ content: 'html { --safe-area-inset-top: 47px; }' });
const top = () => page.locator('page-tasklist ion-content').evaluate((c) => c.getBoundingClientRect().top);
console.log('header stack now', await top());
await page.addStyleTag({ content: 'ion-tab { --ion-safe-area-top: var(--safe-area-inset-top) !important; }' });
console.log('header stack without the tab rule', await top());
await browser.close();
