/*
 * Takes a browser page through registering, signing in, logging out and losing a session, and
 * checks which screens lie on the navigation stack after each step. Tests that begin signed out
 * use firstStart(), which ends on the registration screen; the others register a user through the
 * API and open the app already signed in. The page under test is kept in one shared variable that
 * must be set before its errors are read. Alongside the screens, the tests compare the device
 * store, because the app's idea of who is signed in rests on what is stored there.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { deviceStore, openSignedIn, registerUser, uniqueEmail } from '../support/api.js';
import { phonesForSuite, screenshot, type PhonePage } from '../support/browser.js';
import { alertWith, expectRootStack, fieldOf, fill, rootStack, top } from '../support/screens.js';
import { settled } from '../support/settled.js';

/** Page errors, without the browser's own notes on the failures a test provokes on purpose. */
function unexpectedErrors(phone: PhonePage): string[] {
  // Drops just the browser's lines for status 400 and 406, such as "... with a status of 406 (Not
  // Acceptable)". A line for 401 or 500 stays in the list and fails a test that expects it to be
  // empty.
  return phone.errors.filter((error) => !/^Failed to load resource: .* status of (400|406) /.test(error));
}

async function selectedTab(screen: Locator): Promise<string | null> {
  // Searches inside the given screen, because the stack can hold more than one main screen, each
  // with its own selected tab.
  return screen.locator('ion-tab-button.tab-selected').getAttribute('tab');
}

