import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LOGIN_SEGMENT, SESSION_SEGMENT, USER_RESOURCE } from '@ardune/contract/resource-paths';
import type { NewUserRecord } from '@ardune/contract/user-record';
import { Observable, catchError, map, throwError } from 'rxjs';
import { AppConfig } from './app-config';
import { ServiceFailure, ServiceFailureKind, serviceFailure } from './service-failure';

/** What a create request sends: each text exactly as the user typed it. */
export type { NewUserRecord };

/** What the service answers for a user; members the app does not read may be present too. */
export interface UserRecord {
  Id: number | string;
  firstname?: string;
  email: string;
  /** The session token, sent back on requests of the task resource. */
  token?: string;
  [member: string]: unknown;
}

/** An answer the app can sign in with: an object with an id and an e-mail text. */
export function isUserRecord(value: unknown): value is UserRecord {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  const id = record['Id'];
  return (typeof id === 'number' || (typeof id === 'string' && id !== '')) && typeof record['email'] === 'string';
}

/** The app's client of the user resource. It holds nothing besides the resource address. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  private get resource(): string {
    return `${this.config.serviceBaseUrl}${USER_RESOURCE}`;
  }

  /** Looks a user up by e-mail address and password; the password travels in the body only. */
  LoginUser(email: string, password: string): Observable<UserRecord[]> {
    return this.readJson<UserRecord[]>(
      this.http.post(
        `${this.resource}${LOGIN_SEGMENT}`,
        { email, password },
        { headers: this.headers, responseType: 'text' },
      ),
    );
  }

  /** Creates a user; the answer is the new user's record. */
  AddUsers(user: NewUserRecord): Observable<UserRecord> {
    const body: NewUserRecord = { firstname: user.firstname, email: user.email, password: user.password };
    return this.readJson<UserRecord>(
      this.http.post(this.resource, body, { headers: this.headers, responseType: 'text' }),
    );
  }

  /**
   * Revokes a session token. The caller passes the token it read before clearing the
   * device store, so the header no longer depends on what the store holds by then.
   */
  Logout(token?: string | null): Observable<void> {
    let headers = this.headers;
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    return this.http.delete(`${this.resource}${SESSION_SEGMENT}`, { headers, responseType: 'text' }).pipe(
      map(() => undefined),
      catchError(failed),
    );
  }

  /**
   * Bodies are read as text and parsed here, so an empty or broken body is a failure too; every
   * failure is a `ServiceFailure`.
   */
  private readJson<T>(reply: Observable<string>): Observable<T> {
    return reply.pipe(
      map((body: string | null) => {
        // A reply without a body (a 204, say) comes as null, which JSON.parse would read as "null".
        if (typeof body !== 'string') throw new SyntaxError('The reply has no body');
        return JSON.parse(body) as T;
      }),
      catchError(failed),
    );
  }
}

/** The failure, its reason phrase mended: the login screen tells a refused login by "Bad Request". */
function failed(error: unknown): Observable<never> {
  const { kind, message, status, statusText, body } = serviceFailure(error);
  const mended = new ServiceFailure(kind, message, status, reasonPhraseOf(kind, status, statusText), body);
  return throwError(() => mended);
}

/**
 * HTTP/2 replies carry no reason phrase, and Angular then fills in "OK" (XHR) or
 * "Unknown Error" (fetch). Those placeholders, and an empty text, give way to the standard
 * phrase of the status code; a phrase the server really sent is kept.
 */
function reasonPhraseOf(kind: ServiceFailureKind, status: number, statusText: string): string {
  if (kind !== 'status') return statusText;
  const placeholder = statusText === '' || statusText === 'Unknown Error' || statusText === 'OK';
  return placeholder ? (REASON_PHRASES[status] ?? statusText) : statusText;
}

/**
 * The standard reason phrases (RFC 9110) of the failures the user resource answers: its own
 * (400, 401, 406, 429, 503) and those of the service's framework (408, 413, 415, 500).
 */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  413: 'Content Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};
