// The pending-upload pipeline under fake timers: the real file store over the
// in-memory file port, a scriptable fake of the upload function, and a second
// store instance over the same files standing for the background upload job.

import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import type { LocalNotification } from '@/core/notifications/index.ts';
import { Recording } from '@/models/recording.ts';
import { FileOrphanCaptureStore, type CaptureRepairs } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import type { RecordingNotePayload } from '@/services/recording-notes.ts';
import { RecordingMarksController } from './recording-marks-controller.ts';
import type { UploadActivity } from '@/services/upload-activity/upload-activity.ts';
import { RecordingUploadException } from '@/services/upload/recording-service.ts';
import {
  PendingUploadController,
  PendingUploadFailed,
  PendingUploadRequest,
  type MicFileUploadOptions,
  type PendingUploadEvent,
  type PendingUploadMarks,
  type PendingUploadSession,
} from './pending-upload-controller.ts';

/**
 * The fake clock starts here before each test, so file ages, lock times and retry times are
 * counted from a fixed moment and do not depend on when the suite runs.
 */
const START = Date.UTC(2026, 11, 26, 9, 0, 0);
const TEMP = '/app-temp';
/**
 * Recordings written under TEMP are expected here, under the same file name, by the time the
 * upload function first sees them.
 */
const PENDING = '/app-support/pending_uploads';
const RECOVERED = '/app-support/recovered_captures';
const ME = 'https://api.test|u1';
const utf8 = new TextEncoder();
const utf8Out = new TextDecoder();

const captureRepairs: CaptureRepairs = {
  // The length is worked out from the size alone and the file is left as it is: a file from
  // `recorded` has 44 + 96,000 bytes, which gives 96,000 / 32,000 * 1,000,000 = 3,000,000.
  repairWav: (_fs, _path, size) => Promise.resolve(((size - 44) / 32_000) * 1_000_000),
  repairOgg: () => Promise.resolve(null),
};

/**
 * The failures differ in what they leave behind. `failBeforeCreate` throws with no record made,
 * `failAfterCreate` throws once the record id has been reported, and `reject` does not throw but
 * returns a response with code 500, so the pipeline has to treat both a throw and a bad answer as
 * a failed attempt.
 */
type Outcome = 'ok' | 'failAfterCreate' | 'failBeforeCreate' | 'reject';

/** The upload function: records are created once per client key; each call follows the next scripted outcome. */
class FakeUpload {
  readonly calls: { path: string; options: MicFileUploadOptions }[] = [];
  readonly confirmed: string[] = [];
  /**
   * Taken from the front, one per call; when it is empty `fallback` decides. Three entries
   * therefore fill one round of three attempts, and the next round gets the fallback.
   */
  script: Outcome[] = [];
  fallback: Outcome = 'ok';
  private nextId = 1;

  /**
   * An arrow function held in a field, so `upload.fn` can be handed to the controller on its own
   * and still reach this object's script and counters.
   */
  readonly fn = async (path: string, options: MicFileUploadOptions): Promise<ApiResponse<Recording>> => {
    // Noted before the outcome is played, so failed attempts count too and `calls.length - 1` is
    // the index of the attempt now running. The options are copied to keep them as they were at
    // the time of the call.
    this.calls.push({ path, options: { ...options } });
    const outcome = this.script.shift() ?? this.fallback;
    if (outcome === 'failBeforeCreate') throw new Error('Exception: 网络连接失败');
    if (outcome === 'reject')
      return new ApiResponse<Recording>(500, '服务器开小差了', undefined, undefined, undefined, undefined);
    // An attempt at a path the file has left fails here, so a test that ends in success also shows
    // that the pipeline followed the file to its current place.
    if (!(await fs.exists(path))) throw new Error(`no file at ${path}`);
    // A resumed attempt keeps its id and does not advance the counter. With `failAfterCreate` then
    // `ok`, the first call makes rec-1 and the second confirms rec-1; a rec-2 would mean a
    // duplicate record.
    const id = options.existingRecordingId ?? `rec-${this.nextId++}`;
    // Awaited before the scripted failure is thrown, so the pipeline has finished noting the id by
    // the time the attempt fails.
    if (options.existingRecordingId === undefined) await options.onRecordingCreated?.(id);
    if (outcome === 'failAfterCreate') throw new RecordingUploadException(id, '上传中断', 'NETWORK_ERROR');
    this.confirmed.push(id);
    const record = new Recording({ id, title: id, durationSeconds: 3, status: 'processing', createdAt: new Date() });
    return new ApiResponse(0, '', record, undefined, undefined, undefined);
  };
}

