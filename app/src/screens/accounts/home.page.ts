/*
 * Collects a registration form, posts it to the user service and signs the new user in with the
 * record that comes back. Data runs from TaskForm through submit, which holds back invalid input,
 * to PostUsertoAPI, which records both what was sent and what was answered. Signing in, reporting
 * general failures and the services behind users, alerts, diagnostics and navigator are inherited
 * from AccountScreen, so changes there reach this screen too. A refusal with status 406 is treated
 * apart from the other failures and ends in a dialog.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logIn } from 'ionicons/icons';
import { ServiceFailure } from '../../services/service-failure';
import { NewUserRecord, UserRecord, isUserRecord } from '../../services/user.service';
import { Icon } from '../shared/icon';
import { ACCOUNT_VALIDATORS } from './account-fields';
import { AccountCard } from './account-card';
import { AccountInput } from './account-input';
import { AccountScreen } from './account-screen';

/** Registration: creates an account, signs the user in and opens a new main screen. */
@Component({
  selector: 'page-home',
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
  ],
  templateUrl: './home.page.html',
  styleUrl: '../shared/form-fields.scss',
})
export class HomePage extends AccountScreen {
  /**
   * The non-nullable builder keeps each control a string, so a reset goes back to '' instead of
   * null and the cast to NewUserRecord in PostUsertoAPI needs no null handling.
   */
  readonly TaskForm = inject(FormBuilder).nonNullable.group({
    firstname: ['', ACCOUNT_VALIDATORS.firstname],
    email: ['', ACCOUNT_VALIDATORS.email],
    password: ['', ACCOUNT_VALIDATORS.password],
  });

  userobj: NewUserRecord | null = null;
  userAPI: UserRecord | null = null;
  userexist: number | null = null;

  constructor() {
    super();
    addIcons({ logIn });
  }

  /** The button and the enter key both land here; an invalid form sends nothing. */
  submit(): void {
    if (this.TaskForm.valid) this.PostUsertoAPI(this.TaskForm);
  }

  PostUsertoAPI(form: FormGroup): void {
    // getRawValue builds a fresh object, so typing after the request has left does not alter
    // userobj.
    const record = form.getRawValue() as NewUserRecord;
    this.userobj = record;
    this.users.AddUsers(record).subscribe({
      next: (user) => {
        // An answer that is not a usable record stops here: userAPI stays as it was and nobody is
        // signed in.
        if (!isUserRecord(user)) return;
        this.userAPI = user;
        this.signIn(user);
      },
      error: (failure: ServiceFailure) => {
        // The status is kept for every failure, not just for the duplicate that 406 reports.
        this.userexist = failure.status;
        if (failure.status === 406) {
          this.UserAlreadyExist();
          this.diagnostics.log('User already Exist');
        } else {
          this.reportFailure(failure);
        }
      },
    });
  }

  UserAlreadyExist(): void {
    void this.alerts.show({
      header: 'Duplicate',
      subHeader: 'The Username is already exists. Please login with existing username. ',
      cssClass: 'sample',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }

  goLogin(): void {
    void this.navigator.open('login');
  }
}
