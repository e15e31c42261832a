import { tr } from '@/core/localization/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import {
  NotificationDestination,
  type LocalNotification,
  type LocalNotificationChannel,
  type LocalNotificationPort,
  type NotificationPermissionStatus,
} from '@/core/notifications/index.ts';

const log = createLogger('notifications');

export const notificationSmallIcon = '@drawable/ic_stat_ruvo';

export type NotificationImportance = 'high' | 'default';

/** A notification channel as the platform creates it. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly importance: NotificationImportance;
  readonly sound: true;
  readonly vibration: true;
  readonly lights: false;
  readonly showBadge: true;
  readonly bypassDnd: false;
  readonly audioUsage: 'notification';
}

/** A notification as it is handed to the platform. */
export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The destination's wire value, given back on a tap. */
  readonly payload: string;
  readonly channel: NotificationChannelSpec;
  readonly priority: NotificationImportance;
  readonly ongoing: boolean;
  readonly autoCancel: boolean;
  /** Posting again under the same id updates without sounding again. */
  readonly onlyAlertOnce: true;
  readonly showWhen: true;
  readonly silent: false;
  readonly groupAlertBehavior: 'all';
}

/** The platform's local notifications, as the adapter drives them. */
export interface LocalNotificationPlatform {
  /** Whether the platform has notification channels (Android). */
  readonly hasChannels: boolean;
  initialize(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** The tap that started the app, if one did. */
  launchTap(): Promise<{ readonly payload: string | undefined } | undefined>;
  /** Whether the app's notifications are on; undefined when the platform gives no answer. */
  areEnabled(): Promise<boolean | undefined>;
  /** The platform's answer to a permission request; undefined when there is none. */
  requestPermission(): Promise<boolean | undefined>;
  post(notification: PostedNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

const channelIds: Record<LocalNotificationChannel, string> = {
  recordingStatus: 'recording_status',
  processingResult: 'processing_result',
};

/** A channel with its name in the app's language now. */
export function notificationChannel(channel: LocalNotificationChannel): NotificationChannelSpec {
  const name =
    channel === 'recordingStatus'
      ? tr('录音状态', '錄音狀態', 'Recording status')
      : tr('上传结果', '上傳結果', 'Upload results');
  return {
    id: channelIds[channel],
    name,
    importance: channel === 'recordingStatus' ? 'high' : 'default',
    sound: true,
    vibration: true,
    lights: false,
    showBadge: true,
    bypassDnd: false,
    audioUsage: 'notification',
  };
}

export function postedNotification(notification: LocalNotification): PostedNotification {
  const channel = notificationChannel(notification.channel);
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    payload: notification.destination,
    channel,
    priority: channel.importance,
    ongoing: notification.ongoing,
    autoCancel: !notification.ongoing,
    onlyAlertOnce: true,
    showWhen: true,
    silent: false,
    groupAlertBehavior: 'all',
  };
}

/** The local notification port over one platform notification service. */
export class PluginLocalNotificationAdapter implements LocalNotificationPort {
  constructor(private readonly platform: LocalNotificationPlatform) {}

  async initialize(onTap: (destination: NotificationDestination) => void): Promise<void> {
    const deliver = (payload: string | undefined) => {
      const destination = NotificationDestination.fromWire(payload);
      if (destination !== undefined) onTap(destination);
    };
    await this.platform.initialize(notificationSmallIcon, deliver);
    if (this.platform.hasChannels) {
      // Named in the app's language at this moment.
      await this.platform.createChannel(notificationChannel('recordingStatus'));
      await this.platform.createChannel(notificationChannel('processingResult'));
    }
    const launch = await this.platform.launchTap();
    if (launch !== undefined) deliver(launch.payload);
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    try {
      return (await this.platform.areEnabled()) === true ? 'granted' : 'disabled';
    } catch {
      return 'disabled';
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.platform.requestPermission()) === true;
    } catch {
      return false;
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    try {
      await this.platform.post(postedNotification(notification));
    } catch (error) {
      log.warn('本地通知发送失败', errorFacts(error));
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      await this.platform.cancel(id);
    } catch (error) {
      log.warn('撤销本地通知失败', errorFacts(error));
    }
  }
}
