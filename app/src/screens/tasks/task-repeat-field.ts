/*
 * Keeps two signals, the chosen `preset` and the parts of a `custom` repeat, in step with the rule
 * text in the form's control. User input goes through `choose`, `change` or `toggle`, which update
 * the signals and then call `write` to put the resulting rule into the control. The other way, a
 * control event whose value differs from `written` goes to `read`, which sets both signals from
 * the rule. `ngOnInit` has to read the control once before a changed start may write to it.
 */
import { Component, DestroyRef, OnInit, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ControlContainer } from '@angular/forms';
import { REPEAT_WEEKDAYS, type RepeatWeekday } from '@ardune/contract/repeat-rule';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import {
  CustomRepeat,
  END_NAMES,
  REPEAT_ENDS,
  REPEAT_PRESETS,
  REPEAT_UNITS,
  RepeatPreset,
  UNIT_NAMES,
  customOf,
  customProblem,
  dayOfWeekday,
  customRule,
  presetLabel,
  presetOf,
  presetRule,
  weekdayOf,
} from '../../models/repeat-choices';
import { TimeTexts } from '../../time/time-texts';
import { IN_PARENT_FORM } from '../shared/parent-form';

/**
 * The task's "Repeat" field in the add and the edit form: a choice of the usual repeats for the
 * task's start, or "Custom…" with its own step, weekdays and end. It keeps the form's `repeat`
 * control at the rule of what is chosen (null for "Never"), and the control invalid while a
 * custom repeat lacks a part; a rule the screen puts into the control shows as its choice.
 */
@Component({
  selector: 'app-task-repeat-field',
  imports: [IonItem, IonSelect, IonSelectOption, IonInput, IonCheckbox, IonNote],
  viewProviders: IN_PARENT_FORM,
  template: `
    <ion-item>
      <ion-select
        class="repeat-choice"
        label="Repeat"
        interface="popover"
        [value]="preset()"
        [disabled]="disabled()"
        (ionChange)="choose($event.detail.value)"
      >
        @for (choice of presets; track choice) {
          <ion-select-option [value]="choice">{{ labelOf(choice) }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    @if (preset() === 'custom') {
      <ion-item>
        <ion-input
          class="repeat-every"
          type="number"
          inputmode="numeric"
          min="1"
          max="1000"
          label="Every"
          [value]="custom().every"
          [disabled]="disabled()"
          (ionInput)="change({ every: wholeNumber($event.detail.value) })"
        ></ion-input>
        <ion-select
          class="repeat-unit"
          aria-label="Unit"
          interface="popover"
          [value]="custom().unit"
          [disabled]="disabled()"
          (ionChange)="change({ unit: $event.detail.value })"
        >
          @for (unit of units; track unit) {
            <ion-select-option [value]="unit">{{ unitNames[unit] }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      @if (custom().unit === 'WEEKLY') {
        @for (weekday of weekdays; track weekday) {
          <ion-item>
            <ion-checkbox
              class="repeat-weekday"
              labelPlacement="end"
              justify="start"
              [checked]="custom().weekdays.includes(weekday)"
              [disabled]="disabled()"
              (ionChange)="toggle(weekday, $event.detail.checked)"
              >{{ weekdayNames[weekday] }}</ion-checkbox
            >
          </ion-item>
        }
      }
      <ion-item>
        <ion-select
          class="repeat-ends"
          label="Ends"
          interface="popover"
          [value]="custom().ends"
          [disabled]="disabled()"
          (ionChange)="change({ ends: $event.detail.value })"
        >
          @for (end of ends; track end) {
            <ion-select-option [value]="end">{{ endNames[end] }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      @if (custom().ends === 'on') {
        <ion-item>
          <ion-input
            class="repeat-until"
            type="date"
            label="Last day"
            [value]="custom().until"
            [disabled]="disabled()"
            (ionInput)="change({ until: $event.detail.value || null })"
          ></ion-input>
        </ion-item>
      }
      @if (custom().ends === 'after') {
        <ion-item>
          <ion-input
            class="repeat-count"
            type="number"
            inputmode="numeric"
            min="1"
            max="1000"
            label="Times"
            [value]="custom().count"
            [disabled]="disabled()"
            (ionInput)="change({ count: wholeNumber($event.detail.value) })"
          ></ion-input>
        </ion-item>
      }
      @if (problem(); as message) {
        <ion-item lines="none">
          <ion-note class="repeat-problem" color="danger" role="alert">{{ message }}</ion-note>
        </ion-item>
      }
    }
  `,
  styles: ':host { display: contents; } .repeat-problem { display: block; padding: 4px 0; }',
})
export class TaskRepeatField implements OnInit {
  /** The task's start on the phone's clock, which the usual repeats follow; null before one is known. */
  readonly start = input<Date | null>(null);

