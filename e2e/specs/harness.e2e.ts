import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshot } from '../support/browser.js';

describe('the served app', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts with the title "Ardune", no zoom and no errors', async () => {
    const { page, errors } = await newPhonePage(browser, baseUrl);
    await page.goto('/');
    await page.locator('page-nav-task').first().waitFor({ state: 'attached' });
    expect(await page.title()).toBe('Ardune');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('user-scalable=no');
    await screenshot(page, 'first-start');
    expect(errors).toEqual([]);
  });
});
