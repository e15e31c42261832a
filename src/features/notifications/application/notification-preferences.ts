import { localNotificationPortProvider, type NotificationPermissionStatus } from '@/core/notifications/index.ts';
import { notifierCell, StateController, type AsyncValue } from '@/core/state/index.ts';
import { notificationRepositoryProvider, type NotificationRepository } from '../data/notification-repository.ts';
import type { NotificationCategory, NotificationPreference } from '../domain/inbox-item.ts';

/**
 * The service's push switches, one per category. A change shows at once and
 * is sent without waiting for earlier ones; each answer of the service
 * replaces the list, with the changes still on their way laid over it. A
 * refused change puts back only its own switch, so a second quick change to
 * another category keeps what the service said about it.
 */
export class NotificationPreferencesController extends StateController<AsyncValue<NotificationPreference[]>> {
  private sequence = 0;
  /** The newest change per category not yet answered. */
  private readonly pending = new Map<NotificationCategory, { readonly id: number; readonly enabled: boolean }>();

  constructor(private readonly repository: NotificationRepository) {
    super({ status: 'loading' });
    repository.preferences().then(
      (list) => this.setState({ status: 'data', value: list }),
      (error: unknown) => this.setState({ status: 'error', error }),
    );
  }

  private get list(): NotificationPreference[] | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  private withPending(list: readonly NotificationPreference[]): NotificationPreference[] {
    return list.map((entry) => {
      const change = this.pending.get(entry.category);
      return change === undefined ? entry : { ...entry, pushEnabled: change.enabled };
    });
  }

  async toggle(category: NotificationCategory, enabled: boolean): Promise<void> {
    const id = ++this.sequence;
    const before = this.list?.find((entry) => entry.category === category)?.pushEnabled;
    this.pending.set(category, { id, enabled });
    const shown = this.list;
    if (shown !== undefined) this.setState({ status: 'data', value: this.withPending(shown) });
    const own = () => this.pending.get(category)?.id === id;
    try {
      const answer = await this.repository.updatePreference(category, enabled);
      if (own()) this.pending.delete(category);
      this.setState({ status: 'data', value: this.withPending(answer) });
    } catch (error) {
      // A newer change of the same switch has taken over: it decides what shows.
      if (own()) {
        this.pending.delete(category);
        const now = this.list;
        if (now !== undefined && before !== undefined) {
          this.setState({
            status: 'data',
            value: now.map((entry) => (entry.category === category ? { ...entry, pushEnabled: before } : entry)),
          });
        }
      }
      throw error;
    }
  }
}

export const notificationPreferencesProvider = notifierCell(
  'notificationPreferencesProvider',
  (ref) => new NotificationPreferencesController(ref.watch(notificationRepositoryProvider)),
  { autoDispose: true },
);

/** Whether the system lets the app post notifications, read anew each time the cell is made. */
export class SystemPermissionController extends StateController<NotificationPermissionStatus | undefined> {
  constructor(read: () => Promise<NotificationPermissionStatus>) {
    super(undefined);
    read().then(
      (status) => this.setState(status),
      () => this.setState('disabled'),
    );
  }
}

export const systemNotificationPermissionProvider = notifierCell(
  'systemNotificationPermissionProvider',
  (ref) => {
    const port = ref.read(localNotificationPortProvider);
    return new SystemPermissionController(() => port.permissionStatus());
  },
  { autoDispose: true },
);

export { appSettingsOpenerProvider, type AppSettingsOpener } from './app-settings-opener.ts';
