#!/usr/bin/env node
// Adds a <link rel="modulepreload"> to index.html for every chunk the app needs at start.
// Angular's build preloads at most ten of them; the others would only be requested once the
// chunks importing them have arrived, one more round trip each on a slow network.
// It also preloads the lazy chunks that a start waits for before it asks the service for the first
// screen's tasks: the phone copy's IndexedDB code, which tells whether the list is drawn from the
// copy or asked of the service. Fetched only at that import, it would add a round trip before that request.
// Run after `ng build --stats-json`, from app/: node scripts/preload-initial-chunks.mjs [dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Source files of lazy chunks that the start awaits; a build without them (the blank app's) preloads none. */
const AWAITED_AT_START = ['src/platform/task-copy-store.ts'];

const dist = process.argv[2] ?? 'dist/app';
const browser = join(dist, 'browser');
const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));

/** Output names as the page refers to them ("chunk-AB12CD34.js"), whatever folder the build wrote to. */
const nameOf = (output) => output.slice(output.lastIndexOf('/') + 1);
const main = Object.keys(outputs).find((output) => /^main-[^/]*\.js$/.test(nameOf(output)));
if (!main) throw new Error(`no main chunk in ${join(dist, 'stats.json')}`);

const holding = (source) =>
  Object.keys(outputs).find(
    (output) => output.endsWith('.js') && Object.keys(outputs[output].inputs).some((input) => input.endsWith(source)),
  );

// Breadth first, so the chunks closest to main come first in the page.
const initial = [main, ...AWAITED_AT_START.map(holding).filter((chunk) => chunk && chunk !== main)];
for (let index = 0; index < initial.length; index++) {
  for (const { path, kind } of outputs[initial[index]].imports) {
    if (kind === 'import-statement' && outputs[path] && !initial.includes(path)) initial.push(path);
  }
}

const indexFile = join(browser, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const missing = initial
  .map(nameOf)
  .slice(1)
  .filter((name) => !html.includes(`<link rel="modulepreload" href="${name}">`));
const mainScript = `<script src="${nameOf(main)}" type="module"></script>`;
if (!html.includes(mainScript)) throw new Error(`index.html does not load ${nameOf(main)}`);
const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
const updated = html.replace(mainScript, links + mainScript);
writeFileSync(indexFile, updated);

// The service worker checks every file against the hashes of its manifest.
const swManifest = join(browser, 'ngsw.json');
if (existsSync(swManifest)) {
  const manifest = JSON.parse(readFileSync(swManifest, 'utf8'));
  if (manifest.hashTable?.['/index.html']) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
    writeFileSync(swManifest, JSON.stringify(manifest, null, 2));
  }
}
console.log(`index.html preloads ${initial.length - 1} chunks (${missing.length} added)`);
