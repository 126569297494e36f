/*
 * Checks which status bar and splash screen calls `DeviceChrome` makes, and with what colours.
 * `setUp` provides a fake device that logs each call as a string, and the toolbar colours are set
 * as inline custom properties on the document's root element, where the service reads computed
 * styles. That element outlives a test, so the properties are removed after each one.
 */
import { TestBed } from '@angular/core/testing';
import { CHROME_DEVICE, ChromeDevice, DeviceChrome } from './device-chrome';

function setUp(options: { refuse?: boolean; native?: boolean } = {}) {
  const calls: string[] = [];
  const answer = async (call: string) => {
    // Logged before the refusal, so a call that fails still shows in `calls`.
    calls.push(call);
    if (options.refuse) throw new Error('UNIMPLEMENTED');
  };
  const device = {
    statusBar: {
      setStyle: ({ style }: { style: string }) => answer(`style ${style}`),
      setBackgroundColor: ({ color }: { color: string }) => answer(`background ${color}`),
    },
    splashScreen: { hide: () => answer('hide splash') },
    native: options.native ?? true,
  };
  TestBed.configureTestingModule({
    providers: [{ provide: CHROME_DEVICE, useValue: device as unknown as ChromeDevice }],
  });
  return { calls, chrome: TestBed.inject(DeviceChrome) };
}

describe('DeviceChrome', () => {
  afterEach(() => {
    document.documentElement.style.removeProperty('--ion-color-primary');
    document.documentElement.style.removeProperty('--ion-color-primary-contrast');
  });

  it("paints the status bar in the toolbars' colour, with light text", async () => {
    document.documentElement.style.setProperty('--ion-color-primary', '#3b5bdb');
    const { calls, chrome } = setUp();
    await chrome.styleStatusBar();
    // No contrast colour is set here, and anything other than `#000000` selects the
    // dark-background style.
    expect(calls).toEqual(['style DARK', 'background #3b5bdb']);
  });

  it('follows a toolbar colour the style sheet changes, and falls back to the theme colour', async () => {
    const { calls, chrome } = setUp();
    document.documentElement.style.setProperty('--ion-color-primary', '#1e2a5a');
    await chrome.styleStatusBar();
    // Not a six-digit hex colour, so the service drops it and uses its own constant, `#3b5bdb`.
    document.documentElement.style.setProperty('--ion-color-primary', 'var(--something-else)');
    await chrome.styleStatusBar();
    expect(calls.filter((call) => call.startsWith('background'))).toEqual(['background #1e2a5a', 'background #3b5bdb']);
  });

  it('takes dark text on the light toolbars of dark mode', async () => {
    document.documentElement.style.setProperty('--ion-color-primary', '#91a7ff');
    // Exactly this value switches the style to `LIGHT`, which means dark text.
    document.documentElement.style.setProperty('--ion-color-primary-contrast', '#000000');
    const { calls, chrome } = setUp();
    await chrome.styleStatusBar();
    expect(calls).toEqual(['style LIGHT', 'background #91a7ff']);
  });

  it('goes on where the shell refuses the status bar or splash screen calls', async () => {
    const { calls, chrome } = setUp({ refuse: true });
    await expect(chrome.styleStatusBar()).resolves.toBeUndefined();
    await expect(chrome.hideSplashScreen()).resolves.toBeUndefined();
    // Each call is attempted on its own: the refused style does not keep the background from being
    // tried.
    expect(calls).toEqual(['style DARK', 'background #3b5bdb', 'hide splash']);
  });

  it('asks nothing in a browser, which has neither', async () => {
    const { calls, chrome } = setUp({ native: false });
    await chrome.styleStatusBar();
    await chrome.hideSplashScreen();
    expect(calls).toEqual([]);
  });
});
