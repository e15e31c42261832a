import { FormatError, nextTask } from '@/core/utils/index.ts';
import type { SseFrame } from '../domain/assistant-events.ts';

// The assistant's reply stream is server-sent events, but read by this
// service's own rules rather than the browser's event-source ones: a frame
// with an event name and no data is still dispatched (with empty data), the
// name falls back to empty (not "message") after every frame, "id" and
// "retry" mean nothing, and a last frame without a blank line after it still
// counts. The usual event-source parsers would lose frames here.

const LF = 10;
const COLON = 58;
const SPACE = 32;

/** Event names the service sends, kept as one string each rather than a new copy per frame. */
const knownNames = [
  'conversation',
  'message.delta',
  'message.reset',
  'tool.started',
  'tool.finished',
  'action.confirm',
  'message.completed',
  'error',
];

/** Lines to frames; text goes in as it arrives, cut anywhere. */
export class SseFramer {
  /** Text after the last line end, waiting for the rest of its line. */
  private partial = '';
  /** The last text ended with CR: an LF that opens the next one belongs to it. */
  private afterCR = false;
  /** The first data line of the pending frame; further ones go to `moreData`. */
  private data: string | undefined;
  private moreData: string[] | undefined;
  private eventName = '';

  /** Appends to `out` the frames that the text completes. */
  push(text: string, out: SseFrame[]): void {
    const length = text.length;
    if (length === 0) return;
    let start = 0;
    if (this.afterCR) {
      this.afterCR = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    if (cr === -1) {
      // The common case, a chunk without CR: only LF ends its lines.
      while (lf !== -1) {
        this.lineAt(text, start, lf, out);
        start = lf + 1;
        lf = text.indexOf('\n', start);
      }
    }
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        next = cr + 1;
        if (next === length) this.afterCR = true;
        else if (text.charCodeAt(next) === LF) next += 1;
      }
      this.lineAt(text, start, end, out);
      start = next;
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    if (start < length) this.partial += text.slice(start);
  }

  /** A line that ends in this text; it may begin in the text before. */
  private lineAt(text: string, start: number, end: number, out: SseFrame[]): void {
    if (this.partial === '') {
      this.line(text, start, end, out);
      return;
    }
    const line = this.partial + text.slice(start, end);
    this.partial = '';
    this.line(line, 0, line.length, out);
  }

  /** The input has ended: its last line, and a frame still pending, count as if a blank line followed. */
  end(out: SseFrame[]): void {
    if (this.partial !== '') {
      const line = this.partial;
      this.partial = '';
      this.line(line, 0, line.length, out);
    }
    this.dispatch(out);
  }

  /** The line text[start, end), read where it lies rather than cut out first: most lines are read this way. */
  private line(text: string, start: number, end: number, out: SseFrame[]): void {
    if (start === end) {
      this.dispatch(out);
      return;
    }
    const first = text.charCodeAt(start);
    if (first === COLON) return;
    let valueStart: number;
    let isData: boolean;
    // The two fields that count, compared in place; any other field is ignored.
    if (
      first === 0x64 &&
      text.charCodeAt(start + 1) === 0x61 &&
      text.charCodeAt(start + 2) === 0x74 &&
      text.charCodeAt(start + 3) === 0x61
    ) {
      isData = true;
      valueStart = start + 4;
    } else if (
      first === 0x65 &&
      text.charCodeAt(start + 1) === 0x76 &&
      text.charCodeAt(start + 2) === 0x65 &&
      text.charCodeAt(start + 3) === 0x6e &&
      text.charCodeAt(start + 4) === 0x74
    ) {
      isData = false;
      valueStart = start + 5;
    } else {
      return;
    }
    if (valueStart < end) {
      // "data" or "event" must be the whole field name: "database: x" is another field.
      if (text.charCodeAt(valueStart) !== COLON) return;
      valueStart += 1;
      if (valueStart < end && text.charCodeAt(valueStart) === SPACE) valueStart += 1;
    } else if (valueStart > end) {
      return;
    }
    if (isData) {
      const value = text.slice(valueStart, end);
      if (this.data === undefined) this.data = value;
      else (this.moreData ??= []).push(value);
    } else {
      this.eventName = nameOf(text, valueStart, end);
    }
  }

  private dispatch(out: SseFrame[]): void {
    const first = this.data;
    if (first === undefined && this.eventName === '') return;
    let data = first ?? '';
    if (this.moreData !== undefined) data = [data, ...this.moreData].join('\n');
    out.push({ event: this.eventName, data });
    this.data = undefined;
    this.moreData = undefined;
    this.eventName = '';
  }
}

const namesByLength = new Map<number, string[]>();
for (const name of knownNames) {
  const sameLength = namesByLength.get(name.length);
  if (sameLength === undefined) namesByLength.set(name.length, [name]);
  else sameLength.push(name);
}

function nameOf(text: string, start: number, end: number): string {
  const candidates = namesByLength.get(end - start);
  if (candidates !== undefined) {
    for (const name of candidates) if (text.startsWith(name, start)) return name;
  }
  return text.slice(start, end);
}

export type ByteStream = ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

interface ChunkSource {
  read(): Promise<IteratorResult<Uint8Array>>;
  /** Lets the body go: the reader stopped listening, or reading it failed. */
  cancel(): Promise<void>;
}

