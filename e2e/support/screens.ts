import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { settled } from './settled.js';

/** The screen on top of the root stack (Ionic hides the ones beneath). */
export function top(page: Page, element: string): Locator {
  return page.locator(`ion-app > ion-nav > ${element}:not(.ion-page-hidden)`).last();
}

/** The element names on the root stack, bottom first. */
export function rootStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-app > ion-nav > *')].map((element) => element.tagName.toLowerCase()),
  );
}

/** Waits until the root stack holds these screens and its top one has finished entering. */
export async function expectRootStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => rootStack(page), { timeout: 10_000 }).toEqual(expected);
  await top(page, expected.at(-1)!).waitFor();
  await settled(page); // the push transition has ended before screenshots and taps
}

/** A form field's own input on a screen, by its form control name. */
export function fieldOf(screen: Locator, name: string): Locator {
  return screen.locator(`ion-input[formcontrolname="${name}"] input`);
}

/** Types into a screen's form fields, by form control name. */
export async function fill(screen: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(values)) {
    await fieldOf(screen, name).fill(text);
  }
}

/** The open alert dialog with this title. */
export function alertWith(page: Page, header: string): Locator {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });
}
