#!/usr/bin/env node
// Marks the chunks the first screen runs with V8's `//# allFunctionsCalledOnLoad` hint, so
// Chromium compiles all their functions as it loads them instead of one at a time on first call,
// each call a pause of the page's main thread while the first screen is being drawn. They are the
// chunks the app needs at start and those of the list's deferred blocks, which it fetches at once.
// Run after `ng build --stats-json`, from app/: node scripts/compile-at-load.mjs [dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';
/** Source files of the first screen's deferred blocks: the rows' status choice, pull to refresh. */
const FIRST_SCREEN_DEFERRED = [
  'src/screens/shared/ionic-select.ts',
  '@ionic/angular/dist/standalone/directives/ion-refresher.js',
];

const dist = process.argv[2] ?? 'dist/app';
const browser = join(dist, 'browser');
const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));

const nameOf = (output) => output.slice(output.lastIndexOf('/') + 1);
const holding = (source) => {
  const chunk = Object.keys(outputs).find(
    (output) => output.endsWith('.js') && Object.keys(outputs[output].inputs).some((input) => input.endsWith(source)),
  );
  if (!chunk) throw new Error(`no chunk holds ${source}`);
  return chunk;
};
const main = Object.keys(outputs).find((output) => /^main-[^/]*\.js$/.test(nameOf(output)));
if (!main) throw new Error(`no main chunk in ${join(dist, 'stats.json')}`);
// Each chunk with every chunk it imports statically.
const chunks = [main, ...FIRST_SCREEN_DEFERRED.map(holding)];
for (let index = 0; index < chunks.length; index++) {
  for (const { path, kind } of outputs[chunks[index]].imports) {
    if (kind === 'import-statement' && outputs[path] && !chunks.includes(path)) chunks.push(path);
  }
}

// The service worker checks every file against the hashes of its manifest.
const swManifest = join(browser, 'ngsw.json');
const manifest = existsSync(swManifest) ? JSON.parse(readFileSync(swManifest, 'utf8')) : null;
let marked = 0;
for (const name of chunks.map(nameOf)) {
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
console.log(`${marked} of the first screen's ${chunks.length} chunks marked for compiling at load`);
