/*
 * Takes the app through losing and regaining its connection while the phone keeps a copy of the
 * tasks, and compares the rows on the phone with what the service stores. A test prepares tasks
 * through the service, signs in, goes offline or loses an answer, makes changes that are kept on
 * the phone, and polls after reconnecting until both sides agree. Phones that allow a service
 * worker wait for it and for the copy before the connection goes. Phones without one are used
 * where a route must see the requests or the worker is not needed.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TASK_RESOURCE, TASK_SEGMENT } from '@ardune/contract/resource-paths';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, listTasks, openSignedIn, registerUser, type TestUser } from '../support/api.js';
import { phoneAt, phonesForSuite, screenshot } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { workerHoldsTheApp } from '../support/app-worker.js';
import { phoneCopyFilled } from '../support/phone-copy.js';
import { alertWith, fieldOf } from '../support/screens.js';
import { confirmPicker, openAddTasks, openEdit, rowOf } from '../support/task-screens.js';

const QUEUED = 'Saved on this phone. It will be sent when you are online.';

async function addTask(baseUrl: string, user: TestUser, taskName: string, start: Date, end: Date) {
  return createTask(baseUrl, user, { taskName, startTime: wallClockText(start), endTime: wallClockText(end) });
}

/** The names of the rows drawn, sorted. */
async function rowNames(page: Page): Promise<string[]> {
  // The first span holds the name by itself, without the waiting mark beside it. Sorting frees the
  // tests from the order in which rows are drawn.
  return (await page.locator('.task-row .task-name > span:first-child').allTextContents()).sort();
}

/**
 * The rows of the current and the past segment, each with " (waiting)" while its change waits to
 * be sent. (A task made "now" ends as it starts: whether it is current or past depends on the minute.)
 */
async function rowsOfAllSegments(page: Page): Promise<string[]> {
  const rows: string[] = [];
  // Clicks through both segments and leaves the phone on the current one, which the steps after a
  // call can rely on.
  for (const segment of ['past', 'current']) {
    await page.locator(`ion-segment-button[value="${segment}"]`).click();
    // Rows are read once the block of this segment is visible and the indicator is gone; otherwise
    // rows of the segment before could be counted twice.
    await page.locator(`.${segment}-block:not([hidden])`).waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // `all()` does not wait: it takes the rows that are there now, so a segment without rows adds
    // nothing.
    for (const row of await page.locator('.task-row').all()) {
      const name = await row.locator('.task-name > span:first-child').textContent();
      rows.push(`${name}${(await row.locator('.task-waiting').count()) > 0 ? ' (waiting)' : ''}`);
    }
  }
  return rows.sort();
}

const offlineLine = (page: Page) => page.locator('page-tasklist .offline-line');
/**
 * Several toasts can carry the same text when changes follow quickly; callers that expect this add
 * `first()`, since waiting on a locator with two matches is an error.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Waits until the service worker holds a whole version of the app, then loads the page once more
 * through it and waits for its rows and the phone's copy of the tasks.
 */
async function appHeldByWorker(page: Page): Promise<void> {
  await workerHoldsTheApp(page);
  await page.reload();
  // Needs at least one row, so a user without tasks would time out here.
  await page.locator('page-tasklist .task-row').first().waitFor();
  await phoneCopyFilled(page);
}

async function pickStatus(page: Page, taskId: number, status: string): Promise<void> {
  await rowOf(page, taskId).locator('.task-status').click();
  await page.locator(`ion-popover.select-popover ion-radio[value="${status}"]`).click();
  // Waits until the popover is gone, as it would otherwise lie over the row and catch the next
  // click.
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
}

/** Renames a task on its edit screen; `beforeSaving` runs once the screen is open. */
async function rename(page: Page, taskId: number, name: string, beforeSaving?: () => Promise<void>): Promise<void> {
  const edit = await openEdit(page, taskId);
  await edit.locator('ion-input[formcontrolname="taskName"] input').fill(name);
  // Runs after the name is typed and before it is sent. A test can go offline at this point, with
  // the edit screen already loaded and the save still to come.
  await beforeSaving?.();
  await edit.locator('ion-button[type="submit"]').click();
  // The screen closes for a save kept on the phone just as for one the service accepted, so this
  // wait fits both.
  await page.locator('page-edittask').waitFor({ state: 'detached' });
}

