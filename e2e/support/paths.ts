/*
 * Absolute paths derived from this module's own location, two levels below the root, so the
 * working directory does not affect them.
 */
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));

export const repoRoot = resolve(here, '..', '..');
export const builtAppIndex = resolve(repoRoot, 'app', 'dist', 'app', 'browser', 'index.html');
export const serverEntry = resolve(repoRoot, 'server', 'src', 'server.ts');
export const artifactsDir = resolve(repoRoot, 'e2e', 'artifacts');
