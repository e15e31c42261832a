import type { LocalNotificationPort, NotificationPromptRecord } from '@/core/notifications/index.ts';

/** What the one-time permission primer needs; `mounted` tells whether the screen it would open on is still there. */
export interface NotificationPrimerDeps {
  readonly record: NotificationPromptRecord;
  readonly port: Pick<LocalNotificationPort, 'permissionStatus' | 'requestPermission'>;
  /** Shows the primer and settles when it is closed. */
  showPrimer(): Promise<void>;
  mounted(): boolean;
  /** Sends the permission's answer on to the service. */
  sync(): Promise<void>;
}

/**
 * Explains once why notifications matter, then lets the system ask. The
 * record is written before the primer opens, so a process killed while it
 * is up does not show it again; with notifications already allowed nothing
 * is shown and the record is still written.
 */
export async function askNotificationPermissionOnce(deps: NotificationPrimerDeps): Promise<void> {
  if (deps.record.asked) return;
  if ((await deps.port.permissionStatus()) === 'granted') {
    await deps.record.markAsked();
    return;
  }
  if (!deps.mounted()) return;
  await deps.record.markAsked();
  if (!deps.mounted()) return;
  await deps.showPrimer();
  await deps.port.requestPermission();
  await deps.sync();
}
