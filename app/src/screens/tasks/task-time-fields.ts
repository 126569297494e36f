import { Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { DateTimePicker } from '../shared/date-time-picker';
import { IN_PARENT_FORM } from '../shared/parent-form';
import { Bound } from '../shared/picker-model';
import { PICKED_TIME, SHOWN_TIME } from './task-form';

/**
 * The start and end fields of the add and edit forms. It takes the `startTime` and `endTime`
 * controls from the form around it; the screen says how far each may go (an end never before
 * its start).
 */
@Component({
  selector: 'app-task-time-fields',
  imports: [ReactiveFormsModule, DateTimePicker],
  viewProviders: IN_PARENT_FORM,
  template: `
    <app-date-time-picker
      formControlName="startTime"
      label="Start Time"
      [displayFormat]="shownTime"
      [pickerFormat]="pickedTime"
      [min]="earliestStart()"
      [max]="latest()"
      (picked)="startPicked.emit($event)"
    />
    <app-date-time-picker
      formControlName="endTime"
      label="End Time"
      [displayFormat]="shownTime"
      [pickerFormat]="pickedTime"
      [min]="earliestEnd()"
      [max]="latest()"
      (picked)="endPicked.emit($event)"
    />
  `,
  styles: ':host { display: contents; }',
})
export class TaskTimeFields {
  readonly earliestStart = input.required<Bound>();
  readonly earliestEnd = input.required<Bound>();
  /** The latest start and end. */
  readonly latest = input.required<Bound>();
  /** The new start or end text after a pick; the form's control already holds it. */
  readonly startPicked = output<string>();
  readonly endPicked = output<string>();

  protected readonly shownTime = SHOWN_TIME;
  protected readonly pickedTime = PICKED_TIME;
}
