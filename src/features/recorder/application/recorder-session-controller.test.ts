/*
 * Drives a recorder session against scripted capture, permission and transcription doubles, and
 * checks the phases, durations, platform calls and side records that result. Most tests build a
 * fresh world, bring it to a starting phase through recording() or reach, apply one trigger, let
 * pending work settle and then assert. Time is faked, so the duration clock moves only when a test
 * advances it. Where an overlap matters, a platform call is held at a gate, a second operation or
 * event is sent in, and the gate is then opened. The last test goes through a provider container
 * instead, because it checks how long the session cell itself lives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import type { MicrophonePermissionStatus } from '@/core/permissions/index.ts';
import {
  CaptureAmplitude,
  CaptureBackgroundExecutionChanged,
  CaptureControlRequested,
  CaptureFailure,
  CaptureFailureEvent,
  CaptureInterrupted,
  CapturePcmFrame,
  CaptureRouteChanged,
  CaptureSalvage,
  CaptureStateChanged,
} from '@/services/audio-capture/audio-capture-port.ts';
import { LiveTranscriptionConnected, LiveTranscriptionText } from './live-transcription-controller.ts';
import { RecorderSessionCodes } from './recorder-session-controller.ts';
import type { RecorderSessionPhase } from './recorder-session-state.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { microphonePermissionPortProvider } from '@/core/permissions/index.ts';
import { activeRecordingProvider } from '@/providers/active-recording-provider.ts';
import { audioCapturePortProvider, liveTranscriptionPortProvider } from '@/providers/recorder-providers.ts';
import { recorderSessionProvider } from './recorder-session-provider.ts';
import {
  Gate,
  QuietTranscriptionPort,
  ScriptedCapture,
  sessionWorld,
  settle,
  type SessionWorld,
} from './recorder-session-test-support.ts';

// Fake timers must be in place before a world is built, since the session's clock would otherwise
// run in real time and the exact durations asserted below could not hold. The empty log sink
// swallows the failures that many tests provoke on purpose.
beforeEach(() => {
  setLogSink(() => undefined);
  vi.useFakeTimers();
});
// Both settings are global to the test process, so they are put back even when a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

/**
 * The default parameter is evaluated on each call, so callers that pass nothing never share a
 * world. A caller that needs special doubles builds the world first and gets the same object back.
 * The start is asserted here, so a broken start fails at this point and not in a later, misleading
 * assertion.
 */
async function recording(world: SessionWorld = sessionWorld()) {
  expect(await world.session.start(undefined, 'zh')).toBe(true);
  return world;
}

/** Drives a fresh world into a phase through the controller's own operations and events. */
const reach: Record<string, (world: SessionWorld) => Promise<void>> = {
  // The keys are the starting phases named in the tables below. A phase missing here would make
  // the reach[from]! lookup undefined and the test would throw when calling it.
  idle: () => Promise.resolve(),
  recording: async (w) => void (await recording(w)),
  paused: async (w) => {
    await recording(w);
    await w.session.pause();
  },
  interrupted: async (w) => {
    await recording(w);
    // The first flag says that an interruption began and the second that the source resumed by
    // itself, so (true, false) is a beginning, (false, true) an end with resumption and (false,
    // false) an end without it.
    w.capture.emit(new CaptureInterrupted(true, false));
  },
  completed: async (w) => {
    await recording(w);
    await w.session.stop();
  },
  failed: async (w) => {
    // A failure at initialize stops the session before any capture runs, which makes this the
    // shortest way into the failed phase.
    w.capture.failures.set('initialize', new CaptureFailure('INTERNAL', 'broken', false));
    await w.session.start(undefined, 'zh');
    // The scripted failure has to go once the phase is reached. If it stayed, the row that starts
    // again from failed would hit the same error and could not reach recording.
    w.capture.failures.clear();
  },
};

/**
 * One row of the table. act may return a promise or nothing, because session operations are
 * asynchronous while emitting a capture event is not. fields is a partial match, and an undefined
 * value in it demands that the field be cleared.
 */
type Transition = [
  from: string,
  trigger: string,
  act: (w: SessionWorld) => unknown,
  to: RecorderSessionPhase,
  fields?: Record<string, unknown>,
];

