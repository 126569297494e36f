import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, listTasks, openSignedIn, registerUser, type TestUser } from '../support/api.js';
import { phoneAt, phonesForSuite, screenshot, type PhonePage } from '../support/browser.js';
import { confirmPicker, openAddTasks, openEdit, rowOf } from '../support/task-screens.js';
import { settled } from '../support/settled.js';

// These screens work on the phone's wall clock; a zone with a half-hour offset shows any
// place where a time would be shifted. The browser takes the zone from the test process.
const startZone = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';

const GREEN = 'rgb(37, 203, 45)';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MARKUP = '<img src=x onerror=alert(1)>';

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Midday of a fixed day, in the zone above. Every page's clock stands still there, and every
 * time made here is made from it, so tasks from 00:05 to 23:59 are current whenever the suite runs.
 * (support/days.ts has the same day, but its module runs before the zone is set here.)
 */
const NOON = new Date(2026, 5, 17, 12);

/** A local time on a day relative to the day of `NOON`. */
function on(dayOffset: number, hours: number, minutes = 0): Date {
  return new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() + dayOffset, hours, minutes);
}

/** A fresh phone page whose clock stands at `NOON`. */
function openPhone(phones: { open(): Promise<PhonePage> }): Promise<PhonePage> {
  return phoneAt(phones, NOON);
}

/** Runs a test body with the test process, and so the phone pages opened in it, in another zone. */
async function inZone<T>(zone: string, body: () => Promise<T>): Promise<T> {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await body();
  } finally {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
}

/** How a picker field shows a time: "15 Jun, 2026 02:30 PM " (trailing blank included). */
function shownTime(moment: Date): string {
  const hour = moment.getHours() % 12 || 12;
  return (
    `${pad(moment.getDate())} ${MONTHS[moment.getMonth()]}, ${moment.getFullYear()} ` +
    `${pad(hour)}:${pad(moment.getMinutes())} ${moment.getHours() < 12 ? 'AM' : 'PM'} `
  );
}

/** The shown value of a picker field. */
function pickerValue(screen: Locator, label: string): Promise<string | null> {
  return screen
    .locator('app-date-time-picker', { has: screen.page().getByRole('button', { name: new RegExp(`^${label}`) }) })
    .locator('.date-time-value')
    .textContent();
}

/**
 * Opens a picker, taps the options of a moment on its wheels (year first) and taps Done.
 * The taps go to the option elements themselves: scrolling a wheel under the pointer, as
 * the automation's own scrolling would, makes the wheel settle on whatever lies centred.
 */