  protected readonly presets = REPEAT_PRESETS;
  protected readonly units = REPEAT_UNITS;
  protected readonly unitNames = UNIT_NAMES;
  protected readonly ends = REPEAT_ENDS;
  protected readonly endNames = END_NAMES;
  protected readonly weekdays = REPEAT_WEEKDAYS;

  protected readonly preset = signal<RepeatPreset>('never');
  /**
   * These parts only hold until `ngOnInit` reads the control, which replaces them with what
   * `customOf` makes of its rule.
   */
  protected readonly custom = signal<CustomRepeat>({
    every: 1,
    unit: 'WEEKLY',
    weekdays: [],
    ends: 'never',
    until: null,
    count: null,
  });
  /**
   * Null for every choice but "custom", so parts left incomplete there stop counting once another
   * repeat is chosen: an emptied "Every" no longer matters after "Never".
   */
  protected readonly problem = computed(() => (this.preset() === 'custom' ? customProblem(this.custom()) : null));
  /**
   * A signal copy of the control's own flag, which is a plain property the template could not
   * follow as a signal.
   */
  protected readonly disabled = signal(false);

  /**
   * Has to stand above `weekdayNames`, whose initializer already uses it: fields are initialized
   * in the order they are declared.
   */
  private readonly texts = inject(TimeTexts);
  /** The weekdays' names in the phone's language, as the pickers beside them write it. */
  protected readonly weekdayNames: Readonly<Record<RepeatWeekday, string>> = Object.fromEntries(
    REPEAT_WEEKDAYS.map((weekday) => [weekday, this.texts.weekday(dayOfWeekday(weekday))]),
  ) as Record<RepeatWeekday, string>;
  private readonly form = inject(ControlContainer);
  private readonly destroyRef = inject(DestroyRef);
  /** The rule this field last put into the control; another value came from the screen. */
  private written: string | null | undefined;

  constructor() {
    // A new start moves the repeats that follow it: "Every week on" its weekday, "Every month on day" its day.
    effect(() => {
      // Read outside `untracked`, so the start is the one thing that runs this effect again.
      // Tracking the reads in `write` as well would run it after each change of the choice or its
      // parts.
      this.start();
      untracked(() => {
        // `written` is undefined until `read` has run, so a start arriving earlier cannot
        // overwrite the form's rule. A custom repeat keeps its parts when the start moves.
        if (this.written !== undefined && (this.preset() === 'weekly' || this.preset() === 'monthly')) this.write();
      });
    });
  }

