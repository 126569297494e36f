/*
 * Runs the real main screen in a test module with stub tab screens, an in-memory store, a
 * recording log and a fake root stack, and checks what it pushes, logs and tells its tabs. Stubs
 * write to one shared `entered` list, so the order of hide, show and request calls can be compared
 * as a whole. Tests build a screen with `open`, act on it through its methods or Ionic's tab
 * events, wait with `displayed`, then compare the list, the log or the pushed screens. Reading
 * results before that wait would race with tab stacks that take several frames to draw.
 */
import { Component, Type, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavtasksPage } from './navtasks.page';
import { DeviceStore } from '../platform/device-store';
import { Diagnostics } from '../platform/diagnostics';
import { Session } from '../services/session';
import { CurrentTasksRequests } from '../navigation/main-screen';
import { Navigator } from '../navigation/navigator';
import { HomePage } from '../screens/accounts/home.page';
import { SettingsPage } from '../screens/accounts/settings.page';
import { FakeStore } from '../testing/fake-store';
import { FakeDiagnostics, FakeNav, provideRootStack } from '../testing/platform-fakes';
import { settle } from '../testing/settle';
import { until } from '../testing/until';
import { warmUpWith } from '../testing/warm-up';

/** Records each time a tab's screen is about to be shown, or hidden. */
const entered: string[] = [];

@Component({ selector: 'tab-list-stub', template: 'list' })
class ListStub {
  constructor() {
    // Subscribes from construction on, so a request is recorded even while another tab covers the
    // list, as long as the list's stack already exists.
    inject(CurrentTasksRequests).requested.subscribe(() => entered.push('list asked for current tasks'));
  }
  ionViewWillEnter() {
    entered.push('list');
  }
  ionViewWillLeave() {
    entered.push('list left');
  }
}
@Component({ selector: 'tab-add-stub', template: 'add' })
class AddStub {
  ionViewWillEnter() {
    entered.push('add');
  }
  ionViewWillLeave() {
    entered.push('add left');
  }
}
@Component({ selector: 'tab-reports-stub', template: 'reports' })
class ReportsStub {
  /**
   * Has no leave hook, unlike the other two stubs, so leaving this tab adds nothing to `entered`.
   */
  ionViewWillEnter() {
    entered.push('reports');
  }
}

