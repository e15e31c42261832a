/*
 * Checks how loosely typed JSON values become the assistant's messages, steps, actions, quotas,
 * conversations and recording sources. The first group fixes the shared value-reading rules
 * (integers, texts, lists, flags, timestamps); the later groups feed whole objects to the readers
 * in assistant-models.ts, where the same rules show up again as dropped elements, defaults and
 * absent fields. The tests share one piece of state, the current locale of AppL10n. Expectations
 * in Chinese therefore come before any switch to another locale within a test, and the locale is
 * put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { decodeJson } from '@/core/network/api-json.ts';
import { readFlag, readInteger, readList, readLocalTime, readString, readStringText } from '@/models/record-values.ts';
import {
  AssistantMessage,
  actionFromJson,
  citationsFromJson,
  conversationFromJson,
  dateLabel,
  durationLabel,
  messageFromJson,
  overviewsFromJson,
  quotaFromJson,
  replyReferencesFromJson,
  stepsFromJson,
  templatesFromJson,
} from './assistant-models.ts';

afterEach(() => {
  // Several tests leave English active when they end, while those after them first expect
  // Simplified Chinese. Without this reset, the date label test would start in English and get
  // "3/7" where it expects "3月7日".
  AppL10n.resetForTests();
});

/**
 * Epoch milliseconds of a local wall-clock time. The month counts from 1 here, unlike in the Date
 * constructor, so local(2026, 3, 7) is 7 March. Building the expected value from local parts keeps
 * it right in whichever time zone the tests run.
 */
const local = (...parts: [number, number, number, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0] = parts;
  return new Date(y, mo - 1, d, h, mi, s).getTime();
};

