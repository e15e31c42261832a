/*
 * Drives the transcription port under fake timers against an in-memory socket and a switchable
 * network, to pin down when a connection is given up and how the next one is made. The harness
 * wires both fakes into the port and records its events, the sockets it opened and the partial
 * marks it asked for. A test connects, feeds 200 ms packets through talk, moves the clock or the
 * network, and then reads those records. Time moves only when a test advances it, so deadlines
 * fall at exact moments.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveTranscriptionSession } from '@/features/recorder/data/http-live-transcription-session-repository.ts';
import type { NetworkSignal } from './connection-liveness.ts';
import { DirirazWebSocketTranscription, type LiveTranscriptionSessions } from './diriraz-websocket-transcription.ts';
import type { RecognitionSocket, RecognitionSocketConnector, RecognitionSocketListener } from './recognition-socket.ts';

// When a connection counts as dead: audio that meets no answer within 5 s, or
// the browser going offline. A silent peer is not a quiet room: a pause sends
// nothing and owes nothing, and then the idle rule ends the connection.

class Socket implements RecognitionSocket {
  audioPackets = 0;
  closed = false;
  private listener: RecognitionSocketListener | undefined;
  send(bytes: Uint8Array): void {
    if (this.closed) throw new Error('closed');
    // Only packets with 2 in the high nibble of the second byte count, which keeps the opening
    // request out of the 300 expected after the network returns.
    if (bytes[1]! >> 4 === 2) this.audioPackets += 1;
  }
  listen(listener: RecognitionSocketListener): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
  /** An empty result, as the service answers a packet that changes nothing. */
  answer(): void {
    const body = gzipSync(new TextEncoder().encode('{"result":{"text":"","utterances":[]}}'));
    const frame = new Uint8Array(12 + body.length);
    frame.set([0x11, 0x91, 0x11, 0]);
    frame.set(body, 12);
    // Unsubscribing clears the listener, so a late answer to a socket already given up reaches
    // nobody.
    this.listener?.message(frame);
  }
}

