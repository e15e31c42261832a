import { tr } from '@/core/localization/index.ts';
import { errorFacts } from '@/core/logging/index.ts';
import {
  LiveTranscriptionConnected,
  LiveTranscriptionDisconnected,
  LiveTranscriptionFailure,
  LiveTranscriptionReconnecting,
} from '@/services/live-transcription/live-transcription-port.ts';
import {
  ANSWER_TIMEOUT_MS,
  browserNetworkSignal,
  ConnectionLiveness,
  type NetworkSignal,
} from './connection-liveness.ts';
import { DirirazTranscriptionConnections } from './diriraz-transcription-connections.ts';
import {
  type DirirazWebSocketTranscriptionOptions,
  STABLE_CONNECTION_MS,
  closeQuietly,
  log,
  sleep,
} from './diriraz-transcription-support.ts';

/**
 * Losing a connection and making the next one: a socket that ends, a service
 * failure, and a connection found dead (audio meets no answer, or the browser
 * goes offline) all lead here. The task is marked partial, the audio waits for
 * the next connection, and while the browser is offline no attempt is spent:
 * the next one goes as soon as the network is back.
 */
export abstract class DirirazTranscriptionReconnection extends DirirazTranscriptionConnections {
  protected readonly liveness: ConnectionLiveness;
  private readonly network: NetworkSignal;
  private readonly answerTimeoutMs: number;
  private livenessTimer: ReturnType<typeof setTimeout> | undefined;
  private stopNetwork: (() => void) | undefined;
  /** Reconnections waiting for the network to come back. */
  private readonly onlineWaiters = new Set<() => void>();

  constructor(options: DirirazWebSocketTranscriptionOptions = {}) {
    super(options);
    this.answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
    this.liveness = new ConnectionLiveness(this.answerTimeoutMs);
    this.network = options.network ?? browserNetworkSignal();
    this.liveness.networkChanged(this.network.online());
    this.stopNetwork = this.network.listen((online) => this.onNetwork(online));
  }

  override dispose(): void {
    this.stopNetwork?.();
    this.stopNetwork = undefined;
    clearTimeout(this.livenessTimer);
    this.wakeWaiters();
    super.dispose();
  }

  // Liveness of the open connection.

  protected onConnectionUp(): void {
    this.liveness.reset();
  }

  /** Any frame of the open connection, a bare sign of life included. */
  protected noteAnswer(): void {
    this.liveness.answered();
  }

  protected noteAudioSent(): void {
    this.liveness.sent(this.now());
    if (this.livenessTimer === undefined) this.armLivenessTimer(this.answerTimeoutMs);
  }

  private armLivenessTimer(delayMs: number): void {
    const generation = this.generation;
    this.livenessTimer = setTimeout(() => {
      this.livenessTimer = undefined;
      if (generation !== this.generation || !this.connected) return;
      if (this.liveness.isDead(this.now())) {
        this.onConnectionDead('no answer');
        return;
      }
      // Audio sent since the last answer: look again when its answer would be late.
      const lateAt = this.liveness.lateAt();
      if (lateAt !== undefined) this.armLivenessTimer(Math.max(1, lateAt - this.now()));
    }, delayMs);
  }

  private onNetwork(online: boolean): void {
    this.liveness.networkChanged(online);
    if (!online && this.connected) this.onConnectionDead('offline');
    if (online) this.wakeWaiters();
  }

  private wakeWaiters(): void {
    const waiters = [...this.onlineWaiters];
    this.onlineWaiters.clear();
    for (const wake of waiters) wake();
  }

  private onConnectionDead(reason: string): void {
    log.debug('connection dead', { reason });
    clearTimeout(this.livenessTimer);
    this.livenessTimer = undefined;
    this.onSocketLost(this.generation);
  }

  /** Resolves when the browser is online again, or at once when it is. */
  private untilOnline(): Promise<void> {
    if (!this.liveness.isOffline) return Promise.resolve();
    return new Promise((resolve) => this.onlineWaiters.add(resolve));
  }

  // Losing a connection and reconnecting.

  protected detachChannel(): void {
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    cancel?.();
    if (socket !== undefined) void closeQuietly(socket);
  }

  protected onSocketLost(generation: number): void {
    if (generation !== this.generation || this.suspended || this.suspending !== undefined) return;
    const wasConnected = this.connected;
    const since = this.connectedAt;
    this.connected = false;
    this.connectedAt = undefined;
    this.detachChannel();
    if (this.session === undefined || this.disposed || this.exhausted) {
      this.syncFeed();
      this.emit(new LiveTranscriptionDisconnected());
      return;
    }
    if (wasConnected && since !== undefined && this.now() - since >= STABLE_CONNECTION_MS) this.reconnectAttempt = 0;
    this.markPartialFor('reconnected');
    void this.reconnect(generation);
  }

  protected async reconnect(generation: number): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    this.syncFeed();
    this.syncSessionKey();
    this.emit(new LiveTranscriptionReconnecting());
    for (;;) {
      if (this.liveness.isOffline) {
        // Offline, an attempt can only fail: none is spent until the network is back, and then one goes at once.
        await this.untilOnline();
        if (generation !== this.generation || this.disposed || this.session === undefined) return;
      } else {
        if (this.reconnectAttempt >= this.reconnectDelaysMs.length) {
          if (generation !== this.generation) return;
          this.markPartialFor('重连用尽');
          this.reconnecting = false;
          this.exhausted = true;
          this.backlog = [];
          this.feed?.request({ kind: 'clear' });
          this.syncFeed();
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
        if (this.liveness.isOffline) continue;
      }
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
      this.onConnectionUp();
      this.flushBacklog();
      this.syncFeed();
      this.restartIdleTimer();
      this.emit(new LiveTranscriptionConnected());
      this.syncSessionKey();
      return;
    }
  }
}
