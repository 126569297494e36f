// Debian's Chromium for the picture scripts: CHROMIUM_PATH, or `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/** Runs `draw` with a page of the given size and closes the browser afterwards. */
export async function withPage(viewport, draw) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport });
    return await draw(page);
  } finally {
    await browser.close();
  }
}
