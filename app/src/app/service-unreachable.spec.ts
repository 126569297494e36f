/*
 * Checks when the notice asks for a new check by itself, using fake timers and a list of the
 * outputs it emits. `shown` builds the component in a given state and records `retry` and
 * `recheck` by name, so a wrong output fails as clearly as a missing one.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ONLINE_SETTLE_MS, RECHECK_EVERY_MS, ServiceUnreachable, UnreachableState } from './service-unreachable';

function shown(state: UnreachableState) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(ServiceUnreachable);
  fixture.componentRef.setInput('state', state);
  const asked: string[] = [];
  fixture.componentInstance.retry.subscribe(() => asked.push('retry'));
  fixture.componentInstance.recheck.subscribe(() => asked.push('recheck'));
  return { fixture, asked };
}

describe('ServiceUnreachable', () => {
  // The fake clock must be in place before `shown` builds the component, or its timers would run
  // in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps asking the service by itself while it cannot be reached, and stops once gone', () => {
    const { fixture, asked } = shown('unreachable');
    vi.advanceTimersByTime(RECHECK_EVERY_MS * 3);
    expect(asked).toEqual(['recheck', 'recheck', 'recheck']);
    fixture.destroy();
    // Three more periods pass after the destroy, so a timer left running would raise the count
    // above 3.
    vi.advanceTimersByTime(RECHECK_EVERY_MS * 3);
    expect(asked).toHaveLength(3);
  });

  it('asks again shortly after the phone reports a network again', () => {
    const { asked } = shown('unreachable');
    window.dispatchEvent(new Event('online'));
    // Stopping 1 ms short and then adding it pins the exact delay.
    vi.advanceTimersByTime(ONLINE_SETTLE_MS - 1);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual(['recheck']);
  });

  it.each(['starting', 'checking'] as const)('asks nothing by itself while a check is on its way (%s)', (state) => {
    const { asked } = shown(state);
    window.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(RECHECK_EVERY_MS * 2);
    expect(asked).toEqual([]);
  });
});
