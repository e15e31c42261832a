import { cell, notifierCell, StateController, throwingDefault } from '@/core/state/index.ts';

/** Where a tapped notification leads; the wire value travels as the notification's payload. */
export const NotificationDestination = {
  recorder: 'recorder',
  home: 'home',
  /** The member whose wire value is `value`, else undefined. */
  fromWire(value: string | undefined | null): NotificationDestination | undefined {
    return value === 'recorder' || value === 'home' ? value : undefined;
  },
} as const;
export type NotificationDestination = 'recorder' | 'home';

export type LocalNotificationChannel = 'recordingStatus' | 'processingResult';

/** Whether the app may post notifications; disabled means they are off. */
export type NotificationPermissionStatus = 'granted' | 'disabled';

export interface LocalNotification {
  readonly id: number;
  readonly channel: LocalNotificationChannel;
  readonly title: string;
  readonly body: string;
  readonly destination: NotificationDestination;
  /** An ongoing notification cannot be swiped away and stays when tapped. */
  readonly ongoing: boolean;
}

/** The device's local notifications, as features use them. */
export interface LocalNotificationPort {
  /** Sets up posting and taps; `onTap` hears the destination of every tapped notification. */
  initialize(onTap: (destination: NotificationDestination) => void): Promise<void>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  requestPermission(): Promise<boolean>;
  /** Never fails; a failure is logged. */
  show(notification: LocalNotification): Promise<void>;
  /** Never fails; a failure is logged. */
  cancel(id: number): Promise<void>;
}

export const localNotificationPortProvider = cell<LocalNotificationPort>(
  'localNotificationPortProvider',
  throwingDefault('LocalNotificationPort 必须由 App composition root 绑定'),
);

/** The stable id of this installation, created on first read. */
export interface InstallationIdStore {
  read(): Promise<string>;
}

export const installationIdStoreProvider = cell<InstallationIdStore>(
  'installationIdStoreProvider',
  throwingDefault('InstallationIdStore 必须由 App composition root 绑定'),
);

/** Remote push; this app has none. */
export interface RemotePushPort {
  readonly kind: string;
}

export const remotePushPortProvider = cell<RemotePushPort | undefined>('remotePushPortProvider', () => undefined);

/** The system's ongoing-activity view of a recording; this app has none. */
export interface RecordingActivityPort {
  readonly kind: string;
}

export const recordingActivityPortProvider = cell<RecordingActivityPort | undefined>(
  'recordingActivityPortProvider',
  () => undefined,
);

/** Holds the destination of the last tapped notification until the app frame routes to it. */
export class NotificationTapController extends StateController<NotificationDestination | undefined> {
  constructor() {
    super(undefined);
  }

  tapped(destination: NotificationDestination | undefined): void {
    this.setState(destination);
  }
}

export const notificationTapProvider = notifierCell('notificationTapProvider', () => new NotificationTapController());

/** The moves of the app between sight and background, as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleSource {
  /** Calls `listener` on every change of state; returns the removal. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

/** The platform's lifecycle; none (in tests) means the app counts as always in sight. */
export const appLifecycleSourceProvider = cell<AppLifecycleSource | undefined>(
  'appLifecycleSourceProvider',
  () => undefined,
);
