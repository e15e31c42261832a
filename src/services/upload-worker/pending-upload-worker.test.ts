// The background upload job over two store instances on one in-memory file
// system (the job's and the app's, each with its own lock owner), with an
// uploader fake at the port that records what it was asked to do.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { Recording } from '@/models/recording.ts';
import { FileOrphanCaptureStore } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import type { OrphanCapture } from '@/services/orphan-captures/orphan-capture.ts';
import {
  OrphanRecordingDeleted,
  type OrphanCaptureUploader,
} from '@/services/orphan-captures/orphan-capture-uploader.ts';
import { runPendingUploadWorker, type PendingUploadWorkerEnvironment } from './pending-upload-worker.ts';
import {
  NoopUploadWorkScheduler,
  uploadWorkerDispatcher,
  WorkmanagerUploadScheduler,
  type OneOffWorkRequest,
} from './upload-work-scheduler.ts';

/**
 * Months count from zero, so 11 is December. The file system and the stores share this fixed time,
 * which makes capture ages exact.
 */
const NOW = Date.UTC(2026, 11, 26, 9, 0, 0);
const BASE = 'https://api.test';
/**
 * Same form as the scope the job builds, base URL, a bar, then the user id; captures are compared
 * with it as whole strings.
 */
const SCOPE = `${BASE}|u1`;
const PENDING = '/app-support/pending_uploads';
const RECOVERED = '/app-support/recovered_captures';

/**
 * The fakes read these variables when called, so a test can change them after `beforeEach` has set
 * the defaults.
 */
let fs: MemoryFileSystem;
let uploads: { path: string; existing: string | undefined; title: string }[];
let unfinished: () => Promise<Recording[]>;
let uploadResult: (capture: OrphanCapture) => Promise<void>;
let languages: string[];
let token: string | undefined;
let userId: string | undefined;
let opened: number;

/**
 * Stores made with different numbers act as different lock owners: 2 is the job, 1 the app, 9 the
 * writer of notes. The repair result gives a WAV capture its length of 30 s.
 */
const storeOf = (random: number) =>
  new FileOrphanCaptureStore(fs, {
    repairs: { repairWav: () => Promise.resolve(30_000_000), repairOgg: () => Promise.resolve(null) },
    now: () => NOW,
    randomUint32: () => random,
  });

const fakeUploader = (): OrphanCaptureUploader => ({
  async upload(capture, existing, title) {
    // Recorded before the result is awaited, so a failing upload still shows up in `uploads`. The
    // fake ignores the job's record id callback, so claims come from matching alone.
    uploads.push({ path: capture.path, existing, title });
    await uploadResult(capture);
    return new Recording({ id: existing ?? 'new', title, status: 'transcribing', createdAt: new Date(NOW) });
  },
  unfinishedUploads: () => unfinished(),
});

function environment(overrides: Partial<PendingUploadWorkerEnvironment> = {}): PendingUploadWorkerEnvironment {
  return {
    prepare: () => Promise.resolve(),
    readAccessToken: () => Promise.resolve(token),
    readUserId: () => Promise.resolve(userId),
    readRecordingLanguage: () => Promise.resolve(undefined),
    apiBaseUrl: BASE,
    // Counting the opens lets a test prove that the job stopped before it touched a store.
    openStore: () => {
      opened += 1;
      return storeOf(2);
    },
    uploader: (_store, language) => {
      languages.push(language);
      return fakeUploader();
    },
    // Replaces the default lock keeper, so no renewal runs during a test.
    keepLock: () => ({ stop: () => undefined }),
    ...overrides,
  };
}

/** A finished 30 s capture in the pending folder, `ageMs` old, with a note. */
async function capture(
  name: string,
  note: { ownerScope?: string; recordingId?: string } = { ownerScope: SCOPE },
  ageMs = 120_000,
): Promise<string> {
  const path = `${PENDING}/${name}`;
  await fs.writeFile(path, new Uint8Array(100));
  await storeOf(9).annotate(path, note);
  // Must follow the write, which stamps the file with NOW and would leave it with an age of zero.
  // The default of 120 s passes the scan's minimum age; 30 s does not.
  await fs.setModifiedTime(path, NOW - ageMs);
  return path;
}

const record = (id: string, seconds: number, status: 'uploading' | 'upload_failed' = 'uploading') =>
  new Recording({ id, title: id, durationSeconds: seconds, status, createdAt: new Date(NOW - 120_000) });

/**
 * Notes and lock files beside the captures are listed as well. A folder that doesn't exist counts
 * as empty, since only the pending one is created up front.
 */
const files = async () => {
  const folders = [PENDING, RECOVERED];
  const listed = await Promise.all(folders.map(async (folder) => ((await fs.exists(folder)) ? fs.list(folder) : [])));
  return listed.flat().map((each) => each.path);
};

