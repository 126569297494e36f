/*
 * Checks that password fields keep their text and can reveal it. The first test registers with a
 * password typed in two halves, then signs in on a second phone with the same password split
 * elsewhere, which proves that the account got all of it. The second test works the "Show
 * password" toggle on the login screen and again in the delete-account dialog of a signed-in
 * phone. Page errors of both phones in a test are gathered and must be empty at its end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { deviceStore, openSignedIn, registerUser, uniqueEmail } from '../support/api.js';
import { phonesForSuite } from '../support/browser.js';
import { alertWith, expectRootStack, fieldOf, top } from '../support/screens.js';

/** Types a password in two goes, leaving the field and coming back between them, key by key. */
async function typeInTwoGoes(page: Page, screen: Locator, first: string, second: string): Promise<void> {
  // Real key presses matter here: fill() would replace the whole value and hide a field that
  // clears itself when typing resumes. With 'sec' and 'ret1', such a field would end up holding
  // 'ret1'.
  const password = fieldOf(screen, 'password');
  await password.click();
  await password.pressSequentially(first);
  await fieldOf(screen, 'email').click();
  await password.click();
  // These keys go to whatever has focus, so the click just before must have returned it to the
  // password field.
  await page.keyboard.type(second);
}

describe('password fields', () => {
  const baseUrl = inject('baseUrl');
  const phones = phonesForSuite(baseUrl);

  it('keep what was typed when the user comes back to them, on registration and on login', async () => {
    const { page, errors } = await phones.open();
    await page.goto('/');
    await expectRootStack(page, ['page-nav-task', 'page-home']);
    const home = top(page, 'page-home');
    const email = uniqueEmail('halves');
    await fieldOf(home, 'firstname').fill('Ann');
    await fieldOf(home, 'email').fill(email);
    await typeInTwoGoes(page, home, 'sec', 'ret1');
    expect(await fieldOf(home, 'password').inputValue()).toBe('secret1');
    await home.locator('ion-button[type="submit"]').click();
    // A successful registration pushes the task screen on top of the home screen, so page-nav-task
    // appears twice in the stack.
    await expectRootStack(page, ['page-nav-task', 'page-home', 'page-nav-task']);

    // The account has the whole password: a new phone signs in with it, typed in two goes again.
    const other = await phones.open();
    await other.page.goto('/');
    await expectRootStack(other.page, ['page-nav-task', 'page-home']);
    await top(other.page, 'page-home').locator('ion-header ion-buttons[slot="end"] ion-button').click();
    await expectRootStack(other.page, ['page-nav-task', 'page-home', 'page-login']);
    const login = top(other.page, 'page-login');
    await fieldOf(login, 'email').fill(email);
    await typeInTwoGoes(other.page, login, 'secr', 'et1');
    await login.locator('ion-button[type="submit"]').click();
    await expectRootStack(other.page, ['page-nav-task', 'page-home', 'page-login', 'page-nav-task']);
    expect(await deviceStore(other.page)).toMatchObject({ myData: email });
    expect([...errors, ...other.errors]).toEqual([]);
  });

  it('offer "Show password", a toggle that shows what was typed, on login and in the delete-account dialog', async () => {
    const { page, errors } = await phones.open();
    await page.goto('/');
    await expectRootStack(page, ['page-nav-task', 'page-home']);
    await top(page, 'page-home').locator('ion-header ion-buttons[slot="end"] ion-button').click();
    await expectRootStack(page, ['page-nav-task', 'page-home', 'page-login']);
    const login = top(page, 'page-login');
    const password = fieldOf(login, 'password');
    await password.fill('secret1');
    // Found by name alone, so the locator still matches after a press; a label that changed with
    // the state would break the second click.
    const toggle = login.getByRole('button', { name: 'Show password' });
    // Pairs the number of pressed toggles, 0 or 1, with the input's type, so that both must change
    // together.
    const state = async () => [
      await login.getByRole('button', { name: 'Show password', pressed: true }).count(),
      await password.getAttribute('type'),
    ];
    // Pressed, the field shows the text; pressed again, it hides it. The name stays the same.
    for (const shown of [
      [0, 'password'],
      [1, 'text'],
      [0, 'password'],
    ]) {
      // Each round checks the state first and clicks afterwards: hidden, click, shown, click,
      // hidden, click. The last click therefore leaves the text shown.
      await expect.poll(state).toEqual(shown);
      await toggle.click();
    }
    expect(await password.inputValue()).toBe('secret1');

    const user = await registerUser(baseUrl);
    const settings = await phones.open();
    await openSignedIn(settings.page, user);
    await settings.page.locator('page-nav-task ion-header ion-button').first().click();
    await expectRootStack(settings.page, ['page-nav-task', 'page-settings']);
    await top(settings.page, 'page-settings').locator('ion-item', { hasText: 'Delete account' }).click();
    const dialog = alertWith(settings.page, 'Delete account');
    const field = dialog.locator('input.alert-input');
    // The dialog is never confirmed, so this text need not be the account's password and the
    // account stays.
    await field.fill('not yet');
    // Asking for the unpressed button also asserts the starting state: the click finds nothing if
    // the toggle begins pressed.
    await dialog.getByRole('button', { name: 'Show password', pressed: false }).click();
    expect([await field.getAttribute('type'), await field.inputValue()]).toEqual(['text', 'not yet']);
    await dialog.getByRole('button', { name: 'Show password', pressed: true }).click();
    expect(await field.getAttribute('type')).toBe('password');
    expect([...errors, ...settings.errors]).toEqual([]);
  });
});
