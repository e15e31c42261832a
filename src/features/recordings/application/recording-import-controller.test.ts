/*
 * Tests the import of an audio file from picking to upload, then the helpers that make its title
 * and its record. An import takes the keep-alive, keeps a copy of the picked file, schedules
 * upload work and asks for a record; the uploader then works from the copy. A refusal by the
 * service ends the import and removes the copy, while a failure that may pass keeps it for an
 * upload that makes the record itself. The shared variables are set anew before each test, and
 * `calls` holds the port calls in order.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { Recording } from '@/models/recording.ts';
import {
  orphanCaptureStoreProvider,
  orphanCaptureUploaderProvider,
  recordingImportPickerPortProvider,
  recordingOwnerScopeProvider,
  uploadKeepAlivePortProvider,
  uploadWorkSchedulerProvider,
} from '@/providers/recorder-providers.ts';
import { FileOrphanCaptureStore } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import type { OrphanCaptureUploader } from '@/services/orphan-captures/orphan-capture-uploader.ts';
import type { RecordingImportFile } from '@/services/recording-services.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import {
  createImportedRecording,
  ImportRejected,
  importedRecordingCreatorProvider,
  importTitle,
  recordingImportControllerProvider,
  type ImportedRecordingCreator,
} from './recording-import-controller.ts';

// The import over the real capture store on an in-memory file system, with
// the picker, the record creator, the keep-alive, the scheduler and the
// uploader faked at their ports. What happened is read back from the files
// and from the log of port calls, in the order they were made.

const PICKED = '/app-temp/Weekly sync.m4a';
/**
 * The folder of the kept copies. The picked file lies outside it, so the tests can check the two
 * separately.
 */
const PENDING = '/app-support/pending_uploads';
const SCOPE = 'https://api.test|u1';

let fs: MemoryFileSystem;
let calls: string[];
let picked: RecordingImportFile | undefined;
let creator: ImportedRecordingCreator;
let ownerScope: string | undefined;
let container: StateContainer;
let uploadEnded: Promise<void>;
let uploadedFile: { name: string; bytes: Uint8Array } | undefined;
let uploadedNote: unknown;

const bytes = new Uint8Array([9, 8, 7, 6, 5, 4]);

function build(): StateContainer {
  // Assigned inside the promise's executor, which runs synchronously, so it is set before the
  // uploader below can call it.
  let endUpload!: () => void;
  uploadEnded = new Promise((resolve) => (endUpload = resolve));
  const uploader: OrphanCaptureUploader = {
    async upload(capture, existing, title) {
      calls.push(`upload ${existing ?? 'new'} ${title}`);
      // The bytes and the note are read during the upload because the copy is deleted after a
      // successful one.
      uploadedFile = { name: capture.path.replace(`${PENDING}/`, ''), bytes: await fs.readFile(capture.path) };
      // The note lies beside the audio under the same path with ".json" added.
      uploadedNote = JSON.parse(new TextDecoder().decode(await fs.readFile(`${capture.path}.json`)));
      endUpload();
      return new Recording({ id: existing ?? '1', title, status: 'transcribing', createdAt: new Date() });
    },
    unfinishedUploads: () => Promise.resolve([]),
  };
  return createContainer({
    overrides: [
      bind(recordingImportPickerPortProvider).toValue({ pickAudio: () => Promise.resolve(picked) }),
      bind(recordingOwnerScopeProvider).toFactory(() => ownerScope),
      bind(orphanCaptureStoreProvider).toValue(
        new FileOrphanCaptureStore(fs, {
          repairs: { repairWav: () => Promise.resolve(null), repairOgg: () => Promise.resolve(null) },
        }),
      ),
      bind(uploadKeepAlivePortProvider).toValue({
        hold: () => {
          calls.push('hold');
          return Promise.resolve(true);
        },
        release: () => {
          calls.push('release');
          return Promise.resolve();
        },
      }),
      bind(uploadWorkSchedulerProvider).toValue({ kind: 'test', schedule: (ms) => calls.push(`schedule ${ms}`) }),
      bind(orphanCaptureUploaderProvider).toValue(uploader),
      bind(importedRecordingCreatorProvider).toValue((request) => {
        // Logged before the creator answers, so a refused request still shows in `calls`.
        calls.push(`create ${request.title} ${request.language} ${request.duration}`);
        return creator(request);
      }),
    ],
  });
}

const importAudio = () => container.read(recordingImportControllerProvider).importAudio('en');
/**
 * The folder does not exist until something is kept, so a missing one counts as empty.
 */
const pendingFiles = async () =>
  (await fs.exists(PENDING)) ? (await fs.list(PENDING)).map((each) => each.path.replace(`${PENDING}/`, '')) : [];

