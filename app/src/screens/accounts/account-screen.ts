import { inject } from '@angular/core';
import { NavtasksPage } from '../../app/navtasks.page';
import { Alerts } from '../../platform/alerts';
import { Diagnostics } from '../../platform/diagnostics';
import { Toasts } from '../../platform/toasts';
import { Navigator } from '../../navigation/navigator';
import { Session } from '../../services/session';
import { ServiceFailure } from '../../services/service-failure';
import { UserRecord, UserService } from '../../services/user.service';
import { FailureToasts } from '../shared/failure-toasts';

export const SERVICE_UNREACHABLE = 'Ardune could not reach the service. Please try again.';

/**
 * What the registration and login screens share besides their fields (`AccountInput`): signing
 * a user in from the service's answer, and telling the failures that are no answer about the
 * account.
 */
export abstract class AccountScreen {
  u_id: UserRecord['Id'] | null = null;
  username: string | null = null;

  protected readonly users = inject(UserService);
  protected readonly diagnostics = inject(Diagnostics);
  protected readonly alerts = inject(Alerts);
  protected readonly navigator = inject(Navigator);
  protected readonly toasts = inject(Toasts);
  private readonly failures = inject(FailureToasts);
  protected readonly session = inject(Session);

  /** Signs in with what the service answered (not what was typed), without waiting for the writes. */
  protected signIn(user: UserRecord): void {
    this.u_id = user.Id;
    this.session.signIn({ id: user.Id, email: user.email, token: user.token });
    this.diagnostics.log('user id in login ' + String(user.Id));
    this.setData(user.email);
  }

  /**
   * No reply, a timeout, an outage of the service (5xx) or a reply that is not the service's
   * own, and the rate limit, in a failure toast; the form stays as it was typed.
   */
  protected reportFailure(failure: ServiceFailure): void {
    this.failures.report(failure, { unanswered: SERVICE_UNREACHABLE, refused: null });
  }

  setData(email: string): void {
    this.username = email;
    this.diagnostics.log('set');
    void this.navigator.push(NavtasksPage);
  }
}
