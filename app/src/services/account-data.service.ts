import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map } from 'rxjs';
import {
  CALENDAR_FEED_SEGMENT,
  EXPORT_SEGMENT,
  SESSIONS_SEGMENT,
  USER_RESOURCE,
} from '@ardune/contract/resource-paths';
import { AppConfig } from './app-config';
import { failWith } from './service-failure';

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

const MEDIA_TYPES: Readonly<Record<ExportFormat, string>> = {
  ics: 'text/calendar',
  csv: 'text/csv',
  json: 'application/json',
};

/**
 * The app's client of what the service holds about the signed-in user beyond the tasks: exports,
 * the calendar feed, the account itself and its sessions. The session token is added by the auth
 * interceptor; every failure comes out as a `ServiceFailure`.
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
      catchError(failWith),
    );
  }

  GetCalendarFeed(userId: UserId): Observable<CalendarFeedState> {
    return this.http.get<unknown>(`${this.user(userId)}${CALENDAR_FEED_SEGMENT}`).pipe(
      map((body) => {
        if (!isFeedState(body)) throw new Error('The answer is no calendar feed state');
        return { active: body.active, createdAt: body.createdAt };
      }),
      catchError(failWith),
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
        catchError(failWith),
      );
  }

  RevokeCalendarFeed(userId: UserId): Observable<void> {
    return this.http.delete(`${this.user(userId)}${CALENDAR_FEED_SEGMENT}`, { responseType: 'text' }).pipe(
      map(() => undefined),
      catchError(failWith),
    );
  }

  /** Deletes the account with all its tasks; a wrong password fails with 403 and deletes nothing. */
  DeleteAccount(userId: UserId, password: string): Observable<void> {
    return this.http
      .delete(this.user(userId), { headers: this.headers, body: { password }, responseType: 'text' })
      .pipe(
        map(() => undefined),
        catchError(failWith),
      );
  }

  /** Ends every session of the user, this device's included. */
  SignOutEverywhere(userId: UserId): Observable<void> {
    return this.http.delete(`${this.user(userId)}${SESSIONS_SEGMENT}`, { responseType: 'text' }).pipe(
      map(() => undefined),
      catchError(failWith),
    );
  }
}

function isFeedState(value: unknown): value is CalendarFeedState {
  if (!value || typeof value !== 'object') return false;
  const { active, createdAt } = value as Record<string, unknown>;
  return typeof active === 'boolean' && (createdAt === null || typeof createdAt === 'string');
}
