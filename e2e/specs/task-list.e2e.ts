/*
 * Checks the task list in a browser page: which tasks the current, past and future segments show,
 * how rows look, and what filtering, status changes, deletion, undo and reloading do. The tests
 * create tasks through the service at times relative to the suite's fixed day, open a phone at
 * NOON and sign in. The search and calendar helpers act on whichever segment is shown, so a test
 * has to select the segment first. Rows arrive after requests and are polled, and each test ends
 * by checking that the page collected no errors.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, listTasks, openSignedIn, registerUser, setStatus, type TestUser } from '../support/api.js';
import { phoneAt, phonesForSuite, screenshot } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { nextFrame } from '../support/settled.js';

/**
 * getComputedStyle gives colours as rgb() text, so these are written in the same form and compared
 * as strings. In the tests green goes with Completed, orange-red with Incompleted and yellow with
 * tasks whose status was never set.
 */
const GREEN = 'rgb(37, 203, 45)';
const ORANGE_RED = 'rgb(218, 91, 52)';
const YELLOW = 'rgb(232, 244, 66)';

async function addTask(baseUrl: string, user: TestUser, taskName: string, start: Date, end: Date, notes?: string) {
  return createTask(baseUrl, user, { taskName, startTime: wallClockText(start), endTime: wallClockText(end), notes });
}

/** The names of the rows drawn, sorted (the list keeps the server's order, which is not under test). */
function rowNames(page: Page): Promise<string[]> {
  return page
    .locator('.task-row .task-name')
    .allTextContents()
    .then((names) => names.sort());
}

async function expectRows(page: Page, names: string[]): Promise<void> {
  // Both sides are sorted, so the order does not matter but a missing, extra or doubled row still
  // fails. The spread copies the caller's array, because sort changes an array in place.
  await expect.poll(() => rowNames(page), { timeout: 10_000 }).toEqual([...names].sort());
}

async function selectSegment(page: Page, segment: 'current' | 'past' | 'future'): Promise<void> {
  await page.locator(`ion-segment-button[value="${segment}"]`).click();
  // The segment's block shows on the next render; the blocks of the others stay, hidden.
  await page.locator(`.${segment}-block`).waitFor();
}

/** The list's drawn entries in order: "# " and the text of a day's heading, or a row's task name. */
function listed(page: Page): Promise<string[]> {
  return page
    .locator('.task-viewport')
    .evaluate((viewport) =>
      [...viewport.querySelectorAll('h2.day-heading, .task-row .task-name')].map((element) =>
        element.localName === 'h2' ? `# ${element.textContent?.trim()}` : (element.textContent ?? ''),
      ),
    );
}

/** The block of the segment shown: its search field and day filter. */
const shownBlock = (page: Page) => page.locator('.segment-block:not([hidden])');

/** The day filter's calendar while it is open (Ionic moves it out of its block meanwhile). */
const OPEN_CALENDAR = 'ion-popover.day-popover:not(.overlay-hidden)';

/** Reads one row: status colour, start, duration. */
async function row(page: Page, name: string) {
  // hasText finds the name anywhere in the text and ignores case, so the name passed must fit one
  // row only; with two matching rows the reads below would fail. "Workshop 8" is fine beside
  // "Workshop 18", but "Workshop 1" would fit several rows.
  const element = page.locator('.task-row', { has: page.locator('.task-name', { hasText: name }) });
  return {
    element,
    colour: await element.locator('.task-status-icon').evaluate((icon) => getComputedStyle(icon).color),
    start: (await element.locator('.task-start').textContent())?.trim(),
    duration: (await element.locator('b.task-duration').textContent())?.trim(),
  };
}