describe('NavtasksPage', () => {
  let store: FakeStore;
  let nav: FakeNav;
  let diagnostics: FakeDiagnostics;

  /**
   * Creates a main screen and lets its stack announce it. The tab screens are stubs, so
   * this tests the shell and not the screens that later fill the tabs.
   */
  async function open(stored: Record<string, string>) {
    // Calls `ionViewWillEnter` by hand, since the fixture creates the page directly and not
    // through a stack. This first entry does not enter the tab's screen; the single 'list' in
    // `entered` comes from the tab's own new stack.
    const fixture = create(stored);
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    await displayed(fixture);
    return fixture;
  }

  function create(stored: Record<string, string>) {
    // The list outlives a single test, so it is emptied here; otherwise the calls of the previous
    // test would lead the next one's.
    entered.length = 0;
    store = new FakeStore(stored);
    nav = new FakeNav();
    diagnostics = new FakeDiagnostics();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRootStack(nav),
        { provide: DeviceStore, useValue: store },
        { provide: Diagnostics, useValue: diagnostics },
      ],
    });
    TestBed.overrideComponent(NavtasksPage, {
      set: { providers: [CurrentTasksRequests] },
    });
    const fixture = TestBed.createComponent(NavtasksPage);
    // Must follow `createComponent` in the same task: the page's constructor has set a timer that
    // opens the first tab, and that timer reads `tabScreens` when it fires. Replaced any later,
    // the real list screen would be loaded.
    Object.assign(fixture.componentInstance, {
      tabScreens: {
        tasks: loading(async () => ListStub),
        addtasks: loading(async () => AddStub),
        reports: loading(async () => ReportsStub),
      },
    });
    return fixture;
  }

  /** Tab screens whose code is being fetched. */
  let screensLoading = 0;
  // Wraps a loader so `displayed` knows a fetch is under way. The count goes up as soon as the
  // loader is called and comes down even when it rejects, so a failed load cannot leave the wait
  // hanging.
  function loading(load: () => Promise<Type<unknown> | null>): () => Promise<Type<unknown> | null> {
    return async () => {
      screensLoading++;
      try {
        return await load();
      } finally {
        screensLoading--;
      }
    };
  }

  /** The stacks that have shown their root screen; Ionic tells it with an ionNavDidChange, which does not bubble. */
  const drawnStacks = new WeakSet<EventTarget>();
  // Remembers the stack element that sent the event; weak references let the stacks of finished
  // tests be collected.
  const stackDrawn = (event: Event) => event.target && drawnStacks.add(event.target);
  // Listens in the capture phase, which passes through the document even for events that do not
  // bubble. The removal below needs the same function and the same capture flag to match.
  beforeAll(() => document.addEventListener('ionNavDidChange', stackDrawn, true));
  afterAll(() => document.removeEventListener('ionNavDidChange', stackDrawn, true));

  /** Waits until the stacks have shown their screens (a new stack takes a few frames), then lets the screens' calls settle. */
  async function displayed(fixture: ComponentFixture<NavtasksPage>) {
    await fixture.whenStable();
    // Queried anew on each poll, because opening a tab adds an `ion-nav` while the wait is
    // running.
    const navs = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-nav')];
    // The length check matters: `every` is true for an empty list, so before the first stack
    // exists the page would count as drawn. The loading count covers a newly opened tab that has
    // no stack yet.
    const drawn = () => screensLoading === 0 && navs().length > 0 && navs().every((nav) => drawnStacks.has(nav));
    await until(async () => (await fixture.whenStable(), drawn()), 'the stacks to show their screens');
    await settle();
    await fixture.whenStable();
  }

  /** The tabs' next announced switch. */
  function tabSwitched(fixture: ComponentFixture<NavtasksPage>): Promise<unknown> {
    // Call this before causing the switch; an event sent earlier is missed and the promise then
    // never resolves.
    const tabs = (fixture.nativeElement as HTMLElement).querySelector('ion-tabs')!;
    return new Promise((resolve) => tabs.addEventListener('ionTabsDidChange', resolve, { once: true }));
  }

  async function selectTab(fixture: ComponentFixture<NavtasksPage>, tab: string) {
    const tabs = (fixture.nativeElement as HTMLElement).querySelector('ion-tabs')!;
    // Listening starts before the click event goes out, so the switch cannot be missed.
    const switched = tabSwitched(fixture);
    tabs.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab }, bubbles: true }));
    await switched;
    await displayed(fixture);
  }

  // Names the tabs that hold a stack, in document order and not in the order they were opened:
  // opening reports before addtasks still gives tasks, addtasks, reports.
  const stacks = (fixture: ComponentFixture<NavtasksPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab')]
      .filter((tab) => tab.querySelector('ion-nav'))
      .map((tab) => tab.getAttribute('tab'));

  warmUpWith(() => open({ myData: 'ann@example.com' }));

  it('shows the title, the settings button and the three tabs in order', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-header ion-title')?.textContent.trim()).toBe('Ardune');
    const settings = element.querySelector('ion-header ion-buttons[slot="start"] ion-button ion-icon');
    expect(settings?.getAttribute('name')).toBe('settings');
    const buttons = [...element.querySelectorAll('ion-tab-button')];
    expect(buttons.map((button) => [button.getAttribute('tab'), button.textContent.trim()])).toEqual([
      ['tasks', 'Tasks List'],
      ['addtasks', 'AddTasks'],
      ['reports', 'Reports'],
    ]);
    expect(buttons.map((button) => button.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'list',
      'create',
      'pie-chart',
    ]);
  });

  // Only a missing "myData" counts as signed out: "u_id" alone does not help, while an empty
  // string is a stored value and pushes nothing.
  it.each([
    ['an empty store', {}, [HomePage]],
    ['"u_id" without "myData"', { u_id: '7' }, [HomePage]],
    ['a signed-in user', { u_id: '7', myData: 'ann@example.com' }, []],
    ['an empty "myData"', { myData: '' }, []],
  ])('on entry with %s pushes %j', async (_case, stored: Record<string, string>, pushed) => {
    await open(stored);
    await nav.untilPushed(pushed.length);
    expect(nav.pushed).toEqual(pushed);
  });

  it('leaves the way to the login screen when the service has ended the session', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    // Cleared after the first entry, so the second one finds no user. That alone would push the
    // registration screen; the ended session is what holds the push back.
    store.data.clear();
    TestBed.inject(Session).ended.set(true);
    fixture.componentInstance.ionViewWillEnter();
    await displayed(fixture);
    expect(nav.pushed).toEqual([]);
  });

  it('reads "myData" and "u_id" on entry, each on its own, and logs both', async () => {
    const fixture = await open({ u_id: '7', myData: 'ann@example.com' });
    // The order is fixed by `ionViewWillEnter`, which starts the registration check before it asks
    // for the user id.
    expect(store.calls).toEqual(['get myData', 'get u_id']);
    expect(fixture.componentInstance.u_id).toBe('7');
    expect(diagnostics.lines).toEqual(['User name is ann@example.com', 'user id from storage in nav is 7']);
  });

  it('logs the missing user before pushing the registration screen', async () => {
    await open({});
    expect(diagnostics.lines).toEqual(['User name is null', 'user id from storage in nav is null']);
  });

  it('neither pushes nor logs when the store cannot be read', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    // A failed read must not be taken for a missing user, which would push the registration
    // screen. The lines logged by the first, successful entry are dropped so only the second entry
    // counts.
    store.failReads = true;
    store.data.clear();
    diagnostics.lines.length = 0;
    fixture.componentInstance.ionViewWillEnter();
    await displayed(fixture);
    expect([nav.pushed, diagnostics.lines]).toEqual([[], []]);
  });

  it('checks again on every entry, as when the screens above it are removed', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    expect(nav.pushed).toEqual([]);
    store.data.clear(); // signed out meanwhile
    fixture.componentInstance.ionViewWillEnter();
    await displayed(fixture);
    await nav.untilPushed();
    expect(nav.pushed).toEqual([HomePage]);
    store.data.set('myData', 'ann@example.com');
    fixture.componentInstance.ionViewWillEnter();
    await displayed(fixture);
    // `pushed` keeps growing over the test, so still holding one screen shows that the signed-in
    // entry added none.
    expect(nav.pushed).toEqual([HomePage]);
  });

  it('pushes the settings screen from the settings button', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-header ion-button')!.click();
    await nav.untilPushed();
    expect(nav.pushed).toEqual([SettingsPage]);
  });

  it('draws itself first and its "Tasks List" stack in a task of its own', async () => {
    // Uses `create` and not `open`, which would already wait for the stack. The timer that opens
    // the first tab cannot fire between these synchronous lines, so the first check sees a page
    // without stacks.
    const fixture = create({ myData: 'ann@example.com' });
    fixture.detectChanges();
    expect(stacks(fixture)).toEqual([]);
    await displayed(fixture);
    expect([stacks(fixture), entered]).toEqual([['tasks'], ['list']]);
  });

  it('opens with "Tasks List" and creates a tab\'s stack only the first time the tab is opened', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    expect(stacks(fixture)).toEqual(['tasks']);
    expect(entered).toEqual(['list']);

    await selectTab(fixture, 'reports');
    expect(stacks(fixture)).toEqual(['tasks', 'reports']);
    expect(entered).toEqual(['list', 'list left', 'reports']);

    await selectTab(fixture, 'addtasks');
    expect(stacks(fixture)).toEqual(['tasks', 'addtasks', 'reports']);
    // Opening reports hides the list first, hence 'list left'. Moving on to addtasks adds only
    // 'add', as the reports stub records no leaving.
    expect(entered).toEqual(['list', 'list left', 'reports', 'add']);
  });

  it('creates no stack for a tab whose screen could not be fetched, and tries again on its next visit', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    // Handed out one per visit: the first fetch fails with null, the second gives the screen.
    const answers: (Type<unknown> | null)[] = [null, AddStub];
    Object.assign(fixture.componentInstance, {
      tabScreens: { ...fixture.componentInstance.tabScreens, addtasks: loading(async () => answers.shift() ?? null) },
    });
    await selectTab(fixture, 'addtasks');
    // The list is told it is hidden before the fetch is tried, so 'list left' appears though no
    // new stack does. Going back then records only 'list', as the failed tab has no screen to
    // leave.
    expect([stacks(fixture), entered]).toEqual([['tasks'], ['list', 'list left']]);

    await selectTab(fixture, 'tasks');
    await selectTab(fixture, 'addtasks');
    expect(stacks(fixture)).toEqual(['tasks', 'addtasks']);
    expect(entered).toEqual(['list', 'list left', 'list', 'list left', 'add']);
  });

  it('tells the visible tab screen on a return to its tab and on a return to the main screen', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    await selectTab(fixture, 'addtasks');
    await selectTab(fixture, 'tasks');
    expect(entered).toEqual(['list', 'list left', 'add', 'add left', 'list']);

    entered.length = 0;
    // From the second entry on, the page itself re-enters the selected tab's screen; the repeat
    // below with addtasks shows that it follows the selection and not the first tab.
    fixture.componentInstance.ionViewWillEnter(); // e.g. back from settings
    await displayed(fixture);
    expect(entered).toEqual(['list']);

    await selectTab(fixture, 'addtasks');
    entered.length = 0;
    fixture.componentInstance.ionViewWillEnter();
    await displayed(fixture);
    expect(entered).toEqual(['add']);
  });

  it("does not enter the first tab's screen again when the tabs announce it at start", async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    // The tab is already selected, so the page returns early; without that, the list would be left
    // and entered again.
    fixture.componentInstance.tabChanged('tasks');
    await displayed(fixture);
    expect(entered).toEqual(['list']);
  });

  it('is the shown main screen from its entry until a screen covers it or it is gone', async () => {
    const fixture = await open({ myData: 'ann@example.com' });
    const shown = TestBed.inject(Navigator);
    const page = fixture.componentInstance;
    expect(shown.mainScreen).toBe(page);
    entered.length = 0;
    page.ionViewWillLeave(); // e.g. settings pushed over it
    await displayed(fixture);
    expect([shown.mainScreen, entered]).toEqual([null, ['list left']]);
    page.ionViewWillEnter();
    expect(shown.mainScreen).toBe(page);
    // Destroyed without a leave call first, so it is `ngOnDestroy` that clears the main screen
    // here.
    fixture.destroy();
    expect(shown.mainScreen).toBeNull();
  });

  // The request is sent before any switch, so the list hears it first. From addtasks the switch
  // then adds 'add left' and 'list'; on the list itself it is simply entered again.
  it.each([
    ['from another tab', 'addtasks', ['list asked for current tasks', 'add left', 'list']],
    ['on the list itself', 'tasks', ['list asked for current tasks', 'list']],
  ])('shows the current tasks of "Tasks List" %s, as a tapped reminder asks', async (_case, tab, calls) => {
    const fixture = await open({ myData: 'ann@example.com' });
    if (tab !== 'tasks') await selectTab(fixture, tab);
    entered.length = 0;
    // On the list itself no tab is switched, so waiting for the event would never end; null makes
    // the await pass at once.
    const switched = tab === 'tasks' ? null : tabSwitched(fixture);
    fixture.componentInstance.showCurrentTasks();
    await switched;
    await displayed(fixture);
    expect(entered).toEqual(calls);
    const selected = () =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-tab-button.tab-selected')?.getAttribute('tab');
    // Polled, because the tab bar may mark its button later than the tabs announce the switch.
    await until(() => selected() === 'tasks', 'the tab bar to mark "Tasks List"');
    // No second main screen is pushed anywhere.
    expect(nav.pushed).toEqual([]);
  });
});
