import { gunzipSync, gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveTranscriptionSession } from '@/features/recorder/data/http-live-transcription-session-repository.ts';
import {
  LiveTranscriptionDisconnected,
  LiveTranscriptionFailure,
  LiveTranscriptionReconnecting,
  LiveTranscriptionText,
  LiveTranscriptionWord,
  type LiveTranscriptionEvent,
} from '@/services/live-transcription/live-transcription-port.ts';
import {
  DirirazWebSocketTranscription,
  speakerOf,
  type LiveTranscriptionSessions,
} from './diriraz-websocket-transcription.ts';
import type { NetworkSignal } from './connection-liveness.ts';
import { RecognitionAudioFeed, type AudioFeedRequest, type WorkerAudioFeeds } from './recognition-audio-feed.ts';
import type { RecognitionSocket, RecognitionSocketConnector, RecognitionSocketListener } from './recognition-socket.ts';

// The engine under fake timers, against a scripted service: sessions that
// hand out tasks and a socket connector whose sockets record what is sent and
// answer what the test says.

interface SentFrame {
  type: number;
  flags: number;
  sequence: number;
  payload: Uint8Array;
}

function readSent(bytes: Uint8Array): SentFrame {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    type: bytes[1]! >> 4,
    flags: bytes[1]! & 0x0f,
    sequence: view.getInt32(4),
    payload: gunzipSync(bytes.subarray(12)),
  };
}

function resultFrame(payload: unknown, last = false): Uint8Array {
  const body = gzipSync(new TextEncoder().encode(JSON.stringify(payload)));
  const out = new Uint8Array(12 + body.length);
  out.set([0x11, last ? 0x93 : 0x91, 0x11, 0]);
  out.set(body, 12);
  return out;
}

function errorFrame(code: number): Uint8Array {
  const out = new Uint8Array(12);
  out.set([0x11, 0xf0, 0x10, 0]);
  new DataView(out.buffer).setInt32(4, code);
  return out;
}

class FakeSocket implements RecognitionSocket {
  readonly sent: SentFrame[] = [];
  closedWith: number | undefined | null = null;
  private listener: RecognitionSocketListener | undefined;

  constructor(
    readonly url: URL,
    readonly headers: Readonly<Record<string, string>>,
    /** Set where the socket stands for one in the sockets' worker. */
    readonly workerId?: number,
  ) {}

  send(bytes: Uint8Array): void {
    if (this.closedWith !== null) throw new Error('closed');
    this.sent.push(readSent(bytes));
  }

  listen(listener: RecognitionSocketListener): () => void {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }

  close(code?: number): Promise<void> {
    this.closedWith = code;
    return Promise.resolve();
  }

  answer(bytes: Uint8Array): void {
    this.listener?.message(bytes);
  }

  drop(): void {
    this.closedWith = 1006;
    this.listener?.end(new Error('gone'));
  }

  get audio(): SentFrame[] {
    return this.sent.filter((frame) => frame.type === 2);
  }
}