/** Picks a day in the open segment's popup calendar. */
async function pickDay(page: Page, day: Date): Promise<void> {
  // The click goes to the field of the block shown, since the hidden blocks of other segments can
  // have a day field of their own.
  await shownBlock(page).locator('.day-field').click();
  // getMonth counts from 0 while data-month counts from 1, hence the + 1: 16 June 2026 gives day
  // 16, month 6, year 2026.
  const button = page.locator(
    `${OPEN_CALENDAR} ion-datetime .calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  // Waiting for "attached" asks only that the button exists, not that it is visible. The click
  // below is then made by script inside the page, which skips Playwright's own checks for
  // visibility and scrolling.
  await button.first().waitFor({ state: 'attached' });
  // The calendar keeps the neighbouring months rendered beside the shown one.
  await button.first().evaluate((element: HTMLElement) => element.click());
  // Without this wait the next step could meet the calendar while it is still open over the list.
  await closedCalendar(page);
}

async function closedCalendar(page: Page): Promise<void> {
  // A popover that stays in the document with the overlay-hidden class counts as closed, because
  // OPEN_CALENDAR excludes it.
  await expect.poll(() => page.locator(OPEN_CALENDAR).count()).toBe(0);
}

async function typeSearch(page: Page, text: string): Promise<void> {
  const input = shownBlock(page).locator('.task-search input');
  // The old text is cleared first, as pressSequentially adds to what the field holds. It sends a
  // key press for each character, so the filter is exercised as the user types and not by one
  // single change.
  await input.fill('');
  await input.pressSequentially(text);
}

describe('the task list', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  it('shows each task in its segment with its colour, start time and duration', async () => {
    const user = await registerUser(baseUrl);
    const report = await addTask(baseUrl, user, 'Write report', onDay(0, 0, 1), onDay(0, 23, 59));
    // From 00:02 today to 01:32 tomorrow is 25 hours and 30 minutes, which the row has to show as
    // "1 D 1 H 30 M".
    await addTask(baseUrl, user, 'Call mum', onDay(0, 0, 2), onDay(1, 1, 32));
    const meeting = await addTask(baseUrl, user, 'Old meeting', onDay(-1, 10), onDay(-1, 11, 30));
    // This runs from noon yesterday to noon tomorrow, 48 hours. The expected "2 D 0 H 0 M" shows
    // that zero hours and minutes stay once there are days, while the 45 minutes of "Dentist" come
    // without a leading "0 H".
    await addTask(baseUrl, user, 'Long trip', onDay(-1, 12), onDay(1, 12));
    await addTask(baseUrl, user, 'Dentist', onDay(1, 9, 5), onDay(1, 9, 50));
    await setStatus(baseUrl, user, report.Id, 'Completed');
    await setStatus(baseUrl, user, meeting.Id, 'Incompleted');

    const { page, errors } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    // A task in progress since yesterday is current too.
    await expectRows(page, ['Write report', 'Call mum', 'Long trip']);
    // The pattern uses \s before AM because date formatting may put a narrow no-break space there,
    // which a plain space in the pattern would not match.
    expect(await row(page, 'Write report')).toMatchObject({
      colour: GREEN,
      start: expect.stringMatching(/^12:01\sAM$/),
      duration: '23 H 58 M',
    });
    expect(await row(page, 'Call mum')).toMatchObject({
      colour: YELLOW,
      start: expect.stringMatching(/^12:02\sAM$/),
      duration: '1 D 1 H 30 M',
    });
    expect(await row(page, 'Long trip')).toMatchObject({
      start: expect.stringMatching(/^12:00\sPM$/),
      duration: '2 D 0 H 0 M',
    });
    await screenshot(page, 'task-list-current');

    await selectSegment(page, 'past');
    await expectRows(page, ['Old meeting']);
    expect(await row(page, 'Old meeting')).toMatchObject({
      colour: ORANGE_RED,
      start: expect.stringMatching(/^10:00\sAM$/),
      duration: '1 H 30 M',
    });

    await selectSegment(page, 'future');
    await expectRows(page, ['Dentist']);
    expect(await row(page, 'Dentist')).toMatchObject({
      colour: YELLOW,
      start: expect.stringMatching(/^9:05\sAM$/),
      duration: '45 M',
    });
    expect(errors).toEqual([]);
  });

  it('groups rows under their start days, read as headings, the top one staying in view while its rows scroll', async () => {
    const user = await registerUser(baseUrl);
    await addTask(baseUrl, user, 'Since yesterday', onDay(-1, 20), onDay(1, 8));
    // Lunch begins at 13:00, after the phone's noon, and is still expected in the current segment:
    // a task later today is current, not future.
    await addTask(baseUrl, user, 'Lunch', onDay(0, 13), onDay(0, 14));
    await addTask(baseUrl, user, 'Old meeting', onDay(-1, 10), onDay(-1, 11));
    await addTask(baseUrl, user, 'Dentist', onDay(1, 9, 5), onDay(1, 9, 50));
    // Next week's Tuesday (the suite's today is Wednesday 17 June 2026), with more rows than a screen holds.
    for (let hour = 8; hour < 20; hour++) {
      // The loop makes twelve tasks of 45 minutes, starting on each hour from 8 to 19. Day 6
      // counted from Wednesday 17 June is Tuesday 23 June.
      await addTask(baseUrl, user, `Workshop ${hour}`, onDay(6, hour), onDay(6, hour, 45));
    }
    const { page, errors } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);

    // Current: grouped once a task there started on an earlier day.
    await expect.poll(() => listed(page)).toEqual(['# Yesterday', 'Since yesterday', '# Today', 'Lunch']);
    await selectSegment(page, 'past');
    // The heading comes even though the segment holds a single day here.
    await expect.poll(() => listed(page)).toEqual(['# Yesterday', 'Old meeting']);

    await selectSegment(page, 'future');
    // Only the first four entries are compared: two headings, each with the first row under it.
    // The remaining workshops are left out of the comparison.
    await expect
      .poll(async () => (await listed(page)).slice(0, 4))
      .toEqual(['# Tomorrow', 'Dentist', '# Tue, Jun 23, 2026', 'Workshop 8']);
    // The row keeps its start time; the headings are headings to a screen reader, each day once.
    expect((await row(page, 'Workshop 8')).start).toMatch(/^8:00\sAM$/);
    for (const day of ['Tomorrow', 'Tue, Jun 23, 2026']) {
      // getByRole passes over elements hidden from screen readers, so the pinned copy of a heading
      // is not counted and each day must be found exactly once.
      expect(await page.getByRole('heading', { name: day, exact: true }).count()).toBe(1);
    }
    await screenshot(page, 'task-list-day-headings');

    // Scrolled down to next week's rows, their day stays at the top edge of the list.
    const viewport = page.locator('.task-viewport');
    const pinned = page.locator('.pinned-day-heading');
    // 560 pixels down, "Tomorrow" and its only row have left the top of the list, so the pinned
    // heading has to change to the next day.
    await viewport.evaluate((element) => element.scrollBy(0, 5 * 112));
    await expect.poll(() => pinned.textContent().then((text) => text?.trim())).toBe('Tue, Jun 23, 2026');
    const [list, heading] = await Promise.all([viewport.boundingBox(), pinned.boundingBox()]);
    // An equal y means that the pinned heading sits exactly on the list's top edge.
    expect(heading?.y).toBe(list?.y);
    expect(await pinned.getAttribute('aria-hidden')).toBe('true');
    await screenshot(page, 'task-list-day-heading-pinned');
    // Scrolling back shows that the pinned heading follows in both directions.
    await viewport.evaluate((element) => element.scrollTo(0, 0));
    await expect.poll(() => pinned.textContent().then((text) => text?.trim())).toBe('Tomorrow');
    expect(errors).toEqual([]);
  });

  it('filters by start day in the popup calendars and by name as the user types', async () => {
    const user = await registerUser(baseUrl);
    await addTask(baseUrl, user, 'Buy milk', onDay(-1, 8), onDay(-1, 9));
    await addTask(baseUrl, user, 'Walk the dog', onDay(-3, 8), onDay(-3, 9));
    await addTask(baseUrl, user, 'Long trip', onDay(-1, 12), onDay(1, 12));
    await addTask(baseUrl, user, 'Milk delivery', onDay(1, 7), onDay(1, 7, 30));
    await addTask(baseUrl, user, 'Gym', onDay(3, 18), onDay(3, 19));

    const { page, errors } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await selectSegment(page, 'past');
    await expectRows(page, ['Buy milk', 'Walk the dog']);

    // Capitals in the search find "Buy milk", so case is ignored.
    await typeSearch(page, 'MILK');
    await expectRows(page, ['Buy milk']);

    await selectSegment(page, 'future');
    // The future segment starts with its full list, untouched by the search typed in the past one.
    await expectRows(page, ['Milk delivery', 'Gym']);
    await typeSearch(page, 'gy');
    await expectRows(page, ['Gym']);

    // Each segment keeps its own search text.
    await selectSegment(page, 'past');
    await expectRows(page, ['Buy milk']);
    expect(await shownBlock(page).locator('.task-search input').inputValue()).toBe('MILK');
    // The trailing space is part of the search: "Buy milk" ends right after "milk", so nothing is
    // left. A filter that trimmed its text would keep the row and fail here.
    await typeSearch(page, 'milk ');
    await expectRows(page, []);
    await shownBlock(page).locator('.task-search input').fill('');
    await expectRows(page, ['Buy milk', 'Walk the dog']);

    // A picked day lists every task that starts on it, whatever its end.
    const yesterday = onDay(-1, 0);
    // The search was emptied above, so the day alone decides. "Long trip" started yesterday and
    // ends tomorrow; it appears here although the past segment without a day does not list it.
    await pickDay(page, yesterday);
    await expectRows(page, ['Buy milk', 'Long trip']);
    await expect.poll(() => shownBlock(page).locator('.day-input input').inputValue()).not.toBe('');
    await screenshot(page, 'task-list-past-day');
    await shownBlock(page).locator('.day-clear').click();
    await expectRows(page, ['Buy milk', 'Walk the dog']);
    // The clear button exists only while a day is picked, so none may be left in any block of the
    // page.
    expect(await page.locator('.day-clear').count()).toBe(0);
    expect(await shownBlock(page).locator('.day-input input').inputValue()).toBe('');

    // The past calendar offers no day after yesterday, the future one none before tomorrow.
    await shownBlock(page).locator('.day-field').click();
    const today = onDay(0, 0);
    const todayButton = (p: Page) =>
      p
        .locator(
          `${OPEN_CALENDAR} ion-datetime .calendar-day[data-day="${today.getDate()}"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`,
        )
        .first();
    // Today is the first day that the past calendar must refuse. The test reads the button instead
    // of calling pickDay, which would wait for a choice to close the calendar.
    await expect.poll(() => todayButton(page).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await closedCalendar(page);

    await selectSegment(page, 'future');
    // The earlier "gy" is still in this segment's field and would hide "Milk delivery", so it is
    // cleared before the day filter is tried.
    await shownBlock(page).locator('.task-search input').fill('');
    await expectRows(page, ['Milk delivery', 'Gym']);
    // Tomorrow, the first day the future calendar offers, can be picked, and "Gym", two days
    // later, drops out.
    await pickDay(page, onDay(1, 0));
    await expectRows(page, ['Milk delivery']);
    expect(errors).toEqual([]);
  });

  it('changes a status, reads notes and deletes after confirmation, showing names as text', async () => {
    const user = await registerUser(baseUrl);
    // If this name were inserted as HTML, an img element would appear, its failed load would run
    // alert, and the dialog would show up in the list checked at the end.
    const markup = '<img src=x onerror=alert(1)>';
    const risky = await addTask(baseUrl, user, markup, onDay(2, 9), onDay(2, 10), 'Bring <b>cash</b>');
    await addTask(baseUrl, user, 'Plain', onDay(2, 11), onDay(2, 12));

    const { page, errors, dialogs } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await selectSegment(page, 'future');
    await expectRows(page, [markup, 'Plain']);
    const riskyRow = page.locator(`.task-row[data-task-id="${risky.Id}"]`);
    expect(await riskyRow.locator('img').count()).toBe(0);
    // A task without notes gets no notes button.
    expect(await page.locator('.task-row', { hasText: 'Plain' }).locator('.task-notes').count()).toBe(0);

    // Status: the colour changes at once and the choice reaches the service; picking the option
    // the select already shows changes nothing and sends nothing.
    const statusPosts: string[] = [];
    // The listener is added before the first pick so that no request is missed. It keeps the last
    // part of the address, which is the status and arrives percent-encoded, as in "No%20Status".
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes(`/${risky.Id}/`))
        statusPosts.push(request.url().split('/').pop()!);
    });
    const pickStatus = async (status: string) => {
      await riskyRow.locator('.task-status').click();
      await page.locator(`ion-popover.select-popover ion-radio[value="${status}"]`).click();
      // The popover has to be gone before the next pick, or the locator for its options could meet
      // the old one.
      await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    };
    await pickStatus('Completed');
    await expect
      .poll(() => riskyRow.locator('.task-status-icon').evaluate((icon) => getComputedStyle(icon).color))
      .toBe(GREEN);
    // The colour above only proves what the page draws; this asks the service whether the status
    // was stored.
    await expect
      .poll(async () => (await listTasks(baseUrl, user)).find((t) => t.Id === risky.Id)?.status)
      .toBe('Completed');
    expect(await riskyRow.locator('.task-status .select-text').textContent()).toBe('Completed');
    await pickStatus('Completed');
    await pickStatus('No Status');
    // The repeated "Completed" came before "No Status", so a request for it would stand between
    // these two entries. Two entries in this order show that none was sent.
    await expect.poll(() => statusPosts).toEqual(['Completed', 'No%20Status']);
    await expectRows(page, [markup, 'Plain']);

    // Notes.
    await riskyRow.locator('.task-notes').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Notes');
    // The tags are expected as literal text, and the next line checks that no b element was made
    // from them.
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('Bring <b>cash</b>');
    expect(await alert.locator('b').count()).toBe(0);
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    // Delete: "No" keeps the task, "Yes" deletes it and the list reloads without it.
    await riskyRow.locator('.task-delete').click();
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Delete Task');
    expect(await alert.locator('.alert-message').textContent()).toBe(`Are you really want to Delete "${markup}"`);
    expect(await alert.locator('button').allTextContents()).toEqual(['No', 'Yes']);
    // The alert fades in, and the wait for full opacity keeps the screenshot from catching it half
    // drawn.
    await expect
      .poll(() => alert.locator('.alert-wrapper').evaluate((wrapper) => getComputedStyle(wrapper).opacity))
      .toBe('1');
    await screenshot(page, 'task-list-delete-confirm');
    await alert.locator('button', { hasText: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    // The count comes from the service, so it covers more than the row still being drawn.
    expect((await listTasks(baseUrl, user)).length).toBe(2);

    await riskyRow.locator('.task-delete').click();
    await alert.locator('button', { hasText: 'Yes' }).click();
    await page.locator('ion-toast', { hasText: 'Task was Deleted successfully' }).waitFor();
    await expectRows(page, ['Plain']);
    expect((await listTasks(baseUrl, user)).map((t) => t.taskName)).toEqual(['Plain']);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('brings a deleted task back with "Undo" on the deletion toast, with its id, status and notes', async () => {
    const user = await registerUser(baseUrl);
    const milk = await addTask(baseUrl, user, 'Buy milk', onDay(2, 9), onDay(2, 10), 'two litres');
    await setStatus(baseUrl, user, milk.Id, 'Completed');
    await addTask(baseUrl, user, 'Plain', onDay(2, 11), onDay(2, 12));
    const { page, errors, dialogs } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await selectSegment(page, 'future');
    await expectRows(page, ['Buy milk', 'Plain']);

    // The row is found by the task's id, so the checks after the undo can match only if the task
    // returns under the same id.
    const milkRow = page.locator(`.task-row[data-task-id="${milk.Id}"]`);
    await milkRow.locator('.task-delete').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    const toast = page.locator('ion-toast', { hasText: 'Task was Deleted successfully' });
    await toast.waitFor();
    // The row must be gone before "Undo" is tapped; otherwise the later check for both rows could
    // pass on the list as it was before the deletion.
    await expectRows(page, ['Plain']);
    await screenshot(page, 'task-list-undo-toast');
    await toast.getByRole('button', { name: 'Undo' }).click();

    // Back in its place, as it was: the same id, still completed, its notes kept.
    await expectRows(page, ['Buy milk', 'Plain']);
    expect(await milkRow.locator('.task-name').evaluate((name) => getComputedStyle(name).textDecorationLine)).toBe(
      'line-through',
    );
    expect(await milkRow.locator('.task-notes').count()).toBe(1);
    const stored = (await listTasks(baseUrl, user)).find((task) => task.Id === milk.Id);
    // The stored task is compared as well, since a row could look right while its status or notes
    // were lost in the service.
    expect(stored).toMatchObject({ taskName: 'Buy milk', status: 'Completed', notes: 'two litres' });
    expect(await page.locator('ion-toast', { hasText: 'could not be brought back' }).count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps long names and long durations inside their columns at phone width', async () => {
    const user = await registerUser(baseUrl);
    const longName = 'A task with a rather long name that needs several lines to fit in the row';
    // The end lies before the start by 1 day, 23 hours and 59 minutes, so each unit carries a
    // minus sign: "-1 D -23 H -59 M". That gives the left column an especially long text to hold.
    await addTask(baseUrl, user, longName, onDay(2, 23, 59), onDay(1, 0, 0), 'notes');
    await addTask(
      baseUrl,
      user,
      'Forty days of travelling through the Andes and Patagonia with friends',
      onDay(3, 10),
      onDay(43, 12),
    );
    await addTask(
      baseUrl,
      user,
      'Supercalifragilisticexpialidocious_without_any_breaks_0123456789',
      onDay(3, 12, 12),
      onDay(4, 14, 14),
    );

    const { page, errors } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await selectSegment(page, 'future');
    await expect.poll(() => page.locator('.task-row').count(), { timeout: 10_000 }).toBe(3);
    // A loading overlay would still cover the rows, so the screenshot and the measuring wait until
    // it has gone.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await screenshot(page, 'task-list-long-rows');

    const rows = await page.locator('.task-row').evaluateAll((elements) =>
      elements.map((rowElement) => {
        // This callback runs inside the page and cannot reach the helpers of this file, so it
        // defines its own. A selector that finds nothing makes it throw, which fails the test.
        const box = (selector: string) => rowElement.querySelector(selector)!.getBoundingClientRect();
        const row = rowElement.getBoundingClientRect();
        const when = box('.task-when');
        return {
          duration: rowElement.querySelector('.task-duration')!.textContent,
          // Everything the left column draws stays inside it and inside the row.
          leftColumnHolds: ['.task-status-icon', '.task-start', '.task-length', '.task-duration'].every((selector) => {
            const part = box(selector);
            // Half a pixel is allowed at the sides because these rectangles can have fractional
            // edges. At the bottom, 4 pixels must stay free between each part and the edge of the
            // row.
            return part.left >= when.left - 0.5 && part.right <= when.right + 0.5 && part.bottom <= row.bottom - 4;
          }),
          nameBetweenColumns:
            when.right <= box('.task-name').left && box('.task-name').right <= box('.task-actions').left,
          actionsInRow: box('.task-actions').right <= row.right && box('.task-delete').bottom <= row.bottom,
        };
      }),
    );
    // The texts are sorted as strings, where "-" comes before digits, so the negative duration is
    // first whatever order the rows have.
    expect(rows.map((r) => r.duration).sort()).toEqual(['-1 D -23 H -59 M', '1 D 2 H 2 M', '40 D 2 H 0 M']);
    for (const r of rows)
      expect(r).toMatchObject({ leftColumnHolds: true, nameBetweenColumns: true, actionsInRow: true });
    expect(errors).toEqual([]);
  });

  it('reloads the selected segment on each return to its tab', async () => {
    const user = await registerUser(baseUrl);
    const { page, errors } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await selectSegment(page, 'past');
    await expectRows(page, []);

    // The task is created behind the page's back, after the segment has been drawn, so its row can
    // appear only if the list is loaded again.
    await addTask(baseUrl, user, 'Done earlier', onDay(-2, 8), onDay(-2, 9));
    await page.locator('ion-tab-button[tab="addtasks"]').click();
    await page.locator('ion-tab-button[tab="tasks"]').click();
    await expectRows(page, ['Done earlier']);
    // The return must also keep "past" selected and not fall back to another segment.
    expect(await page.locator('ion-segment-button[value="past"]').getAttribute('class')).toContain(
      'segment-button-checked',
    );
    expect(errors).toEqual([]);
  });

  it('reloads the selected segment when the list is pulled down', async () => {
    const user = await registerUser(baseUrl);
    await addTask(baseUrl, user, 'Done earlier', onDay(-2, 8), onDay(-2, 9));
    const { page, errors } = await phoneAt(phones, NOON);
    await openSignedIn(page, user);
    await selectSegment(page, 'past');
    await expectRows(page, ['Done earlier']);

    await addTask(baseUrl, user, 'Done on another phone', onDay(-1, 8), onDay(-1, 9));
    // A finger drags the list down, as on a phone. Chromium drops the first synthetic touch
    // sequence of a page, so a tap on the title goes first.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 84 }] });
    // A touchEnd carries an empty list of points, as no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const list = (await page.locator('.task-viewport').boundingBox())!;
    const x = list.x + list.width / 2;
    const from = list.y + 20;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    // The finger starts 20 pixels below the list's top edge and moves down up to 300 pixels in
    // steps of 10. Waiting a frame after each step lets the page handle it as a drag and not as
    // one jump.
    for (let y = from + 10; y <= from + 300; y += 10) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await nextFrame(page);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectRows(page, ['Done earlier', 'Done on another phone']);
    // Pulling down must not leave the app's loading overlay on the screen once the new row is
    // there.
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
