/*
 * Exercises the login screen through its rendered form, with fakes in place of the store, the user
 * service, alerts, diagnostics and navigation. Each test opens the screen first, because open
 * fills the shared variables that the assertions read. Logins stay pending in users.logins until a
 * test answers them through their answer subject, so a test decides when a record, a completion or
 * a failure arrives. After that it settles pending promises and compares what the fakes recorded.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavtasksPage } from '../../app/navtasks.page';
import { Session } from '../../services/session';
import type { ServiceFailure } from '../../services/service-failure';
import { UserRecord } from '../../services/user.service';
import { refusal } from '../../testing/service-failures';
import { UNANSWERED_FAILURES } from '../../testing/account-failures';
import { openAccountScreen } from '../../testing/account-screen';
import { FakeStore } from '../../testing/fake-store';
import { FakeUsers } from '../../testing/fake-users';
import { inErrorStyle, leave, messagesOf, submitButton, submitForm, typeInto } from '../../testing/form-fields';
import { FakeAlerts, FakeDiagnostics, FakeNav } from '../../testing/platform-fakes';
import { settle } from '../../testing/settle';
import { HomePage } from './home.page';
import { LoginPage } from './login.page';
import { warmUpWith } from '../../testing/warm-up';

describe('LoginPage', () => {
  warmUpWith(() => openAccountScreen(LoginPage));
  let store: FakeStore;
  let users: FakeUsers;
  let alerts: FakeAlerts;
  let diagnostics: FakeDiagnostics;
  let nav: FakeNav;
  let toasts: string[];

  // Reassigns the suite's shared variables from the opened screen. The parentheses around the
  // destructuring are required, since a statement starting with a brace would be parsed as a
  // block.
  async function open() {
    let fixture;
    ({ fixture, store, users, alerts, diagnostics, nav, toasts } = await openAccountScreen(LoginPage));
    return fixture;
  }

  /** Opens the screen and submits a valid form. */
  async function openAndLogin(email = 'ann@example.com', password = 'secret1') {
    return openAndLoginOn(await open(), email, password);
  }

  // Takes a screen that is already open, so a test can change state such as Session.ended before
  // the form is sent.
  async function openAndLoginOn(fixture: ComponentFixture<LoginPage>, email = 'ann@example.com', password = 'secret1') {
    for (const [name, text] of [
      ['email', email],
      ['password', password],
    ]) {
      await typeInto(fixture, name, text);
      // Leaving the field after typing marks it as visited, as it would be for a user moving on to
      // the next one.
      await leave(fixture, name);
    }
    await submitForm(fixture);
    return fixture;
  }

  it('starts with an empty form of two fields, a disabled button and no messages', async () => {
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(fixture.componentInstance.TaskForm.getRawValue()).toEqual({ email: '', password: '' });
    expect([...element.querySelectorAll('ion-input')].map((input) => input.getAttribute('label'))).toEqual([
      'Email*',
      'Password*',
    ]);
    expect(submitButton(fixture).disabled).toBe(true);
    expect([...messagesOf(fixture, 'email'), ...messagesOf(fixture, 'password')]).toEqual([]);
    expect(element.querySelector('ion-card-title')?.textContent.trim()).toBe('Login');
    expect(element.querySelector('ion-footer')).not.toBeNull();
  });

  it.each([
    { case: 'the service ended the session', ended: true, shown: ['Your session has ended. Please sign in again.'] },
    { case: 'the user signed out', ended: false, shown: [] },
  ])('tells why it shows when $case, until a sign-in', async ({ ended, shown }) => {
    const fixture = await open();
    // The flag is set after the screen has been created, so the notice has to follow the signal
    // and not a value read once at the start.
    TestBed.inject(Session).ended.set(ended);
    fixture.detectChanges();
    const notice = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="alert"]')];
    expect(notice().map((line) => line.textContent.trim())).toEqual(shown);
    await openAndLoginOn(fixture);
    users.logins[0].answer.next([{ Id: 9, email: 'ann@example.com', token: 'tok-1' }]);
    await settle();
    fixture.detectChanges();
    // Both cases end without a notice: in the first the sign-in has to remove it, in the second
    // none may appear.
    expect(notice()).toEqual([]);
  });

  // The password minimum counts UTF-16 code units, as a string's length does: '12345' has 5 and
  // gets the message, while three key emoji take two units each, make 6 and pass.
  it.each([
    ['email', '', ['Email is Required...']],
    ['email', 'annexample.com', ['Email is in not correct format..']],
    ['password', '12345', ['Password should be minimum of 6 characters length...']],
    ['password', '🔑🔑🔑', []],
  ])('shows for %s "%s" the messages %j once left', async (name, text, expected) => {
    const fixture = await open();
    await typeInto(fixture, name, text);
    // Nothing is shown while the field still has the focus, even though its value may already be
    // invalid.
    expect(messagesOf(fixture, name)).toEqual([]);
    await leave(fixture, name);
    expect(messagesOf(fixture, name)).toEqual(expected);
    expect(inErrorStyle(fixture, name)).toBe(expected.length > 0);
  });

  it('submits only while both fields are valid', async () => {
    const fixture = await open();
    await typeInto(fixture, 'email', 'ann@example.com');
    // The form is submitted here despite the disabled button, as the enter key could do, so the
    // guard inside submit is what keeps logins empty.
    await submitForm(fixture);
    expect(users.logins).toEqual([]);
    await typeInto(fixture, 'password', 'secret1');
    expect(submitButton(fixture).disabled).toBe(false);
    await submitForm(fixture);
    expect(users.logins.map(({ email, password }) => [email, password])).toEqual([['ann@example.com', 'secret1']]);
  });

  it('signs in with the first record of the answer and pushes a new main screen without waiting for the writes', async () => {
    const fixture = await openAndLogin('ANN@example.com');
    // Writes are held before the answer arrives and not released in this test, so a sign-in that
    // waited for them would not reach the push expected below.
    store.holdWrites = true;
    users.logins[0].answer.next([
      { Id: 9, email: 'ann@example.com', token: 'tok-1' },
      { Id: 10, email: 'other@example.com', token: 'tok-2' },
    ]);
    users.logins[0].answer.complete();
    await settle();

    // The numeric Id 9 is stored as the string '9', while the component's u_id stays the number 9.
    // The second record, Id 10, leaves no trace.
    expect(store.snapshot()).toEqual({ u_id: '9', token: 'tok-1', myData: 'ann@example.com' });
    expect(nav.pushed).toEqual([NavtasksPage]);
    // 'Done' comes last because the page logs it on completion, after the record has been handled.
    expect(diagnostics.lines).toEqual(['user id in login 9', 'set', 'Done']);
    expect([fixture.componentInstance.u_id, fixture.componentInstance.username]).toEqual([9, 'ann@example.com']);
    expect(fixture.componentInstance.userobj).toEqual({ email: 'ANN@example.com', password: 'secret1' });
  });

  // The dialog depends on the status text and not on the number 400; the next table sends a 400
  // with another text and expects no dialog.
  it('shows "Credentials" on the status text "Bad Request" and keeps the form as typed', async () => {
    const fixture = await openAndLogin();
    users.logins[0].answer.error(refusal(400, 'Bad Request'));
    await settle();

    expect(alerts.shown).toEqual([
      {
        header: 'Credentials',
        subHeader: 'The Username/Password is wrong. Please try again.. ',
        cssClass: 'sample',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
    ]);
    expect(diagnostics.lines).toEqual(['There is no user..']);
    expect(fixture.componentInstance.nouser).toBe('Bad Request');
    expect([store.calls, nav.pushed]).toEqual([[], []]);
    expect(fixture.componentInstance.TaskForm.getRawValue()).toEqual({ email: 'ann@example.com', password: 'secret1' });
  });

  // Neither of the first two refusals shows a toast or logs a line, so the user sees nothing. The
  // 406 that means a duplicate on the registration screen has no special meaning here. The spread
  // cases bring their own expected toasts.
  it.each([
    ['status 400 with another text', refusal(400, 'Wrong Credentials'), []],
    ['status 406', refusal(406, 'Not Acceptable'), []],
    ...UNANSWERED_FAILURES,
  ] satisfies [string, ServiceFailure, string[]][])(
    'signs nobody in on %s and shows %j',
    async (_case, failure: ServiceFailure, shown) => {
      await openAndLogin();
      users.logins[0].answer.error(failure);
      await settle();
      expect([alerts.shown, diagnostics.lines, store.calls, nav.pushed]).toEqual([[], [], [], []]);
      expect(toasts).toEqual(shown);
    },
  );

  // Each answer fails at a different point: the empty array has no first element, the second
  // record lacks an Id, and the bare object is rejected because it is not an array, although its
  // fields would do.
  it.each([
    ['an empty array', []],
    ['an array without a usable record', [{ email: 'ann@example.com' }]],
    ['an object instead of an array', { Id: 1, email: 'ann@example.com' }],
  ])('signs nobody in with %s', async (_case, answer) => {
    await openAndLogin();
    // The cast lets malformed answers past the type checker, since the real service could send any
    // shape at run time.
    users.logins[0].answer.next(answer as UserRecord[]);
    await settle();
    expect([store.calls, nav.pushed, alerts.shown]).toEqual([[], [], []]);
  });

  it('opens the registration screen from its header icon', async () => {
    const fixture = await open();
    const icon = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-toolbar ion-buttons[slot="end"] ion-button',
    )!;
    expect(icon.querySelector('ion-icon')?.getAttribute('name')).toBe('person-add');
    icon.dispatchEvent(new Event('click'));
    // The push happens asynchronously after the click, so the test waits for it before reading
    // nav.pushed.
    await nav.untilPushed();
    expect(nav.pushed).toEqual([HomePage]);
  });
});
