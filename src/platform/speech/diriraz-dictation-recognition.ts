/*
 * Turns one press of speech into a stream of level, partial, final and stop events, through the
 * cloud or the platform recogniser. listen creates the state of a press and run takes it through
 * microphone, session and socket in that order, queueing packets until attach sends them. stop
 * starts the result time-out and drains the microphone; the last packet leaves once the release,
 * the end of the microphone and the socket have all happened, in whichever order. Late callbacks
 * find the press's finished flag set and emit nothing. finish is the single exit, and emits one
 * stop.
 */
import { tr } from '@/core/localization/index.ts';
import { PermissionSettings } from '@/core/permissions/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import type { EventStream } from '@/services/recording-card/card-event-stream.ts';
import {
  DictationUnavailable,
  HttpDictationSessionRepository,
  SpeechFinalResult,
  SpeechPartialResult,
  SpeechRecognitionStopped,
  SpeechSoundLevel,
  UtteranceEvents,
  type DictationSession,
  type DictationSessionRepository,
  type SpeechRecognitionEvent,
  type SpeechRecognitionPort,
} from '@/services/speech-recognition.ts';
import {
  dictationRequest,
  encodeAudioRequest,
  encodeFullClientRequest,
  SAUC_DICTATION_QUIET_END_CODE,
  serverFrameOf,
  type SaucFrameFields,
} from '@/platform/transcription/diriraz-sauc-protocol.ts';
import {
  browserRecognitionSocket,
  openRecognitionSocket,
  type RecognitionSocket,
} from '@/platform/transcription/recognition-socket.ts';
import { MicrophoneDenied, RecordPcmMicrophone, type PcmMicrophone } from './pcm-microphone.ts';
import { notUnderstoodText, startFailureText } from './speech-to-text-recognition.ts';

// Cloud dictation: the microphone's PCM goes to the streaming recogniser in
// 200 ms packets while the user holds, and the service's last answer is the
// final text. Audio spoken before the socket is up waits in a queue. When the
// cloud path cannot be used the utterance moves to the platform recogniser;
// a service that refused dictation keeps it off for a while, so later
// presses go to the platform recogniser at once.

const log = createLogger('dictation');

/** 200 ms of 16 kHz mono 16-bit PCM. */
export const DICTATION_CHUNK_BYTES = 6400;
/** 60 s of audio waits for the socket at most. */
export const DICTATION_QUEUE_CHUNKS = 300;
const SESSION_MARGIN_MS = 60_000;
const NOT_SUPPORTED_PAUSE_MS = 600_000;
const REFUSED_PAUSE_MS = 60_000;
/**
 * Longest wait for the microphone's end after its stop; a stream that reports none would otherwise
 * hold the last packet back.
 */
const MIC_DRAIN_MS = 500;

export function permissionText(): string {
  return PermissionSettings.microphoneRefusedText('voiceInput');
}

export function timeoutText(): string {
  return tr('识别超时，请重试', '識別超時，請重試', 'Recognition timed out. Please try again');
}

/** The input level of a block: its RMS in dBFS mapped from -55..-10 onto 0..1. */
export function soundLevelOf(pcm: Uint8Array): number {
  const samples = Math.floor(pcm.length / 2);
  if (samples === 0) return 0;
  // The block can be a view into a larger buffer, so its offset counts; an odd trailing byte is
  // left out.
  const view = new DataView(pcm.buffer, pcm.byteOffset, samples * 2);
  let sum = 0;
  for (let index = 0; index < samples; index += 1) {
    const value = view.getInt16(index * 2, true) / 32768;
    sum += value * value;
  }
  const rms = Math.sqrt(sum / samples);
  if (rms === 0) return 0;
  // An RMS of 0.1 is -20 dBFS and gives (-20 + 55) / 45, about 0.78. Louder than -10 dBFS stays at
  // 1, quieter than -55 at 0.
  return Math.min(1, Math.max(0, (20 * Math.log10(rms) + 55) / 45));
}

/** Opens the socket for a session: the issued address and headers. */
export type DictationSocketConnector = (
  joinUrl: string,
  headers: Readonly<Record<string, string>>,
) => Promise<RecognitionSocket>;

export interface DirirazDictationOptions {
  sessions?: DictationSessionRepository;
  microphone?: PcmMicrophone;
  connectSocket?: DictationSocketConnector;
  connectTimeoutMs?: number;
  resultTimeoutMs?: number;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /** Random bytes for the connection ids. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** Plain `ws:` join addresses, for tests against a local peer only. */
  allowPlainWebSocket?: boolean;
}

interface Signal {
  readonly promise: Promise<void>;
  complete(): void;
}