beforeEach(async () => {
  setLogSink(() => undefined);
  AppL10n.use(AppLocales.en);
  fs = new MemoryFileSystem();
  await fs.writeFile(PICKED, bytes);
  calls = [];
  picked = { path: PICKED, file: undefined, name: 'Weekly sync.m4a', durationMs: 5_000 };
  creator = () => Promise.resolve('501');
  ownerScope = SCOPE;
  // Must come after `fs` is set, because the capture store is given the file system itself.
  // `picked`, `creator` and `ownerScope` are read through closures, so a test can still replace
  // them after this.
  container = build();
});

afterEach(() => {
  // The container is built per test, but the language, the `RecordingService` environment and the
  // log sink are shared by the whole module and have to be put back.
  container.dispose();
  AppL10n.resetForTests();
  RecordingService.resetEnvironment();
  setLogSink(null);
});

describe('RecordingImportController.importAudio', () => {
  it('keeps a copy, schedules the job before the record is made, and uploads into that record', async () => {
    expect(await importAudio()).toBe('queued');
    await uploadEnded;
    // Two holds are taken, so two releases are awaited. Polling is needed because `uploadEnded`
    // resolves inside the fake upload, before its caller can go on.
    await expect.poll(() => calls.filter((call) => call === 'release').length).toBe(2);
    // The second hold comes before any release, so the keep-alive is not dropped between making
    // the record and uploading. Releases come later and are left out of this fixed order.
    expect(calls.slice(0, 4)).toEqual(['hold', 'schedule 180000', 'create Weekly sync en 5000', 'hold']);
    expect(calls).toContain('upload 501 Weekly sync');
    // The copy gets a generated name and keeps just the extension of the picked file, here ".m4a".
    expect(uploadedFile?.name).toMatch(/^import-\d+-[0-9a-f]+\.m4a$/);
    expect(uploadedFile?.bytes).toEqual(bytes);
    expect(uploadedNote).toMatchObject({
      ownerScope: SCOPE,
      title: 'Weekly sync',
      language: 'en',
      durationMs: 5_000,
      recordingId: '501',
      source: 'import',
    });
    // Uploaded: the kept copy is gone, the user's own file is not.
    await expect.poll(() => pendingFiles()).toEqual([]);
    expect(await fs.readFile(PICKED)).toEqual(bytes);
  });

  it('does nothing at all when the picker is left without a file', async () => {
    picked = undefined;
    expect(await importAudio()).toBeUndefined();
    expect(calls).toEqual([]);
    expect(await pendingFiles()).toEqual([]);
  });

  it('refuses while signed out, before keeping anything or holding the keep-alive', async () => {
    ownerScope = undefined;
    await expect(importAudio()).rejects.toThrow('Your session has expired. Please sign in again');
    expect(calls).toEqual([]);
  });

  it('deletes only its own copy when the service refuses the record; the picked file stays as it was', async () => {
    creator = () => Promise.reject(new ImportRejected('Title too long'));
    await expect(importAudio()).rejects.toThrow(new ImportRejected('Title too long'));
    // One hold is matched by one release, and no upload follows. The work was scheduled before the
    // refusal was known, so that entry stays in the log.
    expect(calls).toEqual(['hold', 'schedule 180000', 'create Weekly sync en 5000', 'release']);
    expect(await pendingFiles()).toEqual([]);
    expect(await fs.readFile(PICKED)).toEqual(bytes);
  });

  // An error that carries a response, which means the service was reached and answered with this
  // status.
  const serviceAnswer = (status: number) => {
    const config = { headers: new AxiosHeaders() };
    const response = { status, statusText: '', headers: {}, config, data: { code: status, message: 'x' } };
    return new AxiosError('x', 'ERR_BAD_RESPONSE', config, undefined, response as AxiosResponse);
  };

  // Only the network error counts as offline. The time-out carries no response either, yet gives
  // "serviceFailed", so a missing response alone does not decide the outcome.
  it.each([
    ['no network', () => new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'savedOffline'],
    ['a 503', () => serviceAnswer(503), 'serviceFailed'],
    ['a 500', () => serviceAnswer(500), 'serviceFailed'],
    ['a time-out', () => new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED), 'serviceFailed'],
  ])(
    'keeps the audio after %s and tells it apart; the upload makes the record later',
    async (_case, error, outcome) => {
      creator = () => Promise.reject(error());
      expect(await importAudio()).toBe(outcome);
      await uploadEnded;
      // "new" means the uploader was given no record id, since none was made during the import.
      expect(calls).toContain('upload new Weekly sync');
    },
  );

  it.each([
    [
      'a format it cannot import',
      'clip.ogg',
      5_000,
      "This audio format can't be imported. Choose an M4A, MP3, AAC or WAV file",
    ],
    ['an unknown length', 'clip.m4a', 0, "Couldn't read how long this audio is, so it can't be imported"],
  ])('answers %s with a text for the user and releases the keep-alive', async (_case, name, durationMs, text) => {
    picked = { path: `/app-temp/${name}`, file: undefined, name, durationMs };
    // The file is really there, so the failure comes from its format or length and not from a
    // missing source.
    await fs.writeFile(`/app-temp/${name}`, bytes);
    // Turns the rejection into a value so its user text can be checked. If the import succeeded,
    // its outcome would land here and fail the comparison.
    const failure: unknown = await importAudio().catch((error: unknown) => error);
    expect(friendlyErrorMessage(failure)).toBe(text);
    // Neither "schedule" nor "create" appears: both cases are turned down before any work is
    // planned or any record is asked for.
    expect(calls).toEqual(['hold', 'release']);
    expect(await pendingFiles()).toEqual([]);
  });
});

