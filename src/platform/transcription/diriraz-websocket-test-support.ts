/*
 * Puts the transcription engine between doubles that live in memory, so that a test decides when a
 * task is issued, an open fails, a frame arrives or a connection drops. `harness` wires them
 * together: its connector adds each opened socket to one array, which the worker's audio feed also
 * searches by number. What the engine sends is decoded on arrival and kept as fields, while
 * answers go the other way as raw bytes from the frame builders. Service calls and emitted events
 * land in two lists in the order they happen.
 */
import { gunzipSync, gzipSync } from 'fflate';
import type { LiveTranscriptionSession } from '@/features/recorder/data/http-live-transcription-session-repository.ts';
import type { LiveTranscriptionEvent } from '@/services/live-transcription/live-transcription-port.ts';
import { DirirazWebSocketTranscription, type LiveTranscriptionSessions } from './diriraz-websocket-transcription.ts';
import type { NetworkSignal } from './connection-liveness.ts';
import { RecognitionAudioFeed, type AudioFeedRequest, type WorkerAudioFeeds } from './recognition-audio-feed.ts';
import type { RecognitionSocket, RecognitionSocketConnector, RecognitionSocketListener } from './recognition-socket.ts';

// The engine under fake timers, against a scripted service: sessions that
// hand out tasks and a socket connector whose sockets record what is sent and
// answer what the test says.

export interface SentFrame {
  type: number;
  flags: number;
  /**
   * Signed: the tests expect the last audio packet to carry its number negated, as -2 where the
   * next number is 2.
   */
  sequence: number;
  payload: Uint8Array;
}

/**
 * Reads the 12-byte head and unzips the rest. The number is big-endian at byte 4, and bytes 8 to
 * 11 are skipped. The view takes the array's own offset, as the array may be a window on a larger
 * buffer.
 */
export function readSent(bytes: Uint8Array): SentFrame {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    type: bytes[1]! >> 4,
    flags: bytes[1]! & 0x0f,
    sequence: view.getInt32(4),
    payload: gunzipSync(bytes.subarray(12)),
  };
}

export function resultFrame(payload: unknown, last = false): Uint8Array {
  const body = gzipSync(new TextEncoder().encode(JSON.stringify(payload)));
  const out = new Uint8Array(12 + body.length);
  // The upper half of the second byte is the type and the lower half the flags: 0x93 is type 9
  // with flags 3, 0x91 the same type with flags 1. Bytes 4 to 11 stay zero.
  out.set([0x11, last ? 0x93 : 0x91, 0x11, 0]);
  out.set(body, 12);
  return out;
}

export function errorFrame(code: number): Uint8Array {
  const out = new Uint8Array(12);
  out.set([0x11, 0xf0, 0x10, 0]);
  // The code takes the place a sequence number has in a sent frame; no body follows the 12 bytes.
  new DataView(out.buffer).setInt32(4, code);
  return out;
}

export class FakeSocket implements RecognitionSocket {
  readonly sent: SentFrame[] = [];
  /**
   * Null means still open. After a close it holds the code, or undefined when the engine closed
   * without one, so compare with null and not for truthiness.
   */
  closedWith: number | undefined | null = null;
  private listener: RecognitionSocketListener | undefined;

  constructor(
    readonly url: URL,
    readonly headers: Readonly<Record<string, string>>,
    /** Set where the socket stands for one in the sockets' worker. */
    readonly workerId?: number,
  ) {}

  send(bytes: Uint8Array): void {
    // A write after closing throws, so an engine that keeps using a closed socket does not pass
    // unnoticed.
    if (this.closedWith !== null) throw new Error('closed');
    this.sent.push(readSent(bytes));
  }

  listen(listener: RecognitionSocketListener): () => void {
    this.listener = listener;
    // Clears whichever listener is set at that moment; the socket holds one at a time.
    return () => {
      this.listener = undefined;
    };
  }

  close(code?: number): Promise<void> {
    // The listener is not told of a close the engine asked for; only `drop` reports an end.
    this.closedWith = code;
    return Promise.resolve();
  }

  answer(bytes: Uint8Array): void {
    this.listener?.message(bytes);
  }

  drop(): void {
    // Marked closed before the listener hears of it, so a send from inside the end handler already
    // throws. 1006 is the WebSocket code for an abnormal closure.
    this.closedWith = 1006;
    this.listener?.end(new Error('gone'));
  }

  get audio(): SentFrame[] {
    return this.sent.filter((frame) => frame.type === 2);
  }
}

export function task(id: string, overrides: Partial<LiveTranscriptionSession> = {}): LiveTranscriptionSession {
  return {
    taskId: id,
    joinUrl: 'wss://asr.test/sauc',
    vendor: 'diriraz',
    headers: { 'X-Api-Access-Key': `key-${id}` },
    expiresInSeconds: undefined,
    requestParams: {},
    ...overrides,
  };
}

