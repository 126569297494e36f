/*
 * Checks that one task, from 14:30 to 15:45, is written in the style of the phone's locale. Each
 * case creates the task through the service, opens a phone with its clock at NOON, and compares
 * the list row, the current day and both pickers of the edit screen.
 */
import { describe, expect, inject, it } from 'vitest';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, openSignedIn, registerUser } from '../support/api.js';
import { phoneAt, phonesForSuite } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { openEdit, rowOf } from '../support/task-screens.js';

describe("times in the phone's language and clock", () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  // The \s before PM also accepts the no-break spaces that locale formatting may put there; a
  // literal space would not.
  it.each([
    // A German phone's clock runs from 00 to 23.
    {
      locale: 'de-DE',
      row: /^14:30$/,
      start: /^17\. Juni 2026, 14:30$/,
      end: /^17\. Juni 2026, 15:45$/,
      today: '17.06.2026',
    },
    {
      locale: 'en-US',
      row: /^2:30\sPM$/,
      start: /^17 Jun, 2026 02:30 PM$/,
      end: /^17 Jun, 2026 03:45 PM$/,
      today: 'Jun 17, 2026',
    },
  ])('shows a task at 14:30 in $locale', async ({ locale, row, start, end, today }) => {
    const user = await registerUser(baseUrl);
    const task = await createTask(baseUrl, user, {
      taskName: 'Dentist',
      startTime: wallClockText(onDay(0, 14, 30)),
      endTime: wallClockText(onDay(0, 15, 45)),
    });
    const { page, errors } = await phoneAt(phones, NOON, { locale });
    await openSignedIn(page, user);

    const shownRow = rowOf(page, task.Id);
    await expect.poll(() => shownRow.locator('.task-start').textContent()).toMatch(row);
    expect(await page.locator('.current-block .today-date').textContent()).toBe(today);

    const edit = await openEdit(page, task.Id);
    // Finds a picker by its label and reads its value. Runs of whitespace are collapsed below, so
    // the patterns can use single spaces.
    const shown = (label: string) =>
      edit.locator('app-date-time-picker', { hasText: label }).locator('.date-time-value').textContent();
    expect((await shown('Start Time'))?.replace(/\s+/g, ' ').trim()).toMatch(start);
    expect((await shown('End Time'))?.replace(/\s+/g, ' ').trim()).toMatch(end);
    expect(errors).toEqual([]);
  });
});
