/*
 * Checks what a press of the device's back key does: close the top overlay, go back in the
 * selected tab's stack or in the root stack, or leave the app. Stacks and overlays are elements
 * with fake methods, and a fake plugin delivers the presses and records its calls. The backKey
 * helper wires these into TestBed; a test then calls start, presses, and looks at the screens
 * left, the dismissals and the plugin's calls. One group asks leavesAppOnto directly, without a
 * press.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BACK_BUTTON_DEVICE, BackButtonDevice, BackStack } from '../platform/back-button';
import { DeviceStore } from '../platform/device-store';
import { HomePage } from '../screens/accounts/home.page';
import { LoginPage } from '../screens/accounts/login.page';
import { SettingsPage } from '../screens/accounts/settings.page';
import { NavtasksPage } from '../app/navtasks.page';
import { FakeStore } from '../testing/fake-store';
import { FakeAppPlugin, provideRootStack } from '../testing/platform-fakes';
import { BackKey } from './back-key';
import { RootStack } from './navigator';

/** A stack of screens as `ion-nav` holds them: an element, so a screen can hold tab stacks. */
type FakeStack = HTMLElement & BackStack & { screens: Screen[] };
interface Screen {
  component: unknown;
  element: HTMLElement;
}

/**
 * The methods read the screens array at each call, so a pop shows in the next answer. The last
 * screen is the top one; with a single screen getPrevious gives undefined and canGoBack false.
 */
function stack(...screens: (string | Screen)[]): FakeStack {
  const element = document.createElement('fake-nav') as unknown as FakeStack;
  element.screens = screens.map((screen) => (typeof screen === 'string' ? plainScreen(screen) : screen));
  element.getActive = async () => element.screens.at(-1);
  element.getPrevious = async () => element.screens.at(-2);
  element.canGoBack = async () => element.screens.length > 1;
  element.pop = async () => element.screens.pop();
  return element;
}

function plainScreen(component: unknown): Screen {
  return { component, element: document.createElement('div') };
}

/** A screen with tabs; the selected one is shown, the others carry Ionic's hidden class. */
function screenWithTabs(component: string, tabs: Record<string, FakeStack>, selected: string): Screen {
  const element = document.createElement('div');
  for (const [name, tabStack] of Object.entries(tabs)) {
    const tab = document.createElement('ion-tab');
    tab.setAttribute('tab', name);
    if (name !== selected) tab.classList.add('tab-hidden');
    // Ionic's tab stacks are `ion-nav` elements; the fake's methods stand in for the real ones.
    const nav = document.createElement('ion-nav');
    // The copied methods close over the fake stack and do not use this, so a pop through the
    // ion-nav element shortens the same screens array the test later reads.
    Object.assign(nav, {
      getActive: tabStack.getActive,
      getPrevious: tabStack.getPrevious,
      canGoBack: tabStack.canGoBack,
      pop: tabStack.pop,
    });
    tab.append(nav);
    element.append(tab);
  }
  return { component, element };
}

/**
 * The page the fake overlays are put in. It has no custom elements, so they stay fakes even when
 * another test of the run has defined Ionic's own (which hide an overlay that was never presented).
 */
const page = document.implementation.createHTMLDocument('overlays');

/** An overlay as Ionic leaves it in the page: presented ones have an index and no hidden class. */
function overlay(tag: string, options: { presented?: boolean; backdropDismiss?: boolean } = {}) {
  const element = page.createElement(tag) as HTMLElement & Record<string, unknown>;
  const dismissed: unknown[][] = [];
  Object.assign(element, {
    overlayIndex: options.presented === false ? 0 : ++overlays,
    backdropDismiss: options.backdropDismiss ?? true,
    // Ionic hides an overlay once it is dismissed.
    dismiss: async (...args: unknown[]) => {
      dismissed.push(args);
      element.classList.add('overlay-hidden');
      return true;
    },
  });
  if (options.presented === false) element.classList.add('overlay-hidden');
  page.body.append(element);
  return { element, dismissed };
}
/**
 * Not reset between tests: each presented overlay gets a higher index than those before it, so the
 * order of creation is the order of stacking.
 */
let overlays = 0;

/**
 * Leaving root undefined provides no RootStack here. DOCUMENT is the page that overlay fills, so
 * the key and the tests see the same overlays.
 */
function backKey(platform: string, root: BackStack | undefined, stored: Record<string, string> = {}) {
  const plugin = new FakeAppPlugin();
  TestBed.configureTestingModule({
    providers: [
      { provide: BACK_BUTTON_DEVICE, useValue: { plugin, platform } as unknown as BackButtonDevice },
      { provide: DeviceStore, useValue: new FakeStore(stored) },
      ...(root ? [provideRootStack(root as RootStack)] : []),
      { provide: DOCUMENT, useValue: page },
    ],
  });
  // Injecting comes after the configuration, as TestBed takes no more providers once it has
  // created something.
  const key = TestBed.inject(BackKey);
  return { plugin, key, start: () => key.start() };
}

const names = (fake: FakeStack) => fake.screens.map((screen) => screen.component);

