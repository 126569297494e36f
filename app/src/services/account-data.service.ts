import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import {
  CALENDAR_FEED_SEGMENT,
  EXPORT_SEGMENT,
  SESSIONS_SEGMENT,
  USER_RESOURCE,
} from '@ardune/contract/resource-paths';
import { AppConfig } from './app-config';

type UserId = string | number;

/** The forms the service exports a user's tasks in. */
export type ExportFormat = 'ics' | 'csv' | 'json';

/** An exported file, as the service answered it. */
export interface ExportedFile {
  name: string;
  type: string;
  text: string;
}

/** Whether the user's calendar feed is on; `createdAt` is a UTC "YYYY-MM-DD HH:mm:ss" text. */
export interface CalendarFeedState {
  active: boolean;
  createdAt: string | null;
}

/** A failed request: the status the service answered, 0 when no answer came (offline, timeout). */
export interface AccountDataFailure {
  status: number;
}

const MEDIA_TYPES: Readonly<Record<ExportFormat, string>> = {
  ics: 'text/calendar',
  csv: 'text/csv',
  json: 'application/json',
};

/**
 * The app's client of what the service holds about the signed-in user beyond the tasks: exports,
 * the calendar feed, the account itself and its sessions. The session token is added by the auth
 * interceptor; every failure comes out as an `AccountDataFailure`.
 */
@Injectable({ providedIn: 'root' })
export class AccountDataService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  private user(userId: UserId): string {
    return `${this.config.serviceBaseUrl}${USER_RESOURCE}/${encodeURIComponent(userId)}`;
  }

  /** The user's tasks as a file of the given form, read whole before it is handed on. */
  ExportTasks(userId: UserId, format: ExportFormat): Observable<ExportedFile> {
    return this.http.get(`${this.user(userId)}${EXPORT_SEGMENT}/${format}`, { responseType: 'text' }).pipe(
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- HttpClient gives null for an answer without a body
      map((text) => ({ name: `ardune-tasks.${format}`, type: MEDIA_TYPES[format], text: text ?? '' })),
      catchError(failed),
    );
  }

  GetCalendarFeed(userId: UserId): Observable<CalendarFeedState> {
    return this.http.get<unknown>(`${this.user(userId)}${CALENDAR_FEED_SEGMENT}`).pipe(
      map((body) => {
        if (!isFeedState(body)) throw new Error('The answer is no calendar feed state');
        return { active: body.active, createdAt: body.createdAt };
      }),
      catchError(failed),
    );
  }

  /** Makes a new feed address in place of any earlier one; the answer is the only time it is seen. */
  CreateCalendarFeed(userId: UserId): Observable<string> {
    return this.http
      .post<unknown>(`${this.user(userId)}${CALENDAR_FEED_SEGMENT}`, null, { headers: this.headers })
      .pipe(
        map((body) => {
          const url = body && typeof body === 'object' ? (body as Record<string, unknown>)['url'] : undefined;
          if (typeof url !== 'string' || url === '') throw new Error('The answer holds no feed address');
          return url;
        }),
        catchError(failed),
      );
  }

  RevokeCalendarFeed(userId: UserId): Observable<void> {
    return this.http.delete(`${this.user(userId)}${CALENDAR_FEED_SEGMENT}`, { responseType: 'text' }).pipe(
      map(() => undefined),
      catchError(failed),
    );
  }

  /** Deletes the account with all its tasks; a wrong password fails with 403 and deletes nothing. */
  DeleteAccount(userId: UserId, password: string): Observable<void> {
    return this.http
      .delete(this.user(userId), { headers: this.headers, body: { password }, responseType: 'text' })
      .pipe(
        map(() => undefined),
        catchError(failed),
      );
  }

  /** Ends every session of the user, this device's included. */
  SignOutEverywhere(userId: UserId): Observable<void> {
    return this.http.delete(`${this.user(userId)}${SESSIONS_SEGMENT}`, { responseType: 'text' }).pipe(
      map(() => undefined),
      catchError(failed),
    );
  }
}

/** Any failed request's outcome as the status it was answered with (0: no usable answer). */
export function accountDataFailure(error: unknown): AccountDataFailure {
  if (error instanceof HttpErrorResponse) {
    // A success whose body could not be read is no answer of the service's.
    return { status: error.status >= 200 && error.status < 300 ? 0 : error.status };
  }
  if (isFailure(error)) return { status: error.status };
  return { status: 0 };
}

function failed(error: unknown): Observable<never> {
  return throwError(() => accountDataFailure(error));
}

function isFailure(value: unknown): value is AccountDataFailure {
  return !!value && typeof value === 'object' && typeof (value as AccountDataFailure).status === 'number';
}

function isFeedState(value: unknown): value is CalendarFeedState {
  if (!value || typeof value !== 'object') return false;
  const { active, createdAt } = value as Record<string, unknown>;
  return typeof active === 'boolean' && (createdAt === null || typeof createdAt === 'string');
}
