#!/usr/bin/env node
// Draws the app icon's source image (resources/icon.png, 1024 × 1024): a calendar page with a
// check mark on the theme colour. Everything that matters sits inside the central 60 %, so launchers
// and browsers may cut the square to a circle or a squircle. scripts/icon-sets.mjs turns it into the
// Android, iOS and web icons and splash screens. Run from app/: node scripts/app-icon.mjs
// (needs Chromium, see CHROMIUM_PATH).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withPage } from './chromium.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'icon.png');
const size = 1024;
const primary = '#3b5bdb';

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4c6ef5"/>
      <stop offset="1" stop-color="#2b44a8"/>
    </linearGradient>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="14" stdDeviation="16" flood-color="#1c2f7a" flood-opacity="0.35"/>
    </filter>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#sky)"/>
  <g filter="url(#lift)">
    <rect x="292" y="292" width="440" height="460" rx="56" fill="#ffffff"/>
    <path d="M292 348 a56 56 0 0 1 56 -56 h328 a56 56 0 0 1 56 56 v58 h-440 z" fill="#2b44a8"/>
  </g>
  <rect x="382" y="252" width="36" height="96" rx="18" fill="#dbe4ff"/>
  <rect x="606" y="252" width="36" height="96" rx="18" fill="#dbe4ff"/>
  <path d="M404 574 l76 76 l148 -160" fill="none" stroke="${primary}" stroke-width="62"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

await withPage({ width: size, height: size }, async (page) => {
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path: out, type: 'png', clip: { x: 0, y: 0, width: size, height: size } });
});
console.log(`wrote ${out}`);
