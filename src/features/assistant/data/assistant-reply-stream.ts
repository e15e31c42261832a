import { isAxiosError, type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { apiFailure } from '@/core/network/api-failure.ts';
import { StateError, joinBytes } from '@/core/utils/index.ts';
import { assistantEventFromFrame, type AssistantEvent } from '../domain/assistant-events.ts';
import type { AssistantEventStream } from '../domain/assistant-port.ts';
import { AssistantFailure, assistantFailureFrom } from './assistant-failures.ts';
import { sseDecoder, type SseFrameStream } from './sse-decoder.ts';

/** How long the reply may stay silent, before its answer and between any two chunks of its body. */
export const REPLY_IDLE_TIMEOUT_MS = 300_000;

/**
 * The least time between two chunks of a reply's body handed on. A fast model
 * writes a hundred small chunks a second, and each one handed on by itself
 * cost the page its decoding, a change of the chat's state and the work of
 * all who follow it, for a reply drawn five times a second: what comes
 * within this time is handed on together.
 */
export const bodyReadIntervalMs = 50;

const done: IteratorReturnResult<undefined> = Object.freeze({ done: true, value: undefined });

function idleTimeout(config: InternalAxiosRequestConfig | undefined): AxiosError {
  return apiFailure({
    kind: 'receiveTimeout',
    message: tr('助手响应超时，请稍后再试', '助手響應超時，請稍後再試', 'The assistant timed out. Try again later'),
    config,
    code: 'ECONNABORTED',
  });
}

/**
 * One streamed reply. The request starts on the first read; an idle timer,
 * reset by every chunk of the body, ends a reply that went silent (a long
 * reply that keeps talking is never cut); stopping early aborts the request
 * and lets the body go. Failures before the body starts are assistant
 * failures; failures while it is read (silence, a lost connection, malformed
 * text) pass on as they are.
 */
export class AssistantReplyStream implements AssistantEventStream {
  private readonly abort = new AbortController();
  private started = false;
  private iterated = false;
  /** The reader stopped listening. */
  private cancelled = false;
  private ended = false;
  private timedOut = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the reply last spoke: the request sent, its answer or a chunk of its body. */
  private spokeAt = 0;
  private frames: SseFrameStream | undefined;
  private config: InternalAxiosRequestConfig | undefined;

  constructor(
    /** Sends the request with the given signal; its answer's body is a byte stream. */
    private readonly open: (signal: AbortSignal) => Promise<AxiosResponse<unknown>>,
    private readonly idleMs: number = REPLY_IDLE_TIMEOUT_MS,
  ) {}

  [Symbol.asyncIterator](): this {
    if (this.iterated) throw new StateError('助手回复只能读取一次');
    this.iterated = true;
    return this;
  }

  async next(): Promise<IteratorResult<AssistantEvent, undefined>> {
    if (!this.started) {
      this.started = true;
      await this.start();
    }
    const frames = this.frames;
    if (this.ended || this.cancelled || frames === undefined) return done;
    for (;;) {
      let result: IteratorResult<{ event: string; data: string }, undefined>;
      try {
        result = await frames.next();
      } catch (error) {
        this.finish();
        if (this.timedOut) throw idleTimeout(this.config);
        if (this.cancelled) return done;
        throw error;
      }
      if (result.done === true) {
        this.finish();
        return done;
      }
      const event = assistantEventFromFrame(result.value);
      if (event !== undefined) return { done: false, value: event };
    }
  }

  async nextBatch(): Promise<readonly AssistantEvent[] | undefined> {
    const first = await this.next();
    if (first.done === true) return undefined;
    const batch = [first.value];
    const queued = this.cancelled || this.ended ? [] : (this.frames?.takeQueued() ?? []);
    for (const frame of queued) {
      const event = assistantEventFromFrame(frame);
      if (event !== undefined) batch.push(event);
    }
    return batch;
  }

  async return(): Promise<IteratorResult<AssistantEvent, undefined>> {
    if (!this.cancelled && !this.ended) {
      this.cancelled = true;
      this.stopTimer();
      this.abort.abort();
      await this.frames?.return();
    }
    return done;
  }

  private async start(): Promise<void> {
    if (this.cancelled) return;
    this.resetTimer();
    let response: AxiosResponse<unknown>;
    try {
      response = await this.open(this.abort.signal);
    } catch (error) {
      this.finish();
      if (this.cancelled) return;
      if (!isAxiosError(error)) throw error;
      throw await assistantFailureFrom(this.timedOut ? idleTimeout(error.config) : error);
    }
    this.config = response.config;
    const body = response.data;
    if (this.cancelled) {
      if (body instanceof ReadableStream) await body.cancel().catch(() => undefined);
      return;
    }
    if (!(body instanceof ReadableStream)) {
      this.finish();
      throw AssistantFailure.emptyStream();
    }
    this.resetTimer();
    this.frames = sseDecoder.decode(this.watch(body as ReadableStream<Uint8Array>));
  }

  /**
   * The body's chunks, with the idle timer reset by every one. The body is read as it comes, straight from its
   * own reader (a second stream around it cost each chunk two more promise turns and a queue), and what came is
   * handed on at most once per `bodyReadIntervalMs`, as one chunk; the first at once. Chunks are taken from the
   * body as they come rather than left in it until then: a body that fails drops what it still holds.
   */
  private watch(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
    const reader = body.getReader();
    let held: Uint8Array[] = [];
    /** How the body ended, once it has: read to its end, or failed. */
    let ending: { failed: boolean; failure?: unknown } | undefined;
    let wake: (() => void) | undefined;
    let reading = false;
    let handedAt = Number.NEGATIVE_INFINITY;
    const read = async () => {
      try {
        for (;;) {
          const result = await reader.read();
          if (result.done) break;
          held.push(result.value);
          this.resetTimer();
          wake?.();
        }
        ending = { failed: false };
      } catch (failure) {
        ending = { failed: true, failure };
      }
      wake?.();
    };
    const chunks: AsyncIterator<Uint8Array, undefined> = {
      next: async () => {
        if (!reading) {
          reading = true;
          void read();
        }
        while (held.length === 0 && ending === undefined) await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
        if (held.length === 0) {
          if (ending?.failed === true) throw ending.failure;
          return done;
        }
        // What comes while it waits goes with it.
        const wait = handedAt + bodyReadIntervalMs - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        handedAt = Date.now();
        const value = held.length === 1 ? (held[0] as Uint8Array) : joinBytes(held);
        held = [];
        return { done: false, value };
      },
      return: async () => {
        await reader.cancel();
        return done;
      },
    };
    return { [Symbol.asyncIterator]: () => chunks };
  }

  /**
   * Notes that the reply spoke. A fast reply sends a hundred chunks a second, and a timer cleared and set again
   * for each cost the page more than reading them: one timer runs, and when it fires early it waits on for the
   * rest of the silence.
   */
  private resetTimer(): void {
    this.spokeAt = Date.now();
    if (this.timer === undefined) this.armTimer(this.idleMs);
  }

  private armTimer(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const silent = Date.now() - this.spokeAt;
      if (silent < this.idleMs) {
        this.armTimer(Math.min(this.idleMs, this.idleMs - silent));
        return;
      }
      this.timedOut = true;
      this.abort.abort();
    }, ms);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private finish(): void {
    this.stopTimer();
    this.ended = true;
  }
}
