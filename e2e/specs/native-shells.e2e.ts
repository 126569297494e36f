/*
 * Checks the Android and iOS projects against the app folder they are built from, using the file
 * system, git and one browser page. The first suite runs the sync itself, then compares what it
 * wrote with the built index page and compares the generated files with their text at HEAD. The
 * second suite reads the committed manifest and the config, styles and icons on disk, and decodes
 * the icons in the browser to examine their pixels. Paths are kept relative to `app`: they are
 * joined to it for disk reads and prefixed with `app/` for git.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser.js';
import { builtAppIndex, repoRoot } from '../support/paths.js';

const app = join(repoRoot, 'app');

/** Files the Capacitor CLI writes on every sync from the installed plugins; they are committed. */
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

/**
 * The result keeps the order of `paths`, so it can be compared entry by entry with
 * `committedContents` for the same list.
 */
const contents = (paths: string[]) => paths.map((path) => readFileSync(join(app, path), 'utf8'));

/**
 * The files as committed. Not as found in the folder: the test run syncs the shells before this
 * suite, and a sync rewrites them.
 */
const committedContents = (paths: string[]) =>
  paths.map((path) => execFileSync('git', ['show', `HEAD:app/${path}`], { cwd: repoRoot, encoding: 'utf8' }));

/**
 * The cast is not a check: a file whose top level is an array comes back under the same type, and
 * the caller has to cast it again. A missing file or malformed JSON throws and fails the test.
 */
function json(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(app, path), 'utf8')) as Record<string, unknown>;
}

describe('the native shells', () => {
  it('sync with the built app, and the committed projects already match the installed plugins', () => {
    // Read from HEAD, so a change that is merely staged or saved still counts as a difference
    // below.
    const committed = committedContents(GENERATED);
    // `spawnSync` reports a failing command through `status` instead of throwing, so its output
    // can become the message of the assertion and then be searched for warnings.
    const sync = spawnSync('npm', ['run', 'sync', '-w', 'app'], { cwd: repoRoot, encoding: 'utf8' });
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    // A plugin or platform at another version than @capacitor/core makes the CLI warn.
    expect((sync.stdout + sync.stderr).split('\n').filter((line) => /\[(warn|error)\]/.test(line))).toEqual([]);

    const built = readFileSync(builtAppIndex, 'utf8');
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(readFileSync(join(app, web, 'index.html'), 'utf8')).toBe(built);
    }
    // `toMatchObject` looks at these two keys alone; other settings may change without failing
    // here.
    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(json(config)).toMatchObject({ appId: 'app.ardune', appName: 'Ardune' });
    }
    // The plugin list is a top-level array, hence the detour through `unknown`.
    const plugins = (json('android/app/src/main/assets/capacitor.plugins.json') as unknown as { pkg: string }[]).map(
      (plugin) => plugin.pkg,
    );
    expect(plugins).toContain('@capacitor/app');

    // A sync that rewrites them means a plugin changed without the native projects: run `npm run cap:sync`
    // and commit what it writes.
    expect(contents(GENERATED)).toEqual(committed);
  });
});

describe('the Android shell and its reminders', () => {
  const committed = (path: string) => committedContents([path])[0];
  const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  it('declares the permissions to show reminders and to set them as exact alarms', () => {
    const manifest = committed('android/app/src/main/AndroidManifest.xml');
    // The whole element is compared as text, so another attribute order, an extra attribute or
    // different spacing in the manifest fails too.
    for (const permission of ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
  });

  it("names a small icon that every density has, tinted in the toolbars' colour, and a high-importance channel", async () => {
    // The path is computed at run time, so the compiler cannot know the module's type; the cast
    // names just the settings read here.
    const { default: config } = (await import(join(app, 'capacitor.config.ts'))) as {
      default: {
        plugins: {
          LocalNotifications: { smallIcon: string; iconColor: string };
          StatusBar: { backgroundColor: string };
        };
      };
    };
    const { smallIcon, iconColor } = config.plugins.LocalNotifications;
    expect(smallIcon).toBe('ic_stat_reminder');
    expect(iconColor).toBe(config.plugins.StatusBar.backgroundColor);
    // Both sides are lowercased so that the case of hex digits does not matter: `#AB12CD` in the
    // config matches `#ab12cd` in the styles.
    expect(readFileSync(join(app, 'src/global.scss'), 'utf8').toLowerCase()).toContain(
      `--ion-color-primary: ${iconColor.toLowerCase()}`,
    );
    const { REMINDER_CHANNEL } = (await import(join(app, 'src/platform/reminder-channel.ts'))) as {
      REMINDER_CHANNEL: { name: string; importance: number };
    };
    expect(REMINDER_CHANNEL).toEqual({ name: 'Task reminders', importance: 4 });

    // Android draws a small icon from its alpha alone: one colour on a clear ground, nothing opaque in a corner.
    const files = DENSITIES.map((density) => `android/app/src/main/res/drawable-${density}/${smallIcon}.png`);
    // `git ls-files` prints those of the given paths that git tracks. An icon that lies in the
    // folder but was not added gives four lines instead of five.
    const listed = execFileSync('git', ['ls-files', ...files.map((file) => `app/${file}`)], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    expect(listed.trim().split('\n')).toHaveLength(DENSITIES.length);
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      for (const [index, file] of files.entries()) {
        // A data URL brings the file into the page without a server and does not taint the canvas,
        // so `getImageData` may read it.
        const source = `data:image/png;base64,${readFileSync(join(app, file)).toString('base64')}`;
        const picture = await page.evaluate(async (src) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const { data } = context.getImageData(0, 0, image.width, image.height);
          const colours = new Set<string>();
          let drawn = 0;
          // Pixels come as four bytes: red, green, blue, alpha. Clear ones are skipped because
          // their colour cannot be seen; half-transparent edge pixels count as drawn.
          for (let i = 0; i < data.length; i += 4) {
            if (data[i + 3] === 0) continue;
            drawn++;
            colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
          }
          // The result travels back to the test process, so the set is spread into an array.
          // `data[3]` is the alpha of the top left pixel.
          return { size: image.width, colours: [...colours], drawn, corner: data[3] };
        }, source);
        // The factors stand in the order of `DENSITIES`, so the widths must be 24, 36, 48, 72 and
        // 96 pixels. Reordering one list means reordering the other.
        expect(picture.size).toBe(24 * [1, 1.5, 2, 3, 4][index]);
        expect(picture.colours).toEqual(['255,255,255']);
        // More pixels than one full row, so more than 24 at mdpi: an empty or nearly empty picture
        // fails.
        expect(picture.drawn).toBeGreaterThan(picture.size);
        expect(picture.corner).toBe(0);
      }
    } finally {
      // In `finally`, so a failed expectation does not leave the browser process running.
      await browser.close();
    }
  });
});
