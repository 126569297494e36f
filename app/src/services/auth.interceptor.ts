import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { LOGIN_SEGMENT, SESSION_SEGMENT, TASK_RESOURCE, USER_RESOURCE } from '@ardune/contract/resource-paths';
import { from, switchMap, tap } from 'rxjs';
import { AppConfig } from './app-config';
import { Session, endsSession } from './session';

/**
 * Sends the session token with requests of the task resource, of a user's own data (below
 * "/api/User_Ardune/<id>") and with the session's revocation. Such a request answered with 401
 * means the session is gone: `Session` ends it on this device, which leads to the login screen.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const config = inject(AppConfig);
  const session = inject(Session);
  const base = config.serviceBaseUrl;
  const isOwnDataRequest = isBelow(request.url, `${base}${TASK_RESOURCE}`) || isUserDataRequest(request.url, base);
  const isSessionRequest =
    request.method === 'DELETE' && isBelow(request.url, `${base}${USER_RESOURCE}${SESSION_SEGMENT}`);
  if (!isOwnDataRequest && !isSessionRequest) return next(request);
  // A revocation carries the token its caller read before the store was cleared.
  if (request.headers.has('Authorization')) return next(request);

  return from(session.token().catch(() => null)).pipe(
    switchMap((token) => {
      const sent = token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
      return next(sent).pipe(
        tap({
          error: (error: unknown) => {
            if (isOwnDataRequest && endsSession(error)) {
              session.expired(token).catch(() => undefined);
            }
          },
        }),
      );
    }),
  );
};

/** Paths of the user resource that name no user: sign-in, the session, and the token-free calendar feed. */
const USER_PATHS_WITHOUT_ID = new Set([LOGIN_SEGMENT.slice(1), SESSION_SEGMENT.slice(1), 'calendar']);

function isUserDataRequest(url: string, base: string): boolean {
  const resource = `${base}${USER_RESOURCE}/`;
  if (!url.startsWith(resource)) return false;
  const id = url.slice(resource.length).split(/[/?#]/, 1)[0];
  return id !== '' && !USER_PATHS_WITHOUT_ID.has(id);
}

function isBelow(url: string, resource: string): boolean {
  if (!url.startsWith(resource)) return false;
  const rest = url.charAt(resource.length);
  return rest === '' || rest === '/' || rest === '?';
}
