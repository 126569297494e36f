/*
 * Exercises the settings screen from opening to each of its actions: reminders, logout, help
 * links, export, signing out everywhere, deleting the account and the calendar dialog. The open
 * helper builds new fakes, registers them, creates the page and runs its enter hook, so it has to
 * come first in every test. Requests about the account stay pending until a test calls
 * accountData.answer or accountData.fail, which lets the tests check that nothing changes too
 * early. Assertions then read what the fakes recorded: stored data, pushed screens, toasts, alerts
 * and session ends.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Alerts } from '../../platform/alerts';
import { BrowserWindow } from '../../platform/browser-window';
import { DeviceStore } from '../../platform/device-store';
import { Diagnostics } from '../../platform/diagnostics';
import { AppConfig } from '../../services/app-config';
import { Session } from '../../services/session';
import { UserService } from '../../services/user.service';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { Modals } from '../../platform/modals';
import { ShareSheet } from '../../platform/share-sheet';
import { Toasts } from '../../platform/toasts';
import { TaskReminders } from '../../reminders/task-reminders';
import { AccountDataService } from '../../services/account-data.service';
import { TasksService } from '../../services/tasks.service';
import { CallLog } from '../../testing/call-log';
import { FakeStore } from '../../testing/fake-store';
import { FakeUsers } from '../../testing/fake-users';
import {
  FakeAlerts,
  FakeBrowserWindow,
  FakeDiagnostics,
  FakeModals,
  FakeNav,
  provideRootStack,
} from '../../testing/platform-fakes';
import { settle } from '../../testing/settle';
import {
  FakeAccountData,
  FakeLoading,
  FakeReminders,
  FakeShareSheet,
  FakeTaskList,
  FakeToastsByTone,
} from '../../testing/account-data-fakes';
import { CalendarFeedPage } from './calendar-feed.page';
import { HomePage } from './home.page';
import { LoginPage } from './login.page';
import { SettingsPage } from './settings.page';
import { warmUpWith } from '../../testing/warm-up';
import { TaskCopy } from '../../sync/task-copy';
import { TaskOutbox } from '../../sync/task-outbox';
import { TimeTexts } from '../../time/time-texts';
import { syncedTimeText } from '../tasks/offline-texts';
import { NO_ANSWER } from '../../testing/service-failures';

/**
 * What the device store holds for a signed-in user. The tests that remove myData show that the
 * page decides by this key, not by u_id or token. Store values are strings, hence '7'.
 */
const SIGNED_IN = { u_id: '7', myData: 'ann@example.com', token: 'tok-7' };

