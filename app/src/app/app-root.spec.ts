import { TestBed } from '@angular/core/testing';
import { IonNav } from '../platform/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppRoot, CONNECTING_SHOWN_AFTER_MS } from './app-root';
import { NavtasksPage } from './navtasks.page';
import { ServiceUnreachable } from './service-unreachable';
import { AppUpdates } from '../platform/app-updates';
import { DeviceChrome } from '../platform/device-chrome';
import { DeviceStore } from '../platform/device-store';
import { PlatformReady } from '../platform/platform-ready';
import { LoginPage } from '../screens/accounts/login.page';
import { EarlyTaskList } from '../services/early-task-list';
import { ServiceReachability } from '../services/service-reachability';
import { Session } from '../services/session';
import { Overlays } from '../platform/overlays';
import { AppLifecycle } from '../platform/app-lifecycle';
import { ReminderActions } from '../reminders/reminder-actions';
import { ReminderRefresh } from '../reminders/reminder-refresh';
import { BackKey } from '../navigation/back-key';
import { CurrentTasksRequests } from '../navigation/main-screen';
import { Navigator } from '../navigation/navigator';
import { FakeStore } from '../testing/fake-store';
import { settle } from '../testing/settle';
import { until } from '../testing/until';

describe('AppRoot', () => {
  let calls: string[];
  let signalReady: () => void;
  // Answers of successive reachability checks, taken from the front. Once the list is empty, each
  // further check answers false, so a test must list an answer for every check that should
  // succeed.
  let reachable: boolean[];
  let newVersion: boolean;
  let store: FakeStore;
  // The handlers that AppRoot passes to ReminderActions and AppLifecycle, captured so that a test
  // can play a reminder tap or a return to the app. They are set only after the component has been
  // created.
  let tap: (() => void) | undefined;
  let resume: (() => void) | undefined;

  beforeEach(() => {
    calls = [];
    reachable = [true];
    newVersion = false;
    store = new FakeStore({ myData: 'ann@example.com' });
    tap = undefined;
    const ready = new Promise<void>((resolve) => (signalReady = resolve));
    TestBed.configureTestingModule({
      imports: [AppRoot],
      providers: [
        provideIonicAngular(),
        { provide: DeviceStore, useValue: store },
        { provide: PlatformReady, useValue: { ready: () => ready, isIos: () => false } },
        {
          provide: DeviceChrome,
          useValue: {
            styleStatusBar: async () => void calls.push('status bar'),
            hideSplashScreen: async () => void calls.push('splash'),
          },
        },
        { provide: BackKey, useValue: { start: async () => void calls.push('back key') } },
        { provide: ServiceReachability, useValue: { check: async () => reachable.shift() ?? false } },
        { provide: AppUpdates, useValue: { startOnLatest: async () => newVersion } },
        { provide: ReminderActions, useValue: { start: (handler: () => void) => (tap = handler) } },
        {
          provide: ReminderRefresh,
          useValue: {
            atStart: async () => void calls.push('reminders at start'),
            onResume: async () => void calls.push('reminders on resume'),
          },
        },
        { provide: AppLifecycle, useValue: { onResume: (handler: () => void) => (resume = handler) } },
        { provide: EarlyTaskList, useValue: { forget: () => void calls.push('early tasks left unused') } },
      ],
    });
    // The main screen's own tests cover it; here it only has to be the root stack's first screen.
    TestBed.overrideComponent(NavtasksPage, {
      set: { template: 'main screen', imports: [], providers: [CurrentTasksRequests] },
    });
  });

  // Set `reachable` and `newVersion` before calling this: the constructor begins the checks at
  // once. Stability is awaited again after `settle` because the answers arrive through promises
  // and change the start signal, which needs another rendering before the DOM can be read.
  async function started() {
    // The message's code is deferred: its metadata resolves as the testing module compiles.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  const connecting = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.querySelector('[role="status"]')?.textContent.includes('Connecting') ?? false;

  // Reads both outcomes together, so one comparison also proves that the other is absent. A
  // connecting notice has the role `status`, not `alert`, and thus leaves `message` null.
  const shown = (fixture: { nativeElement: HTMLElement }) => ({
    mainScreen: fixture.nativeElement.querySelector('ion-app > ion-nav page-nav-task') !== null,
    message: alertText(fixture.nativeElement.querySelector('[role="alert"]')),
  });

  it('starts the root stack with the main screen once the service answers, without waiting for the platform', async () => {
    const fixture = await started();
    expect(fixture.componentInstance.rootPage).toBe(NavtasksPage);
    expect(shown(fixture)).toEqual({ mainScreen: true, message: null });
    // `signalReady` has not been called, so no platform step may have run; the empty list also
    // shows that the early tasks were not forgotten.
    expect(calls).toEqual([]);
  });

  it('styles the status bar, hides the splash screen, then listens to the back key once the platform is ready', async () => {
    await started();
    signalReady();
    await settle();
    // AppRoot awaits these four steps one after another in a single chain, so the whole array is
    // compared: a swapped, repeated or extra step fails the test.
    expect(calls).toEqual(['status bar', 'splash', 'back key', 'reminders at start']);
  });

  it('brings the reminders up to date once the platform is ready, and again whenever the app comes back', async () => {
    await started();
    expect(calls).toEqual([]);
    signalReady();
    await settle();
    // The resume handler is registered in the constructor, apart from the readiness chain, and
    // each call must refresh again; two calls give two entries.
    resume!();
    resume!();
    expect(calls.filter((call) => call.startsWith('reminders'))).toEqual([
      'reminders at start',
      'reminders on resume',
      'reminders on resume',
    ]);
  });

  it('says plainly that the service cannot be reached instead of any screen, and tries again on request', async () => {
    // The first false answers the check at start, the second the first tap, and the true the
    // second tap.
    reachable = [false, false, true];
    const fixture = await started();
    expect(shown(fixture)).toEqual({
      mainScreen: false,
      message: "Ardune could not reach the service. Please check the phone's connection and try again.",
    });

    const tryAgain = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.retry')!.click();
    tryAgain();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent).toContain(
      'Connecting',
    );
    // The check shows for a moment even when its answer comes at once.
    await until(async () => (await fixture.whenStable(), !connecting(fixture)), 'the check to end');
    expect(shown(fixture).message).toContain('could not reach the service');

    tryAgain();
    await until(async () => (await fixture.whenStable(), shown(fixture).mainScreen), 'the main screen');
    expect(shown(fixture)).toEqual({ mainScreen: true, message: null });
  });

  it('opens quietly once a check of its own finds the service', async () => {
    reachable = [false, true];
    const fixture = await started();
    const message = fixture.debugElement.query((element) => element.name === 'app-service-unreachable');
    // Emits the child's output directly in place of a check the child starts itself. Unlike a
    // retry, this path neither passes through `checking` nor waits a minimum time, so settling is
    // enough and no polling is needed.
    (message.componentInstance as ServiceUnreachable).recheck.emit();
    await settle();
    await fixture.whenStable();
    await settle();
    expect(shown(fixture)).toEqual({ mainScreen: true, message: null });
  });

  it('shows nothing before a quick answer, and that it is connecting once the answer is slow', async () => {
    // Replaced by the promise's resolver when AppRoot calls `check`, which leaves the answer
    // pending for as long as the test wants.
    let answer: (reachable: boolean) => void = () => undefined;
    TestBed.overrideProvider(ServiceReachability, {
      useValue: { check: () => new Promise<boolean>((resolve) => (answer = resolve)) },
    });
    await TestBed.compileComponents();
    // Taken before the component is created, and so before its timer starts: the time measured
    // below can't come out shorter than the timer's delay. The name hides the `started` helper
    // within this test.
    const started = performance.now();
    const fixture = TestBed.createComponent(AppRoot);
    const root = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(root.querySelector('app-service-unreachable')).toBeNull();

    await until(async () => (await fixture.whenStable(), connecting(fixture)), 'the slow start to show');
    expect(root.querySelector('[role="status"]')?.textContent).toContain('Connecting to the service');
    // A machine under load only makes the wait longer.
    expect(performance.now() - started).toBeGreaterThanOrEqual(CONNECTING_SHOWN_AFTER_MS);

    // The slow-start flag stays true from here on, but the template tests for `reachable` first,
    // so the main screen replaces the notice.
    answer(true);
    await settle();
    await fixture.whenStable();
    await settle();
    expect(shown(fixture)).toEqual({ mainScreen: true, message: null });
  });

  // AppRoot forgets the early tasks when it is reloading or the service is unreachable. The rows
  // give false or false, so they are kept; false or true, so they are dropped; and true or false,
  // so they are dropped although the service answered.
  it.each([
    { start: 'the service answers', answers: [true], update: false, unused: false },
    { start: 'the service cannot be reached', answers: [false], update: false, unused: true },
    { start: 'a newer version takes over', answers: [true], update: true, unused: true },
  ])(
    'keeps the tasks asked for at start for the first list only if the screens show at once: $start',
    async ({ answers, update, unused }) => {
      reachable = answers;
      newVersion = update;
      await started();
      expect(calls.includes('early tasks left unused')).toBe(unused);
    },
  );

  it('shows no screen while a newer version of the app takes over', async () => {
    newVersion = true;
    const fixture = await started();
    // With a reload under way the start returns before it sets a state, so neither the stack nor
    // the alert is rendered even though the check succeeded.
    expect(shown(fixture)).toEqual({ mainScreen: false, message: null });
  });

  it('hands its stack to the screens that push onto the root stack', async () => {
    const fixture = await started();
    const nav = fixture.debugElement.query((element) => element.name === 'ion-nav').injector.get(IonNav);
    const pushed: unknown[] = [];
    // Replaces `push` on the very instance that AppRoot attached, so the page arrives here only if
    // the Navigator holds that stack. The array's `push` returns its new length, here 1, which
    // becomes the true result.
    nav.push = async (page: unknown) => Boolean(pushed.push(page));
    await TestBed.inject(Navigator).push(NavtasksPage);
    expect(pushed).toEqual([NavtasksPage]);
  });

  it('shows the current tasks of the shown main screen on a tapped reminder, and starts over without one', async () => {
    await started();
    const navigator = TestBed.inject(Navigator);
    const restarted: unknown[] = [];
    navigator.restart = async (page) => Boolean(restarted.push(page));
    const main = { showTab: () => undefined, showCurrentTasks: () => void calls.push('current tasks') };
    navigator.mainScreenEntered(main);

    tap!();
    // Both lists are compared so that a tap is seen to take one path and not the other. `calls`
    // holds nothing else because the platform was never made ready.
    expect([calls, restarted]).toEqual([['current tasks'], []]);

    // Covered by another screen (settings, or registration when nobody is signed in).
    navigator.mainScreenLeft(main);
    tap!();
    // `calls` still has its single entry from the first tap: the second one found no main screen
    // and fell back to a restart.
    expect([calls, restarted]).toEqual([['current tasks'], [NavtasksPage]]);
  });

  it.each([
    { case: 'once the screens show', before: false },
    { case: 'when it ended while the app started', before: true },
  ])(
    'closes every overlay and shows the login screen alone once the service ends the session, $case',
    async ({ before }) => {
      // The session, overlays and navigator are fetched and patched before `started()`, because in
      // the early case the login sequence runs as soon as the stack is drawn.
      const session = TestBed.inject(Session);
      const closed: string[] = [];
      TestBed.inject(Overlays).closeAll = async () => void closed.push('overlays');
      const navigator = TestBed.inject(Navigator);
      const restarted: unknown[] = [];
      // The login screen's code comes when it is needed: the test waits for the screen itself.
      let loginShown!: () => void;
      const shownOnce = new Promise<void>((resolve) => (loginShown = resolve));
      navigator.restart = async (page) => {
        restarted.push(page);
        loginShown();
        return true;
      };
      // Here the session ends before any component exists. AppRoot's effect needs both a drawn
      // stack and an ended session, so it must act whichever comes last; the two cases cover both
      // orders.
      if (before) await session.expired(null);
      const fixture = await started();
      if (!before) {
        await session.expired(null);
        await fixture.whenStable();
      }
      // Stability alone would not do, since the login page is loaded asynchronously before
      // `restart` is called.
      await shownOnce;
      expect([closed, restarted]).toEqual([['overlays'], [LoginPage]]);
      // More 401s of requests sent with the ended session change nothing.
      await session.expired(null);
      await fixture.whenStable();
      // Leaves time for a wrongly repeated close or restart to show up; comparing at once could
      // pass before it happened.
      await settle(5);
      expect([closed, restarted]).toEqual([['overlays'], [LoginPage]]);
    },
  );
});

/** The lines of the message, each trimmed, joined by a space. */
function alertText(alert: Element | null): string | null {
  // Null means that no alert is shown, which differs from an empty string for an alert without
  // children. Two children reading " A " and "B" give "A B", so the template's whitespace does not
  // matter.
  return alert ? [...alert.children].map((line) => line.textContent.trim()).join(' ') : null;
}
