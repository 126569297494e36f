import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { Toasts } from '../platform/toasts';
import { AppConfig } from '../services/app-config';

/** The screens that the first screen does not show (see `provideScreenLoaders`). */
export type LazyScreen = 'registration' | 'login' | 'settings' | 'addTask' | 'editTask' | 'reports';

/** How each lazy screen's component is fetched. */
export type ScreenLoaders = Readonly<Record<LazyScreen, () => Promise<Type<unknown>>>>;

/**
 * The loaders, provided at the root by `provideScreenLoaders`: the screens they fetch use
 * `LazyScreens` themselves, so this file must not import them.
 */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('SCREEN_LOADERS');

export const SCREEN_LOAD_FAILURE = 'The screen could not be opened. Please check the connection and try again.';

@Injectable({ providedIn: 'root' })
export class LazyScreens {
  private readonly toasts = inject(Toasts);
  private readonly loaders = inject(SCREEN_LOADERS);
  private readonly config = inject(AppConfig);
  private fetching = false;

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

  /**
   * Loads a screen and hands it to `show` (a push onto a stack, a modal). While one screen's code
   * is being fetched, other opens are dropped: a second tap, or a tap on another entry meanwhile,
   * would otherwise stack two screens once both fetches are in.
   */
  async open(screen: LazyScreen, show: (page: Type<unknown>) => Promise<unknown>): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    let page: Type<unknown> | null;
    try {
      page = await this.load(screen);
    } finally {
      this.fetching = false;
    }
    if (page) await show(page);
  }
}
