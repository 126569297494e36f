import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnInit, computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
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
import {
  alarm,
  calendar,
  download,
  logOut,
  mail,
  notificationsOff,
  person,
  phonePortrait,
  sync,
  trash,
  videocam,
  warning,
} from 'ionicons/icons';
import { REMIND_AHEAD_CHOICES, isRemindAhead } from '../../reminders/remind-ahead';
import { RemindMe } from '../../reminders/remind-me';
import { TaskReminders } from '../../reminders/task-reminders';
import { PlatformReady } from '../../platform/platform-ready';
import { Alerts } from '../../platform/alerts';
import { BrowserWindow } from '../../platform/browser-window';
import { Diagnostics } from '../../platform/diagnostics';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { Modals } from '../../platform/modals';
import { ShareSheet } from '../../platform/share-sheet';
import { Toasts } from '../../platform/toasts';
import { AccountDataService, ExportFormat } from '../../services/account-data.service';
import { Navigator } from '../../navigation/navigator';
import { Screen } from '../../navigation/screens';
import { AppConfig } from '../../services/app-config';
import { ServiceFailure, serviceFailure } from '../../services/service-failure';
import { Session } from '../../services/session';
import { UserService } from '../../services/user.service';
import { TaskSync } from '../../sync/task-sync';
import { TimeTexts } from '../../time/time-texts';
import { syncedTimeText, waitingText } from '../tasks/offline-texts';
import { FailureToasts } from '../shared/failure-toasts';
import { Icon } from '../shared/icon';
import { IonicSelect } from '../shared/ionic-select';
import { CalendarFeedPage } from './calendar-feed.page';
import { ACCOUNT_DATA_MESSAGES } from './account-data-messages';

/** The export's forms, as the export dialog offers them. */
export const EXPORT_FORMATS: readonly { format: ExportFormat; label: string }[] = [
  { format: 'ics', label: 'iCalendar (.ics)' },
  { format: 'csv', label: 'CSV' },
  { format: 'json', label: 'JSON' },
];

