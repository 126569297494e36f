import { EnvironmentProviders, Type, inject, provideEnvironmentInitializer } from '@angular/core';
import { Navigator, RootStack } from '../navigation/navigator';
import type { AlertOptions, AlertValues } from '../platform/alerts';
import type {
  ExactAlarms,
  NotificationAction,
  NotificationPermission,
  NotificationRequest,
  PendingNotification,
} from '../platform/local-notifications';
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
  private readonly closers = new Map<AlertOptions, () => void>();
  async show(options: AlertOptions): Promise<void> {
    this.shown.push(options);
  }
  /** Resolves once a button of this dialog is tapped (`tap`). */
  showUntilClosed(options: AlertOptions): Promise<void> {
    this.shown.push(options);
    return new Promise((resolve) => this.closers.set(options, resolve));
  }
  /** Taps a button of the last alert with what its fields hold, as the dialog would; false: it stays open. */
  tap(text: string, values: AlertValues = {}): unknown {
    const button = this.shown.at(-1)?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    const result = button.handler?.(values);
    this.closers.get(this.shown.at(-1)!)?.();
    return result;
  }
}

/** The root stack, as `provideRootStack` hands it to the navigator: it records the screens pushed. */
export class FakeNav implements RootStack {
  readonly pushed: Type<unknown>[] = [];
  readonly restarted: Type<unknown>[] = [];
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

  async setRoot(page: Type<unknown>): Promise<boolean> {
    this.restarted.push(page);
    return true;
  }

  async getActive(): Promise<{ component: unknown } | undefined> {
    const component = this.pushed.at(-1);
    return component && { component };
  }

  async getPrevious(): Promise<{ component: unknown } | undefined> {
    const component = this.pushed.at(-2);
    return component && { component };
  }

  async canGoBack(): Promise<boolean> {
    return this.pushed.length > 1;
  }

  async pop(): Promise<unknown> {
    return this.pushed.pop();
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

/** Gives the navigator this root stack, as the root component does once it is drawn. */
export function provideRootStack(stack: RootStack): EnvironmentProviders {
  return provideEnvironmentInitializer(() => inject(Navigator).attachRoot(stack));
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
  android = false;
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

  isAndroid(): boolean {
    return this.android;
  }

  signalReady(): void {
    this.release();
  }
}

/**
 * The notification facade: records requests and action handlers, and keeps the pending
 * notifications by id as the phone does (a request replaces the one with its id).
 */
export class FakeNotifications {
  readonly requests: NotificationRequest[] = [];
  readonly actionHandlers: ((action: NotificationAction) => void)[] = [];
  readonly registeredActions: string[] = [];
  permissionState: NotificationPermission = 'granted';
  /** What the phone's own dialog answers. */
  answerToRequest: NotificationPermission = 'granted';
  exactAlarmState: ExactAlarms = 'not-needed';
  /** Requests whose body is in here are refused. */
  readonly refusedBodies = new Set<string>();
  /** Null: the phone does not tell what is pending. */
  pendingUnreadable = false;
  private readonly byId = new Map<number, NotificationRequest | PendingNotification>();

  constructor(private readonly log: CallLog) {}

  async schedule(request: NotificationRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.refusedBodies.has(request.body)) {
      this.log.add(`refused ${notificationLine(request)}`);
      return false;
    }
    this.byId.delete(request.id);
    this.byId.set(request.id, request);
    this.log.add(notificationLine(request));
    return true;
  }

  async cancel(id: number): Promise<boolean> {
    this.byId.delete(id);
    this.log.add(`cancel ${id}`);
    return true;
  }

  async cancelAll(ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return true;
    for (const id of ids) this.byId.delete(id);
    this.log.add(`cancel ${ids.join(',')}`);
    return true;
  }

  async pending(): Promise<PendingNotification[] | null> {
    if (this.pendingUnreadable) return null;
    return [...this.byId.values()].map((notification) => ({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      at: notification.at,
      extra: notification.extra ?? null,
    }));
  }

  /** Puts a notification among the pending ones as if scheduled earlier (another app version, another run). */
  seed(notification: PendingNotification): void {
    this.byId.set(notification.id, notification);
  }

  /** The notifications still to come, oldest request first. */
  pendingLines(): string[] {
    return [...this.byId.values()].map((notification) => notificationLine(notification));
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.log.add('requestPermission');
    this.permissionState = this.answerToRequest;
    return this.permissionState;
  }

  async exactAlarms(): Promise<ExactAlarms> {
    return this.exactAlarmState;
  }

  async openExactAlarmSetting(): Promise<ExactAlarms> {
    this.log.add('openExactAlarmSetting');
    return this.exactAlarmState;
  }

  async registerActions(kind: string, actions: readonly { id: string; title: string }[]): Promise<boolean> {
    this.registeredActions.push(`${kind}: ${actions.map((action) => action.title).join(', ')}`);
    return true;
  }

  async onAction(handler: (action: NotificationAction) => void): Promise<boolean> {
    this.actionHandlers.push(handler);
    this.log.add('onAction');
    return true;
  }

  /** A tap on a notification (or, with an action id, on one of its buttons). */
  act(actionId: string, notification: NotificationAction['notification']): void {
    for (const handler of this.actionHandlers) handler({ actionId, notification });
  }

  tap(): void {
    this.act('tap', { id: 1, title: 'Ardune', body: '', extra: null });
  }
}

/** A notification as the fake logs and lists it: `notify -42 "Dentist" at 2026-06-20 09:05`. */
function notificationLine(request: Pick<NotificationRequest, 'id' | 'body'> & { at: Date | null }): string {
  return `notify ${request.id} "${request.body}" at ${request.at ? localText(request.at) : 'no time'}`;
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
