import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtAppIndex, repoRoot } from '../support/paths.js';

const app = join(repoRoot, 'app');

/** Files the Capacitor CLI writes on every sync from the installed plugins; they are committed. */
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

const contents = (paths: string[]) => paths.map((path) => readFileSync(join(app, path), 'utf8'));

/**
 * The files as committed. Not as found in the folder: the test run syncs the shells before this
 * suite, and a sync rewrites them.
 */
const committedContents = (paths: string[]) =>
  paths.map((path) => execFileSync('git', ['show', `HEAD:app/${path}`], { cwd: repoRoot, encoding: 'utf8' }));

function json(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(app, path), 'utf8')) as Record<string, unknown>;
}

describe('the native shells', () => {
  it('sync with the built app, and the committed projects already match the installed plugins', () => {
    const committed = committedContents(GENERATED);
    const sync = spawnSync('npm', ['run', 'sync', '-w', 'app'], { cwd: repoRoot, encoding: 'utf8' });
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    // A plugin or platform at another version than @capacitor/core makes the CLI warn.
    expect((sync.stdout + sync.stderr).split('\n').filter((line) => /\[(warn|error)\]/.test(line))).toEqual([]);

    const built = readFileSync(builtAppIndex, 'utf8');
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(readFileSync(join(app, web, 'index.html'), 'utf8')).toBe(built);
    }
    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(json(config)).toMatchObject({ appId: 'app.ardune', appName: 'Ardune' });
    }
    const plugins = (json('android/app/src/main/assets/capacitor.plugins.json') as unknown as { pkg: string }[]).map(
      (plugin) => plugin.pkg,
    );
    expect(plugins).toContain('@capacitor/app');

    // A sync that rewrites them means a plugin changed without the native projects: run `npm run cap:sync`
    // and commit what it writes.
    expect(contents(GENERATED)).toEqual(committed);
  });
});
