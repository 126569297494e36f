/*
 * Drives the reports screen in a browser page and checks its two reports, the weekly one and the
 * one for a picked range, against tasks created through the service. Each test registers its own
 * user, so the counts can be exact, and sets the page's clock before signing in, because the
 * weekly button depends on the day. The helpers open the tab, pick days, read the report's lines
 * and count chart pixels. Report lines are polled, since they are drawn some time after the click.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, openSignedIn, registerUser, setStatus, type TestUser } from '../support/api.js';
import { phonesForSuite, screenshot } from '../support/browser.js';
import { canvasStill, settled } from '../support/settled.js';
import { workerHoldsTheApp } from '../support/app-worker.js';
import { phoneCopyFilled } from '../support/phone-copy.js';

const baseUrl = inject('baseUrl');

/** Creates a task starting at a local time; `status` null keeps the status a new task gets. */
async function taskAt(user: TestUser, name: string, start: Date, status: string | null): Promise<void> {
  // The end is one hour after the start, so a task near midnight runs into the next day: 7 June
  // 23:30 ends on 8 June at 00:30. The range test relies on this to show that the start day
  // decides what is counted.
  const task = await createTask(baseUrl, user, {
    taskName: name,
    startTime: wallClockText(start),
    endTime: wallClockText(new Date(start.getTime() + 60 * 60 * 1000)),
  });
  if (status !== null) await setStatus(baseUrl, user, task.Id, status);
}

async function openReports(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="reports"]').click();
  // The weekly button is drawn on days when it is disabled too, so its presence only tells that
  // the screen has opened. Tests check for themselves whether it can be used.
  await page.locator('page-reports ion-button.weekly-button').waitFor();
}

/** The lines of the shown report block, whitespace folded. */
async function reportLines(page: Page, block: string): Promise<string[]> {
  // This reads what is drawn at the moment, without waiting, and gives an empty array while the
  // block is missing. Callers therefore poll it.
  const lines = await page.locator(`page-reports ${block} p`).allTextContents();
  return lines.map((line) => line.replace(/\s+/g, ' ').trim());
}

/** Coloured pixels on the block's chart canvas, once its animation has drawn them. */
async function chartPixels(page: Page, block: string): Promise<number> {
  const canvas = page.locator(`page-reports ${block} canvas`);
  await canvas.waitFor();
  await canvasStill(page, `page-reports ${block} canvas`);
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    // getImageData throws for a width or height of 0, so a canvas without a size counts as having
    // no pixels.
    if (!context || !element.width || !element.height) return 0;
    const { data } = context.getImageData(0, 0, element.width, element.height);
    let count = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Starting at 3 and stepping by 4
    // reads alpha only, so an untouched, transparent canvas gives 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
    return count;
  });
}

/** Opens a date picker of the range form, taps a day on its day wheel and taps Done. */
async function pickDay(page: Page, label: string, day: string, shown: string, shot?: string): Promise<void> {
  // The label tells the form's two pickers apart, first by the text of the field and then by the
  // title of the sheet it opens.
  const field = page.locator('page-reports app-date-time-picker').filter({ hasText: label });
  await field.locator('ion-item').click();
  const sheet = page
    .locator('ion-modal.date-time-sheet')
    .filter({ has: page.locator(`.sheet-title:has-text("${label}")`) });
  await sheet.locator('ion-picker-column.picker-day').waitFor();
  // hasText matches any part of the text, so the day is given with two digits: "08" fits one
  // option, while "8" would also fit 18 and 28, and a click on several matches fails.
  await sheet.locator('ion-picker-column.picker-day ion-picker-column-option').filter({ hasText: day }).click();
  await settled(page); // the wheel settles on the tapped day
  if (shot) await screenshot(page, shot);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await sheet.waitFor({ state: 'hidden' });
  // Only the day wheel was touched, so the month and year expected here are those the sheet opened
  // with, June 2026 under the test's clock.
  await expect.poll(() => field.locator('.date-time-value').textContent()).toBe(shown);
}