describe('the reading rules', () => {
  it.each<[string, unknown, number | undefined]>([
    ['an integer', 42, 42],
    ['a fraction, cut toward zero', 12.9, 12],
    ['a negative fraction, cut toward zero', -12.9, -12],
    ['a decimal text', '42', 42],
    ['a text with white space around', ' 7 ', 7],
    ['a text that is no integer', 'abc', undefined],
    ['a fraction as text', '12.9', undefined],
    ['a flag', true, undefined],
    ['null', null, undefined],
    ['a list', [1], undefined],
  ])('integer: %s', (_, value, expected) => {
    // Numbers and texts follow different rules: 12.9 is cut to 12, but the text "12.9" is refused
    // instead of being cut. A flag is not counted as 1 or 0.
    expect(readInteger(value)).toBe(expected);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a text, trimmed', '  周会 ', '周会'],
    ['a blank text', ' \u3000 ', undefined],
    ['a number is not a text', 42, undefined],
    ['null', null, undefined],
  ])('text: %s', (_, value, expected) => {
    // The ideographic space U+3000 counts as white space, so a text made of it reads as absent.
    // Callers can then supply a fallback with ?? and need no separate check for blanks.
    expect(readStringText(value)).toBe(expected);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a text, as sent', '  a ', '  a '],
    ['the empty text', '', ''],
    ['null', null, undefined],
    ['a number reads as absent, not as a failure', 42, undefined],
    ['an object reads as absent', {}, undefined],
  ])('string-or-absent: %s', (_, value, expected) => {
    // Unlike readStringText, this reader keeps surrounding spaces and tells an empty text from a
    // missing one.
    expect(readString(value)).toBe(expected);
  });

  it.each<[string, unknown, readonly unknown[]]>([
    ['a list', [1, 'a'], [1, 'a']],
    ['null', null, []],
    ['missing', undefined, []],
    ['a text reads as empty, not as a failure', 'x', []],
    ['an object reads as empty', { a: 1 }, []],
  ])('list-or-absent: %s', (_, value, expected) => {
    // Whatever is no list becomes an empty one, so callers can loop or filter without checking
    // first.
    expect(readList(value)).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('flag: %j is %s', (value, expected) => {
    // Only the literal true counts; truthy values such as 1 or "true" do not turn a flag on.
    expect(readFlag(value)).toBe(expected);
  });

  it.each<[string, unknown, number | undefined]>([
    ['a time without a zone is local time', '2026-03-07T09:30:00', local(2026, 3, 7, 9, 30)],
    ['a time in UTC', '2026-03-07T01:30:00Z', Date.UTC(2026, 2, 7, 1, 30)],
    ['a time with an offset', '2026-03-07T09:30:00+08:00', Date.UTC(2026, 2, 7, 1, 30)],
    ['a date alone is local midnight', '2026-03-07', local(2026, 3, 7)],
    ['the empty text', '', undefined],
    ['no ISO text', 'yesterday', undefined],
    ['a number is no timestamp', 1_700_000_000_000, undefined],
  ])('timestamp: %s', (_, value, expected) => {
    // Comparing milliseconds checks the instant, not the object: 09:30 at +08:00 is the same
    // instant as 01:30 UTC. The date-only case matters because the Date constructor itself would
    // read "2026-03-07" as midnight UTC, not local midnight.
    expect(readLocalTime(value)?.getTime()).toBe(expected);
  });
});

describe('messages', () => {
  it('reads every field and walks "citations" for all five kinds', () => {
    // The first citation element carries both a recording id and a template id, so it must appear
    // in two of the lists. The bare text at the end must be skipped without disturbing the others.
    const message = messageFromJson({
      id: '88',
      role: 'assistant',
      content: '结论',
      actionId: 5,
      createdAt: '2026-12-03T10:00:00',
      steps: [{ label: '查找', ok: true, summary: '2 条', executed: 'yes', callId: 7, name: 3 }],
      citations: [
        { recordingId: '12', templateId: 'minutes', name: '纪要' },
        { actionItemsOverview: true },
        { choices: { id: 3, questions: [{ type: 'text', question: '哪天？' }] } },
        { info: { id: 'i1', fields: [{ label: '时长', value: '3 分' }] } },
        'not an object',
      ],
    });
    expect(message).toMatchObject({ id: 88, role: 'assistant', content: '结论', isUser: false });
    expect(message.createdAt?.getTime()).toBe(local(2026, 12, 3, 10));
    // "yes" is not a literal true, so executed is false.
    expect(message.steps).toEqual([{ label: '查找', ok: true, summary: '2 条', executed: false }]);
    expect(message.citations.map((c) => c.recordingId)).toEqual(['12']);
    expect(message.templates.map((t) => [t.templateId, t.name])).toEqual([['minutes', '纪要']]);
    // The element held nothing but its marker, so these are the defaults: seven days and zero
    // counts.
    expect(message.overviews).toEqual([{ sinceDays: 7, recordings: 0, items: 0, unconfirmed: 0 }]);
    // The block's numeric id 3 is turned into text.
    expect(message.choices.map((c) => c.id)).toEqual(['3']);
    expect(message.displayCards.map((c) => c.id)).toEqual(['i1']);
  });

  it.each<[string, Record<string, unknown>, Partial<AssistantMessage>]>([
    ['an empty object is an assistant message with no text', {}, { id: undefined, role: 'assistant', content: '' }],
    ['"role" user', { role: 'user', content: 'hi' }, { role: 'user', isUser: true }],
    ['"role" User is not the user', { role: 'User' }, { isUser: false }],
    ['a numeric "role" reads as absent', { role: 5, content: 'x' }, { role: 'assistant', content: 'x' }],
    ['a numeric "content" reads as absent', { content: 3 }, { content: '' }],
    ['"steps" as a text gives no steps', { steps: 'x' }, { steps: [] }],
  ])('%s', (_, json, expected) => {
    expect(messageFromJson(json)).toMatchObject(expected);
  });

  it('a typed message carries the trimmed text and nothing else', () => {
    const message = AssistantMessage.fromUser('  整理待办  ');
    expect(message).toMatchObject({ role: 'user', content: '整理待办', id: undefined, createdAt: undefined });
    expect(message.isUser).toBe(true);
    expect([message.steps, message.citations, message.templates, message.overviews, message.choices]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(message.displayCards).toEqual([]);
  });

  it('a "citations" value that is no list gives five empty lists', () => {
    for (const value of [{ recordingId: 1 }, 'x', 3, null]) {
      // A lone object is not treated as a list of one, even though it has a recordingId.
      expect(replyReferencesFromJson(value)).toEqual({
        citations: [],
        templates: [],
        overviews: [],
        choices: [],
        displayCards: [],
      });
    }
  });
});

describe('steps, actions, quota and conversations', () => {
  it('steps skip what is no object and default their texts', () => {
    // The numbers and nulls vanish, but an object lacking its texts is kept, with empty ones.
    expect(stepsFromJson([3, { ok: true }, null])).toEqual([{ label: '', ok: true, summary: '', executed: false }]);
    expect(stepsFromJson({})).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"id" as text', { id: 'act_1', actionId: 'other' }, 'act_1'],
    ['a numeric "actionId" without "id"', { actionId: 17 }, '17'],
    ['"id" null falls back to "actionId"', { id: null, actionId: 'a' }, 'a'],
    ['neither key', {}, ''],
  ])('action id: %s', (_, json, id) => {
    // The id is always text, so the number 17 becomes "17"; with neither key it is empty, not
    // absent.
    expect(actionFromJson(json).id).toBe(id);
  });

  it('an action reads its summary and its local expiry', () => {
    const action = actionFromJson({ id: 1, summary: '改名', expiresAt: '2026-12-27T14:00:00', toolName: 4 });
    expect(action.summary).toBe('改名');
    expect(action.expiresAt?.getTime()).toBe(local(2026, 12, 27, 14));
  });

  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['limit 20, used 3', { dailyLimit: 20, usedToday: 3, planType: 'FREE' }, 17],
    ['over the limit', { dailyLimit: 20, usedToday: 25 }, -5],
    ['a negative limit means none', { dailyLimit: -1, usedToday: 3 }, undefined],
    ['nothing used yet is unknown', { dailyLimit: 20 }, undefined],
    ['numbers as text', { dailyLimit: '10', usedToday: '4' }, 6],
  ])('quota: %s', (_, json, remaining) => {
    // Remaining is the limit minus the use and is not held at zero: 20 - 25 gives -5. A missing
    // usedToday is not taken as 0, so the result is undefined, not 20.
    expect(quotaFromJson(json).remaining).toBe(remaining);
  });

  it('a conversation reads its ids by the integer rule and its title as sent', () => {
    expect(
      conversationFromJson({
        id: '42',
        title: ' 周会 ',
        createdAt: '2026-12-01T08:00:00',
        lastMessageAt: 'soon',
        assistantId: 3.7,
        recordingId: null,
      }),
    ).toEqual({
      id: 42,
      title: ' 周会 ',
      createdAt: new Date(local(2026, 12, 1, 8)),
      lastMessageAt: undefined,
      assistantId: 3,
      recordingId: undefined,
    });
    // The recording id is kept as digits in a text, while the conversation's own id is a number
    // that defaults to 0.
    expect(conversationFromJson({ recordingId: 7.5 }).recordingId).toBe('7');
    expect(conversationFromJson({ title: 7 })).toMatchObject({ id: 0, title: undefined });
  });
});

describe('recording sources', () => {
  it.each<[string, unknown, string[]]>([
    ['an integer id', [{ recordingId: 12 }], ['12']],
    ['an id as text', [{ recordingId: ' 012 ' }], ['12']],
    ['a fraction is cut', [{ recordingId: 12.9 }], ['12']],
    ['an id beyond 2^53 stays exact', decodeJson('[{"recordingId":9007199254740993}]'), ['9007199254740993']],
    ['an id that is no integer is no source', [{ recordingId: 'abc' }], []],
    ['an element without an id is no source', [{ templateId: 't' }], []],
  ])('%s', (_, value, ids) => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold. That case goes through
    // decodeJson from raw text, since a literal here would already be rounded. Ids are also
    // normalized: " 012 " becomes "12".
    expect(citationsFromJson(value).map((c) => c.recordingId)).toEqual(ids);
  });

  it.each<[string, number | undefined, string | undefined]>([
    ['zero', 0, '00:00'],
    ['65 s', 65_000, '01:05'],
    ['just under an hour', 3_599_999, '59:59'],
    ['an hour and more', 3_725_000, '1:02:05'],
    ['ten hours', 36_000_000, '10:00:00'],
    ['negative', -1, undefined],
    ['missing', undefined, undefined],
  ])('time label: %s', (_, startMs, label) => {
    // Milliseconds are cut, not rounded, so 3,599,999 stays at 59:59. 3,725,000 ms is 3725 s, or 1
    // h, 2 min and 5 s; the hour is not padded.
    expect(citationsFromJson([{ recordingId: 1, startMs }])[0]?.timeLabel).toBe(label);
  });

  it.each<[number | undefined, string | undefined, string | undefined]>([
    [61, '1 min 1 s', '1 分 1 秒'],
    [60, '1 min', '1 分'],
    [59, '59 s', '59 秒'],
    [3600, '1 h', '1 小时'],
    [3601, '1 h', '1 小时'],
    [3660, '1 h 1 min', '1 小时 1 分'],
    [0, undefined, undefined],
    [-5, undefined, undefined],
    [undefined, undefined, undefined],
  ])('duration label of %s s', (seconds, english, chinese) => {
    // Seconds are dropped once there is an hour, so 3601 reads like 3600. Chinese must be checked
    // before the switch below.
    expect(durationLabel(seconds)).toBe(chinese);
    AppL10n.use(AppLocales.en);
    expect(durationLabel(seconds)).toBe(english);
  });

  it('date label: this year without the year, other years with it', () => {
    // A fixed "now" keeps the result independent of the clock. Month 11 is December, as Date
    // counts from 0.
    const now = new Date(2026, 11, 27);
    expect(dateLabel(new Date(2026, 2, 7), now)).toBe('3月7日');
    expect(dateLabel(new Date(2024, 11, 30), now)).toBe('2024年12月30日');
    AppL10n.use(AppLocales.en);
    expect(dateLabel(new Date(2026, 2, 7), now)).toBe('3/7');
    expect(dateLabel(new Date(2024, 11, 30), now)).toBe('2024/12/30');
    expect(dateLabel(undefined, now)).toBeUndefined();
  });

  it('meta text joins the parts it has; a blank folder is the library, chosen when read', () => {
    const [full, blankFolder, bare] = citationsFromJson([
      { recordingId: 1, durationSeconds: 61, folderName: ' 会议 ', createdAt: '2019-05-04T10:00:00' },
      { recordingId: 2, folderName: '  ' },
      { recordingId: 3 },
    ]);
    expect(full?.metaText).toBe('1 分 1 秒 · 会议 · 2019年5月4日');
    expect(blankFolder?.folderName).toBe('资料库');
    // A missing folder stays absent, unlike a blank one, and adds nothing to the meta text.
    expect(bare?.folderName).toBeUndefined();
    expect(bare?.metaText).toBe('');
    AppL10n.use(AppLocales.en);
    // The same object now gives English text, so duration and date are worded on each access.
    expect(full?.metaText).toBe('1 min 1 s · 会议 · 2019/5/4');
    // The library's name was chosen when the source was read.
    expect(blankFolder?.metaText).toBe('资料库');
    expect(citationsFromJson([{ recordingId: 2, folderName: 5 }])[0]?.folderName).toBe('Library');
  });

  it('display title: the stored title unless blank', () => {
    const [titled, blank] = citationsFromJson([
      { recordingId: 1, title: ' 周会 ' },
      { recordingId: 2, title: ' ' },
    ]);
    expect(titled?.displayTitle).toBe(' 周会 ');
    expect(blank?.displayTitle).toBe('未命名录音');
    AppL10n.use(AppLocales.zhHant);
    // Unlike the library's name, this fallback follows the current locale on each access.
    expect(blank?.displayTitle).toBe('未命名錄音');
    AppL10n.use(AppLocales.en);
    expect(blank?.displayTitle).toBe('Untitled recording');
  });
});

