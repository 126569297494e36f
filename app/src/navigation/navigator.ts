import { Injectable, Injector, Type, inject } from '@angular/core';
import type { BackStack } from '../platform/back-button';
import type { Modals } from '../platform/modals';
import { Toasts } from '../platform/toasts';
import { AppConfig } from '../services/app-config';
import { Session } from '../services/session';
import { MainScreen, MainTab } from './main-screen';
import { SCREENS, Screen } from './screens';

/** The root stack: Ionic's `ion-nav` that `AppRoot` draws. */
export interface RootStack extends BackStack {
  push(page: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  setRoot(page: Type<unknown>): Promise<boolean>;
}

export const SCREEN_LOAD_FAILURE = 'The screen could not be opened. Please check the connection and try again.';

/**
 * Where every screen opens: the screens of the table (`screens.ts`) on the root stack or as a
 * modal, a tab of the shown main screen, and the way to registration when nobody is signed in.
 * Screens call it; it holds no screen's code, so that each one's chunk is fetched at first use.
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly screens = inject(SCREENS);
  private readonly injector = inject(Injector);
  private readonly toasts = inject(Toasts);
  private readonly config = inject(AppConfig);
  private readonly session = inject(Session);
  private root: RootStack | undefined;
  private shownMain: MainScreen | null = null;
  private fetching = false;

  /** The root component hands over its stack once it is drawn. */
  attachRoot(stack: RootStack): void {
    this.root = stack;
  }

  /** The root stack, for the back key; none before the root component has drawn it. */
  get rootStack(): RootStack | undefined {
    return this.root;
  }

  /**
   * Opens a screen of the table where it shows, with its parameters; a tab's screen by selecting
   * its tab on the shown main screen, which fetches it. While one screen's code is being fetched,
   * other opens are dropped: a second tap, or a tap on another entry meanwhile, would otherwise
   * stack two screens once both fetches are in.
   */
  async open(screen: Screen, params: Record<string, unknown> = {}): Promise<void> {
    const entry = this.screens[screen];
    if (entry.on === 'tab') {
      this.showTab(entry.tab);
      return;
    }
    if (this.fetching) return;
    this.fetching = true;
    let page: Type<unknown> | null;
    let modals: Modals | null = null;
    try {
      page = await this.load(screen);
      if (page && entry.on === 'modal') modals = await this.modals();
    } finally {
      this.fetching = false;
    }
    if (!page) return;
    if (entry.on === 'modal') await modals?.open(page, params, entry.title);
    else await this.push(page, params);
  }

  /**
   * The screen's component; null, after telling the user, when its code cannot be fetched, also
   * when the fetch takes longer than any request may (a code fetch cannot be called off; a late
   * one only readies the screen for the next time).
   */
  async load(screen: Screen): Promise<Type<unknown> | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The screen took too long to fetch')), this.config.requestTimeoutMs);
    });
    try {
      return await Promise.race([this.screens[screen].load(), timeUp]);
    } catch {
      void this.toasts.show(SCREEN_LOAD_FAILURE, 'failure').catch(() => undefined);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Pushes a screen whose code is at hand onto the root stack (nothing before the stack is drawn). */
  async push(page: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    if (!this.root) return false;
    return this.root.push(page, params);
  }

  /** Starts the root stack again with one screen, as the app starts. */
  async restart(page: Type<unknown>): Promise<boolean> {
    if (!this.root) return false;
    return this.root.setRoot(page);
  }

  /**
   * Nobody signed in: the registration screen, pushed onto the root stack (a session the service
   * ended shows the login screen instead). `seen` hears first who is signed in (null: nobody).
   * Done once registration has been pushed; a store that cannot be read opens nothing.
   */
  async sendSignedOutToRegistration(seen?: (user: string | null) => void): Promise<void> {
    let user: string | null;
    try {
      user = await this.session.email();
    } catch {
      return;
    }
    seen?.(user);
    if (user === null && !this.session.ended()) await this.open('registration');
  }

  /** The modals' code, fetched when the first modal opens (the first screen shows none); null, after telling the user, when it cannot be. */
  private async modals(): Promise<Modals | null> {
    try {
      const { Modals } = await import('../platform/modals');
      return this.injector.get(Modals);
    } catch {
      void this.toasts.show(SCREEN_LOAD_FAILURE, 'failure').catch(() => undefined);
      return null;
    }
  }

  /** Main screens say when they are about to show, and when they are covered or gone. */
  mainScreenEntered(screen: MainScreen): void {
    this.shownMain = screen;
  }

  mainScreenLeft(screen: MainScreen): void {
    if (this.shownMain === screen) this.shownMain = null;
  }

  /** The main screen on top of the root stack, if one is. */
  get mainScreen(): MainScreen | null {
    return this.shownMain;
  }

  /** The "Tasks List" tab and its current tasks on the shown main screen; false when none is shown. */
  showCurrentTasks(): boolean {
    this.shownMain?.showCurrentTasks();
    return this.shownMain !== null;
  }

  /** Selects a tab of the shown main screen; with none shown, nothing. */
  showTab(tab: MainTab): void {
    this.shownMain?.showTab(tab);
  }
}
