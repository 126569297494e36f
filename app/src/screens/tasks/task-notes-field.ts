import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TEXT_LIMITS } from '../shared/text-limits';
import { IN_PARENT_FORM } from '../shared/parent-form';

/**
 * The task's notes in the add and the edit form, the same field on both: several lines that grow
 * with the text, so that line breaks typed on one screen survive an edit on the other. It takes
 * the `notes` control from the form around it.
 */
@Component({
  selector: 'app-task-notes-field',
  imports: [ReactiveFormsModule, IonItem, IonTextarea],
  viewProviders: IN_PARENT_FORM,
  template: `
    <ion-item>
      <ion-textarea
        formControlName="notes"
        [maxlength]="limit"
        label="Notes"
        labelPlacement="floating"
        autocapitalize="sentences"
        [autoGrow]="true"
        rows="3"
      ></ion-textarea>
    </ion-item>
  `,
  styles: ':host { display: contents; }',
})
export class TaskNotesField {
  protected readonly limit = TEXT_LIMITS.notes;
}
