import type { UserServiceFailure } from '../services/user.service';

/** The toast of a registration or login that got no answer of the service (as fake toasts record it). */
export const UNREACHABLE = 'failure: Ardune could not reach the service. Please try again.';

/**
 * The failures of a registration or login that are no answer about the account, and the
 * failure toast each one shows (as the fake toasts record it: "tone: message").
 */
export const UNANSWERED_FAILURES: [string, UserServiceFailure, string[]][] = [
  [
    'status 429',
    { status: 429, statusText: 'Too Many Requests' },
    ['failure: Too many attempts. Please wait a minute and try again.'],
  ],
  ['status 500', { status: 500, statusText: 'Internal Server Error' }, [UNREACHABLE]],
  ['status 503', { status: 503, statusText: 'Service Unavailable' }, [UNREACHABLE]],
  ['no reply', { status: 0, statusText: 'Unknown Error' }, [UNREACHABLE]],
  ['a reply that is not JSON', { status: null, statusText: null }, [UNREACHABLE]],
];
