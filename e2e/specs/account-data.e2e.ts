/*
 * Drives the app in a browser page against a running service to check what users can do with their
 * own data: export tasks, publish a calendar feed, end sessions on other devices and delete the
 * account. Each test registers its own user through the API, so no test depends on another's tasks
 * or tokens. The page is then signed in and worked through the settings screen, and the outcome is
 * compared on the screen, in the device store and in replies to plain requests from the test
 * process. Those direct requests show that the service changed its state, not just that the app
 * said so.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { createTask, deviceStore, openSignedIn, registerUser, type TestUser } from '../support/api.js';
import { phoneAt, phonesForSuite, screenshot, type PhonePage } from '../support/browser.js';
import { NOON, onDay } from '../support/days.js';
import { alertWith, expectRootStack, fill, top } from '../support/screens.js';

/** A user with two tasks whose names need quoting in every form. */
async function userWithTasks(baseUrl: string): Promise<TestUser> {
  const user = await registerUser(baseUrl);
  // The comma must be escaped in iCalendar, the double quotes must be doubled in CSV, and the line
  // break in the notes must come back unchanged from JSON.
  await createTask(baseUrl, user, {
    taskName: 'Dentist, "early"',
    startTime: wallClockText(onDay(1, 9, 0)),
    endTime: wallClockText(onDay(1, 10, 0)),
    notes: 'Line one\nline two',
  });
  // A spreadsheet would calculate a cell that starts with an equals sign. This task has no notes,
  // so a search for a record with notes finds the other one.
  await createTask(baseUrl, user, {
    taskName: '=1+1',
    startTime: wallClockText(onDay(2, 0, 0)),
    endTime: wallClockText(onDay(2, 1, 0)),
  });
  return user;
}

/**
 * Leaves the settings screen on top of the main screen. The stack check comes last because entry()
 * looks for its items in the top screen.
 */
async function openSettings(page: Page, user: TestUser): Promise<void> {
  await openSignedIn(page, user);
  await page.locator('page-nav-task ion-header ion-button').first().click();
  await expectRootStack(page, ['page-nav-task', 'page-settings']);
}

/**
 * The label matches as a substring, so it has to be distinctive enough to fit one item; a click on
 * a locator that matches several elements fails.
 */
const entry = (page: Page, label: string) => top(page, 'page-settings').locator('ion-item', { hasText: label });

/** Waits for a toast with the message, and tells its tone. */
async function toast(page: Page, message: string | RegExp): Promise<string> {
  // A toast from an earlier step may still be on the page, so the newest match is taken.
  const shown = page.locator('ion-toast', { hasText: message }).last();
  await shown.waitFor({ timeout: 15_000 });
  // Anything without the failure class counts as a success, even a toast with no class attribute
  // at all.
  return (await shown.getAttribute('class'))?.includes('toast-failure') ? 'failure' : 'success';
}

