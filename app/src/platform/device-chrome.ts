import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen; both calls are harmless in a browser. */
@Injectable({ providedIn: 'root' })
export class DeviceChrome {
  async styleStatusBarDefault(): Promise<void> {
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // Not available in a browser.
    }
  }

  async hideSplashScreen(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // Not available in a browser.
    }
  }
}
