import { errorFacts } from '@/core/logging/index.ts';
import { StateError } from '@/core/utils/errors.ts';
import {
  HttpLiveTranscriptionSessionRepository,
  type LiveTranscriptionSession,
} from '@/features/recorder/data/http-live-transcription-session-repository.ts';
import { BroadcastEmitter } from '@/services/recording-card/card-event-stream.ts';
import {
  LiveTranscriptionConnected,
  LiveTranscriptionDisconnected,
  LiveTranscriptionFailure,
  type LiveTranscriptionEvent,
  type LiveTranscriptionEventStream,
} from '@/services/live-transcription/live-transcription-port.ts';
import {
  DIRIRAZ_VENDOR,
  encodeFullClientRequest,
  liveTranscriptionRequest,
  type SaucFrameFields,
} from './diriraz-sauc-protocol.ts';
import {
  openRecognitionSocket,
  sendAudioPacket,
  type RecognitionSocket,
  type RecognitionSocketConnector,
} from './recognition-socket.ts';
import {
  BACKLOG_CHUNKS,
  BYTES_PER_MS,
  CHUNK_BYTES,
  CREDENTIAL_MARGIN_MS,
  DEFAULT_RECONNECT_DELAYS_MS,
  type DirirazWebSocketTranscriptionOptions,
  type LiveTranscriptionSessions,
  type PcmChunk,
  type Signal,
  closeQuietly,
  log,
  signal,
} from './diriraz-transcription-support.ts';
import type { AudioFeedNotice, WorkerAudioFeed, WorkerAudioFeeds } from './recognition-audio-feed.ts';
import { workerAudioFeeds, workerRecognitionSocket } from './worker-recognition-socket.ts';

/**
 * The connections of one live transcription: opening them, the audio that waits
 * between two of them, suspending and resuming, and replacing a lost one with
 * back-off. `DirirazWebSocketTranscription` adds the frames from the service,
 * the task's binding and the teardown.
 */
export abstract class DirirazTranscriptionConnections {
  // What the class above supplies.
  protected abstract emit(event: LiveTranscriptionEvent): void;
  protected abstract handleFrame(
    data: Uint8Array | string | SaucFrameFields,
    socket: RecognitionSocket,
    baseMs: number,
  ): void;
  protected abstract markPartialFor(reason: string): void;
  protected abstract stopTask(taskId: string, clientKey: string | undefined, partial: boolean): void;
  protected abstract syncSessionKey(): void;
  protected abstract teardown(): Promise<void>;
  /** The connection went away (its socket ended, the service failed, a resumption failed). */
  protected abstract onSocketLost(generation: number): void;
  /** Audio went out on the open connection. */
  protected abstract noteAudioSent(): void;
  /** A connection is up and carries audio from now on. */
  protected abstract onConnectionUp(): void;

  protected readonly sessions: LiveTranscriptionSessions;
  protected readonly connector: RecognitionSocketConnector;
  protected readonly idleTimeoutMs: number;
  protected readonly finishTimeoutMs: number;
  protected readonly connectTimeoutMs: number;
  protected readonly reconnectDelaysMs: readonly number[];
  protected readonly allowPlainWebSocket: boolean;
  protected readonly now: () => number;
  protected readonly random: ((bytes: Uint8Array<ArrayBuffer>) => void) | undefined;

  protected readonly eventSink = new BroadcastEmitter<LiveTranscriptionEvent>();
  /** The audio not yet cut into a whole chunk, at the start of a chunk-sized buffer. */
  protected pendingPcm: Uint8Array = new Uint8Array(CHUNK_BYTES);
  protected pendingLength = 0;
  protected backlog: PcmChunk[] = [];
  protected readonly deliveredFinals = new Set<string>();
  protected channel: RecognitionSocket | undefined;
  protected subscription: (() => void) | undefined;
  protected session: LiveTranscriptionSession | undefined;
  protected sessionStartedAt: number | undefined;
  protected connectedAt: number | undefined;
  protected clientKey: string | undefined;
  protected partial = false;
  protected boundClientKey: string | undefined;
  protected boundPartial = false;
  protected language = 'zh';
  protected generation = 0;
  protected sequence = 1;
  protected reconnectAttempt = 0;
  protected connected = false;
  protected reconnecting = false;
  protected exhausted = false;
  protected disposed = false;
  protected suspended = false;
  protected suspending: Promise<void> | undefined;
  protected resuming = false;
  protected idleTimer: ReturnType<typeof setTimeout> | undefined;
  protected idleTimerGeneration = -1;
  protected lastActivityAt = 0;
  protected finalResponse: Signal | undefined;
  protected receivedBytes = 0;
  protected pendingStart = 0;
  protected connectionBaseMs = 0;
  protected readonly feeds: WorkerAudioFeeds | undefined;
  /**
   * The audio's feed in the sockets' worker, from the first capture whose
   * audio goes there on: it then holds the audio clock, the packets and
   * what waits between connections, and this side tells it each decision.
   */
  protected feed: WorkerAudioFeed | undefined;
  private feedTaken: ((bytes: number) => void) | undefined;
  /** Where on the audio clock each worker socket's results are timed from, as the feed said. */
  protected readonly feedBases = new Map<number, number>();
  /** Whether the caller draws the text still being recognised; each connection is told. */
  private interimShown = true;

