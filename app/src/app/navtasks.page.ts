import { Component, Type, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonNav,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { create, list, pieChart, settings } from 'ionicons/icons';
import { DeviceStore } from '../platform/device-store';
import { Diagnostics } from '../platform/diagnostics';
import { NavStack } from '../platform/nav-stack';
import { ViewEntry } from '../platform/view-entry';
import { HomePage } from '../screens/accounts/home.page';
import { SettingsPage } from '../screens/accounts/settings.page';
import { ReportsPage } from '../screens/reports/reports.page';
import { AddtaskPage } from '../screens/tasks/add-task.page';
import { TasklistPage } from '../screens/tasks/task-list.page';

export type MainTab = 'tasks' | 'addtasks' | 'reports';

/** The main screen: header with settings, and three tabs with a stack each. */
@Component({
  selector: 'page-nav-task',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, IonNav],
  providers: [NavStack],
  templateUrl: './navtasks.page.html',
  styleUrl: './navtasks.page.scss',
})
export class NavtasksPage {
  readonly taskListTab: Type<unknown> = TasklistPage;
  readonly addTasksTab: Type<unknown> = AddtaskPage;
  readonly reportsTab: Type<unknown> = ReportsPage;
  u_id: string | null = null;

  /** Tabs whose stack exists: a stack is created the first time its tab is opened. */
  readonly openedTabs = signal<ReadonlySet<MainTab>>(new Set<MainTab>(['tasks']));

  private readonly tasksNav = viewChild<IonNav>('tasksNav');
  private readonly addTasksNav = viewChild<IonNav>('addTasksNav');
  private readonly reportsNav = viewChild<IonNav>('reportsNav');
  private selectedTab: MainTab = 'tasks';
  private entered = false;

  private readonly store = inject(DeviceStore);
  private readonly diagnostics = inject(Diagnostics);
  private readonly nav = inject(NavStack);
  private readonly viewEntry = inject(ViewEntry);

  constructor() {
    addIcons({ settings, list, create, pieChart });
  }

  ionViewWillEnter(): void {
    this.RegistrationCheck();
    void this.store.get('u_id').then(
      (value) => {
        this.u_id = value;
        this.diagnostics.log('user id from storage in nav is ' + value);
      },
      () => undefined,
    );
    // Coming back to this main screen also shows its selected tab's screen again.
    if (this.entered) void this.viewEntry.enterVisibleScreen(this.navOf(this.selectedTab));
    this.entered = true;
  }

  RegistrationCheck(): void {
    void this.store.get('myData').then(
      (value) => {
        this.diagnostics.log('User name is ' + value);
        if (value === null) void this.nav.push(HomePage);
      },
      () => undefined,
    );
  }

  goSettings(): void {
    void this.nav.push(SettingsPage);
  }

  tabChanged(tab: string): void {
    const mainTab = tab as MainTab;
    // The tabs also announce the first tab when they start; its screen enters on its own.
    if (mainTab === this.selectedTab) return;
    this.selectedTab = mainTab;
    const opened = this.openedTabs();
    if (!opened.has(mainTab)) {
      // The new stack's root screen announces its own first entry.
      this.openedTabs.set(new Set([...opened, mainTab]));
      return;
    }
    void this.viewEntry.enterVisibleScreen(this.navOf(mainTab));
  }

  private navOf(tab: MainTab): IonNav | undefined {
    if (tab === 'tasks') return this.tasksNav();
    if (tab === 'addtasks') return this.addTasksNav();
    return this.reportsNav();
  }
}
