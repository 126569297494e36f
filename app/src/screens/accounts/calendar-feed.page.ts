/*
 * Shows whether a user's calendar feed is on and lets the user create, renew, copy, share or turn
 * off its address. Entering the view asks the service for the state, and `show` turns that answer
 * into the signals `shown`, `since` and `url`. Creating, renewing and turning off go through
 * `change`, which lets one request run at a time and touches the signals only after success.
 * Failures of both paths end in `report`. The caller must set `u_id` before the view is entered,
 * because the first request uses it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, warning } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { Alerts } from '../../platform/alerts';
import { Clipboard } from '../../platform/clipboard';
import { ShareSheet } from '../../platform/share-sheet';
import { Modals } from '../../platform/modals';
import { Toasts } from '../../platform/toasts';
import { AccountDataService, CalendarFeedState } from '../../services/account-data.service';
import { TimeTexts } from '../../time/time-texts';
import { FailureToasts } from '../shared/failure-toasts';
import { Icon } from '../shared/icon';
import { ACCOUNT_DATA_MESSAGES } from './account-data-messages';

/**
 * "failed" stands for a failed check only; a failed change leaves the earlier state in place.
 */
export type FeedShown = 'loading' | 'failed' | 'off' | 'on';

/** "2026-12-23 11:00:00" (UTC) as a point in time; null for anything else. */
export function feedCreatedAt(text: string | null): Date | null {
  const match = text?.match(/^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/);
  if (!match) return null;
  // The first match entry is the whole text and is dropped. "2026-12-23 11:00:00" gives 2026, 12,
  // 23, 11, 0 and 0, and the month goes into `Date.UTC` as 11, since it counts from 0.
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const time = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return Number.isNaN(time.getTime()) ? null : time;
}

/**
 * The calendar feed, in a modal dialog over settings: whether it is on, a new private address
 * (shown this once: the service keeps only its hash) to copy or share, renewing it and turning
 * it off. Each change waits for the service.
 */
@Component({
  selector: 'page-calendar-feed',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner, Icon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './calendar-feed.page.html',
  styleUrl: './calendar-feed.page.scss',
})
export class CalendarFeedPage {
  /** The signed-in user's id, handed over by settings. */
  u_id = '';

  readonly shown = signal<FeedShown>('loading');
  readonly since = signal<Date | null>(null);
  /** `since` in the phone's medium date form. */
  protected readonly sinceText = computed(() => {
    // Runs when the text is first read and not while the fields are set up, so it may use `times`,
    // which is declared further down.
    const since = this.since();
    return since ? this.times.mediumDate(since) : null;
  });
  /** The address just made; the service never tells it again. */
  readonly url = signal<string | null>(null);
  /**
   * True while a change is under way; `Refresh` neither reads nor sets it.
   */
  readonly busy = signal(false);
  readonly canShare = signal(false);

  private readonly times = inject(TimeTexts);
  private readonly accountData = inject(AccountDataService);
  private readonly alerts = inject(Alerts);
  private readonly clipboard = inject(Clipboard);
  private readonly modals = inject(Modals);
  private readonly shareSheet = inject(ShareSheet);
  private readonly toasts = inject(Toasts);
  private readonly failures = inject(FailureToasts);

  constructor() {
    addIcons({ close, warning });
    // The answer comes later, so `canShare` stays false until it is known.
    void this.shareSheet.canShareLink().then((can) => this.canShare.set(can));
  }

  ionViewWillEnter(): void {
    this.Refresh();
  }

  Refresh(): void {
    this.shown.set('loading');
    this.accountData.GetCalendarFeed(this.u_id).subscribe({
      next: (state) => this.show(state),
      error: (failure: unknown) => {
        this.shown.set('failed');
        this.report(failure);
      },
    });
  }

  /**
   * Serves both the first address and a renewal. It sets the signals itself instead of calling
   * `show`, which would clear the address just received. The answer is only the address, so
   * `since` comes from the phone's clock.
   */
  CreateFeed(): void {
    this.change(this.accountData.CreateCalendarFeed(this.u_id), (url) => {
      this.url.set(url);
      this.since.set(new Date());
      this.shown.set('on');
    });
  }

  /**
   * Nothing is sent until "Renew" is tapped; Cancel has no handler and just closes the alert.
   */
  renewConfirm(): void {
    void this.alerts.show({
      header: 'Renew address',
      message:
        'The present address stops working: calendars subscribed to it no longer get your tasks. You get a new address to subscribe with.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Renew', handler: () => this.CreateFeed() },
      ],
    });
  }

  turnOffConfirm(): void {
    void this.alerts.show({
      header: 'Turn off the calendar feed',
      message: 'The address stops working: calendars subscribed to it no longer get your tasks.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Turn off', role: 'destructive', handler: () => this.TurnOff() },
      ],
    });
  }

  TurnOff(): void {
    this.change(this.accountData.RevokeCalendarFeed(this.u_id), () => {
      // Going through `show` also clears an address still on screen, which has stopped working by
      // now.
      this.show({ active: false, createdAt: null });
      void this.toasts.show('The calendar feed is off.');
    });
  }

  copy(url: string): void {
    void this.clipboard.copy(url).then((copied) => {
      if (copied) void this.toasts.show('The address is copied.');
      else void this.toasts.show('The address could not be copied. Please select it and copy it.', 'failure');
    });
  }

  share(url: string): void {
    this.shareSheet
      .shareLink('Ardune tasks calendar', url)
      .catch(() => void this.toasts.show(ACCOUNT_DATA_MESSAGES.shareFailed, 'failure'));
  }

  close(): void {
    void this.modals.close();
  }

  /**
   * The state tells whether the feed is on but holds no address, so one shown earlier is dropped.
   * `since` becomes null when the creation time is missing or has another form.
   */
  private show(state: CalendarFeedState): void {
    this.url.set(null);
    this.since.set(feedCreatedAt(state.createdAt));
    this.shown.set(state.active ? 'on' : 'off');
  }

  /** One change at a time; the screen shows the new state only once the service has made it. */
  private change<T>(request: Observable<T>, done: (value: T) => void): void {
    // A second change is dropped, not queued: its request is never subscribed to and `done` does
    // not run.
    if (this.busy()) return;
    this.busy.set(true);
    request.subscribe({
      next: (value) => {
        // Released before `done` runs, so `done` finds the page ready for another change.
        this.busy.set(false);
        done(value);
      },
      error: (failure: unknown) => {
        this.busy.set(false);
        this.report(failure);
      },
    });
  }

  private report(failure: unknown): void {
    // 409: the service has no address of its own to make the feed's from.
    this.failures.report(failure, {
      unanswered: ACCOUNT_DATA_MESSAGES.feedFailed,
      statuses: { 409: ACCOUNT_DATA_MESSAGES.feedNotSetUp },
    });
  }
}