function chunkSource(bytes: ByteStream): ChunkSource {
  if ('getReader' in bytes) {
    const reader = bytes.getReader();
    return {
      read: () => reader.read() as Promise<IteratorResult<Uint8Array>>,
      cancel: async () => {
        await reader.cancel().catch(() => undefined);
        reader.releaseLock();
      },
    };
  }
  const iterator = bytes[Symbol.asyncIterator]();
  return {
    read: () => iterator.next(),
    cancel: async () => {
      await iterator.return?.()?.catch(() => undefined);
    },
  };
}

function malformed(): FormatError {
  return new FormatError('助手回复不是有效的 UTF-8 文本');
}

const finished: IteratorReturnResult<undefined> = Object.freeze({ done: true, value: undefined });

/** The most of a chunk framed in one read: about 1,600 frames of one-character deltas. */
const sliceBytes = 64 * 1024;

/**
 * How long the slices of one huge chunk (with what the reader does with each
 * batch) may hold the page before it lets the page have a task: handed out
 * from data in hand, they follow each other without a task between them, and
 * a reply that came all at once was read in tasks of hundreds of
 * milliseconds. Chunks of a slice or less, as a stream's are, never wait:
 * the page has its tasks between them, and a yield there would only add one.
 */
const inHandTaskMs = 8;

/**
 * The frames of one body, read from it as the consumer asks for them. Frames
 * that one chunk completes are handed out from a queue without another read,
 * which keeps a long reply of small frames cheap.
 */
export class SseFrameStream implements AsyncIterableIterator<SseFrame, undefined> {
  private readonly text = new TextDecoder('utf-8', { fatal: true });
  private readonly framer = new SseFramer();
  private queue: SseFrame[] = [];
  private head = 0;
  private ended = false;
  private reading: Promise<IteratorResult<SseFrame, undefined>> | undefined;
  /** What is left of the last chunk read, still to be framed. */
  private rest: Uint8Array | undefined;
  /** When the last chunk was read or the page last had a task given: the reading of a huge chunk is timed from it. */
  private turnAt = 0;

  constructor(private readonly source: ChunkSource) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<SseFrame, undefined>> {
    if (this.head < this.queue.length) {
      const value = this.queue[this.head] as SseFrame;
      this.head += 1;
      return Promise.resolve({ done: false, value });
    }
    if (this.reading !== undefined) return this.reading.then(() => this.next());
    if (this.ended) return Promise.resolve(finished);
    const reading = this.fill().finally(() => {
      this.reading = undefined;
    });
    this.reading = reading;
    return reading;
  }

  /** The frames the last chunk completed that were not read yet, taken without waiting. */
  takeQueued(): SseFrame[] {
    const rest = this.head === 0 ? this.queue : this.queue.slice(this.head);
    this.queue = [];
    this.head = 0;
    return rest;
  }

  async return(): Promise<IteratorResult<SseFrame, undefined>> {
    this.queue = [];
    this.head = 0;
    this.rest = undefined;
    if (!this.ended) {
      this.ended = true;
      await this.source.cancel();
    }
    return finished;
  }

  private async fill(): Promise<IteratorResult<SseFrame, undefined>> {
    const queue: SseFrame[] = [];
    this.queue = queue;
    this.head = 0;
    while (queue.length === 0) {
      let bytes = this.nextSlice();
      let last = false;
      if (bytes !== undefined) {
        if (performance.now() - this.turnAt >= inHandTaskMs) {
          await nextTask();
          // Let go while the page had its task: what was left goes with it.
          if (this.ended) return finished;
          this.turnAt = performance.now();
        }
      } else {
        let chunk: IteratorResult<Uint8Array>;
        try {
          chunk = await this.source.read();
        } catch (error) {
          this.ended = true;
          throw error;
        }
        if (this.ended) return finished;
        this.turnAt = performance.now();
        if (chunk.done === true) last = true;
        else {
          this.rest = chunk.value;
          bytes = this.nextSlice();
        }
      }
      try {
        if (last) {
          this.ended = true;
          this.framer.push(this.text.decode(), queue);
          this.framer.end(queue);
          if (queue.length === 0) return finished;
        } else if (bytes !== undefined) {
          this.framer.push(this.text.decode(bytes, { stream: true }), queue);
        }
      } catch {
        // Malformed UTF-8: what was pending is dropped and the body let go.
        queue.length = 0;
        this.rest = undefined;
        if (!this.ended) {
          this.ended = true;
          await this.source.cancel();
        }
        throw malformed();
      }
    }
    this.head = 1;
    return { done: false, value: queue[0] as SseFrame };
  }

  /**
   * The next slice of the chunk in hand, if any is left. A body that came faster than it was read arrives in
   * chunks of megabytes; framed whole, one read made tens of thousands of frames in one go.
   */
  private nextSlice(): Uint8Array | undefined {
    const rest = this.rest;
    if (rest === undefined) return undefined;
    if (rest.length <= sliceBytes) {
      this.rest = undefined;
      return rest;
    }
    this.rest = rest.subarray(sliceBytes);
    return rest.subarray(0, sliceBytes);
  }
}

/** Bytes of a reply body to frames, produced as the consumer reads them. One decoder serves every request. */
export class SseDecoder {
  /**
   * Malformed UTF-8 ends the frames with a `FormatError` and drops the frame
   * that was pending. Stopping early (`break`, `return()`) cancels the body.
   */
  decode(bytes: ByteStream): SseFrameStream {
    return new SseFrameStream(chunkSource(bytes));
  }
}

export const sseDecoder = new SseDecoder();
