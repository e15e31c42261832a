/*
 * Checks the age text on both sides of its unit boundaries in English, then one sample per unit in
 * two Chinese locales. Each case selects its locale first, then passes the same fixed clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { assistantRelativeTime } from './assistant-relative-time.ts';

/**
 * Months count from zero, so this is 20 March; noon keeps the 3/13 case on its date despite a
 * one-hour clock change.
 */
const now = new Date(2026, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

// The chosen locale outlives a test unless reset here.
afterEach(() => AppL10n.resetForTests());

describe('assistantRelativeTime', () => {
  it.each([
    ['no time', undefined, ''],
    ['59 s ago', ago(59 * s), 'Just now'],
    ['minutes ahead of the clock', ago(-5 * min), 'Just now'],
    ['59 min 59 s', ago(59 * min + 59 * s), '59 min ago'],
    ['60 min', ago(h), '1h ago'],
    ['23 h 59 min', ago(23 * h + 59 * min), '23h ago'],
    ['24 h', ago(d), '1d ago'],
    ['6 d 23 h', ago(6 * d + 23 * h), '6d ago'],
    ['7 d: the date alone', ago(7 * d), '3/13'],
    ['an earlier year: still no year', new Date(2024, 2, 5, 9, 30), '3/5'],
  ])('in English, %s', (_case, time, text) => {
    AppL10n.use(AppLocales.en);
    expect(assistantRelativeTime(time, now)).toBe(text);
  });

  it.each([
    [AppLocales.zh, ['刚刚', '5 分钟前', '3 小时前', '2 天前', '3月5日']],
    [AppLocales.zhHant, ['剛剛', '5 分鐘前', '3 小時前', '2 天前', '3月5日']],
  ])('in Chinese (%o) with the month-and-day form', (locale, texts) => {
    AppL10n.use(locale);
    // 5 March lies 15 days back, past the seven-day limit, so it yields a date.
    const times = [ago(10 * s), ago(5 * min), ago(3 * h), ago(2 * d), new Date(2026, 2, 5, 8, 0)];
    expect(times.map((time) => assistantRelativeTime(time, now))).toEqual(texts);
  });
});