describe('importTitle', () => {
  // Only the last extension is cut, so "a.b.wav" gives "a.b". A dot at the very start does not
  // begin an extension, which keeps ".hidden" whole. Outer spaces are trimmed, and a name with
  // nothing left gets the fallback.
  it.each([
    ['Weekly sync.m4a', 'Weekly sync'],
    ['a.b.wav', 'a.b'],
    ['.hidden', '.hidden'],
    ['   .mp3', 'Record'],
    ['  spaced  .aac', 'spaced'],
  ])('%j gives %j', (name, title) => {
    expect(importTitle(name)).toBe(title);
  });

  it('names a nameless import in the app-wide language', () => {
    expect(importTitle(' .wav')).toBe('Record');
    // The fallback is looked up on each call, so a language change takes effect at once.
    AppL10n.use(AppLocales.zh);
    expect(importTitle(' .wav')).toBe('录音');
    AppL10n.use(AppLocales.zhHant);
    expect(importTitle(' .wav')).toBe('錄音');
  });
});

describe('createImportedRecording', () => {
  const request = { title: 'T', language: 'zh', duration: 1_001, clientKey: 'k' };
  const failure = (status: number) => {
    const config = { headers: new AxiosHeaders() };
    const response = { status, statusText: '', headers: {}, config, data: { code: status, message: 'Bad title' } };
    return new AxiosError('Bad title', 'ERR_BAD_REQUEST', config, undefined, response as AxiosResponse);
  };
  // Routes `RecordingService` to a fake POST and returns the list of bodies it receives. A body is
  // added before the answer is made, so rejected requests are listed too. Calling it again
  // replaces the earlier fake.
  const answering = (post: () => Promise<unknown>) => {
    const sent: unknown[] = [];
    RecordingService.configure({
      http: {
        get: () => Promise.reject(new Error('no GET expected')),
        post: (_path: string, options?: { data?: unknown }) => {
          sent.push(options?.data);
          return post() as never;
        },
      },
    });
    return sent;
  };

  it('answers the new id and sends the duration rounded up to whole seconds', async () => {
    const sent = answering(() =>
      Promise.resolve({
        data: {
          code: 0,
          message: 'ok',
          data: { id: '77', title: 'T', status: 'PENDING', createdAt: '2026-12-26T09:00:00Z' },
        },
      }),
    );
    expect(await createImportedRecording(request)).toBe('77');
    // 1,001 ms is 1.001 s and is rounded up to 2. `durationMs` and `duration` do not appear in the
    // body, only whole seconds.
    expect(sent).toEqual([{ title: 'T', language: 'zh', clientKey: 'k', durationSeconds: 2 }]);
  });

  // A refusal becomes `ImportRejected`, which makes the import delete its copy. 408 and 429 are
  // client errors too, but they stay `AxiosError` like a 503 or a lost connection, so the audio is
  // kept for a later try.
  it.each([
    ['422 is a refusal', () => Promise.reject(failure(422)), ImportRejected],
    ['409 is a refusal', () => Promise.reject(failure(409)), ImportRejected],
    ['408 may pass later', () => Promise.reject(failure(408)), AxiosError],
    ['429 may pass later', () => Promise.reject(failure(429)), AxiosError],
    ['503 may pass later', () => Promise.reject(failure(503)), AxiosError],
    [
      'no answer may pass later',
      () => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
      AxiosError,
    ],
  ])('%s', async (_case, post, kind) => {
    answering(post);
    await expect(createImportedRecording(request)).rejects.toBeInstanceOf(kind);
  });

  it('refuses a success answer without a record, with the cleaned message or "Unknown error"', async () => {
    answering(() => Promise.resolve({ data: { code: 0, message: '[NO_RECORD] Try again', data: null } }));
    await expect(createImportedRecording(request)).rejects.toThrow(new ImportRejected('Try again'));
    // The HTTP call itself succeeds here and the failure is in the envelope. With an empty message
    // the fallback text is used.
    answering(() => Promise.resolve({ data: { code: 500, message: '', data: null } }));
    await expect(createImportedRecording(request)).rejects.toThrow('Unknown error');
  });

  it('raises a duration under a millisecond unchanged, before anything is sent', async () => {
    const sent = answering(() => Promise.reject(new Error('sent')));
    // The fake POST would also reject with something other than `ImportRejected`, so this check
    // alone does not show where the failure arose; the empty `sent` list does.
    await expect(createImportedRecording({ ...request, duration: 0.9 })).rejects.not.toBeInstanceOf(ImportRejected);
    expect(sent).toEqual([]);
  });
});
