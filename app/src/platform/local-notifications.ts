import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as NotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationPlugin } from './notification-plugin';

export interface NotificationRequest {
  /** A 32-bit integer naming the notification; a later request with the same id replaces it. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Six hexadecimal digits without a leading mark, e.g. "FF0000"; shown where the phone has a light. */
  lightColour?: string;
  /** The kind of actions the notification offers (see `registerActions`). */
  actions?: string;
  /** Data the notification carries back in `pending` and in an action. */
  extra?: Record<string, unknown>;
}

/** A notification handed to the phone that has not shown yet. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /** Null where the phone does not say (a repeating notification of another app version). */
  at: Date | null;
  extra: unknown;
}

/** A tap on a notification (`actionId` "tap") or on one of its action buttons. */
export interface NotificationAction {
  actionId: string;
  notification: { id: number; title: string; body: string; extra: unknown; actions?: string };
}

/** Whether the app may show notifications; "unavailable" where the phone or browser has none. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Android's "Alarms & reminders" setting; "not-needed" where there is no such setting. */
export type ExactAlarms = 'on' | 'off' | 'not-needed';

/** The parts of the notification plugin the app uses, and the platform it runs on. */
export interface NotificationDevice {
  plugin: Pick<
    LocalNotificationsPlugin,
    | 'schedule'
    | 'cancel'
    | 'getPending'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'checkExactNotificationSetting'
    | 'changeExactNotificationSetting'
    | 'createChannel'
    | 'registerActionTypes'
    | 'addListener'
  >;
  platform: string;
}

export const NOTIFICATION_DEVICE = new InjectionToken<NotificationDevice>('NOTIFICATION_DEVICE', {
  providedIn: 'root',
  factory: () => ({ plugin: NotificationsPlugin, platform: Capacitor.getPlatform() }),
});

/**
 * Local notifications on the phone. Nothing is kept about a request once it is handed over.
 *
 * Every plugin call waits for the one before it: unawaited first calls can each build their
 * own web implementation, and a listener added to one of them never hears a tap.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotifications {
  private readonly device = inject(NOTIFICATION_DEVICE);
  private plugin?: Promise<NotificationPlugin>;

  /**
   * Hands one notification to the phone in place of a pending one with the same id; true once
   * the plugin has taken it, false when it refused. The pending one is cancelled first: the
   * browser's version of the plugin would otherwise keep both.
   */
  schedule(request: NotificationRequest): Promise<boolean> {
    return this.use((plugin) => plugin.schedule(request), false);
  }

  cancel(id: number): Promise<boolean> {
    return this.cancelAll([id]);
  }

  cancelAll(ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return Promise.resolve(true);
    return this.use((plugin) => plugin.cancelAll(ids), false);
  }

  pending(): Promise<PendingNotification[] | null> {
    return this.use((plugin) => plugin.pending(), null);
  }

  permission(): Promise<NotificationPermission> {
    return this.use((plugin) => plugin.permission(), 'unavailable');
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.use((plugin) => plugin.requestPermission(), 'unavailable');
  }

  exactAlarms(): Promise<ExactAlarms> {
    if (this.device.platform !== 'android') return Promise.resolve('not-needed');
    return this.use((plugin) => plugin.exactAlarms(), 'not-needed');
  }

  /** Opens Android's "Alarms & reminders" setting of the app; resolves with the setting as the user leaves it. */
  openExactAlarmSetting(): Promise<ExactAlarms> {
    if (this.device.platform !== 'android') return Promise.resolve('not-needed');
    return this.use((plugin) => plugin.openExactAlarmSetting(), 'off');
  }

  /** Names the buttons that notifications of a kind offer; browsers show none. */
  registerActions(kind: string, actions: readonly { id: string; title: string }[]): Promise<boolean> {
    if (this.device.platform === 'web') return Promise.resolve(false);
    return this.use((plugin) => plugin.registerActions(kind, actions), false);
  }

  /** Runs the handler on every tap on one of the app's notifications or on one of its buttons; never removed. */
  onAction(handler: (action: NotificationAction) => void): Promise<boolean> {
    return this.use((plugin) => plugin.onAction(handler), false);
  }

  /** The plugin's work, loaded at the first call; calls keep their order (the plugin's queue runs them one at a time). */
  private use<T>(work: (plugin: NotificationPlugin) => Promise<T>, failed: T): Promise<T> {
    this.plugin ??= import('./notification-plugin').then(
      ({ NotificationPlugin }) => new NotificationPlugin(this.device),
    );
    return this.plugin.then(work, () => failed);
  }
}