/**
 * Everything below is replaced before each test. The helpers read these variables when they run,
 * so no file, call or event carries over from one test to the next.
 */
let fs: MemoryFileSystem;
let upload: FakeUpload;
let session: PendingUploadSession;
let sessionCancel: Mock<() => Promise<void>>;
let keepAlive: { hold: Mock<() => Promise<boolean>>; release: Mock<() => Promise<void>> };
let schedule: Mock<(delayMs: number) => void>;
let notifications: LocalNotification[];
let notes: Mock<(id: string, payload: readonly RecordingNotePayload[]) => Promise<boolean>>;
let marks: {
  toPayload: Mock<(atMs: number) => RecordingNotePayload[]>;
  submitNotes: PendingUploadMarks['submitNotes'];
  clear: Mock<() => void>;
};
let activities: UploadActivity[];
let recoverLeftovers: Mock<() => Promise<void>>;
let events: PendingUploadEvent[];
/** The device's network as the pipeline reads it. */
let online: () => boolean;

/**
 * Two stores made with different numbers over the same `fs` see the same audio, notes and lock
 * files, yet compete for the lock as separate owners.
 */
const storeOver = (random: number) =>
  new FileOrphanCaptureStore(fs, { repairs: captureRepairs, now: Date.now, randomUint32: () => random });

/**
 * The session, the marks and the network are passed as functions that read the variables above at
 * each use, so a test may replace them after the controller is built. The upload function, notes,
 * keep-alive and scheduler are taken once, here: change their behaviour, not the variable.
 */
function controllerOver(store: FileOrphanCaptureStore): PendingUploadController {
  const controller = new PendingUploadController({
    store,
    upload: upload.fn,
    session: () => session,
    newClientKey: () => 'key-1',
    ownerScope: () => ME,
    keepAlive,
    scheduler: { kind: 'test', schedule },
    showNotification: (notification) => {
      notifications.push(notification);
      return Promise.resolve();
    },
    marks: () => marks,
    createNotes: notes,
    disconnectLiveTranscription: () => Promise.resolve(),
    reloadRecordings: () => undefined,
    requestNotificationPrompt: () => undefined,
    recordActivity: (activity) => activities.push(activity),
    recoverLeftovers,
    fileExists: (path) => fs.exists(path),
    deleteFile: async (path) => {
      await fs.delete(path);
    },
    network: { online: () => online() },
  });
  // Subscribed before the controller is handed out, so the events of its first round are in the
  // list as well.
  controller.events.listen((event) => events.push(event));
  return controller;
}

async function recorded(name = 'one'): Promise<string> {
  // The name prefix matters: when the pipeline could not keep a file, it deletes the original
  // after success if it is named like this, and leaves a file with another name alone.
  const path = `${TEMP}/ruvo_capture_${name}.wav`;
  await fs.writeFile(path, new Uint8Array(44 + 32_000 * 3));
  return path;
}

const requestFor = (path: string) => new PendingUploadRequest({ path, duration: 3_000, language: 'zh' });
const kept = (name = 'one') => `${PENDING}/ruvo_capture_${name}.wav`;
/**
 * The type guard narrows the events, so tests can read `message`, `willRetry`, `nextTryAt` and
 * `offline` without casts.
 */
const failures = () => events.filter((event): event is PendingUploadFailed => event instanceof PendingUploadFailed);
const successes = () => events.filter((event) => event.kind === 'succeeded').length;

