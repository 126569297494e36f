/*
 * Drives the app in a browser phone while chosen requests are refused or left hanging, and checks
 * what the user sees and what is stored. The first suite runs once for each kind of cut: a test
 * registers a user, prepares tasks through the service, opens a phone, cuts one route when the
 * screen is ready, acts, waits for the toast and compares screen and service. Several tests then
 * mend the route and go on from the same screen. The second suite leaves the network whole and
 * follows reminders from the saved task to the tapped notification.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, deviceStore, listTasks, openSignedIn, registerUser, type TestUser } from '../support/api.js';
import { phoneAt, phonesForSuite, screenshot, type PhonePage } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { confirmPicker, openAddTasks, openEdit, rowOf } from '../support/task-screens.js';
import { settled } from '../support/settled.js';

/** The app's own limit per request here, so a request that is never answered ends soon. */
const REQUEST_TIMEOUT_MS = 1500;
/**
 * Written the way `getComputedStyle` returns colours, so they can be compared as plain strings.
 */
const YELLOW = 'rgb(232, 244, 66)';
const GREEN = 'rgb(37, 203, 45)';

/**
 * Runs as an init script, ahead of the page's own scripts, so the app finds no `indexedDB` from
 * the start. `defineProperty` is needed because `window.indexedDB` has a getter and no setter, so
 * a plain assignment would change nothing.
 */
const WITHOUT_INDEXED_DB = `Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });`;

/** How the network is cut: requests fail at once, or go out and are never answered. */
type Cut = 'aborted' | 'never answered';
const CUTS: Cut[] = ['aborted', 'never answered'];

/** Cuts the requests matching the pattern (and the method, if given) until the returned function mends them. */
async function cutNetwork(page: Page, cut: Cut, pattern: string, method?: string): Promise<() => Promise<void>> {
  // A request with another method goes on to the next matching handler or to the network. That
  // lets a test refuse the POST of a path while reads of the same path still work.
  const handler = (route: Route) => {
    if (method && route.request().method() !== method) return route.fallback();
    if (cut === 'aborted') return route.abort('internetdisconnected');
    return undefined; // left hanging: the app's timeout has to end it
  };
  // Playwright asks the route added last first, so a cut wins over routes that were set up earlier
  // for the same address.
  await page.route(pattern, handler);
  // `unroute` needs the same pattern and the same function to find this cut; other routes, such as
  // the one for `config.json`, stay in place. Mending concerns later requests, so tests wait for
  // the failure toast before they call it.
  return () => page.unroute(pattern, handler);
}

/**
 * A phone whose app gives every request `REQUEST_TIMEOUT_MS`; its clock stands at `now`. It has no
 * IndexedDB, so it keeps no copy of the tasks and works online only: what these tests check. (With
 * a copy, changes made without the service wait on the phone instead: see offline.e2e.ts.)
 */
async function openPhone(phones: { open(): Promise<PhonePage> }, now = NOON): Promise<PhonePage> {
  // The init script and the config route take effect on the next page load, so both are set before
  // the phone is handed out. Callers load the app afterwards; a page loaded earlier would keep its
  // database and its own time limit.
  const phone = await phoneAt(phones, now);
  await phone.page.addInitScript({ content: WITHOUT_INDEXED_DB });
  await phone.page.route('**/config.json', (route) =>
    route.fulfill({ json: { serviceBaseUrl: '', helpBaseUrl: '', requestTimeoutMs: REQUEST_TIMEOUT_MS } }),
  );
  return phone;
}

/** Waits for the failure toast with the message, and reads its style. */
async function failureToast(page: Page, message: string): Promise<void> {
  // `hasText` matches part of the text, so a toast that also holds a button label is still found.
  const toast = page.locator('ion-toast', { hasText: message });
  // A hanging request first has to use up the app's limit, so the wait is that limit plus ten
  // seconds of slack: 11.5 seconds in total.
  await toast.waitFor({ timeout: REQUEST_TIMEOUT_MS + 10_000 });
  expect(await toast.getAttribute('class')).toContain('toast-failure');
}

/** The reminders the phone still holds: pending ones, by id and text. */
function pendingReminders(page: Page): Promise<[number, string][]> {
  // The function runs inside the page and asks the same plugin object the app uses through the
  // global `Capacitor`. The pairs it returns are plain data, as whatever leaves `evaluate` must be
  // serialisable.
  return page.evaluate(async () => {
    const plugin = (
      window as unknown as {
        Capacitor: {
          Plugins: Record<string, { getPending(): Promise<{ notifications: { id: number; body: string }[] }> }>;
        };
      }
    ).Capacitor.Plugins.LocalNotifications;
    const { notifications } = await plugin.getPending();
    return notifications.map((notification) => [notification.id, notification.body] as [number, string]);
  });
}

