import { tr } from '../../core/localization/index.ts';
import { createLogger, errorFacts } from '../../core/logging/index.ts';
import { StateError } from '../../core/utils/errors.ts';
import {
  HttpLiveTranscriptionSessionRepository,
  type LiveTranscriptionSession,
} from '../../features/recorder/data/http-live-transcription-session-repository.ts';
import { BroadcastEmitter } from '../../services/recording-card/card-event-stream.ts';
import {
  LiveTranscriptionConnected,
  LiveTranscriptionDisconnected,
  LiveTranscriptionFailure,
  LiveTranscriptionText,
  LiveTranscriptionWord,
  type LiveTranscriptionEvent,
  type LiveTranscriptionEventStream,
  type LiveTranscriptionPort,
} from '../../services/live-transcription/live-transcription-port.ts';
import {
  decodeServerFrame,
  DIRIRAZ_VENDOR,
  encodeAudioRequest,
  encodeFullClientRequest,
  liveTranscriptionRequest,
  SAUC_IDLE_TIMEOUT_CODE,
  SaucError,
  SaucResponse,
} from './diriraz-sauc-protocol.ts';
import {
  browserRecognitionSocket,
  openRecognitionSocket,
  type RecognitionSocket,
  type RecognitionSocketConnector,
} from './recognition-socket.ts';

// The live transcription of the recorder over the streaming recognition
// service. One task at a time, created by the app's own service; over its
// life many connections: one ends by itself after a spell without audio and
// the next opens when audio comes again, a lost one is replaced with back-off,
// and a task whose credential is about to run out is replaced at the next
// (re)connection. Audio between two connections waits (up to 60 s) and goes
// out first on the next one; result times stay on one audio clock (the audio
// taken since `connect`) across connections.

const log = createLogger('live-transcription');

/** 16 kHz mono 16-bit PCM. */
const BYTES_PER_MS = 32;
/** 200 ms of audio per packet. */
export const CHUNK_BYTES = 6400;
/** 60 s of audio waits for a connection at most. */
export const BACKLOG_CHUNKS = 300;
/** A connection that lasted this long starts the back-off again at its first delay. */
const STABLE_CONNECTION_MS = 10_000;
/** A task with this little of its credential left is replaced at the next (re)connection. */
const CREDENTIAL_MARGIN_MS = 60_000;
/** Closing a socket or cancelling its listener is waited for this long at most. */
const QUIET_CLOSE_MS = 2_000;

export const DEFAULT_RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000, 30000, 30000, 30000];

/** The task calls the port makes. */
export type LiveTranscriptionSessions = Pick<HttpLiveTranscriptionSessionRepository, 'create' | 'stop' | 'bind'>;