/** Changes a task's name through the service, as another device would. */
async function renameOnService(baseUrl: string, user: TestUser, taskId: number, name: string): Promise<void> {
  // The task is read first because the update carries the times too: sending the stored ones back
  // leaves the name as the one change. An unknown id gives no task, and the call throws when the
  // times are read.
  const [task] = (await listTasks(baseUrl, user)).filter((stored) => stored.Id === taskId);
  const reply = await fetch(`${baseUrl}${TASK_RESOURCE}/${user.Id}${TASK_SEGMENT}/${taskId}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ u_id: user.Id, taskname: name, starttime: task.startTime, endtime: task.endTime }),
  });
  // `fetch` does not reject on an error status; without this check a refused rename would show up
  // later as a puzzling failure about the conflict.
  if (!reply.ok) throw new Error(`renaming failed: ${reply.status}`);
}

describe('without a network', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl, 'allow');
  // Playwright's routes do not see requests that a service worker handles, so the test that drops
  // an answer needs phones without a worker.
  const blockedWorkerPhones = phonesForSuite(baseUrl);

  it('opens on the copy, keeps every change on the phone, and sends each once back online', async () => {
    const user = await registerUser(baseUrl);
    // Three tasks for three kinds of change: Gym gets a status, Call mum a new name, and Shop is
    // deleted. The fourth kind, a create, adds Read.
    const gym = await addTask(baseUrl, user, 'Gym', onDay(0, 18), onDay(0, 19));
    const call = await addTask(baseUrl, user, 'Call mum', onDay(0, 20), onDay(0, 21));
    const shop = await addTask(baseUrl, user, 'Shop', onDay(0, 21), onDay(0, 22));
    const { page, context, errors } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await expect.poll(() => rowNames(page)).toEqual(['Call mum', 'Gym', 'Shop']);
    await appHeldByWorker(page);

    // The phone must already hold the app and the tasks, because the reload that follows gets
    // neither from the network.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => rowNames(page)).toEqual(['Call mum', 'Gym', 'Shop']);
    // The time itself is not fixed here; `\S` just demands that something follows "as of".
    await expect.poll(() => offlineLine(page).textContent()).toMatch(/^Offline – showing your tasks as of \S/);
    expect(await page.locator('app-service-unreachable').count()).toBe(0);

    await pickStatus(page, gym.Id, 'Completed');
    await toast(page, QUEUED).first().waitFor();
    await rename(page, call.Id, 'Call dad');
    await rowOf(page, shop.Id).locator('.task-delete').click();
    await alertWith(page, 'Delete Task').locator('button', { hasText: 'Yes' }).click();
    const add = await openAddTasks(page);
    await add.locator('ion-input[formcontrolname="taskName"] input').fill('Read');
    await confirmPicker(page, add, 'Start Time');
    await add.locator('ion-button[type="submit"]').click();
    await page.locator('ion-tab-button[tab="tasks"]').click();
    // `arrayContaining` because Read may stand in either segment, so it may or may not be among
    // the rows drawn now.
    await expect.poll(() => rowNames(page)).toEqual(expect.arrayContaining(['Call dad', 'Gym']));
    await screenshot(page, 'offline-waiting');
    // Shop is missing from the list: a deleted task loses its row at once and has no place for a
    // waiting mark.
    expect(await rowsOfAllSegments(page)).toEqual(['Call dad (waiting)', 'Gym (waiting)', 'Read (waiting)']);
    // The test process asks the service directly and is not offline itself. The three first names,
    // Shop among them, show that no rename, delete or create has got through.
    expect((await listTasks(baseUrl, user)).map((task) => task.taskName).sort()).toEqual(['Call mum', 'Gym', 'Shop']);

    await context.setOffline(false);
    // The app has to notice the connection and then send its changes, so this wait gets 15
    // seconds.
    await expect.poll(() => page.locator('.task-row .task-waiting').count(), { timeout: 15_000 }).toBe(0);
    const stored = await listTasks(baseUrl, user);
    expect(stored.map((task) => `${task.taskName} ${task.status}`).sort()).toEqual([
      'Call dad No Status',
      'Gym Completed',
      'Read No Status',
    ]);
    await expect.poll(() => offlineLine(page).count()).toBe(0);
    expect(await rowsOfAllSegments(page)).toEqual(['Call dad', 'Gym', 'Read']);
    // The browser logs a line for requests that fail while offline; those are expected and
    // dropped, and other errors still fail the test.
    expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(error))).toEqual([]);
  });

  it('makes one task of a create whose answer was lost', async () => {
    const user = await registerUser(baseUrl);
    const { page, context } = await phoneAt(blockedWorkerPhones, NOON);
    await openSignedIn(page, user);
    // Set before the first `await` in the handler, so one POST loses its answer and a repeated one
    // goes through normally.
    let lost = false;
    await context.route(`**${TASK_RESOURCE}`, async (route) => {
      if (lost || route.request().method() !== 'POST') return route.continue();
      lost = true;
      // The create reaches the service; its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const add = await openAddTasks(page);
    await add.locator('ion-input[formcontrolname="taskName"] input').fill('Read');
    await confirmPicker(page, add, 'Start Time');
    await add.locator('ion-button[type="submit"]').click();
    await toast(page, QUEUED).waitFor();
    await toast(page, 'Task is Added successfully..').waitFor({ timeout: 15_000 });
    // The phone cannot tell that its first create arrived, so it keeps the change and reports
    // success later. One Read in the list shows that the service did not end up with two tasks.
    expect((await listTasks(baseUrl, user)).map((task) => task.taskName)).toEqual(['Read']);
  });

  // Pairs of the button to press and the name that must then stand on both the service and the
  // phone.
  it.each([
    ['Apply mine', 'Gym at six'],
    ['Keep theirs', 'Gym on the laptop'],
  ])('asks about a change made meanwhile on another device: "%s"', async (choice, kept) => {
    const user = await registerUser(baseUrl);
    const gym = await addTask(baseUrl, user, 'Gym', onDay(0, 18), onDay(0, 19));
    const { page, context } = await phoneAt(blockedWorkerPhones, NOON);
    await openSignedIn(page, user);
    await rowOf(page, gym.Id).waitFor();
    // The edit screen's code comes while online: this phone has no service worker to keep it.
    await rename(page, gym.Id, 'Gym at six', () => context.setOffline(true));
    await toast(page, QUEUED).waitFor();
    // The service changes after the phone has saved its own edit, so the waiting change rests on a
    // name that is no longer current when it is sent.
    await renameOnService(baseUrl, user, gym.Id, 'Gym on the laptop');
    await context.setOffline(false);

    const conflict = alertWith(page, 'Changed on another device');
    await expect
      .poll(() => conflict.locator('.alert-message').textContent(), { timeout: 15_000 })
      .toBe('“Gym at six” was changed on another device. Your change was not applied.');
    expect(await conflict.locator('button').allTextContents()).toEqual(['Keep theirs', 'Apply mine']);
    await screenshot(page, 'offline-conflict');
    await conflict.locator('button', { hasText: choice }).click();
    await expect.poll(async () => (await listTasks(baseUrl, user))[0].taskName, { timeout: 15_000 }).toBe(kept);
    // Checked on the phone as well: with "Keep theirs" the service already has the right name, so
    // it is the phone's row that must change from "Gym at six".
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual([kept]);
  });

  it('keeps a status change and a delete of one occurrence of a repeating task, and sends each back online', async () => {
    const user = await registerUser(baseUrl);
    // Every Thursday from tomorrow on (NOON is a Wednesday).
    await createTask(baseUrl, user, {
      taskName: 'Gym',
      startTime: wallClockText(onDay(1, 18)),
      endTime: wallClockText(onDay(1, 19)),
      repeat: 'FREQ=WEEKLY',
    });
    const { page, context } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await workerHoldsTheApp(page);
    await page.reload();
    await page.locator('ion-segment-button[value="future"]').click();
    const occurrences = page.locator('page-tasklist .task-row');
    // More than two rows, so the first and second exist and a third can move up when the second is
    // deleted.
    await expect.poll(() => occurrences.count()).toBeGreaterThan(2);
    // The rows of the repeating task must be in the copy before the connection goes, as the
    // changes below are made on them.
    await phoneCopyFilled(page, { withOccurrences: true });

    await context.setOffline(true);
    // These are positions and not fixed elements: `nth(1)` is looked up at each use, so after the
    // delete it would mean the next occurrence.
    const [first, second] = [occurrences.nth(0), occurrences.nth(1)];
    // Each occurrence stands under the heading of its day: the second one's is next week's.
    const secondDay = () => page.locator('page-tasklist .task-viewport h2.day-heading').nth(1).textContent();
    const nextWeek = await secondDay();
    await first.locator('.task-status').click();
    await page.locator('ion-popover.select-popover ion-radio[value="Completed"]').click();
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    await toast(page, QUEUED).first().waitFor();
    await expect.poll(() => first.locator('.task-waiting').textContent()).toBe('Waiting to sync');
    await second.locator('.task-delete').click();
    await alertWith(page, 'Delete Task').locator('button', { hasText: 'This task only' }).click();
    // The number of rows need not reveal the delete, so the second heading is watched: it moves on
    // from day 8 to day 15.
    await expect.poll(secondDay).not.toBe(nextWeek);
    // Asks for the tasks of one day, taking the date from the first ten characters of the
    // wall-clock text, and returns their statuses. An empty array means that no occurrence stands
    // on that day. It runs in the test process, so it also answers while the phone is offline.
    const onService = async (day: Date) => {
      const reply = await fetch(`${baseUrl}${TASK_RESOURCE}/${user.Id}/${wallClockText(day).slice(0, 10)}`, {
        headers: { Authorization: `Bearer ${user.token}` },
      });
      return ((await reply.json()) as { status: string }[]).map((task) => task.status);
    };
    // With the phone still offline, both days must be as they were created.
    expect([await onService(onDay(1, 0)), await onService(onDay(8, 0))]).toEqual([['No Status'], ['No Status']]);

    await context.setOffline(false);
    await expect.poll(() => page.locator('.task-row .task-waiting').count(), { timeout: 15_000 }).toBe(0);
    // The skipped occurrence has no row to show its mark: the service is asked until it has both changes.
    await expect.poll(() => onService(onDay(1, 0)), { timeout: 15_000 }).toEqual(['Completed']);
    await expect.poll(() => onService(onDay(8, 0)), { timeout: 15_000 }).toEqual([]);
    // The week after the deleted one is still there, so the delete took one occurrence and not the
    // rest of the series.
    expect(await onService(onDay(15, 0))).toEqual(['No Status']);
  });

  it('keeps a change still waiting when the user signs out, and sends it when the same user signs in again', async () => {
    const user = await registerUser(baseUrl);
    const gym = await addTask(baseUrl, user, 'Gym', onDay(0, 18), onDay(0, 19));
    const { page, context } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await rowOf(page, gym.Id).waitFor();
    await appHeldByWorker(page);

    // The change and the logout both happen offline, so the change is still unsent when the
    // session ends.
    await context.setOffline(true);
    await pickStatus(page, gym.Id, 'Completed');
    await toast(page, QUEUED).first().waitFor();
    await page.locator('page-nav-task ion-header ion-button').click();
    await page.locator('page-settings ion-item', { hasText: 'Logout' }).click();
    await alertWith(page, 'Logout').locator('button', { hasText: 'Yes' }).click();
    const login = page.locator('page-login');
    await login.waitFor();
    await toast(
      page,
      '1 change made on this phone could not be sent before the session ended. It is kept on this phone and will be sent when you sign in again within 30 days.',
    ).waitFor();
    // Checked before reconnecting, so a status sent later cannot be mistaken for one that slipped
    // out at logout.
    expect((await listTasks(baseUrl, user))[0].status).toBe('No Status');

    // Back online before the form is sent, because signing in needs the service.
    await context.setOffline(false);
    await fieldOf(login, 'email').fill(user.email);
    await fieldOf(login, 'password').fill(user.password);
    await login.locator('ion-button[type="submit"]').click();
    await toast(page, '1 change made on this phone before you were signed out is being sent now.').waitFor();
    // The service is asked first, then the phone: the change must have arrived, and its waiting
    // mark must go as well.
    await expect.poll(async () => (await listTasks(baseUrl, user))[0].status, { timeout: 15_000 }).toBe('Completed');
    await expect.poll(() => page.locator('.task-row .task-waiting').count()).toBe(0);
  });
});
