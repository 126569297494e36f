import { HttpErrorResponse } from '@angular/common/http';
import { Observable, throwError } from 'rxjs';

/**
 * How a request to the service failed: `offline` no answer came (no network, the service down at
 * the socket), `timeout` none came in time, `status` the service (or a gateway before it) answered
 * with a failure status, `unreadable` an answer came that the app could not read.
 */
export type ServiceFailureKind = 'offline' | 'timeout' | 'status' | 'unreadable';

/** A failed request, as every client of the service hands it on. */
export interface ServiceFailure {
  readonly kind: ServiceFailureKind;
  /** The failure status the service answered with; 0 for the other kinds. */
  readonly status: number;
  /** The status's reason phrase, '' when none came. */
  readonly statusText: string;
  /** The failure answer's body, parsed when it is JSON; null when there is none. */
  readonly body: unknown;
  /** What went wrong, for the diagnostics log. */
  readonly message: string;
}

/** The error the request timeout gives a request that got no answer in time. */
export class NoAnswerInTime extends Error {}

const KINDS: readonly string[] = ['offline', 'timeout', 'status', 'unreadable'] satisfies ServiceFailureKind[];

export function isServiceFailure(value: unknown): value is ServiceFailure {
  if (!value || typeof value !== 'object') return false;
  const { kind, status } = value as Record<string, unknown>;
  return typeof kind === 'string' && KINDS.includes(kind) && typeof status === 'number';
}

/** Whatever a request failed with, as a `ServiceFailure` (one already is stays as it is). */
export function serviceFailure(error: unknown): ServiceFailure {
  if (isServiceFailure(error)) return error;
  if (error instanceof HttpErrorResponse) return ofHttpError(error);
  const message = error instanceof Error ? error.message : String(error);
  // The answer came, but reading it failed (a body that is no JSON, or not of the expected form).
  return { kind: 'unreadable', status: 0, statusText: '', body: null, message };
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

function ofHttpError(error: HttpErrorResponse): ServiceFailure {
  const { status, message } = error;
  if (status === 0) {
    const kind = error.error instanceof NoAnswerInTime ? 'timeout' : 'offline';
    return { kind, status: 0, statusText: '', body: null, message };
  }
  // A success whose body could not be read is no answer of the service's.
  if (status >= 200 && status < 300) return { kind: 'unreadable', status: 0, statusText: '', body: null, message };
  return { kind: 'status', status, statusText: reasonPhrase(error), body: parsed(error.error), message };
}

/**
 * HTTP/2 replies carry no reason phrase, and Angular then fills in "OK" (XHR) or
 * "Unknown Error" (fetch). Those placeholders, and an empty text, give way to the standard
 * phrase of the status code; a phrase the server really sent is kept.
 */
function reasonPhrase(error: HttpErrorResponse): string {
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- read only to tell a real reason phrase from a placeholder
  const given = error.statusText;
  const placeholder = given === '' || given === 'Unknown Error' || given === 'OK';
  return placeholder ? (REASON_PHRASES[error.status] ?? given) : given;
}

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * The standard reason phrases (RFC 9110) of the failures the service answers: its own
 * (400, 401, 403, 404, 406, 409, 410, 412, 422, 429, 503) and those of its framework (408, 413, 415, 500).
 */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Content',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};