export interface DirirazWebSocketTranscriptionOptions {
  sessions?: LiveTranscriptionSessions;
  connector?: RecognitionSocketConnector;
  /** Time without audio after which a connection is ended. */
  idleTimeoutMs?: number;
  /** How long a closing connection waits for the service's last response. */
  finishTimeoutMs?: number;
  /** How long a socket may take to be ready. */
  connectTimeoutMs?: number;
  reconnectDelaysMs?: readonly number[];
  /** Plain `ws:` join addresses, for tests against a local peer only. */
  allowPlainWebSocket?: boolean;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Random bytes for the connection ids. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

interface PcmChunk {
  readonly bytes: Uint8Array;
  /** Byte position of its first byte on the audio clock. */
  readonly offset: number;
}

interface Signal {
  promise: Promise<void>;
  complete(): void;
}

function signal(): Signal {
  let complete!: () => void;
  const promise = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for the socket to close for a short while at most, whatever happens. */
async function closeQuietly(socket: RecognitionSocket, code?: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      socket.close(code).catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, QUIET_CLOSE_MS);
      }),
    ]);
  } catch {
    // A socket that fails to close is left behind.
  } finally {
    clearTimeout(timer);
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The speaker of an utterance: `speaker_id` of its additions (an object, or JSON text of one). */
export function speakerOf(additions: unknown): number | undefined {
  let source = additions;
  if (typeof source === 'string') {
    try {
      source = JSON.parse(source);
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(source)) return undefined;
  const id = source.speaker_id;
  if (isNumber(id)) return Math.trunc(id);
  if (typeof id === 'string' && /^[+-]?\d+$/.test(id.trim())) return Number.parseInt(id.trim(), 10);
  return undefined;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b.slice();
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export class DirirazWebSocketTranscription implements LiveTranscriptionPort {
  private readonly sessions: LiveTranscriptionSessions;
  private readonly connector: RecognitionSocketConnector;
  private readonly idleTimeoutMs: number;
  private readonly finishTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly reconnectDelaysMs: readonly number[];
  private readonly allowPlainWebSocket: boolean;
  private readonly now: () => number;
  private readonly random: ((bytes: Uint8Array<ArrayBuffer>) => void) | undefined;

  private readonly eventSink = new BroadcastEmitter<LiveTranscriptionEvent>();
  private pendingPcm: Uint8Array = new Uint8Array(0);
  private backlog: PcmChunk[] = [];
  private readonly deliveredFinals = new Set<string>();
  private channel: RecognitionSocket | undefined;
  private subscription: (() => void) | undefined;
  private session: LiveTranscriptionSession | undefined;
  private sessionStartedAt: number | undefined;
  private connectedAt: number | undefined;
  private clientKey: string | undefined;
  private partial = false;
  private boundClientKey: string | undefined;
  private boundPartial = false;
  private language = 'zh';
  private generation = 0;
  private sequence = 1;
  private reconnectAttempt = 0;
  private connected = false;
  private reconnecting = false;
  private exhausted = false;
  private disposed = false;
  private suspended = false;
  private suspending: Promise<void> | undefined;
  private resuming = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimerGeneration = -1;
  private lastActivityAt = 0;
  private finalResponse: Signal | undefined;
  private receivedBytes = 0;
  private pendingStart = 0;
  private connectionBaseMs = 0;

  constructor(options: DirirazWebSocketTranscriptionOptions = {}) {
    this.sessions = options.sessions ?? new HttpLiveTranscriptionSessionRepository();
    this.connector = options.connector ?? browserRecognitionSocket();
    this.idleTimeoutMs = options.idleTimeoutMs ?? 5000;
    this.finishTimeoutMs = options.finishTimeoutMs ?? 5000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS;
    this.allowPlainWebSocket = options.allowPlainWebSocket ?? false;
    this.now = options.now ?? Date.now;
    this.random = options.random;
  }

  get events(): LiveTranscriptionEventStream {
    return this.eventSink.stream;
  }

  async connect(language: string): Promise<void> {
    if (this.disposed) throw new StateError('实时转写已释放');
    if (this.connected || this.reconnecting || this.suspended || this.resuming) return;
    if (this.session !== undefined) {
      // A failed or exhausted task is ended first; the recording it belongs to stays.
      const clientKey = this.clientKey;
      await this.disconnect();
      this.clientKey = clientKey;
    }
    const generation = ++this.generation;
    this.language = language;
    this.exhausted = false;
    this.reconnectAttempt = 0;
    this.resetClock();
    const session = await this.sessions.create(language, this.clientKey);
    if (generation !== this.generation) {
      this.stopTask(session.taskId, this.clientKey, false);
      return;
    }
    if (session.vendor !== DIRIRAZ_VENDOR) {
      this.stopTask(session.taskId, this.clientKey, false);
      this.emit(new LiveTranscriptionFailure(`服务端的实时转写配的是 ${session.vendor}，不是 Diriraz`));
      return;
    }
    this.session = session;
    this.sessionStartedAt = this.now();
    // Creating the task carried the key already.
    this.boundClientKey = this.clientKey;
    this.boundPartial = false;
    await this.attach(session, generation);
    if (generation !== this.generation) return;
    this.connected = true;
    this.connectedAt = this.now();
    this.restartIdleTimer();
    this.emit(new LiveTranscriptionConnected());
    this.syncSessionKey();
  }

  sendAudio(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.connected) {
      this.restartIdleTimer();
    } else if (this.suspended || this.suspending !== undefined || this.resuming) {
      if (!this.resuming) void this.resume(this.generation);
    } else if (!this.reconnecting) {
      // Idle, connecting or exhausted: there is nowhere for the audio to go.
      return;
    }
    if (this.pendingPcm.length === 0) this.pendingStart = this.receivedBytes;
    this.receivedBytes += bytes.length;
    this.pendingPcm = concat(this.pendingPcm, bytes);
    while (this.pendingPcm.length >= CHUNK_BYTES) {
      const chunk = this.pendingPcm.slice(0, CHUNK_BYTES);
      this.pendingPcm = this.pendingPcm.slice(CHUNK_BYTES);
      this.deliver(chunk, this.pendingStart);
      this.pendingStart += CHUNK_BYTES;
    }
  }

  finishUtterance(): void {
    if (this.connected) {
      void this.startSuspend();
      return;
    }
    const between = this.reconnecting || this.suspended || this.suspending !== undefined || this.resuming;
    if (this.pendingPcm.length > 0 && between) {
      // What was said last goes out first on the next connection.
      const offset = this.pendingStart;
      this.deliver(this.takePending(), offset);
    }
  }

  markPartial(): void {
    this.partial = true;
    this.syncSessionKey();
  }

  bindSession(clientKey: string | undefined): void {
    this.clientKey = clientKey;
    this.syncSessionKey();
  }

  setLanguage(language: string): void {
    this.language = language;
  }

  async disconnect(): Promise<void> {
    const session = this.session;
    const clientKey = this.clientKey;
    const partial = this.partial;
    this.clientKey = undefined;
    this.partial = false;
    await this.teardown();
    if (session !== undefined) {
      this.stopTask(session.taskId, clientKey, partial);
      this.emit(new LiveTranscriptionDisconnected());
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.disconnect()
      .catch((error: unknown) => log.warn('disconnect at dispose failed', errorFacts(error)))
      .finally(() => {
        this.stopIdleTimer();
        this.eventSink.close();
      });
  }

  // Connections.

  private async attach(session: LiveTranscriptionSession, generation: number): Promise<void> {
    let socket: RecognitionSocket | undefined;
    let cancel: (() => void) | undefined;
    try {
      socket = await openRecognitionSocket(this.connector, session.joinUrl, session.headers, {
        timeoutMs: this.connectTimeoutMs,
        allowPlainWebSocket: this.allowPlainWebSocket,
        ...(this.random === undefined ? {} : { random: this.random }),
      });
      if (generation !== this.generation) {
        void closeQuietly(socket);
        return;
      }
      const opened = socket;
      // Results of this connection are timed from its first audio, even those that come while it closes.
      const baseMs = Math.floor((this.backlog[0]?.offset ?? this.pendingStart) / BYTES_PER_MS);
      cancel = opened.listen({
        message: (data) => this.handleFrame(data, opened, baseMs),
        end: () => {
          if (generation === this.generation && this.channel === opened) this.onSocketLost(generation);
        },
      });
      this.channel = opened;
      this.subscription = cancel;
      this.sequence = 1;
      this.deliveredFinals.clear();
      this.connectionBaseMs = baseMs;
      opened.send(encodeFullClientRequest(liveTranscriptionRequest(session.taskId, session.requestParams), 1));
      this.sequence = 2;
    } catch (error) {
      cancel?.();
      if (socket !== undefined) void closeQuietly(socket);
      if (socket !== undefined && this.channel === socket) {
        this.channel = undefined;
        this.subscription = undefined;
      }
      throw error;
    }
  }

  private deliver(bytes: Uint8Array, offset: number): void {
    if (this.connected && this.channel !== undefined) {
      try {
        this.channel.send(encodeAudioRequest(bytes, this.sequence));
        this.sequence += 1;
        return;
      } catch (error) {
        // The socket went away under us; its end is on the way. The audio waits for the next one.
        log.debug('audio send failed', errorFacts(error));
      }
    }
    if (this.backlog.length >= BACKLOG_CHUNKS) this.backlog.shift();
    this.backlog.push({ bytes, offset });
  }

  private flushBacklog(): void {
    while (this.backlog.length > 0 && this.channel !== undefined) {
      const chunk = this.backlog[0]!;
      try {
        this.channel.send(encodeAudioRequest(chunk.bytes, this.sequence));
      } catch (error) {
        log.debug('backlog send failed', errorFacts(error));
        return;
      }
      this.sequence += 1;
      this.backlog.shift();
    }
  }

  private takePending(): Uint8Array {
    const bytes = this.pendingPcm;
    this.pendingPcm = new Uint8Array(0);
    this.pendingStart = this.receivedBytes;
    return bytes;
  }

  private resetClock(): void {
    this.receivedBytes = 0;
    this.pendingStart = 0;
    this.connectionBaseMs = 0;
  }

  /**
   * Audio arrives fifty times a second: rather than a new timer for each
   * block, the armed timer is moved on when it fires early.
   */
  private restartIdleTimer(): void {
    this.lastActivityAt = this.now();
    if (this.idleTimer !== undefined && this.idleTimerGeneration === this.generation) return;
    this.armIdleTimer(this.idleTimeoutMs);
  }

  private armIdleTimer(delayMs: number): void {
    clearTimeout(this.idleTimer);
    const generation = this.generation;
    this.idleTimerGeneration = generation;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (generation !== this.generation || !this.connected) return;
      const idleMs = this.now() - this.lastActivityAt;
      if (idleMs < this.idleTimeoutMs) this.armIdleTimer(this.idleTimeoutMs - idleMs);
      else void this.startSuspend();
    }, delayMs);
  }

  private stopIdleTimer(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Waits for the last response of a closing connection, for `finishTimeoutMs` at most. */
  private async awaitFinalResponse(): Promise<void> {
    const armed = signal();
    this.finalResponse = armed;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      armed.promise,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.finishTimeoutMs);
      }),
    ]);
    clearTimeout(timer);
    if (this.finalResponse === armed) this.finalResponse = undefined;
  }

  // Suspension and resumption.

  private startSuspend(): Promise<void> {
    this.suspending ??= this.suspend().finally(() => {
      this.suspending = undefined;
    });
    return this.suspending;
  }

  private async suspend(): Promise<void> {
    this.stopIdleTimer();
    this.connected = false;
    this.connectedAt = undefined;
    this.suspended = true;
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    const tail = this.takePending();
    if (socket === undefined) return;
    try {
      socket.send(encodeAudioRequest(tail, this.sequence, true));
    } catch (error) {
      log.debug('last packet not sent', errorFacts(error));
    }
    this.sequence += 1;
    await this.awaitFinalResponse();
    cancel?.();
    await closeQuietly(socket, 1000);
    this.deliveredFinals.clear();
  }

  private async resume(generation: number): Promise<void> {
    if (this.resuming) return;
    this.resuming = true;
    try {
      if (this.suspending !== undefined) await this.suspending;
      if (generation !== this.generation || this.disposed || this.session === undefined) {
        this.resuming = false;
        return;
      }
      const session = await this.refreshCredential(this.session, generation);
      if (generation !== this.generation) return;
      await this.attach(session, generation);
      if (generation !== this.generation) return;
      this.connected = true;
      this.connectedAt = this.now();
      this.suspended = false;
      this.resuming = false;
      this.flushBacklog();
      this.restartIdleTimer();
      this.syncSessionKey();
    } catch (error) {
      if (generation !== this.generation) return;
      log.debug('resume failed', errorFacts(error));
      this.suspended = false;
      this.resuming = false;
      this.onSocketLost(generation);
    }
  }

  /** The task, or a fresh one when little of its credential is left. */
  private async refreshCredential(
    session: LiveTranscriptionSession,
    generation: number,
  ): Promise<LiveTranscriptionSession> {
    if (session.expiresInSeconds === undefined || this.sessionStartedAt === undefined) return session;
    const remaining = this.sessionStartedAt + session.expiresInSeconds * 1000 - this.now();
    if (remaining > CREDENTIAL_MARGIN_MS) return session;
    const fresh = await this.sessions.create(this.language, this.clientKey);
    if (generation === this.generation && fresh.vendor === DIRIRAZ_VENDOR) {
      this.stopTask(session.taskId, this.clientKey, this.partial);
      this.session = fresh;
      this.sessionStartedAt = this.now();
      this.boundClientKey = undefined;
      this.boundPartial = false;
      this.syncSessionKey();
      return fresh;
    }
    this.stopTask(fresh.taskId, this.clientKey, false);
    return session;
  }

  // Losing a connection and reconnecting.

  private detachChannel(): void {
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    cancel?.();
    if (socket !== undefined) void closeQuietly(socket);
  }

  private onSocketLost(generation: number): void {
    if (generation !== this.generation || this.suspended || this.suspending !== undefined) return;
    const wasConnected = this.connected;
    const since = this.connectedAt;
    this.connected = false;
    this.connectedAt = undefined;
    this.detachChannel();
    if (this.session === undefined || this.disposed || this.exhausted) {
      this.emit(new LiveTranscriptionDisconnected());
      return;
    }
    if (wasConnected && since !== undefined && this.now() - since >= STABLE_CONNECTION_MS) this.reconnectAttempt = 0;
    this.markPartialFor('reconnected');
    void this.reconnect(generation);
  }

  private async reconnect(generation: number): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    this.syncSessionKey();
    for (;;) {
      if (this.reconnectAttempt >= this.reconnectDelaysMs.length) {
        if (generation !== this.generation) return;
        this.markPartialFor('重连用尽');
        this.reconnecting = false;
        this.exhausted = true;
        this.backlog = [];
        this.emit(
          new LiveTranscriptionFailure(
            tr('实时转写连接中断', '實時轉寫連接中斷', 'Live transcription connection lost'),
          ),
        );
        this.emit(new LiveTranscriptionDisconnected());
        return;
      }
      const delay = this.reconnectDelaysMs[this.reconnectAttempt]!;
      this.reconnectAttempt += 1;
      await sleep(delay);
      if (generation !== this.generation || this.disposed || this.session === undefined) return;
      try {
        const session = await this.refreshCredential(this.session, generation);
        if (generation !== this.generation) return;
        await this.attach(session, generation);
        if (generation !== this.generation) return;
      } catch (error) {
        log.debug('reconnect attempt failed', { attempt: this.reconnectAttempt, ...errorFacts(error) });
        continue;
      }
      this.connected = true;
      this.connectedAt = this.now();
      this.reconnecting = false;
      this.flushBacklog();
      this.restartIdleTimer();
      this.emit(new LiveTranscriptionConnected());
      this.syncSessionKey();
      return;
    }
  }

  // Frames from the service.

  private handleFrame(data: Uint8Array | string, socket: RecognitionSocket, baseMs: number): void {
    if (typeof data === 'string') return;
    const current = socket === this.channel;
    const frame = decodeServerFrame(data);
    if (frame instanceof SaucError) {
      this.onServiceCode(frame.code, current);
      return;
    }
    if (!(frame instanceof SaucResponse)) return;
    const code = frame.payload?.code;
    if (isNumber(code) && code !== 0) {
      this.onServiceCode(code, current);
      return;
    }
    if (frame.payload !== undefined) this.emitResults(frame.payload, baseMs);
    if (frame.isLast) this.finalResponse?.complete();
  }

  private onServiceCode(code: number, current: boolean): void {
    if (!current) {
      // A connection being closed has nothing more to say.
      this.finalResponse?.complete();
      return;
    }
    if (code === SAUC_IDLE_TIMEOUT_CODE) this.onServerIdleTimeout();
    else this.onServerFailure();
  }

  private onServerIdleTimeout(): void {
    this.stopIdleTimer();
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    this.connected = false;
    this.connectedAt = undefined;
    this.suspended = true;
    this.deliveredFinals.clear();
    this.finalResponse?.complete();
    cancel?.();
    if (socket !== undefined) void closeQuietly(socket, 1000);
  }

  private onServerFailure(): void {
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    this.finalResponse?.complete();
    cancel?.();
    if (socket !== undefined) void closeQuietly(socket);
    this.onSocketLost(this.generation);
  }

  private emitResults(payload: Readonly<Record<string, unknown>>, base: number): void {
    const raw = payload.result;
    const result = isJsonObject(raw)
      ? raw
      : Array.isArray(raw)
        ? (raw as unknown[]).find((item): item is Record<string, unknown> => isJsonObject(item))
        : undefined;
    if (result === undefined) return;
    const utterances = Array.isArray(result.utterances) ? (result.utterances as unknown[]) : undefined;
    let interimText = '';
    const interimWords: LiveTranscriptionWord[] = [];
    let interimStart: number | undefined;
    let interimEnd: number | undefined;
    let sawInterim = false;
    for (const utterance of utterances ?? []) {
      if (!isJsonObject(utterance)) continue;
      const text = typeof utterance.text === 'string' ? utterance.text.trim() : '';
      if (text === '') continue;
      const startMs = isNumber(utterance.start_time) ? base + Math.trunc(utterance.start_time) : undefined;
      const endMs = isNumber(utterance.end_time) ? base + Math.trunc(utterance.end_time) : undefined;
      const words: LiveTranscriptionWord[] = [];
      if (Array.isArray(utterance.words)) {
        for (const word of utterance.words as unknown[]) {
          if (!isJsonObject(word) || typeof word.text !== 'string' || word.text.trim() === '') continue;
          if (!isNumber(word.start_time) || !isNumber(word.end_time)) continue;
          words.push(
            new LiveTranscriptionWord(word.text, base + Math.trunc(word.start_time), base + Math.trunc(word.end_time)),
          );
        }
      }
      if (utterance.definite === true) {
        const key = `${String(utterance.start_time)}-${String(utterance.end_time)}-${text}`;
        if (this.deliveredFinals.has(key)) continue;
        this.deliveredFinals.add(key);
        this.emit(
          new LiveTranscriptionText({
            text,
            isFinal: true,
            ...(speakerOf(utterance.additions) === undefined ? {} : { speaker: speakerOf(utterance.additions) }),
            ...(startMs === undefined ? {} : { startMs }),
            ...(endMs === undefined ? {} : { endMs }),
            words,
          }),
        );
        continue;
      }
      if (!sawInterim) interimStart = startMs;
      sawInterim = true;
      interimText += text;
      interimWords.push(...words);
      if (endMs !== undefined) interimEnd = endMs;
    }
    if (interimText !== '') {
      this.emit(
        new LiveTranscriptionText({
          text: interimText,
          isFinal: false,
          ...(interimStart === undefined ? {} : { startMs: interimStart }),
          ...(interimEnd === undefined ? {} : { endMs: interimEnd }),
          words: interimWords,
        }),
      );
      return;
    }
    if (utterances !== undefined && utterances.length > 0) return;
    const text = typeof result.text === 'string' ? result.text.trim() : '';
    if (text !== '') this.emit(new LiveTranscriptionText({ text, isFinal: false }));
  }

  // The task's binding.

  private syncSessionKey(): void {
    const session = this.session;
    if (session === undefined) return;
    if (this.clientKey === this.boundClientKey && this.partial === this.boundPartial) return;
    if (!(this.connected || this.reconnecting || this.suspended)) return;
    this.boundClientKey = this.clientKey;
    this.boundPartial = this.partial;
    this.sessions.bind(session.taskId, this.partial, this.clientKey).catch((error: unknown) => {
      log.debug('bind failed', errorFacts(error));
    });
  }

  private markPartialFor(reason: string): void {
    if (this.partial) return;
    log.debug('transcript marked partial', { reason });
    this.markPartial();
  }

  private stopTask(taskId: string, clientKey: string | undefined, partial: boolean): void {
    this.sessions.stop(taskId, clientKey, partial).catch((error: unknown) => {
      log.debug('stop failed', errorFacts(error));
    });
  }

  // Teardown.

  private async teardown(): Promise<void> {
    if (this.suspending !== undefined) await this.suspending.catch(() => undefined);
    this.generation += 1;
    this.stopIdleTimer();
    const wasConnected = this.connected;
    this.connected = false;
    this.connectedAt = undefined;
    this.suspended = false;
    this.suspending = undefined;
    this.resuming = false;
    this.reconnecting = false;
    this.exhausted = false;
    this.reconnectAttempt = 0;
    const tail = this.takePending();
    this.resetClock();
    this.backlog = [];
    this.deliveredFinals.clear();
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    this.session = undefined;
    this.sessionStartedAt = undefined;
    this.boundClientKey = undefined;
    this.boundPartial = false;
    if (socket !== undefined && wasConnected) {
      try {
        socket.send(encodeAudioRequest(tail, this.sequence, true));
        this.sequence += 1;
      } catch (error) {
        log.debug('last packet not sent', errorFacts(error));
      }
      // Results that arrive meanwhile are still reported.
      await this.awaitFinalResponse();
    }
    cancel?.();
    if (socket !== undefined) await closeQuietly(socket, 1000);
  }

  private emit(event: LiveTranscriptionEvent): void {
    this.eventSink.emit(event);
  }
}