describe('template references and overviews', () => {
  it('a template needs a non-empty id; its name falls back to it', () => {
    const templates = templatesFromJson([
      { templateId: ' minutes ', category: '会议', description: ' 纪要 ', emoji: '📝', iconSvg: '<svg/>' },
      { templateId: '  ' },
      { templateId: 7 },
      { templateId: 'todo', name: '待办' },
    ]);
    // The blank id and the numeric id 7 are both dropped; the kept id is trimmed before it serves
    // as the name.
    expect(templates.map((t) => [t.templateId, t.name, t.metaText])).toEqual([
      ['minutes', 'minutes', '会议 · 纪要'],
      ['todo', '待办', ''],
    ]);
    expect(templates[0]).toMatchObject({ emoji: '📝', iconSvg: '<svg/>' });
  });

  it('an overview is taken only for a literal true, with its counts defaulted', () => {
    // The text "true" does not mark an overview, yet counts accept numeric text: "30" gives 30,
    // 4.5 is cut to 4, and "x" falls back to 0.
    expect(
      overviewsFromJson([
        { actionItemsOverview: 'true' },
        { actionItemsOverview: true, sinceDays: '30', items: 4.5, unconfirmed: 'x' },
      ]),
    ).toEqual([{ sinceDays: 30, recordings: 0, items: 4, unconfirmed: 0 }]);
  });
});
