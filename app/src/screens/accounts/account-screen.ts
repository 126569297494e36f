import { inject } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { LazyScreens } from '../../app/lazy-screens';
import { NavtasksPage } from '../../app/navtasks.page';
import { Alerts } from '../../platform/alerts';
import { DeviceStore } from '../../platform/device-store';
import { Diagnostics } from '../../platform/diagnostics';
import { NavStack } from '../../platform/nav-stack';
import { UserRecord, UserService } from '../../services/user.service';
import { showsErrorStyle } from '../shared/field-display';
import { AccountField, failingMessages } from './account-fields';

/**
 * What the registration and login screens share: the display rules of their fields and
 * signing a user in from the service's answer. A subclass lists `NavStack` in its providers.
 */
export abstract class AccountScreen<F extends AccountField> {
  u_id: UserRecord['Id'] | null = null;
  username: string | null = null;

  protected readonly users = inject(UserService);
  protected readonly store = inject(DeviceStore);
  protected readonly diagnostics = inject(Diagnostics);
  protected readonly alerts = inject(Alerts);
  protected readonly nav = inject(NavStack);
  protected readonly screens = inject(LazyScreens);

  protected abstract control(field: F): AbstractControl;

  showsError(field: F): boolean {
    return showsErrorStyle(this.control(field));
  }

  messages(field: F): string[] {
    return failingMessages(this.control(field), field);
  }

  /** Stores what the service answered (not what was typed), without waiting for the writes. */
  protected signIn(user: UserRecord): void {
    this.u_id = user.Id;
    void this.store.set('u_id', String(user.Id));
    if (typeof user.token === 'string') void this.store.set('token', user.token);
    this.diagnostics.log('user id in login ' + user.Id);
    this.setData(user.email);
  }

  setData(email: string): void {
    this.username = email;
    this.diagnostics.log('set');
    void this.store.set('myData', email);
    void this.nav.push(NavtasksPage);
  }
}
