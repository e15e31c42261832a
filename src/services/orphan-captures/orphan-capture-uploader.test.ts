/*
 * Runs the service adapter against fake ports, so no request leaves the test. The upload port
 * notes the path and options it is given and answers with a prepared envelope. It never fires the
 * callbacks in those options, so the tests call them by hand to see what the adapter wired up. The
 * listing tests feed replies from a queue and check both the queries and how a bad reply ends the
 * call. The app language is shared state that one test changes, so it is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n } from '@/core/localization/app-l10n.ts';
import { AppLocales } from '@/core/localization/app-locale.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { Recording } from '@/models/recording.ts';
import { NoopOrphanCaptureStore, OrphanCapture } from './orphan-capture.ts';
import {
  OrphanRecordingDeleted,
  RecordingServiceOrphanUploader,
  type OrphanUploadOptions,
  type RecordingListPort,
  type RecordingUploadPort,
} from './orphan-capture-uploader.ts';

/**
 * Leaving `data` out gives a reply without a record, which the uploader treats as a failure even
 * when the code is 0 or 200.
 */
const envelope = <T>(code: number, message: string, data?: T) =>
  new ApiResponse<T>(code, message, data, undefined, undefined, undefined);
const record = (id: string) => new Recording({ id, title: id, status: 'uploading', createdAt: new Date(0) });
/**
 * `fields` is spread last, so a test overrides just what it names.
 */
const capture = (fields: Partial<ConstructorParameters<typeof OrphanCapture>[0]> = {}) =>
  new OrphanCapture({ path: '/p/ruvo_capture_1.ogg', modifiedAtMs: 0, durationMs: 61_200, bytes: 10, ...fields });

function world(reply = envelope(200, '', record('r1'))) {
  const calls: { path: string; options: OrphanUploadOptions }[] = [];
  const uploads: RecordingUploadPort = {
    uploadRecording: (path, options) => {
      calls.push({ path, options });
      return Promise.resolve(reply);
    },
  };
  const store = new NoopOrphanCaptureStore();
  // The spy still calls through to the no-op store, so the adapter's `await` on `annotate`
  // resolves as usual.
  const annotate = vi.spyOn(store, 'annotate');
  const recordings: RecordingListPort = { getRecordings: () => Promise.resolve(envelope(0, '', [])) };
  const uploader = new RecordingServiceOrphanUploader({ uploads, recordings, recordingLanguage: () => 'en', store });
  return { uploader, calls, annotate };
}

describe('RecordingServiceOrphanUploader.upload', () => {
  // The failure cases switch to English; without this reset, later tests would read their texts in
  // that language.
  afterEach(() => AppL10n.use(AppLocales.zh));

  it("sends the note's client key for a recovered capture too, and writes a new record id into its note", async () => {
    const { uploader, calls, annotate } = world();
    const created = vi.fn();
    const uploaded = await uploader.upload(capture({ clientKey: 'k-1' }), 'r0', 'T', created);
    expect(uploaded.id).toBe('r1');
    const { options } = calls[0]!;
    expect(calls[0]!.path).toBe('/p/ruvo_capture_1.ogg');
    expect(options).toMatchObject({ duration: 61_200, title: 'T', language: 'en', existingRecordingId: 'r0' });
    expect(options.clientKey).toBe('k-1');
    // A recovered capture whose record is gone is uploaded as a new one.
    expect(options.onRecordingMissing).toBeUndefined();
    // Stands in for the service reporting a new record. Awaiting it matters: the caller's callback
    // runs first, then the note is written.
    await options.onRecordingCreated?.('r9');
    expect(created).toHaveBeenCalledWith('r9');
    expect(annotate).toHaveBeenCalledWith('/p/ruvo_capture_1.ogg', { recordingId: 'r9' });
  });

  it('drops an import whose record was deleted instead of making a new one; the capture language wins', async () => {
    const { uploader, calls } = world();
    // An import and an existing id are both needed before the adapter sets `onRecordingMissing`.
    // The capture's 'zh' beats the 'en' from `recordingLanguage`.
    await uploader.upload(capture({ isImport: true, clientKey: 'k', language: 'zh' }), 'gone', 'T');
    const { options } = calls[0]!;
    expect(options.language).toBe('zh');
    await expect(options.onRecordingMissing?.()).rejects.toEqual(new OrphanRecordingDeleted('gone'));
    expect(String(new OrphanRecordingDeleted('gone'))).toBe('OrphanRecordingDeleted(gone)');
  });

  // The second message is blank once cleaned, so the fallback text is used. The third has success
  // code 0 but no data, which still counts as a failure and keeps its own message.
  it.each([
    [envelope<Recording>(500, '[UPLOAD_BROKEN] 存储不可用'), '存储不可用'],
    [envelope<Recording>(200, '  '), 'Unknown error'],
    [envelope<Recording>(0, 'no data'), 'no data'],
  ])('fails a reply that is not a record: %#', async (reply, message) => {
    // Must come before the upload, because the fallback text is looked up when the error is built.
    AppL10n.use(AppLocales.en);
    const { uploader } = world(reply);
    await expect(uploader.upload(capture(), undefined, 'T')).rejects.toThrow(message);
  });
});

describe('RecordingServiceOrphanUploader.unfinishedUploads', () => {
  it('asks for the first 50 of each unfinished status in order and fails on the first bad reply', async () => {
    const asked: unknown[] = [];
    const replies = [envelope(0, '', [record('a')]), envelope(200, '', [record('b'), record('c')])];
    const recordings: RecordingListPort = {
      getRecordings: (options) => {
        asked.push(options);
        // `shift` uses up one reply per query, so the first call empties the queue and the second
        // needs the two replies pushed below.
        return Promise.resolve(replies.shift()!);
      },
    };
    const uploads: RecordingUploadPort = { uploadRecording: () => Promise.reject(new Error('unused')) };
    const uploader = new RecordingServiceOrphanUploader({ uploads, recordings, recordingLanguage: () => undefined });
    expect((await uploader.unfinishedUploads()).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(asked).toEqual([
      { page: 0, pageSize: 50, status: 'UPLOADING' },
      { page: 0, pageSize: 50, status: 'UPLOAD_FAILED' },
    ]);
    // The first status answers well and the second is refused: the whole call rejects, and record
    // 'a' is not returned as a partial list.
    replies.push(envelope(0, '', [record('a')]), envelope<Recording[]>(401, '未登录'));
    await expect(uploader.unfinishedUploads()).rejects.toThrow('未登录');
  });
});
