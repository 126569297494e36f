import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { AppUpdates } from './app-updates';

/** The worker's update channel as the app sees it. */
class FakeSwUpdate {
  isEnabled = true;
  readonly calls: string[] = [];
  check: () => Promise<boolean> = async () => false;
  activate: () => Promise<boolean> = async () => true;
  checkForUpdate = () => {
    this.calls.push('check');
    return this.check();
  };
  activateUpdate = () => {
    this.calls.push('activate');
    return this.activate();
  };
}

function setUp(options: { controlled?: boolean } = {}) {
  const updates = new FakeSwUpdate();
  const reloads: string[] = [];
  const document = {
    defaultView: { navigator: { serviceWorker: { controller: options.controlled === false ? null : {} } } },
    location: { reload: () => reloads.push('reload') },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: DOCUMENT, useValue: document },
    ],
  });
  return { updates, reloads, appUpdates: TestBed.inject(AppUpdates) };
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
    { case: 'no worker (a native shell or a development build)', enabled: false, controlled: true, calls: [] },
    { case: 'a first visit, before the worker runs the page', enabled: true, controlled: false, calls: [] },
    { case: 'no newer version', enabled: true, controlled: true, calls: ['check'] },
  ])('goes on with the version it runs: $case', async ({ enabled, controlled, calls }) => {
    const { updates, reloads, appUpdates } = setUp({ controlled });
    updates.isEnabled = enabled;
    expect(await appUpdates.startOnLatest()).toBe(false);
    expect([updates.calls, reloads]).toEqual([calls, []]);
  });

  it.each([
    { case: 'the check fails', check: () => Promise.reject(new Error('offline')), activate: async () => true },
    { case: 'switching fails', check: async () => true, activate: () => Promise.reject(new Error('broken')) },
  ])('never blocks the start when $case', async ({ check, activate }) => {
    const { updates, reloads, appUpdates } = setUp();
    Object.assign(updates, { check, activate });
    expect(await appUpdates.startOnLatest()).toBe(false);
    expect(reloads).toEqual([]);
  });

  it('waits a few seconds at most for a check that does not answer', async () => {
    vi.useFakeTimers();
    const { updates, reloads, appUpdates } = setUp();
    updates.check = () => new Promise(() => undefined);
    const started = appUpdates.startOnLatest();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await started).toBe(false);
    expect(reloads).toEqual([]);
  });
});
