import { Injectable } from '@angular/core';

/**
 * When the phone may have a network again: the browser reports it back online, or the app comes
 * back to the screen (a device's app resume shows the web view again).
 */
@Injectable({ providedIn: 'root' })
export class NetworkReturns {
  /** The browser knows it has no network: a request would not leave the phone. */
  offline(): boolean {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-boolean-literal-compare -- a web view without the flag counts as online
    return navigator.onLine === false;
  }

  /** Calls the handler on each such moment; answers a function that stops it. */
  listen(handler: () => void): () => void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') handler();
    };
    window.addEventListener('online', handler);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', handler);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }
}
