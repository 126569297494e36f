import { Injectable, inject } from '@angular/core';
import { Toasts } from '../../platform/toasts';
import { AccountDataFailure } from '../../services/account-data.service';

/** What the settings screen and its calendar feed dialog tell the user when a request fails. */
export const ACCOUNT_DATA_MESSAGES = {
  exportFailed: 'Your tasks could not be exported. Please check the connection and try again.',
  shareFailed: 'The file could not be handed on. Please try again.',
  signOutFailed: 'Could not sign out everywhere. Please check the connection and try again.',
  deleteFailed: 'Your account could not be deleted. Please check the connection and try again.',
  feedFailed: 'The calendar feed could not be reached. Please check the connection and try again.',
  feedNotSetUp:
    'This service is not set up to make calendar feed addresses. Please ask whoever runs it to set SERVICE_BASE_URL.',
  tooManyAttempts: 'Too many attempts. Please wait a minute and try again.',
} as const;

/**
 * Tells a failed request about the user's data: the rate limit asks for patience, and everything
 * else (offline, no answer in time, an outage) gives the caller's message; an ended session
 * (signed out on every device, say) is told by the login screen it leads to (see `Session`).
 * Nothing else changes.
 */
@Injectable({ providedIn: 'root' })
export class AccountDataFailures {
  private readonly toasts = inject(Toasts);

  report(failure: AccountDataFailure, message: string): void {
    if (failure.status === 401) return;
    if (failure.status === 429) {
      void this.toasts.show(ACCOUNT_DATA_MESSAGES.tooManyAttempts, 'failure');
    } else {
      void this.toasts.show(message, 'failure');
    }
  }
}