/** The user's tasks, exported through the dialog, as the browser downloaded them. */
async function exported(page: Page, label: string): Promise<{ name: string; text: string }> {
  await entry(page, 'Export tasks').click();
  const dialog = alertWith(page, 'Export tasks');
  await dialog.waitFor();
  // The wait starts before the click and is awaited after it; a listener added after the click
  // could miss a quick download.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: label }).click();
  const file = await download;
  // The alert has to be gone before the caller goes on, or the next export could find this closing
  // one under the same title.
  await dialog.waitFor({ state: 'detached' });
  // path() resolves once the download has finished, so the text read here is the whole file.
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

/** Page errors besides the browser's own lines for answers a test provokes on purpose. */
const appErrors = (phone: PhonePage) => phone.errors.filter((error) => !error.startsWith('Failed to load resource'));

describe("the user's data", () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  it('exports the tasks in each form through the settings screen', async () => {
    const user = await userWithTasks(baseUrl);
    const phone = await phones.open();
    const { page } = phone;
    await openSettings(page, user);

    const ics = await exported(page, 'iCalendar (.ics)');
    expect(ics.name).toBe('ardune-tasks.ics');
    // iCalendar folds long lines with a CRLF and a blank or tab. Joining them first means a fold
    // inside the name, such as "Den", CRLF, blank, "tist", cannot hide the text searched for
    // below.
    const unfolded = ics.text.replace(/\r\n[ \t]/g, '');
    expect(unfolded).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(unfolded.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    // In iCalendar text the comma takes a backslash while double quotes stay as they are.
    expect(unfolded).toContain('SUMMARY:Dentist\\, "early"');
    expect(await toast(page, 'Your tasks are exported as ardune-tasks.ics.')).toBe('success');

    const csv = await exported(page, 'CSV');
    expect(csv.name).toBe('ardune-tasks.csv');
    // The byte order mark would otherwise stick to the first column name, and the closing CRLF
    // would leave an empty last row.
    const [header, ...rows] = csv.text
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .filter(Boolean);
    expect(header.toLowerCase()).toContain('name');
    // The field is wrapped in quotes because of its comma, and each quote inside is doubled, which
    // gives three in a row at the end.
    expect(csv.text).toContain('"Dentist, ""early"""');
    expect(csv.text).toMatch(/(^|,)'=1\+1(,|\r\n)/m); // a formula is neutralised
    // A lower bound, because this split knows nothing of quoting: a CRLF inside a quoted field
    // would count as one more row.
    expect(rows.length).toBeGreaterThanOrEqual(2);

    const json = await exported(page, 'JSON');
    expect(json.name).toBe('ardune-tasks.json');
    const records = JSON.parse(json.text) as { taskName: string; notes: string | null }[];
    // Sorting makes the check independent of the export's order; "=" sorts before "D".
    expect(records.map((record) => record.taskName).sort()).toEqual(['=1+1', 'Dentist, "early"']);
    expect(records.find((record) => record.notes)?.notes).toBe('Line one\nline two');
    expect(appErrors(phone)).toEqual([]);
  });

  it('tells an export that gets no answer, and shows nothing as exported', async () => {
    const user = await registerUser(baseUrl);
    const phone = await phones.open();
    const { page } = phone;
    await openSettings(page, user);
    // Aborting makes the request fail as a lost connection would, with no HTTP status. The route
    // must be in place before the button is tapped.
    await page.route('**/api/User_Ardune/*/export/**', (route) => route.abort('internetdisconnected'));
    let downloads = 0;
    page.on('download', () => downloads++);
    // The steps are written out here because exported() would wait for a download that must not
    // come.
    await entry(page, 'Export tasks').click();
    await alertWith(page, 'Export tasks').getByRole('button', { name: 'CSV' }).click();
    expect(await toast(page, 'Your tasks could not be exported. Please check the connection and try again.')).toBe(
      'failure',
    );
    await screenshot(page, 'account-data-export-offline');
    // Read after the failure toast, when the attempt is over; an earlier look would prove nothing.
    expect(downloads).toBe(0);
    expect(await page.locator('ion-toast', { hasText: 'exported as' }).count()).toBe(0);
  });

  it('makes a private calendar feed address that a calendar app can fetch, renews it and turns it off', async () => {
    const user = await userWithTasks(baseUrl);
    const phone = await phones.open();
    const { page } = phone;
    await openSettings(page, user);
    await entry(page, 'Subscribe in a calendar').click();
    const dialog = page.locator('ion-modal page-calendar-feed');
    await dialog.locator('.feed-status', { hasText: 'The calendar feed is off.' }).waitFor();
    expect(await dialog.locator('.warning').textContent()).toContain('Anyone with the address can read your tasks.');

    await dialog.getByRole('button', { name: 'Create address' }).click();
    const shown = dialog.locator('[data-feed-url]');
    await shown.waitFor();
    const first = (await shown.textContent())!.trim();
    expect(first).toMatch(/\/api\/User_Ardune\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // The request carries no Authorization header, just as a calendar app would send it: the
    // address alone must open the feed.
    const feed = await fetch(first);
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
    expect((await feed.text()).replace(/\r\n[ \t]/g, '')).toContain('SUMMARY:Dentist\\, "early"');

    await dialog.getByRole('button', { name: 'Renew address' }).click();
    const renew = alertWith(page, 'Renew address');
    await renew.getByRole('button', { name: 'Renew' }).click();
    // Polls because the old address can still be on the screen just after the click.
    await expect.poll(async () => (await shown.textContent())?.trim()).not.toBe(first);
    const second = (await shown.textContent())!.trim();
    // The old address must stop working, not merely gain a sibling. These requests come from the
    // test process, so their 404 does not appear among the page's errors.
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);

    // Shown again later, the feed is on but its address is not known any more.
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The locator is looked up anew at each use and will match the reopened dialog too, so the
    // closed one has to leave the page first.
    await dialog.waitFor({ state: 'detached' });
    await entry(page, 'Subscribe in a calendar').click();
    await dialog.locator('.feed-status', { hasText: 'The calendar feed is on since' }).waitFor();
    expect(await dialog.locator('[data-feed-url]').count()).toBe(0);

    await dialog.getByRole('button', { name: 'Turn off' }).click();
    // The dialog and its confirmation both have a button named "Turn off"; searching inside the
    // alert picks the confirming one.
    await alertWith(page, 'Turn off the calendar feed').getByRole('button', { name: 'Turn off' }).click();
    await dialog.locator('.feed-status', { hasText: 'The calendar feed is off.' }).waitFor();
    expect((await fetch(second)).status).toBe(404);
    expect(appErrors(phone)).toEqual([]);
  });

  it('signs out everywhere: this device shows the login screen, another session is refused', async () => {
    const user = await registerUser(baseUrl);
    const login = await fetch(`${baseUrl}/api/User_Ardune/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    // Login answers with an array whose first element holds the token. This gives the user a
    // second session beside the one from registration.
    const [{ token: otherDevice }] = (await login.json()) as { token: string }[];
    const phone = await phones.open();
    const { page } = phone;
    await openSettings(page, user);

    await entry(page, 'Sign out everywhere').click();
    const confirm = alertWith(page, 'Sign out everywhere');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling must leave the sign-in data as it was. The keys are sorted because their order in
    // the store does not matter.
    expect(Object.keys(await deviceStore(page)).sort()).toEqual(['myData', 'token', 'u_id']);

    await entry(page, 'Sign out everywhere').click();
    await alertWith(page, 'Sign out everywhere').getByRole('button', { name: 'Sign out everywhere' }).click();
    await expectRootStack(page, ['page-nav-task', 'page-settings', 'page-login']);
    expect(await deviceStore(page)).toEqual({});
    expect(await toast(page, 'You are signed out on every device.')).toBe('success');
    // Both sessions are tried, so ending just the one used on this page would fail the test.
    for (const token of [user.token, otherDevice]) {
      const reply = await fetch(`${baseUrl}/api/Task_Ardune/${user.Id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.status).toBe(401);
    }
    expect(appErrors(phone)).toEqual([]);
  });

  it('signs out everywhere on one phone: the other lands on login with the reason, once, at its next request', async () => {
    const user = await userWithTasks(baseUrl);
    const login = await fetch(`${baseUrl}/api/User_Ardune/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    const [{ token }] = (await login.json()) as { token: string }[];
    const thisPhone = await phones.open();
    await openSettings(thisPhone.page, user);
    // Its clock stands on the day the tasks are made around.
    const other = await phoneAt(phones, NOON);
    const { page } = other;
    // The spread replaces the registration token with the one from the login, so the two phones
    // hold separate sessions of the same user.
    await openSignedIn(page, { ...user, token });
    await page.locator('ion-segment-button[value="future"]').click();
    // Both tasks lie on later days, so they show under "future". Waiting for a row means the list
    // was loaded while the session was still valid, which leaves the next tap to meet the refusal.
    await page.locator('.task-row').first().waitFor();

    await entry(thisPhone.page, 'Sign out everywhere').click();
    await alertWith(thisPhone.page, 'Sign out everywhere').getByRole('button', { name: 'Sign out everywhere' }).click();
    await expectRootStack(thisPhone.page, ['page-nav-task', 'page-settings', 'page-login']);

    // The other phone learns it at its next request: here a tap on another segment.
    await page.locator('ion-segment-button[value="past"]').click();
    // The login screen stands alone in the stack, so there is no way back to the tasks of the
    // ended session.
    await expectRootStack(page, ['page-login']);
    const notice = top(page, 'page-login').getByRole('alert');
    expect(await notice.textContent()).toBe('Your session has ended. Please sign in again.');
    await screenshot(page, 'account-data-session-ended');
    expect(await deviceStore(page)).toEqual({});
    // The reason already stands on the login screen; a toast would tell it twice, and a leftover
    // overlay would cover the form.
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await page.locator('ion-loading, ion-modal, ion-alert').count()).toBe(0);

    // Signing in again shows the tasks; the reason is gone.
    const screen = top(page, 'page-login');
    await fill(screen, { email: user.email, password: user.password });
    await screen.locator('ion-button[type="submit"]').click();
    await expectRootStack(page, ['page-login', 'page-nav-task']);
    await page.locator('ion-segment-button[value="future"]').click();
    await page.locator('.task-row').first().waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(appErrors(other)).toEqual([]);
  });

  it('deletes the account only with the right password, and the address can register again', async () => {
    const user = await userWithTasks(baseUrl);
    const phone = await phones.open();
    const { page } = phone;
    await openSettings(page, user);

    await entry(page, 'Delete account').click();
    let dialog = alertWith(page, 'Delete account');
    await dialog.locator('input[type="password"]').fill('wrong-password');
    await dialog.getByRole('button', { name: 'Delete account' }).click();
    const refused = page.locator('ion-alert', { hasText: 'The password does not match. Nothing was deleted.' });
    await refused.waitFor();
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'detached' });
    // A refused deletion must not sign the user out either.
    expect(Object.keys(await deviceStore(page)).sort()).toEqual(['myData', 'token', 'u_id']);
    const still = await fetch(`${baseUrl}/api/Task_Ardune/${user.Id}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    // Both tasks from userWithTasks are still there, and the answer also shows that the token is
    // still accepted.
    expect(((await still.json()) as unknown[]).length).toBe(2);

    await entry(page, 'Delete account').click();
    dialog = alertWith(page, 'Delete account');
    await dialog.locator('input[type="password"]').fill(user.password);
    // Three Tabs lead from the password field to the button: the first reaches "Show password",
    // the second Cancel, the third "Delete account".
    await dialog.locator('input[type="password"]').press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // The keyboard reaches the destructive button after "Show password" and Cancel.
    await page.keyboard.press('Enter');
    // Registration comes up instead of login, since there is no account left to sign in to.
    await expectRootStack(page, ['page-nav-task', 'page-settings', 'page-home']);
    expect(await deviceStore(page)).toEqual({});
    expect(await toast(page, 'Your account and its tasks are deleted.')).toBe('success');
    const login = await fetch(`${baseUrl}/api/User_Ardune/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    // The former password is right, so a refusal here can only come from the account being gone.
    expect(login.ok).toBe(false);

    // The same address registers again, through the registration screen the app returned to.
    const home = top(page, 'page-home');
    await fill(home, { firstname: 'Tess', email: user.email, password: 'another1' });
    await home.locator('ion-button[type="submit"]').click();
    await expectRootStack(page, ['page-nav-task', 'page-settings', 'page-home', 'page-nav-task']);
    // Only the address is compared, because the new account gets an id and token that the test
    // does not know.
    expect(await deviceStore(page)).toMatchObject({ myData: user.email });
    expect(appErrors(phone)).toEqual([]);
  });
});