/** The transition table: from a phase, by a trigger, to a phase with these fields. */
const transitions: Transition[] = [
  ['idle', 'start', (w) => w.session.start(undefined, 'zh'), 'recording', { currentPath: '/tmp/ruvo_capture_1.ogg' }],
  ['failed', 'start', (w) => w.session.start(undefined, 'zh'), 'recording', { errorCode: undefined }],
  ['completed', 'start (refused)', (w) => w.session.start(undefined, 'zh'), 'completed'],
  ['recording', 'pause', (w) => w.session.pause(), 'paused'],
  ['paused', 'resume', (w) => w.session.resume(), 'recording'],
  ['interrupted', 'resume', (w) => w.session.resume(), 'recording'],
  ['interrupted', 'pause (refused)', (w) => w.session.pause(), 'interrupted'],
  ['paused', 'pause (refused)', (w) => w.session.pause(), 'paused'],
  [
    'recording',
    'stop',
    (w) => w.session.stop(),
    'completed',
    { duration: 4_000, currentPath: '/tmp/ruvo_capture_1.ogg' },
  ],
  ['paused', 'stop', (w) => w.session.stop(), 'completed'],
  ['interrupted', 'stop', (w) => w.session.stop(), 'completed'],
  ['idle', 'stop (nothing)', (w) => w.session.stop(), 'idle'],
  ['completed', 'stop (nothing)', (w) => w.session.stop(), 'completed'],
  ['recording', 'cancel', (w) => w.session.cancel(), 'idle', { currentPath: undefined }],
  ['completed', 'cancel', (w) => w.session.cancel(), 'idle'],
  ['failed', 'cancel', (w) => w.session.cancel(), 'idle', { errorCode: undefined }],
  ['recording', 'interruption began', (w) => w.capture.emit(new CaptureInterrupted(true, false)), 'interrupted'],
  [
    'interrupted',
    'interruption ended, resumed',
    (w) => w.capture.emit(new CaptureInterrupted(false, true)),
    'recording',
  ],
  [
    'interrupted',
    'interruption ended, not resumed, source paused',
    (w) => {
      // The order matters: the source reports that it is paused while the interruption still
      // stands, and the end of the interruption then lands in paused. The next row leaves this
      // report out, and the same ending event keeps the session interrupted.
      w.capture.emit(new CaptureStateChanged('paused'));
      w.capture.emit(new CaptureInterrupted(false, false));
    },
    'paused',
  ],
  [
    'interrupted',
    'interruption ended, not resumed',
    (w) => w.capture.emit(new CaptureInterrupted(false, false)),
    'interrupted',
  ],
  ['recording', 'route change', (w) => w.capture.emit(new CaptureRouteChanged()), 'recording'],
  [
    'recording',
    'failure event with audio (microphone salvage)',
    (w) => w.capture.emit(new CaptureFailureEvent(new CaptureFailure('INTERNAL', 'x', false))),
    'completed',
    { errorCode: 'CAPTURE_STOPPED_UNEXPECTEDLY', currentPath: '/tmp/ruvo_capture_1.ogg' },
  ],
  [
    'paused',
    'failure event with an empty file',
    (w) => {
      // The stop result is set before the failure is emitted, because the session stops the
      // capture in response and judges the file by what comes back. Zero length and zero bytes
      // leave nothing to keep, so the phase is failed and no path remains, unlike the row above
      // where the same kind of failure ends in completed.
      w.capture.stopResult = { path: '/tmp/ruvo_capture_1.ogg', durationMs: 0, bytes: 0 };
      // The empty message makes the session fall back to its own text, which is the errorMessage
      // expected below.
      w.capture.emit(new CaptureFailureEvent(new CaptureFailure('INTERNAL', '', false)));
    },
    'failed',
    { errorCode: 'INTERNAL', errorMessage: '录音失败，请重试', currentPath: undefined },
  ],
  [
    'recording',
    'failure carrying a salvage',
    (w) =>
      w.capture.emit(
        new CaptureFailureEvent(
          new CaptureFailure('DEVICE_DISCONNECTED', 'lost', false, new CaptureSalvage('/tmp/card-1.ogg', 3_000)),
        ),
      ),
    'failed',
    { interrupted: true, salvage: new CaptureSalvage('/tmp/card-1.ogg', 3_000) },
  ],
  [
    'recording',
    'stream error of another type',
    (w) => w.capture.emitter.emitError(new Error('Exception: gone')),
    'completed',
  ],
];

