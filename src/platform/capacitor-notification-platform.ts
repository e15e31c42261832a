/*
 * Passes notifications to the native plugin and brings taps back as payload strings. initialize
 * has to come first: it stores the icon name that every post sends and registers the listener
 * through which taps arrive. The payload travels out in the notification's extra data under
 * destination and is read back from the same key on a tap. Channels are created separately, and a
 * post refers to its channel by id alone.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  LocalNotificationPlatform,
  NotificationChannelSpec,
  PostedNotification,
} from './local-notification-adapter.ts';

// The Capacitor local-notifications plugin on Android, reached by its
// registered name; the Android build adds the plugin package.

interface PermissionAnswer {
  display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
}

interface LocalNotificationsPlugin {
  schedule(options: { notifications: Record<string, unknown>[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  areEnabled(): Promise<{ value: boolean }>;
  requestPermissions(): Promise<PermissionAnswer>;
  createChannel(channel: Record<string, unknown>): Promise<void>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification: { extra?: { destination?: unknown } } }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Maps a channel's importance word to the number handed to the plugin in createChannel.
 */
const importanceLevel = { high: 4, default: 3 } as const;

/** Android's resource name without its folder, as the plugin takes it. */
function resourceName(icon: string): string {
  return icon.replace(/^@drawable\//, '');
}

export class CapacitorNotificationPlatform implements LocalNotificationPlatform {
  readonly hasChannels = true;
  private readonly plugin = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
  private smallIcon = '';

  /**
   * Call it once per instance: each call adds another listener, and a tap would then be reported
   * once for each.
   */
  async initialize(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.smallIcon = resourceName(smallIcon);
    // The plugin keeps a tap that launched the app until this listener takes it.
    await this.plugin.addListener('localNotificationActionPerformed', (action) => {
      // The key must match the one post writes into extra. The value comes back untyped, so
      // anything but a string is reported as a tap without a payload.
      const destination = action.notification.extra?.destination;
      onTap(typeof destination === 'string' ? destination : undefined);
    });
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      importance: importanceLevel[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  /**
   * A tap that launched the app is delivered through the listener from initialize, so answering
   * with it here too would handle it twice.
   */
  launchTap(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  async areEnabled(): Promise<boolean | undefined> {
    return (await this.plugin.areEnabled()).value;
  }

  async requestPermission(): Promise<boolean | undefined> {
    // Both prompt states count as not granted, the same as a denial.
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  /**
   * The channel should exist before this runs, since Android 8 and later show nothing for an
   * unknown channel. The id is the one cancel takes later.
   */
  async post(posted: PostedNotification): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: posted.id,
          title: posted.title,
          body: posted.body,
          extra: { destination: posted.payload },
          channelId: posted.channel.id,
          ongoing: posted.ongoing,
          autoCancel: posted.autoCancel,
          smallIcon: this.smallIcon,
          silent: posted.silent,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }
}