function harness() {
  const binds: boolean[] = [];
  const sessions: LiveTranscriptionSessions = {
    create: () =>
      Promise.resolve<LiveTranscriptionSession>({
        taskId: 't1',
        joinUrl: 'wss://asr.test/sauc',
        vendor: 'diriraz',
        headers: {},
        expiresInSeconds: undefined,
        requestParams: {},
      }),
    stop: () => Promise.resolve(),
    bind: (_taskId, partial) => {
      binds.push(partial);
      return Promise.resolve();
    },
  };
  const sockets: Socket[] = [];
  let reachable = true;
  const connector: RecognitionSocketConnector = () => {
    if (!reachable) return Promise.reject(new Error('unreachable'));
    const socket = new Socket();
    sockets.push(socket);
    return Promise.resolve(socket);
  };
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const network: NetworkSignal = {
    online: () => online,
    listen: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  const port = new DirirazWebSocketTranscription({ sessions, connector, network });
  const events: string[] = [];
  port.events.listen((event) => events.push(event.constructor.name.replace('LiveTranscription', '')));
  return {
    port,
    sockets,
    events,
    binds,
    setNetwork: (value: boolean) => {
      // Both flags change before the listeners run: the reconnection they wake must find the
      // connector reachable.
      online = value;
      reachable = value;
      for (const listener of listeners) listener(value);
    },
  };
}

type H = ReturnType<typeof harness>;
/** 200 ms of audio every 200 ms for `ms`; `answer` says whether the socket answers each packet, and how late. */
async function talk(h: H, ms: number, answer: 'each' | 'never' | { lateMs: number }) {
  for (let at = 0; at < ms; at += 200) {
    h.port.sendAudio(new Uint8Array(6400));
    // Looked up after the send and held by the timer below, so a late answer goes to the socket
    // that was newest when its packet went out, even if another has opened since.
    const socket = h.sockets.at(-1)!;
    if (answer === 'each') socket.answer();
    else if (answer !== 'never') setTimeout(() => socket.answer(), answer.lateMs);
    await vi.advanceTimersByTimeAsync(200);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 28, 9, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a connection that stops answering', () => {
  // The rows bracket the 5 s limit. At 4.8 s late, the packet sent at 0 is answered just before
  // the check at 5 s, and further answers follow every 200 ms. At 6 s late, the check at 5 s finds
  // nothing and the socket is dropped before its first answer is due.
  it.each<[string, 'each' | 'never' | { lateMs: number }, { lost: boolean }]>([
    ['every packet answered at once', 'each', { lost: false }],
    ['every packet answered 4.8 s late', { lateMs: 4800 }, { lost: false }],
    ['every packet answered 6 s late', { lateMs: 6000 }, { lost: true }],
    ['no packet ever answered', 'never', { lost: true }],
  ])('%s: lost is %o', async (_name, answer, { lost }) => {
    const h = harness();
    await h.port.connect('zh');
    await talk(h, 12_000, answer);
    if (!lost) {
      expect(h.events).toEqual(['Connected']);
      expect(h.sockets).toHaveLength(1);
      expect(h.binds).toEqual([]);
      return;
    }
    // Lost 5 s after the first unanswered audio: reconnecting at once, the task partial, a new connection after 1 s.
    expect(h.events.slice(0, 3)).toEqual(['Connected', 'Reconnecting', 'Connected']);
    expect(h.binds[0]).toBe(true);
    expect(h.sockets[0]!.closed).toBe(true);
    // A lower bound, because the second connection opens at about 6 s and can itself be lost
    // within the 12 s of talk.
    expect(h.sockets.length).toBeGreaterThan(1);
  });

  it('owes nothing while no audio is sent: a pause ends the connection by the idle rule, not as lost', async () => {
    const h = harness();
    await h.port.connect('zh');
    await talk(h, 1000, 'each');
    // Long enough for the idle limit and for the wait on a last response, which this socket does
    // not give.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.events).toEqual(['Connected']);
    expect(h.binds).toEqual([]);
    expect(h.sockets[0]!.closed).toBe(true);
  });
});

describe('the browser going offline and online', () => {
  it('counts offline as lost at once, spends no attempt while offline, and reconnects as soon as it is back', async () => {
    const h = harness();
    await h.port.connect('zh');
    await talk(h, 1000, 'each');
    h.setNetwork(false);
    // No clock step is needed: the network callback runs straight through to the loss, and
    // closeQuietly calls close before its first await.
    expect(h.events).toEqual(['Connected', 'Reconnecting']);
    expect(h.sockets[0]!.closed).toBe(true);
    // Two minutes away: the audio waits (the newest 60 s of it), and no attempt is made or given up.
    await talk(h, 120_000, 'never');
    expect(h.sockets).toHaveLength(1);
    // The default delays add up to 120 s (1 + 2 + 4 + 8 + 15 + 30 + 30 + 30), so a loop that spent
    // attempts while offline would have run out by now and added a failure here. The socket count
    // alone would not show it, since the unreachable connector rejects before it records a socket.
    expect(h.events).toEqual(['Connected', 'Reconnecting']);

    h.setNetwork(true);
    // A step of zero only lets pending promises run, which proves that the 1 s back-off is skipped
    // after an offline wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['Connected', 'Reconnecting', 'Connected']);
    expect(h.sockets).toHaveLength(2);
    // 120 s of talk offered 600 packets of 200 ms; the newest 60 s are 300 of them.
    expect(h.sockets[1]!.audioPackets).toBe(300);
    expect(h.binds).toEqual([true]);
  });

  it('leaves a connection that is not carrying audio alone when the browser goes offline while suspended', async () => {
    const h = harness();
    await h.port.connect('zh');
    await talk(h, 400, 'each');
    // Past the idle limit the connection is suspended or on its way there, and a loss reported in
    // either state is ignored.
    await vi.advanceTimersByTimeAsync(6000);
    h.setNetwork(false);
    h.setNetwork(true);
    expect(h.events).toEqual(['Connected']);
    expect(h.binds).toEqual([]);
  });
});