function task(id: string, overrides: Partial<LiveTranscriptionSession> = {}): LiveTranscriptionSession {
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
function inThreadFeeds(sockets: FakeSocket[]) {
  const requests: AudioFeedRequest[] = [];
  const taps: { onmessage: ((event: { data: unknown }) => void) | null }[] = [];
  const feeds: WorkerAudioFeeds = (onNotice) => {
    const feed = new RecognitionAudioFeed({
      send: (id, frame) => {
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

function harness(
  options: {
    tasks?: LiveTranscriptionSession[];
    inWorker?: boolean;
    answerTimeoutMs?: number;
    network?: NetworkSignal;
  } = {},
) {
  const tasks = [...(options.tasks ?? [task('t1'), task('t2'), task('t3')])];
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
      failing -= 1;
      return Promise.reject(new Error('handshake failed'));
    }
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
  port.events.listen((event) => events.push(event));
  return {
    port,
    worker,
    calls,
    sockets,
    events,
    failNextOpens: (count: number) => {
      failing = count;
    },
    last: () => sockets.at(-1)!,
    kinds: () => events.map((event) => event.constructor.name),
  };
}

const block = (bytes = 640, fill = 1) => new Uint8Array(bytes).fill(fill);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 9, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens with the issued headers and fresh ids, sends the opening request as 1, and binds the key', async () => {
    const h = harness();
    h.port.bindSession('key-1');
    await h.port.connect('en');
    const socket = h.last();
    expect(h.calls[0]).toEqual(['create', 'en', 'key-1']);
    expect(socket.headers['X-Api-Access-Key']).toBe('key-t1');
    expect(socket.headers['X-Api-Request-Id']).not.toBe(socket.headers['X-Api-Connect-Id']);
    expect(socket.sent[0]).toMatchObject({ type: 1, flags: 1, sequence: 1 });
    const body = JSON.parse(new TextDecoder().decode(socket.sent[0]!.payload)) as { user: { uid: string } };
    expect(body.user.uid).toBe('t1');
    expect(h.kinds()).toEqual(['LiveTranscriptionConnected']);
    // The task was created with the key; nothing to bind.
    expect(h.calls.filter((call) => call[0] === 'bind')).toEqual([]);
  });

  it('refuses a task of another vendor: the task is stopped, a failure names the vendor, nothing is held', async () => {
    const h = harness({ tasks: [task('t1', { vendor: 'tingwu' })] });
    await h.port.connect('zh');
    expect(h.events).toEqual([new LiveTranscriptionFailure('服务端的实时转写配的是 tingwu，不是 Diriraz')]);
    expect(h.calls.at(-1)).toEqual(['stop', 't1', undefined, false]);
    expect(h.sockets).toEqual([]);
    h.port.sendAudio(block(6400));
    expect(h.sockets).toEqual([]);
  });

  it('refuses a plain ws join address: connect fails and the task stays held until the next connect', async () => {
    const h = harness({ tasks: [task('t1', { joinUrl: 'ws://asr.test/' }), task('t2')] });
    await expect(h.port.connect('zh')).rejects.toThrow();
    expect(h.sockets).toEqual([]);
    await h.port.connect('zh');
    expect(h.calls.map((call) => call.slice(0, 2))).toEqual([
      ['create', 'zh'],
      ['stop', 't1'],
      ['create', 'zh'],
    ]);
    expect(h.last().url.toString()).toBe('wss://asr.test/sauc');
  });

  it('fails on a disposed port', async () => {
    const h = harness();
    h.port.dispose();
    await expect(h.port.connect('zh')).rejects.toThrow('实时转写已释放');
  });
});

describe('audio', () => {
  it('goes out in 200 ms chunks: the tenth 20 ms block sends sequence 2; a long block sends two and keeps the rest', async () => {
    const h = harness();
    await h.port.connect('zh');
    for (let i = 0; i < 9; i += 1) h.port.sendAudio(block());
    expect(h.last().audio).toEqual([]);
    h.port.sendAudio(block());
    expect(h.last().audio.map((frame) => [frame.sequence, frame.payload.length])).toEqual([[2, 6400]]);
    h.port.sendAudio(block(16_000));
    expect(h.last().audio.map((frame) => frame.sequence)).toEqual([2, 3, 4]);
    // 3,200 bytes wait: an idle suspension sends them as the last packet.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.last().audio.at(-1)).toMatchObject({ flags: 3, sequence: -5 });
    expect(h.last().audio.at(-1)!.payload.length).toBe(3200);
  });

  it('is dropped while no task is held', async () => {
    const h = harness();
    h.port.sendAudio(block(6400));
    await h.port.connect('zh');
    h.port.sendAudio(block(3200));
    h.port.sendAudio(block(3200));
    expect(h.last().audio.map((frame) => frame.sequence)).toEqual([2]);
  });
});

describe("audio taken in the sockets' worker", () => {
  it("streams the capture's batches there, holds them through a suspension, and times results from its base", async () => {
    const h = harness({ inWorker: true });
    const taken: number[] = [];
    await h.port.connect('zh');
    expect(h.port.feedFrom(h.worker.tapPort(), (bytes) => taken.push(bytes))).toBeDefined();
    h.worker.capture();
    h.worker.capture();
    const first = h.last();
    expect(first.sent.map((frame) => [frame.type, frame.sequence])).toEqual([
      [1, 1],
      [2, 2],
      [2, 3],
    ]);
    expect(taken).toEqual([6400]);
    h.worker.capture(3200);
    // Five quiet seconds: the worker sends what it holds as the last packet, and keeps what comes after.
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.audio.at(-1)).toMatchObject({ flags: 3, sequence: -4 });
    expect(first.audio.at(-1)!.payload.length).toBe(3200);
    first.answer(resultFrame({ result: { utterances: [] } }, true));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closedWith).toBe(1000);

    h.worker.capture();
    await vi.advanceTimersByTimeAsync(0);
    const second = h.last();
    expect(second).not.toBe(first);
    expect(second.sent.map((frame) => [frame.type, frame.sequence])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // The second connection's audio starts 16,000 bytes (500 ms) into the clock.
    second.answer(
      resultFrame({ result: { utterances: [{ text: '好', definite: true, start_time: 10, end_time: 90 }] } }),
    );
    expect(h.events.at(-1)).toMatchObject({ text: '好', isFinal: true, startMs: 510, endMs: 590 });
    expect(h.port.feedFrom(h.worker.tapPort(), () => undefined)).toBeDefined();
    const ended = h.port.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    await ended;
    expect(second.audio.at(-1)).toMatchObject({ flags: 3, sequence: -3 });
    expect(h.worker.requests.slice(-2)).toEqual([{ kind: 'reset' }, { kind: 'mode', mode: 'drop' }]);
  });

  it('is refused while the page still holds audio of its own, and without a worker', async () => {
    const h = harness({ inWorker: true });
    await h.port.connect('zh');
    h.port.sendAudio(block(1000));
    expect(h.port.feedFrom(h.worker.tapPort(), () => undefined)).toBeUndefined();
    expect(harness().port.feedFrom(h.worker.tapPort(), () => undefined)).toBeUndefined();
  });
});

