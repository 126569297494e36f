import { Type } from '@angular/core';
import type { AlertOptions, AlertValues } from '../platform/alerts';
import type { NotificationRequest } from '../platform/local-notifications';
import { CallLog } from './call-log';
import { settle } from './settle';

export class FakeDiagnostics {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  async show(options: AlertOptions): Promise<void> {
    this.shown.push(options);
  }
  /** Taps a button of the last alert with what its fields hold, as the dialog would; false: it stays open. */
  tap(text: string, values: AlertValues = {}): unknown {
    const button = this.shown.at(-1)?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    return button.handler?.(values);
  }
}

export class FakeNav {
  readonly pushed: Type<unknown>[] = [];
  private waiting: { count: number; resolve: () => void }[] = [];

  async push(page: Type<unknown>): Promise<boolean> {
    this.pushed.push(page);
    this.waiting = this.waiting.filter(({ count, resolve }) => {
      if (this.pushed.length < count) return true;
      resolve();
      return false;
    });
    return true;
  }

  /**
   * Resolves once this many screens have been pushed: a lazy screen's code may take any time to
   * load, so a test waits for the push itself rather than for some time.
   */
  untilPushed(count = 1): Promise<void> {
    if (this.pushed.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }
}

export class FakeBrowserWindow {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeToasts {
  constructor(private readonly log: CallLog) {}
  async show(message: string): Promise<void> {
    this.log.add(`toast ${message}`);
  }
}

export class FakeModals {
  constructor(private readonly log: CallLog) {}
  async open(component: Type<unknown>, props: Record<string, unknown>): Promise<void> {
    this.log.add(`open ${component.name} ${JSON.stringify(props)}`);
  }
  async close(): Promise<void> {
    this.log.add('close');
  }
}

/** The platform's ready signal, held until `signalReady` unless made ready at once. */
export class FakePlatform {
  ios = false;
  private release!: () => void;
  private readonly signal = new Promise<void>((resolve) => (this.release = resolve));

  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.release();
  }

  ready(): Promise<unknown> {
    return this.signal;
  }

  isIos(): boolean {
    return this.ios;
  }

  signalReady(): void {
    this.release();
  }
}

/**
 * The notification facade: records requests and tap handlers, and keeps the pending
 * notifications by id as the phone does (a request replaces the one with its id).
 */
export class FakeNotifications {
  readonly requests: NotificationRequest[] = [];
  readonly tapHandlers: (() => void)[] = [];
  private readonly byId = new Map<number, NotificationRequest>();

  constructor(private readonly log: CallLog) {}

  async schedule(request: NotificationRequest): Promise<void> {
    this.requests.push(request);
    this.byId.delete(request.id);
    this.byId.set(request.id, request);
    this.log.add(notificationLine(request));
  }

  async cancel(id: number): Promise<void> {
    this.byId.delete(id);
    this.log.add(`cancel ${id}`);
  }

  async cancelAll(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.byId.delete(id);
    this.log.add(`cancel ${ids.join(',')}`);
  }

  /** The notifications still to come, oldest request first. */
  pending(): string[] {
    return [...this.byId.values()].map(notificationLine);
  }

  async onTap(handler: () => void): Promise<void> {
    this.tapHandlers.push(handler);
    this.log.add('onTap');
  }

  tap(): void {
    for (const handler of this.tapHandlers) handler();
  }
}

/** A notification as the fake logs and lists it: `notify -42 "Dentist" at 2026-06-20 09:05`. */
function notificationLine(request: NotificationRequest): string {
  return `notify ${request.id} "${request.body}" at ${localText(request.at)}`;
}

/** A moment as the phone's clock shows it: "2026-06-15 14:30". */
export function localText(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}

/** The app plugin: the test presses its back key and sees whether the app was left. */
export class FakeAppPlugin {
  readonly calls: string[] = [];
  private listener: (() => void) | undefined;

  addListener = async (event: string, listener: () => void) => {
    this.calls.push(`listen ${event}`);
    this.listener = listener;
    return { remove: async () => undefined };
  };
  exitApp = async () => void this.calls.push('exit');

  /** One press, as Android reports it; resolves once the app has handled it. */
  async press(): Promise<void> {
    this.listener?.();
    await settle();
  }
}
