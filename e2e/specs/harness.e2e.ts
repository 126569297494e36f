/*
 * Loads the root page of the app at the injected base URL in a phone page and checks what its
 * first start yields.
 */
import { describe, expect, inject, it } from 'vitest';
import { phonesForSuite, screenshot } from '../support/browser.js';

describe('the served app', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  it('starts with the title "Ardune", pinch zoom allowed and no errors', async () => {
    const { page, errors } = await phones.open();
    await page.goto('/');
    // Presence in the DOM is enough here, visible or not; `first()` keeps several matches from
    // failing the wait.
    await page.locator('page-nav-task').first().waitFor({ state: 'attached' });
    expect(await page.title()).toBe('Ardune');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // A `maximum-scale` of any value fails, even 5.
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
    await screenshot(page, 'first-start');
    expect(errors).toEqual([]);
  });
});
