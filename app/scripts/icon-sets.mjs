#!/usr/bin/env node
// Turns the icon's source image (resources/icon.png, drawn by scripts/app-icon.mjs) into every icon
// and splash screen the shells and the web app use, at the sizes their projects expect:
//   Android  mipmaps (legacy, round, adaptive foreground), splash screens, the reminders' status-bar icon
//   iOS      the 1024 px app icon and the launch screen's splash image
//   web      manifest icons (any and maskable) and the Apple touch icon
// Run from app/ after changing the source: node scripts/icon-sets.mjs (needs Chromium, see CHROMIUM_PATH).
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withPage } from './chromium.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = `data:image/png;base64,${readFileSync(join(app, 'resources', 'icon.png')).toString('base64')}`;
/** The splash background: the theme colour, which the icon's own background blends into. */
const splashColour = '#3b5bdb';

const res = join(app, 'android', 'app', 'src', 'main', 'res');
const assets = join(app, 'ios', 'App', 'App', 'Assets.xcassets');
const web = join(app, 'public', 'icons');

/** Android density buckets and their scale against mdpi. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Each picture: file, size, and how the source is shown in it. */
const pictures = [];
for (const [bucket, scale] of Object.entries(densities)) {
  pictures.push({ file: join(res, `mipmap-${bucket}`, 'ic_launcher.png'), size: 48 * scale, kind: 'rounded' });
  pictures.push({ file: join(res, `mipmap-${bucket}`, 'ic_launcher_round.png'), size: 48 * scale, kind: 'round' });
  pictures.push({ file: join(res, `mipmap-${bucket}`, 'ic_launcher_foreground.png'), size: 108 * scale, kind: 'full' });
  // The reminders' small icon, named in capacitor.config.ts (LocalNotifications.smallIcon).
  pictures.push({
    file: join(res, `drawable-${bucket}`, 'ic_stat_reminder.png'),
    size: 24 * scale,
    kind: 'silhouette',
  });
  const [short, long] = splashSizes[bucket];
  pictures.push({
    file: join(res, `drawable-port-${bucket}`, 'splash.png'),
    width: short,
    height: long,
    kind: 'splash',
  });
  pictures.push({
    file: join(res, `drawable-land-${bucket}`, 'splash.png'),
    width: long,
    height: short,
    kind: 'splash',
  });
}
pictures.push({ file: join(res, 'drawable', 'splash.png'), width: 480, height: 320, kind: 'splash' });
pictures.push({ file: join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), size: 1024, kind: 'full' });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  // The launch screen fills the phone with the middle of this square: size the icon for that strip.
  pictures.push({ file: join(assets, 'Splash.imageset', name), size: 2732, visibleWidth: 1262, kind: 'splash' });
}
for (const size of [192, 512]) {
  pictures.push({ file: join(web, `icon-${size}.png`), size, kind: 'rounded' });
  pictures.push({ file: join(web, `maskable-${size}.png`), size, kind: 'full' });
}
pictures.push({ file: join(web, 'apple-touch-icon.png'), size: 180, kind: 'full' });

/** The page that shows one picture; `silhouette` is drawn on a canvas instead. */
function html({ kind, width, height, visibleWidth }) {
  const body = `margin:0;width:${width}px;height:${height}px;overflow:hidden;background:transparent`;
  if (kind === 'full') return `<body style="${body}"><img src="${source}" width="${width}" height="${height}"></body>`;
  if (kind === 'rounded' || kind === 'round') {
    const radius = kind === 'round' ? '50%' : '18%';
    return `<body style="${body}"><img src="${source}" width="${width}" height="${height}" style="border-radius:${radius}"></body>`;
  }
  // Splash: the icon as a circle in the middle, as Android 12 and later show it.
  const diameter = Math.round(0.4 * Math.min(width, height, visibleWidth ?? Infinity));
  return `<body style="${body};background:${splashColour};display:flex;align-items:center;justify-content:center">
    <img src="${source}" width="${diameter}" height="${diameter}" style="border-radius:50%"></body>`;
}

/** White where the source is white (the calendar page), clear elsewhere: Android wants a one-colour icon. */
async function drawSilhouette(page, size) {
  await page.setContent(
    `<body style="margin:0;background:transparent"><canvas width="${size}" height="${size}"></canvas></body>`,
  );
  await page.evaluate(
    async ({ src, size }) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.querySelector('canvas');
      const context = canvas.getContext('2d');
      // The calendar page fills the middle of the source; the status-bar icon shows just that.
      const crop = 1024 * 0.56;
      context.drawImage(image, (1024 - crop) / 2, (1024 - crop) / 2, crop, crop, 0, 0, size, size);
      const pixels = context.getImageData(0, 0, size, size);
      for (let i = 0; i < pixels.data.length; i += 4) {
        const [r, g, b] = pixels.data.slice(i, i + 3);
        const light = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
        pixels.data[i] = pixels.data[i + 1] = pixels.data[i + 2] = 255;
        pixels.data[i + 3] = Math.round(255 * Math.min(1, Math.max(0, (light - 0.55) / 0.3)));
      }
      context.putImageData(pixels, 0, 0);
    },
    { src: source, size },
  );
}

await withPage({ width: 64, height: 64 }, async (page) => {
  for (const picture of pictures) {
    const width = picture.width ?? picture.size;
    const height = picture.height ?? picture.size;
    await page.setViewportSize({ width, height });
    if (picture.kind === 'silhouette') await drawSilhouette(page, width);
    else await page.setContent(html({ ...picture, width, height }), { waitUntil: 'load' });
    // Icons with clear corners keep an alpha channel; the others are opaque, as iOS requires.
    const clear = picture.kind === 'rounded' || picture.kind === 'round' || picture.kind === 'silhouette';
    mkdirSync(dirname(picture.file), { recursive: true });
    await page.screenshot({
      path: picture.file,
      type: 'png',
      omitBackground: clear,
      clip: { x: 0, y: 0, width, height },
    });
  }
});
console.log(`wrote ${pictures.length} pictures`);
