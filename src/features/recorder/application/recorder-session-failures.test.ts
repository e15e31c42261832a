// What a failure leaves of a microphone recording, with real files: the
// leftover-capture store over the in-memory file port, and a scripted capture
// whose cancel deletes the file it still holds, as the microphone adapter does.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { AppL10n } from '@/core/localization/app-l10n.ts';
import { AppLocales } from '@/core/localization/app-locale.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { CaptureFailure, CaptureFailureEvent } from '@/services/audio-capture/audio-capture-port.ts';
import { FileOrphanCaptureStore, type CaptureRepairs } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import { RecorderSessionTexts } from './recorder-session-controller.ts';
import { ScriptedCapture, sessionWorld, settle } from './recorder-session-test-support.ts';

const PATH = '/tmp/ruvo_capture_1.ogg';
const PENDING = '/app-support/pending_uploads';
const OWNER = 'https://localhost|u1';
/**
 * The tests never pass this key or the owner to the session; `sessionWorld` has to supply the same
 * values for the comparisons to hold.
 */
const KEY = '1700000000000000-abc';

let fs: MemoryFileSystem;

/** Cancel deletes the capture file if it is still at its path. */
class FileCapture extends ScriptedCapture {
  override async cancel(): Promise<void> {
    // The call is recorded by the base class first, then the file goes. A test can thus tell
    // whether the file had been moved away before the cancel.
    await super.cancel();
    if (await fs.exists(PATH)) await fs.delete(PATH);
  }
}

/** The file operations take many turns of the microtask queue. */
async function drain(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await settle();
}

/**
 * The Ogg repair reports all 4_096 bytes as valid, the exact size `recordingWithFile` writes, and
 * no change, so a scan can take the file over as it is.
 */
const repairs: CaptureRepairs = {
  repairWav: () => Promise.resolve(null),
  repairOgg: (_fs, _path) => Promise.resolve({ duration: 4_000_000, validLength: 4_096, changed: false }),
};

async function recordingWithFile() {
  const store = new FileOrphanCaptureStore(fs, { repairs, now: Date.now, randomUint32: () => 7 });
  const world = sessionWorld({ orphanStore: store, capture: new FileCapture() });
  expect(await world.session.start(undefined, 'zh')).toBe(true);
  // The scripted capture writes nothing itself, so the file is put at its path after the start.
  // The turn that follows lets the unawaited note of `start` proceed.
  await fs.writeFile(PATH, new Uint8Array(4_096).fill(1));
  await settle();
  return { world, store };
}

beforeEach(() => {
  setLogSink(() => undefined);
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 26, 9, 0, 0));
  // Created after the fake timers are installed, because they replace `Date`; a `Date.now` taken
  // earlier would still follow the real clock.
  fs = new MemoryFileSystem(Date.now);
});
afterEach(() => {
  // The first test switches to English, while the later ones expect Chinese messages.
  AppL10n.use(AppLocales.zh);
  vi.useRealTimers();
  setLogSink(null);
});

describe('a microphone failure', () => {
  it('while paused is salvaged: the stopped file stays and the session completes with a pending upload', async () => {
    AppL10n.use(AppLocales.en);
    const { world } = await recordingWithFile();
    await world.session.pause();
    world.capture.emit(new CaptureFailureEvent(new CaptureFailure('INTERNAL', 'mic gone', false)));
    await drain();
    expect(world.session.state).toMatchObject({
      phase: 'completed',
      currentPath: PATH,
      duration: 4_000,
      errorCode: 'CAPTURE_STOPPED_UNEXPECTEDLY',
      errorMessage: 'Recording stopped unexpectedly. What was recorded is saved and can be uploaded',
    });
    expect(world.session.clientKey).toBe(KEY);
    // A cancel would have deleted the file, so its absence matters as much as the file's presence.
    expect(world.capture.calls).not.toContain('cancel');
    expect(await fs.exists(PATH)).toBe(true);
    expect(world.activeRecording.state).toMatchObject({ pendingUpload: true, stoppedUnexpectedly: true });
    expect(world.transcriptionPort.calls).toContain('finishUtterance');
    // The text was made in the language of the moment and stays as it was.
    AppL10n.use(AppLocales.zh);
    expect(world.session.state.errorMessage).not.toBe(RecorderSessionTexts.stoppedUnexpectedly());
  });

  it('that cannot even be stopped keeps the file among the leftover captures, with its owner and key', async () => {
    const { world, store } = await recordingWithFile();
    // With the stop failing too, `keepMicrophoneRecording` gives up and the file has to be saved
    // by `keepUnfinishedFile`. The session still reports the first error, `INTERNAL`, not the one
    // from the stop.
    world.capture.failures.set('stop', new CaptureFailure('ENCODER_FAILURE', '', false));
    world.capture.emit(new CaptureFailureEvent(new CaptureFailure('INTERNAL', '', false)));
    await drain();
    expect(world.session.state).toMatchObject({
      phase: 'failed',
      currentPath: undefined,
      errorCode: 'INTERNAL',
      errorMessage: '录音失败，请重试',
    });
    expect(world.capture.calls.slice(-2)).toEqual(['stop', 'cancel']);
    // The file had already moved to the pending folder when the cancel ran, so the cancel found
    // nothing to delete.
    expect(await fs.exists(PATH)).toBe(false);
    expect(await fs.exists(`${PENDING}/ruvo_capture_1.ogg`)).toBe(true);

    // Makes the file 61_000 ms old, just past the 60_000 handed to `scan`.
    vi.setSystemTime(Date.now() + 61_000);
    const [left] = await store.scan(60_000);
    expect(left).toMatchObject({
      path: '/app-support/recovered_captures/ruvo_capture_1.ogg',
      ownerScope: OWNER,
      clientKey: KEY,
    });
  });

  it('with an empty file is cancelled and fails, keeping nothing', async () => {
    const { world } = await recordingWithFile();
    // The file on disk still has 4_096 bytes; what counts is the stop result. With `bytes` at 0
    // the outcome is `empty`, so `handleFailure` skips the step that keeps the file and goes
    // straight to the cancel.
    world.capture.stopResult = { path: PATH, durationMs: 0, bytes: 0 };
    world.capture.emit(new CaptureFailureEvent(new CaptureFailure('AUDIO_SESSION_UNAVAILABLE', '', false)));
    await drain();
    expect(world.session.state).toMatchObject({
      phase: 'failed',
      errorMessage: '麦克风当前被其他应用占用',
    });
    expect(world.session.state.hasPendingUpload).toBe(false);
    expect(await fs.exists(`${PENDING}/ruvo_capture_1.ogg`)).toBe(false);
  });
});