/**
 * A count rather than a wait, so a test can poll it down to zero.
 */
const indicatorShown = (page: Page) => page.locator('ion-loading').count();

/** Page errors besides the browser's own line for each request the cut network refused. */
const appErrors = (errors: string[]) => errors.filter((error) => !error.startsWith('Failed to load resource'));

/** A task from 00:05 to 23:59 on the day of `NOON`, so current at `NOON`. */
async function currentTask(baseUrl: string, user: TestUser, taskName: string) {
  // The task is made through the service and not on the phone's form, so a reminder found later
  // must come from something the phone did.
  return createTask(baseUrl, user, {
    taskName,
    startTime: wallClockText(onDay(0, 0, 5)),
    endTime: wallClockText(onDay(0, 23, 59)),
  });
}

// The cut's name fills `%s` in the title, and the body runs again for each value, so the two runs
// have separate phones.
describe.each(CUTS)('with the network %s', (cut) => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);
  // Keeps the screenshots of the two runs apart: `network-aborted-login` and
  // `network-never-answered-login`. `replace` with a string changes the first space alone, which
  // is enough for names with one space.
  const shot = (name: string) => `network-${cut.replace(' ', '-')}-${name}`;

  it('login says the service could not be reached and keeps the login screen as typed', async () => {
    const user = await registerUser(baseUrl);
    const { page, errors } = await openPhone(phones);
    await page.goto('/');
    await page.locator('page-home').waitFor();
    await page.locator('page-home ion-header ion-button').click();
    const login = page.locator('page-login');
    await login.locator('ion-input[formcontrolname="email"] input').fill(user.email);
    await login.locator('ion-input[formcontrolname="password"] input').fill(user.password);
    // Cut after the form is filled, and just for the login request, so the screens before it load
    // as usual.
    await cutNetwork(page, cut, '**/api/User_Ardune/login');
    await login.locator('ion-button[type="submit"]').click();
    await failureToast(page, 'Ardune could not reach the service. Please try again.');
    await screenshot(page, shot('login'));
    expect(await login.locator('ion-input[formcontrolname="email"] input').inputValue()).toBe(user.email);
    // A login that failed must leave nothing in the device store, or a later start could take the
    // user for signed in.
    expect(await deviceStore(page)).toEqual({});
    // The main screen is still there once: the failure neither removed it nor opened a second one.
    expect(await page.locator('page-nav-task').count()).toBe(1);
    expect(appErrors(errors)).toEqual([]);
  });

  it('a list load says so, leaves no rows of another segment and no indicator, and tries again', async () => {
    const user = await registerUser(baseUrl);
    await currentTask(baseUrl, user, 'Standup');
    // Ended 25 hours before `NOON`, so it belongs to the past segment while Standup belongs to the
    // current one. The two names tell below which segment's rows are drawn.
    const past = await createTask(baseUrl, user, {
      taskName: 'Yesterday',
      startTime: wallClockText(new Date(NOON.getTime() - 26 * 3_600_000)),
      endTime: wallClockText(new Date(NOON.getTime() - 25 * 3_600_000)),
    });
    const { page, errors } = await openPhone(phones, NOON);
    await openSignedIn(page, user);
    await page.locator('.task-row .task-name', { hasText: 'Standup' }).waitFor();
    // The first load's indicator goes once its rows are in; only the next load's may show below.
    await expect.poll(() => indicatorShown(page)).toBe(0);

    // Laid after the first load has succeeded, so there are rows on the screen that the failed
    // load has to clear.
    const mend = await cutNetwork(page, cut, '**/api/Task_Ardune/**');
    // Taken before the click, so the time measured below covers the whole request.
    const started = Date.now();
    await page.locator('ion-segment-button[value="past"]').click();
    if (cut === 'never answered') {
      // The indicator shows over the list but leaves the tab bar usable.
      await page.locator('ion-loading').waitFor();
      const bar = await page.locator('ion-tab-bar').boundingBox();
      const cover = await page.locator('ion-loading').boundingBox();
      // The lower edge of the indicator may pass the top of the tab bar by one pixel, which allows
      // for rounding of fractional positions.
      expect(cover!.y + cover!.height).toBeLessThanOrEqual(bar!.y + 1);
      await screenshot(page, shot('list-loading'));
      // Switching tabs while the load is pending proves that the bar takes clicks, and that the
      // indicator does not follow the user to another screen.
      await page.locator('ion-tab-button[tab="reports"]').click();
      await page.locator('page-reports ion-button.weekly-button').waitFor();
      await expect.poll(() => indicatorShown(page)).toBe(0);
      await page.locator('ion-tab-button[tab="tasks"]').click();
    }
    await failureToast(page, 'Tasks could not be loaded. Please try again.');
    // At least 1500 ms must have passed, which shows that the app's own limit ended the request. A
    // refused request fails at once, so it has no lower bound.
    if (cut === 'never answered') expect(Date.now() - started).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS);
    await expect.poll(() => indicatorShown(page)).toBe(0);
    // Standup was on the screen before the click; if its row stayed, a current task would stand
    // under the past segment.
    expect(await page.locator('.task-row').count()).toBe(0);
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await screenshot(page, shot('list-failed'));

    await mend();
    await retry.click();
    await rowOf(page, past.Id).waitFor();
    // The full list is compared, so a leftover Standup row would fail here as well.
    expect(await page.locator('.task-row .task-name').allTextContents()).toEqual(['Yesterday']);
    expect(await retry.count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
  });

  it('Create says so, keeps the form as typed and leaves no reminder', async () => {
    const user = await registerUser(baseUrl);
    const { page, errors } = await openPhone(phones, NOON);
    await openSignedIn(page, user);
    const screen = await openAddTasks(page);
    const name = screen.locator('ion-input[formcontrolname="taskName"] input');
    await name.fill('Dentist');
    // Confirms the picker with the time it opens on; the test needs a start time but not a
    // particular one.
    await confirmPicker(page, screen, 'Start Time');
    await screen.locator('ion-textarea[formcontrolname="notes"] textarea').fill('bring the card');

    // Limited to POST and to the bare path, so other task requests still reach the service. `mend`
    // is kept because the form is sent again later.
    const mend = await cutNetwork(page, cut, '**/api/Task_Ardune', 'POST');
    const create = screen.locator('ion-button[type="submit"]');
    await create.click();
    await failureToast(page, 'Task could not be created. Please try again.');
    await screenshot(page, shot('create'));
    expect(await name.inputValue()).toBe('Dentist');
    expect(await screen.locator('ion-textarea[formcontrolname="notes"] textarea').inputValue()).toBe('bring the card');
    expect(await screen.getByRole('button', { name: /^End Time/ }).count()).toBe(1);
    // The route stops the request before it leaves the browser in both kinds of cut, so the
    // service must hold no task at all.
    expect(await listTasks(baseUrl, user)).toEqual([]);
    // A reminder set before the service had answered would now announce a task that does not
    // exist.
    expect(await pendingReminders(page)).toEqual([]);

    // Once the network is back, the same form creates the task, with one reminder.
    await mend();
    // Nothing is typed again before this click, so the name stored below comes from what the form
    // kept through the failure.
    await create.click();
    await page.locator('ion-toast', { hasText: 'Task is Added successfully..' }).waitFor();
    const [stored] = await listTasks(baseUrl, user);
    expect(stored.taskName).toBe('Dentist');
    expect(appErrors(errors)).toEqual([]);
  });

  it('a status change says so and the row returns to the status it had', async () => {
    const user = await registerUser(baseUrl);
    const task = await currentTask(baseUrl, user, 'Buy milk');
    const { page, errors } = await openPhone(phones, NOON);
    await openSignedIn(page, user);
    const row = rowOf(page, task.Id);
    await row.waitFor();
    // A function and not a value: the style is read afresh at each call, which lets `expect.poll`
    // follow the colour as it changes.
    const colour = () => row.locator('.task-status-icon').evaluate((icon) => getComputedStyle(icon).color);
    expect(await colour()).toBe(YELLOW);

    // The pattern names the user, the task and the new status, so the cut touches this one change
    // and leaves list loads alone.
    await cutNetwork(page, cut, `**/api/Task_Ardune/${user.Id}/${task.Id}/Completed`);
    await row.locator('.task-status').click();
    // The options open in a popover outside the row, so they are looked up from the page.
    await page.locator('ion-popover.select-popover ion-radio[value="Completed"]').click();
    // The pick shows at once while the change is on its way (a refused one may return at once).
    if (cut === 'never answered') await expect.poll(colour).toBe(GREEN);
    await failureToast(page, 'Status could not be changed. Please try again.');
    await expect.poll(colour).toBe(YELLOW);
    // `selectedText` makes an Ionic select show a fixed text instead of its value. Null means that
    // the reverted pick left no such text behind. `?? null` gives an unset property the same
    // result.
    expect(
      await row
        .locator('.task-status')
        .evaluate((select) => (select as HTMLElement & { selectedText?: string }).selectedText ?? null),
    ).toBeNull();
    // Compared with the status the task had when it was created, so the check does not depend on
    // what that default is called.
    expect((await listTasks(baseUrl, user))[0].status).toBe(task.status);
    expect(appErrors(errors)).toEqual([]);
  });

  it('a report run says so and shows no figures', async () => {
    const user = await registerUser(baseUrl);
    // A Saturday, the report weekday, so Weekly Report is offered; the week before holds one task.
    const saturday = new Date(2026, 5, 13, 10, 0);
    // Months count from 0, so 5 is June: the task stands on Tuesday 9 June 2026 from 12:00 to
    // 13:00, four days before the Saturday on the phone's clock.
    await createTask(baseUrl, user, {
      taskName: 'midweek',
      startTime: wallClockText(new Date(2026, 5, 9, 12, 0)),
      endTime: wallClockText(new Date(2026, 5, 9, 13, 0)),
    });
    const { page, errors } = await openPhone(phones, saturday);
    await openSignedIn(page, user);
    await page.locator('ion-tab-button[tab="reports"]').click();
    const weekly = page.locator('page-reports ion-button.weekly-button');
    // Polled because the screen may still be filling when the tab opens; a click on a button that
    // is still disabled would do nothing.
    await expect.poll(() => weekly.evaluate((button: HTMLButtonElement) => button.disabled)).toBe(false);
    await weekly.click();
    // The first run has to succeed. Without figures on the screen, finding none after the failed
    // run would prove nothing.
    await expect
      .poll(() => page.locator('page-reports .weekly-report p').allTextContents())
      .toContain('Number of tasks:1');

    await cutNetwork(page, cut, '**/api/Task_Ardune/**');
    await weekly.click();
    await failureToast(page, 'Report could not be loaded. Please try again.');
    await screenshot(page, shot('report'));
    expect(await page.locator('page-reports .report').count()).toBe(0);
    // One message for the whole run: requests that fail together must not stack up toasts.
    expect(await page.locator('ion-toast', { hasText: 'Report could not be loaded' }).count()).toBe(1);
    expect(appErrors(errors)).toEqual([]);
  });

  it('an edit says so, stays open as typed and leaves the reminders as they were', async () => {
    const user = await registerUser(baseUrl);
    const task = await currentTask(baseUrl, user, 'Write report');
    const { page, errors } = await openPhone(phones, NOON);
    await openSignedIn(page, user);
    await rowOf(page, task.Id).waitFor();
    const edit = await openEdit(page, task.Id);
    const name = edit.locator('ion-input[formcontrolname="taskName"] input');
    await name.fill('Write the report');

    // No method is given, so reads of this path are cut too. That is why the edit screen is opened
    // first.
    const mend = await cutNetwork(page, cut, `**/api/Task_Ardune/${user.Id}/task/${task.Id}`);
    await edit.locator('ion-button[type="submit"]').click();
    await failureToast(page, 'Task could not be updated. Please try again.');
    await screenshot(page, shot('edit'));
    expect(await page.locator('page-edittask').count()).toBe(1);
    expect(await name.inputValue()).toBe('Write the report');
    expect((await listTasks(baseUrl, user))[0].taskName).toBe('Write report');
    // The task came from the service and had no reminder on this phone, so one found here would
    // have been set by the refused edit.
    expect(await pendingReminders(page)).toEqual([]);

    await mend();
    await edit.locator('ion-button[type="submit"]').click();
    // A saved edit closes the screen, so its removal is the sign that the service can be asked for
    // the new name.
    await page.locator('page-edittask').waitFor({ state: 'detached' });
    expect((await listTasks(baseUrl, user))[0].taskName).toBe('Write the report');
    expect(appErrors(errors)).toEqual([]);
  });
});

