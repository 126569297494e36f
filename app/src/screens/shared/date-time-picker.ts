import {
  Component,
  ElementRef,
  OnDestroy,
  computed,
  forwardRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { fieldDateText } from '../../time/field-date-text';
import { TimeTexts } from '../../time/time-texts';
import { localFieldsOf } from '../../time/phone-clock';
import {
  Bound,
  ColumnKind,
  Fields,
  boundsOf,
  buildColumns,
  chosenDraft,
  columnKinds,
  localDate,
  openingDraft,
  pickedText,
  readFields,
  steppedValue,
} from './picker-model';
import { WheelKeys, WheelStep } from './wheel-keys';

/**
 * A field that shows a wall-clock value in `displayFormat` and, when tapped, opens wheel
 * columns laid out by `pickerFormat`.
 *
 * Values are texts whose calendar fields are the phone's wall-clock time: with time columns
 * "2026-06-15T14:30:00.000Z" (the "Z" is never applied), with date columns only
 * "2026-06-15". `min` and `max` take either form, taken as written (a date-only bound covers
 * its whole day), or a Date: that instant, so that in the first pass of a repeated hour the
 * minutes the clock shows again after the fall-back can be picked too.
 * Choices outside the bounds, and the minutes a spring-forward skips, are disabled and
 * rejected when tapped anyway. A choice of another column that lands in skipped minutes
 * moves on to the time the clock shows instead (02:30 becomes 03:30), and the value given on
 * Done is clamped into the bounds, so a value never holds a time that does not exist.
 */
@Component({
  selector: 'app-date-time-picker',
  imports: [IonItem, IonLabel, IonModal, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption, WheelKeys],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DateTimePicker), multi: true }],
  templateUrl: './date-time-picker.html',
  styleUrl: './date-time-picker.scss',
})
export class DateTimePicker implements ControlValueAccessor, OnDestroy {
  readonly label = input('');
  /** How the field shows its value in English (United States); other languages write it their way. */
  readonly displayFormat = input('DD MMM, YYYY hh:mm A ');
  readonly pickerFormat = input('DD MMM YYYY HH:mm');
  readonly min = input<Bound>(null);
  readonly max = input<Bound>(null);
  /** The new value text after a pick on Done; the control's value is already updated. */
  readonly picked = output<string>();

  readonly value = signal<string | null>(null);
  readonly disabled = signal(false);
  readonly isOpen = signal(false);
  /** The fields the wheels show while open, always at an enabled minute (or day). */
  readonly draft = signal<Fields>(localFieldsOf(new Date()));

  readonly kinds = computed(() => columnKinds(this.pickerFormat()));
  readonly hasTime = computed(() => this.kinds().some((kind) => kind === 'hour' || kind === 'minute'));
  readonly bounds = computed(() => boundsOf(this.min(), this.max(), this.hasTime()));
  readonly shown = computed(() => {
    const fields = readFields(this.value());
    if (!fields) return '';
    const moment = localDate(this.hasTime() ? fields : { ...fields, hour: 0, minute: 0 });
    return fieldDateText(moment, this.phone, this.displayFormat(), this.hasTime());
  });
  readonly columns = computed(() =>
    buildColumns(this.pickerFormat(), this.draft(), this.bounds(), this.yearAnchor(), this.phone.locale),
  );

  private readonly phone = inject(TimeTexts).phone;
  private readonly yearAnchor = signal(new Date().getFullYear());
  private readonly sheet = viewChild.required<IonModal, ElementRef<HTMLIonModalElement>>(IonModal, {
    read: ElementRef,
  });
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.value.set(typeof value === 'string' && value !== '' ? value : null);
  }

  registerOnChange(handler: (value: string) => void): void {
    this.onChange = handler;
  }

  registerOnTouched(handler: () => void): void {
    this.onTouched = handler;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  /** Opens the wheels at the value, moved into the bounds (or at the current time). */
  openPicker(): void {
    if (this.disabled()) return;
    const now = new Date();
    this.yearAnchor.set((readFields(this.value()) ?? localFieldsOf(now)).year);
    this.draft.set(openingDraft(this.value(), this.bounds(), this.hasTime(), now));
    this.isOpen.set(true);
  }

  /** A wheel settled on an option; options outside the bounds are refused. */
  choose(kind: ColumnKind, event: Event | { detail?: { value?: unknown } }): void {
    const chosen = Number((event as Partial<CustomEvent<{ value?: unknown }>>).detail?.value);
    const next = chosenDraft(this.draft(), this.columns(), kind, chosen, this.bounds(), this.hasTime());
    if (next) this.draft.set(next);
    // The wheel may already show the refused or corrected option; put it back on the draft.
    const target = (event as Event).target as { value?: unknown } | null | undefined;
    if (target && 'value' in target) target.value = this.draft()[kind];
  }

  /** A wheel key: the wheel moves to the option it names, as a turn of the wheel would. */
  turn(kind: ColumnKind, step: WheelStep, wheel: { value?: unknown }): void {
    const column = this.columns().find((candidate) => candidate.kind === kind);
    const value = column ? steppedValue(column, step) : null;
    if (value !== null) this.choose(kind, { detail: { value }, target: wheel } as unknown as Event);
  }

  done(): void {
    const text = pickedText(this.draft(), this.bounds(), this.hasTime());
    this.value.set(text);
    this.onChange(text);
    this.onTouched();
    this.isOpen.set(false);
    this.picked.emit(text);
  }

  cancel(): void {
    this.isOpen.set(false);
    this.onTouched();
  }

  /**
   * A sheet still open, or about to open, when the field goes away (its screen closed) is closed
   * with it. Ionic moves an open sheet to the app's root, and closes it when its field's screen is
   * removed only if that happens after the sheet has finished opening; it also opens a sheet only
   * once the sheet's element has loaded, which can be after the field has gone. A sheet left open
   * would stay on screen over everything that comes after, holding the focus.
   */
  ngOnDestroy(): void {
    if (!this.isOpen()) return;
    const sheet = this.sheet().nativeElement;
    sheet.addEventListener('ionModalDidPresent', () => void sheet.dismiss(), { once: true });
    void sheet.dismiss();
  }

  /** The sheet went away by itself (backdrop, swipe, back button). */
  dismissed(): void {
    if (this.isOpen()) this.cancel();
  }
}
