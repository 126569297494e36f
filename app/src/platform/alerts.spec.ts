import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertValues, Alerts } from './alerts';

/** Lets Ionic's element render and its promises settle. */
const shown = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("Alerts on Ionic's own dialog", () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  function alerts(): Alerts {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    return TestBed.inject(Alerts);
  }

  const buttonOf = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-button')].find(
      (button) => button.textContent?.trim() === text,
    )!;

  it('shows a password field named for screen readers and hands its value to the tapped button', async () => {
    const seen: (AlertValues | undefined)[] = [];
    await alerts().show({
      header: 'Delete account',
      message: '<b>not markup</b>',
      inputs: [{ name: 'password', type: 'password', label: 'Password', autocomplete: 'current-password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete account', role: 'destructive', handler: (values) => void seen.push(values) },
      ],
    });
    await shown();
    const input = document.querySelector<HTMLInputElement>('ion-alert input')!;
    expect([
      input.type,
      input.placeholder,
      input.getAttribute('aria-label'),
      input.getAttribute('autocomplete'),
    ]).toEqual(['password', 'Password', 'Password', 'current-password']);
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe('<b>not markup</b>');
    input.value = 'pa ss';
    input.dispatchEvent(new Event('input'));
    buttonOf('Delete account').click();
    await shown();
    expect(seen).toEqual([{ password: 'pa ss' }]);
  });

  it('stays open while a handler answers false, and closes otherwise', async () => {
    let keep = true;
    await alerts().show({ header: 'Keep?', buttons: [{ text: 'OK', handler: () => !keep }] });
    await shown();
    buttonOf('OK').click();
    await shown();
    expect(document.querySelector('ion-alert')).not.toBeNull();
    keep = false;
    buttonOf('OK').click();
    await shown();
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