/** Keeps every notification the page shows, so a test can tap one as the phone would. */
const KEEP_NOTIFICATIONS = `
  const Original = window.Notification;
  window.__notifications = [];
  window.Notification = class extends Original {
    constructor(title, options) { super(title, options); window.__notifications.push(this); }
  };
  window.Notification.requestPermission = (...args) => Original.requestPermission(...args);
`;

/**
 * Sends a click to the newest notification kept by `KEEP_NOTIFICATIONS`, so the handler the app
 * attached to it runs. The script must have been added before the page loaded and a notification
 * must have been shown, or `at(-1)` finds nothing and the call throws. The list lives in the page,
 * so a reload empties it.
 */
function tapReminder(page: Page): Promise<void> {
  return page.evaluate(() => {
    const shown = (window as unknown as { __notifications: Notification[] }).__notifications;
    shown.at(-1)!.dispatchEvent(new Event('click'));
  });
}

describe('reminders', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  it('follow their task: one per task, replaced by a saved edit, gone with the task', async () => {
    const user = await registerUser(baseUrl);
    // A day ahead of the phone's clock, so the reminder stays pending and can be listed instead of
    // being shown at once. It also puts the task in the future segment.
    const tomorrow = new Date(NOON.getTime() + 24 * 3_600_000);
    const task = await createTask(baseUrl, user, {
      taskName: 'Dentist',
      startTime: wallClockText(tomorrow),
      endTime: wallClockText(new Date(tomorrow.getTime() + 3_600_000)),
    });
    const { page, errors } = await openPhone(phones, NOON);
    await openSignedIn(page, user);
    await page.locator('ion-segment-button[value="future"]').click();
    await rowOf(page, task.Id).waitFor();

    // The first save keeps the name and gives the task its reminder; the second one changes the
    // name and has to replace that reminder.
    for (const name of ['Dentist', 'Dentist, moved']) {
      const edit = await openEdit(page, task.Id);
      await edit.locator('ion-input[formcontrolname="taskName"] input').fill(name);
      await edit.locator('ion-button[type="submit"]').click();
      await page.locator('page-edittask').waitFor({ state: 'detached' });
      // The reminder's id is the negated task id, so task 7 has reminder -7. Comparing the full
      // list shows that the second save left one entry and not two.
      await expect.poll(() => pendingReminders(page)).toEqual([[-task.Id, name]]);
    }

    await rowOf(page, task.Id).locator('.task-delete').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await rowOf(page, task.Id).waitFor({ state: 'detached' });
    // Polled, because the row may go before the plugin has dropped the reminder.
    await expect.poll(() => pendingReminders(page)).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  });

  it('a tapped reminder shows the current tasks on the same main screen, or starts the app when signed out', async () => {
    const user = await registerUser(baseUrl);
    // Gives the current segment a row that the tap must bring back into view.
    await currentTask(baseUrl, user, 'Lunch');
    const { page, errors } = await openPhone(phones, NOON);
    // Has to precede `openSignedIn`, whose page load runs it; the app then creates its
    // notifications through the replaced class.
    await page.addInitScript({ content: KEEP_NOTIFICATIONS });
    await openSignedIn(page, user);
    // Leaves the current segment on purpose, so that the tap has something to change back.
    await page.locator('ion-segment-button[value="past"]').click();
    const screen = await openAddTasks(page);
    await screen.locator('ion-input[formcontrolname="taskName"] input').fill('Standup');
    await confirmPicker(page, screen, 'Start Time');
    await screen.locator('ion-button[type="submit"]').click();
    await page.locator('ion-toast', { hasText: 'Task is Added successfully..' }).waitFor();
    // The start is now, so the reminder shows at once.
    await expect.poll(() => page.evaluate('window.__notifications.length')).toBe(1);

    await tapReminder(page);
    await page.locator('ion-tab-button[tab="tasks"].tab-selected').waitFor();
    await page.locator('.task-row .task-name', { hasText: 'Lunch' }).waitFor();
    expect(
      await page
        .locator('page-tasklist ion-segment')
        .evaluate((segment) => (segment as HTMLElement & { value?: string }).value),
    ).toBe('current');
    // One main screen and one tab bar: the tap went back to the existing screen instead of
    // stacking another on top.
    expect([await page.locator('page-nav-task').count(), await page.locator('ion-tab-bar').count()]).toEqual([1, 1]);
    await settled(page);
    await screenshot(page, 'reminder-tapped');

    // Signed out, the app starts over: the main screen, and registration over it.
    await page.locator('page-nav-task ion-header ion-button').click();
    await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await page.locator('page-login').waitFor();
    // The same notification as before is tapped. It is still in the page's list because signing
    // out did not reload the page.
    await tapReminder(page);
    await page.locator('page-home').waitFor();
    // The login screen must go away, not merely be covered by the registration screen.
    await expect.poll(() => page.locator('page-login').count()).toBe(0);
    expect(await page.locator('page-nav-task').count()).toBe(1);
    expect(appErrors(errors)).toEqual([]);
  });
});
