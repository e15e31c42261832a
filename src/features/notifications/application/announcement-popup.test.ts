/*
 * Checks how `AnnouncementPopup` chooses an announcement from the inbox and what it does once that
 * one is shown or dismissed. `world` builds a popup over scripted pages and exposes what was
 * asked, marked read and recounted. The usual order is `due()` to search, `stillDue()` just before
 * showing, then `shown()` and `dismissed()`. A gate can hold the page requests open, so that a
 * second call or a change of user falls in the middle of a search.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogRecord } from '@/core/logging/index.ts';
import { MemoryAnnouncementPopupRecord } from '@/core/notifications/index.ts';
import type { InboxItem, InboxPage } from '../domain/inbox-item.ts';
import { failingNotificationRepository } from './device-registrar-fixtures.ts';
import { AnnouncementPopup } from './announcement-popup.ts';

// The log sink is shared by the whole module, so one left in place would go on collecting in later
// tests.
afterEach(() => setLogSink(null));

/**
 * By default an unread announcement without a link, the kind that is due; rows of the table change
 * one field to rule it out.
 */
function item(id: number, fields: Partial<InboxItem> = {}): InboxItem {
  return {
    id,
    category: 'ANNOUNCEMENT',
    templateKey: '',
    args: {},
    title: `notice ${id}`,
    body: 'body',
    deepLink: null,
    createdAt: new Date('2026-03-01T08:00:00Z'),
    read: false,
    ...fields,
  };
}

/**
 * The promise runs its callback at once, so `resolve` is set by the time it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A popup over scripted inbox pages (50 a page, cursors 1, 2, …) and an unread count. */
function world(pages: InboxItem[][], options: { unread?: number; pageGate?: Promise<void> } = {}) {
  // Cursors in the order asked, with `null` for the first page; its length is the number of
  // requests.
  const asked: (number | null)[] = [];
  const read: number[] = [];
  const record = new MemoryAnnouncementPopupRecord();
  // Read through closures at each call, so a test can change the user while a search is under way.
  const state = { user: 'u1' as string | undefined, countRefreshes: 0 };
  const popup = new AnnouncementPopup({
    repository: failingNotificationRepository({
      unreadCount: () => Promise.resolve(options.unread ?? 1),
      page: async ({ cursor = null, size } = {}) => {
        expect(size).toBe(50);
        // Noted before the gate, so a request that is still held counts too.
        asked.push(cursor);
        await options.pageGate;
        // The cursor doubles as the page index: three pages are asked for with `null`, 1 and 2,
        // and the last one answers with no next cursor.
        const index = cursor ?? 0;
        const answer: InboxPage = {
          items: pages[index] ?? [],
          nextCursor: index + 1 < pages.length ? index + 1 : null,
        };
        return answer;
      },
      markRead: (id) => {
        read.push(id);
        return Promise.resolve();
      },
    }),
    record,
    signedInUserId: () => state.user,
    existingInboxList: () => undefined,
    refreshUnreadCount: () => {
      state.countRefreshes += 1;
      return Promise.resolve();
    },
  });
  return { popup, asked, read, record, state };
}

const other = (id: number) => item(id, { category: 'ACCOUNT' });

describe('which announcement pops up', () => {
  // Columns are the case name, the inbox pages, the id last shown to `u1` and the id expected to
  // pop up.
  it.each<[string, InboxItem[][], number | undefined, number | undefined]>([
    ['the first unread announcement', [[other(9), item(8), item(7)]], undefined, 8],
    [
      'nothing when the first announcement is read, though a later one is not',
      [[item(8, { read: true }), item(7)]],
      undefined,
      undefined,
    ],
    [
      'the next one when the first links to the update page',
      [[item(8, { deepLink: 'ruvo://app/update' }), item(7)]],
      undefined,
      7,
    ],
    ['nothing for the id already shown', [[item(8)]], 8, undefined],
    ['one with a higher id than the one shown', [[item(9)]], 8, 9],
    ['one found on the third page', [[other(3)], [other(2)], [item(1)]], undefined, 1],
    ['nothing beyond the third page', [[other(4)], [other(3)], [other(2)], [item(1)]], undefined, undefined],
  ])('%s', async (_name, pages, lastShown, expected) => {
    const w = world(pages);
    if (lastShown !== undefined) await w.record.setLastShown('u1', lastShown);
    expect((await w.popup.due())?.id).toBe(expected);
    // Three pages is the furthest a search may go, which is why an announcement on the fourth is
    // not found.
    expect(w.asked.length).toBeLessThanOrEqual(3);
  });

  it('reads no page when nothing is unread', async () => {
    const w = world([[item(8)]], { unread: 0 });
    expect(await w.popup.due()).toBeUndefined();
    expect(w.asked).toEqual([]);
  });

  it('shares one search between calls for the same user', async () => {
    const gate = deferred<void>();
    const w = world([[item(8)]], { pageGate: gate.promise });
    const first = w.popup.due();
    // The gate is still closed, so this call meets a search in progress and must join it; a single
    // first-page request proves it.
    const second = w.popup.due();
    gate.resolve();
    expect([(await first)?.id, (await second)?.id]).toEqual([8, 8]);
    expect(w.asked).toEqual([null]);
  });

  it('gives nothing for the old search after a switch of account, and searches anew for the new user', async () => {
    const gate = deferred<void>();
    const w = world([[item(8)]], { pageGate: gate.promise });
    const old = w.popup.due();
    // The switch comes while the first search is held. Its result belongs to `u1` and must be
    // dropped, while `u2` gets a search of their own, hence two first-page requests.
    w.state.user = 'u2';
    const fresh = w.popup.due();
    gate.resolve();
    expect((await old)?.id).toBeUndefined();
    expect((await fresh)?.id).toBe(8);
    expect(w.asked).toEqual([null, null]);
  });

  it('logs a failed search and shows nothing', async () => {
    const logs: LogRecord[] = [];
    setLogSink((record) => logs.push(record));
    // Supplies only the record; the popup under test gets a repository that fails.
    const w = world([]);
    const popup = new AnnouncementPopup({
      repository: failingNotificationRepository(),
      record: w.record,
      signedInUserId: () => 'u1',
      existingInboxList: () => undefined,
      refreshUnreadCount: () => Promise.resolve(),
    });
    expect(await popup.due()).toBeUndefined();
    expect(logs.map((log) => `[${log.tag}] ${log.message}`)).toEqual(['[announcement] 查公告失败']);
  });
});

describe('after the decision', () => {
  // `stillDue` is asked again right before showing, so two prompts that found the same
  // announcement do not both show it.
  it('records the shown id so the second prompt of a pair finds it no longer due', async () => {
    const w = world([[item(8)]]);
    const found = (await w.popup.due())!;
    expect(w.popup.stillDue(found)).toBe(true);
    await w.popup.shown(found);
    expect(w.popup.stillDue(found)).toBe(false);
    // Another user on this device still gets it.
    w.state.user = 'u2';
    expect(w.popup.stillDue(found)).toBe(true);
    // With nobody signed in nothing is due, whatever the record says.
    w.state.user = undefined;
    expect(w.popup.stillDue(found)).toBe(false);
  });

  it('marks it read at the service and counts again when no inbox list is open', async () => {
    const w = world([[item(8)]]);
    await w.popup.dismissed(item(8));
    // Dismissing marks the announcement read at the repository, and one recount of the unread
    // number follows.
    expect(w.read).toEqual([8]);
    expect(w.state.countRefreshes).toBe(1);
  });
});
