/*
 * Sends requests to the recording card's native side as envelopes and turns the raw events coming
 * back into one filtered stream. Most calls pass through guarded, which wants a finished
 * handshake, into invoke, which numbers the request, races the reply against a timer and checks
 * that the two belong together; a few calls go to invoke directly. Readings and status changes
 * arrive separately through onRaw, which drops foreign and stale events before broadcasting the
 * rest. Both paths rest on the session id fixed in the constructor. initialize must succeed before
 * the guarded calls are used, and after dispose they are refused.
 */
import { Broadcast, type ZarimEventStream } from './broadcast.ts';
import { ZarimMissingPluginError, ZarimPlatformError, type ZarimChannel } from './zarim-channel.ts';
import { ZarimErrorCode, ZarimException, ZarimFormatError } from './zarim-errors.ts';
import { parseZarimEventEnvelope, readCapabilities } from './event-envelope.ts';
import type {
  ZarimButtonAction,
  ZarimCapabilities,
  ZarimEvent,
  ZarimEventOf,
  ZarimEventType,
  ZarimQuery,
} from './zarim-models.ts';
import { isMap, readInteger, textForm } from './value-readings.ts';

export const zarimControlChannelSuffix = 'zarim_control.v1';
export const zarimEventsChannelSuffix = 'zarim_events.v1';
export const zarimProtocolVersion = 1;
export const zarimClientLibraryVersion = '0.1.0';
export const zarimWaitForTimeoutMs = 5000;

/**
 * The longest the client waits for the native side to answer one request.
 * Requests are accepted or refused at once (answers come as events), so a
 * reply that takes longer means the native side is stuck; the caller gets a
 * recoverable "TIMEOUT" instead of waiting for ever, and a reply that comes
 * later is dropped.
 */
export const zarimBridgeReplyTimeoutMs = 30_000;
/** Decoding a whole card file is real work on the native side; it gets a limit of its own. */
export const zarimDecodeReplyTimeoutMs = 600_000;

/**
 * Counted across the whole module, so two clients made within the same microsecond still get
 * different session ids.
 */
let clientsMade = 0;

/**
 * performance.now() gives milliseconds with a fraction, counted from timeOrigin, so the sum times
 * 1000 keeps the part below a millisecond: 1700000000000.25 ms becomes 1700000000000250.
 */
function epochMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export interface RuvoZarimOptions {
  readonly channel: ZarimChannel;
  /** Microseconds since the epoch; the platform clock unless a test gives its own. */
  readonly nowMicroseconds?: () => number;
}

export interface ZarimWaitOptions {
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

type Payload = Record<string, unknown>;

/**
 * The app-side client of the Zarim card plugin: it stamps requests with its
 * session, matches replies to them, keeps only its own session's events in
 * rising order and turns the card's JSON messages into typed events.
 */
export class RuvoZarim {
  readonly sessionId: string;
  private requestCounter = 0;
  /**
   * Highest sequence accepted so far. It survives closing and reopening the raw stream, so an
   * event already seen stays dropped.
   */
  private lastSequence = 0;
  /**
   * Set by a successful handshake and cleared by dispose; guarded reads its presence as leave to
   * send.
   */
  private capabilitiesKnown: ZarimCapabilities | undefined;
  /**
   * Present only while a handshake is under way, so that concurrent initialize calls share it and
   * dispose can wait for it.
   */
  private handshake: Promise<ZarimCapabilities> | undefined;
  private disposed = false;
  /**
   * Present while the raw stream is open; openRaw and closeRawStream use it to tell whether there
   * is anything to open or close.
   */
  private closeRaw: (() => void) | undefined;
  private readonly broadcast: Broadcast<ZarimEvent>;
  private readonly channel: ZarimChannel;

  constructor(options: RuvoZarimOptions) {
    this.channel = options.channel;
    clientsMade += 1;
    const micros = (options.nowMicroseconds ?? epochMicroseconds)();
    // With a clock of 1700000000000250 and two clients made so far this is
    // "card-1700000000000250-2", and its first request id adds "-1".
    this.sessionId = `card-${micros}-${clientsMade}`;
    this.broadcast = new Broadcast<ZarimEvent>(
      () => this.openRaw(),
      () => this.closeRawStream(),
    );
  }

