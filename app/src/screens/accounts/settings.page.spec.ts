import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Alerts } from '../../platform/alerts';
import { BrowserWindow } from '../../platform/browser-window';
import { DeviceStore } from '../../platform/device-store';
import { Diagnostics } from '../../platform/diagnostics';
import { RootStack } from '../../platform/root-stack';
import { AppConfig } from '../../services/app-config';
import { UserService } from '../../services/user.service';
import { FakeStore } from '../../testing/fake-store';
import { FakeUsers } from '../../testing/fake-users';
import { FakeAlerts, FakeBrowserWindow, FakeDiagnostics, FakeNav } from '../../testing/platform-fakes';
import { settle } from '../../testing/settle';
import { HomePage } from './home.page';
import { LoginPage } from './login.page';
import { SettingsPage } from './settings.page';
import { provideScreenLoaders } from '../../app/screen-loaders';

const SIGNED_IN = { u_id: '7', myData: 'ann@example.com', token: 'tok-7' };

describe('SettingsPage', () => {
  let store: FakeStore;
  let alerts: FakeAlerts;
  let diagnostics: FakeDiagnostics;
  let root: FakeNav;
  let browser: FakeBrowserWindow;
  let users: FakeUsers;

  /** Opens the screen as the root stack would: created, loaded, then about to be shown. */
  async function open(stored: Record<string, string>) {
    store = new FakeStore(stored);
    alerts = new FakeAlerts();
    diagnostics = new FakeDiagnostics();
    root = new FakeNav();
    browser = new FakeBrowserWindow();
    users = new FakeUsers();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideScreenLoaders(),
        { provide: DeviceStore, useValue: store },
        { provide: Alerts, useValue: alerts },
        { provide: Diagnostics, useValue: diagnostics },
        { provide: RootStack, useValue: root },
        { provide: BrowserWindow, useValue: browser },
        { provide: UserService, useValue: users },
      ],
    });
    TestBed.inject(AppConfig).use({ helpBaseUrl: 'https://help.ardune.test' });
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  const text = (element: Element | null) => element?.textContent?.trim();

  it('shows the signed-in user and four entries with their icons', async () => {
    const fixture = await open(SIGNED_IN);
    const element = fixture.nativeElement as HTMLElement;
    expect(text(element.querySelector('ion-title'))).toBe('Settings');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    const entries = [...element.querySelectorAll('ion-item')];
    expect(entries.map((entry) => entry.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'person',
      'log-out',
      'videocam',
      'mail',
    ]);
    expect(entries.map((entry) => text(entry.querySelector('ion-label')))).toEqual([
      'ann@example.com',
      'Logout',
      'Documentation',
      'Feedback',
    ]);
    expect(entries[0].querySelector('h2')?.textContent).toBe('ann@example.com');
    expect(root.pushed).toEqual([]);
    expect(diagnostics.lines).toEqual(['SettingsPage loaded', 'setting page ann@example.com']);
  });

  it('shows a user name holding markup as text', async () => {
    const fixture = await open({ ...SIGNED_IN, myData: '<b>ann</b>"@example.com' });
    const heading = (fixture.nativeElement as HTMLElement).querySelector('ion-item h2')!;
    expect(heading.textContent).toBe('<b>ann</b>"@example.com');
    expect(heading.querySelector('b')).toBeNull();
  });

  it('pushes the registration screen onto the root stack when nobody is signed in', async () => {
    const fixture = await open({ u_id: '7' });
    expect(root.pushed).toEqual([HomePage]);
    expect(fixture.componentInstance.username()).toBe('');
    expect(diagnostics.lines).toContain('User name is null');
  });

  it('checks again each time it is about to be shown', async () => {
    const fixture = await open(SIGNED_IN);
    store.data.delete('myData');
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(root.pushed).toEqual([HomePage]);
  });

  it('does nothing when the store cannot be read', async () => {
    const fixture = await open(SIGNED_IN);
    store.data.delete('myData');
    store.failReads = true;
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(root.pushed).toEqual([]);
  });

  it('asks before logging out', async () => {
    const fixture = await open(SIGNED_IN);
    (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[1].dispatchEvent(new Event('click'));
    expect(alerts.shown).toEqual([
      {
        header: 'Logout',
        message: 'Are you really want to Logout?? ',
        buttons: [
          { text: 'No', role: 'cancel', handler: expect.any(Function) },
          { text: 'Yes', handler: expect.any(Function) },
        ],
      },
    ]);
  });

  it('"No" changes nothing', async () => {
    const fixture = await open(SIGNED_IN);
    fixture.componentInstance.logoutConfirm();
    alerts.tap('No');
    await settle();
    expect(store.snapshot()).toEqual(SIGNED_IN);
    expect(root.pushed).toEqual([]);
    expect(users.revoked).toEqual([]);
    expect(diagnostics.lines.at(-1)).toBe('Disagree clicked');
    expect(fixture.componentInstance.username()).toBe('ann@example.com');
  });

  it('"Yes" clears the whole store, revokes the session token and then pushes the login screen onto the root stack', async () => {
    const fixture = await open({ ...SIGNED_IN, other: 'x' });
    store.holdWrites = true;
    fixture.componentInstance.logoutConfirm();
    alerts.tap('Yes');
    await settle();

    expect(store.snapshot()).toEqual({});
    expect(users.revoked).toEqual(['tok-7']); // read before the clearing, not waited for
    expect(root.pushed).toEqual([]); // only once the clearing is done
    store.settleWrites();
    await vi.waitFor(() => expect(root.pushed).toEqual([LoginPage])); // the screen's code loads first
    expect(diagnostics.lines.join('\n')).not.toContain('tok-7');
  });

  it('"Yes" does nothing when nobody is signed in by then', async () => {
    const fixture = await open(SIGNED_IN);
    store.data.delete('myData');
    fixture.componentInstance.logoutConfirm();
    alerts.tap('Yes');
    await settle();
    expect(store.snapshot()).toEqual({ u_id: '7', token: 'tok-7' });
    expect([root.pushed, users.revoked]).toEqual([[], []]);
  });

  it('logs out even when the revocation fails', async () => {
    const fixture = await open(SIGNED_IN);
    fixture.componentInstance.clearUsernameFromStorage();
    await settle();
    users.revocation.error({ status: 0, statusText: 'Unknown Error' });
    await vi.waitFor(() => expect(root.pushed).toEqual([LoginPage])); // the screen's code loads first
    expect(store.snapshot()).toEqual({});
  });

  it.each([
    ['Documentation', 'https://help.ardune.test/docs/'],
    ['Feedback', 'https://help.ardune.test/contact/'],
  ])('opens "%s" at %s in a new browser window and keeps the session', async (label, url) => {
    const fixture = await open(SIGNED_IN);
    const link = [...(fixture.nativeElement as HTMLElement).querySelectorAll('a')].find((a) => text(a) === label)!;
    expect(link.getAttribute('href')).toBe(url);
    expect(link.getAttribute('rel')).toBe('noopener');
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(browser.opened).toEqual([url]);
    expect(store.snapshot()).toEqual(SIGNED_IN);
    expect(root.pushed).toEqual([]);
  });
});
