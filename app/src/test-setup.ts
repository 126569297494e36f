// The reminders' work is a chunk of its own, which the app fetches once it is at rest: every spec
// that builds the reminders would otherwise start that fetch, and a spec may end before it is done.
import './reminders/reminder-work';

const SHIFTED_CLOCK = Symbol.for('ardune.test-clock');

// jsdom lacks a few browser features that Ionic's components touch.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- jsdom has no matchMedia, whatever the DOM's types say
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- part of the stubbed interface
      addListener: () => undefined,
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- part of the stubbed interface
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom has no element scrolling; the virtual task list scrolls its viewport back to the top.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- nor scrollTo
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number, y?: number) {
    const target = typeof options === 'object' ? options : { left: options, top: y };
    if (target.left !== undefined) this.scrollLeft = target.left;
    if (target.top !== undefined) this.scrollTop = target.top;
  };
}

// ion-datetime watches its own visibility; jsdom lays nothing out, so nothing ever intersects.
if (!('IntersectionObserver' in window)) {
  class NoIntersections {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[] = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.assign(window, { IntersectionObserver: NoIntersections });
}

// TEST_CLOCK (an ISO instant) starts the clock there for the whole run, and it runs on from it.
// CI runs the suite once more with a far date, so a test that leans on the real date fails there
// rather than on the day its fixtures meet the calendar. Tests that freeze the clock still do.
// A test worker runs this file again before each spec file it takes, in the same global scope: the
// shifted Date is made once per worker around the real one, never around the shifted Date of the
// file before (a Proxy more per file, through which every Date call went).
const clockStart = (globalThis as unknown as { process?: { env: Record<string, string | undefined> } }).process?.env[
  'TEST_CLOCK'
];
if (clockStart) {
  const clocks = globalThis as unknown as { [SHIFTED_CLOCK]?: { real: DateConstructor; shifted: DateConstructor } };
  const clock = (clocks[SHIFTED_CLOCK] ??= shiftedClock(globalThis.Date, clockStart));
  globalThis.Date = clock.shifted;
  // vi.setSystemTime without fake timers puts the real Date back when it is undone.
  afterEach(() => {
    if (globalThis.Date === clock.real) globalThis.Date = clock.shifted;
  });
}

function shiftedClock(real: DateConstructor, start: string): { real: DateConstructor; shifted: DateConstructor } {
  const offset = real.parse(start) - real.now();
  if (Number.isNaN(offset)) throw new Error(`TEST_CLOCK is no date: ${start}`);
  const shiftedNow = () => real.now() + offset;
  const shifted = new Proxy(real, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length === 0 ? [shiftedNow()] : args, newTarget),
    apply: () => new real(shiftedNow()).toString(),
    get: (target, key, receiver) => (key === 'now' ? shiftedNow : Reflect.get(target, key, receiver)),
  });
  return { real, shifted };
}