describe('BackKey', () => {
  // The page outlives each test, and an overlay left in it could take the next test's press.
  afterEach(() => page.body.replaceChildren());

  it.each(['ios', 'web'])('listens to nothing on %s, which has no back key', async (platform) => {
    const { plugin, start } = backKey(platform, stack('main'));
    await start();
    expect(plugin.calls).toEqual([]);
  });

  it('closes the open dialog as a backdrop tap would, and nothing else', async () => {
    const root = stack('main', 'settings');
    const { plugin, start } = backKey('android', root);
    await start();
    const alert = overlay('ion-alert');
    await plugin.press();
    // Ionic's dismiss takes the data first and the role second: no data here, and the role of a
    // backdrop tap.
    expect(alert.dismissed).toEqual([[undefined, 'backdrop']]);
    expect([names(root), plugin.calls]).toEqual([['main', 'settings'], ['listen backButton']]);
  });

  it('closes only the overlay on top: a picker opened over the edit screen goes first', async () => {
    const { plugin, start } = backKey('android', stack('main'));
    await start();
    const edit = overlay('ion-modal');
    const picker = overlay('ion-modal');
    // Neither of these may take the key: the popover is not presented, and the toast is passed
    // over although its index is the highest.
    overlay('ion-popover', { presented: false });
    overlay('ion-toast');
    await plugin.press();
    expect([edit.dismissed.length, picker.dismissed.length]).toEqual([0, 1]);
  });

  it('keeps the key while an overlay that cannot be closed by hand is up', async () => {
    const root = stack('main', 'settings');
    const { plugin, start } = backKey('android', root);
    await start();
    // The press must neither close this overlay nor fall through to the settings screen or the
    // exit.
    const loading = overlay('ion-loading', { backdropDismiss: false });
    await plugin.press();
    expect([loading.dismissed, names(root), plugin.calls.includes('exit')]).toEqual([[], ['main', 'settings'], false]);
  });

  // Both tabs hold a pushed screen and the root has home below main, so each stack could go back;
  // only the selected tab's may lose a screen.
  it.each([
    { selected: 'tasks', expected: { root: ['home', 'main'], tasks: ['list'], reports: ['reports', 'pushed'] } },
    { selected: 'reports', expected: { root: ['home', 'main'], tasks: ['list', 'pushed'], reports: ['reports'] } },
  ])("pops the selected tab's stack ($selected) before the root stack", async ({ selected, expected }) => {
    const tasks = stack('list', 'pushed');
    const reports = stack('reports', 'pushed');
    const root = stack('home', screenWithTabs('main', { tasks, reports }, selected));
    const { plugin, start } = backKey('android', root);
    await start();
    await plugin.press();
    expect({ root: names(root), tasks: names(tasks), reports: names(reports) }).toEqual(expected);
  });

  it('goes back one press at a time, in order, and leaves the app on the first screen', async () => {
    const list = stack('list', 'pushed');
    const root = stack(screenWithTabs('main', { tasks: list }, 'tasks'), 'settings');
    const { plugin, start } = backKey('android', root);
    await start();
    const alert = overlay('ion-alert');
    // Not awaited, so the second press comes while the first is pending. They must be handled in
    // turn: if both looked at the page at once, both could find the dialog and settings would
    // stay.
    void plugin.press(); // closes the dialog
    await plugin.press(); // pressed before the first press is handled: pops the settings screen
    expect([alert.dismissed.length, names(root), names(list)]).toEqual([1, ['main'], ['list', 'pushed']]);
    await plugin.press();
    expect([names(root), names(list)]).toEqual([['main'], ['list']]);
    expect(plugin.calls).toEqual(['listen backButton']);
    await plugin.press();
    expect(plugin.calls).toEqual(['listen backButton', 'exit']);
  });

  it('leaves the app instead of going back onto a screen that would only come back', async () => {
    // The root stack could go back, but no user is stored, so the main screen below is not
    // returned to: the stack stays whole and the app is left.
    const root = stack(plainScreen(NavtasksPage), 'registration');
    const { plugin, start } = backKey('android', root);
    await start();
    await plugin.press();
    expect([names(root), plugin.calls.at(-1)]).toEqual([[NavtasksPage, 'registration'], 'exit']);
  });

  // Going back onto the main screen needs a signed-in user; registration and login can be returned
  // to without one.
  it.each([
    { onto: 'the main screen', below: NavtasksPage, user: null, leaves: true },
    { onto: 'the settings screen', below: SettingsPage, user: null, leaves: true },
    { onto: 'the main screen', below: NavtasksPage, user: 'ann@example.com', leaves: false },
    { onto: 'the registration screen', below: HomePage, user: null, leaves: false },
    { onto: 'the login screen', below: LoginPage, user: null, leaves: false },
  ])('going back onto $onto with $user signed in leaves the app: $leaves', async ({ below, user, leaves }) => {
    // The signed-in user is the myData entry of the store, so an empty store means nobody is
    // signed in.
    const { key } = backKey('android', stack('main'), user === null ? {} : { myData: user });
    expect(await key.leavesAppOnto(below)).toBe(leaves);
  });

  it('leaves the app when the root stack is not drawn yet', async () => {
    // With no root stack there is nothing to go back in, and the press must still be answered.
    const { plugin, start } = backKey('android', undefined);
    await start();
    await plugin.press();
    expect(plugin.calls.at(-1)).toBe('exit');
  });
});
