/*
 * Checks when two recordings get the same key from `recordingItemShape` and when their keys must
 * differ. The key is a plain string, so a case alters a shared baseline recording or its inputs
 * and compares the result with a reference key. Equal keys stand for equal heights: a difference
 * the key misses would let a list reuse the wrong height.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales, AppLocalizationsEn } from '@/core/localization/index.ts';
import { recording } from '@/providers/test-support/fake-recording-library.ts';
import type { RecordingFields } from '@/models/index.ts';
import { recordingItemShape, type RecordingItemShapeInputs } from './recording-item-shape.ts';

const en = new AppLocalizationsEn();
const row: RecordingItemShapeInputs = {
  compact: false,
  uploaderLabel: 'Me',
  uploadNote: undefined,
  canUploadNow: false,
  l10n: en,
};
const base: Partial<RecordingFields> = { title: '例会记录 12', tags: ['会议'], durationSeconds: 60 };
/**
 * The merge is shallow and later spreads win, so a case that gives `tags` replaces the baseline's
 * whole array.
 */
const shape = (fields: Partial<RecordingFields>, inputs: Partial<RecordingItemShapeInputs> = {}) =>
  recordingItemShape(recording('1', { ...base, ...fields }), { ...row, ...inputs });

describe('recordingItemShape', () => {
  beforeAll(() => AppL10n.use(AppLocales.en));
  afterAll(() => AppL10n.resetForTests());

  it.each<[string, Partial<RecordingFields>]>([
    ['another title as wide', { title: '周会记录 47' }],
    ['a tag of the same length', { tags: ['例会'] }],
    ['another duration written as long', { durationSeconds: 120 }],
    // Clamped to two lines: past the limit any more text fills the same two lines.
    ['a longer summary past the clamp', { summary: '长'.repeat(400) }],
  ])('is the same for %s', (_case, fields) => {
    // Both titles count 4 wide and 3 narrow characters, so each gives `4.3`. The summary case
    // needs a reference that is past the limit of 160 as well: 200 and 400 characters both give
    // `full`.
    const reference = fields.summary === undefined ? shape({}) : shape({ summary: '长'.repeat(200) });
    expect(shape(fields)).toBe(reference);
  });

  it.each<[string, Partial<RecordingFields>, Partial<RecordingItemShapeInputs>]>([
    ['a title with more wide characters', { title: '例会记录会议 12' }, {}],
    ['a title with more narrow characters', { title: '例会记录 1234' }, {}],
    ['a summary under the title', { summary: '要点' }, {}],
    ['a second tag', { tags: ['会议', '周报'] }, {}],
    ['tags beyond the shown ones', { tags: ['a', 'b', 'c', 'd'] }, {}],
    ['another status', { status: 'transcribing' }, {}],
    ['a longer duration', { durationSeconds: 4000 }, {}],
    ['an upload note', {}, { uploadNote: 'Upload failed' }],
    ['an upload note with Upload now', {}, { uploadNote: 'Upload failed', canUploadNow: true }],
    ['another uploader', {}, { uploaderLabel: 'Someone else' }],
    ['the grid card', {}, { compact: true }],
  ])('changes with %s', (_case, fields, inputs) => {
    // One differing part is enough: adding `会议` to the title turns `4.3` into `6.3`, and the note
    // puts `note 0.13` in the key, followed by ` now` when the button is there.
    expect(shape(fields, inputs)).not.toBe(shape({}));
  });

  it('leaves out of a grid card what it does not draw: the description and the uploader', () => {
    const card = { compact: true };
    // Both sides are cards, since the leading `card` or `row` alone would make the keys differ. A
    // card's uploader sits in the date line, which is cut with an ellipsis and never wraps.
    expect(shape({ description: 'A long description' }, card)).toBe(shape({}, card));
    expect(shape({}, { ...card, uploaderLabel: 'Someone else' })).toBe(shape({}, card));
    // The list row shows the description where there is no summary.
    expect(shape({ description: 'A long description' })).not.toBe(shape({}));
  });
});
