/*
 * Drives the recogniser on a fake clock and checks the frames it sends, the events it emits and
 * when it leaves the cloud path. setUp builds a recogniser whose sockets open at once or, after
 * holdSockets, when openHeldSocket is called; a test then speaks through the microphone, answers
 * through the socket and reads the array returned by listen. Two notions of time are in play: the
 * fake timers drive the drain and result time-outs, while the module's now is what session expiry
 * and refusal pauses read. flush has to run after listen, since the recogniser starts its work
 * asynchronously.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  DictationUnavailable,
  SpeechFinalResult,
  SpeechPartialResult,
  SpeechRecognitionStopped,
  type DictationSession,
  type SpeechRecognitionEvent,
} from '@/services/speech-recognition.ts';
import type { RecognitionSocket, RecognitionSocketListener } from '@/platform/transcription/recognition-socket.ts';
import { DirirazDictationRecognition, soundLevelOf } from './diriraz-dictation-recognition.ts';
import { FixedSentenceRecogniser } from './fixed-sentence-recogniser-test-support.ts';
import { MicrophoneDenied, type PcmMicrophone, type PcmStream } from './pcm-microphone.ts';

// The cloud dictation with fakes at its ports: the session repository, the
// socket (which records the frames it was sent) and the microphone.

interface SentFrame {
  type: number;
  sequence: number;
  body: unknown;
  bytes: number;
}

/**
 * Reads a frame the recogniser sent: a signed big-endian sequence at byte 4, a gzipped payload
 * from byte 12, and the message type in the high four bits of byte 1. The body is parsed for type
 * 1, the opening request; for audio the unpacked length is enough.
 */
function readClientFrame(frame: Uint8Array): SentFrame {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const payload = gunzipSync(frame.subarray(12));
  const type = frame[1]! >> 4;
  return {
    type,
    sequence: view.getInt32(4),
    body: type === 1 ? (JSON.parse(payload.toString('utf8')) as unknown) : undefined,
    bytes: payload.length,
  };
}

/**
 * Builds a gzipped response frame, type 9, whose low four bits are 3 for the last response and 1
 * otherwise. An undefined text gives a payload without a result.
 */
function serverResponse(text: string | undefined, last = false): Uint8Array {
  const payload = gzipSync(Buffer.from(JSON.stringify(text === undefined ? {} : { result: { text } })));
  const out = new Uint8Array(12 + payload.length);
  const view = new DataView(out.buffer);
  out.set([0x11, (9 << 4) | (last ? 3 : 1), 0x11, 0]);
  view.setInt32(4, 1);
  view.setUint32(8, payload.length);
  out.set(payload, 12);
  return out;
}

/**
 * Builds an error frame, type 15: the code takes the place of the sequence, and the payload is
 * plain text rather than gzip.
 */
function serverError(code: number): Uint8Array {
  const payload = Buffer.from('failed');
  const out = new Uint8Array(12 + payload.length);
  const view = new DataView(out.buffer);
  out.set([0x11, 15 << 4, 0x10, 0]);
  view.setInt32(4, code);
  view.setUint32(8, payload.length);
  out.set(payload, 12);
  return out;
}