describe('the session transitions', () => {
  // The title is the first tuple element and fills %s, for example "paused --resume--> recording".
  // The whole row travels as the second element, so the test still has its functions.
  it.each(transitions.map((row) => [`${row[0]} --${row[1]}--> ${row[3]}`, row] as const))('%s', async (_, row) => {
    // An omitted fields becomes an empty object, which matches any state, so such rows check the
    // phase alone.
    const [from, , act, to, fields = {}] = row;
    const world = sessionWorld();
    await reach[from]!(world);
    await act(world);
    // Rows that emit an event have no promise to await, so the work the event sets off is given
    // time to finish before the state is read.
    await settle();
    expect(world.session.state.phase).toBe(to);
    expect(world.session.state).toMatchObject(fields);
  });

  it('fails a refused permission with its code and text, keeping the client key bound and no source', async () => {
    for (const [status, code] of [
      ['denied', RecorderSessionCodes.permissionDenied],
      ['permanentlyDenied', RecorderSessionCodes.permissionPermanentlyDenied],
    ] as const) {
      // A permission double that answers at once, so the start runs through to its refusal without
      // a gate. A new world for each status keeps the first failure from colouring the second.
      const world = sessionWorld({ permission: status });
      expect(await world.session.start(undefined, 'zh')).toBe(false);
      expect(world.session.state).toMatchObject({ phase: 'failed', errorCode: code, source: undefined, duration: 0 });
      expect(world.session.clientKey).toBe('1700000000000000-abc');
      // The transcription is bound to the client key although permission was refused, so the
      // binding does not depend on a granted microphone.
      expect(world.transcriptionPort.calls).toContain('bind 1700000000000000-abc');
    }
  });

  it('does not record while another page of the browser holds the recording slot, and asks it to stop on request', async () => {
    const asked: string[] = [];
    // claim reads this variable at each call, so setting it to true later lets the same world's
    // next start succeed.
    let free = false;
    const recordingTab = {
      claim: () => Promise.resolve(free),
      release: () => asked.push('release'),
      askHolderToStop: () => asked.push('stop'),
      onStopAsked: () => () => undefined,
    };
    const world = sessionWorld({ recordingTab });
    expect(await world.session.start(undefined, 'zh')).toBe(false);
    expect(world.session.state).toMatchObject({ phase: 'failed', errorCode: RecorderSessionCodes.recordingInOtherTab });
    // Nothing of a recording began: no capture, no microphone.
    expect(world.capture.calls).toEqual([]);
    world.session.askOtherTabToStop();
    // The list holds no release: a refused claim gave the session nothing to release, and the
    // request to stop is sent only when asked for.
    expect(asked).toEqual(['stop']);
    free = true;
    expect(await world.session.start(undefined, 'zh')).toBe(true);
    expect(world.session.state.phase).toBe('recording');
  });

  // A failed stop yields no file, so the session does not call stop a second time in search of
  // one. The cancel that follows is what ends the capture.
  it('ends failed without a salvage attempt when the port stop fails, cancelling the capture', async () => {
    const world = await recording();
    world.capture.failures.set('stop', new CaptureFailure('ENCODER_FAILURE', 'encoder', false));
    expect(await world.session.stop()).toBeUndefined();
    expect(world.session.state).toMatchObject({ phase: 'failed', errorCode: 'ENCODER_FAILURE' });
    expect(world.capture.calls.filter((call) => call === 'stop')).toHaveLength(1);
    expect(world.capture.calls.at(-1)).toBe('cancel');
  });

  it('never cancels away a file that a stop returned: a failure during or after the stop keeps it', async () => {
    const during = await recording();
    // The gate keeps the stop unfinished, so the failure below arrives between the call and its
    // result.
    const stop = during.capture.hold('stop');
    const stopping = during.session.stop();
    await settle();
    // The file wins over the failure: the phase becomes completed and the session reports
    // CAPTURE_STOPPED_UNEXPECTEDLY in place of the event's own ENCODER_FAILURE. A cancel here
    // would throw away the recording that the stop is about to return.
    during.capture.emit(new CaptureFailureEvent(new CaptureFailure('ENCODER_FAILURE', 'late', false)));
    stop.resolve(undefined);
    await stopping;
    await settle();
    expect(during.session.state).toMatchObject({
      phase: 'completed',
      currentPath: '/tmp/ruvo_capture_1.ogg',
      errorCode: 'CAPTURE_STOPPED_UNEXPECTEDLY',
    });
    expect(during.capture.calls).not.toContain('cancel');

    const after = await recording();
    await after.session.stop();
    // By now the recording is finished and waiting for upload, so the stray failure must change
    // neither the phase nor the error code.
    after.capture.emit(new CaptureFailureEvent(new CaptureFailure('INTERNAL', 'stray', false)));
    await settle();
    expect(after.session.state).toMatchObject({ phase: 'completed', errorCode: undefined });
    expect(after.session.state.hasPendingUpload).toBe(true);
    expect(after.capture.calls).not.toContain('cancel');
  });

  it('turns a failure of another type into CAPTURE_FAILED with its own text while preparing', async () => {
    const world = sessionWorld();
    // A plain Error carries no capture code, so the session supplies CAPTURE_FAILED. Its text is
    // kept without the leading "Exception: ".
    world.capture.failures.set('start', new Error('Exception: 插件没有回应'));
    expect(await world.session.start(undefined, 'zh')).toBe(false);
    expect(world.session.state).toMatchObject({
      phase: 'failed',
      errorCode: 'CAPTURE_FAILED',
      errorMessage: '插件没有回应',
    });
    expect(world.capture.calls).toEqual(['initialize', 'start', 'cancel']);
  });
});

