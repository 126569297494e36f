import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, openSignedIn, registerUser, setStatus } from '../support/api.js';
import { PHONE_VIEWPORT, phoneAt, phonesForSuite, screenshot } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { openAddTasks } from '../support/task-screens.js';
import { setTextSize } from '../support/text-size.js';
import { settled } from '../support/settled.js';

const baseUrl = inject('baseUrl');

/**
 * Plain data only, because it is passed from the browser back to the test; a DOM element could not
 * be.
 */
interface Part {
  selector: string;
  box: { left: number; top: number; right: number; bottom: number };
  /** Text cut off by its box (wider or taller than it lets show). */
  cut: boolean;
}

/**
 * The parts of a container that match the selectors, with their boxes and whether their text is
 * cut. A text inside a component's shadow root (the select's) is looked up there too.
 */
function partsOf(container: Locator, selectors: string[]): Promise<Part[]> {
  return container.evaluate((root, wanted) => {
    const cut = (element: Element) =>
      element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
    return wanted.flatMap((selector) =>
      [...root.querySelectorAll(selector)].map((element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        const inner = [...(element.shadowRoot?.querySelectorAll('.select-text, .label-text') ?? [])];
        return { selector, box: { left, top, right, bottom }, cut: cut(element) || inner.some(cut) };
      }),
    );
  }, selectors);
}

async function boxOf(element: Locator): Promise<Part['box']> {
  const box = await element.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here is clearer than
  // comparing with missing numbers.
  if (!box) throw new Error('not on screen');
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/**
 * Boxes collide only if they share more than half a pixel in both directions. With a right edge at
 * 100 and a left edge at 99.6 the shared 0.4 counts as touching, not as an overlap.
 */
function overlap(a: Part['box'], b: Part['box']): boolean {
  return (
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5
  );
}

function inside(inner: Part['box'], outer: Part['box']): boolean {
  return (
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5
  );
}

/**
 * A text field's floating label sits over the top of the field's own box, above its text: it
 * must end before the middle of that box.
 */
function floatsAbove(label: Part, field: Part): boolean {
  return (
    label.selector === '.label-text' &&
    /^(input|textarea)/.test(field.selector) &&
    label.box.bottom <= (field.box.top + field.box.bottom) / 2
  );
}

/** Every part is whole, has a size, stays inside the container and overlaps no other part. */
function expectWholeAndApart(container: Part['box'], parts: Part[]): void {
  for (const part of parts) {
    expect(part, `${part.selector} is cut`).toMatchObject({ cut: false });
    // An empty or collapsed element would pass the other checks, having nothing to cut or overlap.
    expect(part.box.right - part.box.left, `${part.selector} has no width`).toBeGreaterThan(0);
    expect(inside(part.box, container), `${part.selector} sticks out`).toBe(true);
  }
  // Each pair is compared once, the earlier part first. The exception for floating labels is
  // therefore found only when ".label-text" stands before the field's selector in the list given
  // to partsOf.
  for (const [index, part] of parts.entries()) {
    for (const other of parts.slice(index + 1)) {
      const apart = !overlap(part.box, other.box) || floatsAbove(part, other);
      expect(
        apart,
        `${part.selector} ${JSON.stringify(part.box)} overlaps ${other.selector} ${JSON.stringify(other.box)}`,
      ).toBe(true);
    }
  }
}

/**
 * Content wider than the viewport would raise scrollWidth above the phone's width and make the
 * whole page slide sideways.
 */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
}

describe('at 200 % text', () => {
  const phones = phonesForSuite(baseUrl);

  it('keeps the task rows and the tabs whole and apart', async () => {
    const user = await registerUser(baseUrl);
    const gym = await createTask(baseUrl, user, {
      taskName: 'Gym',
      startTime: wallClockText(onDay(0, 0, 5)),
      endTime: wallClockText(onDay(0, 23, 59)),
      notes: 'Bring a towel',
    });
    await setStatus(baseUrl, user, gym.Id, 'Incompleted');
    await createTask(baseUrl, user, {
      taskName: 'Write the quarterly report',
      startTime: wallClockText(onDay(0, 9, 30)),
      endTime: wallClockText(onDay(1, 23, 30)),
    });
    await createTask(baseUrl, user, {
      taskName: 'Buy milk',
      startTime: wallClockText(onDay(0, 10)),
      endTime: wallClockText(onDay(0, 23)),
    });
    const { page, errors } = await phoneAt(phones, NOON);
    await setTextSize(page, 2);
    await openSignedIn(page, user);
    await page.locator('.task-row').nth(2).waitFor();
    await settled(page);
    await screenshot(page, 'text-size-list');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

    const rows = await page.locator('.task-row').evaluateAll((elements) =>
      elements.map((row) => {
        const { top, bottom } = row.getBoundingClientRect();
        return { top, bottom };
      }),
    );
    for (const [index, row] of rows.slice(1).entries())
      expect(row.top).toBeGreaterThanOrEqual(rows[index].bottom - 0.5);

    // Rows below the screen are drawn too (the list keeps a few in reserve); each is checked.
    for (const row of await page.locator('.task-row').all()) {
      const parts = await partsOf(row, [
        '.task-name',
        '.task-status-mark',
        '.task-start',
        '.task-duration',
        'ion-select',
        '.task-buttons',
      ]);
      expect(parts.map((part) => part.selector)).toEqual(
        expect.arrayContaining(['.task-name', '.task-start', '.task-duration', 'ion-select', '.task-buttons']),
      );
      expectWholeAndApart(await boxOf(row), parts);
    }

    for (const tab of await page.locator('ion-tab-button').all()) {
      expectWholeAndApart(await boxOf(tab), await partsOf(tab, ['ion-label', 'ion-icon']));
    }
    await expectNoSidewaysScroll(page);
    expect(errors).toEqual([]);
  });

  it("keeps the add screen's labels and values whole and apart", async () => {
    const user = await registerUser(baseUrl);
    const { page, errors } = await phoneAt(phones, NOON);
    await setTextSize(page, 2);
    await openSignedIn(page, user);
    const screen = await openAddTasks(page);
    await screen.locator('ion-input input').fill('Stretch');
    await screen.locator('ion-textarea textarea').fill('Ten minutes');
    // End Time shows with the start from the first.
    await screen.locator('app-date-time-picker').nth(1).waitFor();
    await page.mouse.move(0, 0);
    await settled(page);
    await screenshot(page, 'text-size-add');

    const items = await screen.locator('ion-item').all();
    expect(items.length).toBe(5);
    for (const item of items) {
      // The text fields' labels, the pickers' labels and values, and what was typed; the Repeat
      // select holds its label and its choice in its own shadow root.
      const parts = await partsOf(item, [
        '.label-text',
        '.date-time-label',
        '.date-time-value',
        'ion-select',
        'input:not([type="hidden"])',
        'textarea',
      ]);
      expect(parts.length).toBeGreaterThanOrEqual((await item.locator('ion-select').count()) > 0 ? 1 : 2);
      expectWholeAndApart(await boxOf(item), parts);
    }
    const values = await screen.locator('.date-time-value').allTextContents();
    expect(values).toHaveLength(2);
    for (const value of values) expect(value).toMatch(/^\d{2} \w{3}, \d{4} \d{2}:\d{2} (AM|PM) $/);
    await expectNoSidewaysScroll(page);
    expect(errors).toEqual([]);
  });
});
