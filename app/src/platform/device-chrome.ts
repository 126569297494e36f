import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';

/** The status bar and splash screen plugins, and whether the app runs in a native shell. */
export interface ChromeDevice {
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  native: boolean;
}

export const CHROME_DEVICE = new InjectionToken<ChromeDevice>('CHROME_DEVICE', {
  providedIn: 'root',
  factory: () => ({ statusBar: StatusBar, splashScreen: SplashScreen, native: Capacitor.isNativePlatform() }),
});

/** Used until the style sheet says otherwise; the same colour as `--ion-color-primary`. */
const TOOLBAR_COLOUR = '#3b5bdb';

/**
 * Status bar and splash screen: a native shell's. A browser has neither, so there nothing is
 * asked (the plugins would only fetch their browser code at start to refuse).
 */
@Injectable({ providedIn: 'root' })
export class DeviceChrome {
  private readonly device = inject(CHROME_DEVICE);
  private readonly document = inject(DOCUMENT);
  private followingScheme = false;

  /**
   * Paints the status bar in the toolbars' colour with the toolbars' text colour (light on the
   * indigo, dark on the light indigo of dark mode), so it reads as part of the header. Where the page is drawn under the status bar (iOS, Android 15 and later) the header's
   * own colour shows through and the background call is refused; that is fine.
   */
  async styleStatusBar(): Promise<void> {
    if (!this.device.native) return;
    if (!this.followingScheme) {
      // The toolbars change colour with the phone's dark setting; the status bar follows them.
      this.followingScheme = true;
      const view = this.document.defaultView;
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- jsdom and old web views lack these two
      view?.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', () => void this.styleStatusBar());
    }
    // Style.Dark is the style for dark backgrounds: light text.
    const style = this.cssColour('--ion-color-primary-contrast') === '#000000' ? Style.Light : Style.Dark;
    await attempt(() => this.device.statusBar.setStyle({ style }));
    await attempt(() =>
      this.device.statusBar.setBackgroundColor({ color: this.cssColour('--ion-color-primary') ?? TOOLBAR_COLOUR }),
    );
  }

  async hideSplashScreen(): Promise<void> {
    if (!this.device.native) return;
    await attempt(() => this.device.splashScreen.hide());
  }

  /** A colour of the toolbars as the style sheet has it now (it differs in dark mode), or null. */
  private cssColour(property: string): string | null {
    const view = this.document.defaultView;
    const colour = view
      ?.getComputedStyle(this.document.documentElement)
      .getPropertyValue(property)
      .trim()
      .toLowerCase();
    return colour && /^#[0-9a-f]{6}$/.test(colour) ? colour : null;
  }
}

async function attempt(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Not available on this platform.
  }
}
