import { DOCUMENT, Injectable, inject } from '@angular/core';

export interface AppSettings {
  /** Scheme and host of the REST service, without a trailing slash. */
  serviceBaseUrl: string;
  /** Scheme and host of the help site, without a trailing slash. */
  helpBaseUrl: string;
  /** How long a request may wait for its answer before it counts as failed, in milliseconds. */
  requestTimeoutMs: number;
}

/** `config.json` lies beside the app; a start never waits longer than this for it. */
const CONFIG_TIMEOUT_MS = 8000;

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * The app's settings. They come from `config.json` beside the app, so a deployment can
 * point the app elsewhere without rebuilding; an empty or missing address means the app's
 * own origin, where the service serves the API and the help pages.
 */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  private readonly document = inject(DOCUMENT);
  private settings: AppSettings = this.withDefaults({});

  get serviceBaseUrl(): string {
    return this.settings.serviceBaseUrl;
  }

  get helpBaseUrl(): string {
    return this.settings.helpBaseUrl;
  }

  get requestTimeoutMs(): number {
    return this.settings.requestTimeoutMs;
  }

  async load(url = 'config.json'): Promise<void> {
    try {
      // The service marks the file no-cache, so this revalidates it; index.html preloads it.
      const reply = await fetch(url, { signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS) });
      if (reply.ok) this.settings = this.withDefaults((await reply.json()) as Partial<AppSettings>);
    } catch {
      // No readable config: keep the defaults.
    }
  }

  use(settings: Partial<AppSettings>): void {
    this.settings = this.withDefaults(settings);
  }

  private withDefaults(settings: Partial<AppSettings>): AppSettings {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a document outside a browsing context has no location
    const origin = this.document.location?.origin ?? '';
    const clean = (value: unknown) =>
      typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : origin;
    const timeout = settings.requestTimeoutMs;
    return {
      serviceBaseUrl: clean(settings.serviceBaseUrl),
      helpBaseUrl: clean(settings.helpBaseUrl),
      requestTimeoutMs:
        typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT_MS,
    };
  }
}
