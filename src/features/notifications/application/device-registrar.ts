import { createLogger, errorFacts } from '@/core/logging/index.ts';
import type { AppLocale } from '@/core/localization/index.ts';
import {
  appLifecycleSourceProvider,
  installationIdStoreProvider,
  localNotificationPortProvider,
  type InstallationIdStore,
  type NotificationPermissionStatus,
} from '@/core/notifications/index.ts';
import { cell } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { appVersionSourceProvider, type AppVersion } from '@/core/config/app-version.ts';
import { resolvedLocaleProvider } from '@/features/display-settings/index.ts';
import {
  notificationRepositoryProvider,
  type DeviceRegistration,
  type NotificationRepository,
} from '../data/notification-repository.ts';
import { deviceFactsProvider, localeTag } from './device-facts.ts';

export { deviceFactsProvider, localeTag, userAgentOsVersion, type DeviceFacts } from './device-facts.ts';

const log = createLogger('notifications');

/** The "+08:00" form of an offset from UTC in minutes; zero counts as "+". */
export function utcOffsetLabel(offsetMinutes: number): string {
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const whole = Math.abs(Math.trunc(offsetMinutes));
  const pad = (value: number) => value.toString().padStart(2, '0');
  return `${sign}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The first `count` characters as a reader counts them, so an emoji or accent is never cut in half. */
export function firstCharacters(text: string, count: number): string {
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  return segments
    .slice(0, count)
    .map((segment) => segment.segment)
    .join('');
}

/** Android knows no provisional permission: notifications are allowed or they are not. */
function permissionOf(status: NotificationPermissionStatus): DeviceRegistration['permission'] {
  return status === 'granted' ? 'AUTHORIZED' : 'DENIED';
}

/**
 * The fields whose change is worth a request. The app's version name, the
 * OS version and the time zone ride along with the next one.
 */
export function sameRegistration(a: DeviceRegistration, b: DeviceRegistration): boolean {
  return (
    a.platform === b.platform &&
    a.pushToken === b.pushToken &&
    a.apnsEnvironment === b.apnsEnvironment &&
    a.appBuild === b.appBuild &&
    a.locale === b.locale &&
    a.permission === b.permission
  );
}

/** What a registration is built from, each read when a run starts. */
export interface DeviceRegistrarDeps {
  readonly repository: NotificationRepository;
  readonly installationIds: InstallationIdStore;
  signedInUserId(): string | undefined;
  /** The remote push token; none while no push service is wired in. */
  pushToken(): Promise<string | null>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  appVersion(): Promise<AppVersion>;
  readonly bundleId: string;
  osVersion(): string;
  locale(): AppLocale;
  now(): Date;
}

/**
 * Keeps this installation's record at the service current for the signed-in
 * user. Runs are queued one behind the other, and a run whose record equals
 * the last one the service took sends nothing.
 */
export class DeviceRegistrar {
  private lastSent: DeviceRegistration | undefined;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DeviceRegistrarDeps) {}

  /** Queues a run behind the one in progress; the promise settles when the queued run has. */
  sync(): Promise<void> {
    const run = this.tail.then(() => this.register());
    this.tail = run;
    return run;
  }

  private async register(): Promise<void> {
    const { deps } = this;
    if (deps.signedInUserId() === undefined) return;
    try {
      const pushToken = await deps.pushToken();
      const permission = await deps.permissionStatus();
      const version = await deps.appVersion();
      const now = deps.now();
      const registration: DeviceRegistration = {
        platform: 'ANDROID',
        pushToken,
        apnsEnvironment: null,
        bundleId: deps.bundleId,
        appVersion: version.versionName,
        appBuild: version.buildNumber,
        osVersion: firstCharacters(deps.osVersion(), 32),
        locale: localeTag(deps.locale()),
        timeZone: utcOffsetLabel(-now.getTimezoneOffset()),
        permission: permissionOf(permission),
      };
      if (this.lastSent !== undefined && sameRegistration(this.lastSent, registration)) return;
      const installationId = await deps.installationIds.read();
      await deps.repository.registerDevice(installationId, registration);
      this.lastSent = registration;
    } catch (error) {
      log.warn('设备登记失败', errorFacts(error));
    }
  }

  /**
   * Removes this installation's record; a failure is logged, never thrown.
   * Either way the next sign-in registers afresh.
   */
  async unregister(): Promise<void> {
    try {
      const installationId = await this.deps.installationIds.read();
      await this.deps.repository.unregisterDevice(installationId);
    } catch (error) {
      log.warn('注销本机失败', errorFacts(error));
    } finally {
      this.lastSent = undefined;
    }
  }
}

const signedInUserId = authProvider.select((state) => state.user?.id);

/**
 * The registrar of this container. It syncs when a user signs in (and at
 * once when one already is), when the language in effect changes and on
 * every return to the foreground.
 */
export const deviceRegistrarProvider = cell<DeviceRegistrar>('deviceRegistrarProvider', (ref) => {
  const notifications = ref.read(localNotificationPortProvider);
  const facts = ref.read(deviceFactsProvider);
  const readVersion = ref.read(appVersionSourceProvider);
  const registrar = new DeviceRegistrar({
    repository: ref.read(notificationRepositoryProvider),
    installationIds: ref.read(installationIdStoreProvider),
    signedInUserId: () => ref.read(signedInUserId),
    // A push port would hand its token here; none is wired in (the port cell
    // stays empty), so the record carries none.
    pushToken: () => Promise.resolve(null),
    permissionStatus: () => notifications.permissionStatus(),
    appVersion: readVersion,
    bundleId: facts.bundleId,
    osVersion: () => facts.osVersion(),
    locale: () => ref.read(resolvedLocaleProvider),
    now: () => new Date(),
  });
  let previousUser: string | undefined;
  ref.listen(
    signedInUserId,
    (next) => {
      const previous = previousUser;
      previousUser = next;
      if (next !== undefined && next !== previous) void registrar.sync();
    },
    { fireImmediately: true },
  );
  ref.listen(resolvedLocaleProvider, () => void registrar.sync());
  const lifecycle = ref.read(appLifecycleSourceProvider);
  const stopLifecycle = lifecycle?.listen((state) => {
    if (state === 'resumed') void registrar.sync();
  });
  ref.onDispose(() => stopLifecycle?.());
  return registrar;
});
