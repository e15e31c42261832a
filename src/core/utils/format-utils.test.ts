/*
 * Checks the display texts for ages, dates, durations, sizes and counts, mostly as tables of input
 * and expected text. The clock is pinned before each test, because ages and the compact date form
 * depend on the current time. The app language is shared state that some tests switch, so it is
 * reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { FormatUtils } from './format-utils.ts';

// Local-time constructor: expectations hold in whatever zone the tests run.
const now = new Date(2026, 5, 15, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

/**
 * A negative argument gives a time in the future.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('timeAgo', () => {
  // Units are cut, not rounded: 5 min 59 s is 359 s, and 359 / 60 gives 5. A future time has
  // negative seconds, which fall under the 60-second limit and read as just now.
  it.each([
    [59 * second, 'en', 'Just now'],
    [-5 * minute, 'en', 'Just now'],
    [60 * second, 'en', '1 min ago'],
    [5 * minute + 59 * second, 'en', '5 min ago'],
    [5 * minute, 'zh_Hans', '5 分钟前'],
    [23 * hour + 59 * minute, 'en', '23h ago'],
    [3 * hour, 'zh', '3 小时前'],
    [2 * day, 'en', '2d ago'],
    [6 * day + 23 * hour, 'zh', '6 天前'],
    [0, 'zh', '刚刚'],
  ])('%d ms ago in %s reads %j', (elapsed, locale, expected) => {
    expect(FormatUtils.timeAgo(ago(elapsed), locale)).toBe(expected);
  });

  it('turns into the date from seven days on', () => {
    expect(FormatUtils.timeAgo(ago(7 * day), 'en')).toBe(FormatUtils.formatDate(ago(7 * day), 'en'));
    expect(FormatUtils.timeAgo(new Date(2026, 5, 8, 12, 0), 'en')).toBe('Jun 8, 2026');
  });

  it('keeps the Traditional texts when the app speaks Traditional Chinese', () => {
    AppL10n.use(AppLocales.zhHant);
    // The bare "zh" shares its language part with the current locale, so the current Traditional
    // texts are used instead of a lookup by language.
    expect(FormatUtils.timeAgo(ago(5 * minute), 'zh')).toBe('5 分鐘前');
    expect(FormatUtils.timeAgo(ago(3 * hour), 'zh_Hant')).toBe('3 小時前');
    expect(FormatUtils.timeAgo(ago(10 * second), 'zh')).toBe('剛剛');
    // Another language than the current one is looked up on its own.
    expect(FormatUtils.timeAgo(ago(3 * hour), 'en')).toBe('3h ago');
  });

  // Here the current language differs, so the texts are looked up from "zh" alone, which carries
  // no script.
  it('gives Simplified texts for a bare "zh" while the app speaks English', () => {
    AppL10n.use(AppLocales.en);
    expect(FormatUtils.timeAgo(ago(5 * minute), 'zh')).toBe('5 分钟前');
  });
});

describe('dates and times', () => {
  const time = new Date(2025, 0, 5, 9, 7);

  it.each([
    ['en', 'Jan 5, 2025', 'Jan 5, 2025 09:07'],
    ['zh_Hans', '2025年1月5日', '2025年1月5日 09:07'],
    ['zh_Hant', '2025年1月5日', '2025年1月5日 09:07'],
  ])('formats the date and date-time in %s', (locale, date, dateTime) => {
    expect(FormatUtils.formatDate(time, locale)).toBe(date);
    expect(FormatUtils.formatDateTime(time, locale)).toBe(dateTime);
  });

  it('formats the time as a two-digit 24-hour clock', () => {
    expect(FormatUtils.formatTime(time)).toBe('09:07');
    expect(FormatUtils.formatTime(new Date(2025, 0, 5, 23, 59))).toBe('23:59');
    expect(FormatUtils.formatTime(new Date(2025, 0, 5, 0, 0))).toBe('00:00');
  });

  // These dates lie in 2026, the year of the pinned clock; the compact form pads month and day,
  // unlike the full date.
  it.each([
    ['en', '03/05 09:07'],
    ['zh', '03月05日 09:07'],
    ['zh_Hant', '03月05日 09:07'],
  ])('gives the compact form within the current year in %s', (locale, expected) => {
    expect(FormatUtils.formatCompactDateTime(new Date(2026, 2, 5, 9, 7), locale)).toBe(expected);
  });

  it('gives the full date and time for another year', () => {
    expect(FormatUtils.formatCompactDateTime(new Date(2025, 2, 5, 9, 7), 'en')).toBe('Mar 5, 2025 09:07');
    expect(FormatUtils.formatCompactDateTime(new Date(2025, 2, 5, 9, 7), 'zh')).toBe('2025年3月5日 09:07');
  });

  // Intl throws a RangeError for this malformed tag, and the formatter catches it. The fallback
  // date then follows the app language, not the locale passed in, and leaves month and day
  // unpadded.
  it.each([
    ['zh', '2025年1月5日', '2025年1月5日 09:07'],
    ['en', '2025/1/5', '2025/1/5 09:07'],
  ] as const)(
    'falls back to the plain date in the app language (%s) when the locale cannot format',
    (app, date, dateTime) => {
      AppL10n.use(app === 'en' ? AppLocales.en : AppLocales.zh);
      expect(FormatUtils.formatDate(time, 'not a locale!')).toBe(date);
      expect(FormatUtils.formatDateTime(time, 'not a locale!')).toBe(dateTime);
    },
  );
});

describe('formatDuration', () => {
  // Hours appear only from 3600 s on. For 3661 s, one hour leaves 61 s, which is one minute and
  // one second. Padding sets a minimum width, so 100 hours keep all three digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [100 * 3600, '100:00:00'],
    // A negative count is shown as nothing elapsed rather than a wrapped clock.
    [-5, '00:00'],
  ])('%d s reads %s', (seconds, expected) => {
    expect(FormatUtils.formatDuration(seconds)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  const mib = 1024 * 1024;
  const gib = 1024 * mib;
  // The unit is chosen before rounding: one byte under a mebibyte is still divided by 1024, giving
  // 1023.999, which rounds to 1024.0 KB. Gigabytes carry two decimals, the smaller units one, and
  // plain bytes none.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [mib - 1, '1024.0 KB'],
    [mib, '1.0 MB'],
    [gib - 1, '1024.0 MB'],
    [gib, '1.00 GB'],
    [5.5 * gib, '5.50 GB'],
  ])('%d bytes read %s', (bytes, expected) => {
    expect(FormatUtils.formatFileSize(bytes)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('%d reads %s', (value, expected) => {
    expect(FormatUtils.formatNumber(value)).toBe(expected);
  });
});
