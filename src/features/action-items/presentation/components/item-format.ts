import { FormatUtils } from '@/core/utils/index.ts';
import type { PlainDateTime } from '../../domain/item-zone.ts';

// Item dates and times are item-zone wall clock. The shared date formatter
// reads a JS Date's local fields, so the day is handed over as a local Date
// at noon (a daylight-saving jump at midnight cannot move it to another day);
// times are written from their own fields and never pass through a zone.

export function formatItemDate(value: PlainDateTime, locale: string): string {
  return FormatUtils.formatDate(new Date(value.year, value.month - 1, value.day, 12), locale);
}

export function formatItemTime(value: PlainDateTime): string {
  return `${String(value.hour).padStart(2, '0')}:${String(value.minute).padStart(2, '0')}`;
}
