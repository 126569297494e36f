import { Component, Type, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { DeviceChrome } from '../platform/device-chrome';
import { PlatformReady } from '../platform/platform-ready';
import { RootStack } from '../platform/root-stack';
import { NavtasksPage } from './navtasks.page';

/** The root component: one navigation stack that starts with the main screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
})
export class AppRoot {
  readonly rootPage: Type<unknown> = NavtasksPage;

  private readonly platform = inject(PlatformReady);
  private readonly chrome = inject(DeviceChrome);
  private readonly rootNav = viewChild.required(IonNav);

  constructor() {
    const rootStack = inject(RootStack);
    afterNextRender(() => rootStack.attach(this.rootNav()));
    void this.platform.ready().then(async () => {
      await this.chrome.styleStatusBarDefault();
      await this.chrome.hideSplashScreen();
    });
  }
}
