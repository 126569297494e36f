#!/usr/bin/env node
// Marks the chunks the app runs at start with V8's `//# allFunctionsCalledOnLoad` hint, so
// Chromium compiles all their functions as it loads them instead of one at a time on first call,
// each call a pause of the page's main thread while the first screen is being drawn.
// Run after `ng build --stats-json`, from app/: node scripts/compile-at-load.mjs [dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';

const dist = process.argv[2] ?? 'dist/app';
const browser = join(dist, 'browser');
const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));

const nameOf = (output) => output.slice(output.lastIndexOf('/') + 1);
const main = Object.keys(outputs).find((output) => /^main-[^/]*\.js$/.test(nameOf(output)));
if (!main) throw new Error(`no main chunk in ${join(dist, 'stats.json')}`);
const initial = [main];
for (let index = 0; index < initial.length; index++) {
  for (const { path, kind } of outputs[initial[index]].imports) {
    if (kind === 'import-statement' && outputs[path] && !initial.includes(path)) initial.push(path);
  }
}

// The service worker checks every file against the hashes of its manifest.
const swManifest = join(browser, 'ngsw.json');
const manifest = existsSync(swManifest) ? JSON.parse(readFileSync(swManifest, 'utf8')) : null;
let marked = 0;
for (const name of initial.map(nameOf)) {
  const file = join(browser, name);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(HINT)) continue;
  const updated = HINT + code;
  writeFileSync(file, updated);
  marked += 1;
  if (manifest?.hashTable?.[`/${name}`]) {
    manifest.hashTable[`/${name}`] = createHash('sha1').update(updated).digest('hex');
  }
}
if (manifest) writeFileSync(swManifest, JSON.stringify(manifest, null, 2));
console.log(`${marked} of ${initial.length} start-up chunks marked for compiling at load`);
