/*
 * Pins how captures kept on the phone and upload activities are merged into one view per
 * recording, when two such maps count as the same, and which text a view or error code gives. The
 * functions are called directly with hand-made input, and the expected texts come from the real
 * English and Chinese localizations, so a changed wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { AppLocales, lookupAppLocalizations } from '@/core/localization/index.ts';
import { OrphanCapture } from '@/services/orphan-captures/orphan-capture.ts';
import { uploadActivity } from '@/services/upload-activity/upload-activity.ts';
import {
  RecordingUploadView,
  buildRecordingUploadViews,
  recordingUploadNote,
  sameUploadViews,
  uploadFailureReason,
} from './recording-upload-views.ts';

const en = lookupAppLocalizations(AppLocales.en);
/**
 * Only the path and the recording id matter to these tests; the other values are fixed fillers.
 */
const capture = (path: string, recordingId?: string) =>
  new OrphanCapture({ path, modifiedAtMs: 0, durationMs: 1000, bytes: 10, recordingId });

describe('the upload views', () => {
  it('lets the upload activity win over a leftover capture, and skips captures without a recording', () => {
    // Recording 1 has both a capture and an activity, 2 and 3 have only captures, 4 and 5 only
    // activities, and `/d` has no recording id to file a view under.
    const views = buildRecordingUploadViews(
      {
        captures: [capture('/a', '1'), capture('/b', '2'), capture('/c', '3'), capture('/d')],
        uploading: new Set(['/b']),
      },
      new Map([
        ['1', uploadActivity('1', 'failed', { errorCode: 'X_TIMEOUT', message: 'slow' })],
        ['4', uploadActivity('4', 'cancelled')],
        ['5', uploadActivity('5', 'succeeded')],
      ]),
    );
    // Compared by fields, as a failure carries its own code and detail; the checks with `toBe`
    // below expect the shared instances themselves.
    expect(views.get('1')).toEqual(new RecordingUploadView('failed', 'X_TIMEOUT', 'slow', true));
    expect(views.get('2')).toBe(RecordingUploadView.uploading);
    expect(views.get('3')).toBe(RecordingUploadView.pending);
    // A cancelled upload still shows as pending, even with no capture for it here.
    expect(views.get('4')).toBe(RecordingUploadView.pending);
    expect(views.has('5')).toBe(false);
    // Recordings 1 to 4 and nothing else, which also proves that `/d` added no entry.
    expect(views.size).toBe(4);
  });
});

describe('upload views that show the same', () => {
  // Builds a new instance on every call, so the rows using it can only match by their fields, not
  // by identity.
  const failed = (detail: string) => new RecordingUploadView('failed', 'X_TIMEOUT', detail, true);
  it.each([
    ['two empty rebuilds', [], [], true],
    ['the same shared views', [['1', RecordingUploadView.pending]], [['1', RecordingUploadView.pending]], true],
    ['failures rebuilt with the same fields', [['1', failed('slow')]], [['1', failed('slow')]], true],
    ['a failure with another detail', [['1', failed('slow')]], [['1', failed('gone')]], false],
    ['another phase', [['1', RecordingUploadView.pending]], [['1', RecordingUploadView.uploading]], false],
    ['another recording', [['1', RecordingUploadView.pending]], [['2', RecordingUploadView.pending]], false],
    ['one more recording', [['1', RecordingUploadView.pending]], [], false],
  ] as const)('%s', (_name, a, b, same) => {
    expect(sameUploadViews(new Map(a), new Map(b))).toBe(same);
    // Checked both ways round: a comparison that walked only the first map would find an empty one
    // equal to a map with one entry.
    expect(sameUploadViews(new Map(b), new Map(a))).toBe(same);
  });
});

describe('the upload note and failure texts', () => {
  // The status alone gives a note only for `upload_failed`; with a view, the same status can give
  // three different texts. The last row shows that an error code on a pending view replaces the
  // usual pending note with its reason.
  it.each([
    ['processing', RecordingUploadView.pending, undefined],
    ['uploading', undefined, undefined],
    [
      'upload_failed',
      undefined,
      'Not uploaded; open RUVO on the phone that recorded it and it will finish automatically',
    ],
    ['upload_failed', RecordingUploadView.pending, 'Not uploaded yet; the file is on this phone'],
    ['uploading', RecordingUploadView.uploading, 'Uploading…'],
    ['uploading', RecordingUploadView.waitingSystem, 'Waiting for the system to upload'],
    [
      'upload_failed',
      new RecordingUploadView('pending', 'UPLOAD_PUT_FORBIDDEN', undefined, true),
      'The upload link expired',
    ],
  ] as const)('status %s with view %o gives %s', (status, view, note) => {
    expect(recordingUploadNote(en, status, view)).toBe(note);
  });

  // A recognised code decides the text even when a detail is given. Otherwise the trimmed detail
  // is shown, and a blank detail falls back to the code in brackets. Case matters: the lower-case
  // `upload_put_forbidden` is not recognised. An empty code still prints its brackets, while an
  // undefined one leaves them out.
  it.each([
    ['BACKGROUND_UPLOAD_CARD_NOT_OWNED', undefined, /isn't bound to your account/],
    ['ANY_TIMEOUT', 'ignored', /^Unstable network/],
    ['MIC_UPLOAD_TASK_LOST', undefined, /^Unstable network/],
    ['SIGNED_UPLOAD_URL_EXPIRED', undefined, /^The upload link expired$/],
    ['MIC_UPLOAD_TICKET_EXPIRED', undefined, /^The upload credential expired$/],
    ['UPLOAD_HOST_NOT_ALLOWED', undefined, /^The upload address isn't available$/],
    ['FILE_IO_FAILURE', undefined, /^The recording file can't be read$/],
    ['INVALID_BACKGROUND_WAV', undefined, /^The server didn't accept this file$/],
    ['upload_put_forbidden', undefined, /^Upload failed（upload_put_forbidden）$/],
    ['SOMETHING_ELSE', '  disk full  ', /^Upload failed: disk full$/],
    ['SOMETHING_ELSE', '   ', /^Upload failed（SOMETHING_ELSE）$/],
    ['', undefined, /^Upload failed（）$/],
    [undefined, undefined, /^Upload failed$/],
  ] as const)('code %s with detail %s', (code, detail, text) => {
    expect(uploadFailureReason(en, code, detail)).toMatch(text);
  });

  it('speaks the current language', () => {
    const zh = lookupAppLocalizations(AppLocales.zh);
    expect(recordingUploadNote(zh, 'uploading', RecordingUploadView.uploading)).toBe('正在上传…');
    // `X` is not a recognised code, so the detail is shown after the translated prefix.
    expect(uploadFailureReason(zh, 'X', 'boom')).toBe('上传失败：boom');
  });
});