  constructor(options: DirirazWebSocketTranscriptionOptions = {}) {
    this.sessions = options.sessions ?? new HttpLiveTranscriptionSessionRepository();
    this.connector = options.connector ?? workerRecognitionSocket();
    this.feeds = options.feeds ?? (options.connector === undefined ? workerAudioFeeds() : undefined);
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
    this.feed?.request({ kind: 'reset' });
    this.syncFeed();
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
    this.onConnectionUp();
    this.syncFeed();
    this.restartIdleTimer();
    this.emit(new LiveTranscriptionConnected());
    this.syncSessionKey();
  }

  /**
   * Takes the audio from a capture's PCM tap port in the sockets' worker,
   * where there is one: the page's thread then handles no audio at all.
   * `onTaken` hears, at most once a second, how many bytes the audio clock
   * has taken. None where the audio cannot go there (no worker, or audio this
   * side still holds); the caller then sends it with `sendAudio`.
   */
  feedFrom(port: MessagePort, onTaken: (bytes: number) => void): (() => void) | undefined {
    if (this.disposed || this.feeds === undefined) return undefined;
    if (this.feed === undefined) {
      if (this.pendingLength > 0 || this.backlog.length > 0) return undefined;
      const feed = this.feeds((notice) => this.onFeedNotice(notice));
      if (feed === undefined) return undefined;
      this.feed = feed;
      feed.request({ kind: 'reset', at: this.receivedBytes });
      this.syncFeed();
    }
    this.feedTaken = onTaken;
    const release = this.feed.source(port);
    return () => {
      release();
      if (this.feedTaken === onTaken) this.feedTaken = undefined;
    };
  }

  showInterim(shown: boolean): void {
    if (this.interimShown === shown) return;
    this.interimShown = shown;
    this.channel?.showInterim?.(shown);
  }

  private onFeedNotice(notice: AudioFeedNotice): void {
    if (notice.kind === 'base') {
      this.feedBases.set(notice.socket, notice.baseMs);
      return;
    }
    if (this.connected) {
      this.restartIdleTimer();
      this.noteAudioSent();
    } else if (this.suspended || this.suspending !== undefined || this.resuming) {
      if (!this.resuming) void this.resume(this.generation);
    }
    this.feedTaken?.(notice.bytes);
  }

  /** Tells the feed where audio goes now: on the connection, held for the next one, or nowhere. */
  protected syncFeed(): void {
    const feed = this.feed;
    if (feed === undefined) return;
    const socket = this.channel?.workerId;
    if (this.connected && socket !== undefined) {
      feed.request({ kind: 'stream', socket, sequence: this.sequence });
      return;
    }
    const between = this.reconnecting || this.suspended || this.suspending !== undefined || this.resuming;
    feed.request({ kind: 'mode', mode: this.connected || between ? 'keep' : 'drop' });
  }