  /** The capabilities of a successful handshake, or none. */
  get capabilities(): ZarimCapabilities | undefined {
    return this.capabilitiesKnown;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** This session's events in rising sequence, shared by all listeners. */
  get events(): ZarimEventStream<ZarimEvent> {
    return this.broadcast.stream;
  }

  /**
   * Answers from the stored capabilities, then from a handshake already running, and only then
   * starts a new one. A failed handshake is not remembered, so calling again after a rejection
   * makes a fresh attempt.
   */
  initialize(): Promise<ZarimCapabilities> {
    if (this.disposed) return Promise.reject(disposedFailure());
    if (this.capabilitiesKnown !== undefined) return Promise.resolve(this.capabilitiesKnown);
    if (this.handshake !== undefined) return this.handshake;
    const handshake = (async () => {
      const reply = await this.invoke('getCapabilities', {
        clientLibraryVersion: zarimClientLibraryVersion,
        sampleRateHz: 16000,
        opusFrameBytes: 40,
        verboseLogging: false,
        busyLoopPacingMicroseconds: 20000,
      });
      const capabilities = readCapabilities(reply);
      // This is the version of the whole conversation, reported in the payload; the schemaVersion
      // of the reply envelope was checked earlier in invoke. A mismatch fails the handshake, so
      // guarded calls stay closed.
      if (capabilities.protocolVersion !== zarimProtocolVersion) {
        throw new ZarimException(
          'protocolMismatch',
          `The client speaks protocol ${zarimProtocolVersion}, the native side protocol ${capabilities.protocolVersion}.`,
          false,
        );
      }
      return capabilities;
    })();
    this.handshake = handshake;
    // These handlers are attached before a second caller can receive the shared promise, so
    // capabilitiesKnown is already set when that caller's own continuation runs and its next
    // guarded call passes.
    return handshake.then(
      (capabilities) => {
        this.handshake = undefined;
        // dispose may have begun while the reply was on its way; storing the capabilities then
        // would make a disposed client look initialized.
        if (!this.disposed) this.capabilitiesKnown = capabilities;
        return capabilities;
      },
      (error: unknown) => {
        this.handshake = undefined;
        throw error;
      },
    );
  }

  startScan(): Promise<void> {
    return this.guarded('startScan');
  }

  stopScan(): Promise<void> {
    return this.guarded('stopScan');
  }

  /**
   * Blank values are refused here, before a request number is used. The check trims, but the name
   * and address are sent as they were given.
   */
  connect(name: string, address: string): Promise<void> {
    if (name.trim() === '' || address.trim() === '') {
      return Promise.reject(
        new ZarimException('invalidArgument', 'connect requires a device name and address.', false),
      );
    }
    return this.guarded('connect', { name, address });
  }

  disconnect(): Promise<void> {
    return this.guarded('disconnect');
  }

  /** The native side sets the card's clock to the phone's. */
  syncTime(): Promise<void> {
    return this.guarded('syncTime');
  }

  query(kind: ZarimQuery): Promise<void> {
    return this.guarded('query', { kind });
  }

  startRecording(): Promise<void> {
    return this.guarded('startRecording');
  }

  pauseRecording(): Promise<void> {
    return this.guarded('pauseRecording');
  }

  resumeRecording(): Promise<void> {
    return this.guarded('resumeRecording');
  }

  stopRecording(): Promise<void> {
    return this.guarded('stopRecording');
  }

  /** Tells the card that its key press was taken. */
  acknowledgeButton(action: ZarimButtonAction): Promise<void> {
    return this.guarded('acknowledgeButton', { action });
  }

  deleteFile(name: string): Promise<void> {
    return this.guarded('deleteFile', { name });
  }

  startFileTransfer(name: string, offset: number): Promise<void> {
    if (name.trim() === '' || !Number.isInteger(offset) || offset < 0) {
      return Promise.reject(
        new ZarimException('invalidArgument', 'startFileTransfer requires a file name and end > offset.', false),
      );
    }
    return this.guarded('startFileTransfer', { name, offset, end: null });
  }

  stopFileTransfer(name: string): Promise<void> {
    return this.guarded('stopFileTransfer', { name });
  }

  async prepareWiFiTransport(): Promise<{ ready: boolean; reason: string }> {
    // Goes straight to invoke, so it needs no completed handshake; the simulated card lists this
    // method among those it answers without one.
    const reply = await this.invoke('prepareWiFiTransport', {});
    const reason = reply.reason === undefined || reply.reason === null ? 'unknown' : textForm(reply.reason);
    // Anything but a literal true counts as not ready, so a reply lacking the field reads as a
    // refusal with the reason "unknown".
    return { ready: reply.ready === true, reason };
  }

  async teardownWiFiTransport(): Promise<void> {
    await this.invoke('teardownWiFiTransport', {});
  }

  setLowPowerMode(enabled: boolean): Promise<void> {
    return this.guarded('setLowPowerMode', { enabled });
  }

  setAppForeground(foreground: boolean): Promise<void> {
    return this.guarded('setAppForeground', { foreground });
  }

  /** Appends the decoded PCM of a raw card file after the WAV header already in `outputPath`; gives the PCM byte count. */
  async decodeOpusFile(
    inputPath: string,
    outputPath: string,
    sampleRateHz = 16000,
    opusFrameBytes = 40,
  ): Promise<number> {
    // Decoding works on files and not on the card link, so it asks only that the client is not
    // disposed, not that a handshake was made.
    if (this.disposed) throw disposedFailure();
    const reply = await this.invoke(
      'decodeOpusFile',
      { input: inputPath, output: outputPath, sampleRateHz, opusFrameBytes },
      zarimDecodeReplyTimeoutMs,
    );
    // A reply without a readable count is given as 0 bytes, not as an error.
    return readInteger(reply.pcmBytes) ?? 0;
  }

  /** The first event of that type, or "TIMEOUT" when none comes in time (5000 ms unless told). */
  waitFor<T extends ZarimEventType>(type: T, options: ZarimWaitOptions = {}): Promise<ZarimEventOf<T>> {
    const timeoutMs = options.timeoutMs ?? zarimWaitForTimeoutMs;
    // The executor runs at once, so the listener is in place when waitFor returns. Call it before
    // sending the request whose answer is wanted; an answer that arrives first could otherwise be
    // missed.
    return new Promise<ZarimEventOf<T>>((resolve, reject) => {
      // Event, timeout and abort all end here, so whichever comes first removes the other two and
      // leaves no listener or timer behind.
      const finish = () => {
        clearTimeout(timer);
        stop();
        options.signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        finish();
        reject(new DOMException('The wait was aborted.', 'AbortError'));
      };
      const stop = this.events.listen((event) => {
        if (event.type !== type) return;
        finish();
        resolve(event as ZarimEventOf<T>);
      });
      const timer = setTimeout(() => {
        finish();
        reject(
          new ZarimException('timeout', `The recording card did not answer with ${type} within ${timeoutMs} ms.`, true),
        );
      }, timeoutMs);
      // A signal that is already aborted fires no further abort event, so it has to be checked by
      // hand.
      if (options.signal?.aborted) onAbort();
      else options.signal?.addEventListener('abort', onAbort);
    });
  }

  /**
   * The flag goes up first, so new guarded calls are refused during the waits below and a second
   * dispose returns at once without waiting for the first.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const pending = this.handshake;
    // Kept apart from capabilitiesKnown, because a handshake that finishes after the flag went up
    // no longer stores its result there.
    let succeeded = this.capabilitiesKnown !== undefined;
    if (pending !== undefined) {
      try {
        await pending;
        succeeded = true;
      } catch {
        succeeded = false;
      }
    }
    this.capabilitiesKnown = undefined;
    // Listeners go before the raw stream closes. closeRawStream does nothing on a second call, so
    // it does not matter whether the broadcast has already asked for the close.
    this.broadcast.clear();
    this.closeRawStream();
    // The native side is told only if it has accepted a session. This uses invoke because guarded
    // would refuse a disposed client.
    if (succeeded) await this.invoke('dispose', {});
  }

  private async guarded(method: string, payload: Payload = {}): Promise<void> {
    if (this.disposed) throw disposedFailure();
    if (this.capabilitiesKnown === undefined) {
      throw new ZarimException('notInitialized', 'Call initialize() and complete the protocol handshake first.', false);
    }
    await this.invoke(method, payload);
  }

  /**
   * Makes one round trip under its own time limit. Failures come out as exceptions: platform
   * errors converted, a malformed reply as a format error, an envelope that does not match as
   * "protocolMismatch".
   */
  private async invoke(method: string, payload: Payload, timeoutMs = zarimBridgeReplyTimeoutMs): Promise<Payload> {
    this.requestCounter += 1;
    // The counter never repeats within a client, so a reply can be tied to exactly one request
    // even when several are open.
    const requestId = `${this.sessionId}-${this.requestCounter}`;
    const envelope = { schemaVersion: 1, requestId, sessionId: this.sessionId, method, payload };
    let result: unknown;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The race only stops waiting; the native call itself is not cancelled. A reply or failure
      // arriving after the timeout is ignored because the race is already settled.
      result = await Promise.race([
        this.channel.invokeMethod(method, envelope),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () =>
              reject(
                new ZarimException(
                  'timeout',
                  `The recording card bridge did not answer ${method} within ${timeoutMs} ms.`,
                  true,
                ),
              ),
            timeoutMs,
          );
        }),
      ]);
    } catch (error) {
      throw convertPlatformError(error);
    } finally {
      // Runs on success and failure alike; without it each answered request would leave a timer
      // pending for up to its full limit.
      clearTimeout(timer);
    }
    if (!isMap(result)) {
      throw new ZarimFormatError(`Native recording card response must be a map, got ${textForm(result)}.`);
    }
    // Checked before the payload is read, so data meant for another request or session is never
    // returned to this caller.
    if (result.schemaVersion !== 1 || result.requestId !== requestId || result.sessionId !== this.sessionId) {
      throw new ZarimException('protocolMismatch', 'Native response envelope does not match the request.', false);
    }
    const replyPayload = result.payload;
    if (!isMap(replyPayload)) {
      throw new ZarimFormatError(`Native recording card response must be a map, got ${textForm(replyPayload)}.`);
    }
    return replyPayload;
  }

  private openRaw(): void {
    // One raw subscription at most. A listener added after dispose does not reopen the channel.
    if (this.closeRaw !== undefined || this.disposed) return;
    this.closeRaw = this.channel.listenEvents(
      (raw) => this.onRaw(raw),
      (error) => this.broadcast.emitError(convertPlatformError(error)),
    );
  }

  private closeRawStream(): void {
    // The field is emptied before the call, so a close that leads back here finds nothing left to
    // do.
    const close = this.closeRaw;
    this.closeRaw = undefined;
    close?.();
  }

  private onRaw(raw: unknown): void {
    let event: ZarimEvent;
    try {
      event = parseZarimEventEnvelope(raw);
    } catch (error) {
      this.broadcast.emitError(error);
      return;
    }
    // Gaps are accepted, repeats and steps back are not: after sequence 7, a 9 passes while a 7 or
    // a 5 is dropped.
    if (event.sessionId !== this.sessionId || event.sequence <= this.lastSequence) return;
    // Moved forward before the unknown-type check, so an event of an unknown type still uses up
    // its place in the order without reaching listeners.
    this.lastSequence = event.sequence;
    if (event.type === 'ZarimUnknownEvent') return;
    this.broadcast.emit(event);
  }
}

function disposedFailure(): ZarimException {
  return new ZarimException('invalidState', 'This recording card client has been disposed.', false);
}

/** A platform error reply becomes the bridge's exception; anything else passes unchanged. */
export function convertPlatformError(error: unknown): unknown {
  if (error instanceof ZarimMissingPluginError) {
    return new ZarimException('unsupported', 'The recording card bridge is not registered on this host.', false);
  }
  if (error instanceof ZarimPlatformError) {
    const details: unknown = error.details;
    // Details may be a map that carries the recoverable flag and inner details, or some other
    // value. {recoverable: true} gives a recoverable error without details; a plain string gives
    // one that is not recoverable and keeps the string.
    const detailsMap = isMap(details) ? details : undefined;
    return new ZarimException(
      ZarimErrorCode.fromWire(error.code),
      error.message === '' ? 'Native recording card operation failed.' : error.message,
      detailsMap?.recoverable === true,
      detailsMap !== undefined ? detailsMap.details : details,
    );
  }
  return error;
}
