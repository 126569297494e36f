/*
 * Collects an email and a password, looks the user up and signs in with the first record of the
 * answer. Control runs from submit, which lets only a valid form through, to Login, which
 * subscribes to the lookup and sorts its outcome: a usable record goes to the inherited signIn, a
 * refusal with the status text 'Bad Request' opens the credentials dialog, and other failures go
 * to the inherited reportFailure. The service calls, alerts, logging and navigation come from
 * AccountScreen.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { SESSION_ENDED } from '../../services/session';
import { ServiceFailure } from '../../services/service-failure';
import { UserRecord, isUserRecord } from '../../services/user.service';
import { Icon } from '../shared/icon';
import { ACCOUNT_VALIDATORS } from './account-fields';
import { AccountCard } from './account-card';
import { AccountInput } from './account-input';
import { AccountScreen } from './account-screen';

/**
 * The raw value of TaskForm; its keys have to match the control names, because Login casts to it
 * without a check.
 */
export interface LoginValue {
  email: string;
  password: string;
}

/** Login: looks the user up, signs them in and opens a new main screen. */
@Component({
  selector: 'page-login',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    Icon,
    IonContent,
    AccountCard,
    IonList,
    AccountInput,
    IonFooter,
  ],
  templateUrl: './login.page.html',
  styleUrls: ['../shared/form-fields.scss', './login.page.scss'],
})
export class LoginPage extends AccountScreen {
  readonly TaskForm = inject(FormBuilder).nonNullable.group({
    email: ['', ACCOUNT_VALIDATORS.email],
    password: ['', ACCOUNT_VALIDATORS.password],
  });

  /** Shown above the form while the session the service ended is the last one this device had. */
  protected readonly sessionEnded = SESSION_ENDED;

  /**
   * These three fields hold the last attempt: what was sent, the whole answer once its first
   * record proved usable, and the status text of a failure. None is cleared when a new attempt
   * starts.
   */
  userobj: LoginValue | null = null;
  userAPI: UserRecord[] | null = null;
  nouser: string | null = null;

  constructor() {
    super();
    addIcons({ personAdd });
  }

  /** The button and the enter key both land here; an invalid form sends nothing. */
  submit(): void {
    if (this.TaskForm.valid) this.Login(this.TaskForm);
  }

  Login(form: FormGroup): void {
    const value = form.getRawValue() as LoginValue;
    this.userobj = value;
    this.users.LoginUser(value.email, value.password).subscribe({
      next: (records) => {
        // Only a record the app can sign in with counts; an empty answer signs nobody in.
        const first: unknown = Array.isArray(records) ? records[0] : undefined;
        // For example, [{ email }] without an Id ends here, leaving userAPI untouched.
        if (!isUserRecord(first)) return;
        this.userAPI = records;
        this.signIn(first);
      },
      error: (failure: ServiceFailure) => {
        this.nouser = failure.statusText;
        // The text decides, not the number: a 400 with the text 'Wrong Credentials' goes to
        // reportFailure instead of opening the dialog.
        if (failure.statusText === 'Bad Request') {
          this.NoUserAlert();
          this.diagnostics.log('There is no user..');
        } else {
          this.reportFailure(failure);
        }
      },
      // Runs after a completed answer, even one without a usable record, but not after an error,
      // because an observable ends in one or the other.
      complete: () => this.diagnostics.log('Done'),
    });
  }

  NoUserAlert(): void {
    void this.alerts.show({
      header: 'Credentials',
      subHeader: 'The Username/Password is wrong. Please try again.. ',
      cssClass: 'sample',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }

  goRegistration(): void {
    void this.navigator.open('registration');
  }
}
