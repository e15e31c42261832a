import { describe, expect, it } from 'vitest';
import { parsePlaybackPosition } from './playback-position.ts';
import {
  NoSource,
  PlayableSource,
  PreparingSource,
  resolvePlaybackSource,
  UnavailableSource,
  type PlaybackSource,
} from './playback-source.ts';
import { SmartSilenceTimeline } from './smart-silence-timeline.ts';

describe('parsePlaybackPosition', () => {
  it.each<[string | undefined, number | undefined]>([
    ['90500', 90500],
    ['0', 0],
    ['007', 7],
    ['-0', 0],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    [' 5', undefined],
    ['5s', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    [undefined, undefined],
  ])('%j → %j ms', (value, expected) => {
    expect(parsePlaybackPosition(value)).toBe(expected);
  });
});

describe('resolvePlaybackSource', () => {
  const file = 'https://store/file.m4a';
  const copy = 'https://store/copy.m4a';
  it.each<[string | undefined, string | undefined, string | undefined, boolean, PlaybackSource]>([
    // status, fileUrl, playbackUrl, allowFileFallback, result
    ['READY', file, copy, true, PlayableSource(copy)],
    ['READY', '', copy, true, PlayableSource(copy)],
    ['READY', file, '', true, PlayableSource(file)],
    ['READY', file, undefined, false, UnavailableSource],
    ['READY', undefined, undefined, true, UnavailableSource],
    ['PENDING', file, copy, true, PlayableSource(file)],
    ['PENDING', file, copy, false, PreparingSource],
    ['PENDING', undefined, copy, true, PreparingSource],
    ['FAILED', file, undefined, true, PlayableSource(file)],
    ['FAILED', undefined, copy, true, UnavailableSource],
    // Any other status, lower case included: the file first, whatever the fallback says.
    ['ready', file, copy, false, PlayableSource(file)],
    ['ready', undefined, copy, true, PlayableSource(copy)],
    [undefined, file, copy, false, PlayableSource(file)],
    [undefined, '', '', true, NoSource],
    [undefined, undefined, undefined, true, NoSource],
    // Blanks are not trimmed: a text of spaces is an address.
    [undefined, ' ', undefined, true, PlayableSource(' ')],
  ])('status %j, file %j, copy %j, fallback %j', (playbackStatus, fileUrl, playbackUrl, allowFileFallback, result) => {
    expect(resolvePlaybackSource({ allowFileFallback, fileUrl, playbackUrl, playbackStatus })).toEqual(result);
  });

  it('answers the shared constants for the kinds without data', () => {
    expect(resolvePlaybackSource({ allowFileFallback: true, playbackStatus: 'PENDING' })).toBe(PreparingSource);
    expect(resolvePlaybackSource({ allowFileFallback: true, playbackStatus: 'FAILED' })).toBe(UnavailableSource);
    expect(resolvePlaybackSource({ allowFileFallback: true })).toBe(NoSource);
  });
});

const timeline = (...pairs: [number, number][]) =>
  SmartSilenceTimeline.fromSeconds(pairs.map(([startSeconds, endSeconds]) => ({ startSeconds, endSeconds })));

describe('SmartSilenceTimeline spans', () => {
  it.each<[string, [number, number][], [number, number][]]>([
    [
      'overlapping and touching lines merge',
      [
        [0, 2],
        [1.5, 3],
        [3, 4],
        [6, 7],
      ],
      [
        [0, 4000],
        [6000, 7000],
      ],
    ],
    [
      'lines in any order are sorted',
      [
        [6, 7],
        [0, 2],
      ],
      [
        [0, 2000],
        [6000, 7000],
      ],
    ],
    [
      'a short gap stays a gap',
      [
        [0.2, 1],
        [1.9, 3],
      ],
      [
        [200, 1000],
        [1900, 3000],
      ],
    ],
    [
      'a line inside another adds nothing',
      [
        [0, 10],
        [2, 3],
      ],
      [[0, 10000]],
    ],
    ['ends round to the nearest millisecond, halves away from zero', [[1.0625, 2.0004]], [[1063, 2000]]],
    [
      'negative times are clamped to 0',
      [
        [-2, -1],
        [-1, 1.5],
      ],
      [[0, 1500]],
    ],
    ['a line shorter than half a millisecond stays', [[5, 5.0004]], [[5000, 5000]]],
    [
      'lines without a positive, finite length are ignored',
      [
        [3, 3],
        [4, 2],
        [Number.NaN, 1],
        [0, Infinity],
        [-Infinity, 1],
        [8, 9],
      ],
      [[8000, 9000]],
    ],
    ['no lines, no spans', [], []],
  ])('%s', (_, lines, spans) => {
    expect(timeline(...lines).spans.map((span) => [span.startMs, span.endMs])).toEqual(spans);
  });
});

describe('SmartSilenceTimeline skipping', () => {
  const twoSpans = timeline([0, 2], [1.5, 3], [3, 4], [6, 7]);

  it.each<[number, number | undefined]>([
    [0, undefined],
    [3999, undefined],
    [4000, 6000],
    [4000.9, 6000],
    [5999, 6000],
    [5999.999, 6000],
    [6000, undefined],
    [6500, undefined],
    // The silence after the last span is never skipped, however long.
    [7000, undefined],
    [60_000, undefined],
  ])('spans 0–4000 and 6000–7000: at %d ms → %j', (position, target) => {
    expect(twoSpans.skipTargetAt(position)).toBe(target);
  });

  it('skips the silence before the first line when it is a second or longer', () => {
    const late = timeline([1.5, 3]);
    expect(late.canSkip).toBe(true);
    expect(late.skipTargetAt(0)).toBe(1500);
    expect(late.skipTargetAt(1499)).toBe(1500);
    expect(late.skipTargetAt(1500)).toBeUndefined();
    expect(timeline([0.999, 3]).canSkip).toBe(false);
    expect(timeline([1, 3]).skipTargetAt(0)).toBe(1000);
  });

  it('finds nothing to skip when every gap is under a second', () => {
    const close = timeline([0.2, 1], [1.9, 3]);
    expect(close.canSkip).toBe(false);
    for (const position of [0, 150, 200, 999, 1000, 1500, 1899, 1900, 2999, 3000, 10_000]) {
      expect(close.skipTargetAt(position)).toBeUndefined();
    }
  });

  it.each<[string, [number, number][], boolean]>([
    [
      'a gap of exactly one second',
      [
        [0, 1],
        [2, 3],
      ],
      true,
    ],
    [
      'a gap of 999 ms',
      [
        [0, 1],
        [1.999, 3],
      ],
      false,
    ],
    [
      'a long gap after short ones',
      [
        [0, 1],
        [1.5, 2],
        [2.5, 3],
        [10, 11],
      ],
      true,
    ],
    ['a single line from the start', [[0, 30]], false],
    ['an empty timeline', [], false],
  ])('canSkip: %s → %j', (_, lines, expected) => {
    expect(timeline(...lines).canSkip).toBe(expected);
  });

  it('is immutable once built', () => {
    expect(Object.isFrozen(twoSpans.spans)).toBe(true);
    expect(Object.isFrozen(twoSpans.spans[0])).toBe(true);
  });
});