describe('idle suspension and resumption', () => {
  it('ends a connection after 5 s without audio, silently, and opens a new one when audio comes again', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.port.sendAudio(block(1000));
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.last().closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const first = h.last();
    expect(first.audio).toEqual([expect.objectContaining({ flags: 3, sequence: -2 })]);
    expect(first.audio[0]!.payload.length).toBe(1000);
    // It waits for the service's last response, then closes normally.
    expect(first.closedWith).toBeNull();
    first.answer(resultFrame({ result: { utterances: [] } }, true));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closedWith).toBe(1000);
    expect(h.kinds()).toEqual(['LiveTranscriptionConnected']);

    for (let i = 0; i < 10; i += 1) h.port.sendAudio(block());
    await vi.advanceTimersByTimeAsync(0);
    const second = h.last();
    expect(second).not.toBe(first);
    expect(second.sent.map((frame) => [frame.type, frame.sequence])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect(h.calls.filter((call) => call[0] === 'create')).toHaveLength(1);
    expect(h.kinds()).toEqual(['LiveTranscriptionConnected']);
  });

  it('counts the 5 s from the last audio, however many blocks came before it', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.port.sendAudio(block(1000));
    await vi.advanceTimersByTimeAsync(3000);
    h.port.sendAudio(block(1000));
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.last().audio).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.last().audio).toEqual([expect.objectContaining({ flags: 3, sequence: -2 })]);
  });

  it('gives up waiting for the last response after 5 s', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.port.finishUtterance();
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.last().closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.last().closedWith).toBe(1000);
  });

  it('suspends on the service idle code without a last packet, and resumes with the next audio', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.port.sendAudio(block(640));
    h.last().answer(errorFrame(45000081));
    const first = h.last();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closedWith).toBe(1000);
    expect(first.audio).toEqual([]);
    h.port.sendAudio(block(5760));
    await vi.advanceTimersByTimeAsync(0);
    // The 640 bytes held across the suspension and the new block make one chunk on the new connection.
    expect(h.last().audio.map((frame) => [frame.sequence, frame.payload.length])).toEqual([[2, 6400]]);
    expect(h.kinds()).toEqual(['LiveTranscriptionConnected']);
  });

  it('replaces a task whose credential is nearly out at resumption: the old one stopped as partial, the new one bound', async () => {
    const h = harness({ tasks: [task('t1', { expiresInSeconds: 600 }), task('t2', { expiresInSeconds: 600 })] });
    h.port.bindSession('key-1');
    await h.port.connect('zh');
    h.port.markPartial();
    h.port.finishUtterance();
    await vi.advanceTimersByTimeAsync(550_000);
    h.port.sendAudio(block());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.slice(1)).toEqual([
      ['bind', 't1', true, 'key-1'],
      ['create', 'zh', 'key-1'],
      ['stop', 't1', 'key-1', true],
      ['bind', 't2', true, 'key-1'],
    ]);
    expect(h.last().headers['X-Api-Access-Key']).toBe('key-t2');
  });
});

