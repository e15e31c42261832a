/*
 * Turns the service's frames into transcription events and takes a connection down when the
 * service or the caller ends it. A frame enters at `handleFrame`, which sends error codes one way,
 * to a suspension or a reconnection, and results the other, to `emitResults`. The connection state
 * is inherited and shared with the reconnection logic, so each path clears the fields first and
 * only then closes the socket it copied from them. Frames from a socket that is no longer the
 * current one may still deliver results, but their error codes only end the wait for a last
 * response.
 */
import { errorFacts } from '@/core/logging/index.ts';
import {
  LiveTranscriptionText,
  LiveTranscriptionWord,
  type LiveTranscriptionEvent,
  type LiveTranscriptionPort,
} from '@/services/live-transcription/live-transcription-port.ts';
import {
  SAUC_IDLE_TIMEOUT_CODE,
  SaucError,
  SaucResponse,
  serverFrameOf,
  type SaucFrameFields,
} from './diriraz-sauc-protocol.ts';
import { type RecognitionSocket, sendAudioPacket } from './recognition-socket.ts';
import { closeQuietly, isJsonObject, isNumber, log, speakerOf } from './diriraz-transcription-support.ts';
import { DirirazTranscriptionReconnection } from './diriraz-transcription-reconnection.ts';

export {
  CHUNK_BYTES,
  BACKLOG_CHUNKS,
  DEFAULT_RECONNECT_DELAYS_MS,
  type LiveTranscriptionSessions,
  type DirirazWebSocketTranscriptionOptions,
  speakerOf,
} from './diriraz-transcription-support.ts';

// The live transcription of the recorder over the streaming recognition
// service. One task at a time, created by the app's own service; over its
// life many connections: one ends by itself after a spell without audio and
// the next opens when audio comes again, a lost one is replaced with back-off,
// and a task whose credential is about to run out is replaced at the next
// (re)connection. Audio between two connections waits (up to 60 s) and goes
// out first on the next one; result times stay on one audio clock (the audio
// taken since `connect`) across connections.

export class DirirazWebSocketTranscription extends DirirazTranscriptionReconnection implements LiveTranscriptionPort {
  // Frames from the service.

  protected handleFrame(data: Uint8Array | string | SaucFrameFields, socket: RecognitionSocket, baseMs: number): void {
    // False for a socket being closed: teardown clears `channel` before it waits for the last
    // response.
    const current = socket === this.channel;
    // Whatever the open connection says, a bare sign of life included, shows it is alive.
    if (current) this.noteAnswer();
    if (typeof data === 'string') return;
    const frame = serverFrameOf(data);
    if (frame instanceof SaucError) {
      this.onServiceCode(frame.code, current);
      return;
    }
    if (!(frame instanceof SaucResponse)) return;
    const code = frame.payload?.code;
    // A response can carry an error code of its own. Zero or no code means an ordinary result.
    if (isNumber(code) && code !== 0) {
      this.onServiceCode(code, current);
      return;
    }
    // Done for a socket that is no longer current too, so sentences finished during a disconnect
    // are reported. They go out before the wait is completed below, because its end lets the
    // teardown go on to close.
    if (frame.payload !== undefined) this.emitResults(frame.payload, baseMs);
    if (frame.isLast) this.finalResponse?.complete();
  }

  private onServiceCode(code: number, current: boolean): void {
    if (!current) {
      // A connection being closed has nothing more to say.
      this.finalResponse?.complete();
      return;
    }
    // Idle is no fault: the task is kept and the next audio opens a connection. Other codes count
    // as a lost connection and start the back-off.
    if (code === SAUC_IDLE_TIMEOUT_CODE) this.onServerIdleTimeout();
    else this.onServerFailure();
  }

  private onServerIdleTimeout(): void {
    this.stopIdleTimer();
    const socket = this.channel;
    const cancel = this.subscription;
    // The fields are cleared before the socket is closed, so anything still arriving from it is no
    // longer taken for the current connection.
    this.channel = undefined;
    this.subscription = undefined;
    this.connected = false;
    this.connectedAt = undefined;
    this.suspended = true;
    // The keys hold times relative to one connection, which start again on the next. A "0-10-hi"
    // left here would swallow the same words spoken at the same offset later.
    this.deliveredFinals.clear();
    this.syncFeed();
    this.finalResponse?.complete();
    cancel?.();
    if (socket !== undefined) void closeQuietly(socket, 1000);
  }

  private onServerFailure(): void {
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    // Frees whoever waits for a last response, since the subscription that would bring it is
    // cancelled next.
    this.finalResponse?.complete();
    cancel?.();
    if (socket !== undefined) void closeQuietly(socket);
    // Called after the socket is detached, so the service's error takes the same way as a dropped
    // connection.
    this.onSocketLost(this.generation);
  }

