import { Component, computed, input, signal, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { Icon } from './icon';
import { IN_PARENT_FORM } from './parent-form';

/**
 * One text field of a form: its item, its input and the messages shown below it. It takes its
 * control by `name` from the form around it; the screen tells it its messages and style.
 * What is typed stays when the user comes back to the field, a password too; a password field
 * offers "Show password", a toggle that shows what was typed as text.
 */
@Component({
  selector: 'app-text-field',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, Icon],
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

  /** Whether a password field shows what was typed. */
  readonly passwordShown = signal(false);
  protected readonly isPassword = computed(() => this.type() === 'password');
  protected readonly shownType = computed(() => (this.isPassword() && this.passwordShown() ? 'text' : this.type()));

  private readonly field = viewChild.required(IonInput);

  constructor() {
    addIcons({ eye, eyeOff });
  }

  protected togglePassword(): void {
    this.passwordShown.update((shown) => !shown);
  }

  focus(): Promise<void> {
    return this.field().setFocus();
  }
}
