/*
 * Posts notifications through the browser and remembers each open one by its id, so that a later
 * post or cancel with the same id can close it. initialize only stores the tap callback; post
 * hands every notification a click handler that reads that callback when the click comes.
 * Permission is checked again on each post, so areEnabled and requestPermission inform the caller
 * but unlock nothing by themselves. A second class stands in where nothing can be posted: its
 * queries answer undefined and its post rejects.
 */
import type { LocalNotificationPlatform, PostedNotification } from './local-notification-adapter.ts';

// Browser notifications through the Notification API: no channels, no
// ongoing notifications the user cannot close, and no launch by a tap.

function api(): typeof Notification | undefined {
  // typeof is the one test that does not throw a ReferenceError when the global was never
  // declared.
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export class BrowserNotificationPlatform implements LocalNotificationPlatform {
  readonly hasChannels = false;
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly shown = new Map<number, Notification>();

  initialize(_smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
    return Promise.resolve();
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  launchTap(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  areEnabled(): Promise<boolean | undefined> {
    const notifications = api();
    // Undefined means there is no API to ask; both 'denied' and the undecided 'default' read as
    // false.
    return Promise.resolve(notifications === undefined ? undefined : notifications.permission === 'granted');
  }

  async requestPermission(): Promise<boolean | undefined> {
    const notifications = api();
    if (notifications === undefined) return undefined;
    return (await notifications.requestPermission()) === 'granted';
  }

  post(posted: PostedNotification): Promise<void> {
    const notifications = api();
    if (notifications === undefined) throw new Error('This browser has no notifications');
    if (notifications.permission !== 'granted') throw new Error('Notifications are not allowed');
    // The close event of the earlier notification arrives later, when the map already holds its
    // successor.
    this.shown.get(posted.id)?.close();
    // The same tag replaces the earlier notification; without renotify it does not alert again.
    const notification = new notifications(posted.title, {
      body: posted.body,
      tag: `ruvo-${posted.id}`,
      data: posted.payload,
      requireInteraction: posted.ongoing,
      silent: posted.silent,
    });
    notification.onclick = () => {
      this.onTap?.(posted.payload);
      if (posted.autoCancel) notification.close();
    };
    notification.onclose = () => {
      // Only the current holder of the id may clear the entry. Post id 7 twice: the first one's
      // close event finds the second stored under 7 and leaves it, so cancel(7) still reaches the
      // visible one.
      if (this.shown.get(posted.id) === notification) this.shown.delete(posted.id);
    };
    this.shown.set(posted.id, notification);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    // Deleting at once makes the close event that follows a no-op. An unknown id passes through
    // both lines without effect.
    this.shown.delete(id);
    return Promise.resolve();
  }
}

/** Where the platform has no local notifications at all: nothing is posted and the permission reads as off. */
export class MissingNotificationPlatform implements LocalNotificationPlatform {
  readonly hasChannels = false;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  launchTap(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  areEnabled(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  requestPermission(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  post(): Promise<void> {
    return Promise.reject(new Error('This device has no local notifications'));
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }
}