/**
 * Settings: who is signed in, logout, the help site's pages, and the user's data: the tasks'
 * export, the calendar feed, signing out on every device and deleting the account.
 */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    Icon,
    IonLabel,
    IonicSelect,
  ],
  // The back button is Ionic's own <ion-back-button>, which pops the stack holding this screen:
  // Ionic's Angular IonBackButton is made for the router and would bring it into the first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  /** It sends a signed-out user on to registration as it shows (see the back key's rule in `navigation/`). */
  static readonly opensRegistrationSignedOut = true;

  readonly username = signal('');
  /** A request about the account is under way: its entries wait for the answer. */
  readonly busy = signal(false);

  /** When the phone's copy of the tasks was last synced, and how many changes wait to be sent; null without a copy. */
  protected readonly syncState = computed(() => {
    const syncedAt = this.sync.syncedAt();
    if (syncedAt === null) return null;
    return {
      synced: `Last synced ${syncedTimeText(this.times, syncedAt)}`,
      waiting: waitingText(this.sync.waiting()),
    };
  });
  readonly docsUrl: string;
  readonly feedbackUrl: string;
  protected readonly remindChoices = REMIND_AHEAD_CHOICES;

  private readonly session = inject(Session);
  private readonly diagnostics = inject(Diagnostics);
  private readonly alerts = inject(Alerts);
  private readonly browser = inject(BrowserWindow);
  private readonly users = inject(UserService);
  private readonly navigator = inject(Navigator);
  private readonly modals = inject(Modals);
  private readonly accountData = inject(AccountDataService);
  private readonly reminders = inject(TaskReminders);
  private readonly remindMe = inject(RemindMe);
  protected readonly remindAhead = this.remindMe.choice;
  /** Notifications are refused: reminders cannot show, and the line says how to allow them. */
  protected readonly remindersOff = computed(() => this.reminders.permission() === 'denied');
  protected readonly remindersLate = computed(() => this.reminders.exactAlarms() === 'off');
  protected readonly remindersFailed = this.reminders.someFailed;
  protected readonly turnOnText: string;
  private readonly toasts = inject(Toasts);
  private readonly sync = inject(TaskSync);
  private readonly times = inject(TimeTexts);
  private readonly loading = inject(LoadingIndicator);
  private readonly shareSheet = inject(ShareSheet);
  private readonly failures = inject(FailureToasts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    defineBackButton();
    addIcons({
      person,
      logOut,
      videocam,
      mail,
      download,
      calendar,
      phonePortrait,
      trash,
      alarm,
      notificationsOff,
      warning,
      sync,
    });
    const help = inject(AppConfig).helpBaseUrl;
    this.docsUrl = help + '/docs/';
    this.feedbackUrl = help + '/contact/';
    this.turnOnText = turnOnText(inject(PlatformReady));
  }

  ngOnInit(): void {
    this.diagnostics.log('SettingsPage loaded');
    this.getUsernameFromStorage();
    void this.remindMe.load();
  }

  /** Done once the registration screen, if nobody is signed in, has been pushed. */
  ionViewWillEnter(): Promise<void> {
    void this.reminders.checkDevice();
    return this.RegistrationCheck();
  }

  protected remindAheadChanged(choice: unknown): void {
    if (isRemindAhead(choice) && choice !== this.remindAhead()) void this.reminders.setRemindAhead(choice);
  }

  protected openExactAlarmSetting(): void {
    void this.reminders.openExactAlarmSetting();
  }

  getUsernameFromStorage(): void {
    void this.session.email().then(
      (value) => {
        this.username.set(value ?? '');
        this.diagnostics.log('setting page ' + String(value));
      },
      () => undefined,
    );
  }

  RegistrationCheck(): Promise<void> {
    return this.navigator.sendSignedOutToRegistration((user) => {
      if (user === null && !this.session.ended()) this.diagnostics.log('User name is ' + String(user));
    });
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
    void this.session.email().then(
      (value) => {
        if (value === null) return;
        // Read before the sign-out clears the store, which runs its operations in order.
        void this.session.token().then(
          (token) => this.revoke(token),
          () => undefined,
        );
        this.leave('login');
      },
      () => undefined,
    );
  }

  exportConfirm(): void {
    void this.alerts.show({
      header: 'Export tasks',
      message: 'Choose the form of the file with all your tasks.',
      cssClass: 'alert-stacked-buttons',
      buttons: [
        ...EXPORT_FORMATS.map(({ format, label }) => ({ text: label, handler: () => this.ExportTasks(format) })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  /** Fetches the file from the service, then hands it to the share sheet (a download in a browser). */
  ExportTasks(format: ExportFormat): void {
    this.whileBusy('Preparing your tasks…', (userId) => this.accountData.ExportTasks(userId, format), {
      next: (file) =>
        this.shareSheet.shareFile(file).then(
          (outcome) => {
            if (outcome === 'shared') void this.toasts.show(`Your tasks are exported as ${file.name}.`);
          },
          () => void this.toasts.show(ACCOUNT_DATA_MESSAGES.shareFailed, 'failure'),
        ),
      failed: ACCOUNT_DATA_MESSAGES.exportFailed,
    });
  }

  openCalendarFeed(): void {
    void this.session.userId().then(
      (userId) => {
        if (userId !== null) void this.modals.open(CalendarFeedPage, { u_id: userId }, 'Calendar feed');
      },
      () => undefined,
    );
  }

  signOutEverywhereConfirm(): void {
    void this.alerts.show({
      header: 'Sign out everywhere',
      message: 'This signs you out on every phone and browser where you are signed in, this one included.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out everywhere', handler: () => this.SignOutEverywhere() },
      ],
    });
  }

  /** Ends every session on the service; once it has, this device signs out as a logout does. */
  SignOutEverywhere(): void {
    this.whileBusy('Signing out everywhere…', (userId) => this.accountData.SignOutEverywhere(userId), {
      next: () => {
        void this.toasts.show('You are signed out on every device.');
        this.leave('login');
      },
      failed: ACCOUNT_DATA_MESSAGES.signOutFailed,
    });
  }

  deleteAccountConfirm(): void {
    void this.alerts.show({
      header: 'Delete account',
      message: 'This deletes your account and all your tasks for good. Enter your password to confirm.',
      inputs: [{ name: 'password', type: 'password', label: 'Password', autocomplete: 'current-password' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete account',
          role: 'destructive',
          pressedByEnter: true,
          handler: (values) => this.DeleteAccount(values?.['password'] ?? ''),
        },
      ],
    });
  }

  /**
   * Deletes the account on the service; once it is gone, this device signs out (which withdraws
   * the user's reminders) and shows registration. A wrong password deletes nothing.
   */
  DeleteAccount(password: string): void {
    if (password === '') {
      this.showWrongPassword('Enter your password to delete your account. Nothing was deleted.');
      return;
    }
    this.whileBusy('Deleting your account…', (userId) => this.accountData.DeleteAccount(userId, password), {
      next: () => {
        void this.toasts.show('Your account and its tasks are deleted.');
        this.leave('registration', 'deleted');
      },
      wrongPassword: () => this.showWrongPassword('The password does not match. Nothing was deleted.'),
      failed: ACCOUNT_DATA_MESSAGES.deleteFailed,
    });
  }

  /** Opens a help page in a new browser window instead of following the link in the app. */
  openHelp(event: Event, url: string): void {
    event.preventDefault();
    void this.browser.open(url);
  }

  /**
   * Runs one request about the signed-in user's account under a loading indicator, one at a
   * time; the answer goes to `next`, a failure to the message that fits it.
   */
  private whileBusy<T>(
    message: string,
    request: (userId: string) => Observable<T>,
    outcome: { next: (value: T) => unknown; wrongPassword?: () => void; failed: string },
  ): void {
    if (this.busy()) return;
    this.busy.set(true);
    void this.session.userId().then(
      (userId) => {
        if (userId === null) {
          this.busy.set(false);
          return;
        }
        const indicator = this.loading.show(message, this.host);
        const done = () => {
          this.busy.set(false);
          void indicator.dismiss();
        };
        request(userId).subscribe({
          next: (value) => {
            done();
            outcome.next(value);
          },
          error: (failure: unknown) => {
            done();
            this.reportFailure(serviceFailure(failure), outcome);
          },
        });
      },
      () => this.busy.set(false),
    );
  }

  private reportFailure(failure: ServiceFailure, outcome: { wrongPassword?: () => void; failed: string }): void {
    if (failure.status === 403 && outcome.wrongPassword) outcome.wrongPassword();
    else this.failures.report(failure, outcome.failed);
  }

  private showWrongPassword(message: string): void {
    void this.alerts.show({ header: 'Delete account', message, buttons: [{ text: 'OK', role: 'cancel' }] });
  }

  /** Signs this device out, then the screen opens. */
  private leave(screen: Screen, reason: 'signed-out' | 'deleted' = 'signed-out'): void {
    void this.session.signOut(reason).then(() => this.navigator.open(screen));
  }

  /** Ends the session on the service too; the app does not wait for it nor report it. */
  private revoke(token: string | null): void {
    if (!token) return;
    this.users.Logout(token).subscribe({ error: () => undefined });
  }
}

/** How to allow notifications again, where the app runs. */
function turnOnText(platform: PlatformReady): string {
  if (platform.isIos())
    return 'To turn them on, open Settings, then Notifications, then Ardune, and allow notifications.';
  if (platform.isAndroid())
    return 'To turn them on, open Settings, then Apps, then Ardune, then Notifications, and allow them.';
  return "To turn them on, allow notifications for this site in the browser's site settings, then reload the page.";
}