describe('accounts', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);
  // Set by firstStart() or by the test itself. firstStart() hands back only the page, so tests
  // reach the recorded errors through this variable.
  let phone: PhonePage;

  // With nothing stored, the main screen opens first and the registration screen goes on top of
  // it. The stack check waits for that, so callers can use the form straight away.
  async function firstStart(): Promise<Page> {
    phone = await phones.open();
    await phone.page.goto('/');
    await expectRootStack(phone.page, ['page-nav-task', 'page-home']);
    return phone.page;
  }

  it('lands a first start on the registration screen over the main screen', async () => {
    const page = await firstStart();
    const main = page.locator('page-nav-task').first();
    expect(await selectedTab(main)).toBe('tasks');
    const home = top(page, 'page-home');
    await expect.poll(() => home.locator('ion-card-title').textContent()).toBe('Registration');
    // Without a back button, a user who is not signed in cannot step back to the main screen
    // beneath.
    expect(await home.locator('ion-back-button').count()).toBe(0);
    // A disabled attribute counts by being present, whatever its text, so the check is for
    // anything but null.
    expect(await home.locator('ion-button[type="submit"]').getAttribute('disabled')).not.toBeNull();
    await screenshot(page, 'accounts-registration');

    // Leaving the fields shows their messages.
    await fill(home, { firstname: 'A', email: 'annexample.com', password: '12345' });
    // Each field now breaks one rule: the name is empty again, the address has no @ and the
    // password has five characters where six are needed. Moving the focus on leaves the fields one
    // by one.
    await fieldOf(home, 'firstname').fill('');
    await fieldOf(home, 'email').focus();
    await fieldOf(home, 'password').focus();
    // A click outside the fields takes the focus from the password, the last one, so that its
    // message appears too.
    await home.locator('ion-card').click();
    await expect
      .poll(() => home.locator('.field-message').allTextContents())
      .toEqual([
        'First Name is Required...',
        'Email is in not correct format..',
        'Password should be minimum of 6 characters length...',
      ]);
    expect(await home.locator('ion-item.field-error').count()).toBe(3);
    await screenshot(page, 'accounts-registration-errors');
    expect(unexpectedErrors(phone)).toEqual([]);
  });

  it('registers, storing the answer, and opens a new main screen on "Tasks List"', async () => {
    const page = await firstStart();
    const home = top(page, 'page-home');
    const email = uniqueEmail('reg');
    await fill(home, { firstname: 'Ann', email, password: 'secret1' });
    // The enter key does nothing while the form is invalid ...
    await fieldOf(home, 'password').fill('12345');
    await fieldOf(home, 'password').press('Enter');
    // A key press that does nothing leaves no sign to wait for, so the page is given time to
    // settle before the stack is read; a wrongly sent form would have changed it by then.
    await settled(page);
    expect(await rootStack(page)).toEqual(['page-nav-task', 'page-home']);
    // ... and submits once it is valid.
    await fieldOf(home, 'password').fill('secret1');
    await fieldOf(home, 'password').press('Enter');
    await expectRootStack(page, ['page-nav-task', 'page-home', 'page-nav-task']);

    const main = top(page, 'page-nav-task');
    expect(await selectedTab(main)).toBe('tasks');
    const store = await deviceStore(page);
    expect(store).toMatchObject({ myData: email });
    // The account was made through the form, so the test does not know its id and can only check
    // that it is stored as digits.
    expect(store.u_id).toMatch(/^\d+$/);
    expect(store.token).toBeTruthy();
    await screenshot(page, 'accounts-main-after-registration');
    // The new main screen's check found the user: nothing else was pushed.
    await settled(page);
    expect(await rootStack(page)).toEqual(['page-nav-task', 'page-home', 'page-nav-task']);
    expect(unexpectedErrors(phone)).toEqual([]);
  });

  it('stops each field at the length the service stores, so a long paste still registers', async () => {
    const page = await firstStart();
    const home = top(page, 'page-home');
    // Both texts are too long on purpose: 150 characters have to be cut to 100 and 250 to 200.
    await fill(home, { firstname: 'N'.repeat(150), email: uniqueEmail('long'), password: 'p'.repeat(250) });
    expect((await fieldOf(home, 'firstname').inputValue()).length).toBe(100);
    expect((await fieldOf(home, 'password').inputValue()).length).toBe(200);
    // The shortened values must still satisfy the form, or the enter key would do nothing and the
    // new main screen would never come.
    await fieldOf(home, 'password').press('Enter');
    await expectRootStack(page, ['page-nav-task', 'page-home', 'page-nav-task']);
    expect(unexpectedErrors(phone)).toEqual([]);
  });

  it('shows "Duplicate" for an e-mail address that is already registered', async () => {
    // Registering through the API leaves the browser signed out, so the form meets an address that
    // is taken while the device store is still empty.
    const user = await registerUser(baseUrl);
    const page = await firstStart();
    const home = top(page, 'page-home');
    // Name and password may differ from the existing account's; the address alone has to cause the
    // refusal.
    await fill(home, { firstname: 'Ann', email: user.email, password: 'another1' });
    await home.locator('ion-button[type="submit"]').click();
    const alert = alertWith(page, 'Duplicate');
    await alert.waitFor();
    expect(await alert.locator('.alert-sub-title').textContent()).toBe(
      'The Username is already exists. Please login with existing username. ',
    );
    expect(await alert.getAttribute('class')).toContain('sample');
    await settled(page);
    await screenshot(page, 'accounts-duplicate');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // A refused registration must not leave a half-stored user behind, since the main screen would
    // take that for a sign-in.
    expect(await deviceStore(page)).toEqual({});
    expect(await rootStack(page)).toEqual(['page-nav-task', 'page-home']);
    // The typed address survives the alert, so the user can correct it without starting over.
    expect(await fieldOf(home, 'email').inputValue()).toBe(user.email);
    expect(unexpectedErrors(phone)).toEqual([]);
  });

  it('shows the user in settings and logs out to the login screen with an empty store', async () => {
    const user = await registerUser(baseUrl);
    // firstStart() does not fit here: it waits for the registration screen, which a signed-in user
    // does not get.
    phone = await phones.open();
    const { page } = phone;
    await openSignedIn(page, user);
    await expectRootStack(page, ['page-nav-task']);
    await page.locator('page-nav-task ion-header ion-button').first().click();
    await expectRootStack(page, ['page-nav-task', 'page-settings']);

    const settings = top(page, 'page-settings');
    // Polled because the heading can be on the screen before the stored address has been filled
    // in.
    await expect.poll(() => settings.locator('ion-item h2').textContent()).toBe(user.email);
    await screenshot(page, 'accounts-settings');

    // The help links open the help site in a new window and leave the app as it was.
    for (const [label, path] of [
      ['Documentation', '/docs/'],
      ['Feedback', '/contact/'],
    ]) {
      // A new window is announced by the browser context, not by the page that opened it. The wait
      // is set up before the tap so that a fast window is not missed.
      const opened = phone.context.waitForEvent('page');
      await settings.getByText(label, { exact: true }).click();
      const help = await opened;
      await help.waitForLoadState();
      expect(help.url()).toBe(baseUrl + path);
      // With no opener, the help site has no handle on the app's window and cannot navigate it.
      expect(await help.evaluate(() => window.opener)).toBeNull();
      await help.close();
    }
    expect(await rootStack(page)).toEqual(['page-nav-task', 'page-settings']);

    // "No" keeps everything.
    await settings.locator('ion-item', { hasText: 'Logout' }).click();
    let alert = alertWith(page, 'Logout');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').textContent()).toBe('Are you really want to Logout?? ');
    expect(await alert.locator('.alert-button').allTextContents()).toEqual(['No', 'Yes']);
    await settled(page);
    await screenshot(page, 'accounts-logout-confirm');
    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    // Answering "No" must leave the stored sign-in complete, with all three keys.
    expect(Object.keys(await deviceStore(page)).sort()).toEqual(['myData', 'token', 'u_id']);

    await settings.locator('ion-item', { hasText: 'Logout' }).click();
    alert = alertWith(page, 'Logout');
    await alert.waitFor();
    // Set up before "Yes" is tapped, because the reply may arrive while the stack and the store
    // are still being checked.
    const revoked = page.waitForResponse((reply) => reply.url().endsWith('/api/User_Ardune/session'));
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expectRootStack(page, ['page-nav-task', 'page-settings', 'page-login']);
    expect(await deviceStore(page)).toEqual({});
    // Logging out has to end the session at the service as well; clearing the device alone would
    // leave the token usable.
    expect((await revoked).status()).toBe(204);
    const login = top(page, 'page-login');
    expect(await fieldOf(login, 'email').inputValue()).toBe('');
    await screenshot(page, 'accounts-login-after-logout');

    // The revoked token no longer opens the task resource.
    const reply = await fetch(`${baseUrl}/api/Task_Ardune/${user.Id}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(reply.status).toBe(401);
    expect(unexpectedErrors(phone)).toEqual([]);
  });

  it('shows "Credentials" for a wrong password and signs in with the right one', async () => {
    const user = await registerUser(baseUrl, { email: uniqueEmail('Login') });
    const page = await firstStart();
    // The button at the end of the registration header leads to login, which goes on top and keeps
    // registration beneath it.
    await top(page, 'page-home').locator('ion-header ion-buttons[slot="end"] ion-button').click();
    await expectRootStack(page, ['page-nav-task', 'page-home', 'page-login']);
    const login = top(page, 'page-login');
    await screenshot(page, 'accounts-login');

    // The address is registered, so only the password is wrong and the alert cannot stem from an
    // unknown user.
    await fill(login, { email: user.email, password: 'wrong-password' });
    await login.locator('ion-button[type="submit"]').click();
    const alert = alertWith(page, 'Credentials');
    await alert.waitFor();
    expect(await alert.locator('.alert-sub-title').textContent()).toBe(
      'The Username/Password is wrong. Please try again.. ',
    );
    await settled(page);
    await screenshot(page, 'accounts-credentials');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // A failed sign-in stores nothing, not even the address that was typed.
    expect(await deviceStore(page)).toEqual({});

    // Only the password is entered again: the address must still be in the form after the alert,
    // or this second attempt would fail.
    await fieldOf(login, 'password').fill(user.password);
    await fieldOf(login, 'password').press('Enter');
    await expectRootStack(page, ['page-nav-task', 'page-home', 'page-login', 'page-nav-task']);
    expect(await selectedTab(top(page, 'page-nav-task'))).toBe('tasks');
    // toEqual allows no further keys. The store holds text, hence the conversion of the numeric
    // id, and the login's token is unknown here, so any string will do.
    expect(await deviceStore(page)).toEqual({ u_id: String(user.Id), myData: user.email, token: expect.any(String) });
    await screenshot(page, 'accounts-main-after-login');
    expect(unexpectedErrors(phone)).toEqual([]);
  });

  it('checks again when the user backs out of settings', async () => {
    const user = await registerUser(baseUrl);
    phone = await phones.open();
    const { page } = phone;
    await openSignedIn(page, user);
    await page.locator('page-nav-task ion-header ion-button').first().click();
    await expectRootStack(page, ['page-nav-task', 'page-settings']);

    // Signed in: back leads to the main screen, which stays.
    await top(page, 'page-settings').locator('ion-back-button').click();
    await expectRootStack(page, ['page-nav-task']);
    // The check on returning could still push a screen after the stack first looks right, so the
    // stack is read once more when the page has settled.
    await settled(page);
    expect(await rootStack(page)).toEqual(['page-nav-task']);

    // Signed out meanwhile: back from settings leads to the registration screen.
    await page.locator('page-nav-task ion-header ion-button').first().click();
    await expectRootStack(page, ['page-nav-task', 'page-settings']);
    // Removes the stored address behind the app's back while the id and token stay. That one
    // missing key must be enough for the main screen to treat the user as signed out.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.myData'));
    await top(page, 'page-settings').locator('ion-back-button').click();
    await expectRootStack(page, ['page-nav-task', 'page-home']);
    expect(unexpectedErrors(phone)).toEqual([]);
  });

  it('forgets a session that the service has ended and shows the login screen, which says why', async () => {
    const user = await registerUser(baseUrl);
    // Ends the session straight at the service, so the page later starts with a token that looks
    // complete on the device but is already refused.
    const ended = await fetch(`${baseUrl}/api/User_Ardune/session`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(ended.status).toBe(204);
    phone = await phones.open();
    const { page } = phone;
    await openSignedIn(page, user); // the tasks asked for at start come with the ended session and get 401
    // The store is emptied only after a request has been refused, so it is polled with time for
    // the app to start and ask.
    await expect.poll(() => deviceStore(page), { timeout: 10_000 }).toEqual({});
    // Login, not registration: the account is there, only its session is not.
    await expectRootStack(page, ['page-login']);
    expect(await top(page, 'page-login').getByRole('alert').textContent()).toBe(
      'Your session has ended. Please sign in again.',
    );
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  it('shows a first name and an e-mail address holding markup as text', async () => {
    // If this were inserted as HTML, the broken image would run its onerror code and a b element
    // would appear; the checks below look for both.
    const markup = '<img src=x onerror=alert(1)><b>Bo</b> "q"';
    const page = await firstStart();
    // The shared variable soon points to a second page, so the first is kept here for the dialog
    // check at the end.
    const first = phone;
    const home = top(page, 'page-home');
    const email = uniqueEmail('markup');
    await fill(home, { firstname: markup, email, password: 'secret1' });
    expect(await fieldOf(home, 'firstname').inputValue()).toBe(markup);
    expect(await home.locator('b').count()).toBe(0);
    await home.locator('ion-button[type="submit"]').click();
    await expectRootStack(page, ['page-nav-task', 'page-home', 'page-nav-task']);

    // An address with markup can only come from the service (the form's e-mail rule refuses it).
    const user = await registerUser(baseUrl, { firstname: markup, email: `<b>bo"${uniqueEmail('x')}` });
    // A second page is opened for the user made through the API; the first one stays signed in as
    // the user from the form.
    phone = await phones.open();
    await openSignedIn(phone.page, user);
    await phone.page.locator('page-nav-task ion-header ion-button').first().click();
    await expectRootStack(phone.page, ['page-nav-task', 'page-settings']);
    const heading = top(phone.page, 'page-settings').locator('ion-item h2');
    await expect.poll(() => heading.textContent()).toBe(user.email);
    // The text comparison before this shows that the tags are readable as typed; this one shows
    // that no element was made of them.
    expect(await heading.locator('b').count()).toBe(0);
    await screenshot(phone.page, 'accounts-settings-markup');
    // Had the onerror code run on either page, its alert would be among the dialogs, so both lists
    // must be empty.
    expect([...first.dialogs, ...phone.dialogs]).toEqual([]);
  });
});
