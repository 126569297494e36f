import { Component, DestroyRef, Injector, Type, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '../platform/ion-nav';
import { AppUpdates } from '../platform/app-updates';
import { DeviceChrome } from '../platform/device-chrome';
import { Overlays } from '../platform/overlays';
import { PlatformReady } from '../platform/platform-ready';
import { AppLifecycle } from '../platform/app-lifecycle';
import { ReminderRefresh } from '../reminders/reminder-refresh';
import { EarlyTaskList } from '../services/early-task-list';
import { ServiceReachability } from '../services/service-reachability';
import { TaskSync } from '../sync/task-sync';
import { Session } from '../services/session';
import { BackKey } from '../navigation/back-key';
import { Navigator } from '../navigation/navigator';
import { NavtasksPage } from './navtasks.page';
import { ServiceUnreachable, type UnreachableState } from './service-unreachable';
import { SyncMessages } from './sync-messages';

/** Where the start stands: looking for the service, showing the screens, or saying it cannot. */
export type StartState = UnreachableState | 'reachable';

/** A retried check shows its spinner at least this long, so the tap visibly does something. */
const RETRY_SHOWN_MS = 600;

/**
 * A first check still unanswered after this long shows that the app is connecting; a quicker
 * one (the usual start, its answer fetched alongside the app's code) shows the screens at once.
 */
export const CONNECTING_SHOWN_AFTER_MS = 600;

/**
 * The root component: one navigation stack that starts with the main screen, shown once the
 * service has answered (or a message that it cannot be reached, with a way to try again).
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, ServiceUnreachable],
  template: `<ion-app>
    @let state = start();
    @if (state === 'reachable') {
      <ion-nav [root]="rootPage"></ion-nav>
    } @else if (state !== 'starting' || slowStart()) {
      @defer (on immediate) {
        <app-service-unreachable [state]="state" (retry)="retry()" (recheck)="recheck()" />
      }
    }
  </ion-app>`,
})
export class AppRoot {
  readonly rootPage: Type<unknown> = NavtasksPage;
  protected readonly start = signal<StartState>('starting');
  protected readonly slowStart = signal(false);

  private readonly platform = inject(PlatformReady);
  private readonly chrome = inject(DeviceChrome);
  private readonly backKey = inject(BackKey);
  private readonly reachability = inject(ServiceReachability);
  private readonly updates = inject(AppUpdates);
  private readonly earlyList = inject(EarlyTaskList);
  private readonly navigator = inject(Navigator);
  private readonly sync = inject(TaskSync);
  private readonly session = inject(Session);
  private readonly overlays = inject(Overlays);
  private readonly rootNav = viewChild(IonNav);

  constructor() {
    effect(() => {
      const nav = this.rootNav();
      if (nav) this.navigator.attachRoot(nav);
    });
    // A session the service ended leads to the login screen, whatever shows (once the stack is drawn).
    effect(() => {
      if (this.rootNav() && this.session.ended()) untracked(() => void this.showLogin());
    });
    const reminders = inject(ReminderRefresh);
    void this.platform.ready().then(async () => {
      await this.chrome.styleStatusBar();
      await this.chrome.hideSplashScreen();
      await this.backKey.start();
      await reminders.atStart();
    });
    // The message's code comes in a chunk of its own, asked for at once beside the first screen's
    // requests: a start whose network goes soon after the page came must still show it.
    void import('./service-unreachable').catch(() => undefined);
    const slow = setTimeout(() => this.slowStart.set(true), CONNECTING_SHOWN_AFTER_MS);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => clearTimeout(slow));
    void this.begin();
    inject(SyncMessages);
    // The reminders' buttons are handled once the platform is ready; their code comes in a chunk of its own.
    const injector = inject(Injector);
    // A root gone before the code came (a test's) starts nothing.
    void import('../reminders/reminder-actions').then(
      ({ ReminderActions }) => {
        if (!destroyRef.destroyed) injector.get(ReminderActions).start(() => this.openCurrentTasks());
      },
      () => undefined,
    );
    // The first list load sets the reminders of a signed-in user; the app coming back sets them again.
    inject(AppLifecycle).onResume(() => void reminders.onResume());
  }

  /**
   * A tapped reminder shows the current tasks on the main screen that is shown; with none
   * shown (another screen covers it, or nobody is signed in) the app starts over, as at start.
   */
  openCurrentTasks(): void {
    if (!this.navigator.showCurrentTasks()) void this.navigator.restart(NavtasksPage);
  }

  /**
   * The login screen alone, which tells that the session has ended: every overlay closes and the
   * screens below go, so none of them keeps asking the service.
   */
  private async showLogin(): Promise<void> {
    await this.overlays.closeAll();
    const login = await this.navigator.load('login');
    if (login && this.session.ended()) await this.navigator.restart(login);
  }

  protected async retry(): Promise<void> {
    this.start.set('checking');
    const [reachable] = await Promise.all([
      this.reachability.check(),
      new Promise((resolve) => setTimeout(resolve, RETRY_SHOWN_MS)),
    ]);
    this.start.set(reachable ? 'reachable' : 'unreachable');
  }

  /** A check of its own while the message shows: only an answer changes the screen. */
  protected async recheck(): Promise<void> {
    if ((await this.reachability.check()) && this.start() === 'unreachable') this.start.set('reachable');
  }

  /**
   * A newer version of the app takes over before anything shows; otherwise the service decides,
   * or without it the phone's copy.
   * The tasks asked for while the app started are for the first list only if the screens show at
   * once.
   */
  private async begin(): Promise<void> {
    const [reloading, reachable] = await Promise.all([this.updates.startOnLatest(), this.reachability.check()]);
    if (reloading || !reachable) this.earlyList.forget();
    if (reloading) return;
    this.start.set(reachable || (await this.startsFromCopy()) ? 'reachable' : 'unreachable');
  }

  /** Without the service, a phone that keeps a copy of the signed-in user's tasks opens on it. */
  private async startsFromCopy(): Promise<boolean> {
    const userId = await this.session.userId().catch(() => null);
    return userId !== null && (await this.sync.open(userId)) && this.sync.ready;
  }
}
