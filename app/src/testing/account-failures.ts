import type { ServiceFailure } from '../services/service-failure';
import { NO_ANSWER, UNREADABLE_ANSWER, refusal } from './service-failures';

/** The toast of a registration or login that got no answer of the service (as fake toasts record it). */
export const UNREACHABLE = 'failure: Ardune could not reach the service. Please try again.';

/**
 * The failures of a registration or login that are no answer about the account, and the
 * failure toast each one shows (as the fake toasts record it: "tone: message").
 */
export const UNANSWERED_FAILURES: [string, ServiceFailure, string[]][] = [
  [
    'status 429',
    refusal(429, 'Too Many Requests'),
    ['failure: Too many attempts. Please wait a minute and try again.'],
  ],
  ['status 500', refusal(500, 'Internal Server Error'), [UNREACHABLE]],
  ['status 503', refusal(503, 'Service Unavailable'), [UNREACHABLE]],
  ['no reply', NO_ANSWER, [UNREACHABLE]],
  ['a reply that is not JSON', UNREADABLE_ANSWER, [UNREACHABLE]],
];
