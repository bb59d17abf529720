// Notifications over the Local Notifications plugin: each channel is made the first time it is
// used, and a tap hands the app the payload the notification was shown with.

import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationRequest, Notifications } from '../host';

/** The plugin's calls used here; of its listeners only the tap one. */
export interface LocalNotificationsPort extends Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'schedule' | 'cancel'
> {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

/** Android's NotificationManager importance levels. */
const IMPORTANCE = { high: 4, max: 5 } as const satisfies Record<
  NotificationChannel['importance'],
  Channel['importance']
>;

function payloadOf(notification: LocalNotificationSchema): string | null {
  const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * Never exact: the plugin would otherwise first send the user to the system's "Alarms & reminders"
 * screen wherever exact alarms are not allowed (a new install on Android 14 and later), also for a
 * notification shown at once; reminders are days ahead, so an inexact alarm serves them.
 */
function notificationOf(request: NotificationRequest): LocalNotificationSchema {
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    channelId: request.channel.id,
    extra: { payload: request.payload },
    isExactNotification: false,
  };
}

export class CapacitorNotifications implements Notifications {
  private _initialized: Promise<void> | null = null;
  /** A channel being made is waited for by every notification on it. */
  private readonly _channels = new Map<string, Promise<void>>();

  constructor(private readonly _plugin: LocalNotificationsPort) {}

  initialize(options: {
    defaultIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void> {
    if (!this._initialized) {
      const listening = this._plugin
        .addListener('localNotificationActionPerformed', (action) =>
          options.onTap(payloadOf(action.notification)),
        )
        .then(() => undefined);
      listening.catch(() => {
        this._initialized = null;
      });
      this._initialized = listening;
    }
    return this._initialized;
  }

  async show(request: NotificationRequest): Promise<void> {
    await this._channel(request.channel);
    await this._plugin.schedule({ notifications: [notificationOf(request)] });
  }

  async schedule(request: NotificationRequest, at: number): Promise<void> {
    if (!Number.isFinite(at)) throw new RangeError(`Not a time: ${at}`);
    await this._channel(request.channel);
    await this._plugin.schedule({
      notifications: [
        {
          ...notificationOf(request),
          schedule: { at: new Date(at), allowWhileIdle: true },
        },
      ],
    });
  }

  async cancelScheduled(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  private _channel(channel: NotificationChannel): Promise<void> {
    let made = this._channels.get(channel.id);
    if (!made) {
      made = this._plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
      });
      // A failed attempt is not remembered, so the next notification tries again.
      made.catch(() => this._channels.delete(channel.id));
      this._channels.set(channel.id, made);
    }
    return made;
  }
}
