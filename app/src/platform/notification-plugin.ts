import type {
  ExactAlarms,
  NotificationAction,
  NotificationDevice,
  NotificationPermission,
  NotificationRequest,
  PendingNotification,
} from './local-notifications';
import { REMINDER_CHANNEL } from './reminder-channel';
import { SerialQueue } from './serial-queue';

/**
 * The work of `LocalNotifications` over the plugin, in a chunk of its own that is loaded at the
 * first call (no notification is needed before the first screen shows).
 */
export class NotificationPlugin {
  constructor(private readonly device: NotificationDevice) {}

  private readonly queue = new SerialQueue();
  private readonly channels = new Map<string, string>();
  /** Android 12 and later open the alarm setting on a schedule asking for an exact alarm it may not set. */
  private exactAllowed = false;

  /**
   * Hands one notification to the phone in place of a pending one with the same id; true once
   * the plugin has taken it, false when it refused. The pending one is cancelled first: the
   * browser's version of the plugin would otherwise keep both.
   */
  schedule(request: NotificationRequest): Promise<boolean> {
    return this.attempt(async () => {
      const channelId = await this.channelFor(request.lightColour);
      await this.device.plugin.cancel({ notifications: [{ id: request.id }] }).catch(() => undefined);
      await this.device.plugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            schedule: { at: request.at, allowWhileIdle: true },
            ...(channelId ? { channelId } : {}),
            ...(request.actions ? { actionTypeId: request.actions } : {}),
            ...(request.extra ? { extra: request.extra } : {}),
            ...(this.device.platform === 'android' ? { isExactNotification: this.exactAllowed } : {}),
          },
        ],
      });
    });
  }

  /** Withdraws a pending notification (and takes a shown one away); one that is not there is no error. */
  cancel(id: number): Promise<boolean> {
    return this.cancelAll([id]);
  }

  /** Withdraws several pending notifications in one call to the phone. */
  cancelAll(ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return Promise.resolve(true);
    return this.attempt(async () => {
      await this.device.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    });
  }

  /** The notifications still to show; null when the phone does not tell. */
  pending(): Promise<PendingNotification[] | null> {
    return this.ask(async () => {
      const { notifications } = await this.device.plugin.getPending();
      return notifications.map((notification) => ({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        at: dateOf(notification.schedule?.at),
        extra: (notification.extra as unknown) ?? null,
      }));
    }, null);
  }

  /** Whether the app may show notifications, without asking the user. */
  permission(): Promise<NotificationPermission> {
    return this.ask(async () => permissionOf((await this.device.plugin.checkPermissions()).display), 'unavailable');
  }

  /** Asks the user (the phone's own dialog) whether the app may show notifications. */
  requestPermission(): Promise<NotificationPermission> {
    return this.ask(async () => permissionOf((await this.device.plugin.requestPermissions()).display), 'unavailable');
  }

  /** Android's setting for exact alarms; reminders then use exact alarms only while it is on. */
  exactAlarms(): Promise<ExactAlarms> {
    if (this.device.platform !== 'android') return Promise.resolve('not-needed');
    return this.ask(async () => {
      const { exact_alarm } = await this.device.plugin.checkExactNotificationSetting();
      this.exactAllowed = exact_alarm === 'granted';
      return this.exactAllowed ? 'on' : 'off';
    }, 'not-needed');
  }

  /** Opens Android's "Alarms & reminders" setting of the app; resolves with the setting as the user leaves it. */
  openExactAlarmSetting(): Promise<ExactAlarms> {
    if (this.device.platform !== 'android') return Promise.resolve('not-needed');
    return this.ask(async () => {
      const { exact_alarm } = await this.device.plugin.changeExactNotificationSetting();
      this.exactAllowed = exact_alarm === 'granted';
      return this.exactAllowed ? 'on' : 'off';
    }, 'off');
  }

  /** Names the buttons that notifications of a kind offer; browsers show none. */
  registerActions(kind: string, actions: readonly { id: string; title: string }[]): Promise<boolean> {
    if (this.device.platform === 'web') return Promise.resolve(false);
    return this.attempt(async () => {
      await this.device.plugin.registerActionTypes({
        types: [{ id: kind, actions: actions.map((action) => ({ id: action.id, title: action.title })) }],
      });
    });
  }

  /** Runs the handler on every tap on one of the app's notifications or on one of its buttons; never removed. */
  onAction(handler: (action: NotificationAction) => void): Promise<boolean> {
    return this.attempt(async () => {
      await this.device.plugin.addListener('localNotificationActionPerformed', (performed) =>
        handler({
          actionId: performed.actionId,
          notification: {
            id: performed.notification.id,
            title: performed.notification.title,
            body: performed.notification.body,
            extra: (performed.notification.extra as unknown) ?? null,
            ...(performed.notification.actionTypeId ? { actions: performed.notification.actionTypeId } : {}),
          },
        }),
      );
    });
  }

  /** Android keeps the light colour on a channel; elsewhere there is none. */
  private async channelFor(colour: string | undefined): Promise<string | undefined> {
    if (!colour || this.device.platform !== 'android') return undefined;
    const known = this.channels.get(colour);
    if (known) return known;
    const id = `reminders-${colour.toLowerCase()}`;
    try {
      await this.device.plugin.createChannel({ id, ...REMINDER_CHANNEL, lights: true, lightColor: `#${colour}` });
    } catch {
      return undefined;
    }
    this.channels.set(colour, id);
    return id;
  }

  private attempt(operation: () => Promise<void>): Promise<boolean> {
    return this.ask(async () => {
      await operation();
      return true;
    }, false);
  }

  private ask<T>(operation: () => Promise<T>, failed: T): Promise<T> {
    return this.queue.run(operation).catch(() => failed);
  }
}

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function dateOf(value: unknown): Date | null {
  const at = value instanceof Date ? value : typeof value === 'string' ? new Date(value) : null;
  return at && !Number.isNaN(at.getTime()) ? at : null;
}
