/*
 * Drives BackKey with four presses on real Ionic elements: the dialog closes, then the root
 * stack's pushed screen goes, then the one in the selected tab's stack, and the last press leaves
 * the app. The test builds that whole depth first and waits after each of the first three presses,
 * as Ionic finishes its work asynchronously. The device's app plugin is a fake whose list of calls
 * shows when the app is left.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../platform/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Alerts } from '../platform/alerts';
import { BACK_BUTTON_DEVICE } from '../platform/back-button';
import { BackKey } from './back-key';
import { Navigator } from './navigator';
import { FakeAppPlugin } from '../testing/platform-fakes';
import { until } from '../testing/until';

// Apart from the fakes of back-key.spec.ts: here Ionic's elements are defined for real.
describe("BackKey on Ionic's own elements", () => {
  it("works on Ionic's own dialogs, tabs and stacks", async () => {
    const plugin = new FakeAppPlugin();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: BACK_BUTTON_DEVICE, useValue: { plugin, platform: 'android' } }],
    });
    const fixture = TestBed.createComponent(RootHost);
    const host = fixture.nativeElement as HTMLElement;
    const tabStack = (tab: string) => host.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab}"] ion-nav`);
    // The query may find nothing at first, hence the optional call; the pushes below need stacks
    // that already hold their first page.
    await until(async () => (await tabStack('tasks')?.getLength()) === 1, 'the tabs to draw their stacks');
    // The push through Navigator below goes onto this root stack, so it has to be attached first.
    TestBed.inject(Navigator).attachRoot(fixture.componentInstance.root());
    await TestBed.inject(BackKey).start();
    await tabStack('tasks')!.push(Pushed);
    await TestBed.inject(Navigator).push(Pushed);
    const cancelled: string[] = [];
    await TestBed.inject(Alerts).show({
      header: 'Delete?',
      buttons: [{ text: 'No', role: 'cancel', handler: () => cancelled.push('No') }],
    });
    // The root stack encloses the tabs, so it comes first in document order and the query returns
    // it, not a tab's stack.
    const rootNav = host.querySelector<HTMLIonNavElement>('ion-nav')!;

    await plugin.press();
    await until(() => document.querySelectorAll('ion-alert').length === 0, 'the dialog to close');
    expect(cancelled).toEqual(['No']);
    await plugin.press();
    await until(async () => (await rootNav.getLength()) === 1, 'the pushed screen to go');
    await plugin.press();
    await until(async () => (await tabStack('tasks')!.getLength()) === 1, "the tab's pushed screen to go");
    // Three presses have been used up without leaving; only the fourth may add the exit.
    expect(plugin.calls).toEqual(['listen backButton']);
    await plugin.press();
    expect(plugin.calls).toEqual(['listen backButton', 'exit']);
  });
});

@Component({ selector: 'test-pushed', template: 'pushed' })
class Pushed {}

@Component({
  selector: 'test-tabs-screen',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonNav],
  template: `<ion-tabs>
    <ion-tab tab="tasks"><ion-nav [root]="page"></ion-nav></ion-tab>
    <ion-tab tab="reports"><ion-nav [root]="page"></ion-nav></ion-tab>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tasks">Tasks</ion-tab-button>
      <ion-tab-button tab="reports">Reports</ion-tab-button>
    </ion-tab-bar>
  </ion-tabs>`,
})
class TabsScreen {
  /**
   * Both tabs start on the same component that is pushed later, so the test goes by stack lengths,
   * not by what is shown.
   */
  readonly page = Pushed;
}

@Component({ selector: 'test-root', imports: [IonNav], template: `<ion-nav [root]="screen"></ion-nav>` })
class RootHost {
  readonly screen = TabsScreen;
  readonly root = viewChild.required(IonNav);
}