describe('the reports screen', () => {
  const phones = phonesForSuite(baseUrl);
  // The offline test needs the app's worker and takes its phone from this set; the other tests use
  // the first one.
  const phonesWithWorker = phonesForSuite(baseUrl, 'allow');

  it("counts each occurrence of a repeating task in the week, with its own status, from the phone's copy offline", async () => {
    const user = await registerUser(baseUrl);
    // Every day from Monday 8 June 2026: five occurrences in the week from Friday 5 to Friday 12 June.
    const gym = await createTask(baseUrl, user, {
      taskName: 'Gym',
      startTime: wallClockText(new Date(2026, 5, 8, 7, 0)),
      endTime: wallClockText(new Date(2026, 5, 8, 8, 0)),
      repeat: 'FREQ=DAILY',
    });
    // The last argument names one occurrence by its local start, so the one on 9 June is completed
    // and the other four stay without a status.
    await setStatus(baseUrl, user, gym.Id, 'Completed', '2026-06-09T07:00:00.000');
    // With this single task the week holds 5 + 1 = 6 entries: one completed, one incompleted and
    // four without a status.
    await taskAt(user, 'midweek', new Date(2026, 5, 10, 12, 0), 'Incompleted');

    const { context, page } = await phonesWithWorker.open();
    // Months count from 0, so 5 is June. 13 June 2026 is a Saturday, the day on which the weekly
    // report is offered.
    await page.clock.install({ time: new Date(2026, 5, 13, 10, 0) });
    await openSignedIn(page, user);
    await workerHoldsTheApp(page);
    await page.reload();
    await page.locator('page-tasklist ion-segment').waitFor();
    // The phone's copy has to be filled, occurrences included, while there is still a connection;
    // after setOffline nothing more can be fetched.
    await phoneCopyFilled(page, { withOccurrences: true });
    await openReports(page);
    // The connection goes before the report is asked for, so the click cannot get its counts from
    // the service.
    await context.setOffline(true);
    const weekly = page.locator('page-reports ion-button.weekly-button');
    await expect.poll(() => weekly.evaluate((button: HTMLButtonElement) => button.disabled)).toBe(false);
    await weekly.click();
    await expect
      .poll(() => reportLines(page, '.weekly-report'))
      .toEqual([
        'Tasks from 05 Jun, 2026 to 12 Jun, 2026',
        'Number of tasks:6',
        'Completed Tasks:1',
        'Incompleted tasks:1',
        'No Status Tasks:4',
      ]);
    await context.close();
  });

  it('gives the weekly report on a Saturday with counts, percentages and a drawn chart', async () => {
    const user = await registerUser(baseUrl);
    // The week's range runs from Friday 5 to Friday 12 June 2026, both days included.
    await taskAt(user, 'before the range', new Date(2026, 5, 4, 22, 0), 'Completed');
    await taskAt(user, 'first day', new Date(2026, 5, 5, 0, 30), 'Completed');
    await taskAt(user, 'midweek', new Date(2026, 5, 9, 12, 0), 'Incompleted');
    await taskAt(user, 'midweek too', new Date(2026, 5, 10, 8, 0), 'Incompleted');
    await taskAt(user, 'last day', new Date(2026, 5, 12, 23, 0), null);
    // Six tasks are stored and four are counted: 4 June at 22:00 lies just before the range, and
    // 13 June, the day of the report, just after it.
    await taskAt(user, 'the Saturday itself', new Date(2026, 5, 13, 9, 0), 'Completed');

    const { context, page, errors } = await phones.open();
    await page.clock.install({ time: new Date(2026, 5, 13, 10, 0) });
    await openSignedIn(page, user);
    await openReports(page);
    const weekly = page.locator('page-reports ion-button.weekly-button');
    await expect.poll(() => weekly.evaluate((button: HTMLButtonElement) => button.disabled)).toBe(false);

    await weekly.click();
    await page.locator('page-reports .weekly-report canvas').waitFor();
    await expect
      .poll(() => reportLines(page, '.weekly-report'))
      .toEqual([
        'Tasks from 05 Jun, 2026 to 12 Jun, 2026',
        'Number of tasks:4',
        'Completed Tasks:1',
        'Incompleted tasks:2',
        'No Status Tasks:1',
      ]);
    expect(await chartPixels(page, '.weekly-report')).toBeGreaterThan(1000);
    await screenshot(page, 'reports-weekly');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a picked date range with its counts and a drawn chart', async () => {
    const user = await registerUser(baseUrl);
    await taskAt(user, 'day before', new Date(2026, 5, 7, 23, 30), 'Completed');
    await taskAt(user, 'first day', new Date(2026, 5, 8, 0, 15), 'Completed');
    await taskAt(user, 'undone', new Date(2026, 5, 10, 9, 0), 'Incompleted');
    await taskAt(user, 'not marked', new Date(2026, 5, 12, 18, 0), null);
    await taskAt(user, 'last day', new Date(2026, 5, 14, 23, 45), 'Completed');
    // The range 8 to 14 June leaves out the first and last of these six tasks. Of the four inside,
    // the two on the edge days, at 00:15 and 23:45, are the completed ones.
    await taskAt(user, 'day after', new Date(2026, 5, 15, 8, 0), 'Incompleted');

    const { context, page, errors } = await phones.open();
    await page.clock.install({ time: new Date(2026, 5, 16, 10, 0) });
    await openSignedIn(page, user);
    await openReports(page);
    await page.locator('page-reports ion-button.filter-button').click();
    const getReport = page.locator('page-reports ion-button.get-report');
    await getReport.waitFor();
    expect(await getReport.evaluate((button: HTMLButtonElement) => button.disabled)).toBe(true);

    await pickDay(page, 'Start Time', '08', '08 Jun, 2026', 'reports-start-picker');
    // One picked day is not enough: the button stays disabled until the end day is set as well.
    expect(await getReport.evaluate((button: HTMLButtonElement) => button.disabled)).toBe(true);
    await pickDay(page, 'End Time', '14', '14 Jun, 2026');
    await screenshot(page, 'reports-range-form');
    await expect.poll(() => getReport.evaluate((button: HTMLButtonElement) => button.disabled)).toBe(false);

    await getReport.click();
    await expect
      .poll(() => reportLines(page, '.range-report'))
      .toEqual([
        'Tasks from 08 Jun, 2026 to 14 Jun, 2026',
        'Number of tasks:4',
        'Completed Tasks:2',
        'Incompleted tasks:1',
        'No Status Tasks:1',
      ]);
    expect(await chartPixels(page, '.range-report')).toBeGreaterThan(1000);
    await page.locator('page-reports .range-report').scrollIntoViewIfNeeded();
    await screenshot(page, 'reports-range');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the weekly report disabled on other days', async () => {
    const user = await registerUser(baseUrl);
    const { context, page } = await phones.open();
    await page.clock.install({ time: new Date(2026, 5, 16, 10, 0) });
    await openSignedIn(page, user);
    await openReports(page);
    const weekly = page.locator('page-reports ion-button.weekly-button');
    // 16 June 2026 is a Tuesday.
    expect(await weekly.evaluate((button: HTMLButtonElement) => button.disabled)).toBe(true);
    await screenshot(page, 'reports-start');
    await context.close();
  });
});
