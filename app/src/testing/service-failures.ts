import type { ServiceFailure } from '../services/service-failure';

/** The failures a fake service hands on, as the real clients make them. */

export function refusal(status: number, statusText = '', body: unknown = null): ServiceFailure {
  return { kind: 'status', status, statusText, body, message: `${status} ${statusText}`.trim() };
}

export const NO_ANSWER: ServiceFailure = { kind: 'offline', status: 0, statusText: '', body: null, message: 'offline' };

export const UNREADABLE_ANSWER: ServiceFailure = {
  kind: 'unreadable',
  status: 0,
  statusText: '',
  body: null,
  message: 'not JSON',
};
