/*
 * Checks that a repeating task is stored as one record with a rule, while its occurrences appear
 * day by day with a status of their own. The first test builds the rule in the add screen,
 * completes one occurrence and looks at the next. The second creates the same rule through the
 * service, completes an occurrence, waits until the phone's copy is filled and then reads the days
 * offline. Both move between days with pickDay, and dayOf asks the service directly what it has
 * stored.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TASK_RESOURCE } from '@ardune/contract/resource-paths';
import type { TaskRecord } from '@ardune/contract/task-record';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, listTasks, openSignedIn, registerUser, type TestUser } from '../support/api.js';
import { phoneAt, phonesForSuite, screenshot } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { confirmPicker, openAddTasks } from '../support/task-screens.js';
import { phoneCopyFilled } from '../support/phone-copy.js';

/**
 * Computed styles come back in rgb() form, so the colours are written that way. The tests expect
 * green for "Completed" and yellow for "No Status".
 */
const GREEN = 'rgb(37, 203, 45)';
const YELLOW = 'rgb(232, 244, 66)';

/** The block of the segment shown: its search field and day filter. */
const shownBlock = (page: Page) => page.locator('.segment-block:not([hidden])');
/**
 * A closed calendar may stay in the page with the class overlay-hidden; leaving it out lets a
 * count of 0 mean closed.
 */
const OPEN_CALENDAR = 'ion-popover.day-popover:not(.overlay-hidden)';

/**
 * Works for days in a month that the calendar has already rendered, since nothing here turns its
 * pages.
 */
async function pickDay(page: Page, day: Date): Promise<void> {
  await shownBlock(page).locator('.day-field').click();
  // data-month counts from 1 and getMonth() from 0: 24 June gives day 24, month 6.
  const button = page.locator(
    `${OPEN_CALENDAR} ion-datetime .calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  await button.first().waitFor({ state: 'attached' });
  // Clicks through the DOM, because a day that is attached but not in view would hold up
  // Playwright's own click.
  await button.first().evaluate((element: HTMLElement) => element.click());
  await expect.poll(() => page.locator(OPEN_CALENDAR).count()).toBe(0);
}

/** Picks an option of an open select's popover. */
async function pickOption(page: Page, value: string): Promise<void> {
  await page.locator(`ion-popover.select-popover ion-radio[value="${value}"]`).click();
  // Waits until the popover is gone, so that the next select opened is the one that a later call
  // finds.
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
}

/** The user's tasks that start on a day, as the service answers them (each occurrence a record). */
async function dayOf(baseUrl: string, user: TestUser, day: Date): Promise<TaskRecord[]> {
  // The first ten characters are the date, so the hour of the given day plays no part.
  const reply = await fetch(`${baseUrl}${TASK_RESOURCE}/${user.Id}/${wallClockText(day).slice(0, 10)}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await reply.json()) as TaskRecord[];
}

