import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as NotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { SerialQueue } from './serial-queue';

export interface NotificationRequest {
  /** A 32-bit integer naming the notification; a later request with the same id replaces it. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Six hexadecimal digits without a leading mark, e.g. "FF0000"; shown where the phone has a light. */
  lightColour?: string;
  /** A picture among the app's files; on Android its name picks the drawable of the status-bar icon. */
  icon?: string;
}

/** The parts of the notification plugin the app uses, and the platform it runs on. */
export interface NotificationDevice {
  plugin: Pick<
    LocalNotificationsPlugin,
    'schedule' | 'cancel' | 'requestPermissions' | 'createChannel' | 'addListener'
  >;
  platform: string;
}

export const NOTIFICATION_DEVICE = new InjectionToken<NotificationDevice>('NOTIFICATION_DEVICE', {
  providedIn: 'root',
  factory: () => ({ plugin: NotificationsPlugin, platform: Capacitor.getPlatform() }),
});

/**
 * Local notifications on the phone. Nothing is kept about a request once it is handed
 * over; failures (no permission, no notification support in a browser) are swallowed.
 *
 * Every plugin call waits for the one before it: unawaited first calls can each build their
 * own web implementation, and a listener added to one of them never hears a tap.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotifications {
  private readonly device = inject(NOTIFICATION_DEVICE);
  private readonly queue = new SerialQueue();
  private permissionAsked = false;
  private readonly channels = new Map<string, string>();

  /**
   * Hands one notification to the phone in place of a pending one with the same id; resolves
   * once the plugin has answered. The pending one is cancelled first: the browser's version of
   * the plugin would otherwise keep both.
   */
  schedule(request: NotificationRequest): Promise<void> {
    return this.enqueue(async () => {
      await this.askPermissionOnce();
      const channelId = await this.channelFor(request.lightColour);
      await this.device.plugin.cancel({ notifications: [{ id: request.id }] }).catch(() => undefined);
      await this.device.plugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            schedule: { at: request.at },
            ...(channelId ? { channelId } : {}),
            ...(request.icon ? { smallIcon: drawableName(request.icon) } : {}),
          },
        ],
      });
    });
  }

  /** Withdraws a pending notification; one that is not pending is no error. */
  cancel(id: number): Promise<void> {
    return this.enqueue(async () => {
      await this.device.plugin.cancel({ notifications: [{ id }] });
    });
  }

  /** Withdraws several pending notifications in one call to the phone. */
  cancelAll(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.enqueue(async () => {
      await this.device.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    });
  }

  /** Runs the handler on every tap on one of the app's notifications; never removed. */
  onTap(handler: () => void): Promise<void> {
    return this.enqueue(async () => {
      await this.device.plugin.addListener('localNotificationActionPerformed', () => handler());
    });
  }

  private async askPermissionOnce(): Promise<void> {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    try {
      await this.device.plugin.requestPermissions();
    } catch {
      // A refusal or a browser without notifications: the request is still handed over.
    }
  }

  /** Android keeps the light colour on a channel; elsewhere there is none. */
  private async channelFor(colour: string | undefined): Promise<string | undefined> {
    if (!colour || this.device.platform !== 'android') return undefined;
    const known = this.channels.get(colour);
    if (known) return known;
    const id = `reminders-${colour.toLowerCase()}`;
    try {
      await this.device.plugin.createChannel({
        id,
        name: 'Task reminders',
        importance: 4,
        lights: true,
        lightColor: `#${colour}`,
      });
    } catch {
      return undefined;
    }
    this.channels.set(colour, id);
    return id;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    return this.queue.run(operation).catch(() => undefined);
  }
}

/** "images/ardune3.jpg" → "ardune3": Android resource names have no folder or extension. */
function drawableName(icon: string): string {
  const file = icon.split('/').pop() ?? icon;
  return file
    .replace(/\.[^.]*$/, '')
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_');
}
