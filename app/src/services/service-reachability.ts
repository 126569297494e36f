import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AppConfig } from './app-config';

/** How long the start waits for the service before saying it cannot be reached. */
export const REACH_TIMEOUT_MS = 8000;

/** Whether the REST service can be reached at all; the app checks it before its first screen. */
@Injectable({ providedIn: 'root' })
export class ServiceReachability {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private early: { baseUrl: string; answer: Promise<boolean> } | undefined;

  /**
   * Starts asking the service at the address the settings hold now (the app's own origin before
   * `config.json` is read), so that the usual start does not wait for the settings and then for
   * the service, one after the other. The next check uses this answer if the address stayed.
   */
  askEarly(): void {
    const baseUrl = this.config.serviceBaseUrl;
    this.early = { baseUrl, answer: this.ask(baseUrl) };
  }

  /**
   * Asks the service's health address. Any answer of the service counts, also a 4xx; no answer
   * in time, a refused connection, a refused cross-origin call or a gateway's 5xx do not.
   */
  check(): Promise<boolean> {
    const baseUrl = this.config.serviceBaseUrl;
    const early = this.early;
    this.early = undefined;
    return early?.baseUrl === baseUrl ? early.answer : this.ask(baseUrl);
  }

  private async ask(baseUrl: string): Promise<boolean> {
    try {
      await firstValueFrom(
        this.http
          .get(`${baseUrl}/api/health`, { observe: 'response', responseType: 'text' })
          .pipe(timeout(REACH_TIMEOUT_MS)),
      );
      return true;
    } catch (error) {
      return error instanceof HttpErrorResponse && error.status > 0 && error.status < 500;
    }
  }
}
