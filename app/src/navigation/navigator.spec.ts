/*
 * Drives the navigator against fakes for the root stack, the modals, the device store and the
 * toasts, and compares what was pushed, opened or told to the user. The `navigator` helper
 * replaces the shared variables and sets up the injector, so it has to run before a test reads the
 * fakes or adjusts an injected service. Without a table of its own a test runs on the real screen
 * table and imports the real pages. With one, stub components take the pages' place, and some
 * tests hold the promises that decide when a fetch ends.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceStore } from '../platform/device-store';
import { Modals } from '../platform/modals';
import { Toasts } from '../platform/toasts';
import { AppConfig } from '../services/app-config';
import { Session } from '../services/session';
import { HomePage } from '../screens/accounts/home.page';
import { LoginPage } from '../screens/accounts/login.page';
import { SettingsPage } from '../screens/accounts/settings.page';
import { ReportsPage } from '../screens/reports/reports.page';
import { AddtaskPage } from '../screens/tasks/add-task.page';
import { EdittaskPage } from '../screens/tasks/edit-task.page';
import { CallLog } from '../testing/call-log';
import { FakeStore } from '../testing/fake-store';
import { FakeModals, FakeNav, provideRootStack } from '../testing/platform-fakes';
import { Navigator, SCREEN_LOAD_FAILURE } from './navigator';
import { SCREENS, Screen, ScreenEntry } from './screens';

/**
 * Two classes, so that a list of pushed pages also tells their order: the test with several taps
 * expects ScreenStub and then OtherStub.
 */
@Component({ selector: 'screen-stub', template: '' })
class ScreenStub {}
@Component({ selector: 'other-stub', template: '' })
class OtherStub {}