describe('repeating tasks', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  it('makes "Gym" every Monday, Wednesday and Friday, completes one occurrence and leaves the next "No Status"', async () => {
    const user = await registerUser(baseUrl);
    // NOON is a Wednesday.
    const { page, errors } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    const screen = await openAddTasks(page);
    await screen.locator('ion-input[formcontrolname="taskName"] input').fill('Gym');
    await confirmPicker(page, screen, 'Start Time');

    await screen.locator('.repeat-choice').click();
    // The choices are worded after the start, Wednesday 17 June, so the picker has to be confirmed
    // before this list is read.
    await expect
      .poll(() => page.locator('ion-popover.select-popover ion-radio').allTextContents())
      .toEqual([
        'Never',
        'Every day',
        'Every weekday',
        'Every week on Wednesday',
        'Every month on day 17',
        'Every year on June 17',
        'Custom…',
      ]);
    await pickOption(page, 'custom');
    // The start's weekday is ticked already.
    await screen.locator('.repeat-weekday', { hasText: 'Monday' }).click();
    await screen.locator('.repeat-weekday', { hasText: 'Friday' }).click();
    await screenshot(page, 'repeating-tasks-custom');
    await screen.locator('ion-button[type="submit"]').click();
    await page.locator('ion-toast', { hasText: 'Task is Added successfully..' }).waitFor();
    // The user is new, so the first record is the one just made. Wednesday is in its rule although
    // the test ticked only Monday and Friday.
    const [gym] = await listTasks(baseUrl, user);
    expect(gym).toMatchObject({ taskName: 'Gym', repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR' });

    // Next Wednesday's day filter shows its occurrence, marked as repeating.
    await page.locator('ion-tab-button[tab="tasks"]').click();
    await page.locator('ion-segment-button[value="future"]').click();
    await page.locator('.future-block').waitFor();
    await pickDay(page, onDay(7, 0));
    // The locator is evaluated afresh at each use, so the same constant serves for each day picked
    // later.
    const row = page.locator('.task-row', { has: page.locator('.task-name', { hasText: 'Gym' }) });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.getByRole('img', { name: 'Repeats' }).count()).toBe(1);
    await screenshot(page, 'repeating-tasks-day');

    // Completing it completes that occurrence alone.
    await row.locator('.task-status').click();
    await pickOption(page, 'Completed');
    await expect
      .poll(() => row.locator('.task-status-icon').evaluate((icon) => getComputedStyle(icon).color))
      .toBe(GREEN);
    // The colour shows what the page believes; this asks the service. With no record yet, the
    // value is undefined and the poll goes on.
    await expect.poll(async () => (await dayOf(baseUrl, user, onDay(7, 0)))[0]?.status).toBe('Completed');

    // The next one, on Friday, is still "No Status".
    await pickDay(page, onDay(9, 0));
    await expect.poll(() => row.count()).toBe(1);
    // A count of 1 would also fit the row of the day before, so the change from green to yellow is
    // what proves that Friday's list is in place.
    await expect
      .poll(() => row.locator('.task-status-icon').evaluate((icon) => getComputedStyle(icon).color))
      .toBe(YELLOW);
    expect(await row.locator('.task-status .select-text').textContent()).toBe('No Status');
    expect((await dayOf(baseUrl, user, onDay(9, 0)))[0]?.status).toBe('No Status');
    expect(errors).toEqual([]);
  });

  it("shows each occurrence of a day with its own status from the phone's copy when the service is out of reach", async () => {
    const user = await registerUser(baseUrl);
    // Every Monday, Wednesday and Friday from today on (NOON is a Wednesday).
    await createTask(baseUrl, user, {
      taskName: 'Gym',
      startTime: wallClockText(onDay(0, 18)),
      endTime: wallClockText(onDay(0, 19)),
      repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
    });
    const { page, context } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await page.locator('ion-segment-button[value="future"]').click();
    await page.locator('.future-block').waitFor();
    const row = page.locator('.task-row', { has: page.locator('.task-name', { hasText: 'Gym' }) });
    await pickDay(page, onDay(7, 0));
    await expect.poll(() => row.count()).toBe(1);
    await row.locator('.task-status').click();
    await pickOption(page, 'Completed');
    await expect.poll(async () => (await dayOf(baseUrl, user, onDay(7, 0)))[0]?.status).toBe('Completed');
    // The copy must hold the occurrences before the network goes, as nothing can be fetched
    // afterwards.
    await phoneCopyFilled(page, { withOccurrences: true });

    await context.setOffline(true);
    // Each day expects something other than the one before it, so rows left from the previous day
    // cannot satisfy the poll. Day 8 is a Thursday, on which the rule has no occurrence.
    for (const [day, statuses] of [
      [9, ['No Status']],
      [8, []],
      [7, ['Completed']],
    ] as const) {
      await pickDay(page, onDay(day, 0));
      await expect.poll(() => row.locator('.task-status .select-text').allTextContents()).toEqual(statuses);
    }
    await expect.poll(() => page.locator('page-tasklist .offline-line').count()).toBe(1);
  });
});
