import type { Page } from 'playwright-core';

/**
 * Sets the browser's text size, as a person does in its settings (Chromium's default font sizes);
 * 2 is 200 %. The page's root font size follows, and with it everything sized in rem.
 */
export async function setTextSize(page: Page, factor: number): Promise<void> {
  // The session stays open with the page: the setting may end with it.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
}