describe('SettingsPage', () => {
  let store: FakeStore;
  let alerts: FakeAlerts;
  let diagnostics: FakeDiagnostics;
  let root: FakeNav;
  let browser: FakeBrowserWindow;
  let users: FakeUsers;
  let accountData: FakeAccountData;
  let taskList: FakeTaskList;
  let reminders: FakeReminders;
  /** Each end of this device's session (which withdraws the user's reminders, among others). */
  let sessionEnds: string[];
  let toasts: FakeToastsByTone;
  let loading: FakeLoading;
  let modalLog: CallLog;
  let shareSheet: FakeShareSheet;

  /** Opens the screen as the root stack would: created, loaded, then about to be shown. */
  async function open(stored: Record<string, string>) {
    // Every fake is built anew on each call, so records and stored values from one test do not
    // reach the next.
    store = new FakeStore(stored);
    alerts = new FakeAlerts();
    diagnostics = new FakeDiagnostics();
    root = new FakeNav();
    browser = new FakeBrowserWindow();
    users = new FakeUsers();
    accountData = new FakeAccountData();
    taskList = new FakeTaskList();
    reminders = new FakeReminders();
    toasts = new FakeToastsByTone();
    loading = new FakeLoading();
    modalLog = new CallLog();
    shareSheet = new FakeShareSheet();
    // The fakes are registered as values, so the page works on the very instances the tests
    // inspect and steer. This has to happen before the first inject below, after which TestBed
    // refuses further configuration.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: DeviceStore, useValue: store },
        { provide: Alerts, useValue: alerts },
        { provide: Diagnostics, useValue: diagnostics },
        provideRootStack(root),
        { provide: BrowserWindow, useValue: browser },
        { provide: UserService, useValue: users },
        { provide: AccountDataService, useValue: accountData },
        { provide: TasksService, useValue: taskList },
        { provide: TaskReminders, useValue: reminders },
        { provide: Toasts, useValue: toasts },
        { provide: LoadingIndicator, useValue: loading },
        { provide: Modals, useValue: new FakeModals(modalLog) },
        { provide: ShareSheet, useValue: shareSheet },
      ],
    });
    // The base address is set before the page is created, so the Documentation and Feedback links
    // can be built from it on the first render.
    TestBed.inject(AppConfig).use({ helpBaseUrl: 'https://help.ardune.test' });
    sessionEnds = [];
    // Listening starts before the page exists, so no session end caused by the page is missed. The
    // void discards the number push returns.
    TestBed.inject(Session).onEnd((reason) => void sessionEnds.push(reason));
    const fixture = TestBed.createComponent(SettingsPage);
    // No Ionic outlet hosts the page here, so the enter hook is called by hand; it is the step
    // that reads the user's name from the store.
    await fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  // Gives undefined for a missing element instead of throwing, which the label list and the sync
  // texts below rely on.
  const text = (element: Element | null) => element?.textContent.trim();

  warmUpWith(() => open(SIGNED_IN));

  it("shows the signed-in user, the four first entries and those of the user's data, with their icons", async () => {
    const fixture = await open(SIGNED_IN);
    const element = fixture.nativeElement as HTMLElement;
    expect(text(element.querySelector('ion-title'))).toBe('Settings');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    const entries = [...element.querySelectorAll('ion-item')];
    expect(entries.map((entry) => entry.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'person',
      'log-out',
      'videocam',
      'mail',
      'alarm',
      'download',
      'calendar',
      'phone-portrait',
      'trash',
    ]);
    // The undefined in fifth place is the reminder entry: its caption is the label attribute of
    // the ion-select, so it has no ion-label element to read.
    expect(entries.map((entry) => text(entry.querySelector('ion-label')))).toEqual([
      'ann@example.com',
      'Logout',
      'Documentation',
      'Feedback',
      undefined,
      'Export tasks',
      'Subscribe in a calendar',
      'Sign out everywhere',
      'Delete account',
    ]);
    expect([...element.querySelectorAll('h2.list-heading')].map(text)).toEqual(['Reminders', 'Your tasks', 'Account']);
    // The first list has no heading and therefore no aria-labelledby; the other three point to the
    // headings checked just above.
    expect([...element.querySelectorAll('ion-list')].map((list) => list.getAttribute('aria-labelledby'))).toEqual([
      null,
      'reminders-heading',
      'data-heading',
      'account-heading',
    ]);
    expect(accountData.calls).toEqual([]); // the screen asks the service for nothing by itself
    expect(entries[0].querySelector('h2')?.textContent).toBe('ann@example.com');
    expect(root.pushed).toEqual([]);
    expect(diagnostics.lines).toEqual(['SettingsPage loaded', 'setting page ann@example.com']);
  });

  describe('Reminders', () => {
    // Reads the reminder notes as the user sees them. A label with child elements has their texts
    // joined by a space, so that a sentence and a button do not run together, and runs of
    // whitespace shrink to one. The "Remind me" select has no ion-label and so does not show up
    // here.
    const lines = (fixture: { nativeElement: HTMLElement }) =>
      [...fixture.nativeElement.querySelectorAll('.reminder-entries ion-item ion-label')].map((label) =>
        (label.children.length > 0 ? [...label.children].map((part) => part.textContent).join(' ') : label.textContent)
          .replace(/\s+/g, ' ')
          .trim(),
      );

    it('offers "Remind me" with its eight choices, the stored one picked, and applies a new one', async () => {
      const fixture = await open({ ...SIGNED_IN, remindMe: '15m' });
      await fixture.whenStable();
      const select = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { value: unknown }>(
        '.remind-me-entry ion-select',
      )!;
      expect(select.getAttribute('label')).toBe('Remind me');
      expect([...select.querySelectorAll('ion-select-option')].map((option) => text(option))).toEqual([
        'At the start',
        '5 minutes before',
        '10 minutes before',
        '15 minutes before',
        '30 minutes before',
        '1 hour before',
        '1 day before',
        'Never',
      ]);
      expect(select.value).toBe('15m');
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1d' } }));
      // 'soon' is not among the eight choices. It is sent after a valid value to show that an
      // unknown one is dropped: only '1d' reaches setRemindAhead.
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'soon' } }));
      // 'checkDevice' stands first because opening the screen triggers it, before any choice is
      // made.
      expect(reminders.calls).toEqual(['checkDevice', 'setRemindAhead 1d']);
      // Nothing but "Remind me" while reminders work.
      expect(lines(fixture)).toEqual([]);
    });

    it('says that reminders are off and how to turn them on, where the app runs', async () => {
      const fixture = await open(SIGNED_IN);
      // The permission changes after the screen is open, so the note has to react to the signal
      // without the screen being entered again.
      reminders.permission.set('denied');
      await fixture.whenStable();
      expect(lines(fixture)).toEqual([
        "Reminders are off for Ardune. To turn them on, allow notifications for this site in the browser's site settings, then reload the page.",
      ]);
    });

    it('says reminders may come late while exact alarms are off, with a button that opens the setting', async () => {
      const fixture = await open(SIGNED_IN);
      reminders.exactAlarms.set('off');
      await fixture.whenStable();
      expect(lines(fixture)).toEqual(['Reminders may come late.']);
      const button = (fixture.nativeElement as HTMLElement).querySelector('.reminders-late-entry ion-button')!;
      expect(text(button)).toBe('Allow exact alarms');
      button.dispatchEvent(new Event('click'));
      await fixture.whenStable();
      expect(reminders.calls).toContain('openExactAlarmSetting');
      // The note has to go once the setting has been opened, without the user leaving the screen.
      expect(lines(fixture)).toEqual([]);
    });

    it('says when some reminders could not be set', async () => {
      const fixture = await open(SIGNED_IN);
      reminders.someFailed.set(true);
      await fixture.whenStable();
      expect(lines(fixture)).toEqual(['Some reminders could not be set.']);
    });
  });

  it("shows when the phone's copy was last synced and how many changes wait, only while it keeps one", async () => {
    const fixture = await open(SIGNED_IN);
    // A function rather than a value, so each call queries the page again after a change. The ??
    // null turns the undefined of a missing element into null, which keeps the two expectations
    // uniform.
    const shown = () => ({
      synced: text(fixture.nativeElement.querySelector('.last-synced')) ?? null,
      waiting: text(fixture.nativeElement.querySelector('.waiting-changes')) ?? null,
    });
    expect(shown()).toEqual({ synced: null, waiting: null });
    // Months count from 0, so this is 15 June 2026 at 14:30 local time.
    const syncedAt = new Date(2026, 5, 15, 14, 30).getTime();
    TestBed.inject(TaskCopy).syncedAt.set(syncedAt);
    fixture.detectChanges();
    const times = TestBed.inject(TimeTexts);
    // The expected text is made with the same formatter the app offers, so the test does not
    // depend on the machine's locale or time zone.
    expect(shown()).toEqual({ synced: `Last synced ${syncedTimeText(times, syncedAt)}`, waiting: null });
    // The outbox count is set after the sync time, so the previous expectation shows that a count
    // of 0 displays no line.
    TestBed.inject(TaskOutbox).waiting.set(2);
    fixture.detectChanges();
    expect(shown().waiting).toBe('2 changes wait to be sent.');
  });

  it('shows a user name holding markup as text', async () => {
    const fixture = await open({ ...SIGNED_IN, myData: '<b>ann</b>"@example.com' });
    const heading = (fixture.nativeElement as HTMLElement).querySelector('ion-item h2')!;
    // The characters must come through literally. If the name were inserted as HTML, the tags
    // would vanish from textContent and a b element would exist.
    expect(heading.textContent).toBe('<b>ann</b>"@example.com');
    expect(heading.querySelector('b')).toBeNull();
  });

  it('pushes the registration screen onto the root stack when nobody is signed in', async () => {
    // A user id alone does not count as signed in: without myData the page opens registration.
    const fixture = await open({ u_id: '7' });
    expect(root.pushed).toEqual([HomePage]);
    expect(fixture.componentInstance.username()).toBe('');
    expect(diagnostics.lines).toContain('User name is null');
  });

  it('checks again each time it is about to be shown', async () => {
    const fixture = await open(SIGNED_IN);
    // The name disappears while the screen is open, and only the second enter hook notices. Since
    // open pushed nothing, the single HomePage comes from that second check.
    store.data.delete('myData');
    await fixture.componentInstance.ionViewWillEnter();
    expect(root.pushed).toEqual([HomePage]);
  });

  it('does nothing when the store cannot be read', async () => {
    const fixture = await open(SIGNED_IN);
    // The name is removed as well, so a successful read would push registration. That nothing is
    // pushed shows that a failed read is not taken for a missing user.
    store.data.delete('myData');
    store.failReads = true;
    await fixture.componentInstance.ionViewWillEnter();
    expect(root.pushed).toEqual([]);
  });

  it('asks before logging out', async () => {
    const fixture = await open(SIGNED_IN);
    // Index 1 is the Logout entry, following the order checked in the first test; a new entry
    // placed above it would shift this index.
    (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[1].dispatchEvent(new Event('click'));
    expect(alerts.shown).toEqual([
      {
        header: 'Logout',
        message: 'Are you really want to Logout?? ',
        buttons: [
          { text: 'No', role: 'cancel', handler: expect.any(Function) },
          { text: 'Yes', handler: expect.any(Function) },
        ],
      },
    ]);
  });

  it('"No" changes nothing', async () => {
    const fixture = await open(SIGNED_IN);
    fixture.componentInstance.logoutConfirm();
    alerts.tap('No');
    await settle();
    expect(store.snapshot()).toEqual(SIGNED_IN);
    expect(root.pushed).toEqual([]);
    expect(users.revoked).toEqual([]);
    // The last line is read with at(-1) because opening the screen has already logged lines of its
    // own.
    expect(diagnostics.lines.at(-1)).toBe('Disagree clicked');
    expect(fixture.componentInstance.username()).toBe('ann@example.com');
  });

  // The sequence matters: the token is read first, then the store is cleared, and the login screen
  // follows once the clearing has finished. The stored remindMe survives because it belongs to the
  // phone, while the unrelated key 'other' is removed.
  it('"Yes" ends the session, which clears the store but the phone\'s settings, revokes the session token and then pushes the login screen onto the root stack', async () => {
    const fixture = await open({ ...SIGNED_IN, other: 'x', remindMe: '10m' });
    // Holding the writes stops the logout between clearing and navigating, so the state in between
    // can be checked. The fake's snapshot already shows the cleared content while the writes are
    // still pending.
    store.holdWrites = true;
    fixture.componentInstance.logoutConfirm();
    alerts.tap('Yes');
    await settle();

    expect(store.snapshot()).toEqual({ remindMe: '10m' });
    expect(users.revoked).toEqual(['tok-7']); // read before the clearing, not waited for
    expect(root.pushed).toEqual([]); // only once the clearing is done
    store.settleWrites();
    await root.untilPushed();
    expect(root.pushed).toEqual([LoginPage]);
    expect(sessionEnds).toEqual(['signed-out']);
    // The token must not leak into the diagnostics at any point of the logout.
    expect(diagnostics.lines.join('\n')).not.toContain('tok-7');
  });

  it('"Yes" does nothing when nobody is signed in by then', async () => {
    const fixture = await open(SIGNED_IN);
    // The name goes missing between opening the screen and the tap, so the handler has to read the
    // store again instead of relying on what is displayed. The id and token left behind are not
    // touched, and no session end is reported.
    store.data.delete('myData');
    fixture.componentInstance.logoutConfirm();
    alerts.tap('Yes');
    await settle();
    expect(store.snapshot()).toEqual({ u_id: '7', token: 'tok-7' });
    expect([root.pushed, users.revoked, sessionEnds.length]).toEqual([[], [], 0]);
  });

  it('logs out even when the revocation fails', async () => {
    const fixture = await open(SIGNED_IN);
    fixture.componentInstance.clearUsernameFromStorage();
    await settle();
    // The failure arrives after the logout has begun. A revocation that was awaited, or whose
    // error was not handled, would keep the login screen from appearing.
    users.revocation.error(NO_ANSWER);
    await root.untilPushed();
    expect(root.pushed).toEqual([LoginPage]);
    expect(store.snapshot()).toEqual({});
  });

  it.each([
    ['Documentation', 'https://help.ardune.test/docs/'],
    ['Feedback', 'https://help.ardune.test/contact/'],
  ])('opens "%s" at %s in a new browser window and keeps the session', async (label, url) => {
    const fixture = await open(SIGNED_IN);
    const link = [...(fixture.nativeElement as HTMLElement).querySelectorAll('a')].find((a) => text(a) === label)!;
    expect(link.getAttribute('href')).toBe(url);
    expect(link.getAttribute('rel')).toBe('noopener');
    // The event has to be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false. The page cancels the link's own navigation and opens the address through
    // BrowserWindow, so the app itself stays where it is.
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(browser.opened).toEqual([url]);
    expect(store.snapshot()).toEqual(SIGNED_IN);
    expect(root.pushed).toEqual([]);
  });

  /** Taps an entry by its text, as the user would. */
  function tapEntry(fixture: { nativeElement: unknown }, label: string): void {
    const entry = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].find(
      (item) => text(item.querySelector('ion-label')) === label,
    );
    // Fails with the label's name, so a renamed entry is easier to spot than through a later
    // assertion about missing calls.
    if (!entry) throw new Error(`no entry "${label}"`);
    entry.dispatchEvent(new Event('click'));
  }

  describe('Export tasks', () => {
    // The text carries a quoted comma and CRLF line ends, and the tests hand this object through
    // the page as the service's answer.
    const FILE = { name: 'ardune-tasks.csv', type: 'text/csv', text: 'Name\r\n"a,b"\r\n' };

    it('offers the three forms and a Cancel that changes nothing', async () => {
      const fixture = await open(SIGNED_IN);
      tapEntry(fixture, 'Export tasks');
      // at(-1) takes the latest alert, so earlier ones would not disturb the check.
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Export tasks', cssClass: 'alert-stacked-buttons' });
      expect(alerts.shown.at(-1)!.buttons.map((button) => [button.text, button.role])).toEqual([
        ['iCalendar (.ics)', undefined],
        ['CSV', undefined],
        ['JSON', undefined],
        ['Cancel', 'cancel'],
      ]);
      alerts.tap('Cancel');
      await settle();
      expect([accountData.calls, shareSheet.files, toasts.shown]).toEqual([[], [], []]);
    });

    // Each button label maps to the format sent to the service: 'CSV' leads to 'ExportTasks 7 csv'
    // and, in this test, to a file named ardune-tasks.csv.
    it.each([
      ['iCalendar (.ics)', 'ics'],
      ['CSV', 'csv'],
      ['JSON', 'json'],
    ])('"%s" fetches the %s file for the signed-in user and only then hands it on', async (label, format) => {
      const fixture = await open(SIGNED_IN);
      fixture.componentInstance.exportConfirm();
      alerts.tap(label);
      await settle();
      expect(accountData.calls).toEqual([`ExportTasks 7 ${format}`]);
      expect(loading.messages).toEqual(['Preparing your tasks…']);
      // The request is still open here. The share sheet may receive a file only after the answer,
      // and no success may be announced before that.
      expect([shareSheet.files, toasts.shown]).toEqual([[], []]); // nothing before the answer
      const file = { ...FILE, name: `ardune-tasks.${format}` };
      accountData.answer(file);
      await settle();
      expect(shareSheet.files).toEqual([file]);
      // A count of 0 means the loading indicator that was raised for the request has been taken
      // down again.
      expect(loading.up).toBe(0);
      expect(toasts.shown).toEqual([`success: Your tasks are exported as ardune-tasks.${format}.`]);
    });

    it('says nothing when the user closes the share sheet, and tells a share that fails', async () => {
      const fixture = await open(SIGNED_IN);
      // Closing the sheet is the user's own choice, so it counts neither as a success nor as a
      // failure and shows no toast.
      shareSheet.outcome = 'cancelled';
      fixture.componentInstance.ExportTasks('csv');
      await settle();
      accountData.answer(FILE);
      await settle();
      expect(toasts.shown).toEqual([]);

      // The same page exports again, which also shows that a cancelled share leaves it ready for
      // another one. The outcome is still 'cancelled', but the failing share takes precedence, and
      // its toast is the only one in the list.
      shareSheet.fails = true;
      fixture.componentInstance.ExportTasks('csv');
      await settle();
      accountData.answer(FILE);
      await settle();
      expect(toasts.shown).toEqual(['failure: The file could not be handed on. Please try again.']);
    });

    it('asks one export at a time', async () => {
      const fixture = await open(SIGNED_IN);
      fixture.componentInstance.ExportTasks('csv');
      await settle();
      // The second request comes while the first is unanswered and is dropped, not queued: after
      // the answer, the list gains 'json' only through the third call.
      fixture.componentInstance.ExportTasks('json');
      await settle();
      expect(accountData.calls).toEqual(['ExportTasks 7 csv']);
      accountData.answer(FILE);
      await settle();
      fixture.componentInstance.ExportTasks('json');
      await settle();
      expect(accountData.calls).toEqual(['ExportTasks 7 csv', 'ExportTasks 7 json']);
    });
  });

  /** The failures every request about the account can meet, and what each one shows. */
  const FAILURES: [string, number, string][] = [
    ['no network or no answer in time', 0, 'check the connection'],
    ['an outage', 503, 'check the connection'],
    ['the rate limit', 429, 'Too many attempts. Please wait a minute and try again.'],
  ];

  // Runs the shared failure cases against two actions. Each row gives the way to start the action
  // and its own message for connection trouble; the rate limit text is the same for both.
  describe.each([
    [
      'an export',
      (page: SettingsPage) => page.ExportTasks('ics'),
      'Your tasks could not be exported. Please check the connection and try again.',
    ],
    [
      'signing out everywhere',
      (page: SettingsPage) => page.SignOutEverywhere(),
      'Could not sign out everywhere. Please check the connection and try again.',
    ],
  ])('when %s fails', (_case, start, message) => {
    it.each(FAILURES)('on %s it says so and changes nothing', async (_failure, status, shown) => {
      const fixture = await open(SIGNED_IN);
      start(fixture.componentInstance);
      await settle();
      accountData.fail(status);
      await settle();
      // 'check the connection' in the table is a marker replaced by the action's own message;
      // other texts are expected as they stand. So 503 during an export gives 'Your tasks could
      // not be exported…', while 429 gives 'Too many attempts…'.
      expect(toasts.shown).toEqual([`failure: ${shown === 'check the connection' ? message : shown}`]);
      expect(store.snapshot()).toEqual(SIGNED_IN);
      expect([root.pushed, shareSheet.files, loading.up]).toEqual([[], [], 0]);
      // busy must fall back to false, because a page left busy would not accept another attempt.
      expect(fixture.componentInstance.busy()).toBe(false);
    });

    // The fake service answers 401 without ending the session, so the empty lists show that the
    // page itself neither navigates nor reports anything. It still has to release busy.
    it('on an ended session it says nothing itself: the end of the session shows the login screen', async () => {
      const fixture = await open(SIGNED_IN);
      start(fixture.componentInstance);
      await settle();
      accountData.fail(401);
      await settle();
      expect([root.pushed, toasts.shown]).toEqual([[], []]);
      expect(fixture.componentInstance.busy()).toBe(false);
    });
  });

  describe('Sign out everywhere', () => {
    it('asks first; Cancel changes nothing', async () => {
      const fixture = await open(SIGNED_IN);
      tapEntry(fixture, 'Sign out everywhere');
      expect(alerts.shown.at(-1)).toEqual({
        header: 'Sign out everywhere',
        message: 'This signs you out on every phone and browser where you are signed in, this one included.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Sign out everywhere', handler: expect.any(Function) },
        ],
      });
      // The Cancel button has no handler, so a tap just closes the dialog and the service is not
      // asked.
      alerts.tap('Cancel');
      await settle();
      expect([accountData.calls, root.pushed, store.snapshot()]).toEqual([[], [], SIGNED_IN]);
    });

    it('ends every session, then signs this device out as Logout does and shows the login screen', async () => {
      const fixture = await open(SIGNED_IN);
      fixture.componentInstance.signOutEverywhereConfirm();
      alerts.tap('Sign out everywhere');
      await settle();
      expect(accountData.calls).toEqual(['SignOutEverywhere 7']);
      expect(loading.messages).toEqual(['Signing out everywhere…']);
      expect(store.snapshot()).toEqual(SIGNED_IN); // nothing before the service has answered
      // Writes are held only from here on, after the check that the store was untouched. The
      // answer then clears it, and the push has to wait until the writes settle.
      store.holdWrites = true;
      accountData.answer();
      await settle();
      // Nothing remains because SIGNED_IN holds no phone setting such as remindMe, which a logout
      // would keep.
      expect(store.snapshot()).toEqual({});
      expect(root.pushed).toEqual([]); // only once the store is cleared
      store.settleWrites();
      await root.untilPushed();
      expect(root.pushed).toEqual([LoginPage]);
      expect(toasts.shown).toEqual(['success: You are signed out on every device.']);
      expect(sessionEnds.length).toBe(1); // as a logout does
      expect(loading.up).toBe(0);
    });
  });

  describe('Delete account', () => {
    // Opens the dialog through its entry and confirms it with the given password. The second
    // argument of tap plays the dialog's input values, keyed by the input's name, and the deletion
    // request is left pending for the test to answer.
    async function confirmWith(password: string) {
      const fixture = await open(SIGNED_IN);
      tapEntry(fixture, 'Delete account');
      alerts.tap('Delete account', { password });
      await settle();
      return fixture;
    }

    it('asks for the password in the dialog, with a clearly named destructive button', async () => {
      const fixture = await open(SIGNED_IN);
      tapEntry(fixture, 'Delete account');
      expect(alerts.shown.at(-1)).toEqual({
        header: 'Delete account',
        message: 'This deletes your account and all your tasks for good. Enter your password to confirm.',
        inputs: [{ name: 'password', type: 'password', label: 'Password', autocomplete: 'current-password' }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete account', role: 'destructive', pressedByEnter: true, handler: expect.any(Function) },
        ],
      });
      // A password is typed before cancelling, to show that the input alone triggers nothing.
      alerts.tap('Cancel', { password: 'secret1' });
      await settle();
      expect([accountData.calls, store.snapshot()]).toEqual([[], SIGNED_IN]);
    });

    it('deletes with the password, then ends the session, clears the store and shows registration', async () => {
      // The space and the quotation mark check that the password reaches the service unchanged.
      // The call log writes it as a JSON string, which is why the mark appears escaped in the
      // expected call.
      await confirmWith('pa ss"word');
      expect(loading.messages).toEqual(['Deleting your account…']);
      expect(accountData.calls).toEqual(['DeleteAccount 7 "pa ss\\"word"']);
      expect([sessionEnds.length, store.snapshot()]).toEqual([0, SIGNED_IN]); // nothing before the answer
      accountData.answer();
      await root.untilPushed();
      // Registration follows a deletion, whereas a logout leads to the login screen, since there
      // is no account left to sign in to.
      expect(root.pushed).toEqual([HomePage]);
      // As deleted: the changes still waiting on this phone go with the account.
      expect(sessionEnds).toEqual(['deleted']);
      // The phone knows which reminders are the user's: no task list is asked for.
      expect(taskList.asked).toEqual([]);
      expect(store.snapshot()).toEqual({});
      expect(toasts.shown).toEqual(['success: Your account and its tasks are deleted.']);
      expect(loading.up).toBe(0);
      // Searching for the first part of the password is enough, and it avoids missing a logged
      // copy in which the quotation mark was escaped.
      expect(diagnostics.lines.join('\n')).not.toContain('pa ss');
    });

    it('says a wrong password does not match and changes nothing', async () => {
      const fixture = await confirmWith('wrong');
      // 403 means a wrong password here and opens a dialog, unlike 401, which stands for an ended
      // session in the tests above. The session and the stored data have to stay as they were.
      accountData.fail(403);
      await settle();
      expect(alerts.shown.at(-1)).toEqual({
        header: 'Delete account',
        message: 'The password does not match. Nothing was deleted.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      expect([store.snapshot(), sessionEnds.length, root.pushed, toasts.shown]).toEqual([SIGNED_IN, 0, [], []]);
      expect(fixture.componentInstance.busy()).toBe(false);
    });

    it('sends nothing for an empty password and says so', async () => {
      // The dialog accepts the tap with an empty field, so the page has to check the password
      // itself before asking the service.
      await confirmWith('');
      expect(accountData.calls).toEqual([]);
      expect(alerts.shown.at(-1)?.message).toBe('Enter your password to delete your account. Nothing was deleted.');
    });

    // The same three failures as for the other requests, run through the dialog because a deletion
    // needs a password. The session has to survive them all.
    it.each(FAILURES)('on %s of the deletion it says so and changes nothing', async (_failure, status, shown) => {
      await confirmWith('secret1');
      accountData.fail(status);
      await settle();
      const message = 'Your account could not be deleted. Please check the connection and try again.';
      expect(toasts.shown).toEqual([`failure: ${shown === 'check the connection' ? message : shown}`]);
      expect([store.snapshot(), sessionEnds.length, root.pushed, loading.up]).toEqual([SIGNED_IN, 0, [], 0]);
    });
  });

  it('opens the calendar feed dialog for the signed-in user', async () => {
    const fixture = await open(SIGNED_IN);
    tapEntry(fixture, 'Subscribe in a calendar');
    await settle();
    // The dialog receives the user id as the string kept in the store. The class name is read from
    // CalendarFeedPage itself, so renaming the class does not break the expectation.
    expect(modalLog.calls).toEqual([`open ${CalendarFeedPage.name} {"u_id":"7"}`]);
  });
});