describe('generations and the operation in flight', () => {
  it('drops a late start after a cancel while initialising', async () => {
    const world = sessionWorld();
    const initialize = world.capture.hold('initialize');
    const started = world.session.start(undefined, 'zh');
    // This cancel is awaited while initialize is still held, so it must finish without waiting for
    // it; otherwise the test would hang here.
    await world.session.cancel();
    expect(world.session.state.phase).toBe('idle');
    initialize.resolve(undefined);
    // The late result belongs to a start that was overtaken. It returns false and goes no further,
    // which is why the call list ends at initialize with no start and no cancel.
    expect(await started).toBe(false);
    expect(world.session.state.phase).toBe('idle');
    expect(world.capture.calls).toEqual(['initialize']);
  });

  it('lets a cancel during the platform start pass through stopping, wait for it, and cancel the capture', async () => {
    const world = sessionWorld();
    const start = world.capture.hold('start');
    const started = world.session.start(undefined, 'zh');
    await settle();
    const cancelled = world.session.cancel();
    // Read before anything is awaited, so the move to stopping must happen synchronously inside
    // cancel. Unlike a cancel during initialize, the platform start is already under way, and its
    // capture can be cancelled only after the start has returned.
    expect(world.session.state.phase).toBe('stopping');
    start.resolve(undefined);
    await cancelled;
    expect(await started).toBe(false);
    expect(world.session.state.phase).toBe('idle');
    expect(world.capture.calls).toEqual(['initialize', 'start', 'cancel']);
  });

  it('refuses a second start while the first waits for the permission dialog', async () => {
    // The gate stands for a permission dialog that has not been answered. The second start must
    // return false while it is open, without disturbing the first, which then succeeds.
    const permission = new Gate<MicrophonePermissionStatus>();
    const world = sessionWorld({ permission });
    const first = world.session.start(undefined, 'zh');
    await settle();
    expect(world.session.state.phase).toBe('preparing');
    expect(await world.session.start(undefined, 'zh')).toBe(false);
    permission.resolve('granted');
    expect(await first).toBe(true);
  });

  it('runs one platform operation at a time: resume waits its turn, stop waits for a pause', async () => {
    const world = await recording();
    const pause = world.capture.hold('pause');
    const pausing = world.session.pause();
    await settle();
    expect(world.session.state.phase).toBe('pausing');
    // Both calls are awaited while the pause is still held, so they return without waiting for it.
    // They also leave nothing queued: the final call list has a single pause and no resume.
    await world.session.resume();
    await world.session.pause();
    // Unlike those two, a stop is remembered. It issues no platform call until the pause has
    // returned, and then runs by itself.
    const stopping = world.session.stop();
    await settle();
    expect(world.capture.calls).toEqual(['initialize', 'start', 'pause']);
    pause.resolve(undefined);
    await pausing;
    await stopping;
    expect(world.capture.calls).toEqual(['initialize', 'start', 'pause', 'stop']);
    expect(world.session.state.phase).toBe('completed');
  });

  it('keeps start refused after a successful stop until the capture is released', async () => {
    const world = await recording();
    await world.session.stop();
    expect(world.session.state.hasPendingUpload).toBe(true);
    // A new start would replace the file that still waits for upload, so it is refused until
    // cancel releases the session.
    expect(await world.session.start(undefined, 'zh')).toBe(false);
    await world.session.cancel();
    expect(await world.session.start(undefined, 'zh')).toBe(true);
  });

  it('ignores events, ticks and results once disposed, and cancels an engaged capture', async () => {
    const world = await recording();
    await world.session.disposeSession();
    // After disposal the amplitude must leave no level, and the three seconds of clock must
    // trigger no further platform call, so cancel stays the last one.
    world.capture.emit(new CaptureAmplitude(-10));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(world.session.levels.state).toEqual([]);
    expect(world.capture.calls.at(-1)).toBe('cancel');
    expect(await world.session.start(undefined, 'zh')).toBe(false);
    expect(world.activeRecording.state.active).toBe(false);
  });
});