/**
 * The sockets' worker in this thread: its audio feed sends on the harness's
 * sockets by their worker number, and a capture's tap is a port the test posts to.
 */
export function inThreadFeeds(sockets: FakeSocket[]) {
  const requests: AudioFeedRequest[] = [];
  const taps: { onmessage: ((event: { data: unknown }) => void) | null }[] = [];
  const feeds: WorkerAudioFeeds = (onNotice) => {
    const feed = new RecognitionAudioFeed({
      send: (id, frame) => {
        // Looked up at each send, since the harness adds sockets to this array after the feed is
        // made.
        const socket = sockets.find((candidate) => candidate.workerId === id);
        if (socket === undefined || socket.closedWith !== null) return false;
        socket.send(frame);
        return true;
      },
      notify: onNotice,
      now: () => Date.now(),
    });
    return {
      request: (request) => {
        // Recorded before the feed acts on it, so the list shows the request even if the feed
        // throws.
        requests.push(request);
        feed.take(request);
      },
      source: (port) => {
        const tap = port as unknown as (typeof taps)[number];
        tap.onmessage = (event) => feed.audio(new Uint8Array((event.data as { pcm: ArrayBuffer }).pcm));
        taps.push(tap);
        return () => (tap.onmessage = null);
      },
      end: () => undefined,
    };
  };
  /** 200 ms of the capture's audio through the last tap. */
  const capture = (bytes = 6400) => taps.at(-1)?.onmessage?.({ data: { kind: 'pcm', pcm: new ArrayBuffer(bytes) } });
  return { feeds, requests, capture, tapPort: () => ({ onmessage: null }) as unknown as MessagePort };
}

export function harness(
  options: {
    tasks?: LiveTranscriptionSession[];
    inWorker?: boolean;
    answerTimeoutMs?: number;
    network?: NetworkSignal;
  } = {},
) {
  // A copy, because `create` shifts tasks off the list and the caller's array must stay whole.
  const tasks = [...(options.tasks ?? [task('t1'), task('t2'), task('t3')])];
  // One list for all three kinds of call, so a test can check their order against each other. Mind
  // the fields: `stop` records the key before the partial flag, `bind` after it.
  const calls: unknown[][] = [];
  const sessions: LiveTranscriptionSessions = {
    create: (language, clientKey) => {
      calls.push(['create', language, clientKey]);
      const next = tasks.shift();
      return next === undefined ? Promise.reject(new Error('no task')) : Promise.resolve(next);
    },
    stop: (taskId, clientKey, partial = false) => {
      calls.push(['stop', taskId, clientKey, partial]);
      return Promise.resolve();
    },
    bind: (taskId, partial, clientKey) => {
      calls.push(['bind', taskId, partial, clientKey]);
      return Promise.resolve();
    },
  };
  const sockets: FakeSocket[] = [];
  /** How many of the next opens fail. */
  let failing = 0;
  const connector: RecognitionSocketConnector = (url, headers) => {
    if (failing > 0) {
      // A failed open uses up one count and adds no socket, so the length of `sockets` counts
      // successful opens.
      failing -= 1;
      return Promise.reject(new Error('handshake failed'));
    }
    // Worker numbers start at 1: the array is still empty when the first socket is made. Without
    // `inWorker` the number is undefined and the engine sends the audio itself.
    const socket = new FakeSocket(url, headers, options.inWorker === true ? sockets.length + 1 : undefined);
    sockets.push(socket);
    return Promise.resolve(socket);
  };
  const worker = inThreadFeeds(sockets);
  const port = new DirirazWebSocketTranscription({
    sessions,
    connector,
    ...(options.inWorker === true ? { feeds: worker.feeds } : {}),
    // These sockets answer only what a test tells them to; an hour stands for a service that always answers in time.
    answerTimeoutMs: options.answerTimeoutMs ?? 3_600_000,
    network: options.network ?? { online: () => true, listen: () => () => undefined },
  });
  const events: LiveTranscriptionEvent[] = [];
  // Subscribed before the test gets the port, so the events of the first connect are caught.
  port.events.listen((event) => events.push(event));
  return {
    port,
    worker,
    calls,
    sockets,
    events,
    failNextOpens: (count: number) => {
      // Sets the count and does not add to what is left of an earlier one.
      failing = count;
    },
    last: () => sockets.at(-1)!,
    kinds: () => events.map((event) => event.constructor.name),
  };
}

/**
 * 640 bytes are 20 ms of audio, a tenth of the 6400 that make one chunk; `fill` lets a test
 * recognise a block after it was sent.
 */
export const block = (bytes = 640, fill = 1) => new Uint8Array(bytes).fill(fill);
