import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { AppRoot } from './app-root';
import { NavtasksPage } from './navtasks.page';
import { DeviceChrome } from '../platform/device-chrome';
import { DeviceStore } from '../platform/device-store';
import { NavStack } from '../platform/nav-stack';
import { PlatformReady } from '../platform/platform-ready';
import { RootStack } from '../platform/root-stack';
import { FakeStore, settle } from '../testing/account-fakes';

describe('AppRoot', () => {
  let calls: string[];
  let signalReady: () => void;

  beforeEach(() => {
    calls = [];
    const ready = new Promise<void>((resolve) => (signalReady = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: DeviceStore, useValue: new FakeStore({ myData: 'ann@example.com' }) },
        { provide: PlatformReady, useValue: { ready: () => ready, isIos: () => false } },
        {
          provide: DeviceChrome,
          useValue: {
            styleStatusBarDefault: async () => void calls.push('status bar'),
            hideSplashScreen: async () => void calls.push('splash'),
          },
        },
      ],
    });
    // The main screen's own tests cover it; here it only has to be the root stack's first screen.
    TestBed.overrideComponent(NavtasksPage, { set: { template: 'main screen', imports: [], providers: [NavStack] } });
  });

  it('starts the root stack with the main screen without waiting for the platform', async () => {
    const fixture = TestBed.createComponent(AppRoot);
    expect(fixture.componentInstance.rootPage).toBe(NavtasksPage);
    await fixture.whenStable();
    await settle();
    const root = (fixture.nativeElement as HTMLElement).querySelector('ion-app > ion-nav')!;
    expect(root.querySelector('page-nav-task')).not.toBeNull();
    expect(calls).toEqual([]);
  });

  it('styles the status bar and then hides the splash screen once the platform is ready', async () => {
    TestBed.createComponent(AppRoot);
    signalReady();
    await settle();
    expect(calls).toEqual(['status bar', 'splash']);
  });

  it('hands its stack to the screens that push onto the root stack', async () => {
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    const nav = fixture.debugElement.children[0].children[0].injector.get(IonNav);
    const pushed: unknown[] = [];
    nav.push = async (page: unknown) => Boolean(pushed.push(page));
    await TestBed.inject(RootStack).push(NavtasksPage);
    expect(pushed).toEqual([NavtasksPage]);
  });
});