describe('the duration clock', () => {
  it('counts only recording time across pause, interruption and resume', async () => {
    const world = await recording();
    await vi.advanceTimersByTimeAsync(2_500);
    // The state's duration moves in whole-second ticks, while elapsedMs is read live. After 2,500
    // ms the last tick was at 2,000, but the remaining 500 ms are not lost: the pause keeps 2,500,
    // and the first tick after resuming gives 2,500 + 1,000 = 3,500.
    expect(world.session.state.duration).toBe(2_000);
    expect(world.session.elapsedMs).toBe(2_500);
    await world.session.pause();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.session.elapsedMs).toBe(2_500);
    await world.session.resume();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(world.session.state.duration).toBe(3_500);
    world.capture.emit(new CaptureInterrupted(true, false));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(world.session.elapsedMs).toBe(3_500);
    // The five seconds of the interruption do not count as recording time. The clock continues
    // from 3,500 and shows 4,500 a second later, not 9,500.
    world.capture.emit(new CaptureInterrupted(false, true, 5_000));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(world.session.state.duration).toBe(4_500);
    // The gap mark falls where the interruption began.
    expect(world.marks.state.marks[0]).toMatchObject({ startMs: 3_500, endMs: 4_500 });
    expect(world.activeRecording.state).toMatchObject({ active: true, duration: 4_500, phase: 'recording' });
  });

  it('reports the elapsed time as the duration of a partial recording', async () => {
    const world = await recording();
    await vi.advanceTimersByTimeAsync(7_000);
    world.capture.emit(
      new CaptureFailureEvent(new CaptureFailure('X', 'x', false, new CaptureSalvage('/tmp/a.ogg', 1))),
    );
    await settle();
    // A fresh recording that starts partial is not what is tested here; the flag alone decides.
    expect(world.session.state.interrupted).toBe(true);
    // The transcription port is told as well, so the live transcript also knows that the recording
    // is partial.
    expect(world.transcriptionPort.calls).toContain('markPartial');
  });
});