  sendAudio(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.connected) {
      this.restartIdleTimer();
      this.noteAudioSent();
    } else if (this.suspended || this.suspending !== undefined || this.resuming) {
      if (!this.resuming) void this.resume(this.generation);
    } else if (!this.reconnecting) {
      // Idle, connecting or exhausted: there is nowhere for the audio to go.
      return;
    }
    if (this.feed !== undefined) {
      // The feed owns the clock and the packets: this audio joins what it takes from the capture.
      this.feed.request({ kind: 'audio', pcm: bytes.slice().buffer });
      return;
    }
    if (this.pendingLength === 0) this.pendingStart = this.receivedBytes;
    this.receivedBytes += bytes.length;
    // Fifty blocks a second fill one buffer in place, copied once each, instead of a new array per block.
    for (let at = 0; at < bytes.length;) {
      const take = Math.min(CHUNK_BYTES - this.pendingLength, bytes.length - at);
      this.pendingPcm.set(bytes.subarray(at, at + take), this.pendingLength);
      this.pendingLength += take;
      at += take;
      if (this.pendingLength === CHUNK_BYTES) {
        const chunk = this.pendingPcm;
        this.pendingPcm = new Uint8Array(CHUNK_BYTES);
        this.pendingLength = 0;
        this.deliver(chunk, this.pendingStart);
        this.pendingStart += CHUNK_BYTES;
      }
    }
  }

  finishUtterance(): void {
    if (this.connected) {
      void this.startSuspend();
      return;
    }
    const between = this.reconnecting || this.suspended || this.suspending !== undefined || this.resuming;
    if (this.feed !== undefined) {
      if (between) this.feed.request({ kind: 'finish' });
      return;
    }
    if (this.pendingLength > 0 && between) {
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
        this.feed?.end();
        this.feed = undefined;
        this.eventSink.close();
      });
  }

  // Connections.

  protected async attach(session: LiveTranscriptionSession, generation: number): Promise<void> {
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
        message: (data) => {
          const workerId = opened.workerId;
          const fed = workerId === undefined ? undefined : this.feedBases.get(workerId);
          this.handleFrame(data, opened, fed ?? baseMs);
        },
        end: () => {
          if (generation === this.generation && this.channel === opened) this.onSocketLost(generation);
        },
      });
      this.channel = opened;
      this.subscription = cancel;
      if (!this.interimShown) opened.showInterim?.(false);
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

  protected deliver(bytes: Uint8Array, offset: number): void {
    if (this.connected && this.channel !== undefined) {
      try {
        sendAudioPacket(this.channel, bytes, this.sequence);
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

  protected flushBacklog(): void {
    while (this.backlog.length > 0 && this.channel !== undefined) {
      const chunk = this.backlog[0]!;
      try {
        sendAudioPacket(this.channel, chunk.bytes, this.sequence);
      } catch (error) {
        log.debug('backlog send failed', errorFacts(error));
        return;
      }
      this.sequence += 1;
      this.backlog.shift();
      this.noteAudioSent();
    }
  }

  protected takePending(): Uint8Array {
    const bytes = this.pendingPcm.slice(0, this.pendingLength);
    this.pendingLength = 0;
    this.pendingStart = this.receivedBytes;
    return bytes;
  }

  protected resetClock(): void {
    this.receivedBytes = 0;
    this.pendingStart = 0;
    this.connectionBaseMs = 0;
  }

  /**
   * Audio arrives fifty times a second: rather than a new timer for each
   * block, the armed timer is moved on when it fires early.
   */
  protected restartIdleTimer(): void {
    this.lastActivityAt = this.now();
    if (this.idleTimer !== undefined && this.idleTimerGeneration === this.generation) return;
    this.armIdleTimer(this.idleTimeoutMs);
  }

  protected armIdleTimer(delayMs: number): void {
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

  protected stopIdleTimer(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Waits for the last response of a closing connection, for `finishTimeoutMs` at most. */
  protected async awaitFinalResponse(): Promise<void> {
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

  protected startSuspend(): Promise<void> {
    this.suspending ??= this.suspend().finally(() => {
      this.suspending = undefined;
    });
    return this.suspending;
  }

  protected async suspend(): Promise<void> {
    this.stopIdleTimer();
    this.connected = false;
    this.connectedAt = undefined;
    this.suspended = true;
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    const tail = this.takePending();
    const fedSocket = socket?.workerId;
    if (this.feed !== undefined && fedSocket !== undefined) {
      // The feed sends the last packet, with what it holds, and keeps what comes after for the next connection.
      this.feed.request({ kind: 'finish', socket: fedSocket });
    } else {
      this.syncFeed();
    }
    if (socket === undefined) return;
    if (this.feed === undefined || fedSocket === undefined) {
      try {
        sendAudioPacket(socket, tail, this.sequence, true);
      } catch (error) {
        log.debug('last packet not sent', errorFacts(error));
      }
    }
    this.sequence += 1;
    await this.awaitFinalResponse();
    cancel?.();
    await closeQuietly(socket, 1000);
    this.deliveredFinals.clear();
  }

  protected async resume(generation: number): Promise<void> {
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
      this.onConnectionUp();
      this.flushBacklog();
      this.syncFeed();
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
  protected async refreshCredential(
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
}
