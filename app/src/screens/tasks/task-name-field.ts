import { Component, inject, viewChild } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';
import { showsErrorStyle } from '../shared/field-display';
import { IN_PARENT_FORM } from '../shared/parent-form';
import { TextField } from '../shared/text-field';
import { TEXT_LIMITS } from '../shared/text-limits';

const NAME_REQUIRED = 'Task Name is Required...';

/**
 * The task's name in the add and the edit form, the same field on both: it takes the `taskName`
 * control from the form around it and shows its message once the field has been left empty.
 */
@Component({
  selector: 'app-task-name-field',
  imports: [TextField],
  viewProviders: IN_PARENT_FORM,
  template: `
    <app-text-field
      name="taskName"
      label="Task Name"
      [maxlength]="limit"
      autocapitalize="sentences"
      [messages]="messages()"
      [errorStyle]="errorStyle()"
    />
  `,
  styles: ':host { display: contents; }',
})
export class TaskNameField {
  protected readonly limit = TEXT_LIMITS.taskName;
  private readonly form = inject(ControlContainer);
  private readonly field = viewChild.required(TextField);

  focus(): Promise<void> {
    return this.field().focus();
  }

  protected messages(): string[] {
    const name = this.control();
    return name.touched && name.hasError('required') ? [NAME_REQUIRED] : [];
  }

  protected errorStyle(): boolean {
    return showsErrorStyle(this.control());
  }

  private control(): AbstractControl {
    const control = this.form.control?.get('taskName');
    if (!control) throw new Error('no taskName field in the form');
    return control;
  }
}
