import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { Toasts } from '../platform/toasts';
import { AppConfig } from '../services/app-config';

/**
 * The screens that the first screen does not show. Each one comes in chunks of its own, fetched
 * the first time it opens, so the app's first download holds only the main screen and its list.
 */
const LOADERS = {
  registration: () => import('../screens/accounts/home.page').then((module) => module.HomePage),
  login: () => import('../screens/accounts/login.page').then((module) => module.LoginPage),
  settings: () => import('../screens/accounts/settings.page').then((module) => module.SettingsPage),
  addTask: () => import('../screens/tasks/add-task.page').then((module) => module.AddtaskPage),
  editTask: () => import('../screens/tasks/edit-task.page').then((module) => module.EdittaskPage),
  reports: () => import('../screens/reports/reports.page').then((module) => module.ReportsPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type LazyScreen = keyof typeof LOADERS;

export const SCREEN_LOADERS = new InjectionToken<Readonly<Record<LazyScreen, () => Promise<Type<unknown>>>>>('SCREEN_LOADERS', {
  providedIn: 'root',
  factory: () => LOADERS,
});

export const SCREEN_LOAD_FAILURE = 'The screen could not be opened. Please check the connection and try again.';

@Injectable({ providedIn: 'root' })
export class LazyScreens {
  private readonly toasts = inject(Toasts);
  private readonly loaders = inject(SCREEN_LOADERS);
  private readonly config = inject(AppConfig);

  /**
   * The screen's component; null, after telling the user, when its code cannot be fetched, also
   * when the fetch takes longer than any request may (a code fetch cannot be called off; a late
   * one only readies the screen for the next time).
   */
  async load(screen: LazyScreen): Promise<Type<unknown> | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The screen took too long to fetch')), this.config.requestTimeoutMs);
    });
    try {
      return await Promise.race([this.loaders[screen](), timeUp]);
    } catch {
      void this.toasts.show(SCREEN_LOAD_FAILURE, 'failure').catch(() => undefined);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Loads a screen and hands it to `show` (a push onto a stack, a modal). */
  async open(screen: LazyScreen, show: (page: Type<unknown>) => Promise<unknown>): Promise<void> {
    const page = await this.load(screen);
    if (page) await show(page);
  }
}
