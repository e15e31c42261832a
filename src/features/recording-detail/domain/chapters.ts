import { roundHalfAwayFromZero } from '@/core/utils/index.ts';
import { isJsonObject } from '@/models/record-values.ts';

// Chapters come as loose JSON from the analysis: key names vary between
// analyses and starts come as seconds, "MM:SS" or "H:MM:SS".

export interface ChapterViewData {
  readonly title: string;
  readonly summary: string;
  /** The start as the service wrote it, trimmed; empty when there is none. */
  readonly rawStart: string;
  /** Milliseconds; absent when the start cannot be read. */
  readonly positionMs: number | undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function firstPresent(json: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Seconds as a number (to the nearest millisecond), or "S", "M:S", "H:M:S" of whole numbers. */
export function parseChapterPosition(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value * 1000) : undefined;
  if (value === undefined || value === null) return undefined;
  const parts = textOf(value).trim().split(':');
  if (parts.length < 1 || parts.length > 3 || !parts.every((part) => /^[+-]?\d+$/.test(part))) return undefined;
  const seconds = parts.reduce((total, part) => total * 60 + Number(part), 0);
  return seconds * 1000;
}

export function parseChapter(value: unknown): ChapterViewData | undefined {
  if (!isJsonObject(value)) return undefined;
  const title = firstPresent(value, ['title', 'name']);
  const summary = firstPresent(value, ['summary', 'description']);
  const start = firstPresent(value, ['start_position', 'startPosition', 'start']);
  return {
    title: title === undefined ? '' : textOf(title).trim(),
    summary: summary === undefined ? '' : textOf(summary).trim(),
    rawStart: start === undefined ? '' : textOf(start).trim(),
    positionMs: parseChapterPosition(start),
  };
}

/** "MM:SS" under an hour, "HH:MM:SS" from there up to 99:59:59; the raw text, or "--:--", without a position. */
export function displayChapterPosition(chapter: Pick<ChapterViewData, 'rawStart' | 'positionMs'>): string {
  if (chapter.positionMs === undefined) return chapter.rawStart === '' ? '--:--' : chapter.rawStart;
  const seconds = Math.min(359_999, Math.max(0, Math.trunc(chapter.positionMs / 1000)));
  const pad = (value: number) => String(value).padStart(2, '0');
  const clock = `${pad(Math.trunc(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return seconds < 3600 ? clock : `${pad(Math.trunc(seconds / 3600))}:${clock}`;
}

/**
 * Where a chapter's time stands for a text scale `scale` (1 = the normal
 * size): above the title once the text is very large, else in a column
 * that grows with the text, up to a share of the screen width.
 */
export function chapterTimeLayout(scale: number, screenWidth: number): { stacked: boolean; timeWidth: number } {
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  if (scale > 1.8) return { stacked: true, timeWidth: 0 };
  return { stacked: false, timeWidth: clamp(scale * 56, 56, clamp(0.32 * screenWidth, 72, 112)) };
}
