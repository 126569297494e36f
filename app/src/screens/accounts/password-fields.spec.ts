import { Type } from '@angular/core';
import { openAccountScreen } from '../../testing/account-screen';
import { field, leave, typeInto } from '../../testing/form-fields';
import { HomePage } from './home.page';
import { LoginPage } from './login.page';

describe.each<[string, Type<unknown>]>([
  ['registration', HomePage],
  ['login', LoginPage],
])('the password field of %s', (_screen, page) => {
  it('keeps what was typed when the user comes back, and shows it as text while "Show password" is pressed', async () => {
    const { fixture } = await openAccountScreen(page);
    const password = field(fixture, 'password') as HTMLIonInputElement;
    const toggle = password.querySelector<HTMLIonButtonElement>('ion-button.password-toggle')!;
    // Ionic empties a password field on the next key after the focus came back unless told not to.
    expect(password.clearOnEdit).toBe(false);

    await typeInto(fixture, 'password', 'sec');
    await leave(fixture, 'password');
    // Its name and pressed state, which Ionic's button hands on to the native button it draws, are
    // checked in the browser.
    const types: (string | null)[] = [];
    for (let press = 0; press < 3; press++) {
      types.push(password.getAttribute('type'));
      toggle.click();
      await fixture.whenStable();
    }
    expect(types).toEqual(['password', 'text', 'password']);
    await typeInto(fixture, 'password', 'secret1');
    expect((fixture.componentInstance as { TaskForm: { value: { password: string } } }).TaskForm.value.password).toBe(
      'secret1',
    );
  });

  it('offers the toggle only on the password field', async () => {
    const { fixture } = await openAccountScreen(page);
    const toggles = (fixture.nativeElement as HTMLElement).querySelectorAll('.password-toggle');
    expect([...toggles].map((toggle) => toggle.closest('ion-input')?.getAttribute('formcontrolname'))).toEqual([
      'password',
    ]);
  });
});
