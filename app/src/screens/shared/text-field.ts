import { Component, input, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IN_PARENT_FORM } from './parent-form';

/**
 * One text field of a form: its item, its input and the messages shown below it. It takes its
 * control by `name` from the form around it; the screen tells it its messages and style.
 */
@Component({
  selector: 'app-text-field',
  imports: [ReactiveFormsModule, IonItem, IonInput],
  viewProviders: IN_PARENT_FORM,
  templateUrl: './text-field.html',
  styleUrl: './text-field.scss',
})
export class TextField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly maxlength = input.required<number>();
  readonly type = input('text');
  readonly autocomplete = input<string | null>(null);
  readonly inputmode = input<string | null>(null);
  readonly autocapitalize = input<string | null>(null);
  /** The messages shown below the field. */
  readonly messages = input<readonly string[]>([]);
  /** Whether the field is drawn in the error style. */
  readonly errorStyle = input(false);

  private readonly field = viewChild.required(IonInput);

  focus(): Promise<void> {
    return this.field().setFocus();
  }
}
