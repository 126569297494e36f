/*
 * Checks how lazy screens are fetched, handed over and given up on, with a recorder in place of
 * the toasts. `screens` configures the test injector and returns the service under test, using
 * hand-made loaders or, when none are given, the app's own. It also starts a new `toasts` list, so
 * a test calls it once, keeps the instance and reads `toasts` afterwards.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Toasts } from '../platform/toasts';
import { AppConfig } from '../services/app-config';
import { HomePage } from '../screens/accounts/home.page';
import { LoginPage } from '../screens/accounts/login.page';
import { SettingsPage } from '../screens/accounts/settings.page';
import { ReportsPage } from '../screens/reports/reports.page';
import { AddtaskPage } from '../screens/tasks/add-task.page';
import { EdittaskPage } from '../screens/tasks/edit-task.page';
import { LazyScreen, LazyScreens, SCREEN_LOADERS, SCREEN_LOAD_FAILURE } from './lazy-screens';
import { provideScreenLoaders } from './screen-loaders';

@Component({ selector: 'screen-stub', template: '' })
class ScreenStub {}

describe('LazyScreens', () => {
  let toasts: [string, string][];

  // A test need only pass loaders for the screens it opens, because `load` looks up just the one
  // it is asked for.
  function screens(loaders?: Record<string, () => Promise<Type<unknown>>>): LazyScreens {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        {
          provide: Toasts,
          useValue: { show: async (message: string, tone: string) => void toasts.push([message, tone]) },
        },
        loaders ? { provide: SCREEN_LOADERS, useValue: loaders } : provideScreenLoaders(),
      ],
    });
    return TestBed.inject(LazyScreens);
  }

  it.each([
    ['registration', HomePage],
    ['login', LoginPage],
    ['settings', SettingsPage],
    ['addTask', AddtaskPage],
    ['editTask', EdittaskPage],
    ['reports', ReportsPage],
  ] as const)('fetches the %s screen', async (screen: LazyScreen, page) => {
    // The app's own loaders run here, so a loader that imports the wrong module or picks the wrong
    // class fails in the row of its screen.
    expect(await screens().load(screen)).toBe(page);
    expect(toasts).toEqual([]);
  });

  it('hands a loaded screen to the caller, once', async () => {
    const shown: Type<unknown>[] = [];
    await screens({ login: async () => ScreenStub }).open('login', async (page) => shown.push(page));
    expect(shown).toEqual([ScreenStub]);
  });

  it('opens one screen of taps made while its code is fetched, and the next tap once it is in', async () => {
    const arrivals: Record<string, (page: Type<unknown>) => void> = {};
    // Each fetch stays pending until the test calls its resolver. The resolver is stored when the
    // loader runs, so the keys of `arrivals` also tell which fetches were started.
    const fetched = (screen: string) => () => new Promise<Type<unknown>>((resolve) => (arrivals[screen] = resolve));
    const lazy = screens({ registration: fetched('registration'), settings: fetched('settings') });
    const shown: string[] = [];
    const first = lazy.open('registration', async () => void shown.push('registration'));
    const meanwhile = [
      lazy.open('settings', async () => void shown.push('settings')),
      lazy.open('registration', async () => void shown.push('registration again')),
    ];
    arrivals['registration'](ScreenStub);
    await Promise.all([first, ...meanwhile]);
    // Both opens made meanwhile returned at the `fetching` check, so no settings fetch was begun
    // and registration was shown once.
    expect([shown, Object.keys(arrivals)]).toEqual([['registration'], ['registration']]);

    // `open` runs up to the loader call without yielding, so the settings resolver is already in
    // `arrivals` on the next line.
    const next = lazy.open('settings', async () => void shown.push('settings'));
    arrivals['settings'](ScreenStub);
    await next;
    expect(shown).toEqual(['registration', 'settings']);
  });

  it("tells the user when a screen's code cannot be fetched, opens nothing and tries again next time", async () => {
    let attempts = 0;
    const lazy = screens({
      settings: async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return ScreenStub;
      },
    });
    const shown: Type<unknown>[] = [];
    await lazy.open('settings', async (page) => shown.push(page));
    expect([shown, toasts]).toEqual([[], [[SCREEN_LOAD_FAILURE, 'failure']]]);

    await lazy.open('settings', async (page) => shown.push(page));
    // The count is still 1, from the first attempt: the second one ran the loader again and raised
    // no toast.
    expect([shown, toasts.length]).toEqual([[ScreenStub], 1]);
  });

  it('gives up on a fetch that outlasts the request timeout, and opens nothing when the code comes late', async () => {
    vi.useFakeTimers();
    try {
      let arrive!: (page: Type<unknown>) => void;
      const lazy = screens({ reports: () => new Promise((resolve) => (arrive = resolve)) });
      // `load` reads the timeout from the shared `AppConfig` at each call, so it must be set
      // before `open`.
      TestBed.inject(AppConfig).use({ requestTimeoutMs: 2000 });
      const shown: Type<unknown>[] = [];
      const opening = lazy.open('reports', async (page) => shown.push(page));
      await vi.advanceTimersByTimeAsync(1999);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await opening;
      expect([shown, toasts]).toEqual([[], [[SCREEN_LOAD_FAILURE, 'failure']]]);
      // The race was already lost at 2000 ms, so this late result is ignored; the zero advance
      // gives a wrong `show` the chance to be recorded.
      arrive(ScreenStub);
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
