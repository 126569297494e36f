import { Component, inject } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { NavtasksPage } from '../../app/navtasks.page';
import { Alerts } from '../../platform/alerts';
import { DeviceStore } from '../../platform/device-store';
import { Diagnostics } from '../../platform/diagnostics';
import { NavStack } from '../../platform/nav-stack';
import { UserRecord, UserService, UserServiceFailure, isUserRecord } from '../../services/user.service';
import { ACCOUNT_VALIDATORS, AccountField, failingMessages, showsErrorStyle } from './account-fields';
import { HomePage } from './home.page';

type LoginField = Exclude<AccountField, 'firstname'>;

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
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
  ],
  providers: [NavStack],
  templateUrl: './login.page.html',
  styleUrl: './account-form.scss',
})
export class LoginPage {
  readonly TaskForm = inject(FormBuilder).nonNullable.group({
    email: ['', ACCOUNT_VALIDATORS.email],
    password: ['', ACCOUNT_VALIDATORS.password],
  });

  userobj: LoginValue | null = null;
  userAPI: UserRecord[] | null = null;
  u_id: UserRecord['Id'] | null = null;
  username: string | null = null;
  nouser: string | null = null;

  private readonly users = inject(UserService);
  private readonly store = inject(DeviceStore);
  private readonly diagnostics = inject(Diagnostics);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(NavStack);

  constructor() {
    addIcons({ personAdd });
  }

  showsError(field: LoginField): boolean {
    return showsErrorStyle(this.TaskForm.controls[field]);
  }

  messages(field: LoginField): string[] {
    return failingMessages(this.TaskForm.controls[field], field);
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
        if (!isUserRecord(first)) return;
        this.userAPI = records;
        this.u_id = first.Id;
        void this.store.set('u_id', String(first.Id));
        if (typeof first.token === 'string') void this.store.set('token', first.token);
        this.diagnostics.log('user id in login ' + first.Id);
        this.setData(first.email);
      },
      error: (failure: UserServiceFailure) => {
        this.nouser = failure.statusText;
        if (failure.statusText === 'Bad Request') {
          this.NoUserAlert();
          this.diagnostics.log('There is no user..');
        }
      },
      complete: () => this.diagnostics.log('Done'),
    });
  }

  setData(email: string): void {
    this.username = email;
    this.diagnostics.log('set');
    void this.store.set('myData', email);
    void this.nav.push(NavtasksPage);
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
    void this.nav.push(HomePage);
  }
}
