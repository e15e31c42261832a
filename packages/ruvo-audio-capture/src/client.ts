/*
 * Puts a one-time protocol handshake in front of the capture calls and narrows the platform's
 * events to one session. A call first passes the readiness check, then takes fresh ids and goes to
 * the platform. `initialize` must have succeeded before any capture call, and a completed disposal
 * is final. The pending handshake and disposal are held as promises so that overlapping callers
 * share one native call.
 */
import { BroadcastStream, type EventStream } from './event-stream.ts';
import {
  AudioCaptureException,
  AudioCaptureUnknownEvent,
  audioCaptureClientVersion,
  audioCaptureProtocolVersion,
  type AudioCaptureCapabilities,
  type AudioCaptureConfig,
  type AudioCaptureEvent,
  type AudioCaptureStartResult,
  type AudioCaptureState,
  type AudioCaptureStopResult,
} from './models.ts';
import type { RequestIds, RuvoAudioCapturePlatform } from './platform.ts';

let clientsCreated = 0;

function epochMicroseconds(): number {
  // `timeOrigin` plus `now` is the epoch time in milliseconds with a fraction; scaling before
  // rounding down keeps that fraction as whole microseconds.
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** "capture-", the epoch microseconds now, "-", and the number of clients this process has made. */
export function newCaptureSessionId(): string {
  clientsCreated += 1;
  return `capture-${epochMicroseconds()}-${clientsCreated}`;
}

/**
 * The app's client of the microphone capture plugin: the handshake, the
 * capture calls, and this session's events only, in rising sequence.
 */
export class RuvoAudioCapture {
  readonly sessionId: string;
  private requestCount = 0;
  private capabilities?: AudioCaptureCapabilities;
  private pendingHandshake?: Promise<AudioCaptureCapabilities>;
  private pendingDispose?: Promise<AudioCaptureState>;
  private disposed = false;
  private filteredEvents?: BroadcastStream<AudioCaptureEvent>;
  private greatestSequence = 0;

  constructor(
    private readonly platform: RuvoAudioCapturePlatform,
    sessionId: string = newCaptureSessionId(),
  ) {
    if (sessionId.trim() === '') throw new Error('sessionId must not be blank');
    this.sessionId = sessionId;
  }

  /** The handshake; cached after the first success, shared while one runs. */
  initialize(): Promise<AudioCaptureCapabilities> {
    // The method is not async, so that callers can share the stored promise. The check throws
    // synchronously and has to be turned into a rejection by hand.
    try {
      this.checkNotDisposed();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (this.capabilities !== undefined) return Promise.resolve(this.capabilities);
    this.pendingHandshake ??= this.handshake();
    return this.pendingHandshake;
  }

  async start(config: AudioCaptureConfig): Promise<AudioCaptureStartResult> {
    // All checks come before `nextIds`, so a refused call uses up no request number.
    const capabilities = this.checkReady();
    if (config.requestBackgroundExecution && !capabilities.supportsBackgroundRecording) {
      throw new AudioCaptureException(
        'backgroundUnsupported',
        'Background recording is not enabled by the current host.',
      );
    }
    return this.platform.start(config, this.nextIds());
  }

  async pause(): Promise<void> {
    this.checkReady();
    await this.platform.pause(this.nextIds());
  }

  async resume(): Promise<void> {
    this.checkReady();
    await this.platform.resume(this.nextIds());
  }

  async stop(): Promise<AudioCaptureStopResult> {
    this.checkReady();
    return this.platform.stop(this.nextIds());
  }

  dispose(): Promise<AudioCaptureState> {
    if (this.disposed) return Promise.resolve('disposed');
    // Storing the promise also blocks new calls while disposal runs, because `checkNotDisposed`
    // looks at this field.
    this.pendingDispose ??= this.runDispose();
    return this.pendingDispose;
  }

  /** This client's events: its own session, each sequence above the greatest passed so far. */
  get events(): EventStream<AudioCaptureEvent> {
    this.filteredEvents ??= new BroadcastStream<AudioCaptureEvent>((sink) => {
      this.platform.events.listen(
        (event) => {
          // The session test has to come before the limit is raised, or foreign sequence numbers
          // would hide this session's events. The limit starts at 0, so an event numbered 0 is
          // dropped.
          if (event.sessionId !== this.sessionId || event.sequence <= this.greatestSequence) return;
          this.greatestSequence = event.sequence;
          // Comes after the limit is raised, so that an event type this client does not know still
          // counts in the order.
          if (event instanceof AudioCaptureUnknownEvent) return;
          sink.add(event);
        },
        (error) => sink.addError(error),
      );
    });
    return this.filteredEvents;
  }

  private async handshake(): Promise<AudioCaptureCapabilities> {
    try {
      const capabilities = await this.platform.handshake(audioCaptureClientVersion, this.nextIds());
      // The capabilities are stored only after this comparison, so a mismatched host leaves the
      // client uninitialized.
      if (capabilities.protocolVersion !== audioCaptureProtocolVersion) {
        throw new AudioCaptureException(
          'protocolMismatch',
          `Client protocol ${audioCaptureProtocolVersion} is not compatible with native protocol version ${capabilities.protocolVersion}.`,
        );
      }
      this.capabilities = capabilities;
      return capabilities;
    } finally {
      // Runs on failure too, so the next `initialize` sends a new handshake instead of returning
      // the old rejection.
      this.pendingHandshake = undefined;
    }
  }

  private async runDispose(): Promise<AudioCaptureState> {
    // A handshake may still be running. Its outcome decides whether there is a native side to
    // dispose, and if it fails, disposal finishes locally.
    if (this.pendingHandshake !== undefined) {
      try {
        await this.pendingHandshake;
      } catch {
        this.finishDispose();
        return 'disposed';
      }
    }
    if (this.capabilities === undefined) {
      this.finishDispose();
      return 'disposed';
    }
    try {
      const state = await this.platform.dispose(this.nextIds());
      this.finishDispose();
      return state;
    } catch (error) {
      // A failed native dispose leaves `disposed` false and the capabilities in place, so capture
      // calls work again and `dispose` can be retried.
      this.pendingDispose = undefined;
      throw error;
    }
  }

  private finishDispose(): void {
    this.disposed = true;
    this.capabilities = undefined;
    this.pendingDispose = undefined;
  }

  private checkNotDisposed(): void {
    if (this.disposed || this.pendingDispose !== undefined) {
      throw new AudioCaptureException('invalidState', 'This audio capture client is disposing or has been disposed.');
    }
  }

  private checkReady(): AudioCaptureCapabilities {
    this.checkNotDisposed();
    if (this.capabilities === undefined) {
      throw new AudioCaptureException('notInitialized', 'Call initialize() and complete the protocol handshake first.');
    }
    return this.capabilities;
  }

  private nextIds(): RequestIds {
    this.requestCount += 1;
    return { requestId: `${this.sessionId}-${this.requestCount}`, sessionId: this.sessionId };
  }
}
