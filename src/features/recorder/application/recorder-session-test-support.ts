// A scripted capture port, permission port and live transcription for the
// session controller's tests: every operation can be held open and released.

import type { MicrophonePermissionStatus } from '@/core/permissions/index.ts';
import { ActiveRecordingController } from '@/providers/active-recording-provider.ts';
import {
  type AudioCapturePort,
  type CaptureCapabilities,
  type CaptureConfiguration,
  type CaptureEvent,
  type CaptureStartResult,
  type CaptureStopResult,
} from '@/services/audio-capture/audio-capture-port.ts';
import { NoopOrphanCaptureStore, type OrphanCaptureStore } from '@/services/orphan-captures/orphan-capture.ts';
import type {
  LiveTranscriptionEvent,
  LiveTranscriptionPort,
} from '@/services/live-transcription/live-transcription-port.ts';
import { BroadcastEmitter } from '@/services/recording-card/card-event-stream.ts';
import { LiveCaptionController } from './live-caption-provider.ts';
import { LiveTranscriptionController } from './live-transcription-controller.ts';
import { RecorderSessionController, type RecorderSessionDeps } from './recorder-session-controller.ts';
import type { RemoteFinish } from './recorder-session-state.ts';
import { RecordingMarksController } from './recording-marks-controller.ts';

/** A promise the test settles by hand. */
export class Gate<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    // The executor runs during construction, so `resolve` and `reject` are set before `new Gate()`
    // returns; the `!` on both fields relies on that.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Operation = 'initialize' | 'start' | 'pause' | 'resume' | 'stop' | 'cancel';

/**
 * The default for `ScriptedCapture.capabilities`. The object is shared between captures, so a test
 * that needs other values assigns a changed copy instead of editing it.
 */
export const microphoneCapabilities: CaptureCapabilities = {
  source: 'microphone',
  supportsNativeRecording: false,
  requiresMicrophonePermission: true,
  supportsPause: true,
  supportsPcmFrames: true,
  supportsBackgroundRecording: false,
  supportsInterruptionEvents: true,
  container: 'ogg',
  canAttachToRunning: false,
};

/**
 * The port operations except `dispose` go through `run`, which logs the call, waits at a gate if
 * one is held, then fails or answers. Capture events take a separate path: the test pushes them
 * with `emit`, whatever operation is pending.
 */
export class ScriptedCapture implements AudioCapturePort {
  readonly emitter = new BroadcastEmitter<CaptureEvent>();
  readonly events = this.emitter.stream;
  /**
   * Filled when an operation is called, not when it completes, so a held or failing operation is
   * already listed.
   */
  readonly calls: Operation[] = [];
  /** Operations held open until the test releases them. */
  readonly held = new Map<Operation, Gate<unknown>>();
  capabilities: CaptureCapabilities = microphoneCapabilities;
  /**
   * Read when `stop` is called: a new object assigned while that stop is held does not reach it.
   */
  stopResult: CaptureStopResult = { path: '/tmp/ruvo_capture_1.ogg', durationMs: 4_000, bytes: 128_000 };
  /**
   * An entry stays after it has thrown, so later calls of that operation fail too until the test
   * deletes it.
   */
  failures = new Map<Operation, Error>();

  /**
   * Call this before the operation it should stop. It catches one call; holding the same operation
   * again first replaces the gate, and the earlier one then holds nothing. The value given to
   * `resolve` is ignored, while `reject` makes the operation fail with that error.
   */
  hold(operation: Operation): Gate<unknown> {
    const gate = new Gate<unknown>();
    this.held.set(operation, gate);
    return gate;
  }

  private async run<T>(operation: Operation, value: T): Promise<T> {
    this.calls.push(operation);
    const gate = this.held.get(operation);
    if (gate !== undefined) {
      // Taken out before the wait, so a second call of the same operation passes straight through
      // while the first is still held, unless the test holds it anew.
      this.held.delete(operation);
      await gate.promise;
    }
    // Looked up after the gate, so a test can decide that an operation fails while it is already
    // pending.
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw failure;
    return value;
  }

  initialize(): Promise<CaptureCapabilities> {
    return this.run('initialize', this.capabilities);
  }
  /** The configuration of every start, in order. */
  readonly configurations: CaptureConfiguration[] = [];
  /**
   * Independent of the path in `stopResult`; changing one leaves the other as it was.
   */
  startPath = '/tmp/ruvo_capture_1.ogg';
  start(configuration: CaptureConfiguration): Promise<CaptureStartResult> {
    // Recorded before `run`, so a start that is held or fails still leaves its configuration here.
    this.configurations.push(configuration);
    return this.run('start', { path: this.startPath });
  }
  pause(): Promise<void> {
    return this.run('pause', undefined);
  }
  resume(): Promise<void> {
    return this.run('resume', undefined);
  }
  stop(): Promise<CaptureStopResult> {
    return this.run('stop', this.stopResult);
  }
  cancel(): Promise<void> {
    return this.run('cancel', undefined);
  }
  /**
   * Neither logged nor holdable, so tearing a session down adds nothing to `calls`.
   */
  dispose(): Promise<void> {
    return Promise.resolve();
  }
  emit(event: CaptureEvent): void {
    this.emitter.emit(event);
  }
}

