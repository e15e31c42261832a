/*
 * Checks that date formats are reused per language tag and options object, and that a refused tag
 * leaves the cache usable. Identity checks with toBe prove the reuse, and formatted text proves
 * that entries are not mixed up.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFormat } from './date-time-format.ts';

/**
 * Shared constants matter here: the cache compares options by identity, so an equal literal would
 * get another format.
 */
const monthDay: Intl.DateTimeFormatOptions = { month: 'long', day: 'numeric', timeZone: 'UTC' };
const clock: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' };
const noon = new Date(Date.UTC(2026, 9, 5, 12, 30));

describe('dateTimeFormat', () => {
  it('keeps one format per tag and option set, each answering in its own language and options', () => {
    const english = dateTimeFormat('en', monthDay);
    expect(dateTimeFormat('en', monthDay)).toBe(english);
    expect(english.format(noon)).toBe('October 5');

    const chinese = dateTimeFormat('zh-Hans', monthDay);
    expect(chinese).not.toBe(english);
    expect(chinese.format(noon)).toBe('10月5日');
    // Asking again after the Chinese format shows that a second tag does not evict the first.
    expect(dateTimeFormat('en', monthDay)).toBe(english);

    const englishClock = dateTimeFormat('en', clock);
    expect(englishClock).not.toBe(english);
    expect(englishClock.format(noon)).toBe('12:30');
  });

  it('throws for a refused tag every time, keeping nothing for it', () => {
    expect(() => dateTimeFormat('not a tag', monthDay)).toThrow(RangeError);
    expect(() => dateTimeFormat('not a tag', monthDay)).toThrow(RangeError);
    expect(dateTimeFormat('en', monthDay).format(noon)).toBe('October 5');
  });
});
