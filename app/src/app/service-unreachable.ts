import { Component, DestroyRef, HostListener, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudOffline } from '../screens/shared/first-screen-icons';
import { Icon } from '../screens/shared/icon';

/** Starting: the first check (shown only when it is slow); checking: a retry; unreachable: no answer. */
export type UnreachableState = 'starting' | 'checking' | 'unreachable';

/** While the message shows, the service is asked again this often, without a word on screen. */
export const RECHECK_EVERY_MS = 10_000;
/** A phone that reports a network again often cannot use it for a moment yet. */
export const ONLINE_SETTLE_MS = 1_000;

/**
 * What the app shows instead of its screens while it looks for the service at start, and when
 * the service cannot be reached: a plain message and a way to try again. Meanwhile it keeps
 * asking by itself, so the app opens once the network or the service is back.
 */
@Component({
  selector: 'app-service-unreachable',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, Icon, IonSpinner],
  templateUrl: './service-unreachable.html',
  styleUrl: './service-unreachable.scss',
  host: { class: 'ion-page' },
})
export class ServiceUnreachable {
  readonly state = input<UnreachableState>('starting');
  /** The user asks to try again: the check shows. */
  readonly retry = output();
  /** Asking again by itself: nothing shows unless the service answers. */
  readonly recheck = output();

  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    addIcons({ cloudOffline });
    this.timers.push(setInterval(() => this.recheckIfUnreachable(), RECHECK_EVERY_MS));
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  /** The phone reports a network again: worth asking the service once it is usable. */
  @HostListener('window:online')
  protected online(): void {
    this.timers.push(setTimeout(() => this.recheckIfUnreachable(), ONLINE_SETTLE_MS));
  }

  private recheckIfUnreachable(): void {
    if (this.state() === 'unreachable') this.recheck.emit();
  }
}
