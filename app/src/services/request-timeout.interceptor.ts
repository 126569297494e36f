import { HttpErrorResponse, HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from './app-config';
import { NoAnswerInTime } from './service-failure';

/**
 * Gives every request of the app the configured time to answer. A request still waiting then
 * is cancelled and fails as one that got no reply (status 0, told apart as a `timeout` failure), so
 * every caller's failure path handles it like any other network failure. Placed first, it also covers the waits of the
 * interceptors after it (such as reading the session token).
 *
 * The limit runs from the start to the last event: the request's "sent" event comes at once,
 * so a per-event timeout would never fire for a reply that does not come.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = inject(AppConfig).requestTimeoutMs;
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      subscriber.error(
        new HttpErrorResponse({
          url: request.urlWithParams,
          status: 0,
          statusText: 'Timeout',
          error: new NoAnswerInTime(`No answer within ${limit} ms`),
        }),
      );
    }, limit);
    const subscription = next(request).subscribe({
      next: (event) => subscriber.next(event),
      error: (error: unknown) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
};