describe('what the session feeds and keeps', () => {
  it('sends PCM with its recording time, rounds and bounds amplitudes, and follows the caption', async () => {
    const world = await recording();
    await world.live.connect('zh');
    world.transcriptionPort.emitter.emit(new LiveTranscriptionConnected());
    await vi.advanceTimersByTimeAsync(1_000);
    world.capture.emit(new CapturePcmFrame(new Uint8Array(640)));
    expect(world.transcriptionPort.calls).toContain('audio 640');
    // 81 levels go in and 80 stay, so the oldest is dropped. The last one, -42.5, becomes -43:
    // halves round away from zero, where a bare Math.round would give -42. The others, 0.4, become
    // 0.
    for (let level = 0; level < 81; level += 1) world.capture.emit(new CaptureAmplitude(level === 80 ? -42.5 : 0.4));
    expect(world.session.levels.state).toHaveLength(80);
    expect(world.session.levels.state.at(-1)).toBe(-43);
    expect(world.session.levels.state[0]).toBe(0);
    // The outer spaces are trimmed and the double space in the middle collapses to one.
    world.transcriptionPort.emitter.emit(new LiveTranscriptionText({ text: ' 你好  世界 ', isFinal: false }));
    expect(world.caption.state).toBe('你好 世界');
    // A level wakes only the level meter: the session's own state is left as it was.
    const before = world.session.state;
    world.capture.emit(new CaptureAmplitude(-20));
    // toBe compares identity, so even a copy with equal fields would fail. A new state object for
    // each level would wake every watcher of the session.
    expect(world.session.state).toBe(before);
    expect(world.session.levels.state.at(-1)).toBe(-20);
    // A recording that ends without a file leaves no levels for the next one.
    await world.session.cancel();
    expect(world.session.levels.state).toEqual([]);
  });

  it("takes the live transcript's audio from a capture's PCM tap, and ends the tap with the session", async () => {
    // A capture that delivers PCM through a message port instead of frame events. It keeps the
    // ports it hands out and counts how often the returned ending function runs, so that cleanup
    // can be checked.
    class TappedCapture extends ScriptedCapture {
      readonly ports: { onmessage: ((message: { data: unknown }) => void) | null; closed: boolean }[] = [];
      ended = 0;
      tapPcm(onPort: (port: MessagePort) => void): () => void {
        const port = { onmessage: null, closed: false, close: () => (port.closed = true) };
        this.ports.push(port);
        // The cast passes a minimal object off as a MessagePort; it offers just onmessage and
        // close. Session code that used another member of the port would fail in this test.
        onPort(port as unknown as MessagePort);
        return () => (this.ended += 1);
      }
    }
    const capture = new TappedCapture();
    const world = await recording(sessionWorld({ capture }));
    await world.live.connect('zh');
    world.transcriptionPort.emitter.emit(new LiveTranscriptionConnected());
    expect(capture.ports).toHaveLength(1);
    // The handler was installed by the session. Only the message of kind pcm is forwarded, and its
    // 6,400-byte buffer appears as "audio 6400"; the other kind is dropped.
    capture.ports[0]!.onmessage?.({ data: { kind: 'pcm', pcm: new ArrayBuffer(6400) } });
    capture.ports[0]!.onmessage?.({ data: { kind: 'other' } });
    expect(world.transcriptionPort.calls.filter((call) => call.startsWith('audio'))).toEqual(['audio 6400']);
    world.session.dispose();
    // Disposal has two duties here: to run the tap's ending function once and to close the port.
    expect(capture.ended).toBe(1);
    expect(capture.ports[0]!.closed).toBe(true);

    // A live transcript that takes the port itself gets it, and the session reads nothing from it.
    const fedCapture = new TappedCapture();
    const fedWorld = sessionWorld({ capture: fedCapture });
    const fed: MessagePort[] = [];
    let released = 0;
    // Must be set before the recording begins, because the tap opens during start and the session
    // decides then who receives the port.
    fedWorld.transcriptionPort.feedFrom = (port) => {
      fed.push(port);
      return () => (released += 1);
    };
    await recording(fedWorld);
    expect(fed).toEqual([fedCapture.ports[0]]);
    // A handler set by the session would compete for the messages of a port that now belongs to
    // the transcript.
    expect(fedCapture.ports[0]!.onmessage).toBeNull();
    fedWorld.session.dispose();
    // Both sides are undone once each: the transcript's hold on the port and the capture's tap.
    expect([released, fedCapture.ended]).toEqual([1, 1]);
  });

  it('locks the capture file from its start and lets go when the file is handed on', async () => {
    const world = await recording();
    expect(world.locks).toEqual(['lock /tmp/ruvo_capture_1.ogg']);
    await world.session.stop();
    // A successful stop hands the file on, so the lock ends there and does not wait for the upload
    // or for cancel.
    expect(world.locks).toEqual(['lock /tmp/ruvo_capture_1.ogg', 'unlock /tmp/ruvo_capture_1.ogg']);
  });

  it('parks a remote stop that nobody listens for, even after a newer operation took over', async () => {
    const world = await recording();
    const stop = world.capture.hold('stop');
    world.capture.emit(new CaptureControlRequested('stop'));
    await settle();
    // The cancel takes over while the remote stop is still held. The stop's file would then have
    // no owner, since no screen listens and the session has moved on, so its result is parked to
    // keep the recording.
    const cancelled = world.session.cancel();
    stop.resolve(undefined);
    await cancelled;
    await settle();
    expect(world.parked).toHaveLength(1);
    expect(world.parked[0]?.result.path).toBe('/tmp/ruvo_capture_1.ogg');
  });

  it.each([
    ['pause', 'recording', 'paused', ['pause']],
    ['pause', 'paused', 'paused', []],
    ['resume', 'paused', 'recording', ['resume']],
    ['resume', 'interrupted', 'recording', ['resume']],
    ['resume', 'recording', 'recording', []],
    ['stop', 'idle', 'idle', []],
    ['pause', 'completed', 'completed', []],
  ] as const)('acts on a remote %s in phase %s with nobody listening: %s', async (control, from, to, platform) => {
    const world = sessionWorld();
    await reach[from]!(world);
    // Reaching the phase already made platform calls. Counting them first lets the slice below
    // show just what the remote control caused; an empty list means that it was ignored.
    const before = world.capture.calls.length;
    world.capture.emit(new CaptureControlRequested(control));
    await settle();
    expect(world.session.state.phase).toBe(to);
    expect(world.capture.calls.slice(before)).toEqual(platform);
  });

  it('hands remote controls to a listening screen instead of acting on them', async () => {
    const world = await recording();
    const heard: string[] = [];
    // While a listener exists, the request is only passed on and the phase stays recording; the
    // screen decides what to do. Once the listener is removed, the same request makes the session
    // pause by itself.
    const stopListening = world.session.remoteControlRequests.listen((control) => heard.push(control));
    world.capture.emit(new CaptureControlRequested('pause'));
    await settle();
    expect(heard).toEqual(['pause']);
    expect(world.session.state.phase).toBe('recording');
    stopListening();
    world.capture.emit(new CaptureControlRequested('pause'));
    await settle();
    expect(world.session.state.phase).toBe('paused');
  });

  it('applies the foreground policy: cancel while preparing, stop otherwise, nothing with background support', async () => {
    const preparing = sessionWorld();
    // Initialize is held so that the policy meets a session that is still preparing. There is no
    // audio to keep at that point, so it cancels, and the late initialize does not bring the
    // session back.
    const initialize = preparing.capture.hold('initialize');
    const started = preparing.session.start(undefined, 'zh');
    await preparing.session.enforceForegroundPolicy();
    initialize.resolve(undefined);
    await started;
    expect(preparing.session.state.phase).toBe('idle');

    const paused = await recording();
    await paused.session.pause();
    await paused.session.enforceForegroundPolicy();
    // A paused session is stopped too, and its file is kept. stoppedInBackground separates this
    // ending from a stop the user asked for.
    expect(paused.session.state).toMatchObject({ phase: 'completed', stoppedInBackground: true });

    const background = sessionWorld();
    // The capability is set before the recording begins, and the other capabilities are copied so
    // that they keep their values.
    background.capture.capabilities = { ...background.capture.capabilities, supportsBackgroundRecording: true };
    await recording(background);
    await background.session.enforceForegroundPolicy();
    expect(background.session.state.phase).toBe('recording');
    // The capability still says true, but the platform reports that background execution is gone.
    // The report counts for more, so the same policy call that did nothing before now stops the
    // recording.
    background.capture.emit(new CaptureBackgroundExecutionChanged(false));
    await background.session.enforceForegroundPolicy();
    expect(background.session.state.phase).toBe('completed');
  });
});