  private emitResults(payload: Readonly<Record<string, unknown>>, base: number): void {
    const raw = payload.result;
    // The result may be one object or a list; from a list the first object is used, and without
    // one the frame yields no text.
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
      // `base` moves the service's time onto the audio clock: with 11,000 a start of 100 becomes
      // 11,100. A missing time stays undefined rather than becoming the base.
      const startMs = isNumber(utterance.start_time) ? base + Math.trunc(utterance.start_time) : undefined;
      const endMs = isNumber(utterance.end_time) ? base + Math.trunc(utterance.end_time) : undefined;
      const words: LiveTranscriptionWord[] = [];
      if (Array.isArray(utterance.words)) {
        for (const word of utterance.words as unknown[]) {
          if (!isJsonObject(word) || typeof word.text !== 'string' || word.text.trim() === '') continue;
          // A word needs both times to be kept; one without them is left out of the list, though
          // the sentence text still contains it.
          if (!isNumber(word.start_time) || !isNumber(word.end_time)) continue;
          words.push(
            new LiveTranscriptionWord(word.text, base + Math.trunc(word.start_time), base + Math.trunc(word.end_time)),
          );
        }
      }
      if (utterance.definite === true) {
        // Built from the raw times and the trimmed text, so a final repeated in a later frame is
        // emitted once, while a changed text or time counts as a new one.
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
      // The start comes from the first interim utterance, even when that one has no time; the end
      // comes from the last one that has. Utterances at 100-600 and 700-900 give 100-900.
      if (!sawInterim) interimStart = startMs;
      sawInterim = true;
      // All interim utterances of a frame are joined into one event, without a separator between
      // the trimmed texts.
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
    // With utterances present the overall text is not used, otherwise sentences already given as
    // final would come again as interim.
    if (utterances !== undefined && utterances.length > 0) return;
    const text = typeof result.text === 'string' ? result.text.trim() : '';
    if (text !== '') this.emit(new LiveTranscriptionText({ text, isFinal: false }));
  }

  // The task's binding.

  protected syncSessionKey(): void {
    const session = this.session;
    if (session === undefined) return;
    // The service is told only when the key or the partial flag differs from what it was last
    // told.
    if (this.clientKey === this.boundClientKey && this.partial === this.boundPartial) return;
    if (!(this.connected || this.reconnecting || this.suspended)) return;
    // Stored before the request is answered, so a second call in the meantime does not send the
    // same binding again.
    this.boundClientKey = this.clientKey;
    this.boundPartial = this.partial;
    this.sessions.bind(session.taskId, this.partial, this.clientKey).catch((error: unknown) => {
      log.debug('bind failed', errorFacts(error));
    });
  }

  protected markPartialFor(reason: string): void {
    // Only the first reason is logged; once set, the flag makes later losses pass without effect.
    if (this.partial) return;
    log.debug('transcript marked partial', { reason });
    this.markPartial();
  }

  protected stopTask(taskId: string, clientKey: string | undefined, partial: boolean): void {
    // Not awaited, so a slow or failing stop holds up neither a disconnect nor a new connect.
    this.sessions.stop(taskId, clientKey, partial).catch((error: unknown) => {
      log.debug('stop failed', errorFacts(error));
    });
  }

  // Teardown.

  protected async teardown(): Promise<void> {
    // A suspension under way is let finish first, as it works on the same socket and fields; its
    // failure must not prevent the teardown.
    if (this.suspending !== undefined) await this.suspending.catch(() => undefined);
    // Raised before anything is cleared, so work begun under the earlier number can be told from
    // what comes after.
    this.generation += 1;
    this.stopIdleTimer();
    // Kept because the flag is cleared on the next line, while the last packet further down
    // depends on it.
    const wasConnected = this.connected;
    this.connected = false;
    this.connectedAt = undefined;
    this.suspended = false;
    this.suspending = undefined;
    this.resuming = false;
    this.reconnecting = false;
    this.exhausted = false;
    this.reconnectAttempt = 0;
    // Taken out before the clock and the backlog are reset. These bytes become the payload of the
    // last packet; the backlog itself is discarded.
    const tail = this.takePending();
    this.resetClock();
    this.backlog = [];
    this.deliveredFinals.clear();
    // Set only when a feed sends for a socket in the worker. Otherwise it is undefined and the
    // last packet is sent from here.
    const fedSocket = this.feed === undefined ? undefined : this.channel?.workerId;
    // The feed sends the last packet; then its clock starts again and it takes nothing until the next connect.
    if (fedSocket !== undefined && wasConnected) this.feed?.request({ kind: 'finish', socket: fedSocket });
    this.feed?.request({ kind: 'reset' });
    this.feed?.request({ kind: 'mode', mode: 'drop' });
    const socket = this.channel;
    const cancel = this.subscription;
    this.channel = undefined;
    this.subscription = undefined;
    // Cleared without a stop request, so a caller that means to stop the task must have read its
    // id beforehand.
    this.session = undefined;
    this.sessionStartedAt = undefined;
    this.boundClientKey = undefined;
    this.boundPartial = false;
    // Without an open connection there is nobody to answer, so both the last packet and the wait
    // are skipped.
    if (socket !== undefined && wasConnected) {
      if (fedSocket === undefined) {
        try {
          // `sequence` is passed as it stands and the final `true` marks the end; the tests see
          // number 2 arrive as -2.
          sendAudioPacket(socket, tail, this.sequence, true);
          this.sequence += 1;
        } catch (error) {
          log.debug('last packet not sent', errorFacts(error));
        }
      }
      // Results that arrive meanwhile are still reported.
      await this.awaitFinalResponse();
    }
    // Only after the wait: cancelled earlier, the listener would miss the last results.
    cancel?.();
    if (socket !== undefined) await closeQuietly(socket, 1000);
  }

  protected emit(event: LiveTranscriptionEvent): void {
    this.eventSink.emit(event);
  }
}
