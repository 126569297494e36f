import { HttpErrorResponse } from '@angular/common/http';
import { Observable, throwError } from 'rxjs';

/**
 * How a request to the service failed: `offline` no answer came (no network, the service down at
 * the socket), `timeout` none came in time, `status` the service (or a gateway before it) answered
 * with a failure status, `unreadable` an answer came that the app could not read.
 */
export type ServiceFailureKind = 'offline' | 'timeout' | 'status' | 'unreadable';

/** A failed request, as every client of the service hands it on. */
export class ServiceFailure {
  constructor(
    readonly kind: ServiceFailureKind,
    /** What went wrong, for the diagnostics log. */
    readonly message: string,
    /** The failure status the service answered with; 0 for the other kinds. */
    readonly status = 0,
    /** The status's reason phrase as Angular gives it ('' for the other kinds). */
    readonly statusText = '',
    /** The failure answer's body, parsed when it is JSON; null when there is none. */
    readonly body: unknown = null,
  ) {}
}

/** The error the request timeout gives a request that got no answer in time. */
export class NoAnswerInTime extends Error {}

/** Whatever a request failed with, as a `ServiceFailure` (one already is stays as it is). */
export function serviceFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  // The answer came, but reading it failed (a body that is no JSON, or not of the expected form).
  if (!(error instanceof HttpErrorResponse)) {
    return new ServiceFailure('unreadable', error instanceof Error ? error.message : String(error));
  }
  const { status, message } = error;
  if (status === 0) return new ServiceFailure(error.error instanceof NoAnswerInTime ? 'timeout' : 'offline', message);
  // A success whose body could not be read is no answer of the service's.
  if (status < 300) return new ServiceFailure('unreadable', message);
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the reason phrase as it came; `UserService` reads it
  return new ServiceFailure('status', message, status, error.statusText, parsed(error.error));
}

/** For `catchError`: fails on with the request's `ServiceFailure`. */
export function failWith(error: unknown): Observable<never> {
  const failure = serviceFailure(error);
  return throwError(() => failure);
}

/** No usable answer: no network, none in time, or an outage of the service or of a gateway before it (5xx). */
export function isUnreachable(failure: ServiceFailure): boolean {
  return failure.kind === 'offline' || failure.kind === 'timeout' || failure.status >= 500;
}

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}
