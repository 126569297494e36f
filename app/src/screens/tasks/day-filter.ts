import { Component, computed, inject, input, output } from '@angular/core';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonPopover } from '@ionic/angular/ion-popover';
import { addIcons } from 'ionicons';
import { calendar, closeCircle } from 'ionicons/icons';
import { TimeTexts } from '../../time/time-texts';
import { readWallClock } from '../../time/phone-clock';
import { Icon } from '../shared/icon';

/** Popover triggers are found by element id, which must stay unique while several lists live. */
let nextInstance = 0;

/**
 * A day filter: a read-only "Select Date" field that drops down a date-only calendar, and a
 * clear icon beside it while a day is picked.
 */
@Component({
  selector: 'app-day-filter',
  imports: [IonButton, IonDatetime, Icon, IonInput, IonPopover],
  templateUrl: './day-filter.html',
  styleUrl: './day-filter.scss',
})
export class DayFilter {
  /** Accessible name of the field. */
  readonly label = input.required<string>();
  /** The earliest and latest day the calendar offers, as "YYYY-MM-DD". */
  readonly min = input<string | undefined>(undefined);
  readonly max = input<string | undefined>(undefined);
  /** The picked day, or null for an empty field. */
  readonly selected = input<string | null>(null);
  readonly showClear = input(false);

  /** The calendar's change event of a picked day. */
  readonly picked = output<DatetimeCustomEvent>();
  readonly cleared = output();

  readonly trigger = `day-filter-${++nextInstance}`;

  private readonly times = inject(TimeTexts);
  /** The calendar's language: the phone's. */
  protected readonly locale = this.times.phone.locale;
  /** The picked day in the phone's medium form ("Jun 15, 2026"); empty while none is. */
  protected readonly shownDay = computed(() => {
    const day = readWallClock(this.selected());
    return day ? this.times.mediumDate(day) : '';
  });

  constructor() {
    addIcons({ calendar, closeCircle });
  }
}
