/*
 * Checks how a recording is read from a service answer, written back, compared, copied and
 * labelled, together with the status and visibility words it relies on. Most cases lay a few keys
 * over one of two records: a minimal one, which lets defaults show, and a full one, which makes
 * any lost field show. The round trips feed written output back into the reader, so both
 * directions must agree on keys, times and status words. The display language is shared state, put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson } from '@/core/network/api-json.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { FormatError } from '@/core/utils/index.ts';
import { Recording, RecordingStatus, RecordingVisibility } from './index.ts';

// The label test switches the language to Traditional Chinese and then English; without this reset
// that choice would leak into later tests, and the Simplified Chinese labels expected first there
// depend on the starting language.
afterEach(() => AppL10n.resetForTests());

/**
 * Holds just the four values without which reading fails, so a case built on it sees the default
 * of each field it does not set.
 */
const base = { id: '7', title: 'Standup', status: 'completed', createdAt: '2026-03-01T09:30:00Z' };
/**
 * The extra keys are spread last and win over the base, even when undefined; that is how a case
 * takes a required value away.
 */
const read = (extra: Record<string, unknown>) => Recording.fromJson({ ...base, ...extra });

describe('Recording.fromJson', () => {
  // A numeric id becomes text, the title loses its outer blanks, and 'uploaded' maps to processing
  // because the service word is upper-cased and looked up, not kept.
  it('reads the smallest answer with every default', () => {
    const recording = Recording.fromJson({
      id: 42,
      title: '  Weekly sync ',
      status: 'uploaded',
      createdAt: '2026-03-01 10:00:00',
    });
    expect(recording.id).toBe('42');
    expect(recording.title).toBe('Weekly sync');
    expect(recording.status).toBe(RecordingStatus.processing);
    // A time of day without a zone is China time.
    expect(recording.createdAt.toISOString()).toBe('2026-03-01T02:00:00.000Z');
    expect(recording).toMatchObject({
      durationSeconds: 0,
      fileFormat: 'm4a',
      language: 'zh',
      visibility: 'PRIVATE',
      hasTranscription: false,
      hasAnalysis: false,
      tags: undefined,
      folderId: undefined,
    });
  });

  // This id is 2^63 - 1, far above the largest integer a double holds exactly; as a number it
  // would print as 9223372036854776000. The digits must therefore survive both the decoding and
  // the write.
  it('keeps a 64-bit id exact from the wire to toJson', () => {
    const answer = decodeJson('{"id":9223372036854775807,"title":"t","status":"pending","created_at":"2026-01-01"}');
    const recording = Recording.fromJson(answer);
    expect(recording.id).toBe('9223372036854775807');
    expect(recording.toJson().id).toBe('9223372036854775807');
  });

  // Two lookup rules show here. Duration, size and update time move on to the alias when the first
  // key does not read, so 'long' gives way to 75. The transcription flag takes the first present
  // key only: 'maybe' reads as no boolean, and the status word then decides. An explicit 'false'
  // beats a COMPLETED status. Fractions given as numbers are cut toward zero (-3.7 to -3), while
  // text must be a plain whole number.
  it.each([
    ['durationSeconds', { durationSeconds: 'long', duration_seconds: 75 }, 75],
    ['durationSeconds', { durationSeconds: 75.9 }, 75],
    ['durationSeconds', { durationSeconds: -3.7 }, -3],
    ['durationSeconds', { durationSeconds: ' 12 ' }, 12],
    ['durationSeconds', { durationSeconds: '12a' }, 0],
    ['durationSeconds', { durationSeconds: '' }, 0],
    ['durationSeconds', { durationSeconds: '0x10' }, 0],
    ['durationSeconds', { durationSeconds: '1e3' }, 0],
    ['durationSeconds', { durationSeconds: true }, 0],
    ['fileSize', { fileSize: null, file_size: '2048' }, 2048],
    ['fileSize', { fileSize: '2.5' }, undefined],
    ['fileUrl', { audio_url: 'https://a/x.m4a' }, 'https://a/x.m4a'],
    ['fileUrl', { file_url: 'https://a/x.m4a' }, undefined],
    ['fileFormat', { format: 'opus' }, 'opus'],
    ['folderId', { folder_id: 9007199254740993n.toString() }, '9007199254740993'],
    ['folderId', { folderId: 12 }, '12'],
    ['updatedAt', { updatedAt: 'soon', updated_at: '2026-03-02T00:00:00Z' }, new Date('2026-03-02T00:00:00Z')],
    ['hasAnalysis', { hasAnalysis: '1' }, true],
    ['hasAnalysis', { hasAnalysis: 0 }, false],
    ['hasAnalysis', { hasAnalysis: 'yes' }, false],
    ['hasAnalysis', { has_analysis: ' TRUE ' }, true],
    ['hasTranscription', { transcriptionStatus: 'completed' }, true],
    ['hasTranscription', { transcriptionStatus: ' completed' }, false],
    ['hasTranscription', { has_transcription: 'false', transcriptionStatus: 'COMPLETED' }, false],
    ['hasTranscription', { hasTranscription: 'maybe', transcription_status: 'COMPLETED' }, true],
    ['visibility', { visibility: ' org ' }, 'ORG'],
    ['visibility', { visibility: 'public' }, 'PRIVATE'],
    ['latitude', { latitude: ' 31.2 ' }, 31.2],
    ['latitude', { latitude: 'north' }, undefined],
    ['latitude', { latitude: [31] }, undefined],
    ['locationPoi', { location_poi: 'Office' }, 'Office'],
    ['uploaderName', { uploader_name: ' Li ' }, ' Li '],
    ['tags', { tags: [1, 'team', null] }, ['1', 'team']],
  ])('reads %s from %j', (field, extra, expected) => {
    // The field name comes from the table, hence the cast; toEqual compares dates and lists by
    // value, not by identity.
    expect((read(extra) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // Values are checked in the order id, title, status, creation time, so the second case, lacking
  // both id and title, reports id.
  it.each([
    [{ id: '  ' }, 'Recording 缺少有效字段 id'],
    [{ id: undefined, title: '' }, 'Recording 缺少有效字段 id'],
    [{ title: null }, 'Recording 缺少有效字段 title'],
    [{ status: '   ' }, 'Recording 缺少有效字段 status'],
    [{ createdAt: 'yesterday' }, 'Recording 缺少有效字段 createdAt'],
    [{ createdAt: undefined }, 'Recording 缺少有效字段 createdAt'],
  ])('fails %j with a format error naming the first missing value', (extra, message) => {
    // Passing an error instance makes its message part of the comparison, so the key it names is
    // checked too.
    expect(() => read(extra)).toThrow(new FormatError(message));
  });

  it('takes created_at when createdAt does not read', () => {
    expect(read({ createdAt: 'never', created_at: '2026-03-01T00:00:00Z' }).createdAt.toISOString()).toBe(
      '2026-03-01T00:00:00.000Z',
    );
  });

  // An array is also an object to typeof, so the reader has to turn it away explicitly.
  it('fails on tags that are not a list, and on a value that is not an object', () => {
    expect(() => read({ tags: 'team' })).toThrow(TypeError);
    expect(() => Recording.fromJson([base])).toThrow(TypeError);
  });
});

describe('RecordingStatus', () => {
  // Several service words share one status, so the original word cannot be recovered from it; a
  // word outside the table gives `unknown` instead of an error.
  it.each([
    ['RECORDING', 'pending'],
    [' uploaded ', 'processing'],
    ['Transcribed', 'completed'],
    ['no_transcription', 'no_transcription'],
    ['archived', 'unknown'],
    ['', 'unknown'],
  ])('reads %j as %s', (word, status) => {
    expect(RecordingStatus.fromString(word)).toBe(status);
  });

  // toJson writes these wire words and fromJson reads them again, so each must map to itself.
  // `unknown` has no table entry and gets there through the fallback. A new status changes the
  // count below.
  it('reads every wire word back to its own member', () => {
    for (const status of RecordingStatus.values) expect(RecordingStatus.fromString(status)).toBe(status);
    expect(RecordingStatus.values).toHaveLength(13);
  });

  it('labels a status in the language of AppL10n', () => {
    // A function, so the labels are looked up again after each language switch.
    const labels = () =>
      [RecordingStatus.uploadFailed, RecordingStatus.noTranscription].map(RecordingStatus.displayName);
    expect(labels()).toEqual(['上传失败', '未识别到转写内容']);
    AppL10n.use(AppLocales.zhHant);
    expect(labels()).toEqual(['上傳失敗', '未識別到轉寫內容']);
    AppL10n.use(AppLocales.en);
    expect(labels()).toEqual(['Upload failed', 'No speech detected']);
  });

  it('reads the visibility of any value', () => {
    // The number 1 is turned into text first and is then simply not ORG; whatever is not
    // recognised gets the narrower visibility.
    expect([null, 'ORG', 'org ', 1, 'PRIVATE'].map(RecordingVisibility.fromJson)).toEqual([
      'PRIVATE',
      'ORG',
      'ORG',
      'PRIVATE',
      'PRIVATE',
    ]);
  });
});

/**
 * Keys stand in the order toJson writes them, and fields with a default hold another value (ogg,
 * en, ORG), so a field dropped on the way cannot pass unnoticed. Times are in the exact form
 * toJson produces, milliseconds included.
 */
const full = {
  id: '9007199254740993',
  title: '产品评审',
  folderId: '5',
  description: 'Quarterly',
  summary: 'Went well',
  fileUrl: 'https://files.example/1.ogg',
  playbackUrl: 'https://files.example/1.m4a',
  playbackStatus: 'READY',
  localPath: '/data/1.ogg',
  durationSeconds: 1800,
  fileSize: 123456,
  fileFormat: 'ogg',
  language: 'en',
  status: 'analysis_failed',
  createdAt: '2026-03-01T09:30:00.123Z',
  updatedAt: '2026-03-01T10:30:00.000Z',
  tags: ['team', '评审'],
  transcriptionStatus: 'COMPLETED',
  hasTranscription: true,
  hasAnalysis: true,
  latitude: 31.23,
  longitude: 121.47,
  locationAddress: 'Shanghai',
  locationPoi: 'Office',
  uploaderId: '9',
  uploaderName: 'Li',
  orgId: '3',
  visibility: 'ORG',
  ownerId: '9',
  ownerName: 'Li',
};

describe('Recording.toJson', () => {
  it('writes every field under its camelCase key, in field order, and reads back equal', () => {
    const recording = Recording.fromJson(full);
    expect(recording.toJson()).toEqual(full);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(recording.toJson())).toEqual(Object.keys(full));
    const again = Recording.fromJson(decodeJson(JSON.stringify(recording.toJson())));
    expect(again.equals(recording)).toBe(true);
    // equals skips eight fields; comparing the written forms covers those as well.
    expect(again.toJson()).toEqual(recording.toJson());
  });

  it('writes absent values as null and the smallest record reads back equal', () => {
    const recording = Recording.fromJson(base);
    const json = recording.toJson();
    // Absent values are written as null because JSON.stringify drops undefined keys; the count
    // stays at 30 however little is known.
    expect(Object.keys(json)).toHaveLength(30);
    expect(json).toMatchObject({ folderId: null, tags: null, fileSize: null, status: 'completed' });
    // Null has to come back as undefined here, since equals compares with === and would tell the
    // two apart.
    expect(Recording.fromJson(json).equals(recording)).toBe(true);
  });
});

describe('Recording equality, copyWith and uploaderLabel', () => {
  it('ignores the eight fields outside its identity, and no other', () => {
    const recording = Recording.fromJson(full);
    const ignored = {
      description: 'other',
      fileUrl: 'x',
      localPath: 'y',
      fileSize: 1,
      fileFormat: 'wav',
      language: 'fr',
      updatedAt: '2020-01-01T00:00:00Z',
      tags: [],
    };
    // The key is passed as the message, so a failure says which field caused it.
    for (const [key, value] of Object.entries(ignored)) {
      expect(Recording.fromJson({ ...full, [key]: value }).equals(recording), key).toBe(true);
    }
    // Six of the 22 compared fields, among them an optional one that is removed: folderId goes
    // from '5' to undefined.
    const counted = { title: 'x', folderId: null, summary: 'x', durationSeconds: 1, status: 'failed', latitude: 1 };
    for (const [key, value] of Object.entries(counted)) {
      expect(Recording.fromJson({ ...full, [key]: value }).equals(recording), key).toBe(false);
    }
  });

  it('changes only what it is given, and cannot clear', () => {
    const recording = Recording.fromJson(full);
    const renamed = recording.copyWith({ title: 'New', tags: ['a'] });
    expect(renamed.toJson()).toEqual({ ...full, title: 'New', tags: ['a'] });
    // An undefined description keeps 'Quarterly', because copyWith falls back to the current value
    // on undefined, so only the visibility differs.
    expect(recording.copyWith({ visibility: RecordingVisibility.private, description: undefined }).toJson()).toEqual({
      ...full,
      visibility: 'PRIVATE',
    });
    expect(recording.title).toBe('产品评审');
  });

  // A name of blanks counts as no name, and the id then decides: '9' matches the user, '10' does
  // not. With neither name nor id the recording is taken as the user's own.
  it.each([
    [{ uploaderName: ' Wang ', uploaderId: '1' }, 'Wang'],
    [{ uploaderName: '  ', uploaderId: '9' }, 'Me'],
    [{ uploaderName: '  ', uploaderId: '10' }, undefined],
    [{}, 'Me'],
    [{ uploaderId: '10' }, undefined],
  ])('shows %j as uploader %j to user 9', (extra, label) => {
    expect(read(extra).uploaderLabel('9', 'Me')).toBe(label);
  });
});
