import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { announcementPopupRecordProvider, type AnnouncementPopupRecord } from '@/core/notifications/index.ts';
import type { StateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { notificationRepositoryProvider, type NotificationRepository } from '../data/notification-repository.ts';
import { isAppUpdateDeepLink } from '../domain/deep-links.ts';
import { NotificationCategory, type InboxItem } from '../domain/inbox-item.ts';
import { inboxListProvider, notificationUnreadCountProvider, type InboxListController } from './inbox-cells.ts';

const log = createLogger('announcement');

const pageSize = 50;
const maxPages = 3;

export interface AnnouncementPopupDeps {
  readonly repository: NotificationRepository;
  readonly record: AnnouncementPopupRecord;
  signedInUserId(): string | undefined;
  /** The inbox list when a screen holds it, so a read mark shows there at once. */
  existingInboxList(): InboxListController | undefined;
  refreshUnreadCount(): Promise<void>;
}

/**
 * Decides which service announcement pops up: the first announcement of the
 * inbox, once per user and device, while it is unread. The update page's own
 * announcements are left to the update prompt.
 */
export class AnnouncementPopup {
  private search: { readonly userId: string | undefined; readonly result: Promise<InboxItem | undefined> } | undefined;

  constructor(private readonly deps: AnnouncementPopupDeps) {}

  /**
   * The announcement to show now, or none. Calls for the same user while a
   * search runs share it; a different user (a sign-in during the previous
   * user's search) gets a search of their own.
   */
  due(): Promise<InboxItem | undefined> {
    const userId = this.deps.signedInUserId();
    if (this.search !== undefined && this.search.userId === userId) return this.search.result;
    const result = this.find(userId);
    const search = { userId, result };
    this.search = search;
    void result.finally(() => {
      if (this.search === search) this.search = undefined;
    });
    return result;
  }

  private async find(userId: string | undefined): Promise<InboxItem | undefined> {
    if (userId === undefined) return undefined;
    try {
      if ((await this.deps.repository.unreadCount()) === 0) return undefined;
      let cursor: number | null = null;
      for (let page = 0; page < maxPages; page += 1) {
        const { items, nextCursor } = await this.deps.repository.page({ cursor, size: pageSize });
        for (const item of items) {
          if (NotificationCategory.fromWire(item.category) !== 'ANNOUNCEMENT') continue;
          if (item.deepLink !== null && isAppUpdateDeepLink(item.deepLink)) continue;
          // The first announcement decides: a later one never pops up behind it.
          const due = !item.read && this.notShownYet(userId, item);
          if (this.deps.signedInUserId() !== userId) return undefined;
          return due ? item : undefined;
        }
        if (nextCursor === null) return undefined;
        cursor = nextCursor;
      }
      return undefined;
    } catch (error) {
      log.warn('查公告失败', errorFacts(error));
      return undefined;
    }
  }

  private notShownYet(userId: string, item: InboxItem): boolean {
    const last = this.deps.record.lastShown(userId);
    return last === undefined || last < item.id;
  }

  /** Still to be shown to the user signed in now; the read mark is not looked at. */
  stillDue(item: InboxItem): boolean {
    const userId = this.deps.signedInUserId();
    return userId !== undefined && this.notShownYet(userId, item);
  }

  /** Written before the dialog opens, so it pops up once even when the app dies with it open. */
  async shown(item: InboxItem): Promise<void> {
    const userId = this.deps.signedInUserId();
    if (userId !== undefined) await this.deps.record.setLastShown(userId, item.id);
  }

  /** The dialog closed, whichever way: the announcement counts as read. */
  async dismissed(item: InboxItem): Promise<void> {
    const list = this.deps.existingInboxList();
    const listed = list?.state.status === 'data' && list.state.value.items.some((entry) => entry.id === item.id);
    if (list !== undefined && listed) {
      await list.markRead(item.id);
      return;
    }
    try {
      await this.deps.repository.markRead(item.id);
    } catch (error) {
      log.warn('公告没标成已读', errorFacts(error));
    }
    await this.deps.refreshUnreadCount();
  }
}

const popups = new WeakMap<StateContainer, AnnouncementPopup>();

/** The one pop-up decision of a container, made on first use and kept with it. */
export function announcementPopupOf(container: StateContainer): AnnouncementPopup {
  let popup = popups.get(container);
  if (popup === undefined) {
    popup = new AnnouncementPopup({
      repository: container.read(notificationRepositoryProvider),
      record: container.read(announcementPopupRecordProvider),
      signedInUserId: () => container.read(authProvider).user?.id,
      existingInboxList: () =>
        container.exists(inboxListProvider) ? container.read(inboxListProvider.controller) : undefined,
      refreshUnreadCount: () => container.read(notificationUnreadCountProvider.controller).refresh(),
    });
    popups.set(container, popup);
  }
  return popup;
}
