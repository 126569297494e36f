import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, deviceStore, listTasks, openSignedIn, registerUser, uniqueEmail } from '../support/api.js';
import { phoneAt, phonesForSuite, screenshot } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { focusLandsOn, tabTo, type Focused } from '../support/focus.js';
import { settled } from '../support/settled.js';

const baseUrl = inject('baseUrl');

/**
 * Waits until the task list has loaded and its loading indicator has gone: the indicator holds
 * the focus while it shows, and gives it back to where it was.
 */
async function listLoaded(page: Page, shown: string): Promise<void> {
  await page.locator(shown).first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Runs a key press that reloads the list, and waits for the reload and its indicator to end. */
async function reloadingWith(page: Page, key: string): Promise<void> {
  const answered = page.waitForResponse(
    (reply) => reply.url().includes('/api/Task_Ardune/') && reply.request().method() === 'GET',
  );
  await page.keyboard.press(key);
  await answered;
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Every control the keyboard reaches shows a focus ring. */
function expectRing(focus: Focused): void {
  expect(focus, `no focus ring on ${focus.what}`).toMatchObject({ ring: true });
}

/** Tabs to a control, checks its ring and presses a key on it. */
async function press(page: Page, target: RegExp, key: string): Promise<void> {
  expectRing(await tabTo(page, target));
  await page.keyboard.press(key);
}

/** Opens a date-time picker field with Enter, and confirms the wheels with Done, all by keyboard. */
async function keepPickedTime(page: Page, field: RegExp, turn?: (page: Page) => Promise<void>): Promise<void> {
  await page.keyboard.press('Enter');
  await focusLandsOn(page, /^dialog /);
  if (turn) await turn(page);
  await press(page, /^button Done$/, 'Enter');
  // The focus comes back to the field that opened the picker.
  expectRing(await focusLandsOn(page, field));
}

// Once more on a touch screen: an external keyboard on a phone or tablet.
describe.each([
  { screen: 'without touch', hasTouch: false },
  { screen: 'with touch', hasTouch: true },
])('the keyboard alone, $screen', ({ hasTouch }) => {
  const phones = phonesForSuite(baseUrl);

  it('registers a new user', async () => {
    const { page, errors } = await phones.open({ hasTouch });
    await page.goto('/');
    await page.locator('page-home ion-card-title').waitFor();
    await settled(page); // the registration screen slides in
    const email = uniqueEmail('keys');
    expectRing(await tabTo(page, /^input firstname$/));
    await page.keyboard.type('Kim');
    await page.keyboard.press('Tab');
    expectRing(await focusLandsOn(page, /^input email$/));
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    expectRing(await focusLandsOn(page, /^input password$/));
    await page.keyboard.type('secret1');
    await screenshot(page, 'keyboard-registration');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await deviceStore(page)).myData).toBe(email);
    await page.locator('ion-app > ion-nav > page-nav-task:not(.ion-page-hidden)').last().waitFor();
    expect(errors).toEqual([]);
  });

  it('adds a task, the date-time picker included', async () => {
    const user = await registerUser(baseUrl);
    const { page, errors } = await phoneAt(phones, NOON, { hasTouch });
    await openSignedIn(page, user);
    await listLoaded(page, 'page-tasklist .task-empty');

    await press(page, /^tab AddTasks$/, 'Enter');
    // The add screen puts the focus in the name field.
    expectRing(await focusLandsOn(page, /^input taskName$/));
    await page.keyboard.type('Stretch');
    await page.keyboard.press('Tab');
    expectRing(await focusLandsOn(page, /^button Start Time /));
    // Two hours later than offered: the hour wheel turns with the arrow keys.
    await keepPickedTime(page, /^button Start Time /, async () => {
      expectRing(await tabTo(page, /^slider Start Time Hour$/));
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await settled(page); // the wheel settles
      await screenshot(page, 'keyboard-picker');
    });
    const start = page.locator('page-addtask app-date-time-picker').first().locator('.date-time-value');
    expect(await start.textContent()).toMatch(/ 02:00 PM $/);
    // The end time follows the start, an hour after it, and can be kept as it is.
    await page.keyboard.press('Tab');
    expectRing(await focusLandsOn(page, /^button End Time .* 03:00 PM$/));
    await page.keyboard.press('Tab');
    expectRing(await focusLandsOn(page, /^button Repeat, Never$/));
    await page.keyboard.press('Tab');
    expectRing(await focusLandsOn(page, /^textarea notes$/));
    await page.keyboard.type('Ten minutes');
    await press(page, /^button Create$/, 'Enter');

    await page.locator('ion-toast', { hasText: 'Task is Added successfully..' }).waitFor();
    const [stored] = await listTasks(baseUrl, user);
    expect(stored).toMatchObject({ taskName: 'Stretch', notes: 'Ten minutes' });
    expect(stored.startTime.slice(11, 16)).toBe('14:00');
    expect(errors).toEqual([]);
  });

  it('opens a report over a picked range', async () => {
    const user = await registerUser(baseUrl);
    await createTask(baseUrl, user, {
      taskName: 'Gym',
      startTime: wallClockText(onDay(0, 8)),
      endTime: wallClockText(onDay(0, 9)),
    });
    const { page, errors } = await phoneAt(phones, NOON, { hasTouch });
    await openSignedIn(page, user);
    await listLoaded(page, 'page-tasklist .task-empty');

    await press(page, /^tab Reports$/, 'Enter');
    await page.locator('page-reports ion-button.filter-button').waitFor();
    await press(page, /^button Filter by dates$/, 'Enter');
    expectRing(await tabTo(page, /^button Start Time$/));
    await keepPickedTime(page, /^button Start Time /);
    await page.keyboard.press('Tab');
    expectRing(await focusLandsOn(page, /^button End Time$/));
    await keepPickedTime(page, /^button End Time /);
    await press(page, /^button Get Report$/, 'Enter');

    const chart = page.getByRole('img', { name: /^Pie chart: / });
    await expect
      .poll(() => chart.getAttribute('aria-label'))
      .toBe('Pie chart: Completed(0%), Incompleted(0%), No Status(100%)');
    await expect
      .poll(() => page.locator('page-reports .range-report p').allTextContents())
      .toContain('Number of tasks:1');
    expect(errors).toEqual([]);
  });

  it('reaches the segments, the day filter, every row action and each dialog, and gets the focus back', async () => {
    const user = await registerUser(baseUrl);
    await createTask(baseUrl, user, {
      taskName: 'Gym',
      startTime: wallClockText(onDay(0, 0, 5)),
      endTime: wallClockText(onDay(0, 23, 59)),
      notes: 'Bring a towel',
    });
    await createTask(baseUrl, user, {
      taskName: 'Old meeting',
      startTime: wallClockText(onDay(-1, 10)),
      endTime: wallClockText(onDay(-1, 11)),
    });
    const { page, errors } = await phoneAt(phones, NOON, { hasTouch });
    await openSignedIn(page, user);
    await listLoaded(page, '.task-row');

    // The status choice: Tab into its options, an arrow to the next, Space to take it.
    await press(page, /^button Status of Gym, No Status$/, 'Enter');
    await focusLandsOn(page, /^dialog Status of Gym$/);
    expectRing(await tabTo(page, /^radio No Status$/));
    await page.keyboard.press('ArrowUp');
    expectRing(await focusLandsOn(page, /^radio Incompleted$/));
    await page.keyboard.press('Space');
    expectRing(await focusLandsOn(page, /^button Status of Gym, Incompleted$/));
    await expect
      .poll(async () => (await listTasks(baseUrl, user)).find((task) => task.taskName === 'Gym')?.status)
      .toBe('Incompleted');

    // Notes, then Escape.
    await press(page, /^button Notes of Gym$/, 'Enter');
    expectRing(await focusLandsOn(page, /^button OK$/));
    await page.keyboard.press('Escape');
    expectRing(await focusLandsOn(page, /^button Notes of Gym$/));

    // The edit screen, closed with its close button.
    await press(page, /^button Edit Gym$/, 'Enter');
    await focusLandsOn(page, /^dialog Edit Task$/);
    await press(page, /^button Cancel$/, 'Enter');
    expectRing(await focusLandsOn(page, /^button Edit Gym$/));

    // The delete confirmation, answered "No".
    await press(page, /^button Delete Gym$/, 'Enter');
    await focusLandsOn(page, /^alertdialog Delete Task/);
    expect(await page.locator('ion-alert .alert-message').textContent()).toBe('Are you really want to Delete "Gym"');
    expectRing(await tabTo(page, /^button No$/));
    await page.keyboard.press('Enter');
    expectRing(await focusLandsOn(page, /^button Delete Gym$/));
    expect((await listTasks(baseUrl, user)).length).toBe(2);

    // Segments: an arrow moves along them, Enter selects.
    await press(page, /^tab Current Tasks$/, 'ArrowRight');
    expectRing(await focusLandsOn(page, /^tab Past Tasks$/));
    await reloadingWith(page, 'Enter');

    // The day filter's calendar: arrows between days, Enter picks one and closes it. (Its code
    // comes after the segment's; the calendar listens to its button once it has started.)
    await page.locator('ion-popover.day-popover.hydrated').waitFor({ state: 'attached' });
    await press(page, /^button Select Date$/, 'Enter');
    await focusLandsOn(page, /^dialog Past day$/);
    const yesterday = onDay(-1, 12).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
    const dayBefore = onDay(-2, 12).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
    expectRing(await tabTo(page, new RegExp(`^button ${yesterday}$`)));
    await page.keyboard.press('ArrowLeft');
    expectRing(await focusLandsOn(page, new RegExp(`^button ${dayBefore}`)));
    await page.keyboard.press('ArrowRight');
    await focusLandsOn(page, new RegExp(`^button ${yesterday}`));
    await page.keyboard.press('Enter');
    expectRing(await focusLandsOn(page, /^button Select Date$/));
    await page.locator('.task-row', { hasText: 'Old meeting' }).waitFor();
    expectRing(await tabTo(page, /^button Clear date$/));
    await reloadingWith(page, 'Enter');
    expect(await page.locator('.day-clear').count()).toBe(0);

    // The tab bar: arrows and Home/End move along it, Space opens a tab.
    await press(page, /^tab Tasks List$/, 'ArrowRight');
    expectRing(await focusLandsOn(page, /^tab AddTasks$/));
    await page.keyboard.press('End');
    expectRing(await focusLandsOn(page, /^tab Reports$/));
    await page.keyboard.press('Home');
    await focusLandsOn(page, /^tab Tasks List$/);
    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    await page.locator('page-reports ion-button.weekly-button').waitFor();
    expect(errors).toEqual([]);
  });

  it('deletes the account from the settings screen, the password confirmed with Enter', async () => {
    const user = await registerUser(baseUrl);
    const { page, errors } = await phoneAt(phones, NOON, { hasTouch });
    await openSignedIn(page, user);
    await listLoaded(page, 'page-tasklist .task-empty');
    // Ionic draws focus rings once the app has been idle: the Settings button is the first Tab stop.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
    await page.waitForLoadState('networkidle');

    await press(page, /^button Settings$/, 'Enter');
    await page.locator('page-settings ion-item h2', { hasText: user.email }).waitFor();
    await press(page, /^button Delete account$/, 'Enter');
    // The dialog opens in its password field; Enter there is the dialog's "Delete account".
    expectRing(await focusLandsOn(page, /^input Password$/));
    await page.keyboard.type('wrong-password');
    await screenshot(page, 'keyboard-delete-account');
    await page.keyboard.press('Enter');
    const refused = page.locator('ion-alert', { hasText: 'The password does not match. Nothing was deleted.' });
    await refused.waitFor();
    expectRing(await focusLandsOn(page, /^button OK$/));
    await page.keyboard.press('Escape');
    await refused.waitFor({ state: 'detached' });
    expect(Object.keys(await deviceStore(page)).sort()).toEqual(['myData', 'token', 'u_id']);

    // Escape leaves the dialog without deleting anything; the second time the right password goes.
    await press(page, /^button Delete account$/, 'Enter');
    await focusLandsOn(page, /^input Password$/);
    await page.keyboard.press('Escape');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await press(page, /^button Delete account$/, 'Enter');
    await focusLandsOn(page, /^input Password$/);
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await page.locator('page-home ion-card-title').waitFor();
    expect(await deviceStore(page)).toEqual({});
    const login = await fetch(`${baseUrl}/api/User_Ardune/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    expect(login.ok).toBe(false);
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  });
});
