import { ChangeDetectorRef, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';

/** How the add and edit forms show a task's times, and lay out their wheels. */
export const SHOWN_TIME = 'DD MMM, YYYY hh:mm A ';
export const PICKED_TIME = 'DD MMM YYYY HH:mm';

/** The fields of a task that the add and edit forms both hold. */
export interface TaskFormFields {
  taskName: FormControl<string | null>;
  startTime: FormControl<string | null>;
  endTime: FormControl<string | null>;
  notes: FormControl<string | null>;
  /** The recurrence rule; null: the task happens once. */
  repeat: FormControl<string | null>;
}

export type EditTaskForm = FormGroup<TaskFormFields>;
export type AddTaskForm = FormGroup<TaskFormFields & { taskCreated: FormControl<string | null> }>;

/** A required name, the two times (required only where asked) and the notes. */
export function taskFormFields(
  times: { start: string | null; end: string | null },
  timesRequired: boolean,
): TaskFormFields {
  const timeRules = timesRequired ? [Validators.required] : [];
  return {
    taskName: new FormControl<string | null>('', Validators.required),
    startTime: new FormControl<string | null>(times.start, timeRules),
    endTime: new FormControl<string | null>(times.end, timeRules),
    notes: new FormControl<string | null>(''),
    repeat: new FormControl<string | null>(null),
  };
}

/**
 * Redraws the screen on every touched, changed and valid state of its form, which feed the
 * display; the form tells nobody else. Call it while the screen is made.
 */
export function redrawOnFormEvents(form: FormGroup): void {
  const changes = inject(ChangeDetectorRef);
  form.events.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => changes.markForCheck());
}
