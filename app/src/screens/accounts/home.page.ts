import { Component, inject } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logIn } from 'ionicons/icons';
import { NavtasksPage } from '../../app/navtasks.page';
import { Alerts } from '../../platform/alerts';
import { DeviceStore } from '../../platform/device-store';
import { Diagnostics } from '../../platform/diagnostics';
import { NavStack } from '../../platform/nav-stack';
import { NewUserRecord, UserRecord, UserService, UserServiceFailure, isUserRecord } from '../../services/user.service';
import { ACCOUNT_VALIDATORS, AccountField, failingMessages, showsErrorStyle } from './account-fields';
import { LoginPage } from './login.page';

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
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonInput,
  ],
  providers: [NavStack],
  templateUrl: './home.page.html',
  styleUrl: './account-form.scss',
})
export class HomePage {
  readonly TaskForm = inject(FormBuilder).nonNullable.group({
    firstname: ['', ACCOUNT_VALIDATORS.firstname],
    email: ['', ACCOUNT_VALIDATORS.email],
    password: ['', ACCOUNT_VALIDATORS.password],
  });

  userobj: NewUserRecord | null = null;
  userAPI: UserRecord | null = null;
  u_id: UserRecord['Id'] | null = null;
  username: string | null = null;
  userexist: number | null = null;

  private readonly users = inject(UserService);
  private readonly store = inject(DeviceStore);
  private readonly diagnostics = inject(Diagnostics);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(NavStack);

  constructor() {
    addIcons({ logIn });
  }

  showsError(field: AccountField): boolean {
    return showsErrorStyle(this.TaskForm.controls[field]);
  }

  messages(field: AccountField): string[] {
    return failingMessages(this.TaskForm.controls[field], field);
  }

  /** The button and the enter key both land here; an invalid form sends nothing. */
  submit(): void {
    if (this.TaskForm.valid) this.PostUsertoAPI(this.TaskForm);
  }

  PostUsertoAPI(form: FormGroup): void {
    const record = form.getRawValue() as NewUserRecord;
    this.userobj = record;
    this.users.AddUsers(record).subscribe({
      next: (user) => {
        if (!isUserRecord(user)) return;
        this.userAPI = user;
        this.u_id = user.Id;
        void this.store.set('u_id', String(user.Id));
        if (typeof user.token === 'string') void this.store.set('token', user.token);
        this.diagnostics.log('user id in login ' + user.Id);
        this.setData(user.email);
      },
      error: (failure: UserServiceFailure) => {
        this.userexist = failure.status;
        if (failure.status === 406) {
          this.UserAlreadyExist();
          this.diagnostics.log('User already Exist');
        }
      },
    });
  }

  setData(email: string): void {
    this.username = email;
    this.diagnostics.log('set');
    void this.store.set('myData', email);
    void this.nav.push(NavtasksPage);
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
    void this.nav.push(LoginPage);
  }
}