/** Runs `work` to its end, letting every timer it sets fire. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => (done = true));
  // Moves in steps of one second and stops after the step in which the work ended, so the clock is
  // at most a second past the end. The limit is 400 steps; work that needs more leaves the await
  // below hanging until the runner's own timeout.
  for (let i = 0; i < 400 && !done; i += 1) await vi.advanceTimersByTimeAsync(1_000);
  return result;
}

/** Lets timers fire until `done` holds (or ten minutes of fake time have passed). */
async function advanceUntil(done: () => boolean): Promise<void> {
  // Running out of steps raises no error, which is why the callers check the result again
  // afterwards.
  for (let i = 0; i < 600 && !done(); i += 1) await vi.advanceTimersByTimeAsync(1_000);
}

beforeEach(async () => {
  // Must come before the file system and the stores are made: they are given `Date.now` as a
  // function, and taken earlier it would be the real clock's, so file ages would not follow the
  // fake time.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  setLogSink(() => undefined);
  fs = new MemoryFileSystem(Date.now);
  await fs.createDirectory(RECOVERED);
  upload = new FakeUpload();
  sessionCancel = vi.fn(() => Promise.resolve());
  // No client key in the session, so the pipeline asks `newClientKey` and the tests can expect
  // key-1 in the options and in the note.
  session = { clientKey: undefined, uploadRecordingId: undefined, cancel: sessionCancel };
  keepAlive = { hold: vi.fn(() => Promise.resolve(true)), release: vi.fn(() => Promise.resolve()) };
  schedule = vi.fn<(delayMs: number) => void>();
  notifications = [];
  notes = vi.fn(() => Promise.resolve(true));
  marks = {
    toPayload: vi.fn(() => []),
    // As the marks controller does: cleared only once the service took them.
    submitNotes: async (api, id, atMs) => {
      const payload = marks.toPayload(atMs);
      // An empty payload, the default here, counts as saved without a call to the service, so the
      // marks are cleared and `notes` stays uncalled. When the service answers false the marks are
      // kept.
      const saved = payload.length === 0 || (await api.createAll(id, payload));
      if (saved) marks.clear();
      return saved;
    },
    clear: vi.fn(),
  };
  activities = [];
  recoverLeftovers = vi.fn(() => Promise.resolve());
  events = [];
  online = () => true;
});
afterEach(() => {
  setLogSink(null);
  // Also drops timers still waiting on the fake clock, such as the backoff of a round that a test
  // started and did not wait for.
  vi.useRealTimers();
});

