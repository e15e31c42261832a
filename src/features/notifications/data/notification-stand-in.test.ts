/*
 * Drives the repository through a real client, so paths, envelopes and parsing are exercised
 * together. Each test takes a client from start(), wraps it with over() and then checks writes by
 * reading the state back, which makes the order of calls within a test matter. The clock is fixed
 * at 02:00 UTC, so expected times can be written out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales, type AppLocale } from '@/core/localization/index.ts';
import { signedInStandIn } from '@/core/network/test-support/signed-in-stand-in.ts';
import type { ApiHttpClient } from '@/core/network/api-client.ts';
import { HttpNotificationRepository, type NotificationHttp } from './notification-repository.ts';

// The repository over the app's real HTTP client against the stand-in: the
// demo inbox in every category, paging to the end, read marks and the switches.

const start = signedInStandIn({ now: () => Date.UTC(2026, 11, 23, 2, 0) });

/** The requests speak the app's language, as the shared client makes them do. */
function over(client: ApiHttpClient, locale: AppLocale): NotificationHttp {
  // Not a React hook: the hook rule only goes by the name "use".
  // eslint-disable-next-line react-hooks/rules-of-hooks
  AppL10n.use(locale);
  // Hands on the decoded body with its envelope still around it, because the repository checks the
  // code itself.
  return {
    get: async (path, queryParameters) => (await client.get(path, { queryParameters })).data,
    post: async (path) => (await client.post(path)).data,
    put: async (path, body) => (await client.put(path, body)).data,
    delete: async (path) => (await client.delete(path)).data,
  };
}

afterEach(() => AppL10n.resetForTests());

describe('the stand-in inbox', () => {
  it('pages the demo inbox to its end, newest first, with every category and the three recording results', async () => {
    const { client } = await start();
    const repository = new HttpNotificationRepository(over(client, AppLocales.zhHant));
    const first = await repository.page();
    expect(first.items).toHaveLength(20);
    const second = await repository.page({ cursor: first.nextCursor });
    expect(second.nextCursor).toBeNull();
    const all = [...first.items, ...second.items];
    const ids = all.map((item) => item.id);
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself. A second page that repeated the first would break the descending order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(all.map((item) => item.category))).toEqual(
      new Set(['RECORDING_PROCESSING', 'ACCOUNT', 'ANNOUNCEMENT']),
    );
    // Filtering keeps the inbox order, so this fixes the sequence of the three results as well as
    // their presence.
    expect(all.filter((item) => item.templateKey.startsWith('recording.')).map((item) => item.templateKey)).toEqual([
      'recording.completed',
      'recording.no_speech',
      'recording.failed',
    ]);
    // The parser passes titles through untouched, so the Traditional Chinese text must already
    // come that way in the answer.
    expect(all.find((item) => item.category === 'ACCOUNT')?.title).toBe('你的回饋有新回覆');
    // 10:00 in China that morning, one hour before the service's clock.
    expect(all[0]?.createdAt.toISOString()).toBe('2026-12-23T01:00:00.000Z');
  });

  it('counts down as entries are read, one and then all, and refuses a mark of an unknown entry', async () => {
    const { client } = await start();
    const repository = new HttpNotificationRepository(over(client, AppLocales.en));
    const before = await repository.unreadCount();
    expect(before).toBe(4);
    // Marking the same entry twice must succeed both times and lower the count only once, from 4
    // to 3.
    await repository.markRead(106);
    await repository.markRead(106);
    expect(await repository.unreadCount()).toBe(3);
    await expect(repository.markRead(999)).rejects.toThrow();
    await repository.markAllRead();
    expect(await repository.unreadCount()).toBe(0);
    // This looks at the first page only; the zero count above covers the entries beyond it.
    expect((await repository.page()).items.every((item) => item.read)).toBe(true);
  });

  it('keeps the push switches per category', async () => {
    const { client } = await start();
    const repository = new HttpNotificationRepository(over(client, AppLocales.en));
    // One switch is sent, but the answer lists all three, so a caller can replace its whole list
    // with it.
    expect(await repository.updatePreference('ANNOUNCEMENT', false)).toEqual([
      { category: 'RECORDING_PROCESSING', pushEnabled: true },
      { category: 'ACCOUNT', pushEnabled: true },
      { category: 'ANNOUNCEMENT', pushEnabled: false },
    ]);
    // A separate read shows that the change was stored, not merely echoed; index 2 relies on the
    // order above.
    expect((await repository.preferences())[2]).toEqual({ category: 'ANNOUNCEMENT', pushEnabled: false });
  });
});
