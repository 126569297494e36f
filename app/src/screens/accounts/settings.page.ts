import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { addIcons } from 'ionicons';
import { logOut, mail, person, videocam } from 'ionicons/icons';
import { LazyScreens } from '../../app/lazy-screens';
import { Alerts } from '../../platform/alerts';
import { BrowserWindow } from '../../platform/browser-window';
import { DeviceStore } from '../../platform/device-store';
import { StoreKey } from '../../platform/store-key';
import { Diagnostics } from '../../platform/diagnostics';
import { RootStack } from '../../platform/root-stack';
import { AppConfig } from '../../services/app-config';
import { UserService } from '../../services/user.service';
import { Icon } from '../shared/icon';

/** Settings: who is signed in, logout, and the help site's pages. */
@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, Icon, IonLabel],
  // The back button is Ionic's own <ion-back-button>, which pops the stack holding this screen:
  // Ionic's Angular IonBackButton is made for the router and would bring it into the first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  /** It sends a signed-out user on to registration as it shows (see AppRoot's back key rule). */
  static readonly opensRegistrationSignedOut = true;

  readonly username = signal('');
  readonly docsUrl: string;
  readonly feedbackUrl: string;

  private readonly store = inject(DeviceStore);
  private readonly diagnostics = inject(Diagnostics);
  private readonly alerts = inject(Alerts);
  private readonly rootStack = inject(RootStack);
  private readonly browser = inject(BrowserWindow);
  private readonly users = inject(UserService);
  private readonly screens = inject(LazyScreens);

  constructor() {
    defineBackButton();
    addIcons({ person, logOut, videocam, mail });
    const help = inject(AppConfig).helpBaseUrl;
    this.docsUrl = help + '/docs/';
    this.feedbackUrl = help + '/contact/';
  }

  ngOnInit(): void {
    this.diagnostics.log('SettingsPage loaded');
    this.getUsernameFromStorage();
  }

  ionViewWillEnter(): void {
    this.RegistrationCheck();
  }

  getUsernameFromStorage(): void {
    void this.store.get(StoreKey.email).then(
      (value) => {
        this.username.set(value ?? '');
        this.diagnostics.log('setting page ' + value);
      },
      () => undefined,
    );
  }

  RegistrationCheck(): void {
    void this.store.get(StoreKey.email).then(
      (value) => {
        if (value !== null) return;
        this.diagnostics.log('User name is ' + value);
        void this.screens.open('registration', (page) => this.rootStack.push(page));
      },
      () => undefined,
    );
  }

  logoutConfirm(): void {
    void this.alerts.show({
      header: 'Logout',
      message: 'Are you really want to Logout?? ',
      buttons: [
        { text: 'No', role: 'cancel', handler: () => this.diagnostics.log('Disagree clicked') },
        { text: 'Yes', handler: () => this.clearUsernameFromStorage() },
      ],
    });
  }

  clearUsernameFromStorage(): void {
    void this.store.get(StoreKey.email).then(
      (value) => {
        if (value === null) return;
        // The store runs its operations in order: this read still sees the session's token.
        void this.store.get(StoreKey.token).then(
          (token) => this.revoke(token),
          () => undefined,
        );
        void this.store.clear().then(
          () => this.screens.open('login', (page) => this.rootStack.push(page)),
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  /** Opens a help page in a new browser window instead of following the link in the app. */
  openHelp(event: Event, url: string): void {
    event.preventDefault();
    void this.browser.open(url);
  }

  /** Ends the session on the service too; the app does not wait for it nor report it. */
  private revoke(token: string | null): void {
    if (!token) return;
    this.users.Logout(token).subscribe({ error: () => undefined });
  }
}
