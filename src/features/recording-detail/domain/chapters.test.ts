import { describe, expect, it } from 'vitest';
import { displayChapterPosition, parseChapter } from './chapters.ts';

describe('chapters', () => {
  it.each([
    [{ name: 'Intro', startPosition: 65 }, 'Intro', 65_000, '01:05'],
    [{ title: 'Plan', start_position: 3725.4 }, 'Plan', 3_725_400, '01:02:05'],
    [{ start: '02:30' }, '', 150_000, '02:30'],
    [{ start: '1:02:03' }, '', 3_723_000, '01:02:03'],
    [{ start: '90' }, '', 90_000, '01:30'],
    [{ start: '0:75' }, '', 75_000, '01:15'],
    [{ start: 'soon' }, '', undefined, 'soon'],
    [{ start: '1:2:3:4' }, '', undefined, '1:2:3:4'],
    [{ title: 'x' }, 'x', undefined, '--:--'],
    [{ start: 400_000 }, '', 400_000_000, '99:59:59'],
    [{ start: -5 }, '', -5_000, '00:00'],
    [{ title: null, name: ' Alt ', start: null, startPosition: 10 }, 'Alt', 10_000, '00:10'],
  ])('%j reads as title %j at %s ms, shown %s', (json, title, position, shown) => {
    const chapter = parseChapter(json)!;
    expect(chapter.title).toBe(title);
    expect(chapter.positionMs).toBe(position);
    expect(displayChapterPosition(chapter)).toBe(shown);
  });

  it('drops values that are not objects', () => {
    expect([1, 'a', null, []].map(parseChapter)).toEqual([undefined, undefined, undefined, undefined]);
  });
});
