import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  CancelOptions,
  Channel,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationRequest } from '../host';
import { CapacitorNotifications, type LocalNotificationsPort } from './capacitor_notifications';

/** The Local Notifications plugin's documented interface, recording what it was asked. */
class FakeLocalNotifications implements LocalNotificationsPort {
  channels: Channel[] = [];
  scheduled: ScheduleOptions[] = [];
  listeners: ((action: ActionPerformed) => void)[] = [];
  channelFailures = 0;
  cancelled: CancelOptions[] = [];
  /** Android 14 and later deny exact alarms to a new install until the user allows them. */
  exactAlarmsAllowed = false;
  exactAlarmScreenOpened = 0;

  async addListener(
    _eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => undefined };
  }

  async createChannel(channel: Channel): Promise<void> {
    if (this.channelFailures > 0) {
      this.channelFailures--;
      throw new Error('Channel not created');
    }
    this.channels.push(channel);
  }

  /** As documented: a notification that wants an exact alarm (the default) first opens the system's "Alarms & reminders" screen when exact alarms are not allowed. */
  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    const wantsExact = options.notifications.some((n) => n.isExactNotification !== false);
    if (wantsExact && !this.exactAlarmsAllowed) this.exactAlarmScreenOpened++;
    this.scheduled.push(options);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }

  async cancel(options: CancelOptions): Promise<void> {
    this.cancelled.push(options);
  }

  tap(extra: unknown): void {
    const notification = { id: 1, title: '', body: '', extra };
    for (const listener of this.listeners) listener({ actionId: 'tap', notification });
  }
}

const BLE: NotificationChannel = {
  id: 'surveillance_ble',
  name: 'BLE Surveillance Alerts',
  description: 'Alerts when tracking beacons are detected',
  importance: 'high',
};
const USB: NotificationChannel = {
  id: 'usb_guard',
  name: 'USB Guard',
  description: 'Alerts when a USB cable may have data access',
  importance: 'max',
};

function request(id: number, channel: NotificationChannel): NotificationRequest {
  return { id, title: `Title ${id}`, body: `Body ${id}`, channel, payload: `payload ${id}` };
}

describe('CapacitorNotifications', () => {
  it('makes each channel once, with its importance, and shows on it with id and payload', async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new CapacitorNotifications(plugin);
    await Promise.all([notifications.show(request(1, BLE)), notifications.show(request(2, BLE))]);
    await notifications.show(request(800, USB));
    expect(plugin.channels).toEqual([
      { ...BLE, importance: 4 },
      { ...USB, importance: 5 },
    ]);
    expect(plugin.scheduled.map((options) => options.notifications)).toEqual([
      [
        {
          id: 1,
          title: 'Title 1',
          body: 'Body 1',
          channelId: 'surveillance_ble',
          extra: { payload: 'payload 1' },
          isExactNotification: false,
        },
      ],
      [
        {
          id: 2,
          title: 'Title 2',
          body: 'Body 2',
          channelId: 'surveillance_ble',
          extra: { payload: 'payload 2' },
          isExactNotification: false,
        },
      ],
      [
        {
          id: 800,
          title: 'Title 800',
          body: 'Body 800',
          channelId: 'usb_guard',
          extra: { payload: 'payload 800' },
          isExactNotification: false,
        },
      ],
    ]);
  });

  it('shows an alert at once without sending the user to the exact-alarm settings', async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new CapacitorNotifications(plugin);
    await notifications.show(request(1, BLE));
    await notifications.show(request(800, USB));
    expect(plugin.scheduled).toHaveLength(2);
    expect(plugin.exactAlarmScreenOpened).toBe(0);
  });

  it('tries a channel again after it failed to be made, and does not show without it', async () => {
    const plugin = new FakeLocalNotifications();
    plugin.channelFailures = 1;
    const notifications = new CapacitorNotifications(plugin);
    await expect(notifications.show(request(1, BLE))).rejects.toThrow('Channel not created');
    await notifications.show(request(2, BLE));
    expect(plugin.channels).toHaveLength(1);
    expect(plugin.scheduled.map((options) => options.notifications[0]!.id)).toEqual([2]);
  });

  it('listens for taps once and hands over the payload, or null when there is none', async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new CapacitorNotifications(plugin);
    const taps: (string | null)[] = [];
    const options = {
      defaultIcon: '@mipmap/ic_launcher',
      onTap: (p: string | null) => taps.push(p),
    };
    await notifications.initialize(options);
    await notifications.initialize(options);
    plugin.tap({ payload: 'ble:Acme' });
    plugin.tap(undefined);
    expect(plugin.listeners).toHaveLength(1);
    expect(taps).toEqual(['ble:Acme', null]);
  });

  it('schedules a reminder at its time, inexact and also in idle, on its channel', async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new CapacitorNotifications(plugin);
    const at = Date.UTC(2027, 0, 4, 17, 0);
    await notifications.schedule(request(45, USB), at);
    expect(plugin.channels.map((channel) => channel.id)).toEqual(['usb_guard']);
    expect(plugin.scheduled[0]!.notifications).toEqual([
      {
        id: 45,
        title: 'Title 45',
        body: 'Body 45',
        channelId: 'usb_guard',
        extra: { payload: 'payload 45' },
        isExactNotification: false,
        schedule: { at: new Date(at), allowWhileIdle: true },
      },
    ]);
    await expect(notifications.schedule(request(46, USB), NaN)).rejects.toThrow('Not a time');
  });

  it('cancels pending reminders by id, and asks nothing for an empty list', async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new CapacitorNotifications(plugin);
    await notifications.cancelScheduled([]);
    await notifications.cancelScheduled([45, 90]);
    expect(plugin.cancelled).toEqual([{ notifications: [{ id: 45 }, { id: 90 }] }]);
  });
});
