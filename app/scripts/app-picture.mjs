#!/usr/bin/env node
// Draws the app picture (src/assets/images/ardune3.jpg): a calendar page with a checklist in the
// theme colour. Run from app/: node scripts/app-picture.mjs (needs Chromium, see CHROMIUM_PATH).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withPage } from './chromium.mjs';

/**
 * The path is built from the script's own location, so the picture lands in the app's assets
 * whichever folder the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images', 'ardune3.jpg');
const width = 200;
const height = 400;
const primary = '#3b5bdb';

/**
 * Each row hangs on its y: the box spans y - 14 to y + 10 and the bar y - 8 to y + 2, with the
 * tick centred in the box. The last row, at 340, ends at 350, inside the page that ends at 370.
 * Bars start at x 70, so the widest, 92, ends at 162, short of the page's right edge at 178.
 */
const rows = [
  { y: 214, done: true, bar: 92 },
  { y: 256, done: true, bar: 70 },
  { y: 298, done: false, bar: 84 },
  { y: 340, done: false, bar: 58 },
];

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4c6ef5"/>
      <stop offset="1" stop-color="#2b44a8"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="170" cy="36" r="54" fill="#ffffff" opacity="0.08"/>
  <circle cx="24" cy="380" r="70" fill="#ffffff" opacity="0.06"/>
  <rect x="22" y="44" width="156" height="326" rx="16" fill="#ffffff"/>
  <rect x="22" y="44" width="156" height="70" rx="16" fill="${primary}"/>
  <rect x="22" y="96" width="156" height="18" fill="${primary}"/>
  <rect x="54" y="30" width="10" height="30" rx="5" fill="#dbe4ff"/>
  <rect x="136" y="30" width="10" height="30" rx="5" fill="#dbe4ff"/>
  <text x="100" y="94" font-family="DejaVu Sans, Arial, sans-serif" font-size="34" font-weight="700"
        fill="#ffffff" text-anchor="middle">15</text>
  ${Array.from({ length: 14 }, (_, i) => {
    const x = 38 + (i % 7) * 20;
    const y = 132 + Math.floor(i / 7) * 20;
    const today = i === 9;
    return `<rect x="${x}" y="${y}" width="12" height="12" rx="3" fill="${today ? primary : '#e7ecff'}"/>`;
  }).join('')}
  ${rows
    .map(
      (row) => `
  <rect x="36" y="${row.y - 14}" width="24" height="24" rx="6" fill="${row.done ? primary : '#ffffff'}"
        stroke="${primary}" stroke-width="3"/>
  ${row.done ? `<path d="M42 ${row.y - 2} l5 5 l9 -10" fill="none" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
  <rect x="70" y="${row.y - 8}" width="${row.bar}" height="10" rx="5" fill="${row.done ? '#bac8ff' : '#dee2e6'}"/>`,
    )
    .join('')}
</svg>`;

// The viewport, the clip and the drawing share one size, and the body has no margin, so no page
// edge shows in the picture.
await withPage({ width, height }, async (page) => {
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path: out, type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width, height } });
});
console.log(`wrote ${out}`);