beforeEach(async () => {
  setLogSink(() => undefined);
  fs = new MemoryFileSystem(() => NOW);
  await fs.createDirectory(PENDING);
  uploads = [];
  languages = [];
  opened = 0;
  token = 'access';
  userId = 'u1';
  unfinished = () => Promise.resolve([]);
  uploadResult = () => Promise.resolve();
});
afterEach(() => setLogSink(null));

describe('runPendingUploadWorker', () => {
  // An empty user id counts as absent; otherwise the scope would end in a bare bar.
  it.each([
    ['no access token', undefined, 'u1'],
    ['no stored user id', 'access', undefined],
    ['an empty user id', 'access', ''],
  ])('is done without scanning when signed out (%s)', async (_case, storedToken, storedUser) => {
    token = storedToken;
    userId = storedUser;
    await capture('ruvo_capture_a.wav');
    expect(await runPendingUploadWorker(environment())).toBe(true);
    // The sign-in check comes before `openStore`, so the capture isn't even moved out of the
    // pending folder.
    expect(opened).toBe(0);
    expect(await files()).toContain(`${PENDING}/ruvo_capture_a.wav`);
  });

  it('leaves captures of another account and young ones alone, without asking the service', async () => {
    // If the job did ask, it would catch this rejection and answer false, so the true below also
    // proves the call was never made.
    unfinished = () => Promise.reject(new Error('must not be asked'));
    await capture('ruvo_capture_other.wav', { ownerScope: `${BASE}|u2` });
    await capture('ruvo_capture_young.wav', { ownerScope: SCOPE }, 30_000);
    await capture('ruvo_capture_nobody.wav', {});
    expect(await runPendingUploadWorker(environment())).toBe(true);
    expect(uploads).toEqual([]);
  });

  it('answers false and takes no lock when the unfinished uploads cannot be listed', async () => {
    unfinished = () => Promise.reject(new Error('offline'));
    await capture('ruvo_capture_a.wav');
    expect(await runPendingUploadWorker(environment())).toBe(false);
    expect(uploads).toEqual([]);
    // The list is fetched before the loop takes its first lock, so an early return has none to
    // give back.
    expect((await files()).filter((path) => path.endsWith('.lock'))).toEqual([]);
  });

  it('uploads owned captures newest first, deletes them, and uses the stored language', async () => {
    const older = await capture('ruvo_capture_old.wav', { ownerScope: SCOPE }, 300_000);
    const newer = await capture('ruvo_capture_new.wav', { ownerScope: SCOPE }, 200_000);
    const env = environment({ readRecordingLanguage: () => Promise.resolve('en') });
    expect(await runPendingUploadWorker(env)).toBe(true);
    // The job keeps the order of the scan, so the 200 s old capture precedes the 300 s old one.
    // The paths are in the recovered folder because the scan moves captures there.
    expect(uploads.map((each) => each.path)).toEqual([
      newer.replace(PENDING, RECOVERED),
      older.replace(PENDING, RECOVERED),
    ]);
    // One uploader serves the whole run, hence a single entry for two captures.
    expect(languages).toEqual(['en']);
    expect(await files()).toEqual([]);
  });

  it('falls back to "zh" when reading the language fails', async () => {
    await capture('ruvo_capture_a.wav');
    await runPendingUploadWorker(environment({ readRecordingLanguage: () => Promise.reject(new Error('io')) }));
    expect(languages).toEqual(['zh']);
  });

  it('skips a capture the app holds and answers false; the others still go', async () => {
    const held = await capture('ruvo_capture_held.wav', { ownerScope: SCOPE }, 300_000);
    await capture('ruvo_capture_free.wav', { ownerScope: SCOPE }, 200_000);
    const app = storeOf(1);
    // The scan has moved both to the recovered folder; the app takes its lock right after.
    const env = environment({
      uploader: (store, language) => {
        languages.push(language);
        return fakeUploader();
      },
      openStore: () => {
        const store = storeOf(2);
        const scan = store.scan.bind(store);
        // Wrapping the scan puts the app's lock between the end of the scan and the job's first
        // attempt to lock.
        store.scan = async (minAge) => {
          const found = await scan(minAge);
          await app.lock(held.replace(PENDING, RECOVERED));
          return found;
        };
        return store;
      },
    });
    // A refused lock turns the answer to false and skips the capture before the `try`, so the job
    // never unlocks what the app holds.
    expect(await runPendingUploadWorker(env)).toBe(false);
    expect(uploads.map((each) => each.path)).toEqual([`${RECOVERED}/ruvo_capture_free.wav`]);
    expect(await files()).toContain(`${RECOVERED}/ruvo_capture_held.wav`);
  });

  it('drops the capture of a record deleted on the service without making the answer false', async () => {
    const path = await capture('import-k1.m4a', { ownerScope: SCOPE, recordingId: '77' });
    // Trying again could not bring the record back, so the job discards the capture and leaves the
    // result true.
    uploadResult = () => Promise.reject(new OrphanRecordingDeleted('77'));
    expect(await runPendingUploadWorker(environment())).toBe(true);
    // No unfinished record matches here, so the id comes from the capture's own note.
    expect(uploads).toMatchObject([{ path: path.replace(PENDING, RECOVERED), existing: '77' }]);
    expect(await files()).toEqual([]);
  });

  it('keeps a capture whose upload failed, with its lock file removed, and answers false', async () => {
    await capture('ruvo_capture_a.wav');
    uploadResult = () => Promise.reject(new Error('503'));
    expect(await runPendingUploadWorker(environment())).toBe(false);
    // The note has to survive with the capture: it carries the owner scope, without which a later
    // run would pass the capture over.
    expect(await files()).toEqual([`${RECOVERED}/ruvo_capture_a.wav`, `${RECOVERED}/ruvo_capture_a.wav.json`]);
  });

  it('matches by length only captures without a record id, and never two captures to one record', async () => {
    // Three 30 s captures: one knows its record (gone from the list), two know none; one unfinished 30 s record.
    await capture('ruvo_capture_own.wav', { ownerScope: SCOPE, recordingId: '10' }, 100_000);
    await capture('ruvo_capture_b.wav', { ownerScope: SCOPE }, 200_000);
    await capture('ruvo_capture_c.wav', { ownerScope: SCOPE }, 300_000);
    // The newest capture keeps its own id 10, although the list lacks it. The next one matches
    // record 20 at 30 s and claims it. For the last, 20 is taken and 21 is 95 s long, so it goes
    // up without an existing id.
    unfinished = () => Promise.resolve([record('20', 30), record('21', 95, 'upload_failed')]);
    expect(await runPendingUploadWorker(environment())).toBe(true);
    expect(uploads.map((each) => [each.path.replace(`${RECOVERED}/`, ''), each.existing])).toEqual([
      ['ruvo_capture_own.wav', '10'],
      ['ruvo_capture_b.wav', '20'],
      ['ruvo_capture_c.wav', undefined],
    ]);
  });
});