/**
 * Connects at once and says nothing by itself: transcript events arrive only when a test sends
 * them through `emitter`. `calls` keeps the order of audio and control calls as plain strings.
 */
export class QuietTranscriptionPort implements LiveTranscriptionPort {
  readonly emitter = new BroadcastEmitter<LiveTranscriptionEvent>();
  readonly events = this.emitter.stream;
  readonly calls: string[] = [];
  connect(): Promise<void> {
    return Promise.resolve();
  }
  sendAudio(bytes: Uint8Array): void {
    // Only the length is kept, so 320 bytes read as `audio 320`.
    this.calls.push(`audio ${bytes.length}`);
  }
  /** Set by a test whose port takes a capture's audio itself. */
  feedFrom?: (port: MessagePort, onTaken: (bytes: number) => void) => (() => void) | undefined;
  finishUtterance(): void {
    this.calls.push('finishUtterance');
  }
  markPartial(): void {
    this.calls.push('markPartial');
  }
  bindSession(clientKey: string | undefined): void {
    // An unbound session shows as `bind -`, which keeps it apart from a missing call.
    this.calls.push(`bind ${clientKey ?? '-'}`);
  }
  setLanguage(): void {}
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {}
}

export function sessionWorld(
  options: {
    /**
     * A status answers at once; a gate leaves the request pending until the test resolves it.
     * Repeated requests share that one promise.
     */
    permission?: MicrophonePermissionStatus | Gate<MicrophonePermissionStatus>;
    /** Replaces the recording stand-in store (whose locks land in `locks`). */
    orphanStore?: OrphanCaptureStore;
    capture?: ScriptedCapture;
    /** The card-side captures' controller and port, for sessions that follow the card's own recordings. */
    native?: Pick<RecorderSessionDeps, 'nativeRecording' | 'nativeRecordingPort' | 'wallNow'>;
    recordingTab?: RecorderSessionDeps['recordingTab'];
  } = {},
) {
  const capture = options.capture ?? new ScriptedCapture();
  const transcriptionPort = new QuietTranscriptionPort();
  const live = new LiveTranscriptionController(transcriptionPort);
  const marks = new RecordingMarksController();
  const activeRecording = new ActiveRecordingController();
  const caption = new LiveCaptionController();
  const parked: RemoteFinish[] = [];
  // Lock and unlock calls in order, such as `lock /tmp/ruvo_capture_1.ogg`. It stays empty when
  // `orphanStore` is passed, since that store then takes the calls.
  const locks: string[] = [];
  const noop = new NoopOrphanCaptureStore();
  const store: OrphanCaptureStore = {
    scan: () => noop.scan(),
    keep: (path) => noop.keep(path),
    keepImport: (path, note) => noop.keepImport(path, note),
    annotate: () => noop.annotate(),
    discard: () => noop.discard(),
    discardPath: () => noop.discardPath(),
    lock: (path) => {
      locks.push(`lock ${path}`);
      return Promise.resolve(true);
    },
    unlock: (path) => {
      locks.push(`unlock ${path}`);
      return Promise.resolve();
    },
  };
  const permission = options.permission ?? 'granted';
  // `native` is spread after the fixed dependencies, so what it carries is added to them, and
  // `recordingTab` is left out entirely when not given instead of being passed as undefined.
  const session = new RecorderSessionController({
    capture,
    permission: {
      request: () => (typeof permission === 'string' ? Promise.resolve(permission) : permission.promise),
    },
    liveTranscription: live,
    marks,
    activeRecording,
    liveCaption: caption,
    orphanStore: options.orphanStore ?? store,
    ownerScope: () => 'https://localhost|u1',
    parkRemoteFinish: (finish) => parked.push(finish),
    // Fake timers move Date.now together with the 1 s tick.
    monotonicNow: () => Date.now(),
    // The same key on every call, so tests can expect it literally; two recordings in one world
    // therefore share it.
    newClientKey: () => '1700000000000000-abc',
    ...options.native,
    ...(options.recordingTab === undefined ? {} : { recordingTab: options.recordingTab }),
  });
  return {
    capture,
    transcriptionPort,
    live,
    marks,
    activeRecording,
    caption,
    parked,
    locks,
    session,
  };
}

export type SessionWorld = ReturnType<typeof sessionWorld>;

/** Lets every pending continuation run. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, enough for a chain of about ten hops. Timers do not
  // advance here; a test moves those itself.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

export { RecorderSessionController };
