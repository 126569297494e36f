/*
 * Opens real Ionic dialogs through `Alerts` and works them by clicks and key events on the
 * elements in the document, then compares what the buttons' handlers received and whether the
 * dialog is still there. The dialog can be queried as soon as `show` is done, but its closing has
 * to be waited for: `closed` and `until` wait for something that must happen, `settle` gives time
 * to something that must not. Dialogs hang in the document and not in the TestBed, so they are
 * removed between tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertValues, Alerts } from './alerts';
import { settle } from '../testing/settle';
import { until } from '../testing/until';
import { warmUpWith } from '../testing/warm-up';

/**
 * The handler answers before the dialog goes, so its records can be compared after this wait. A
 * dialog left over from another test would hold it up.
 */
const closed = () => until(() => document.querySelector('ion-alert') === null, 'the dialog to close');

describe("Alerts on Ionic's own dialog", () => {
  // Several tests end with their dialog open, and `querySelector` would hand the next test the old
  // one.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  function alerts(): Alerts {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    return TestBed.inject(Alerts);
  }

  // Looks at buttons only, so the header 'Delete account' is not taken for the button with the
  // same text.
  const buttonOf = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-button')].find(
      (button) => button.textContent.trim() === text,
    )!;

  // The first dialog fetches the dialogs' code.
  warmUpWith(async () => {
    await alerts().show({ header: 'Warm-up', buttons: [{ text: 'OK' }] });
    // Taken out at once, so that the first test finds only its own dialog.
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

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
    const input = document.querySelector<HTMLInputElement>('ion-alert input')!;
    expect([
      input.type,
      input.placeholder,
      input.getAttribute('aria-label'),
      input.getAttribute('autocomplete'),
    ]).toEqual(['password', 'Password', 'Password', 'current-password']);
    // The tags must come out as plain text; parsed as markup, the text content would be 'not
    // markup'.
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe('<b>not markup</b>');
    input.value = 'pa ss';
    // Setting `value` from code fires no event, and the dialog takes up a field's text on `input`.
    input.dispatchEvent(new Event('input'));
    buttonOf('Delete account').click();
    await closed();
    expect(seen).toEqual([{ password: 'pa ss' }]);
  });

  it('offers "Show password" below a password field, which shows what was typed and keeps it', async () => {
    const seen: (AlertValues | undefined)[] = [];
    await alerts().show({
      header: 'Delete account',
      inputs: [{ name: 'password', type: 'password', label: 'Password' }],
      buttons: [{ text: 'Delete account', handler: (values) => void seen.push(values) }],
    });
    const input = document.querySelector<HTMLInputElement>('ion-alert input')!;
    const toggle = document.querySelector<HTMLButtonElement>('ion-alert button.alert-password-toggle')!;
    input.value = 'secret';
    input.dispatchEvent(new Event('input'));
    const states: [type: string, pressed: string | null, name: string | null][] = [];
    // The state is noted before each click, so the entries are the start, after one click and
    // after two. The third click leaves the field as text while the dialog is answered, and the
    // value must still be 'secret'.
    for (let press = 0; press < 3; press++) {
      states.push([input.type, toggle.getAttribute('aria-pressed'), toggle.textContent]);
      toggle.click();
    }
    // The name stays the same because `aria-pressed` alone carries the state.
    expect(states).toEqual([
      ['password', 'false', 'Show password'],
      ['text', 'true', 'Show password'],
      ['password', 'false', 'Show password'],
    ]);
    // A button element without a type would be a submit button.
    expect(toggle.type).toBe('button');
    buttonOf('Delete account').click();
    await closed();
    expect(seen).toEqual([{ password: 'secret' }]);
  });

  it('adds no toggle to a dialog without a password field', async () => {
    await alerts().show({
      header: 'Rename',
      inputs: [{ name: 'name', type: 'text', label: 'Name' }],
      buttons: [{ text: 'OK' }],
    });
    expect(document.querySelectorAll('ion-alert .alert-password-toggle')).toHaveLength(0);
  });

  it('stays open while a handler answers false, and closes otherwise', async () => {
    let keep = true;
    let answered = 0;
    // The comma expression answers `!keep`: false at first, which holds the dialog open, then true
    // once `keep` is false.
    await alerts().show({ header: 'Keep?', buttons: [{ text: 'OK', handler: () => (answered++, !keep) }] });
    buttonOf('OK').click();
    await until(() => answered === 1, 'the handler to answer');
    // A dialog that goes starts leaving in the turns right after its handler's answer.
    await settle(3);
    // A dismissed dialog can still be in the document, hidden by this class, so being found there
    // is not enough.
    expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull();
    keep = false;
    buttonOf('OK').click();
    await closed();
  });

  describe('Enter in a field', () => {
    // The returned array is filled later, by the handlers. Cancel records undefined, so an Enter
    // that pressed the wrong button would give [undefined] and not an empty list.
    async function passwordDialog(pressedByEnter: boolean) {
      const pressed: (AlertValues | undefined)[] = [];
      await alerts().show({
        header: 'Delete account',
        inputs: [{ name: 'password', type: 'password', label: 'Password' }],
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => void pressed.push(undefined) },
          { text: 'Delete account', pressedByEnter, handler: (values) => void pressed.push(values) },
        ],
      });
      return pressed;
    }

    const type = (input: HTMLInputElement, text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };

    it('lands in the field as the dialog opens', async () => {
      await passwordDialog(true);
      // The opener moves the focus only after the dialog has been presented.
      expect(document.activeElement).toBe(document.querySelector('ion-alert input'));
    });

    // Each row gives whether the button is marked, the key, what the handlers should record and
    // whether the dialog stays open.
    it.each([
      ['Enter presses the marked button and closes', true, { key: 'Enter' }, [{ password: 'secret1' }], false],
      ['Enter of an input method only ends its word', true, { key: 'Enter', isComposing: true }, [], true],
      ['another key presses nothing', true, { key: 'a' }, [], true],
      ['Enter presses nothing where no button is marked', false, { key: 'Enter' }, [], true],
    ])('%s', async (_case, marked, key: KeyboardEventInit, pressed, open) => {
      const seen = await passwordDialog(marked);
      const input = document.querySelector<HTMLInputElement>('ion-alert input')!;
      type(input, 'secret1');
      // It must bubble because the key listener sits on the dialog, not on the field, and be
      // cancelable because `defaultPrevented` would otherwise stay false.
      const event = new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      if (open) await settle(3);
      else await closed();
      // The key's default is prevented just where a button was pressed, hence `!open`: true in the
      // first row, false in the other three.
      expect([seen, document.querySelector('ion-alert') !== null, event.defaultPrevented]).toEqual([
        pressed,
        open,
        !open,
      ]);
    });

    it('keeps the dialog open when the pressed button says so, as a tap does', async () => {
      const pressed: string[] = [];
      await alerts().show({
        header: 'Delete account',
        inputs: [{ name: 'password', type: 'password', label: 'Password' }],
        buttons: [
          {
            text: 'Delete account',
            pressedByEnter: true,
            // `push` returns the new length, 1 and then 2, so `&& false` turns the answer into
            // false and the dialog stays.
            handler: (values) => pressed.push(values!['password']) && false,
          },
        ],
      });
      const input = document.querySelector<HTMLInputElement>('ion-alert input')!;
      // An empty field is handed over as ''. The wait is for one record after the first Enter and
      // for two after the second.
      for (const [index, text] of ['', 'secret1'].entries()) {
        type(input, text);
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        await until(() => pressed.length === index + 1, 'the button to be pressed');
      }
      await settle(3);
      expect([pressed, document.querySelector('ion-alert') !== null]).toEqual([['', 'secret1'], true]);
    });
  });
});
