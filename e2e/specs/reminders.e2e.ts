/*
 * Checks when reminders are scheduled and shown, under a clock that the tests move by hand. Tasks
 * are created through the service, the page signs in, and pending() reads what it has scheduled
 * while shown() reads what it has displayed. The clock and the notification script must be set up
 * before the first navigation, which is why openPhone does both before openSignedIn loads the app.
 * Times are counted from START, so a test first stops just short of a reminder or goes past it,
 * then looks at the two lists.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TASK_RESOURCE } from '@ardune/contract/resource-paths';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, openSignedIn, registerUser, setStatus, type TestUser } from '../support/api.js';
import { phonesForSuite, screenshot, type PhonePage } from '../support/browser.js';
import { expectRootStack, top } from '../support/screens.js';
import { rowOf } from '../support/task-screens.js';

/** 08:55 on a fixed day in the test process's zone: every page's clock starts here. */
const START = new Date(2026, 5, 17, 8, 55);
/**
 * Months count from 0, so 5 is June, on the same day as START. at(9, 4) is nine minutes after the
 * clock begins.
 */
const at = (hours: number, minutes: number) => new Date(2026, 5, 17, hours, minutes);

/** Records the notifications the page shows, as the phone's notification facility would. */
const RECORD_NOTIFICATIONS = `
  const Original = window.Notification;
  window.__shown = [];
  window.Notification = class extends Original {
    constructor(title, options) { super(title, options); window.__shown.push([title, options && options.body]); }
  };
  window.Notification.requestPermission = (...args) => Original.requestPermission(...args);
`;

/** A browser whose user has refused notifications to the site. */
const REFUSED_NOTIFICATIONS = `
  Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  Notification.requestPermission = async () => 'denied';
`;

/**
 * The last element is a time of day as "HH:MM", such as "09:04", without a date.
 */
type Pending = [id: number, body: string, at: string];

/** The reminders the page holds for later, as [id, text, time on the phone's clock]. */
function pending(page: Page): Promise<Pending[]> {
  // The callback runs inside the page and cannot reach variables of this module, so the pad helper
  // has to be defined within it.
  return page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor.Plugins;
    const notifications = plugins.LocalNotifications as {
      getPending(): Promise<{ notifications: { id: number; body: string; schedule?: { at?: Date } }[] }>;
    };
    const pad = (value: number) => String(value).padStart(2, '0');
    return (await notifications.getPending()).notifications.map((notification): Pending => {
      // Hours and minutes are read in the page's zone. A notification without a scheduled time
      // would throw here and fail the test.
      const moment = new Date(notification.schedule!.at!);
      return [notification.id, notification.body, `${pad(moment.getHours())}:${pad(moment.getMinutes())}`];
    });
  });
}

/**
 * The list is created anew by the init script at each page load, so it holds what was shown since
 * the last load, not since the test began.
 */
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[][] }).__shown);

async function openPhone(phones: { open(): Promise<PhonePage> }): Promise<PhonePage> {
  // The returned phone has not loaded the app yet. An init script takes effect from the next
  // navigation on, so callers go on to openSignedIn.
  const phone = await phones.open();
  await phone.page.clock.install({ time: START });
  await phone.page.addInitScript({ content: RECORD_NOTIFICATIONS });
  return phone;
}

/**
 * Gives the task a length of one hour; the tests care about its start.
 */