describe('reconnecting', () => {
  it('backs off 1, 2, 4 s; a connection that lasted 10 s starts again at 1 s, a shorter one does not', async () => {
    const h = harness();
    await h.port.connect('zh');
    // Audio every second keeps the connections from going idle.
    const talk = async (seconds: number) => {
      for (let i = 0; i < seconds; i += 1) {
        h.port.sendAudio(block());
        await vi.advanceTimersByTimeAsync(1000);
      }
    };
    await talk(12);
    h.last().drop();
    expect(h.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sockets).toHaveLength(2);

    // Dropped after 3 s: the next wait is 2 s, and a failed open moves on to 4 s.
    await talk(3);
    h.failNextOpens(1);
    h.last().drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets).toHaveLength(3);
    expect(h.kinds()).toEqual([
      'LiveTranscriptionConnected',
      'LiveTranscriptionReconnecting',
      'LiveTranscriptionConnected',
      'LiveTranscriptionReconnecting',
      'LiveTranscriptionConnected',
    ]);
    // Every loss marks the task partial, once.
    expect(h.calls.filter((call) => call[0] === 'bind')).toEqual([['bind', 't1', true, undefined]]);
  });

  it('gives up after eight failed attempts: a failure, then disconnected; audio is dropped after', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.failNextOpens(8);
    h.last().drop();
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 15000 + 30000 + 30000 + 30000);
    expect(h.sockets).toHaveLength(1);
    expect(h.events.slice(1)).toEqual([
      new LiveTranscriptionReconnecting(),
      new LiveTranscriptionFailure('实时转写连接中断'),
      new LiveTranscriptionDisconnected(),
    ]);
    h.port.sendAudio(block(6400));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(1);
    // The next connect ends the exhausted task first.
    await h.port.connect('zh');
    expect(h.calls.filter((call) => call[0] === 'stop')).toEqual([['stop', 't1', undefined, true]]);
  });

  it('keeps only the newest 60 s while away, and times results from the oldest chunk kept', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.port.sendAudio(block(6400 * 5)); // 1 s sent on the first connection
    h.failNextOpens(1);
    h.last().drop();
    for (let second = 0; second < 70; second += 1) {
      h.port.sendAudio(block(32_000, second + 1));
      await vi.advanceTimersByTimeAsync(second === 0 ? 1000 : 0);
    }
    await vi.advanceTimersByTimeAsync(2000);
    const socket = h.last();
    expect(h.sockets).toHaveLength(2);
    expect(socket.audio).toHaveLength(300);
    expect(socket.audio.map((frame) => frame.sequence).slice(0, 2)).toEqual([2, 3]);
    // The oldest kept chunk holds the eleventh second's audio: 1 s + 10 s dropped.
    expect(socket.audio[0]!.payload[0]).toBe(11);
    socket.answer(
      resultFrame({ result: { utterances: [{ text: 'hi', start_time: 100, end_time: 600, definite: true }] } }),
    );
    expect(h.events.at(-1)).toEqual(
      new LiveTranscriptionText({ text: 'hi', isFinal: true, startMs: 11_100, endMs: 11_600 }),
    );
  });

  it('puts what is pending into the backlog on finishUtterance, sent first on the next connection', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.last().drop();
    h.port.sendAudio(block(1000, 7));
    h.port.finishUtterance();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.last().audio.map((frame) => [frame.sequence, frame.payload.length, frame.payload[0]])).toEqual([
      [2, 1000, 7],
    ]);
  });

  it('stops at a disconnect during a back-off wait, with no further attempts or events', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.last().drop();
    await vi.advanceTimersByTimeAsync(500);
    await h.port.disconnect();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.sockets).toHaveLength(1);
    expect(h.kinds()).toEqual([
      'LiveTranscriptionConnected',
      'LiveTranscriptionReconnecting',
      'LiveTranscriptionDisconnected',
    ]);
  });

  it('reconnects on a service error other than the idle code', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.last().answer(errorFrame(55000000));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sockets).toHaveLength(2);
    h.last().answer(resultFrame({ code: 45000081 }));
    await vi.advanceTimersByTimeAsync(1000);
    // A response whose code is the idle code suspends like the error frame.
    expect(h.sockets).toHaveLength(2);
    expect(h.sockets[1]!.closedWith).toBe(1000);
  });
});