class FakeSocket implements RecognitionSocket {
  sent: SentFrame[] = [];
  listener: RecognitionSocketListener | undefined;
  closed = false;
  send(bytes: Uint8Array) {
    // Decoding on send keeps the assertions on frame fields. A frame that is not gzip would throw
    // here, which the recogniser treats as a closed socket.
    this.sent.push(readClientFrame(bytes));
  }
  listen(listener: RecognitionSocketListener) {
    this.listener = listener;
    return () => undefined;
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
  answer(frame: Uint8Array) {
    this.listener!.message(frame);
  }
}

class FakeMicrophone implements PcmMicrophone {
  deny = false;
  private onBlock: ((pcm: Uint8Array) => void) | undefined;
  private onEnd: (() => void) | undefined;
  start(): Promise<PcmStream> {
    if (this.deny) return Promise.reject(new MicrophoneDenied());
    return Promise.resolve({
      listen: (onBlock, onEnd) => {
        this.onBlock = onBlock;
        this.onEnd = () => onEnd();
        return () => undefined;
      },
    });
  }
  stop() {
    this.onEnd?.();
    this.onEnd = undefined;
    return Promise.resolve();
  }
  dispose() {}
  /**
   * Works once the stream has been listened to, so a flush must come first. The bytes are non-zero
   * filler.
   */
  speak(bytes: number) {
    this.onBlock!(new Uint8Array(bytes).fill(1));
  }
}

/**
 * Carries over from test to test, so sessions and pauses are measured relative to it and not from
 * a fixed time.
 */
let now = 1_000_000;

function setUp(create: () => Promise<DictationSession> = () => Promise.resolve(session())) {
  const sockets: FakeSocket[] = [];
  const pendingSockets: ((socket: FakeSocket) => void)[] = [];
  let holdSockets = false;
  const microphone = new FakeMicrophone();
  const fallback = new FixedSentenceRecogniser('platform');
  // The comma expression counts the call before create runs, so a rejected create counts too.
  const sessions = { calls: 0, create: () => (sessions.calls++, create()) };
  const recognition = new DirirazDictationRecognition(fallback, {
    sessions,
    microphone,
    clock: () => now,
    connectSocket: () =>
      new Promise((resolve) => {
        const open = (socket: FakeSocket) => {
          sockets.push(socket);
          resolve(socket);
        };
        // A held socket leaves connectSocket pending, which is how a test keeps audio in the
        // queue.
        if (holdSockets) pendingSockets.push(open);
        else open(new FakeSocket());
      }),
  });
  const listen = (localeId = 'zh_CN') => {
    const events: SpeechRecognitionEvent[] = [];
    recognition.listen(localeId).listen((event) => events.push(event));
    return events;
  };
  return {
    recognition,
    microphone,
    fallback,
    sessions,
    sockets,
    listen,
    holdSockets: () => (holdSockets = true),
    openHeldSocket: () => pendingSockets.shift()!(new FakeSocket()),
  };
}

const session = (lifeMs = 600_000): DictationSession => ({
  joinUrl: 'wss://speech.test/sauc',
  headers: { 'X-Api-Access-Key': 'secret' },
  requestParams: { boost: 1 },
  expiresAt: now + lifeMs,
});

/**
 * Advances no time but lets pending promise steps run, enough to get from listen through
 * microphone, session and socket.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  AppL10n.use(AppLocales.en);
});

afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

describe('streaming', () => {
  it('a release before the socket is up: the queued chunks follow the opening request, then the last packet', async () => {
    const { recognition, microphone, sockets, listen, holdSockets, openHeldSocket } = setUp();
    holdSockets();
    listen();
    await flush();
    // 12,900 bytes make two packets of 6400 and a rest of 100, which waits for the last packet.
    microphone.speak(6400 * 2 + 100);
    recognition.stop();
    // Longer than the 500 ms drain, and well under the 8 s result time-out that the release
    // started.
    await vi.advanceTimersByTimeAsync(600);
    openHeldSocket();
    await flush();
    // The opening request has sequence 1 and audio counts on from 2; the last packet carries its
    // number negated, here -4.
    expect(sockets[0]!.sent.map((frame) => [frame.type, frame.sequence, frame.bytes])).toEqual([
      [1, 1, expect.any(Number)],
      [2, 2, 6400],
      [2, 3, 6400],
      [2, -4, 100],
    ]);
    expect(sockets[0]!.sent[0]!.body).toMatchObject({ user: { uid: 'ruvo-assistant' }, request: { boost: 1 } });
  });

  it.each([
    ['en_US', { language: 'en-US' }],
    ['zh_CN', {}],
    ['zh_TW', {}],
  ])('the opening request for %s', async (localeId, extra) => {
    const { sockets, listen } = setUp();
    listen(localeId);
    await flush();
    expect((sockets[0]!.sent[0]!.body as { audio: unknown }).audio).toEqual({
      format: 'pcm',
      codec: 'raw',
      rate: 16000,
      bits: 16,
      channel: 1,
      ...extra,
    });
  });

  it.each([
    ['a last response', (socket: FakeSocket) => socket.answer(serverResponse('hello world', true)), 'hello world'],
    ['an error after partial text', (socket: FakeSocket) => socket.answer(serverError(45000001)), 'hello'],
    ['the quiet-end code', (socket: FakeSocket) => socket.answer(serverError(45000002)), undefined],
  ])('%s after a partial text', async (_name, end, final) => {
    const { recognition, sockets, listen } = setUp();
    const events = listen();
    await flush();
    sockets[0]!.answer(serverResponse('hello'));
    expect(events).toContainEqual(new SpeechPartialResult('hello'));
    recognition.stop();
    end(sockets[0]!);
    const finals = events.filter((event) => event instanceof SpeechFinalResult).map((event) => event.text);
    // The quiet-end code drops even the partial text, so no final event is expected for it.
    expect(finals).toEqual(final === undefined ? [] : [final]);
    expect(events.at(-1)).toEqual(new SpeechRecognitionStopped(undefined, false));
    expect(events.filter((event) => event instanceof SpeechRecognitionStopped)).toHaveLength(1);
    expect(sockets[0]!.closed).toBe(true);
  });

  it('8 s after the release: the partial text as final, or the time-out text without one', async () => {
    const withText = setUp();
    const events = withText.listen();
    await flush();
    withText.sockets[0]!.answer(serverResponse('almost'));
    withText.recognition.stop();
    await vi.advanceTimersByTimeAsync(8000);
    expect(events.slice(-2)).toEqual([new SpeechFinalResult('almost'), new SpeechRecognitionStopped()]);

    const silent = setUp();
    const none = silent.listen();
    await flush();
    silent.recognition.stop();
    // One millisecond short of the time-out, to pin the boundary.
    await vi.advanceTimersByTimeAsync(7999);
    expect(none.some((event) => event instanceof SpeechRecognitionStopped)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(none.at(-1)).toEqual(new SpeechRecognitionStopped('Recognition timed out. Please try again', false));
  });

  it('a new listen ends the running utterance with a quiet stop', async () => {
    const { listen } = setUp();
    const first = listen();
    await flush();
    listen();
    expect(first.at(-1)).toEqual(new SpeechRecognitionStopped(undefined, false));
  });

  it('a denied microphone ends with the permission text', async () => {
    const { microphone, listen } = setUp();
    microphone.deny = true;
    const events = listen();
    await flush();
    expect(events).toEqual([
      new SpeechRecognitionStopped('Microphone access is needed for voice input. Enable it in system settings', false),
    ]);
  });
});

describe('when the cloud path is refused', () => {
  it.each([
    [true, 600_000],
    [false, 60_000],
  ])('not supported %s keeps it off for %i ms, then asks again', async (notSupported, pauseMs) => {
    const { sessions, fallback, listen } = setUp(() => Promise.reject(new DictationUnavailable(notSupported)));
    expect((listen(), await flush(), fallback.listens)).toBe(1);
    // One millisecond before its end the pause still holds, and the press goes to the fallback
    // without a session call. At the next millisecond the end equals the clock, which no longer
    // counts as paused.
    now += pauseMs - 1;
    listen();
    await flush();
    expect([sessions.calls, fallback.listens]).toEqual([1, 2]);
    now += 1;
    listen();
    await flush();
    expect(sessions.calls).toBe(2);
  });

  it('a session is reused while more than 60 s of it is left', async () => {
    const { sessions, listen } = setUp(() => Promise.resolve(session(120_000)));
    listen();
    await flush();
    // 60,001 ms are left here, so the session is reused. The next millisecond leaves exactly
    // 60,000, which is not more than the margin, and a new one is created.
    now += 59_999;
    listen();
    await flush();
    expect(sessions.calls).toBe(1);
    now += 1;
    listen();
    await flush();
    expect(sessions.calls).toBe(2);
  });
});

describe('soundLevelOf', () => {
  const block = (sample: (index: number) => number, count = 320) => {
    const pcm = new Uint8Array(count * 2);
    const view = new DataView(pcm.buffer);
    // Little-endian, as the level function reads it.
    for (let index = 0; index < count; index += 1) view.setInt16(index * 2, sample(index), true);
    return pcm;
  };
  it.each([
    ['silence', block(() => 0), 0],
    ['a full-scale square wave', block((index) => (index % 2 === 0 ? 32767 : -32768)), 1],
    ['no whole sample', new Uint8Array(1), 0],
    ['-55 dBFS', block(() => Math.round(32768 * 10 ** (-55 / 20))), 0],
  ])('%s', (_name, pcm, level) => {
    // Rounding gives -55 dBFS the sample 58, just below the floor, so it clamps to 0. The square
    // wave sits near 0 dBFS, where 55 / 45 clamps to 1.
    expect(soundLevelOf(pcm)).toBeCloseTo(level, 2);
  });
});
