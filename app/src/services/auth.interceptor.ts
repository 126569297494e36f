import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { SESSION_SEGMENT, TASK_RESOURCE, USER_RESOURCE } from '@ardune/contract/resource-paths';
import { from, switchMap, tap } from 'rxjs';
import { DeviceStore } from '../platform/device-store';
import { StoreKey } from '../platform/store-key';
import { AppConfig } from './app-config';

/**
 * Sends the session token with requests of the task resource and with the session's
 * revocation. A task request answered with 401 means the session is gone: the device store
 * is cleared, so the next registration check asks the user to sign in again.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const config = inject(AppConfig);
  const store = inject(DeviceStore);
  const base = config.serviceBaseUrl;
  const isTaskRequest = isBelow(request.url, `${base}${TASK_RESOURCE}`);
  const isSessionRequest = request.method === 'DELETE' && isBelow(request.url, `${base}${USER_RESOURCE}${SESSION_SEGMENT}`);
  if (!isTaskRequest && !isSessionRequest) return next(request);
  // A revocation carries the token its caller read before the store was cleared.
  if (request.headers.has('Authorization')) return next(request);

  return from(store.get(StoreKey.token).catch(() => null)).pipe(
    switchMap((token) => {
      const sent = token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
      return next(sent).pipe(
        tap({
          error: (error: unknown) => {
            if (isTaskRequest && error instanceof HttpErrorResponse && error.status === 401) {
              void forgetSession(store, token);
            }
          },
        }),
      );
    }),
  );
};

/** Clears the store unless a newer session has been stored since the request went out. */
async function forgetSession(store: DeviceStore, sentToken: string | null): Promise<void> {
  try {
    const current = await store.get(StoreKey.token);
    if (current === null || current === sentToken) await store.clear();
  } catch {
    // A store that cannot be read is left as it is.
  }
}

function isBelow(url: string, resource: string): boolean {
  if (!url.startsWith(resource)) return false;
  const rest = url.charAt(resource.length);
  return rest === '' || rest === '/' || rest === '?';
}
