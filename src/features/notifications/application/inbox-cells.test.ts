/*
 * Runs the unread count and the inbox list against the real repository over a scripted HTTP
 * client, inside a container with a scripted session. Answers are used up in the order requests go
 * out, so each test's list of answers is also its expected sequence of requests. That makes the
 * order of the listen calls matter: the count is listened to before the list, so its request takes
 * the first answer. The tests then compare the cells' state with the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { ScriptedSession } from '@/features/display-settings/application/display-settings-fixtures.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { scriptedHttp } from '../data/notification-http-fixtures.ts';
import { HttpNotificationRepository, notificationRepositoryProvider } from '../data/notification-repository.ts';
import { inboxListProvider, notificationUnreadCountProvider, unreadCountOf } from './inbox-cells.ts';

let container: StateContainer | undefined;
afterEach(() => container?.dispose());

function world(...answers: unknown[]) {
  const http = scriptedHttp(...answers);
  const session = new ScriptedSession();
  container = createContainer({
    overrides: [
      bind(authProvider).toValue(session),
      bind(notificationRepositoryProvider).toValue(new HttpNotificationRepository(http)),
    ],
  });
  return { http, session, container };
}

/**
 * In these scripts an envelope with code 0 is a success whose data is used, while code 500 makes
 * the repository call fail with the given message.
 */
const count = (n: number) => ({ code: 0, data: { count: n } });
const entry = (id: number, read = false) => ({ id, category: 'ACCOUNT', title: `t${id}`, read });
const page = (ids: number[], nextCursor: number | null = null) => ({
  code: 0,
  data: { items: ids.map((id) => entry(id)), nextCursor },
});
/**
 * A timer callback runs after the promise callbacks already queued, so the scripted answers have
 * reached the cells by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('notificationUnreadCountProvider', () => {
  it('is 0 without asking while nobody is signed in, and asks again for each new user', async () => {
    const { http, session, container } = world(count(3), { code: 500, message: 'x' });
    expect(container.read(notificationUnreadCountProvider)).toEqual({ status: 'data', value: 0 });
    // Without a user the refresh returns before any request, which leaves the count of 3 in the
    // script for the sign-in below.
    await container.read(notificationUnreadCountProvider.controller).refresh();
    expect(http.calls).toEqual([]);

    session.signIn(undefined);
    container.listen(notificationUnreadCountProvider, () => {});
    await settle();
    expect(unreadCountOf(container.read(notificationUnreadCountProvider))).toBe(3);
    // A failed refresh replaces the number with the failure, which shows as nothing unread.
    await container.read(notificationUnreadCountProvider.controller).refresh();
    const failed = container.read(notificationUnreadCountProvider);
    // The status check narrows the union before the error is read; in another state the expression
    // is false and the comparison with the message fails.
    expect(failed.status === 'error' && (failed.error as Error).message).toBe('x');
    expect(unreadCountOf(failed)).toBe(0);
  });
});

describe('inboxListProvider', () => {
  it('marks one entry read at once and lowers the count once the service took it; a second mark sends nothing', async () => {
    // The four answers serve, in order, the first count, the first page, the read mark and the
    // count asked after it.
    const { http, session, container } = world(count(2), page([1, 2]), { code: 0 }, count(1));
    session.signIn(undefined);
    container.listen(notificationUnreadCountProvider, () => {});
    // The list cell disposes itself when unused, so this listener keeps one controller in place
    // across the awaits.
    container.listen(inboxListProvider, () => {});
    const inbox = container.read(inboxListProvider.controller);
    await inbox.firstPage;
    // The first-page promise covers the list only; this wait also lets the count's first answer
    // land.
    await settle();

    // Deliberately not awaited yet: the controller updates its state before its first await, so
    // the mark must be visible while the request is still under way.
    const marking = inbox.markRead(1);
    const shown = container.read(inboxListProvider);
    expect(shown.status === 'data' && shown.value.items.map((item) => item.read)).toEqual([true, false]);
    await marking;
    expect(unreadCountOf(container.read(notificationUnreadCountProvider))).toBe(1);
    await inbox.markRead(1);
    // Entry 1 is read by now and 99 is not in the list, so both calls return early and a single
    // POST is recorded.
    await inbox.markRead(99);
    expect(http.calls.filter((call) => call[0] === 'POST')).toEqual([['POST', '/api/v1/notifications/1/read']]);
  });

  it('keeps a refused mark shown as read but does not claim it in the count', async () => {
    // No fourth answer is needed, because a refused mark returns before the count would be asked
    // again.
    const { http, session, container } = world(count(2), page([1, 2]), { code: 500, message: 'no' });
    session.signIn(undefined);
    container.listen(notificationUnreadCountProvider, () => {});
    container.listen(inboxListProvider, () => {});
    const inbox = container.read(inboxListProvider.controller);
    await inbox.firstPage;
    await inbox.markRead(2);
    // The mark being the last call shows that no count request followed it, so the 2 below is the
    // number from before.
    expect(http.calls.at(-1)).toEqual(['POST', '/api/v1/notifications/2/read']);
    expect(unreadCountOf(container.read(notificationUnreadCountProvider))).toBe(2);
  });

  it('marks all read, asks the count again even when refused, and passes the refusal on', async () => {
    // The last count answers the refresh that runs after the refusal; the failure is held back
    // until that refresh is done and then thrown.
    const { session, container } = world(count(2), page([1, 2]), { code: 500, message: 'no' }, count(2));
    session.signIn(undefined);
    container.listen(notificationUnreadCountProvider, () => {});
    container.listen(inboxListProvider, () => {});
    const inbox = container.read(inboxListProvider.controller);
    await inbox.firstPage;
    await expect(inbox.markAllRead()).rejects.toThrow('no');
    const shown = container.read(inboxListProvider);
    // The refusal does not roll the list back: its entries stay marked as read.
    expect(shown.status === 'data' && shown.value.items.every((item) => item.read)).toBe(true);
  });

  it('loads further pages one at a time, retries a failed one with the same cursor and stops at the end', async () => {
    const { http, container } = world(page([1], 5), new Error('offline'), page([2]));
    container.listen(inboxListProvider, () => {});
    const inbox = container.read(inboxListProvider.controller);
    await inbox.firstPage;
    // Takes the offline error. It is swallowed and cursor 5 stays in the state, so this call
    // resolves and the next one can retry.
    await inbox.loadMore();
    // The first call sets loadingMore before it awaits, so the second sees the flag and returns;
    // without it, page 2 would be requested twice.
    await Promise.all([inbox.loadMore(), inbox.loadMore()]);
    // The page just loaded had a null cursor, so this call sends nothing.
    await inbox.loadMore();
    const shown = container.read(inboxListProvider);
    expect(shown.status === 'data' && shown.value.items.map((item) => item.id)).toEqual([1, 2]);
    // Three requests for five loads: the first page without a cursor, the failed attempt at cursor
    // 5 and its retry.
    expect(http.calls.map((call) => call[2])).toEqual([{ size: 20 }, { cursor: 5, size: 20 }, { cursor: 5, size: 20 }]);
  });

  it('shows a failed first page as the error', async () => {
    const { container } = world({ code: 500, message: 'down' });
    container.listen(inboxListProvider, () => {});
    // This promise resolves even when the load fails, since the controller catches the error and
    // puts it into its state.
    await container.read(inboxListProvider.controller).firstPage;
    expect(container.read(inboxListProvider).status).toBe('error');
  });
});