describe('a round', () => {
  it('keeps the file, resumes the created record at the second attempt after 5 s, and cleans up', async () => {
    const controller = controllerOver(storeOver(1));
    const payload: RecordingNotePayload[] = [{ startMs: 0, endMs: 2_000 }];
    marks.toPayload.mockReturnValue(payload);
    upload.script = ['failAfterCreate', 'ok'];

    // Not awaited yet: the round waits on fake timers, so awaiting it before the clock moves would
    // hang.
    const done = controller.upload(requestFor(await recorded()));
    // Moving by zero milliseconds lets the pending promise steps run, enough for the file to be
    // kept and the first attempt to fail, while the backoff has not begun to count down.
    await vi.advanceTimersByTimeAsync(0);
    expect(upload.calls).toHaveLength(1);
    // One millisecond short of the 5 s backoff, which pins the wait from below; `settle` then
    // takes the clock past it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(upload.calls).toHaveLength(1);
    await settle(done);

    expect(upload.calls.map((call) => call.path)).toEqual([kept(), kept()]);
    expect(upload.calls[0]?.options).toMatchObject({ clientKey: 'key-1', existingRecordingId: undefined });
    expect(upload.calls[1]?.options.existingRecordingId).toBe('rec-1');
    expect(activities).toEqual([expect.objectContaining({ recordingId: 'rec-1', kind: 'uploading' })]);
    expect(schedule).toHaveBeenCalledWith(180_000);
    expect(notes).toHaveBeenCalledWith('rec-1', payload);
    expect(marks.clear).toHaveBeenCalled();
    expect(sessionCancel).toHaveBeenCalled();
    expect(successes()).toBe(1);
    expect(controller.state.request).toBeUndefined();
    // The audio, its note and its lock file must all go. A note or lock left behind would outlive
    // the recording it belongs to.
    for (const sidecar of ['', '.json', '.lock']) expect(await fs.exists(kept() + sidecar)).toBe(false);
    // One hold covers the whole round, both attempts and the wait between them, so one release
    // must match it.
    expect(keepAlive.release).toHaveBeenCalledTimes(1);
  });

  it('keeps the marks when their notes are refused, and sends those same notes again at the next signal', async () => {
    const realMarks = new RecordingMarksController();
    let at = 0;
    realMarks.attachPosition({
      // A getter, so each toggle reads the current value of `at`: the first opens a mark at 1,000
      // and the second closes it at 4,000, the range expected in the payload below.
      get elapsedMs() {
        return at;
      },
    });
    at = 1_000;
    realMarks.toggle();
    at = 4_000;
    realMarks.toggle();
    realMarks.updateText(0, 'launch plan');
    marks = {
      toPayload: vi.fn((ms: number) => realMarks.toPayload(ms)),
      submitNotes: (api, id, ms) => realMarks.submitNotes(api, id, ms),
      clear: vi.fn(() => realMarks.clear()),
    };
    // Refuses the first call and no other; later calls fall back to the default answer, true.
    notes.mockResolvedValueOnce(false);
    const controller = controllerOver(storeOver(1));
    await settle(controller.upload(requestFor(await recorded())));

    // Refused notes do not undo the upload: the recording succeeds and the notes stay owed on
    // their own.
    expect(successes()).toBe(1);
    expect(notes).toHaveBeenCalledTimes(1);
    expect(realMarks.state.marks.map((mark) => mark.text)).toEqual(['launch plan']);
    const [[, sent]] = notes.mock.calls as [[string, readonly RecordingNotePayload[]]];

    // A newer recording's marks never go to the old record: only the owed notes are sent.
    realMarks.clear();
    controller.onRetrySignal();
    await vi.advanceTimersByTimeAsync(0);
    expect(notes).toHaveBeenCalledTimes(2);
    expect(notes.mock.calls[1]).toEqual(['rec-1', sent]);
    expect(sent).toEqual([expect.objectContaining({ startMs: 1_000, endMs: 4_000, text: 'launch plan' })]);
    // The second call was accepted, so nothing is owed any more and a further signal must not send
    // the notes twice.
    controller.onRetrySignal();
    await vi.advanceTimersByTimeAsync(0);
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it('writes the owner, the client key and, once created, the record id into the note', async () => {
    const controller = controllerOver(storeOver(1));
    upload.fallback = 'failAfterCreate';
    // Left running on purpose: the note is read while the round waits for its second attempt. Once
    // an upload succeeds the note is deleted with the audio.
    void controller.upload(requestFor(await recorded()));
    await vi.advanceTimersByTimeAsync(0);
    const note = JSON.parse(utf8Out.decode(await fs.readFile(`${kept()}.json`))) as Record<string, unknown>;
    expect(note).toMatchObject({ ownerScope: ME, clientKey: 'key-1', recordingId: 'rec-1' });
  });

  it('after three failed rounds posts the give-up notification, keeps the file and stops reacting to signals', async () => {
    const controller = controllerOver(storeOver(1));
    upload.fallback = 'failBeforeCreate';
    await settle(controller.upload(requestFor(await recorded())));
    for (let round = 2; round <= 3; round += 1) {
      controller.onRetrySignal();
      await advanceUntil(() => failures().length === round);
      // The pipeline's own wait after the second round is 60 s, so these 30 s end before it and
      // round three is started by the signal, not by the timer.
      await vi.advanceTimersByTimeAsync(30_000);
    }

    // Three rounds of three attempts. The error was thrown with a leading "Exception: ", and the
    // messages below show that it is cut off before the user sees it.
    expect(upload.calls).toHaveLength(9);
    expect(failures().map((event) => [event.message, event.willRetry])).toEqual([
      ['网络连接失败', true],
      ['网络连接失败', true],
      ['网络连接失败', false],
    ]);
    // One request when the upload starts, one after each failed round that will be retried, and a
    // delay of 0 at the end, which hands the file to the background job at once.
    expect(schedule.mock.calls.map(([delay]) => delay)).toEqual([180_000, 120_000, 120_000, 0]);
    expect(notifications).toEqual([
      expect.objectContaining({ id: 1005, channel: 'processingResult', destination: 'recorder', ongoing: false }),
    ]);
    expect(controller.state).toMatchObject({ uploading: false, failedRounds: 3, lastError: '网络连接失败' });
    expect(await fs.exists(kept())).toBe(true);
    // The audio stays but the lock must not, or the background job could not take the file over.
    expect(await fs.exists(`${kept()}.lock`)).toBe(false);

    controller.onRetrySignal();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(upload.calls).toHaveLength(9);

    // Giving up stops the automatic rounds and the signals, not the user: an explicit retry still
    // runs on the same request.
    upload.fallback = 'ok';
    await settle(controller.retryNow());
    expect(successes()).toBe(1);
    expect(await fs.exists(kept())).toBe(false);
  });

  it('a retry signal after a failed round finishes the upload', async () => {
    const controller = controllerOver(storeOver(1));
    upload.script = ['reject', 'reject', 'reject'];
    await settle(controller.upload(requestFor(await recorded())));
    expect(failures()).toEqual([expect.objectContaining({ message: '服务器开小差了', willRetry: true })]);

    controller.onRetrySignal();
    await advanceUntil(() => successes() === 1);
    expect(successes()).toBe(1);
    // A rejected attempt made no record, so the round that succeeds creates the first one.
    expect(upload.confirmed).toEqual(['rec-1']);
    expect(await fs.exists(kept())).toBe(false);
  });

  it('tries again by itself after a failed round, at the time it said, with no signal and never two rounds at once', async () => {
    const controller = controllerOver(storeOver(1));
    upload.fallback = 'failBeforeCreate';
    await settle(controller.upload(requestFor(await recorded())));
    const [first] = failures();
    // An exact comparison works because the round ends on a whole second, the very step after
    // which `settle` stops the clock.
    expect(first?.nextTryAt).toBe(Date.now() + 30_000);
    expect(upload.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(upload.calls).toHaveLength(3);
    await advanceUntil(() => failures().length === 2);
    expect(upload.calls).toHaveLength(6);
    // The second wait is longer; a signal in the middle of it starts the round at once and takes the wait's place.
    expect(failures()[1]!.nextTryAt).toBe(Date.now() + 60_000);
    upload.fallback = 'ok';
    await vi.advanceTimersByTimeAsync(10_000);
    // Two signals in a row must start one round: six calls so far plus a single success make the
    // seven expected below.
    controller.onRetrySignal();
    controller.onRetrySignal();
    await advanceUntil(() => successes() === 1);
    // Goes well past the moment the replaced 60 s wait would have ended, to show that its timer no
    // longer starts a round.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(upload.calls).toHaveLength(7);
    expect(await fs.exists(kept())).toBe(false);
  });

  it('tries by itself no more once the rounds are used up, and says no time for it', async () => {
    const controller = controllerOver(storeOver(1));
    upload.fallback = 'failBeforeCreate';
    await settle(controller.upload(requestFor(await recorded())));
    await advanceUntil(() => failures().length === 3);
    expect(failures().map((event) => event.nextTryAt === undefined)).toEqual([false, false, true]);
    const calls = upload.calls.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(upload.calls).toHaveLength(calls);
  });

  it('a clear during the backoff ends the round without another attempt, event or lock', async () => {
    const controller = controllerOver(storeOver(1));
    upload.fallback = 'failBeforeCreate';
    const done = controller.upload(requestFor(await recorded()));
    // One second into the 5 s backoff, so the clear falls between two attempts and not inside one.
    await vi.advanceTimersByTimeAsync(1_000);
    controller.clear();
    await settle(done);
    expect(upload.calls).toHaveLength(1);
    expect(failures()).toEqual([]);
    expect(await fs.exists(`${kept()}.lock`)).toBe(false);
    expect(await fs.exists(kept())).toBe(false);
    expect(keepAlive.release).toHaveBeenCalledTimes(1);
  });

  it('ignores a second recording while a round runs', async () => {
    const controller = controllerOver(storeOver(1));
    upload.fallback = 'failBeforeCreate';
    const first = controller.upload(requestFor(await recorded('one')));
    await vi.advanceTimersByTimeAsync(0);
    // Awaited without moving the clock, so the call has to return at once; if it queued behind the
    // running round, the test would hang here.
    await controller.upload(requestFor(await recorded('two')));
    await settle(first);
    expect(new Set(upload.calls.map((call) => call.path))).toEqual(new Set([kept('one')]));
  });
});

describe('a failed round and the network', () => {
  // The network is read per attempt: what counts is whether it was there when the round's last attempt failed.
  it.each([
    { network: 'there all along', byAttempt: [true, true, true], offline: false },
    { network: 'gone all along', byAttempt: [false, false, false], offline: true },
    { network: 'lost after the first attempt', byAttempt: [true, false, false], offline: true },
    { network: 'back before the last attempt', byAttempt: [false, false, true], offline: false },
  ])('network $network: the failure says offline $offline', async ({ byAttempt, offline }) => {
    const controller = controllerOver(storeOver(1));
    upload.fallback = 'failBeforeCreate';
    // Looks up the attempt that has just been made. For [true, false, false] the third failure
    // finds three calls, reads index 2 and gets false, so the round is reported as offline.
    online = () => byAttempt[upload.calls.length - 1] ?? true;
    await settle(controller.upload(requestFor(await recorded())));
    expect(failures()).toEqual([expect.objectContaining({ willRetry: true, offline })]);
    // Being offline does not cancel the next try; the time for it is still announced.
    expect(failures()[0]?.nextTryAt).toBeDefined();
  });

  it('says offline on the round that gives up too', async () => {
    const controller = controllerOver(storeOver(1));
    upload.fallback = 'failBeforeCreate';
    online = () => false;
    await settle(controller.upload(requestFor(await recorded())));
    await advanceUntil(() => failures().length === 3);
    expect(failures().map((event) => [event.willRetry, event.offline])).toEqual([
      [true, true],
      [true, true],
      [false, true],
    ]);
  });
});

describe('handing the same recording over again', () => {
  it('after a failed round retries the request in hand, at the file where it is kept', async () => {
    const controller = controllerOver(storeOver(1));
    const original = await recorded();
    upload.script = ['failBeforeCreate', 'failBeforeCreate', 'failBeforeCreate'];
    await settle(controller.upload(requestFor(original)));
    expect(controller.state.failedRounds).toBe(1);

    await settle(controller.upload(requestFor(original)));
    // Three failed calls and the successful fourth, all at the kept path, though the caller passed
    // the original one, where the file no longer is.
    expect(upload.calls.map((call) => call.path)).toEqual([kept(), kept(), kept(), kept()]);
    expect(successes()).toBe(1);
    expect(await fs.exists(`${original}.json`)).toBe(false);
  });
});

describe('the background job as a competing owner', () => {
  /** The first round fails; then the worker takes the kept file's lock before the next round. */
  async function lockedByWorkerAfterFirstRound() {
    const worker = storeOver(2);
    const controller = controllerOver(storeOver(1));
    upload.script = ['failAfterCreate', 'failAfterCreate', 'failAfterCreate'];
    await settle(controller.upload(requestFor(await recorded())));
    // A precondition as much as a check: the failed round must have released its lock, or the
    // tests built on this would not have the worker as the owner.
    expect(await worker.lock(kept())).toBe(true);
    return { worker, controller, calls: upload.calls.length };
  }

  it('holds the lock for 30 s and uploads the file: the round waits, finds it gone and finishes without uploading', async () => {
    const { worker, controller, calls } = await lockedByWorkerAfterFirstRound();
    controller.onRetrySignal();
    await vi.advanceTimersByTimeAsync(29_000);
    // Waiting for another owner's lock already counts as uploading in the state, though no attempt
    // has been made.
    expect(controller.state.uploading).toBe(true);
    // Stands for the worker having finished: the round takes the missing file as uploaded and
    // reports success with the call count unchanged.
    await worker.discardPath(kept());
    await advanceUntil(() => successes() === 1);
    expect(upload.calls).toHaveLength(calls);
    expect(successes()).toBe(1);
    expect(sessionCancel).toHaveBeenCalled();
  });

  it('never uploads while the worker holds the lock; after 120 s the state drops to waiting without an event', async () => {
    const { worker, controller, calls } = await lockedByWorkerAfterFirstRound();
    // Renewed every 30 s, so the lock cannot lapse during the 121 s below and the round has to
    // give up waiting by itself.
    const renew = setInterval(() => void worker.lock(kept()), 30_000);
    controller.onRetrySignal();
    await vi.advanceTimersByTimeAsync(121_000);
    clearInterval(renew);
    expect(upload.calls).toHaveLength(calls);
    // The one failure is from the first round. Time spent waiting for the lock uses up no round,
    // so `failedRounds` stays at 1.
    expect(failures()).toHaveLength(1);
    expect(controller.state).toMatchObject({ uploading: false, failedRounds: 1 });
    expect(controller.state.request?.path).toBe(kept());
  });

  it("follows the file into the recovered folder when the worker's scan moved it between rounds", async () => {
    const worker = storeOver(2);
    const controller = controllerOver(storeOver(1));
    upload.script = ['failBeforeCreate', 'failBeforeCreate', 'failBeforeCreate'];
    await settle(controller.upload(requestFor(await recorded())));
    // Sets the clock without firing timers: the kept file is now older than the 60 s the scan asks
    // for, while the pipeline's own retry has not run.
    vi.setSystemTime(Date.now() + 120_000);
    const found = await worker.scan(60_000);
    expect(found.map((capture) => capture.path)).toEqual([`${RECOVERED}/ruvo_capture_one.wav`]);

    controller.onRetrySignal();
    await advanceUntil(() => successes() === 1);
    expect(upload.calls.at(-1)?.path).toBe(`${RECOVERED}/ruvo_capture_one.wav`);
    expect(successes()).toBe(1);
    expect(await fs.exists(`${RECOVERED}/ruvo_capture_one.wav`)).toBe(false);
  });

  it('finishes without a second upload when the worker already uploaded and removed the kept file between rounds', async () => {
    const worker = storeOver(2);
    const controller = controllerOver(storeOver(1));
    // The first attempt creates the record and the later two fail before reaching that step, so
    // the pipeline knows a record id when it finds the file gone.
    upload.script = ['failAfterCreate', 'failBeforeCreate', 'failBeforeCreate'];
    await settle(controller.upload(requestFor(await recorded())));
    await worker.discardPath(kept());

    controller.onRetrySignal();
    await advanceUntil(() => successes() === 1);
    expect(upload.calls).toHaveLength(3);
    expect(successes()).toBe(1);
  });
});

describe('a file the pipeline did not keep', () => {
  const failingKeep = (store: FileOrphanCaptureStore) => {
    // With `keep` failing, the upload must go ahead from the original path; an unkept file is no
    // reason to lose the recording.
    vi.spyOn(store, 'keep').mockRejectedValue(new Error('disk full'));
    return store;
  };

  it.each([
    ['a capture file is deleted once the service confirmed it', `${TEMP}/ruvo_capture_x.wav`, false],
    ['any other file is left alone', `${TEMP}/interview.wav`, true],
  ])('%s', async (_name, path, stays) => {
    await fs.writeFile(path, utf8.encode('audio'));
    const controller = controllerOver(failingKeep(storeOver(1)));
    await settle(controller.upload(requestFor(path)));
    expect(upload.calls.map((call) => call.path)).toEqual([path]);
    expect(successes()).toBe(1);
    expect(await fs.exists(path)).toBe(stays);
  });
});

describe('retryNowFor and recover', () => {
  it('retries only the recording in hand and scans leftovers only when nothing is in hand', async () => {
    const controller = controllerOver(storeOver(1));
    expect(controller.retryNowFor('rec-1')).toBe(false);
    await controller.recover();
    expect(recoverLeftovers).toHaveBeenCalledTimes(1);

    // The first attempt creates rec-1 and the others resume it, so the request left in hand
    // carries that id: rec-9 is turned away and rec-1 starts a round.
    upload.script = ['failAfterCreate', 'failAfterCreate', 'failAfterCreate'];
    await settle(controller.upload(requestFor(await recorded())));
    await controller.recover();
    expect(recoverLeftovers).toHaveBeenCalledTimes(1);
    expect(controller.retryNowFor('rec-9')).toBe(false);
    expect(controller.retryNowFor('rec-1')).toBe(true);
    await advanceUntil(() => successes() === 1);
    expect(successes()).toBe(1);
  });
});
