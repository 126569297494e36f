// The unit tests leave packages outside the test bundle, so Ionic's own code loads its files from
// node_modules. The `ionic-angular-common/*` imports (`src/platform/ionic-internals.ts`) stay
// outside it too (the build's `test` configuration) and resolve here to the directory the build
// resolves them to, taken from `tsconfig.json`: one copy of each of Ionic's classes, as in the app.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const ALIAS = 'ionic-angular-common';
const tsconfig = new URL('tsconfig.json', import.meta.url);
const [target] = JSON.parse(readFileSync(tsconfig, 'utf8')).compilerOptions.paths[`${ALIAS}/*`];

export default defineConfig({
  resolve: { alias: { [ALIAS]: fileURLToPath(new URL(target.replace(/\/\*$/, ''), tsconfig)) } },
});
