import { Component, HostListener, input, output } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudOffline } from 'ionicons/icons';

/** Starting: the first check (shown only if it is slow); checking: a retry; unreachable: no answer. */
export type UnreachableState = 'starting' | 'checking' | 'unreachable';

/**
 * What the app shows instead of its screens while it looks for the service at start, and when
 * the service cannot be reached: a plain message and a way to try again.
 */
@Component({
  selector: 'app-service-unreachable',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, IonSpinner],
  templateUrl: './service-unreachable.html',
  styleUrl: './service-unreachable.scss',
  host: { class: 'ion-page' },
})
export class ServiceUnreachable {
  readonly state = input<UnreachableState>('starting');
  readonly retry = output<void>();

  constructor() {
    addIcons({ cloudOffline });
  }

  /** The phone reports a network again: worth asking the service once more. */
  @HostListener('window:online')
  protected online(): void {
    if (this.state() === 'unreachable') this.retry.emit();
  }
}
