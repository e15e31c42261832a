/*
 * Follows one engine through its connections by moving a fake clock and reading what the scripted
 * service recorded. Most time limits are checked from both sides: nothing has happened one
 * millisecond before, and the step is done at the limit. Advancing by 0 ms moves no time but lets
 * pending promises settle, which the engine needs between a call and its effect. Audio sizes
 * matter throughout, since 6400 bytes fill a chunk and anything less waits as pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LiveTranscriptionDisconnected,
  LiveTranscriptionFailure,
  LiveTranscriptionReconnecting,
  LiveTranscriptionText,
} from '@/services/live-transcription/live-transcription-port.ts';
import { block, errorFrame, harness, resultFrame, task } from './diriraz-websocket-test-support.ts';

// The connection's life: opening, suspending when idle, reconnecting, closing (the engine under fake timers, against
// the scripted service of the test support).

beforeEach(() => {
  // The clock starts at a fixed instant and moves only when a test advances it, `Date.now`
  // included, so credential ages and connection lengths come out the same on every run.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 9, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens with the issued headers and fresh ids, sends the opening request as 1, and binds the key', async () => {
    const h = harness();
    // Given before the connect, the key travels with `create`; that is why no `bind` call is
    // expected below.
    h.port.bindSession('key-1');
    await h.port.connect('en');
    const socket = h.last();
    expect(h.calls[0]).toEqual(['create', 'en', 'key-1']);
    expect(socket.headers['X-Api-Access-Key']).toBe('key-t1');
    expect(socket.headers['X-Api-Request-Id']).not.toBe(socket.headers['X-Api-Connect-Id']);
    // The opening request takes number 1, so the first audio packet on any connection is number 2.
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
    // A full chunk, which would go out at once if a connection or a task were held.
    h.port.sendAudio(block(6400));
    expect(h.sockets).toEqual([]);
  });

  it('refuses a plain ws join address: connect fails and the task stays held until the next connect', async () => {
    // The first address has the wrong scheme, so the connect fails after its task was issued but
    // before any socket is opened.
    const h = harness({ tasks: [task('t1', { joinUrl: 'ws://asr.test/' }), task('t2')] });
    await expect(h.port.connect('zh')).rejects.toThrow();
    expect(h.sockets).toEqual([]);
    await h.port.connect('zh');
    // The second connect stops t1 before it asks for t2; the failed connect by itself sent no
    // stop.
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

describe('idle suspension and resumption', () => {
  it('ends a connection after 5 s without audio, silently, and opens a new one when audio comes again', async () => {
    const h = harness();
    await h.port.connect('zh');
    // Less than a chunk, so nothing is sent yet; the bytes come out as the payload of the last
    // packet.
    h.port.sendAudio(block(1000));
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.last().closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const first = h.last();
    // Number 2 negated together with flags 3 marks the end of the audio.
    expect(first.audio).toEqual([expect.objectContaining({ flags: 3, sequence: -2 })]);
    expect(first.audio[0]!.payload.length).toBe(1000);
    // It waits for the service's last response, then closes normally.
    expect(first.closedWith).toBeNull();
    // The `true` makes this the service's last response, which ends the wait before its 5 s are
    // over.
    first.answer(resultFrame({ result: { utterances: [] } }, true));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closedWith).toBe(1000);
    expect(h.kinds()).toEqual(['LiveTranscriptionConnected']);

    // Ten blocks of 640 bytes make exactly one chunk of 6400, hence a single audio packet numbered
    // 2 after the opening request.
    for (let i = 0; i < 10; i += 1) h.port.sendAudio(block());
    await vi.advanceTimersByTimeAsync(0);
    const second = h.last();
    expect(second).not.toBe(first);
    expect(second.sent.map((frame) => [frame.type, frame.sequence])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // The new connection uses the same task: a suspension ends the socket, not the task, and the
    // listener sees no event for it.
    expect(h.calls.filter((call) => call[0] === 'create')).toHaveLength(1);
    expect(h.kinds()).toEqual(['LiveTranscriptionConnected']);
  });

  it('counts the 5 s from the last audio, however many blocks came before it', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.port.sendAudio(block(1000));
    await vi.advanceTimersByTimeAsync(3000);
    h.port.sendAudio(block(1000));
    // The second block came at 3 s, so the limit falls at 8 s. This stops at 7.999 s, well past
    // the 5 s counted from the first block.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.last().audio).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.last().audio).toEqual([expect.objectContaining({ flags: 3, sequence: -2 })]);
  });

  it('gives up waiting for the last response after 5 s', async () => {
    const h = harness();
    await h.port.connect('zh');
    // Starts the ending at once, so the 5 s measured here are the wait for the response and not
    // the idle time before it.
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
    // The service ends the session itself while 640 bytes are still pending. They must neither be
    // sent as a last packet nor be lost.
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
    // 550 of the credential's 600 s are gone, too few left for the engine to open another
    // connection with it.
    await vi.advanceTimersByTimeAsync(550_000);
    h.port.sendAudio(block());
    await vi.advanceTimersByTimeAsync(0);
    // The first `create` is cut off. The new task is obtained before the old one is stopped, and
    // the partial mark is carried over to t2 by a `bind` of its own.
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
        // One block a second is enough to restart the idle time; ten of them are needed before a
        // chunk is sent.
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
    // The open after the 2 s wait fails, which adds no socket; the next try comes 4 s later, 6 s
    // after the drop.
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
    // A failed attempt emits nothing of its own: there is one reconnecting event per loss, however
    // many tries it takes.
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
    // The eight waits add up to 120 s. The last five are 8, 15, 30, 30 and 30 s, so the delay
    // stops growing at 30 s.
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
    // The stop carries `true` because the lost connection had marked the transcript partial.
    expect(h.calls.filter((call) => call[0] === 'stop')).toEqual([['stop', 't1', undefined, true]]);
  });

  it('keeps only the newest 60 s while away, and times results from the oldest chunk kept', async () => {
    const h = harness();
    await h.port.connect('zh');
    h.port.sendAudio(block(6400 * 5)); // 1 s sent on the first connection
    // Makes the try after 1 s fail, so the engine stays away until the next one, 2 s later.
    h.failNextOpens(1);
    h.last().drop();
    // Seventy seconds of audio, each filled with its own number from 1 to 70. Only the first step
    // moves the clock, far enough for the failing attempt; the rest arrives during the second
    // wait.
    for (let second = 0; second < 70; second += 1) {
      h.port.sendAudio(block(32_000, second + 1));
      await vi.advanceTimersByTimeAsync(second === 0 ? 1000 : 0);
    }
    await vi.advanceTimersByTimeAsync(2000);
    const socket = h.last();
    expect(h.sockets).toHaveLength(2);
    // 300 chunks of 200 ms are the 60 s that may wait; the ten oldest seconds were pushed out.
    expect(socket.audio).toHaveLength(300);
    expect(socket.audio.map((frame) => frame.sequence).slice(0, 2)).toEqual([2, 3]);
    // The oldest kept chunk holds the eleventh second's audio: 1 s + 10 s dropped.
    expect(socket.audio[0]!.payload[0]).toBe(11);
    // The service counts from the start of this connection. With 11 s before the oldest kept
    // chunk, its 100 ms become 11,100 and its 600 ms become 11,600.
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
    // Without this the 1000 bytes would stay pending until a chunk was full; here they go out as a
    // short packet of their own.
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
    // Halfway through the first wait of 1 s, so a timer is still running when the disconnect
    // comes.
    await vi.advanceTimersByTimeAsync(500);
    await h.port.disconnect();
    // Longer than all eight waits together, so an attempt left over would have shown itself.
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
    // The same code inside a normal response. No audio follows, so the engine rests and the count
    // of sockets stays at 2.
    h.last().answer(resultFrame({ code: 45000081 }));
    await vi.advanceTimersByTimeAsync(1000);
    // A response whose code is the idle code suspends like the error frame.
    expect(h.sockets).toHaveLength(2);
    expect(h.sockets[1]!.closedWith).toBe(1000);
  });
});

describe('disconnecting', () => {
  it('sends what is pending as the last packet, reports late results, stops the task and emits disconnected', async () => {
    const h = harness();
    h.port.bindSession('key-1');
    await h.port.connect('zh');
    h.port.sendAudio(block(320));
    const socket = h.last();
    // Not awaited here: the disconnect waits for the service's last response, which the test gives
    // only further down.
    const done = h.port.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.audio).toEqual([expect.objectContaining({ flags: 3, sequence: -2 })]);
    socket.answer(
      resultFrame({ result: { utterances: [{ text: '完', start_time: 0, end_time: 10, definite: true }] } }, true),
    );
    await done;
    expect(socket.closedWith).toBe(1000);
    expect(h.kinds()).toEqual(['LiveTranscriptionConnected', 'LiveTranscriptionText', 'LiveTranscriptionDisconnected']);
    // The flag is `false`, as no audio was lost on the way.
    expect(h.calls.at(-1)).toEqual(['stop', 't1', 'key-1', false]);
  });

  it('stops a task that arrives after a disconnect', async () => {
    const h = harness();
    // Left pending on purpose, so the disconnect runs before the task has been handed over.
    const connecting = h.port.connect('zh');
    await h.port.disconnect();
    await connecting;
    expect(h.sockets).toEqual([]);
    expect(h.calls.at(-1)).toEqual(['stop', 't1', undefined, false]);
    // Not even a disconnected event, since this port never reported a connection.
    expect(h.events).toEqual([]);
  });
});