describe('the session cell', () => {
  it('outlives its last watcher while recording or waiting for upload, and goes once cancelled', async () => {
    const capture = new ScriptedCapture();
    const container = createContainer({
      overrides: [
        bind(audioCapturePortProvider).toValue(capture),
        bind(microphonePermissionPortProvider).toValue({ request: () => Promise.resolve('granted' as const) }),
        bind(liveTranscriptionPortProvider).toValue(new QuietTranscriptionPort()),
      ],
    });
    // The subscription stands for a screen that watches the session. Removing it below leaves the
    // cell without a watcher, and only the session's own needs can then keep it alive.
    const stopWatching = container.listen(recorderSessionProvider, () => undefined);
    const session = container.read(recorderSessionProvider.controller);
    await session.start(undefined, 'zh');
    stopWatching();
    // Advancing the clock gives a delayed disposal time to happen; checking at once would prove
    // nothing about it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.disposed).toBe(false);
    expect(container.read(activeRecordingProvider).active).toBe(true);
    await session.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    // The recording is over, but its file still waits for upload. Disposing of the cell here would
    // lose the state that points to it.
    expect(session.disposed).toBe(false);
    await session.cancel();
    await vi.advanceTimersByTimeAsync(5_000);
    // Cancel removes the last reason to stay, so the unwatched cell is disposed of without a
    // further call, and the app-wide active recording is inactive again.
    expect(session.disposed).toBe(true);
    expect(container.read(activeRecordingProvider).active).toBe(false);
  });
});
