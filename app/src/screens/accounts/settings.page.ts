import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logOut, mail, person, videocam } from 'ionicons/icons';
import { Alerts } from '../../platform/alerts';
import { BrowserWindow } from '../../platform/browser-window';
import { DeviceStore } from '../../platform/device-store';
import { Diagnostics } from '../../platform/diagnostics';
import { RootStack } from '../../platform/root-stack';
import { AppConfig } from '../../services/app-config';
import { UserService } from '../../services/user.service';
import { HomePage } from './home.page';
import { LoginPage } from './login.page';

/** Settings: who is signed in, logout, and the help site's pages. */
@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  readonly username = signal('');
  readonly docsUrl: string;
  readonly feedbackUrl: string;

  private readonly store = inject(DeviceStore);
  private readonly diagnostics = inject(Diagnostics);
  private readonly alerts = inject(Alerts);
  private readonly rootStack = inject(RootStack);
  private readonly browser = inject(BrowserWindow);
  private readonly users = inject(UserService);

  constructor() {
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
    void this.store.get('myData').then(
      (value) => {
        this.username.set(value ?? '');
        this.diagnostics.log('setting page ' + value);
      },
      () => undefined,
    );
  }

  RegistrationCheck(): void {
    void this.store.get('myData').then(
      (value) => {
        if (value !== null) return;
        this.diagnostics.log('User name is ' + value);
        void this.rootStack.push(HomePage);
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
    void this.store.get('myData').then(
      (value) => {
        if (value === null) return;
        // The store runs its operations in order: this read still sees the session's token.
        void this.store.get('token').then(
          (token) => this.revoke(token),
          () => undefined,
        );
        void this.store.clear().then(
          () => this.rootStack.push(LoginPage),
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
