import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  Type,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '../platform/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { create, list, pieChart, settings } from '../screens/shared/first-screen-icons';
import { Diagnostics } from '../platform/diagnostics';
import { ViewEntry } from '../platform/view-entry';
import { CurrentTasksRequests, MainScreen, MainTab } from '../navigation/main-screen';
import { Navigator } from '../navigation/navigator';
import { Session } from '../services/session';
import { Icon } from '../screens/shared/icon';
import { TasklistPage } from '../screens/tasks/task-list.page';
import { TabBarKeys } from './tab-bar-keys';

/** The main screen: header with settings, and three tabs with a stack each. */
@Component({
  selector: 'page-nav-task',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    Icon,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonNav,
    TabBarKeys,
  ],
  providers: [CurrentTasksRequests],
  // The tabs are Ionic's own <ion-tabs> element: the tabs hold their stacks inline, and Ionic's
  // Angular IonTabs (made for the router) imports every Ionic component into the first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './navtasks.page.html',
  styleUrl: './navtasks.page.scss',
})
export class NavtasksPage implements MainScreen, OnDestroy {
  /** It sends a signed-out user on to registration as it shows (see the back key's rule in `navigation/`). */
  static readonly opensRegistrationSignedOut = true;

  /** Each tab's root screen: the first tab's comes with the main screen, the others' code when first opened. */
  readonly tabScreens: Readonly<Record<MainTab, () => Promise<Type<unknown> | null>>> = {
    tasks: async () => TasklistPage,
    addtasks: () => this.navigator.load('addTask'),
    reports: () => this.navigator.load('reports'),
  };
  u_id: string | null = null;

  /**
   * The root screens of the tabs whose stack exists: a stack is created the first time its tab is
   * opened; the first tab's in the task after the one that builds this screen.
   */
  readonly tabRoots = signal<Readonly<Partial<Record<MainTab, Type<unknown>>>>>({});

  private readonly tasksNav = viewChild<IonNav>('tasksNav');
  private readonly addTasksNav = viewChild<IonNav>('addTasksNav');
  private readonly reportsNav = viewChild<IonNav>('reportsNav');
  private readonly tabs = viewChild<ElementRef<HTMLIonTabsElement>>('tabs');
  private selectedTab: MainTab = 'tasks';
  private entered = false;

  private readonly diagnostics = inject(Diagnostics);
  private readonly viewEntry = inject(ViewEntry);
  private readonly navigator = inject(Navigator);
  private readonly currentTasks = inject(CurrentTasksRequests);
  private readonly session = inject(Session);

  constructor() {
    defineTabs();
    addIcons({ settings, list, create, pieChart });
    // Built in one go, this screen and its list would hold the page's main thread for one long
    // stretch; a task each, the page can answer input between the two.
    const firstTab = setTimeout(() => {
      if (!this.tabRoots().tasks) void this.openTab('tasks');
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(firstTab));
  }

  ionViewWillEnter(): void {
    this.navigator.mainScreenEntered(this);
    this.RegistrationCheck();
    void this.session.userId().then(
      (value) => {
        this.u_id = value;
        this.diagnostics.log('user id from storage in nav is ' + String(value));
      },
      () => undefined,
    );
    // Coming back to this main screen also shows its selected tab's screen again.
    if (this.entered) void this.viewEntry.enterVisibleScreen(this.navOf(this.selectedTab));
    this.entered = true;
  }

  /** Covered by a pushed screen: the shown tab's screen is hidden with it. */
  ionViewWillLeave(): void {
    this.navigator.mainScreenLeft(this);
    void this.viewEntry.leaveVisibleScreen(this.navOf(this.selectedTab));
  }

  ngOnDestroy(): void {
    this.navigator.mainScreenLeft(this);
  }

  RegistrationCheck(): void {
    void this.navigator.sendSignedOutToRegistration((user) => this.diagnostics.log('User name is ' + String(user)));
  }

  goSettings(): void {
    void this.navigator.open('settings');
  }

  protected tabsDidChange(event: Event): void {
    this.tabChanged((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  showTab(tab: MainTab): void {
    void this.tabs()?.nativeElement.select(tab);
  }

  /** The "Tasks List" tab with its current tasks, as a tapped reminder shows them. */
  showCurrentTasks(): void {
    this.currentTasks.request();
    if (this.selectedTab === 'tasks') void this.viewEntry.enterVisibleScreen(this.tasksNav());
    else this.showTab('tasks');
  }

  tabChanged(tab: string): void {
    const mainTab = tab as MainTab;
    // The tabs also announce the first tab when they start; its screen enters on its own.
    if (mainTab === this.selectedTab) return;
    void this.viewEntry.leaveVisibleScreen(this.navOf(this.selectedTab));
    this.selectedTab = mainTab;
    if (!this.tabRoots()[mainTab]) {
      void this.openTab(mainTab);
      return;
    }
    void this.viewEntry.enterVisibleScreen(this.navOf(mainTab));
  }

  /** Creates a tab's stack; its root screen announces its own first entry. A failed load is tried again on the next visit. */
  private async openTab(tab: MainTab): Promise<void> {
    const root = await this.tabScreens[tab]();
    if (root) this.tabRoots.update((roots) => ({ ...roots, [tab]: root }));
  }

  private navOf(tab: MainTab): IonNav | undefined {
    if (tab === 'tasks') return this.tasksNav();
    if (tab === 'addtasks') return this.addTasksNav();
    return this.reportsNav();
  }
}
