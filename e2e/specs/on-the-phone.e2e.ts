/*
 * Checks two situations on a phone: a notched screen, and a service that does not answer. The
 * first test signs in, injects the insets as CSS variables and compares the header heights of
 * several screens with the main header's. The second swaps config.json before the app starts and
 * expects a message in place of the navigation.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, openSignedIn, registerUser } from '../support/api.js';
import { phonesForSuite, screenshot } from '../support/browser.js';
import { settled } from '../support/settled.js';

/** What a phone with a notch reports: Capacitor hands the insets to the page as these variables. */
const NOTCH = { top: 47, bottom: 34 };

/** The height of a screen's header bar. */
function headerHeight(page: Page, screen: string): Promise<number> {
  // The child combinator picks the screen's own header; a descendant match could find the header
  // of a screen nested inside it.
  return page
    .locator(`${screen} > ion-header`)
    .first()
    .evaluate((header) => header.getBoundingClientRect().height);
}

describe('on a phone', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  it("takes a notched phone's inset once: in the main header, not again in the tab screens' headers", async () => {
    const user = await registerUser(baseUrl);
    const now = new Date();
    await createTask(baseUrl, user, {
      taskName: 'Dentist',
      startTime: wallClockText(new Date(now.getTime() - 60_000)),
      endTime: wallClockText(new Date(now.getTime() + 3_600_000)),
    });
    const { page } = await phones.open();
    await openSignedIn(page, user);
    await page.locator('page-tasklist ion-header').waitFor();
    // The style belongs to the loaded document, so a reload after this point would drop the
    // insets.
    await page.addStyleTag({
      content: `html { --safe-area-inset-top: ${NOTCH.top}px; --safe-area-inset-bottom: ${NOTCH.bottom}px; }`,
    });

    const main = await headerHeight(page, 'page-nav-task');
    // The main header is bar plus inset. If it measured 103, bar would be 56 and the list would
    // start at 47 + 2 * 56 = 159. A tab header that took the inset again would measure 103 and
    // fail.
    const bar = main - NOTCH.top;
    expect(await headerHeight(page, 'page-tasklist')).toBe(bar);
    const tasksTop = await page
      .locator('page-tasklist ion-content')
      .evaluate((content) => content.getBoundingClientRect().top);
    expect(tasksTop).toBe(NOTCH.top + 2 * bar);
    const row = page.locator('page-tasklist .task-row').filter({ hasText: 'Dentist' });
    await row.waitFor();
    await screenshot(page, 'notched-phone-list');

    // Screens over the whole phone take the inset themselves: settings on the root stack, the edit screen.
    await page.locator('page-nav-task > ion-header ion-buttons[slot="start"] ion-button').click();
    await page.locator('page-settings ion-header').waitFor();
    await expect.poll(() => headerHeight(page, 'page-settings')).toBe(main);
    await page.locator('page-settings ion-back-button').click();
    // The row clicked next lies on the screen beneath, so settings has to be gone first.
    await page.locator('page-settings').waitFor({ state: 'detached' });
    await row.locator('ion-button.task-edit').click();
    await page.locator('ion-modal.show-modal page-edittask ion-header').waitFor();
    await expect.poll(() => headerHeight(page, 'page-edittask')).toBe(main);
    await settled(page); // the modal's entrance, before the screenshot
    await screenshot(page, 'notched-phone-edit');
  });

  it('says plainly that the service cannot be reached when config.json names one that does not answer', async () => {
    const { context, page } = await phones.open();
    // As in a device build whose config.json names a service that is down.
    await context.route('**/config.json', (route) =>
      route.fulfill({ json: { serviceBaseUrl: 'http://127.0.0.1:9', helpBaseUrl: '' } }),
    );
    // The route is registered before this first navigation, so the app already reads the
    // substitute while starting.
    await page.goto('/');
    // textContent joins neighbouring elements without a space, hence "service.Please".
    await expect
      .poll(() => page.locator('app-service-unreachable [role="alert"]').textContent())
      .toBe("Ardune could not reach the service.Please check the phone's connection and try again.");
    expect(await page.locator('ion-app > ion-nav').count()).toBe(0);
    await screenshot(page, 'service-unreachable');
  });
});
