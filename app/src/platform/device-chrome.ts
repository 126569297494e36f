import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';

/** The status bar and splash screen plugins; both reject in a browser, which is harmless. */
export interface ChromeDevice {
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

export const CHROME_DEVICE = new InjectionToken<ChromeDevice>('CHROME_DEVICE', {
  providedIn: 'root',
  factory: () => ({ statusBar: StatusBar, splashScreen: SplashScreen }),
});

/** Used until the style sheet says otherwise; the same colour as `--ion-color-primary`. */
const TOOLBAR_COLOUR = '#3b5bdb';

/** Status bar and splash screen. */
@Injectable({ providedIn: 'root' })
export class DeviceChrome {
  private readonly device = inject(CHROME_DEVICE);
  private readonly document = inject(DOCUMENT);
  private followingScheme = false;

  /**
   * Paints the status bar in the toolbars' colour with light text, so it reads as part of the
   * header. Where the page is drawn under the status bar (iOS, Android 15 and later) the header's
   * own colour shows through and the background call is refused; that is fine.
   */
  async styleStatusBar(): Promise<void> {
    if (!this.followingScheme) {
      // The toolbars change colour with the phone's dark setting; the status bar follows them.
      this.followingScheme = true;
      this.document.defaultView
        ?.matchMedia?.('(prefers-color-scheme: dark)')
        .addEventListener?.('change', () => void this.styleStatusBar());
    }
    await attempt(() => this.device.statusBar.setStyle({ style: Style.Dark }));
    await attempt(() => this.device.statusBar.setBackgroundColor({ color: this.toolbarColour() }));
  }

  async hideSplashScreen(): Promise<void> {
    await attempt(() => this.device.splashScreen.hide());
  }

  /** The toolbars' colour as the style sheet has it now (it may differ in dark mode). */
  private toolbarColour(): string {
    const view = this.document.defaultView;
    const colour = view?.getComputedStyle(this.document.documentElement).getPropertyValue('--ion-color-primary').trim();
    return colour && /^#[0-9a-f]{6}$/i.test(colour) ? colour : TOOLBAR_COLOUR;
  }
}

async function attempt(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Not available on this platform.
  }
}