function addTask(baseUrl: string, user: TestUser, taskName: string, start: Date) {
  return createTask(baseUrl, user, {
    taskName,
    startTime: wallClockText(start),
    endTime: wallClockText(new Date(start.getTime() + 3_600_000)),
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('page-nav-task ion-header ion-button').first().click();
  await expectRootStack(page, ['page-nav-task', 'page-settings']);
}

describe('reminders in the browser', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  it('reminds of a task created through the service after a reload, once, at its start', async () => {
    const user = await registerUser(baseUrl);
    const task = await addTask(baseUrl, user, 'Water plants', at(9, 4));
    const { page, errors } = await openPhone(phones);
    await openSignedIn(page, user);
    await page.reload();
    await rowOf(page, task.Id).waitFor();
    // The reminder's id is the task's id negated, and its time is the task's start as no lead time
    // has been chosen.
    await expect.poll(() => pending(page)).toEqual([[-task.Id, 'Water plants', '09:04']]);

    // The argument reads as minutes and seconds: 08:55 plus 8 minutes is 09:03, just before the
    // reminder. One more minute reaches 09:04.
    await page.clock.fastForward('08:00');
    expect(await shown(page)).toEqual([]);
    await page.clock.fastForward('01:00');
    await expect.poll(() => shown(page)).toEqual([['Ardune', 'Water plants']]);
    // Once shown, the reminder has to leave the pending list, or it could come a second time.
    expect(await pending(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps the reminder over a reload made before its time', async () => {
    const user = await registerUser(baseUrl);
    const task = await addTask(baseUrl, user, 'Water plants', at(9, 4));
    const { page, errors } = await openPhone(phones);
    await openSignedIn(page, user);
    // Waiting for the schedule before the reload makes sure that there is a reminder to keep.
    await expect.poll(() => pending(page)).toEqual([[-task.Id, 'Water plants', '09:04']]);
    await page.clock.fastForward('08:00');
    await page.reload();
    await rowOf(page, task.Id).waitFor();
    // Exactly one entry with the same id: the reload has neither lost the reminder nor added a
    // second one.
    await expect.poll(() => pending(page)).toEqual([[-task.Id, 'Water plants', '09:04']]);
    await page.clock.fastForward('01:00');
    await expect.poll(() => shown(page)).toEqual([['Ardune', 'Water plants']]);
    expect(errors).toEqual([]);
  });

  it('with "10 minutes before" shows the reminder 10 minutes early, with its start; the setting stays', async () => {
    const user = await registerUser(baseUrl);
    const task = await addTask(baseUrl, user, 'Gym', at(9, 30));
    const { page, errors } = await openPhone(phones);
    await openSignedIn(page, user);
    await expect.poll(() => pending(page)).toEqual([[-task.Id, 'Gym', '09:30']]);

    await openSettings(page);
    const settings = top(page, 'page-settings');
    await settings.locator('.remind-me-entry ion-select').click();
    await page.locator('ion-popover.select-popover ion-radio[value="10m"]').click();
    // The time text may hold a no-break space before AM, so whitespace is made plain before
    // comparing. The reminder moves to 09:30 minus 10 minutes, 09:20, while its text still names
    // the start.
    await expect
      .poll(async () => (await pending(page)).map(([id, body, time]) => [id, body.replace(/\s/g, ' '), time]))
      .toEqual([[-task.Id, 'Gym – starts at 9:30 AM', '09:20']]);
    await screenshot(page, 'reminders-remind-me');

    await page.reload();
    await rowOf(page, task.Id).waitFor();
    await expect.poll(async () => (await pending(page)).map(([, , time]) => time)).toEqual(['09:20']);
    // This is 24 minutes, not hours: 08:55 becomes 09:19, one minute before the early reminder.
    await page.clock.fastForward('24:00');
    expect(await shown(page)).toEqual([]);
    await page.clock.fastForward('01:00');
    await expect
      .poll(async () => (await shown(page)).map(([title, body]) => [title, body.replace(/\s/g, ' ')]))
      .toEqual([['Ardune', 'Gym – starts at 9:30 AM']]);
    expect(errors).toEqual([]);
  });

  it('shows nothing for a task completed or deleted elsewhere once the list has loaded again', async () => {
    const user = await registerUser(baseUrl);
    const completed = await addTask(baseUrl, user, 'Read', at(9, 0));
    const deleted = await addTask(baseUrl, user, 'Call Ann', at(9, 2));
    const kept = await addTask(baseUrl, user, 'Water plants', at(9, 4));
    const { page, errors } = await openPhone(phones);
    await openSignedIn(page, user);
    // The order of the list does not matter here. Both sides are sorted by the same default string
    // order, so they line up whatever the ids are.
    await expect
      .poll(async () => (await pending(page)).map(([id]) => id).sort())
      .toEqual([-completed.Id, -deleted.Id, -kept.Id].sort());

    await setStatus(baseUrl, user, completed.Id, 'Completed');
    // The request goes straight to the service, so the page still holds this reminder until it
    // loads the list again.
    const removal = await fetch(`${baseUrl}${TASK_RESOURCE}/${deleted.Id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(removal.ok).toBe(true);
    // The user looks at the future tasks: the list loads again.
    await page.locator('ion-segment-button[value="future"]').click();
    await expect.poll(() => pending(page)).toEqual([[-kept.Id, 'Water plants', '09:04']]);

    // Ten minutes lead to 09:05, past all three starts, so a reminder left over for 'Read' or
    // 'Call Ann' would be in the list as well.
    await page.clock.fastForward('10:00');
    await expect.poll(() => shown(page)).toEqual([['Ardune', 'Water plants']]);
    expect(errors).toEqual([]);
  });

  it('says in settings that reminders are off when the browser refuses notifications, and how to allow them', async () => {
    const user = await registerUser(baseUrl);
    await addTask(baseUrl, user, 'Gym', at(9, 30));
    // openPhone is not used, as its recording script would take the place of the refusal. Without
    // that script there is no __shown here, so the test looks at the pending list instead.
    const { page, errors } = await phones.open({ permissions: [] });
    await page.clock.install({ time: START });
    await page.addInitScript({ content: REFUSED_NOTIFICATIONS });
    await openSignedIn(page, user);
    await openSettings(page);
    const line = top(page, 'page-settings').locator('.reminders-off-entry');
    await expect.poll(() => line.locator('h3').textContent()).toBe('Reminders are off for Ardune.');
    expect(await line.locator('p').textContent()).toMatch(/^To turn them on, allow notifications for this site/);
    // Everything else works as before, and nothing was scheduled.
    expect(await pending(page)).toEqual([]);
    await screenshot(page, 'reminders-off');
    expect(errors).toEqual([]);
  });
});