  /** Shows the control's rule, and follows what the screen puts there later (a stored task, a cleared form). */
  ngOnInit(): void {
    // Looked up here and not in the constructor, where the form directive around the field may not
    // have its form group yet and `control` would throw.
    const control = this.control();
    this.read(control.value);
    // The validator looks at this field's signals, not at the control's value. `write` therefore
    // needs the signals set before it calls `setValue`, which runs the validators.
    control.addValidators(() => (this.problem() ? { repeat: this.problem() } : null));
    this.disabled.set(control.disabled);
    // `events` reports status changes as well as values, so disabling or enabling the control
    // reaches the inputs too. The `destroyRef` is passed in because this hook runs outside an
    // injection context.
    control.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.disabled.set(control.disabled);
      // Skips the events of the field's own `write`; reading those back would work out the choice
      // and its parts anew from the rule while the user is still typing.
      if (control.value !== this.written) this.read(control.value);
    });
  }

  protected labelOf(preset: RepeatPreset): string {
    return presetLabel(preset, this.startOrNow(), this.texts);
  }

  /**
   * The select's value arrives untyped; anything outside `REPEAT_PRESETS` leaves the choice and
   * the control as they are.
   */
  protected choose(preset: unknown): void {
    if (!REPEAT_PRESETS.includes(preset as RepeatPreset)) return;
    // Entering "custom" with no weekday ticked ticks the start's own, so a start on a Monday opens
    // with Monday. Weekdays already held are kept, and choosing "custom" while it is selected
    // fills in nothing.
    if (preset === 'custom' && this.preset() !== 'custom')
      this.custom.update((custom) => ({
        ...custom,
        weekdays: custom.weekdays.length > 0 ? custom.weekdays : [weekdayOf(this.startOrNow())],
      }));
    this.preset.set(preset as RepeatPreset);
    this.write();
  }

  /**
   * Merges the given parts over the held ones: `{ every: 3 }` on every 1, WEEKLY gives every 3,
   * still WEEKLY.
   */
  protected change(parts: Partial<CustomRepeat>): void {
    const checked: Partial<CustomRepeat> = { ...parts };
    // Dropping the key of an unlisted unit lets the merge below keep the held one; `ends` is
    // treated alike.
    if (parts.unit !== undefined && !REPEAT_UNITS.includes(parts.unit)) delete checked.unit;
    if (parts.ends !== undefined && !REPEAT_ENDS.includes(parts.ends)) delete checked.ends;
    this.custom.update((custom) => ({ ...custom, ...checked }));
    this.write();
  }

  /**
   * Builds a new array each time, as the signal only notifies on a new value. Weekdays stand in
   * the order they were ticked: Friday, then Monday, stays that way.
   */
  protected toggle(weekday: RepeatWeekday, checked: boolean): void {
    this.custom.update((custom) => ({
      ...custom,
      weekdays: checked ? [...custom.weekdays, weekday] : custom.weekdays.filter((day) => day !== weekday),
    }));
    this.write();
  }

  /**
   * An emptied input gives NaN instead of the 0 that `Number('')` would. Nothing is rounded or
   * limited here: "2.5" gives 2.5.
   */
  protected wholeNumber(value: string | null | undefined): number {
    return value ? Number(value) : NaN;
  }

  /**
   * Sets the signals without touching the control, so a rule from the screen is not written back.
   * The custom parts are set for a usual repeat too, ready for a later switch to "custom".
   */
  private read(rule: string | null): void {
    const start = this.startOrNow();
    this.written = rule;
    this.preset.set(presetOf(rule, start));
    this.custom.set(customOf(rule, start));
  }

  private write(): void {
    const preset = this.preset();
    const control = this.control();
    const custom = this.custom();
    // Assigned before `setValue`, which emits its events at once; the subscription in `ngOnInit`
    // compares against this value to recognize the field's own rule.
    this.written = preset === 'custom' ? customRule(custom) : presetRule(preset, this.startOrNow());
    control.setValue(this.written);
  }

  /**
   * Until a start is known, labels, weekdays and rules follow the present day.
   */
  private startOrNow(): Date {
    return this.start() ?? new Date();
  }

  private control(): AbstractControl<string | null> {
    const control = this.form.control?.get('repeat') as AbstractControl<string | null> | null | undefined;
    // A form without a `repeat` control fails here at once, instead of showing a field whose
    // choice is never stored.
    if (!control) throw new Error('no repeat field in the form');
    return control;
  }
}
