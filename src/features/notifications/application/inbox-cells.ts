import { notifierCell, StateController, type AsyncValue } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { notificationRepositoryProvider, type NotificationRepository } from '../data/notification-repository.ts';
import { readCopy, type InboxItem } from '../domain/inbox-item.ts';
import { inboxChangedProvider } from './notification-signals.ts';

const signedInUserId = authProvider.select((state) => state.user?.id);

/** A count that is loading or failed shows as nothing unread. */
export function unreadCountOf(value: AsyncValue<number>): number {
  return value.status === 'data' ? value.value : 0;
}

/**
 * The signed-in user's number of unread inbox entries. A refresh keeps the
 * number on screen until the new one arrives; only the newest answer counts.
 */
export class NotificationUnreadCountController extends StateController<AsyncValue<number>> {
  private generation = 0;

  constructor(
    private readonly repository: NotificationRepository,
    private readonly userId: string | undefined,
  ) {
    super(userId === undefined ? { status: 'data', value: 0 } : { status: 'loading' });
    if (userId !== undefined) void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.userId === undefined) return;
    const generation = ++this.generation;
    try {
      const count = await this.repository.unreadCount();
      if (generation === this.generation) this.setState({ status: 'data', value: count });
    } catch (error) {
      if (generation === this.generation) this.setState({ status: 'error', error });
    }
  }
}

export const notificationUnreadCountProvider = notifierCell(
  'notificationUnreadCountProvider',
  (ref) => new NotificationUnreadCountController(ref.watch(notificationRepositoryProvider), ref.watch(signedInUserId)),
);

export interface InboxListState {
  readonly items: readonly InboxItem[];
  readonly nextCursor: number | null;
  readonly loadingMore: boolean;
}

const pageSize = 20;

/**
 * The inbox, a page at a time. Read marks show at once and are sent after;
 * the unread count is asked again once the service took them.
 */
export class InboxListController extends StateController<AsyncValue<InboxListState>> {
  /** Settles when the newest first-page load has. */
  firstPage: Promise<void>;
  private generation = 0;

  constructor(
    private readonly repository: NotificationRepository,
    private readonly unreadCount: () => NotificationUnreadCountController,
  ) {
    super({ status: 'loading' });
    this.firstPage = this.loadFirstPage();
  }

  private async loadFirstPage(): Promise<void> {
    const generation = ++this.generation;
    try {
      const page = await this.repository.page({ size: pageSize });
      if (generation !== this.generation) return;
      this.put({ items: page.items, nextCursor: page.nextCursor, loadingMore: false });
    } catch (error) {
      if (generation === this.generation) this.setState({ status: 'error', error });
    }
  }

  private get list(): InboxListState | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  private put(list: InboxListState): void {
    this.setState({ status: 'data', value: list });
  }

  /** Loads the first page again; the unread count follows without being waited for. */
  async refresh(): Promise<void> {
    this.setState({ status: 'loading' });
    this.firstPage = this.loadFirstPage();
    await this.firstPage;
    void this.unreadCount().refresh();
  }

  async loadMore(): Promise<void> {
    const list = this.list;
    if (list === undefined || list.nextCursor === null || list.loadingMore) return;
    const generation = this.generation;
    this.put({ ...list, loadingMore: true });
    try {
      const page = await this.repository.page({ cursor: list.nextCursor, size: pageSize });
      const now = this.list;
      // A reload meanwhile started the list afresh; this page belongs to the old one.
      if (now === undefined || generation !== this.generation) return;
      this.put({ items: [...now.items, ...page.items], nextCursor: page.nextCursor, loadingMore: false });
    } catch {
      // The cursor stays, so the next call asks for the same page again.
      const now = this.list;
      if (now !== undefined) this.put({ ...now, loadingMore: false });
    }
  }

  async markRead(id: number): Promise<void> {
    const list = this.list;
    const item = list?.items.find((entry) => entry.id === id);
    if (list === undefined || item === undefined || item.read) return;
    this.put({ ...list, items: list.items.map((entry) => (entry.id === id ? readCopy(entry) : entry)) });
    try {
      await this.repository.markRead(id);
    } catch {
      // Not sent: the entry stays read here; the count, asked again later, tells the truth.
      return;
    }
    await this.unreadCount().refresh();
  }

  /** Marks everything read; the count is asked again either way, and a refusal is passed on. */
  async markAllRead(): Promise<void> {
    const list = this.list;
    if (list === undefined) return;
    this.put({ ...list, items: list.items.map(readCopy) });
    let failure: unknown;
    try {
      await this.repository.markAllRead();
    } catch (error) {
      failure = error;
    }
    await this.unreadCount().refresh();
    if (failure !== undefined) throw failure instanceof Error ? failure : new Error('mark all read failed');
  }
}

export const inboxListProvider = notifierCell(
  'inboxListProvider',
  (ref) => {
    ref.watch(inboxChangedProvider);
    return new InboxListController(ref.watch(notificationRepositoryProvider), () =>
      ref.read(notificationUnreadCountProvider.controller),
    );
  },
  { autoDispose: true },
);