describe('the work scheduler', () => {
  const scheduler = (registerOneOffTask: (request: OneOffWorkRequest) => Promise<void>) =>
    new WorkmanagerUploadScheduler({ initialize: () => Promise.resolve(), registerOneOffTask }, () =>
      Promise.resolve(true),
    );

  it('registers the one unique task: zero delay replaces a queued one, a delay keeps it', () => {
    const requests: OneOffWorkRequest[] = [];
    const work = scheduler((request) => {
      requests.push(request);
      return Promise.resolve();
    });
    work.schedule(0);
    work.schedule(180_000);
    // Delays are cut to whole seconds: 120,999 ms becomes 120, not 121.
    work.schedule(120_999);
    expect(requests.map((each) => [each.initialDelaySeconds, each.existingWorkPolicy])).toEqual([
      [0, 'replace'],
      [180, 'keep'],
      [120, 'keep'],
    ]);
    expect(requests[0]).toMatchObject({
      uniqueName: 'ruvo.pending-upload',
      taskName: 'ruvo.pendingUpload',
      requiresConnectedNetwork: true,
      backoff: { policy: 'exponential', initialDelayMs: 30_000 },
    });
  });

  it('swallows a failed registration, thrown or rejected', async () => {
    const lines: string[] = [];
    setLogSink((record) => lines.push(record.message));
    scheduler(() => Promise.reject(new Error('no work manager'))).schedule(0);
    // Throws before any promise exists, so handling rejections alone would let this error escape
    // from `schedule`.
    scheduler(() => {
      throw new Error('no plugin');
    }).schedule(0);
    // `schedule` hands back no promise to await, so the test polls until both failures have been
    // logged.
    await vi.waitFor(() =>
      expect(lines.filter((line) => line.startsWith('[upload] 排后台上传任务失败'))).toHaveLength(2),
    );
    expect(NoopUploadWorkScheduler.schedule(0)).toBeUndefined();
  });

  it('answers false for a job that throws, so the back-off runs it again', async () => {
    const handler = uploadWorkerDispatcher(() => Promise.reject(new Error('boom')));
    // The handler turns the rejection into false; the task name and input it receives make no
    // difference to that.
    expect(await handler('anything', { ignored: true })).toBe(false);
    expect(await uploadWorkerDispatcher(() => Promise.resolve(true))('x', null)).toBe(true);
  });
});
