/*
 * Tests the registration screen from typing into its form to the stored session and the next
 * screen. `open` creates the page with fresh fakes and puts them into the shared variables,
 * `fillIn` types and leaves the fields, and `submitForm` sends the form. The fake user service
 * collects each registration with an `answer` that the test settles itself, so it decides when and
 * in which order replies arrive. The expectations then read the fakes: what was stored, pushed,
 * logged, alerted or shown as a toast.
 */
import { NavtasksPage } from '../../app/navtasks.page';
import type { ServiceFailure } from '../../services/service-failure';
import { NewUserRecord, UserRecord } from '../../services/user.service';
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

describe('HomePage', () => {
  warmUpWith(() => openAccountScreen(HomePage));
  let store: FakeStore;
  let users: FakeUsers;
  let alerts: FakeAlerts;
  let diagnostics: FakeDiagnostics;
  let nav: FakeNav;
  let toasts: string[];

  async function open() {
    let fixture;
    // The outer parentheses are needed, because a statement that starts with a brace would be read
    // as a block. `fixture` stays local, while the other names fill the variables of the suite.
    ({ fixture, store, users, alerts, diagnostics, nav, toasts } = await openAccountScreen(HomePage));
    return fixture;
  }

  // Each field is left after typing, since messages appear only for a field that has been left.
  // Fields missing from `values` stay untouched.
  async function fillIn(fixture: Awaited<ReturnType<typeof open>>, values: Partial<NewUserRecord>) {
    for (const [name, text] of Object.entries(values)) {
      await typeInto(fixture, name, text);
      await leave(fixture, name);
    }
  }

  // Passes every rule of the form; the password has 7 characters where 6 are enough.
  const valid = { firstname: 'Ann', email: 'ann@example.com', password: 'secret1' };

  it('starts with an empty form, a disabled button and no messages', async () => {
    const fixture = await open();
    expect(fixture.componentInstance.TaskForm.getRawValue()).toEqual({ firstname: '', email: '', password: '' });
    expect(submitButton(fixture).disabled).toBe(true);
    for (const name of ['firstname', 'email', 'password']) {
      expect(messagesOf(fixture, name)).toEqual([]);
      expect(inErrorStyle(fixture, name)).toBe(false);
    }
  });

  // Style and messages follow different conditions: the style reacts to a change that makes the
  // field invalid, while the messages also wait until the field has been left. Typing "A" and
  // clearing it again reaches the state in between, changed and invalid but not yet left.
  it('marks a changed field at once and shows its message only once it is left', async () => {
    const fixture = await open();
    await typeInto(fixture, 'firstname', 'A');
    expect(inErrorStyle(fixture, 'firstname')).toBe(false);
    await typeInto(fixture, 'firstname', '');
    expect(inErrorStyle(fixture, 'firstname')).toBe(true);
    expect(messagesOf(fixture, 'firstname')).toEqual([]);
    await leave(fixture, 'firstname');
    expect(messagesOf(fixture, 'firstname')).toEqual(['First Name is Required...']);
    // Once the field has been left, typing alone updates it: the message goes without leaving it a
    // second time.
    await typeInto(fixture, 'firstname', 'Ann');
    expect(messagesOf(fixture, 'firstname')).toEqual([]);
    expect(inErrorStyle(fixture, 'firstname')).toBe(false);
  });

  it('marks a field that is only left, without a change', async () => {
    const fixture = await open();
    await leave(fixture, 'email');
    expect(inErrorStyle(fixture, 'email')).toBe(true);
    expect(messagesOf(fixture, 'email')).toEqual(['Email is Required...']);
  });

  // The two emoji rows sit on either side of the limit of 6: three emoji count 3 × 2 = 6 and pass,
  // two emoji and a letter count 2 + 2 + 1 = 5 and fail. An empty password shows only the required
  // message, because the length rule skips empty texts.
  it.each([
    ['email', 'annexample.com', ['Email is in not correct format..']],
    ['email', 'ann@', ['Email is in not correct format..']],
    ['email', 'ann@example.com', []],
    ['password', '12345', ['Password should be minimum of 6 characters length...']],
    ['password', '123456', []],
    // lengths count UTF-16 code units: each of these emoji is two
    ['password', '😀😀😀', []],
    ['password', '😀😀a', ['Password should be minimum of 6 characters length...']],
    ['password', '', ['Password is Required...']],
  ])('shows for %s "%s" the messages %j once left', async (name, text, expected) => {
    const fixture = await open();
    await typeInto(fixture, name, text);
    await leave(fixture, name);
    expect(messagesOf(fixture, name)).toEqual(expected);
    expect(inErrorStyle(fixture, name)).toBe(expected.length > 0);
  });

  it('enables the button only while all three fields are valid, and submits only then', async () => {
    const fixture = await open();
    await fillIn(fixture, { firstname: 'Ann', email: 'ann@example.com', password: '12345' });
    expect(submitButton(fixture).disabled).toBe(true);
    // Submits although the button is disabled: the 5-character password must keep the screen
    // itself from sending anything.
    await submitForm(fixture);
    expect(users.registrations).toEqual([]);

    await typeInto(fixture, 'password', '123456');
    expect(submitButton(fixture).disabled).toBe(false);
    await submitForm(fixture);
    expect(users.registrations.map((sent) => sent.record)).toEqual([
      { firstname: 'Ann', email: 'ann@example.com', password: '123456' },
    ]);

    // The check goes on after a successful submit, so emptying one field disables the button
    // again.
    await typeInto(fixture, 'firstname', '');
    expect(submitButton(fixture).disabled).toBe(true);
  });

  it('sends the texts exactly as typed', async () => {
    const fixture = await open();
    // Outer spaces, markup, quotes and capitals would each reveal a step that trims, escapes or
    // changes case before sending.
    await fillIn(fixture, { firstname: ' Ann <b>"x"</b> ', email: 'Ann@Example.com', password: ' pass word ' });
    await submitForm(fixture);
    expect(users.registrations[0].record).toEqual({
      firstname: ' Ann <b>"x"</b> ',
      email: 'Ann@Example.com',
      password: ' pass word ',
    });
    expect(fixture.componentInstance.userobj).toEqual(users.registrations[0].record);
  });

  it('signs in with the answer, not the typed text, and pushes a new main screen without waiting for the writes', async () => {
    const fixture = await open();
    // Has to be set before the form is sent, so that the session's writes are still held when the
    // next screen is expected.
    store.holdWrites = true;
    await fillIn(fixture, valid);
    await submitForm(fixture);
    // The answer's address ends in example.org and the typed one in example.com, so the checks
    // below can tell which of them was used.
    users.registrations[0].answer.next({ Id: 42, firstname: 'Ann', email: 'ann@example.org', token: 'tok-secret' });
    await settle();

    // The store holds the id as the text "42", while the page below keeps the number 42.
    expect(store.snapshot()).toEqual({ u_id: '42', token: 'tok-secret', myData: 'ann@example.org' });
    expect(nav.pushed).toEqual([NavtasksPage]); // although no write has finished
    // The first line comes from signing in and the second from `setData`, which then pushes the
    // main screen.
    expect(diagnostics.lines).toEqual(['user id in login 42', 'set']);
    const page = fixture.componentInstance;
    expect([page.u_id, page.username, page.userAPI?.email]).toEqual([42, 'ann@example.org', 'ann@example.org']);
    expect(alerts.shown).toEqual([]);
  });

  it('shows "Duplicate" on status 406 and stores nothing', async () => {
    const fixture = await open();
    await fillIn(fixture, valid);
    await submitForm(fixture);
    users.registrations[0].answer.error(refusal(406, 'Not Acceptable'));
    await settle();

    expect(alerts.shown).toEqual([
      {
        header: 'Duplicate',
        subHeader: 'The Username is already exists. Please login with existing username. ',
        cssClass: 'sample',
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
    ]);
    expect(diagnostics.lines).toEqual(['User already Exist']);
    // The page keeps the refusal's status, a number, and not a yes or no.
    expect(fixture.componentInstance.userexist).toBe(406);
    expect(store.calls).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(fixture.componentInstance.TaskForm.getRawValue()).toEqual(valid);
  });

  // A 400 shows nothing at all, hence its empty list; the other rows bring the toasts they expect.
  // `satisfies` checks each row as a tuple of name, failure and toasts, so that the callback's
  // parameters get their separate types.
  it.each([['status 400', refusal(400, 'Bad Request'), []], ...UNANSWERED_FAILURES] satisfies [
    string,
    ServiceFailure,
    string[],
  ][])('signs nobody in on %s and shows %j', async (_case, failure: ServiceFailure, shown) => {
    const fixture = await open();
    await fillIn(fixture, valid);
    await submitForm(fixture);
    users.registrations[0].answer.error(failure);
    await settle();
    expect([alerts.shown, diagnostics.lines, store.calls, nav.pushed]).toEqual([[], [], [], []]);
    expect(toasts).toEqual(shown);
    // The form keeps what was typed, for another try.
    expect(fixture.componentInstance.TaskForm.getRawValue()).toEqual(valid);
  });

  it('signs nobody in with an answer that is not a user record', async () => {
    const fixture = await open();
    await fillIn(fixture, valid);
    await submitForm(fixture);
    // The cast lets an object without id and email through the type check, as a reply at run time
    // could be. Nothing may be stored from it and no screen opened.
    users.registrations[0].answer.next({} as UserRecord);
    await settle();
    expect([store.calls, nav.pushed]).toEqual([[], []]);
  });

  // The screen does not block a second press while the first is open, so two requests go out. They
  // are answered in reverse order, the second with a refusal and the first with a user, and
  // neither outcome may suppress the other: one alert and one new screen.
  it('handles each of two quick presses on its own', async () => {
    const fixture = await open();
    await fillIn(fixture, valid);
    await submitForm(fixture);
    await submitForm(fixture);
    expect(users.registrations.length).toBe(2);
    users.registrations[1].answer.error(refusal(406, 'Not Acceptable'));
    users.registrations[0].answer.next({ Id: 5, email: 'ann@example.com' });
    await settle();
    expect(alerts.shown.length).toBe(1);
    expect(nav.pushed).toEqual([NavtasksPage]);
    // There is no token entry, because this answer carried none.
    expect(store.snapshot()).toEqual({ u_id: '5', myData: 'ann@example.com' });
  });

  it('opens the login screen from its header icon', async () => {
    const fixture = await open();
    const icon = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-toolbar ion-buttons[slot="end"] ion-button',
    )!;
    expect(icon.querySelector('ion-icon')?.getAttribute('name')).toBe('log-in');
    icon.dispatchEvent(new Event('click'));
    // Waits for the push itself, as it need not have happened by the time the click returns.
    await nav.untilPushed();
    expect(nav.pushed).toEqual([LoginPage]);
  });

  it('shows a title bar without back button, the picture and the card title', async () => {
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent.trim()).toBe('Ardune');
    expect(element.querySelector('ion-back-button')).toBeNull();
    const picture = element.querySelector('ion-card img')!;
    // Attributes are read as texts, so the sizes are compared as "100" and "200" and not as
    // numbers.
    expect([picture.getAttribute('src'), picture.getAttribute('width'), picture.getAttribute('height')]).toEqual([
      'images/ardune3.jpg',
      '100',
      '200',
    ]);
    expect(element.querySelector('ion-card-title')?.textContent.trim()).toBe('Registration');
    expect([...element.querySelectorAll('ion-input')].map((input) => input.getAttribute('label'))).toEqual([
      'First Name*',
      'Email*',
      'Password*',
    ]);
  });
});