function signal(): Signal {
  let complete!: () => void;
  const promise = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a response: `result.text`, or that of the first element when `result` is a list. */
function responseText(payload: Readonly<Record<string, unknown>> | undefined): string | undefined {
  let result = payload?.result;
  if (Array.isArray(result)) result = result.length > 0 ? result[0] : undefined;
  if (!isJsonObject(result)) return undefined;
  return typeof result.text === 'string' ? result.text : undefined;
}

/** One press of speech. */
class Utterance {
  readonly events = new UtteranceEvents();
  /**
   * Audio short of a full packet; under 6400 bytes between blocks.
   */
  pendingPcm: Uint8Array = new Uint8Array(0);
  queued: Uint8Array[] = [];
  readonly micClosed = signal();
  micSubscription: (() => void) | undefined;
  socketSubscription: (() => void) | undefined;
  fallbackSubscription: (() => void) | undefined;
  socket: RecognitionSocket | undefined;
  stopTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the next frame. The opening request takes 1 and audio goes on from 2 without a gap,
   * so a packet gets its number when it is sent, not when it is queued.
   */
  sequence = 1;
  latestText = '';
  micStarted = false;
  /**
   * Set by the stream's end, the drain, the move to the fallback or finish; the last two check it
   * so as not to stop a microphone that is already done.
   */
  micDone = false;
  stopRequested = false;
  lastSent = false;
  usingFallback = false;
  finished = false;

  constructor(readonly localeId: string) {}
}

export class DirirazDictationRecognition implements SpeechRecognitionPort {
  private readonly sessions: DictationSessionRepository;
  private readonly microphone: PcmMicrophone;
  private readonly connectSocket: DictationSocketConnector;
  private readonly connectTimeoutMs: number;
  private readonly resultTimeoutMs: number;
  private readonly clock: () => number;
  private cachedSession: DictationSession | undefined;
  /**
   * Clock time before which presses skip the cloud; undefined until a first refusal.
   */
  private unavailableUntil: number | undefined;
  private current: Utterance | undefined;

  constructor(
    private readonly fallback: SpeechRecognitionPort,
    options: DirirazDictationOptions = {},
  ) {
    this.sessions = options.sessions ?? new HttpDictationSessionRepository();
    this.microphone = options.microphone ?? new RecordPcmMicrophone();
    this.connectTimeoutMs = options.connectTimeoutMs ?? 8000;
    this.resultTimeoutMs = options.resultTimeoutMs ?? 8000;
    this.clock = options.clock ?? Date.now;
    const connector = browserRecognitionSocket();
    this.connectSocket =
      options.connectSocket ??
      ((joinUrl, headers) =>
        openRecognitionSocket(connector, joinUrl, headers, {
          timeoutMs: this.connectTimeoutMs,
          allowPlainWebSocket: options.allowPlainWebSocket,
          random: options.random,
        }));
  }

  listen(localeId: string): EventStream<SpeechRecognitionEvent> {
    const previous = this.current;
    // The microphone is shared, so the running press ends before a new one starts; its listener
    // gets a stop without an error.
    if (previous !== undefined && !previous.finished) this.finish(previous, undefined);
    const utterance = new Utterance(localeId);
    this.current = utterance;
    void this.run(utterance);
    return utterance.events.stream;
  }

  stop(): void {
    const utterance = this.current;
    if (utterance === undefined || utterance.finished) return;
    if (utterance.usingFallback) {
      this.fallback.stop();
      return;
    }
    if (utterance.stopRequested) return;
    utterance.stopRequested = true;
    // Counts from the release and covers what is still to come: draining, opening the socket and
    // waiting for the answer.
    utterance.stopTimer = setTimeout(() => this.timedOut(utterance), this.resultTimeoutMs);
    // With the microphone still starting there is nothing to drain yet; run does it after
    // subscribing.
    if (utterance.micStarted) void this.drain(utterance);
  }

  cancel(): void {
    const utterance = this.current;
    if (utterance === undefined) return;
    if (utterance.usingFallback) this.fallback.cancel();
    this.finish(utterance, undefined);
  }

  dispose(): void {
    this.cancel();
    this.microphone.dispose();
  }

  private async run(utterance: Utterance): Promise<void> {
    // The caller attaches to the stream before anything of this runs.
    await Promise.resolve();
    if (utterance.finished) return;
    if (this.unavailableUntil !== undefined && this.unavailableUntil > this.clock()) {
      this.useFallback(utterance);
      return;
    }
    let stream;
    try {
      // Started before the session and the socket are requested, so words spoken while they open
      // reach the queue.
      stream = await this.microphone.start();
    } catch (error) {
      if (utterance.finished) return;
      if (error instanceof MicrophoneDenied) this.finish(utterance, permissionText());
      else this.useFallback(utterance);
      return;
    }
    // finish could not stop a microphone that had not started yet, so a press that ended during
    // the start stops it here.
    if (utterance.finished) {
      await this.microphone.stop().catch(() => undefined);
      return;
    }
    utterance.micStarted = true;
    utterance.micSubscription = stream.listen(
      (pcm) => this.onPcm(utterance, pcm),
      () => this.micDone(utterance),
    );
    // The release came while the microphone was starting, and stop left the drain to this point.
    if (utterance.stopRequested) void this.drain(utterance);

    let socket: RecognitionSocket;
    let session: DictationSession;
    try {
      const cached = this.cachedSession;
      // With 60,001 ms left the session is reused, with 60,000 it is replaced.
      if (cached !== undefined && cached.expiresAt - this.clock() > SESSION_MARGIN_MS) {
        session = cached;
      } else {
        session = await this.sessions.create();
        this.cachedSession = session;
      }
      if (utterance.finished) return;
      socket = await this.connectSocket(session.joinUrl, session.headers);
    } catch (error) {
      // A refusal pauses the cloud, for 10 minutes when dictation is not supported and 1 minute
      // otherwise. Another failure may come from a stale session, so that is dropped and the next
      // press that needs one asks for a new one.
      if (error instanceof DictationUnavailable) {
        this.unavailableUntil = this.clock() + (error.unsupported ? NOT_SUPPORTED_PAUSE_MS : REFUSED_PAUSE_MS);
      } else {
        this.cachedSession = undefined;
      }
      log.info('cloud_dictation_unavailable', {
        kind: error instanceof Error ? error.name : typeof error,
        notSupported: error instanceof DictationUnavailable && error.unsupported,
      });
      this.useFallback(utterance);
      return;
    }
    // finish did not know this socket, so it is closed here.
    if (utterance.finished) {
      void socket.close().catch(() => undefined);
      return;
    }
    this.attach(utterance, socket, session);
  }

  private attach(utterance: Utterance, socket: RecognitionSocket, session: DictationSession): void {
    utterance.socket = socket;
    utterance.socketSubscription = socket.listen({
      message: (data) => this.onMessage(utterance, data),
      end: () => this.onSocketClosed(utterance),
    });
    // The listener may have reported the end during listen, in which case nothing may be sent.
    if (utterance.finished) return;
    try {
      socket.send(encodeFullClientRequest(dictationRequest(utterance.localeId, session.requestParams), 1));
      utterance.sequence = 2;
      // Runs without an await, so a new microphone block cannot slip in between the queued
      // packets.
      for (const chunk of utterance.queued) socket.send(encodeAudioRequest(chunk, utterance.sequence++));
      utterance.queued = [];
      if (utterance.stopRequested && utterance.micDone) this.sendLast(utterance);
    } catch {
      this.onSocketClosed(utterance);
    }
  }

  private onPcm(utterance: Utterance, pcm: Uint8Array): void {
    if (utterance.finished || pcm.length === 0) return;
    utterance.events.emit(new SpeechSoundLevel(soundLevelOf(pcm)));
    utterance.pendingPcm = concat(utterance.pendingPcm, pcm);
    // A block can hold several packets: 12,900 bytes give two and leave 100 pending.
    while (utterance.pendingPcm.length >= DICTATION_CHUNK_BYTES) {
      const chunk = utterance.pendingPcm.slice(0, DICTATION_CHUNK_BYTES);
      utterance.pendingPcm = utterance.pendingPcm.slice(DICTATION_CHUNK_BYTES);
      if (utterance.socket !== undefined) {
        this.send(utterance, encodeAudioRequest(chunk, utterance.sequence++));
      } else {
        // At 300 packets the oldest is dropped, which keeps the most recent minute.
        if (utterance.queued.length >= DICTATION_QUEUE_CHUNKS) utterance.queued.shift();
        utterance.queued.push(chunk);
      }
    }
  }

  private send(utterance: Utterance, frame: Uint8Array): void {
    try {
      utterance.socket?.send(frame);
    } catch {
      this.onSocketClosed(utterance);
    }
  }

  private sendLast(utterance: Utterance): void {
    // Two paths lead here, attach and micDone, and lastSent keeps the packet to one.
    if (utterance.socket === undefined || utterance.lastSent || utterance.finished) return;
    utterance.lastSent = true;
    const rest = utterance.pendingPcm;
    utterance.pendingPcm = new Uint8Array(0);
    // The rest may be empty; the frame is still sent, because its last flag tells the service that
    // the audio is over.
    this.send(utterance, encodeAudioRequest(rest, utterance.sequence++, true));
  }

  /**
   * Called by the stream's end and by the drain; the first call counts. Without a socket the last
   * packet is left to attach.
   */
  private micDone(utterance: Utterance): void {
    if (utterance.micDone) return;
    utterance.micDone = true;
    utterance.micClosed.complete();
    if (utterance.stopRequested && utterance.socket !== undefined) this.sendLast(utterance);
  }

  /** Stops the microphone and waits a little for its last blocks, then sends what is left. */
  private async drain(utterance: Utterance): Promise<void> {
    // A failing stop must not keep the last packet back.
    await this.microphone.stop().catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      utterance.micClosed.promise,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, MIC_DRAIN_MS);
      }),
    ]);
    clearTimeout(timer);
    if (utterance.finished) return;
    this.micDone(utterance);
  }

  private onMessage(utterance: Utterance, data: Uint8Array | string | SaucFrameFields): void {
    if (utterance.finished || typeof data === 'string') return;
    const frame = serverFrameOf(data);
    if (frame.kind === 'response') {
      const text = responseText(frame.payload);
      if (text !== undefined && text !== '') {
        // Replaces the earlier text rather than adding to it, so a response has to carry the whole
        // text so far.
        utterance.latestText = text;
        // After the release the text is held for the final event, and a last response is reported
        // as final alone.
        if (!frame.isLast && !utterance.stopRequested) utterance.events.emit(new SpeechPartialResult(text));
      }
      if (frame.isLast) this.complete(utterance);
    } else if (frame.kind === 'error') {
      // Ends without an error and without a final event, even when a partial text was shown.
      if (frame.code === SAUC_DICTATION_QUIET_END_CODE) this.finish(utterance, undefined);
      else if (utterance.latestText !== '') this.complete(utterance);
      else this.finish(utterance, notUnderstoodText());
    }
  }

  private onSocketClosed(utterance: Utterance): void {
    if (utterance.finished) return;
    // After the release, the text so far becomes the final one; before it, the press ends with the
    // start failure text.
    if (utterance.stopRequested) this.complete(utterance);
    else this.finish(utterance, startFailureText());
  }

  private timedOut(utterance: Utterance): void {
    if (utterance.finished) return;
    if (utterance.latestText.trim() !== '') this.complete(utterance);
    else this.finish(utterance, timeoutText());
  }

  private complete(utterance: Utterance): void {
    if (utterance.finished) return;
    const text = utterance.latestText.trim();
    // Emitted before finish, which closes the stream. Blank text gives no final event, just the
    // stop.
    if (text !== '') utterance.events.emit(new SpeechFinalResult(text));
    this.finish(utterance, undefined);
  }

  private useFallback(utterance: Utterance): void {
    if (utterance.finished) return;
    if (utterance.micStarted && !utterance.micDone) {
      // The platform recogniser needs the microphone.
      utterance.micDone = true;
      utterance.micClosed.complete();
      // Unsubscribing first keeps blocks that arrive during the stop out of the press.
      utterance.micSubscription?.();
      utterance.micSubscription = undefined;
      void this.microphone.stop().catch(() => undefined);
    }
    // The speaker has let go, so the platform recogniser would have nothing left to hear.
    if (utterance.stopRequested) {
      this.finish(utterance, startFailureText());
      return;
    }
    utterance.usingFallback = true;
    utterance.fallbackSubscription = this.fallback.listen(utterance.localeId).listen((event) => {
      // The fallback's stop goes through finish instead of being forwarded, so the listener gets
      // one stop and the press is cleaned up.
      if (event instanceof SpeechRecognitionStopped) {
        this.finish(utterance, event.unavailable ? startFailureText() : event.error);
      } else if (!utterance.finished) {
        utterance.events.emit(event);
      }
    });
  }

  private finish(utterance: Utterance, error: string | undefined): void {
    if (utterance.finished) return;
    // Set before the clean-up, so callbacks triggered by it return early instead of finishing
    // again.
    utterance.finished = true;
    if (this.current === utterance) this.current = undefined;
    clearTimeout(utterance.stopTimer);
    if (utterance.micStarted && !utterance.micDone) {
      utterance.micDone = true;
      utterance.micClosed.complete();
      void this.microphone.stop().catch(() => undefined);
    }
    for (const cancel of [utterance.micSubscription, utterance.socketSubscription, utterance.fallbackSubscription]) {
      // Guarded one by one, so a subscription that throws does not keep the others or the stop
      // event from running.
      try {
        cancel?.();
      } catch {
        // Clean-up failures do not matter.
      }
    }
    const socket = utterance.socket;
    utterance.socket = undefined;
    if (socket !== undefined) void socket.close().catch(() => undefined);
    // Comes last, so a listener that reacts to the stop finds this press already detached from its
    // microphone and socket.
    if (!utterance.events.closed) {
      utterance.events.emit(new SpeechRecognitionStopped(error, false));
      utterance.events.close();
    }
  }
}