describe('Navigator', () => {
  let toasts: [string, string][];
  let root: FakeNav;
  let modalLog: CallLog;
  let store: FakeStore;

  // A given table replaces the real one whole, so it must name the screens the test opens. TestBed
  // takes no new configuration once something has been injected, hence one call per test.
  function navigator(table?: Partial<Record<Screen, ScreenEntry>>, stored: Record<string, string> = {}): Navigator {
    toasts = [];
    root = new FakeNav();
    modalLog = new CallLog();
    store = new FakeStore(stored);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRootStack(root),
        { provide: DeviceStore, useValue: store },
        { provide: Modals, useValue: new FakeModals(modalLog) },
        {
          provide: Toasts,
          useValue: { show: async (message: string, tone: string) => void toasts.push([message, tone]) },
        },
        ...(table ? [{ provide: SCREENS, useValue: table }] : []),
      ],
    });
    return TestBed.inject(Navigator);
  }

  const onRootStack = (load: () => Promise<Type<unknown>>): ScreenEntry => ({ on: 'root stack', load });

  it.each([
    ['registration', HomePage],
    ['login', LoginPage],
    ['settings', SettingsPage],
    ['addTask', AddtaskPage],
    ['editTask', EdittaskPage],
    ['reports', ReportsPage],
  ] as const)('fetches the %s screen', async (screen: Screen, page) => {
    // `load` answers null after a toast when an import fails, so a broken entry of the table shows
    // up here as null, not as a rejection.
    expect(await navigator().load(screen)).toBe(page);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['registration', [HomePage], []],
    ['login', [LoginPage], []],
    ['settings', [SettingsPage], []],
    ['editTask', [], [[EdittaskPage, { Id: 3 }, 'Edit Task']]],
  ] as const)('opens the %s screen where it shows', async (screen: Screen, pushed, modals) => {
    const nav = navigator();
    const opened: unknown[] = [];
    // Replaced before the navigator first asks the injector for the modals; it then gets this same
    // instance. The root stack's list holds components only, so the parameters are checked in the
    // modal row alone.
    TestBed.inject(Modals).open = async (component, props, title) => void opened.push([component, props, title]);
    await nav.open(screen, { Id: 3 });
    expect([root.pushed, opened]).toEqual([pushed, modals]);
  });

  it.each([
    ['addTask', 'addtasks'],
    ['reports', 'reports'],
  ] as const)(
    'opens the %s screen by selecting its tab on the shown main screen, which fetches it',
    async (screen, tab) => {
      // Stays 0: for a tab's entry `open` returns right after `showTab`, before it reaches `load`.
      let fetched = 0;
      const nav = navigator({ [screen]: { on: 'tab', tab, load: async () => (fetched++, ScreenStub) } });
      const selected: string[] = [];
      nav.mainScreenEntered({ showTab: (shown) => void selected.push(shown), showCurrentTasks: () => undefined });
      await nav.open(screen);
      expect([selected, fetched, root.pushed]).toEqual([[tab], 0, []]);
    },
  );

  it('pushes a loaded screen onto the root stack, once', async () => {
    await navigator({ login: onRootStack(async () => ScreenStub) }).open('login');
    expect(root.pushed).toEqual([ScreenStub]);
  });

  it('opens one screen of taps made while its code is fetched, and the next tap once it is in', async () => {
    // Each fetch puts its resolver here when `load` is called, so the keys tell which fetches were
    // started.
    const arrivals: Record<string, (page: Type<unknown>) => void> = {};
    const fetched = (screen: string) => () => new Promise<Type<unknown>>((resolve) => (arrivals[screen] = resolve));
    const nav = navigator({
      registration: onRootStack(fetched('registration')),
      settings: onRootStack(fetched('settings')),
    });
    // `open` runs without a pause up to the entry's `load`, so on return the resolver is in
    // `arrivals` and the flag that drops other opens is set.
    const first = nav.open('registration');
    // Both are dropped, the repeated screen as much as the other one, and neither is made up for
    // later.
    const meanwhile = [nav.open('settings'), nav.open('registration')];
    arrivals['registration'](ScreenStub);
    await Promise.all([first, ...meanwhile]);
    expect([root.pushed, Object.keys(arrivals)]).toEqual([[ScreenStub], ['registration']]);

    // The flag was cleared when the first fetch ended, so this open starts a fetch of its own.
    const next = nav.open('settings');
    arrivals['settings'](OtherStub);
    await next;
    expect(root.pushed).toEqual([ScreenStub, OtherStub]);
  });

  it("tells the user when a screen's code cannot be fetched, opens nothing and tries again next time", async () => {
    let attempts = 0;
    const nav = navigator({
      settings: onRootStack(async () => {
        attempts += 1;
        // Only the first call fails. The navigator keeps nothing of the failure, so the second
        // open calls `load` again.
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return ScreenStub;
      }),
    });
    await nav.open('settings');
    expect([root.pushed, toasts]).toEqual([[], [[SCREEN_LOAD_FAILURE, 'failure']]]);

    await nav.open('settings');
    expect([root.pushed, toasts.length]).toEqual([[ScreenStub], 1]);
  });

  it('gives up on a fetch that outlasts the request timeout, and opens nothing when the code comes late', async () => {
    // The fake clock must be in place before `open`, because `load` sets its timer as it starts.
    // It reads the request timeout at that moment too, so the 2000 ms are also set beforehand.
    vi.useFakeTimers();
    try {
      let arrive!: (page: Type<unknown>) => void;
      const nav = navigator({ reports: onRootStack(() => new Promise((resolve) => (arrive = resolve))) });
      TestBed.inject(AppConfig).use({ requestTimeoutMs: 2000 });
      const opening = nav.open('reports');
      // Nothing has happened at 1999 ms; the next millisecond rejects the race, which `load` turns
      // into the toast and null.
      await vi.advanceTimersByTimeAsync(1999);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await opening;
      expect([root.pushed, toasts]).toEqual([[], [[SCREEN_LOAD_FAILURE, 'failure']]]);
      // The race is settled and `open` has returned, so the late component reaches nobody.
      // Advancing by 0 lets waiting promise callbacks run, so that a wrong push would be seen.
      arrive(ScreenStub);
      await vi.advanceTimersByTimeAsync(0);
      expect(root.pushed).toEqual([]);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  // The session reads the signed-in user's email under this key of the store.
  const signedIn: Record<string, string> = { myData: 'ann@example.com' };
  // The third row differs from the first only in `ended`: the callback still hears null, as it is
  // called before that flag is looked at, but nothing is pushed.
  it.each([
    { case: 'nobody signed in', stored: {}, ended: false, seen: [null], pushed: [ScreenStub] },
    { case: 'a signed-in user', stored: signedIn, ended: false, seen: ['ann@example.com'], pushed: [] },
    { case: 'a session the service ended', stored: {}, ended: true, seen: [null], pushed: [] },
  ])(
    'sends $case to registration only when nobody is signed in',
    async ({
      stored,
      ended,
      seen,
      pushed,
    }: {
      stored: Record<string, string>;
      ended: boolean;
      seen: (string | null)[];
      pushed: Type<unknown>[];
    }) => {
      const nav = navigator({ registration: onRootStack(async () => ScreenStub) }, stored);
      TestBed.inject(Session).ended.set(ended);
      const users: (string | null)[] = [];
      await nav.sendSignedOutToRegistration((user) => users.push(user));
      expect([users, root.pushed]).toEqual([seen, pushed]);
    },
  );

  it('opens nothing when the store cannot tell who is signed in', async () => {
    const nav = navigator({ registration: onRootStack(async () => ScreenStub) });
    // The failed read ends the method before the callback, so `users` stays empty; a null in it
    // would say that nobody is signed in.
    store.failReads = true;
    const users: (string | null)[] = [];
    await nav.sendSignedOutToRegistration((user) => users.push(user));
    expect([users, root.pushed]).toEqual([[], []]);
  });

  it('selects a tab of the shown main screen, and none once it is covered', () => {
    const nav = navigator();
    const selected: string[] = [];
    // One object serves both calls, since `mainScreenLeft` clears the shown screen only when given
    // the very one that entered.
    const main = { showTab: (tab: string) => void selected.push(tab), showCurrentTasks: () => undefined };
    nav.mainScreenEntered(main);
    nav.showTab('addtasks');
    nav.mainScreenLeft(main);
    nav.showTab('reports');
    expect(selected).toEqual(['addtasks']);
  });

  it('shows the current tasks of the shown main screen, and says when none is shown', () => {
    const nav = navigator();
    const shown: string[] = [];
    const main = { showTab: () => undefined, showCurrentTasks: () => void shown.push('current tasks') };
    nav.mainScreenEntered(main);
    const withMain = nav.showCurrentTasks();
    nav.mainScreenLeft(main);
    // The second call runs before the lists are compared, so 'current tasks' would appear twice if
    // it still reached the screen that left.
    expect([withMain, nav.showCurrentTasks(), shown]).toEqual([true, false, ['current tasks']]);
  });
});
