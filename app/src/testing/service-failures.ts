import { ServiceFailure } from '../services/service-failure';

/** The failures a fake service hands on, as the real clients make them. */

export function refusal(status: number, statusText = '', body: unknown = null): ServiceFailure {
  return new ServiceFailure('status', `${status} ${statusText}`.trim(), status, statusText, body);
}

export const NO_ANSWER = new ServiceFailure('offline', 'offline');

export const UNREADABLE_ANSWER = new ServiceFailure('unreadable', 'not JSON');
