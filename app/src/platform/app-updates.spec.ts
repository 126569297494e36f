/*
 * Exercises the update check at start and the delayed loading of the service worker, with fakes in
 * place of the worker, the page and the loader. Each test gets a fresh set from the setup
 * function, adjusts the fake channel, then drives the service and compares three logs: loads,
 * channel calls and page reloads. Order is proven only within one log, such as a check before an
 * activation. The timing tests run on a fake clock, so the waits of 3 and 30 seconds pass at once.
 */
import { ApplicationRef, DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_WORKER, AppUpdates } from './app-updates';

/** The worker's update channel as the app sees it. */
class FakeSwUpdate {
  isEnabled = true;
  readonly calls: string[] = [];
  check: () => Promise<boolean> = async () => false;
  activate: () => Promise<boolean> = async () => true;
  /**
   * Looks up the check at call time, so a test can still replace it after setUp has handed the
   * fake out.
   */
  checkForUpdate = () => {
    this.calls.push('check');
    return this.check();
  };
  activateUpdate = () => {
    this.calls.push('activate');
    return this.activate();
  };
}

function setUp(options: { controlled?: boolean; worker?: boolean; loadFails?: boolean } = {}) {
  const updates = new FakeSwUpdate();
  const reloads: string[] = [];
  const loads: string[] = [];
  // Logs the attempt before it can fail, so a failed load counts as a load too.
  const loadWorker = async () => {
    loads.push('load');
    if (options.loadFails) throw new Error('offline');
    return updates;
  };
  // Holds just what the service reads: a null controller stands for a page no worker serves yet,
  // and an empty object is enough because only its presence is tested.
  const document = {
    defaultView: { navigator: { serviceWorker: { controller: options.controlled === false ? null : {} } } },
    location: { reload: () => reloads.push('reload') },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_WORKER, useValue: options.worker === false ? null : loadWorker },
      { provide: DOCUMENT, useValue: document },
    ],
  });
  // The service reads its tokens while it is constructed, so it is injected only after the
  // providers are set.
  return { updates, reloads, loads, appUpdates: TestBed.inject(AppUpdates) };
}

describe('AppUpdates', () => {
  afterEach(() => vi.useRealTimers());

  it('switches to a newer version before any screen shows', async () => {
    const { updates, reloads, appUpdates } = setUp();
    updates.check = async () => true;
    expect(await appUpdates.startOnLatest()).toBe(true);
    expect([updates.calls, reloads]).toEqual([['check', 'activate'], ['reload']]);
  });

  it.each([
    {
      case: 'no worker (a native shell or a development build)',
      worker: false,
      controlled: true,
      loads: [],
      calls: [],
    },
    { case: 'a browser without workers', enabled: false, controlled: true, loads: ['load'], calls: [] },
    { case: 'a first visit, before the worker runs the page', controlled: false, loads: [], calls: [] },
    { case: 'no newer version', controlled: true, loads: ['load'], calls: ['check'] },
  ])('goes on with the version it runs: $case', async ({ worker, enabled, controlled, ...expected }) => {
    const { updates, reloads, loads, appUpdates } = setUp({ controlled, worker });
    // Rows that leave this out get an enabled channel; a disabled one is still loaded, but never
    // asked to check.
    updates.isEnabled = enabled ?? true;
    expect(await appUpdates.startOnLatest()).toBe(false);
    expect([loads, updates.calls, reloads]).toEqual([expected.loads, expected.calls, []]);
  });

  // Each row fails at a different stage, and each is caught separately: the load by the catch
  // around the race, the check by its own catch, the switch by the try block.
  it.each([
    { case: 'the worker cannot load', check: async () => true, activate: async () => true, load: false },
    { case: 'the check fails', check: () => Promise.reject(new Error('offline')), activate: async () => true },
    { case: 'switching fails', check: async () => true, activate: () => Promise.reject(new Error('broken')) },
  ])('never blocks the start when $case', async ({ check, activate, load }) => {
    const { updates, reloads, appUpdates } = setUp({ loadFails: load === false });
    Object.assign(updates, { check, activate });
    expect(await appUpdates.startOnLatest()).toBe(false);
    expect(reloads).toEqual([]);
  });

  it('waits a few seconds at most for a check that does not answer', async () => {
    vi.useFakeTimers();
    const { updates, reloads, appUpdates } = setUp();
    updates.check = () => new Promise(() => undefined);
    // Not awaited yet: the promise settles only once the clock below has moved the full 3000 ms.
    const started = appUpdates.startOnLatest();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await started).toBe(false);
    expect(reloads).toEqual([]);
  });

  it.each([
    { case: 'a start the worker serves, after its update check', controlled: true },
    { case: 'a first visit', controlled: false },
  ])('loads the worker once the app is stable, and only once: $case', async ({ controlled }) => {
    vi.useFakeTimers();
    const { loads, appUpdates } = setUp({ controlled });
    let becomeStable: () => void = () => undefined;
    const stable = new Promise<void>((resolve) => (becomeStable = resolve));
    // Must be in place before startWorker, which asks for stability as soon as it is called.
    vi.spyOn(TestBed.inject(ApplicationRef), 'whenStable').mockReturnValue(stable);
    const checked = appUpdates.startOnLatest();
    appUpdates.startWorker();
    await checked;
    // A controlled page has loaded the worker for its check; the later start reuses that same
    // promise, so the count stays at one.
    expect(loads).toEqual(controlled ? ['load'] : []);
    becomeStable();
    // Moves no time, but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual(['load']);
  });

  it('loads the worker 30 s after start at the latest', async () => {
    vi.useFakeTimers();
    const { loads, appUpdates } = setUp({ controlled: false });
    // Stability never comes here, so only the timer can start the load: nothing at 29,999 ms, one
    // load at 30,000.
    vi.spyOn(TestBed.inject(ApplicationRef), 'whenStable').mockReturnValue(new Promise(() => undefined));
    appUpdates.startWorker();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toEqual(['load']);
  });
});
