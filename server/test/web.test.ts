/*
 * Checks what the server delivers to a browser: the built app, its settings, the help pages,
 * security headers and cross-origin answers. Two apps share one SQLite database. One gets a
 * temporary folder posing as a finished build plus explicit settings, the other runs on the
 * helper's defaults, so the tests can compare configured and unconfigured behaviour. Requests go
 * through Fastify's inject, which needs no open network port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { startTestApp } from './helpers/test-app.js';

describe('web pages', () => {
  let database: TestDatabase;
  let appFolder: string;
  let withApp: FastifyInstance;
  let withoutApp: FastifyInstance;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ardune-app-'));
    fs.writeFileSync(path.join(appFolder, 'index.html'), '<!doctype html><title>Ardune</title><app-root></app-root>');
    // Deliberately unlike the settings passed below, so the /config.json test can tell a generated
    // answer from this file.
    fs.writeFileSync(path.join(appFolder, 'config.json'), '{"apiBaseUrl":"http://example.org"}');
    fs.writeFileSync(path.join(appFolder, 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appFolder, 'manifest.webmanifest'), '{"name":"Ardune"}');
    fs.writeFileSync(path.join(appFolder, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
    // The feedback address holds a tag and quotes so that the contact page test can see whether
    // they are escaped in the HTML.
    withApp = (
      await startTestApp(database.url, {
        staticDir: appFolder,
        feedbackEmail: 'help+<b>"team"</b>@example.org',
        corsOrigins: ['capacitor://localhost'],
        serviceBaseUrl: 'https://api.example.org',
        helpBaseUrl: 'https://help.example.org',
        appRequestTimeoutMs: 4000,
      })
    ).app;
    // No static folder, origins or base URLs are given here, which makes this the app for the "not
    // built" page, the default settings and the missing cross-origin header.
    withoutApp = (await startTestApp(database.url)).app;
  });

  // Both apps use the same database, so they are closed before it is dropped. The guard on the
  // folder matters because rmSync throws on undefined, which would hide the original error of a
  // failed setup.
  afterAll(async () => {
    await withApp?.close();
    await withoutApp?.close();
    await database?.drop();
    if (appFolder) fs.rmSync(appFolder, { recursive: true, force: true });
  });

  // No file matches /tasks/today. It gets the index page, so that a route handled inside the app
  // survives a reload or a direct visit.
  it.each([
    ['/', 'text/html', '<app-root>'],
    ['/tasks/today', 'text/html', '<app-root>'],
    ['/main.js', 'javascript', 'console.log'],
    ['/manifest.webmanifest', 'application/manifest+json', 'Ardune'],
    ['/ngsw-worker.js', 'javascript', 'addEventListener'],
  ])('serves the built app: %s', async (url, type, content) => {
    const response = await withApp.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(content);
  });

  it('hands the app its settings in /config.json, over the file of the build', async () => {
    const configured = await withApp.inject({ url: '/config.json' });
    expect(configured.statusCode).toBe(200);
    expect(configured.json()).toEqual({
      serviceBaseUrl: 'https://api.example.org',
      helpBaseUrl: 'https://help.example.org',
      requestTimeoutMs: 4000,
    });
    // The class [^;]* cannot cross a semicolon, so the service address has to stand in the
    // connect-src directive itself, not in a later one. Without it there the browser would block
    // the app's calls to that service.
    expect(configured.headers['content-security-policy']).toMatch(/connect-src[^;]*https:\/\/api\.example\.org/);
    const defaults = await withoutApp.inject({ url: '/config.json' });
    expect(defaults.json()).toEqual({ serviceBaseUrl: '', helpBaseUrl: '', requestTimeoutMs: 15000 });
  });

  // These mark the limits of the index page fallback: a missing script, an unknown API path and a
  // POST get a JSON error, whereas /tasks/today above gets the page. An HTML answer for a missing
  // script would only surface later as a confusing parse error in the browser.
  it.each([
    ['GET', '/missing.js'],
    ['GET', '/api/Nothing_Here'],
    ['POST', '/somewhere'],
  ])('answers %s %s with a 404 JSON error', async (method, url) => {
    const response = await withApp.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('answers "/" with a plain page while the app is not built', async () => {
    const response = await withoutApp.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toMatch(/not built/);
  });

  // The contact pattern expects the configured address in escaped form, with <b> turned into
  // &lt;b&gt; and the quotes into &quot;. The raw text is then ruled out separately, in case the
  // page shows the address in a second place.
  it.each([
    ['/docs/', /Status colours/],
    ['/contact/', /help\+&lt;b&gt;&quot;team&quot;&lt;\/b&gt;@example\.org/],
    ['/docs/api/', /API reference/],
  ])('serves the help page %s with security headers, in light and dark', async (url, content) => {
    const response = await withApp.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toMatch(content);
    expect(response.body).not.toContain('<b>"team"');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'");
    expect(response.body).toContain('<meta name="color-scheme" content="light dark">');
    expect(response.body).toMatch(/@media \(prefers-color-scheme: dark\)/);
  });

  it.each(['/docs', '/contact'])('redirects %s to its folder form', async (url) => {
    const response = await withApp.inject({ url });
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe(`${url}/`);
  });

  it("allows the app's own scripts and styles but no inline scripts", async () => {
    const csp = String((await withApp.inject({ url: '/' })).headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data:");
    // The configured cross-origin entry appears in the policy too, right after 'self'.
    expect(csp).toContain("connect-src 'self' capacitor://localhost");
    // With this directive a browser would rewrite the page's http requests to https, which breaks
    // a server reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it("allows the web app's manifest and service worker from its own origin only", async () => {
    // Splitting at the semicolons makes toContain compare whole directives, so an additional
    // source after 'self' would fail the test.
    const directives = String((await withApp.inject({ url: '/' })).headers['content-security-policy']).split(';');
    expect(directives).toContain("manifest-src 'self'");
    expect(directives).toContain("worker-src 'self'");
  });

  it('answers the health address the app starts with, also to a native build', async () => {
    const response = await withApp.inject({ url: '/api/health', headers: { origin: 'capacitor://localhost' } });
    expect([response.statusCode, response.json()]).toEqual([200, { status: 'ok' }]);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  // A browser sends such an OPTIONS request before a call with an authorization header, and goes
  // ahead only if the answer names its origin. For an origin that is not configured the header
  // must be absent, hence undefined.
  it.each([
    ['a configured origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['another origin', 'https://evil.example', undefined],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    const response = await withApp.inject({
      method: 'OPTIONS',
      url: '/api/Task_Ardune/1',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  // The same origin is accepted by the other app, so the difference comes from the configuration
  // alone.
  it('allows no cross-origin calls when no origin is configured', async () => {
    const response = await withoutApp.inject({
      url: '/api/Task_Ardune/1',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