describe('results', () => {
  async function connected() {
    const h = harness();
    await h.port.connect('zh');
    return h;
  }

  it('emits each final once per connection, then one interim text joined without separator', async () => {
    const h = await connected();
    const response = {
      result: {
        utterances: [
          {
            text: ' 第一句。 ',
            start_time: 0,
            end_time: 900,
            definite: true,
            additions: '{"speaker_id":"2"}',
            words: [
              { text: '第一', start_time: 0, end_time: 400 },
              { text: ' ', start_time: 400, end_time: 500 },
              { text: '句', start_time: 'x', end_time: 900 },
            ],
          },
          { text: '你好', start_time: 1000, end_time: 1400, definite: false },
          { text: '世界', start_time: 1400, definite: false },
          { text: '   ', start_time: 1500, end_time: 1600 },
        ],
      },
    };
    h.last().answer(resultFrame(response));
    h.last().answer(resultFrame(response));
    expect(h.events.slice(1)).toEqual([
      new LiveTranscriptionText({
        text: '第一句。',
        isFinal: true,
        speaker: 2,
        startMs: 0,
        endMs: 900,
        words: [new LiveTranscriptionWord('第一', 0, 400)],
      }),
      new LiveTranscriptionText({ text: '你好世界', isFinal: false, startMs: 1000, endMs: 1400 }),
      new LiveTranscriptionText({ text: '你好世界', isFinal: false, startMs: 1000, endMs: 1400 }),
    ]);
  });

  it('forgets the finals it delivered when a new connection opens', async () => {
    const h = await connected();
    const final = resultFrame({ result: { utterances: [{ text: '好', start_time: 0, end_time: 5, definite: true }] } });
    h.last().answer(final);
    h.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    h.last().answer(final);
    expect(h.events.filter((event) => event instanceof LiveTranscriptionText)).toHaveLength(2);
  });

  it.each<[string, unknown, LiveTranscriptionEvent | undefined]>([
    ['a list result', { result: [{ text: '早' }] }, new LiveTranscriptionText({ text: '早', isFinal: false })],
    [
      'an empty utterance list',
      { result: { text: ' 早 ', utterances: [] } },
      new LiveTranscriptionText({ text: '早', isFinal: false }),
    ],
    [
      'finals only',
      { result: { text: '早', utterances: [{ text: '早', definite: true }] } },
      new LiveTranscriptionText({ text: '早', isFinal: true }),
    ],
    ['no result', { audio_info: {} }, undefined],
    // A failure code ends the connection, and the port sets about the next one.
    ['an error code', { code: 1, result: { text: '早' } }, new LiveTranscriptionReconnecting()],
  ])('reads %s', async (_name, payload, expected) => {
    const h = await connected();
    h.last().answer(resultFrame(payload));
    expect(h.events.slice(1)).toEqual(expected === undefined ? [] : [expected]);
  });

  it.each<[unknown, number | undefined]>([
    [{ speaker_id: 3 }, 3],
    [{ speaker_id: 2.7 }, 2],
    [{ speaker_id: ' 4 ' }, 4],
    ['{"speaker_id": 5}', 5],
    ['{not json', undefined],
    [{ speaker_id: 'two' }, undefined],
    [undefined, undefined],
  ])('reads the speaker of %j as %s', (additions, speaker) => {
    expect(speakerOf(additions)).toBe(speaker);
  });
});

describe('disconnecting', () => {
  it('sends what is pending as the last packet, reports late results, stops the task and emits disconnected', async () => {
    const h = harness();
    h.port.bindSession('key-1');
    await h.port.connect('zh');
    h.port.sendAudio(block(320));
    const socket = h.last();
    const done = h.port.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.audio).toEqual([expect.objectContaining({ flags: 3, sequence: -2 })]);
    socket.answer(
      resultFrame({ result: { utterances: [{ text: '完', start_time: 0, end_time: 10, definite: true }] } }, true),
    );
    await done;
    expect(socket.closedWith).toBe(1000);
    expect(h.kinds()).toEqual(['LiveTranscriptionConnected', 'LiveTranscriptionText', 'LiveTranscriptionDisconnected']);
    expect(h.calls.at(-1)).toEqual(['stop', 't1', 'key-1', false]);
  });

  it('stops a task that arrives after a disconnect', async () => {
    const h = harness();
    const connecting = h.port.connect('zh');
    await h.port.disconnect();
    await connecting;
    expect(h.sockets).toEqual([]);
    expect(h.calls.at(-1)).toEqual(['stop', 't1', undefined, false]);
    expect(h.events).toEqual([]);
  });
});
