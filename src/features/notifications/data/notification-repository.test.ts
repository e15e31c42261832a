/*
 * Checks HttpNotificationRepository against scripted answers, and the inbox parsing and wording
 * behind it, without a network. Scripted bodies are used up in call order, so the order of
 * repository calls in a test decides which answer each one gets. The second suite leaves the
 * repository out: it parses a minimal entry with a fixed clock and, for the wording, passes the
 * result to inboxText under a chosen locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { inboxText, inboxItemFromJson, NotificationCategory, type InboxItem } from '../domain/inbox-item.ts';
import { scriptedHttp } from './notification-http-fixtures.ts';
import { HttpNotificationRepository } from './notification-repository.ts';

// The locale is shared by the whole module graph, so a case that switches it would otherwise leak
// into the next one.
afterEach(() => AppL10n.resetForTests());

/**
 * The overrides are spread last, so a case can replace even the id or category with a value of the
 * wrong type.
 */
const item = (fields: Record<string, unknown> = {}) => ({ id: 1, category: 'ACCOUNT', ...fields });

describe('HttpNotificationRepository', () => {
  it('pages with only the size first, then with the cursor it was given; no cursor ends the list', async () => {
    // The fractions show that numbers are truncated, not rounded: 3.9 becomes id 3 and 7.2 becomes
    // cursor 7. The two codes cover both values that count as accepted.
    const http = scriptedHttp(
      { code: 0, data: { items: [item({ id: 3.9 })], nextCursor: 7.2 } },
      { code: 200, data: { items: [item({ id: 2 })] } },
    );
    const repository = new HttpNotificationRepository(http);
    const first = await repository.page();
    const second = await repository.page({ cursor: first.nextCursor });
    expect(http.calls).toEqual([
      ['GET', '/api/v1/notifications', { size: 20 }],
      ['GET', '/api/v1/notifications', { cursor: 7, size: 20 }],
    ]);
    expect([first.items[0]?.id, first.nextCursor, second.nextCursor]).toEqual([3, 7, null]);
  });

  // The envelope is accepted here, so the rejection comes from the parser. Nothing is coerced: the
  // text '1' is not an id, and an array does not pass as an args object.
  it.each([
    ['an id that is no number', { items: [item({ id: '1' })] }],
    ['a category that is no text', { items: [item({ category: 5 })] }],
    ['args that are no object', { items: [item({ args: ['x'] })] }],
  ])('fails the whole page for %s', async (_, data) => {
    const repository = new HttpNotificationRepository(scriptedHttp({ code: 0, data }));
    await expect(repository.page()).rejects.toBeInstanceOf(TypeError);
  });

  it('fails a refused envelope with its message, reads included and writes too', async () => {
    const refusal = { code: 500, message: 'x' };
    // The four refusals go to the first four calls below. The last two bodies are for the final
    // read and write, so a call added in between would shift every later answer.
    const repository = new HttpNotificationRepository(
      scriptedHttp(refusal, refusal, refusal, refusal, { code: 0 }, { code: 0, data: null }),
    );
    // The anchored pattern demands the whole message, while a plain string would match any message
    // containing it.
    await expect(repository.unreadCount()).rejects.toThrow(/^x$/);
    await expect(repository.markRead(4)).rejects.toThrow('x');
    await expect(repository.markAllRead()).rejects.toThrow('x');
    await expect(repository.unregisterDevice('id')).rejects.toThrow('x');
    // A read needs its data; a write needs only the acceptance.
    await expect(repository.unreadCount()).rejects.toThrow();
    await expect(repository.markRead(4)).resolves.toBeUndefined();
  });

  it('keeps only known categories of the push switches, and sends one switch as a list of one', async () => {
    // SYSTEM is dropped although its switch is on, and ACCOUNT without a flag reads as off,
    // because only a literal true turns a switch on.
    const answer = { code: 0, data: [{ category: 'SYSTEM', pushEnabled: true }, { category: 'ACCOUNT' }] };
    const http = scriptedHttp(answer, answer);
    const repository = new HttpNotificationRepository(http);
    expect(await repository.preferences()).toEqual([{ category: 'ACCOUNT', pushEnabled: false }]);
    await repository.updatePreference(NotificationCategory.account, false);
    // Index 1 is the update; index 0 holds the GET made by preferences().
    expect(http.calls[1]).toEqual([
      'PUT',
      '/api/v1/notifications/preferences',
      [{ category: 'ACCOUNT', pushEnabled: false }],
    ]);
  });
});

describe('InboxItem', () => {
  const now = new Date('2026-05-01T00:00:00Z');
  const read = (fields: Record<string, unknown>) => inboxItemFromJson(item(fields), () => now);

  // Each row names only the fields it is about. A zoneless 10:00 is taken as UTC+8 and so becomes
  // 02:00Z, while the same text with a Z stays at 10:00Z.
  it.each<[string, Record<string, unknown>, Partial<InboxItem>]>([
    ['a read flag that is a text', { read: 'true' }, { read: false }],
    ['no time', {}, { createdAt: now }],
    ['an unreadable time', { createdAt: 'soon' }, { createdAt: now }],
    [
      'a time without a zone, in the service zone',
      { createdAt: '2026-04-30T10:00:00' },
      { createdAt: new Date('2026-04-30T02:00:00Z') },
    ],
    ['a time with a zone', { createdAt: '2026-04-30T10:00:00Z' }, { createdAt: new Date('2026-04-30T10:00:00Z') }],
    ['an unknown category, kept', { category: 'SYSTEM' }, { category: 'SYSTEM', templateKey: '', deepLink: null }],
  ])('reads %s', (_, fields, expected) => {
    expect(read(fields)).toMatchObject(expected);
    expect(NotificationCategory.fromWire('SYSTEM')).toBeUndefined();
  });

  // A missing title leaves the quotes empty and a number is shown as its text. The last row has a
  // template the device does not word, so the service's title and body come through unchanged.
  it.each([
    [
      AppLocales.en,
      'recording.completed',
      { title: 'Q3' },
      'Recording ready',
      '"Q3" has been transcribed and summarized',
    ],
    [AppLocales.zh, 'recording.completed', {}, '录音已整理完成', '《》已整理完成，点击查看'],
    [AppLocales.zhHant, 'recording.no_speech', { title: 'A' }, '沒有識別到有效語音', '《A》沒有識別到有效語音'],
    [AppLocales.en, 'recording.failed', { title: 12 }, 'Processing failed', `"12" couldn't be processed. Tap to retry`],
    [AppLocales.en, 'account.feedback_reply', { title: 'x' }, 'Server title', 'Server body'],
  ])('words %s %s on the device', (locale, templateKey, args, title, body) => {
    AppL10n.use(locale);
    expect(inboxText(read({ templateKey, args, title: 'Server title', body: 'Server body' }))).toEqual({ title, body });
  });
});