async function pickTime(page: Page, screen: Locator, label: string, moment: Date): Promise<void> {
  await screen.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const sheet = page.locator('ion-modal.date-time-sheet.show-modal');
  await sheet.waitFor();
  const wheels: [string, string, number][] = [
    ['Year', String(moment.getFullYear()), moment.getFullYear()],
    ['Month', MONTHS[moment.getMonth()], moment.getMonth() + 1],
    ['Day', pad(moment.getDate()), moment.getDate()],
    ['Hour', pad(moment.getHours()), moment.getHours()],
    ['Minute', pad(moment.getMinutes()), moment.getMinutes()],
  ];
  for (const [wheel, text, value] of wheels) {
    const column = sheet.locator(`ion-picker-column[aria-label="${label} ${wheel}"]`);
    const current = () => column.evaluate((el) => Number((el as HTMLElement & { value: unknown }).value));
    if ((await current()) === value) continue;
    const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
    await option.locator('.picker-column-option-button').evaluate((el: HTMLElement) => el.click());
    await expect.poll(current).toBe(value);
  }
  // Every wheel still shows its choice once they have all settled.
  await settled(page);
  const shown = await sheet
    .locator('ion-picker-column')
    .evaluateAll((columns) => columns.map((column) => Number((column as HTMLElement & { value: unknown }).value)));
  expect(shown).toEqual([
    moment.getDate(),
    moment.getMonth() + 1,
    moment.getFullYear(),
    moment.getHours(),
    moment.getMinutes(),
  ]);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Records the notifications the page shows, as the phone's notification facility would. */
const RECORD_NOTIFICATIONS = `
  const Original = window.Notification;
  window.__shown = [];
  window.Notification = class extends Original {
    constructor(title, options) { super(title, options); window.__shown.push([title, options && options.body]); }
  };
  window.Notification.requestPermission = (...args) => Original.requestPermission(...args);
`;

async function addTask(baseUrl: string, user: TestUser, taskName: string, start: Date, end: Date, notes?: string) {
  return createTask(baseUrl, user, { taskName, startTime: wallClockText(start), endTime: wallClockText(end), notes });
}

describe('changing tasks', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);
  afterAll(async () => {
    if (startZone === undefined) delete process.env.TZ;
    else process.env.TZ = startZone;
  });

  it('creates a task on AddTasks and finds it under Current Tasks', async () => {
    const user = await registerUser(baseUrl);
    const { page, errors, dialogs } = await openPhone(phones);
    await page.addInitScript({ content: RECORD_NOTIFICATIONS });
    await openSignedIn(page, user);
    const screen = await openAddTasks(page);

    // The name takes the focus; "Create" waits for a name. The start offered is now, the end an hour later.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('formcontrolname')))
      .toBe('taskName');
    const create = screen.locator('ion-button[type="submit"]');
    expect(await create.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    await page.keyboard.type('Standup');
    await expect.poll(() => create.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(false);
    const start = await pickerValue(screen, 'Start Time');
    expect(start).toBe(shownTime(NOON));
    expect(await pickerValue(screen, 'End Time')).toBe(shownTime(new Date(NOON.getTime() + 60 * 60_000)));

    // Keeping the start that is offered keeps the end; the end is then moved on.
    await confirmPicker(page, screen, 'Start Time');
    expect(await pickerValue(screen, 'End Time')).toBe(shownTime(new Date(NOON.getTime() + 60 * 60_000)));
    const end = new Date(NOON.getTime() + 90 * 60_000);
    await pickTime(page, screen, 'End Time', end);
    expect(await pickerValue(screen, 'End Time')).toBe(shownTime(end));
    // Notes stop at the length the service stores.
    const notes = screen.locator('ion-textarea[formcontrolname="notes"] textarea');
    await notes.fill('n'.repeat(2500));
    expect((await notes.inputValue()).length).toBe(2000);
    await notes.fill('Room 4');
    await settled(page);
    await screenshot(page, 'changing-tasks-add-filled');
    await create.click();

    await page.locator('ion-toast', { hasText: 'Task is Added successfully..' }).waitFor();
    // The form is fresh again, and the next task starts where this one ends.
    await expect.poll(() => screen.locator('ion-input[formcontrolname="taskName"] input').inputValue()).toBe('');
    expect(await pickerValue(screen, 'Start Time')).toBe(shownTime(end));
    expect(await pickerValue(screen, 'End Time')).toBe(shownTime(new Date(end.getTime() + 60 * 60_000)));
    expect(await screen.locator('ion-textarea[formcontrolname="notes"] textarea').inputValue()).toBe('');
    expect(await screen.locator('.field-message').count()).toBe(0);

    const [stored] = await listTasks(baseUrl, user);
    expect(stored).toMatchObject({ taskName: 'Standup', notes: 'Room 4', u_id: user.Id });
    expect(stored.endTime.slice(0, 16)).toBe(wallClockText(end).slice(0, 16));
    expect(shownTime(new Date(stored.startTime.slice(0, 19)))).toBe(start);

    // The start is the page's now, so the reminder shows at once.
    await expect.poll(() => page.evaluate('window.__shown')).toEqual([['Ardune', 'Standup']]);

    await page.locator('ion-tab-button[tab="tasks"]').click();
    const row = rowOf(page, stored.Id);
    await row.waitFor();
    expect(await row.locator('.task-name').textContent()).toBe('Standup');
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('creates a task with only a name, which is current for the hour after now', async () => {
    const user = await registerUser(baseUrl);
    const { page, errors } = await openPhone(phones);
    await openSignedIn(page, user);
    const screen = await openAddTasks(page);
    await screen.locator('ion-input[formcontrolname="taskName"] input').fill('Call the bank');
    await screen.locator('ion-button[type="submit"]').click();
    await page.locator('ion-toast', { hasText: 'Task is Added successfully..' }).waitFor();
    const [stored] = await listTasks(baseUrl, user);
    expect([stored.startTime.slice(0, 16), stored.endTime.slice(0, 16)]).toEqual([
      wallClockText(NOON).slice(0, 16),
      wallClockText(on(0, 13)).slice(0, 16),
    ]);

    await page.locator('ion-tab-button[tab="tasks"]').click();
    const row = rowOf(page, stored.Id);
    await row.waitFor();
    expect((await row.locator('.task-duration').textContent())?.trim()).toBe('1 H 0 M');

    /** Shows another segment and then the current one again, which loads it anew at the page's time. */
    const currentAt = async (moment: Date) => {
      await page.clock.setFixedTime(moment);
      await page.locator('ion-segment-button[value="past"]').click();
      await page.locator('.past-block').waitFor();
      await page.locator('ion-segment-button[value="current"]').click();
    };
    await currentAt(on(0, 12, 59));
    await expect.poll(() => page.locator('.task-row .task-name').allTextContents()).toEqual(['Call the bank']);
    await currentAt(on(0, 13, 1));
    await page.locator('.task-empty-text', { hasText: 'There are no current tasks.' }).waitFor();
    expect(await row.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('edits a task in the modal and shows the change in its row at once; Cancel sends nothing', async () => {
    const user = await registerUser(baseUrl);
    const task = await addTask(baseUrl, user, 'Write report', on(0, 14, 30), on(0, 23, 59), 'draft\nsecond line');
    const { page, errors, dialogs } = await openPhone(phones);
    await openSignedIn(page, user);
    await rowOf(page, task.Id).waitFor();

    // Cancel closes without sending anything.
    let edit = await openEdit(page, task.Id);
    await edit.locator('ion-input[formcontrolname="taskName"] input').fill('Never sent');
    await edit.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('page-edittask').waitFor({ state: 'detached' });
    expect((await listTasks(baseUrl, user))[0].taskName).toBe('Write report');

    // A task at 14:30 opens at 14:30 (here in a zone five and a half hours ahead of UTC).
    edit = await openEdit(page, task.Id);
    expect(await edit.locator('ion-input[formcontrolname="taskName"] input').inputValue()).toBe('Write report');
    expect(await pickerValue(edit, 'Start Time')).toBe(shownTime(on(0, 14, 30)));
    expect(await pickerValue(edit, 'End Time')).toBe(shownTime(on(0, 23, 59)));
    const notes = edit.locator('ion-textarea[formcontrolname="notes"] textarea');
    expect(await notes.inputValue()).toBe('draft\nsecond line');
    await settled(page);
    await screenshot(page, 'changing-tasks-edit');

    // No end before the start: a tap on 13 o'clock is refused.
    await edit.getByRole('button', { name: /^End Time/ }).click();
    const sheet = page.locator('ion-modal.date-time-sheet.show-modal');
    const hours = sheet.locator('ion-picker-column[aria-label="End Time Hour"]');
    await hours
      .locator('ion-picker-column-option', { hasText: /^\s*13\s*$/ })
      .locator('.picker-column-option-button')
      .evaluate((el: HTMLElement) => el.click());
    await expect.poll(() => hours.evaluate((el) => Number((el as HTMLElement & { value: unknown }).value))).toBe(23);
    await settled(page);
    await screenshot(page, 'changing-tasks-edit-end-picker');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await pickerValue(edit, 'End Time')).toBe(shownTime(on(0, 23, 59)));

    // A later start moves the end along, keeping the task's length; so does the start back again.
    await pickTime(page, edit, 'Start Time', on(1, 9, 0));
    expect(await pickerValue(edit, 'Start Time')).toBe(shownTime(on(1, 9, 0)));
    expect(await pickerValue(edit, 'End Time')).toBe(shownTime(on(1, 18, 29)));
    await pickTime(page, edit, 'Start Time', on(0, 14, 30));
    const newStart = await pickerValue(edit, 'Start Time');
    expect(newStart).toBe(shownTime(on(0, 14, 30)));
    expect(await pickerValue(edit, 'End Time')).toBe(shownTime(on(0, 23, 59)));

    await edit.locator('ion-input[formcontrolname="taskName"] input').fill('Write the report');
    // Notes changed here keep the line breaks they were typed with.
    await notes.focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(', final');
    await edit.locator('ion-button[type="submit"]').click();
    await page.locator('ion-toast', { hasText: 'Task is Updated successfully..' }).waitFor();
    await page.locator('page-edittask').waitFor({ state: 'detached' });
    const [saved] = await listTasks(baseUrl, user);
    expect(saved).toMatchObject({ taskName: 'Write the report', notes: 'draft\nsecond line, final' });
    const savedStart = new Date(saved.startTime.slice(0, 19));
    expect(shownTime(savedStart)).toBe(newStart);
    expect(saved.endTime.slice(0, 16)).toBe(wallClockText(on(0, 23, 59)).slice(0, 16));

    // The row shows the saved task at once, without a reload or a segment switch.
    const row = rowOf(page, task.Id);
    expect(await row.locator('.task-name').textContent()).toBe('Write the report');
    const startText = `${savedStart.getHours() % 12 || 12}:${pad(savedStart.getMinutes())}\\s${savedStart.getHours() < 12 ? 'AM' : 'PM'}`;
    expect((await row.locator('.task-start').textContent())?.trim()).toMatch(new RegExp(`^${startText}$`));
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('colours a task Completed and strikes it through, shows its notes and deletes it after the confirmation', async () => {
    const user = await registerUser(baseUrl);
    const task = await addTask(baseUrl, user, 'Buy milk', on(0, 0, 5), on(0, 23, 59), 'two litres\nfrom the farm');
    const { page, errors, dialogs } = await openPhone(phones);
    await openSignedIn(page, user);
    const row = rowOf(page, task.Id);
    await row.waitFor();

    await row.locator('.task-status').click();
    await page.locator('ion-popover.select-popover ion-radio[value="Completed"]').click();
    await expect
      .poll(() => row.locator('.task-status-icon').evaluate((icon) => getComputedStyle(icon).color))
      .toBe(GREEN);
    await expect.poll(async () => (await listTasks(baseUrl, user))[0]?.status).toBe('Completed');
    // A completed task looks done: its name struck through; its status still reads "Completed".
    const name = row.locator('.task-name');
    expect(await name.evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe('line-through');
    expect(
      await row.locator('.task-status').evaluate((select) => (select as HTMLElement & { value: unknown }).value),
    ).toBe('Completed');
    await screenshot(page, 'changing-tasks-completed-row');

    await row.locator('.task-notes').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Notes');
    // The notes show in the lines they were typed in.
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('two litres\nfrom the farm');
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    await row.locator('.task-delete').click();
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe('Are you really want to Delete "Buy milk"');
    await alert.locator('button', { hasText: 'Yes' }).click();
    await row.waitFor({ state: 'detached' });
    await expect.poll(async () => (await listTasks(baseUrl, user)).length).toBe(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows a name made of markup as text in the row, the confirmation and the edit form', async () => {
    const user = await registerUser(baseUrl);
    const task = await addTask(baseUrl, user, MARKUP, on(0, 0, 5), on(0, 23, 59), `<b>${MARKUP}</b>`);
    const { page, errors, dialogs } = await openPhone(phones);
    await openSignedIn(page, user);
    const row = rowOf(page, task.Id);
    await row.waitFor();
    expect(await row.locator('.task-name').textContent()).toBe(MARKUP);
    expect(await row.locator('img').count()).toBe(0);

    await row.locator('.task-delete').click();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe(`Are you really want to Delete "${MARKUP}"`);
    expect(await alert.locator('img').count()).toBe(0);
    await alert.locator('button', { hasText: 'No' }).click();
    await alert.waitFor({ state: 'detached' });

    const edit = await openEdit(page, task.Id);
    expect(await edit.locator('ion-input[formcontrolname="taskName"] input').inputValue()).toBe(MARKUP);
    expect(await edit.locator('ion-textarea[formcontrolname="notes"] textarea').inputValue()).toBe(`<b>${MARKUP}</b>`);
    expect(await edit.locator('img, b').count()).toBe(0);
    await edit.locator('ion-button[type="submit"]').click();
    await page.locator('ion-toast', { hasText: 'Task is Updated successfully..' }).waitFor();
    expect((await listTasks(baseUrl, user))[0].taskName).toBe(MARKUP);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  describe('on the days Berlin changes its clocks', () => {
    /** The option of a wheel of the open sheet. */
    const option = (page: Page, label: string, wheel: string, text: string) =>
      page.locator(
        `ion-modal.date-time-sheet.show-modal ion-picker-column[aria-label="${label} ${wheel}"] ion-picker-column-option`,
        {
          hasText: new RegExp(`^\\s*${text}\\s*$`),
        },
      );
    const wheelValue = (page: Page, label: string, wheel: string) =>
      page
        .locator(`ion-modal.date-time-sheet.show-modal ion-picker-column[aria-label="${label} ${wheel}"]`)
        .evaluate((el) => Number((el as HTMLElement & { value: unknown }).value));

    it('offers no start in the hour the clock skips, so what is shown is what is stored', () =>
      inZone('Europe/Berlin', async () => {
        const user = await registerUser(baseUrl);
        const { page, errors } = await phoneAt(phones, new Date(2026, 2, 29, 0, 30));
        await openSignedIn(page, user);
        const screen = await openAddTasks(page);
        await screen.locator('ion-input[formcontrolname="taskName"] input').fill('Night train');

        await screen.getByRole('button', { name: /^Start Time/ }).click();
        await page.locator('ion-modal.date-time-sheet.show-modal').waitFor();
        const skippedHour = option(page, 'Start Time', 'Hour', '02');
        expect(await skippedHour.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
        expect(
          await option(page, 'Start Time', 'Hour', '03').evaluate(
            (el) => (el as HTMLElement & { disabled: boolean }).disabled,
          ),
        ).toBe(false);
        // A tap on it anyway is refused.
        await skippedHour.locator('.picker-column-option-button').evaluate((el: HTMLElement) => el.click());
        await settled(page);
        expect(await wheelValue(page, 'Start Time', 'Hour')).toBe(0);
        await screenshot(page, 'clock-change-skipped-hour');
        await page.locator('ion-modal.date-time-sheet.show-modal').getByRole('button', { name: 'Cancel' }).click();
        await page.locator('ion-modal.date-time-sheet.show-modal').waitFor({ state: 'hidden' });

        await pickTime(page, screen, 'Start Time', new Date(2026, 2, 29, 3, 30));
        expect(await pickerValue(screen, 'Start Time')).toBe('29 Mar, 2026 03:30 AM ');
        expect(await pickerValue(screen, 'End Time')).toBe('29 Mar, 2026 04:30 AM ');
        await screen.locator('ion-button[type="submit"]').click();
        await page.locator('ion-toast', { hasText: 'Task is Added successfully..' }).waitFor();
        const [stored] = await listTasks(baseUrl, user);
        expect([stored.startTime.slice(0, 16), stored.endTime.slice(0, 16)]).toEqual([
          '2026-03-29T03:30',
          '2026-03-29T04:30',
        ]);

        await page.locator('ion-tab-button[tab="tasks"]').click();
        const row = rowOf(page, stored.Id);
        await row.waitFor();
        expect((await row.locator('.task-start').textContent())?.trim()).toMatch(/^3:30\sAM$/);
        expect((await row.locator('.task-duration').textContent())?.trim()).toBe('1 H 0 M');
        expect(errors).toEqual([]);
      }));

    it('keeps a task picked in the second pass of the repeated hour current, and reminds in that pass', () =>
      inZone('Europe/Berlin', async () => {
        const user = await registerUser(baseUrl);
        const { page, errors } = await phones.open();
        // 02:10 in the second pass: 01:10 UTC, after the clock went back from 03:00 to 02:00.
        await page.clock.install({ time: new Date(Date.UTC(2026, 9, 25, 1, 10)) });
        await page.addInitScript({ content: RECORD_NOTIFICATIONS });
        await openSignedIn(page, user);
        const screen = await openAddTasks(page);
        await screen.locator('ion-input[formcontrolname="taskName"] input').fill('Night watch');
        // The wheels show the phone's clock: the first 02:30 is the one that has gone by.
        await pickTime(page, screen, 'Start Time', new Date(2026, 9, 25, 2, 30));
        await pickTime(page, screen, 'End Time', new Date(2026, 9, 25, 2, 45));
        expect(await pickerValue(screen, 'Start Time')).toBe('25 Oct, 2026 02:30 AM ');
        await screen.locator('ion-button[type="submit"]').click();
        await page.locator('ion-toast', { hasText: 'Task is Added successfully..' }).waitFor();
        const [stored] = await listTasks(baseUrl, user);
        expect([stored.startTime.slice(0, 16), stored.endTime.slice(0, 16)]).toEqual([
          '2026-10-25T02:30',
          '2026-10-25T02:45',
        ]);

        // Not an hour early: nothing shows until the second 02:30 comes (a reminder whose time has
        // passed would show at once, on the next turn of the page's timers).
        await page.clock.runFor(1000);
        expect(await page.evaluate('window.__shown')).toEqual([]);
        await page.locator('ion-tab-button[tab="tasks"]').click();
        const row = rowOf(page, stored.Id);
        await row.waitFor();
        expect((await row.locator('.task-duration').textContent())?.trim()).toBe('15 M');
        await page.clock.fastForward('17:00');
        expect(await page.evaluate('window.__shown')).toEqual([]);
        await page.clock.fastForward('05:00');
        await expect.poll(() => page.evaluate('window.__shown')).toEqual([['Ardune', 'Night watch']]);
        expect(errors).toEqual([]);
      }));
  });
});
