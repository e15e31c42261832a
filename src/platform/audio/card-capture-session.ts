/*
 * Runs a recording on a recording card and turns it into a local file, or hands the work to the
 * native recorder where there is one. initialize picks the mode and subscribes to the card, start
 * opens a sink and commands the card, and pause, resume and stop work only on the active capture
 * that start leaves behind. stop closes the sink and keeps its file, while cancel throws both
 * away. The sink, the flags and the emitter are shared with the subclass, which supplies the
 * abstract members.
 */
import { FileSystemError, type FileSystemPort } from '@/core/files/index.ts';
import { FormatError } from '@/core/utils/errors.ts';
import {
  CaptureFailure,
  CaptureStateChanged,
  oggCapturePcmBytes,
  type CaptureCapabilities,
  type CaptureConfiguration,
  type CaptureDeviceState,
  type CaptureEvent,
  type CaptureEventStream,
  type CaptureStartResult,
  type CaptureStopResult,
} from '@/services/audio-capture/audio-capture-port.ts';
import type { NativeRecordingPort } from '@/services/audio-capture/native-recording-port.ts';
import {
  type NativeCaptureAction,
  type NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import { BroadcastEmitter } from '@/services/recording-card/card-event-stream.ts';
import { RecordingCardCapabilities } from '@/services/recording-card/recording-card-capabilities.ts';
import type { RecordingCardPortEvent } from '@/services/recording-card/recording-card-events.ts';
import type { RecordingCardPort } from '@/services/recording-card/recording-card-port.ts';
import type { RecordingCardRecording } from '@/services/recording-card/recording-card-values.ts';
import { OggOpusLiveSink } from './ogg/ogg-opus-live-sink.ts';
import { WavFileSink } from './wav/wav-file-sink.ts';
import {
  CARD_COMMAND_TIMEOUT_MS,
  type CardFileSink,
  METER_INITIAL_DEPTH,
  type RecordingCardAudioCaptureOptions,
  TimeoutSignal,
  disposedFailure,
  guard,
  nativeBaseTooOldFailure,
  nothingActiveMessage,
  sinkDurationMicros,
  timeoutFailure,
  unsupportedDeviceFailure,
  withTimeout,
} from './card-capture-support.ts';

/**
 * One card capture from start to stop: starting and confirming the card's
 * recording, the local file it writes, pausing, resuming and stopping.
 * `RecordingCardAudioCapture` adds the card's events, the level meter and the
 * captures the card's native side writes.
 */
export abstract class RecordingCardCaptureSession {
  // What the class above supplies.
  protected abstract clearAmplitudes(): void;
  /**
   * The three native operations are reached only in native mode, where this class opens no sink of
   * its own.
   */
  protected abstract controlNative(action: NativeCaptureAction): Promise<void>;
  protected abstract onCardEvent(event: RecordingCardPortEvent): void;
  protected abstract onNativeCapture(snapshot: NativeRecordingSnapshot): void;
  protected abstract startNative(configuration: CaptureConfiguration): Promise<CaptureStartResult>;
  protected abstract stopNative(): Promise<CaptureStopResult>;

  protected readonly emitter = new BroadcastEmitter<CaptureEvent>();
  protected readonly fileSystem: FileSystemPort;
  protected readonly directory: string;
  protected readonly now: () => number;

  /**
   * Decided by initialize; until then the local path applies.
   */
  protected nativeMode = false;
  protected nativeSnapshot: NativeRecordingSnapshot | undefined;
  protected nativeSubscription: (() => void) | undefined;
  protected cardSubscription: (() => void) | undefined;
  /**
   * Set while a local capture has its file open. It is assigned before the card confirms the
   * recording, so a sink alone does not mean that the capture is active.
   */
  protected sink: CardFileSink | undefined;
  /**
   * Path of the last file that stop finished. As long as it is set, cancel deletes that file too;
   * start and dispose clear it to leave the file with the caller.
   */
  protected lastFile: string | undefined;
  protected cardFileName: string | undefined;
  protected active = false;
  protected recording = false;
  /**
   * While true, stop and cancel send the card no stop command.
   */
  protected cardStopped = false;
  protected disposed = false;
  protected levelDepth = METER_INITIAL_DEPTH;
  protected starvedTicks = 0;
  protected levelQueue: { rms: number; peak: number }[] = [];
  protected pcmBuffer: Uint8Array = new Uint8Array(0);
  protected meterTimer: ReturnType<typeof setInterval> | undefined;
  protected pausedAt: number | undefined;
  protected pauseWarned = false;
  protected stopRequested = false;

  constructor(
    protected readonly card: RecordingCardPort,
    protected readonly nativeRecording: NativeRecordingPort | undefined,
    options: RecordingCardAudioCaptureOptions,
  ) {
    this.fileSystem = options.fileSystem;
    this.directory = options.directory ?? options.fileSystem.directories.temporary;
    this.now = options.now ?? Date.now;
  }

  get events(): CaptureEventStream {
    return this.emitter.stream;
  }

  protected emit(event: CaptureEvent): void {
    this.emitter.emit(event);
  }

  protected emitState(state: CaptureDeviceState): void {
    this.emit(new CaptureStateChanged(state));
  }

  /** Ogg/Opus when the card port delivers the card's own Opus packets. */
  protected get writesOggOpus(): boolean {
    return RecordingCardCapabilities.liveOpus(this.card) && this.card.deliversLiveOpusPackets;
  }

  async initialize(): Promise<CaptureCapabilities> {
    if (this.disposed) throw disposedFailure();
    const supported = await guard(() => this.card.initialize());
    if (!supported) throw unsupportedDeviceFailure();
    // The ??= keeps a repeated initialize from subscribing twice, which would handle every card
    // event twice.
    this.cardSubscription ??= this.card.events.listen((event) => this.onCardEvent(event));
    this.nativeMode = this.nativeRecording?.supportsNativeRecording ?? false;
    if (this.nativeMode) {
      if (!this.nativeRecording!.supportsNativeRecordingControls) throw nativeBaseTooOldFailure();
      this.listenNative();
    }
    return {
      source: 'recordingCard',
      supportsNativeRecording: this.nativeMode,
      requiresMicrophonePermission: false,
      supportsPause: true,
      supportsPcmFrames: true,
      supportsBackgroundRecording: true,
      supportsInterruptionEvents: true,
      container: this.nativeMode || this.writesOggOpus ? 'ogg' : 'wav',
      canAttachToRunning: true,
    };
  }

  protected listenNative(): void {
    // Keeps a single subscription however often this is called.
    if (this.nativeRecording === undefined || this.nativeSubscription !== undefined) return;
    // Errors of the native event stream are dropped by the second callback; snapshots alone drive
    // the native capture.
    this.nativeSubscription = this.nativeRecording.nativeRecordingEvents.listen(
      (snapshot) => this.onNativeCapture(snapshot),
      () => undefined,
    );
  }

  async start(configuration: CaptureConfiguration): Promise<CaptureStartResult> {
    if (this.disposed) throw disposedFailure();
    if (this.nativeMode) return this.startNative(configuration);
    // A second start during a running capture answers with the file already being written and does
    // not open another one.
    if (this.active && this.sink !== undefined) return { path: this.sink.sink.path };
    // A sink without an active capture is closed and its file deleted before a new one takes its
    // place.
    if (this.sink !== undefined) await this.cancel();
    this.emitState('preparing');

    let entry: CardFileSink;
    try {
      entry = await this.openSink(configuration.resumeFilePath);
    } catch (error) {
      // File and format errors reach the recorder as a recoverable FILE_IO_FAILURE with their own
      // message; everything else passes unchanged.
      if (error instanceof FileSystemError || error instanceof FormatError) {
        this.emitState('failed');
        throw new CaptureFailure('FILE_IO_FAILURE', error.message, true);
      }
      throw error;
    }
    this.sink = entry;
    // A stopped file stays where it is; it now belongs to the caller.
    this.lastFile = undefined;
    // Reset before the command is sent, because card events can arrive while its confirmation is
    // awaited.
    this.cardStopped = false;
    this.stopRequested = false;
    if (configuration.sourceFileName !== undefined) this.cardFileName = configuration.sourceFileName;

    // When attaching, the card is already recording, so a start command and the wait for its
    // confirmation are left out.
    if (!configuration.attachToRunning) {
      try {
        await this.command(() => this.card.startRecording(), 'recording');
      } catch (error) {
        await this.discardFile();
        this.emitState('failed');
        throw error;
      }
    }
    // Set only now that the card has confirmed, or that attaching made a confirmation needless.
    // Until this point pause and stop are refused with INVALID_STATE.
    this.active = true;
    this.recording = true;
    this.emitState('recording');
    return { path: entry.sink.path };
  }

  protected async openSink(resumeFilePath: string | undefined): Promise<CardFileSink> {
    // A resume path whose file no longer exists falls through to a new file, so the caller must
    // use the path that start returns.
    if (resumeFilePath !== undefined && (await this.fileSystem.exists(resumeFilePath))) {
      return resumeFilePath.toLowerCase().endsWith('.ogg')
        ? { kind: 'ogg', sink: await OggOpusLiveSink.reopen(this.fileSystem, resumeFilePath) }
        : { kind: 'wav', sink: await WavFileSink.reopen(this.fileSystem, resumeFilePath) };
    }
    const ogg = this.writesOggOpus;
    // The clock value keeps the names apart, as in card-1766739600000.ogg, and the extension
    // follows what the card delivers.
    const path = `${this.directory}/card-${this.now()}${ogg ? '.ogg' : '.wav'}`;
    return ogg
      ? { kind: 'ogg', sink: await OggOpusLiveSink.open(this.fileSystem, path) }
      : { kind: 'wav', sink: await WavFileSink.open(this.fileSystem, path) };
  }

  /** Sends a card command and waits for the card to report the state it leads to; each within 5 s. */
  protected async command(send: () => Promise<void>, expected: RecordingCardRecording): Promise<void> {
    // A placeholder until the promise body below, which runs at once, puts the real unsubscribe
    // function here for the finally block.
    let stopWaiting: () => void = () => undefined;
    const confirmed = new Promise<void>((resolve) => {
      // Listening starts before the command is sent. A card that reports its new state before it
      // answers the command would otherwise be missed, and the wait would end in a timeout.
      const unlisten = this.card.events.listen((event) => {
        if (event.type === 'RecordingCardRecordingChanged' && event.recording === expected) {
          unlisten();
          resolve();
        }
      });
      stopWaiting = unlisten;
    });
    try {
      // The two limits follow one another: an answer after 4 s still leaves the full 5 s for the
      // confirmation, so the whole call can take up to 10 s.
      await withTimeout(guard(send), CARD_COMMAND_TIMEOUT_MS);
      await withTimeout(confirmed, CARD_COMMAND_TIMEOUT_MS);
    } catch (error) {
      // Only the helper's own signal becomes the TIMEOUT failure; an error from the card keeps its
      // code.
      if (error instanceof TimeoutSignal) throw timeoutFailure();
      throw error;
    } finally {
      // Also reached after a failure or timeout, when the listener has not removed itself.
      stopWaiting();
    }
  }

  /** A card command whose answer and errors do not matter. */
  protected notifyCard(send: () => Promise<void>): void {
    // The empty catch keeps a refused command from surfacing as an unhandled rejection.
    void guard(send).catch(() => undefined);
  }

  protected ensureActive(): void {
    if (this.disposed) throw disposedFailure();
    // A native capture has no sink here, so its active flag alone decides; a local one needs both.
    if (!this.active || (!this.nativeMode && this.sink === undefined)) {
      throw new CaptureFailure('INVALID_STATE', nothingActiveMessage, true);
    }
  }

  async pause(): Promise<void> {
    this.ensureActive();
    if (this.nativeMode) return this.controlNative('pause');
    // The local state changes first and the card is told last, without waiting, so a slow or
    // silent card cannot delay the pause.
    this.recording = false;
    this.pausedAt = this.now();
    this.pauseWarned = false;
    this.clearAmplitudes();
    this.emitState('paused');
    this.notifyCard(() => this.card.pauseRecording());
  }

  async resume(): Promise<void> {
    this.ensureActive();
    if (this.nativeMode) return this.controlNative('resume');
    this.recording = true;
    // Clearing the time ends the pause that pause() began to measure.
    this.pausedAt = undefined;
    this.emitState('recording');
    this.notifyCard(() => this.card.resumeRecording());
  }

  async stop(): Promise<CaptureStopResult> {
    if (this.nativeMode && this.nativeSnapshot !== undefined) return this.stopNative();
    this.ensureActive();
    // Held in a local variable because this.sink is cleared before the result is built from it.
    const entry = this.sink!;
    this.clearAmplitudes();
    this.emitState('stopping');
    // A card that has already stopped need not report it again, so a new command could wait for
    // its confirmation until the timeout.
    if (!this.cardStopped) {
      // The local file is finished whatever the card answers.
      await this.command(() => this.card.stopRecording(), 'stopped').catch(() => undefined);
    }
    this.active = false;
    this.recording = false;
    // Cleared a second time, since more audio may have come in while the card's answer was
    // awaited.
    this.clearAmplitudes();
    // If closing fails, the sink stays set and lastFile does not change, so a later cancel still
    // finds the file and deletes it.
    await entry.sink.close();
    this.sink = undefined;
    this.lastFile = entry.sink.path;
    this.emitState('completed');
    // Sinks count in microseconds and the result is in milliseconds: 2,500,000 becomes 2,500. For
    // Ogg the byte count is worked out from the 48 kHz sample count, not taken from the size of
    // the compressed file.
    const durationMicros = sinkDurationMicros(entry);
    const bytes = entry.kind === 'wav' ? entry.sink.bytes : oggCapturePcmBytes(entry.sink.samples48k);
    return {
      path: entry.sink.path,
      durationMs: durationMicros / 1000,
      bytes,
      sourceFileName: this.cardFileName,
    };
  }

  async cancel(): Promise<void> {
    // The native recorder owns its files, so it is told to cancel its captures; this branch
    // touches no sink or local file and emits no state itself.
    if (this.nativeMode) {
      this.nativeSnapshot = undefined;
      this.active = false;
      this.recording = false;
      this.clearAmplitudes();
      await this.nativeRecording?.cancelNativeCaptures();
      return;
    }
    if (this.active && !this.cardStopped) {
      // Unlike stop, this waits only for the command's answer and not for the card's state report,
      // and an error does not keep the file from being discarded.
      await guard(() => this.card.stopRecording()).catch(() => undefined);
    }
    this.active = false;
    this.recording = false;
    this.clearAmplitudes();
    await this.discardFile();
    // After a stop there is no sink left, but the finished file is still remembered here, so
    // cancelling then removes it as well.
    const last = this.lastFile;
    if (last !== undefined) {
      this.lastFile = undefined;
      await this.deleteIfPresent(last);
    }
    if (!this.disposed) this.emitState('idle');
  }

  protected async discardFile(): Promise<void> {
    const entry = this.sink;
    // Cleared before the first await, so a second call in the meantime finds nothing to close or
    // delete.
    this.sink = undefined;
    if (entry === undefined) return;
    // A failed close must not prevent the deletion.
    await entry.sink.close().catch(() => undefined);
    await this.deleteIfPresent(entry.sink.path);
  }

  protected async deleteIfPresent(path: string): Promise<void> {
    try {
      if (await this.fileSystem.exists(path)) await this.fileSystem.delete(path);
    } catch {
      // A file that cannot be deleted now is found by the leftover scan later.
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // In native mode only the subscriptions end. The native recorder gets no cancel, so disposing
    // this object does not ask it to give up a recording.
    if (this.nativeMode) {
      this.disposed = true;
      this.clearAmplitudes();
      this.nativeSubscription?.();
      this.cardSubscription?.();
      this.nativeSubscription = undefined;
      this.cardSubscription = undefined;
    } else {
      // The last stopped file belongs to the caller; only a running capture is thrown away.
      this.lastFile = undefined;
      // Runs before disposed is set, because cancel emits "idle" only while the capture is not yet
      // disposed. The emitter closes last for the same reason.
      await this.cancel();
      this.disposed = true;
      this.cardSubscription?.();
      this.cardSubscription = undefined;
    }
    this.emitter.close();
  }
}
