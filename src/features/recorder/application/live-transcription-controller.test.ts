/*
 * Drives the live transcription controller through a scripted port, so each test decides what the
 * service reports and when. Calls to the controller show up in the port's recorded lists, and
 * events emitted on the port show up in the controller's state, which is asserted right after each
 * emit. Much of the suite is about time: results carry times on the port's own clock, and the
 * controller has to shift them onto the recording's timeline. The closing groups check the state
 * value and the one-line caption without a port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bind, createContainer } from '@/core/state/index.ts';
import { liveTranscriptionPortProvider } from '@/providers/recorder-providers.ts';
import { BroadcastEmitter } from '@/services/recording-card/card-event-stream.ts';
import { liveCaptionOf } from './live-caption-provider.ts';
import {
  LiveTranscriptionConnected,
  LiveTranscriptionController,
  LiveTranscriptionDisconnected,
  LiveTranscriptionFailure,
  LiveTranscriptionReconnecting,
  LiveTranscriptionSegment,
  LiveTranscriptionState,
  LiveTranscriptionText,
  LiveTranscriptionWord,
  liveTranscriptionProvider,
  type LiveTranscriptionEvent,
  type LiveTranscriptionPort,
} from './live-transcription-controller.ts';

/** A port the test speaks for: it records calls and emits what the test tells it to. */
class ScriptedPort implements LiveTranscriptionPort {
  /**
   * Shared by every subscriber of `events`; its `hasListeners` lets the disposal tests see whether
   * the controller still listens.
   */
  readonly emitter = new BroadcastEmitter<LiveTranscriptionEvent>();
  readonly events = this.emitter.stream;
  readonly calls: string[] = [];
  readonly audio: number[] = [];
  /**
   * Left unset unless a test assigns it, which stands for a port that cannot be fed directly; the
   * controller's own `feedFrom` then returns undefined.
   */
  feedFrom?: (port: MessagePort, onTaken: (bytes: number) => void) => (() => void) | undefined;
  /**
   * Read at the moment `connect` is called, so a test must replace it beforehand. Its resolving
   * means only that the call returned: the connected state needs the event as well.
   */
  connectResult: Promise<void> = Promise.resolve();
  disconnectResult: Promise<void> = Promise.resolve();

  connect(language: string): Promise<void> {
    this.calls.push(`connect ${language}`);
    return this.connectResult;
  }
  /**
   * Keeps only the byte length, which is enough to tell what got through: 200 ms of audio appears
   * as 200 * 32 = 6400.
   */
  sendAudio(bytes: Uint8Array): void {
    this.audio.push(bytes.length);
  }
  finishUtterance(): void {
    this.calls.push('finishUtterance');
  }
  markPartial(): void {
    this.calls.push('markPartial');
  }
  /**
   * An undefined key is written as "-", so that clearing the binding leaves a visible entry of its
   * own.
   */
  bindSession(clientKey: string | undefined): void {
    this.calls.push(`bind ${clientKey ?? '-'}`);
  }
  setLanguage(language: string): void {
    this.calls.push(`language ${language}`);
  }
  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return this.disconnectResult;
  }
  dispose(): void {
    this.calls.push('dispose');
  }
  emit(event: LiveTranscriptionEvent): void {
    this.emitter.emit(event);
  }
}

const final = (text: string, startMs?: number, words: LiveTranscriptionWord[] = []) =>
  new LiveTranscriptionText({ text, isFinal: true, startMs, words });
const interim = (text: string, startMs?: number, endMs?: number) =>
  new LiveTranscriptionText({ text, isFinal: false, startMs, endMs });
/** PCM of a length in milliseconds (32 bytes a millisecond). */
const pcm = (ms: number) => new Uint8Array(ms * 32);

/**
 * Brings a controller to the connected state. The event has to follow the awaited connect, since
 * without it the state stays "connecting" and audio is dropped.
 */
async function connected(port = new ScriptedPort()) {
  const controller = new LiveTranscriptionController(port);
  await controller.connect('zh');
  port.emit(new LiveTranscriptionConnected());
  return { port, controller };
}

// One test switches to fake timers; restoring them here keeps that from reaching later tests, even
// when it fails halfway.
afterEach(() => vi.useRealTimers());

describe('the live transcription controller', () => {
  it('says reconnecting while the port makes a new connection, and keeps giving it the audio on one timeline', async () => {
    const { port, controller } = await connected();
    // The first audio fixes the offset: it starts at 0 on the port's clock and at 10,000 in the
    // recording. The next chunk agrees, at 200 on the clock and 10,200 in the recording, so the
    // result at 300 after the new connection lands at 10,300.
    controller.sendAudio(pcm(200), 10_000);
    port.emit(new LiveTranscriptionReconnecting());
    expect(controller.state.connection).toBe('reconnecting');
    // The port holds this audio for the next connection; a second connect does not start another task.
    controller.sendAudio(pcm(200), 10_200);
    await controller.connect('zh');
    expect(port.audio).toEqual([6400, 6400]);
    expect(port.calls.filter((call) => call.startsWith('connect'))).toHaveLength(1);
    port.emit(new LiveTranscriptionConnected());
    port.emit(final('后来的话', 300));
    expect(controller.state.connection).toBe('connected');
    expect(controller.state.segments.map((segment) => segment.startMs)).toEqual([10_300]);
    // A failure stays what it is when a late word of reconnecting comes.
    port.emit(new LiveTranscriptionFailure('实时转写连接中断'));
    port.emit(new LiveTranscriptionReconnecting());
    expect(controller.state.connection).toBe('failed');
  });

  it('connects once, becomes connected only through the event, and keeps the transcript', async () => {
    const port = new ScriptedPort();
    const controller = new LiveTranscriptionController(port);
    let release!: () => void;
    port.connectResult = new Promise((resolve) => (release = resolve));
    const pending = controller.connect('en');
    expect(controller.state.connection).toBe('connecting');
    // Made while the first connect is still held open, and not awaited; the single recorded call
    // below proves that it starts nothing.
    void controller.connect('en');
    release();
    await pending;
    expect(port.calls).toEqual(['connect en']);
    expect(controller.state.connection).toBe('connecting');
    port.emit(new LiveTranscriptionConnected());
    expect(controller.state.connection).toBe('connected');
    port.emit(final('你好'));
    port.emit(new LiveTranscriptionDisconnected());
    expect(controller.state).toMatchObject({ connection: 'idle', confirmedText: '你好' });
  });

  it('turns a failed connect into the failed state with the text shown as written, and leaves it on the next connect', async () => {
    const port = new ScriptedPort();
    const controller = new LiveTranscriptionController(port);
    port.connectResult = Promise.reject(new Error('Exception: 实时转写服务暂不可用'));
    await controller.connect('zh');
    expect(controller.state).toMatchObject({ connection: 'failed', errorMessage: '实时转写服务暂不可用' });
    port.connectResult = Promise.resolve();
    // Not awaited yet, so the state can be read while the attempt runs: the old message must be
    // gone as soon as a new attempt begins, not when it succeeds.
    const again = controller.connect('zh');
    expect(controller.state).toMatchObject({ connection: 'connecting', errorMessage: undefined });
    await again;
  });

  it('keeps a failure visible through the disconnected event that follows it', async () => {
    const { port, controller } = await connected();
    port.emit(new LiveTranscriptionFailure('连接中断'));
    // After a plain connection this event leads to "idle"; after a failure it must not, or the
    // message would vanish before the user could read it.
    port.emit(new LiveTranscriptionDisconnected());
    expect(controller.state).toMatchObject({ connection: 'failed', errorMessage: '连接中断' });
  });

  it('drops audio until connected and does not take the offset from it', async () => {
    const port = new ScriptedPort();
    const controller = new LiveTranscriptionController(port);
    await controller.connect('zh');
    // Were this dropped chunk to set the offset, it would be 500 and the result at 1,500 would
    // land at 2,000. The first chunk really sent sets it to 12,000, which gives 13,500.
    controller.sendAudio(pcm(20), 500);
    expect(port.audio).toEqual([]);
    port.emit(new LiveTranscriptionConnected());
    controller.sendAudio(pcm(20), 12_000);
    port.emit(final('a', 1_500));
    expect(port.audio).toEqual([640]);
    expect(controller.state.segments[0]?.startMs).toBe(13_500);
  });

  it('takes the offset from the first count of audio a feeding port reports once connected', async () => {
    const port = new ScriptedPort();
    let onTaken: ((bytes: number) => void) | undefined;
    port.feedFrom = (_port, taken) => {
      onTaken = taken;
      return () => undefined;
    };
    const controller = new LiveTranscriptionController(port);
    // The controller gets a function that reads this variable, so changing it moves the
    // recording's position seen at the next report.
    let position = 9_000;
    expect(controller.feedFrom({} as MessagePort, () => position)).toBeDefined();
    await controller.connect('zh');
    onTaken?.(6400); // not connected yet: no offset from it
    port.emit(new LiveTranscriptionConnected());
    position = 12_000;
    onTaken?.(12_800); // 400 ms on the port's clock at 12 s of the recording
    position = 20_000;
    // The reported counts are running totals, and only the first one after connecting sets the
    // offset: 12,800 bytes are 400 ms, so 12,000 - 400 = 11,600, and 1,500 becomes 13,100. Taking
    // it again here would give 20,000 - 2,000 = 18,000 and place the result at 19,500.
    onTaken?.(64_000);
    port.emit(final('a', 1_500));
    expect(controller.state.segments[0]?.startMs).toBe(13_100);
    expect(new LiveTranscriptionController(new ScriptedPort()).feedFrom({} as MessagePort, () => 0)).toBeUndefined();
  });

  it('moves final and interim times and words onto the recording timeline', async () => {
    const { port, controller } = await connected();
    controller.sendAudio(pcm(20), 12_000);
    port.emit(interim('今天', 1_400, 1_800));
    expect(controller.state).toMatchObject({ interimText: '今天', startMs: 13_400, endMs: 13_800 });
    port.emit(final('今天天气', 1_500, [new LiveTranscriptionWord('今天', 1_500, 1_900)]));
    expect(controller.state.segments).toEqual([
      new LiveTranscriptionSegment('今天天气', undefined, 13_500, [new LiveTranscriptionWord('今天', 13_500, 13_900)]),
    ]);
    // A final result clears the interim text even when the texts differ.
    expect(controller.state).toMatchObject({ interimText: '', startMs: undefined, endMs: undefined, words: [] });
    // A result without times stays without them; it must not turn into the bare offset of 12,000.
    port.emit(interim('无时间'));
    expect(controller.state).toMatchObject({ interimText: '无时间', startMs: undefined, endMs: undefined });
  });

  it('after a reset without reconnecting, places results of the new recording on its own timeline', async () => {
    const { port, controller } = await connected();
    // The first recording sends 3 s of audio; the port's clock keeps counting.
    controller.sendAudio(pcm(1_000), 0);
    controller.sendAudio(pcm(2_000), 1_000);
    port.emit(final('first', 200));
    // A failure followed by a new connection, with no disconnected event between, does not restart
    // the port's clock: it still stands at 3,000 ms.
    port.emit(new LiveTranscriptionFailure('hiccup'));
    port.emit(new LiveTranscriptionConnected());
    controller.resetTranscript();
    expect(controller.state).toEqual(new LiveTranscriptionState({ connection: 'connected' }));
    // The new recording starts at 0 ms; its audio sits at 3,000 ms on the port's clock.
    controller.sendAudio(pcm(1_000), 0);
    // The offset may be negative: the new recording's 0 ms meets 3,000 ms on the clock, giving
    // -3,000, so 3,400 becomes 400 and the word's end at 3,900 becomes 900.
    port.emit(final('second', 3_400, [new LiveTranscriptionWord('second', 3_400, 3_900)]));
    expect(controller.state.segments).toEqual([
      new LiveTranscriptionSegment('second', undefined, 400, [new LiveTranscriptionWord('second', 400, 900)]),
    ]);
  });

  it('starts a new clock after the port ends its task', async () => {
    const { port, controller } = await connected();
    controller.sendAudio(pcm(2_000), 0);
    // Ends the task and its clock with it. Had the 2,000 ms already sent still counted, the offset
    // would be 5,000 - 2,000 = 3,000 and the result would land at 3,100 instead of 5,100.
    port.emit(new LiveTranscriptionDisconnected());
    await controller.connect('zh');
    port.emit(new LiveTranscriptionConnected());
    controller.sendAudio(pcm(20), 5_000);
    port.emit(final('x', 100));
    expect(controller.state.segments.at(-1)?.startMs).toBe(5_100);
  });

  it('disconnects to the initial state, ignores what the ended task still reports, and hears the next task', async () => {
    const { port, controller } = await connected();
    port.emit(final('kept'));
    let finish!: () => void;
    // Holds the teardown open, so that one result can arrive during it and others after it;
    // neither may touch the reset state.
    port.disconnectResult = new Promise((resolve) => (finish = resolve));
    const ending = controller.disconnect();
    // The port's teardown waits for its last answer and still turns it into an event.
    port.emit(final('late', 100));
    finish();
    await ending;
    port.emit(final('later still'));
    port.emit(new LiveTranscriptionDisconnected());
    expect(controller.state).toEqual(LiveTranscriptionState.initial);
    await controller.connect('zh');
    port.emit(new LiveTranscriptionConnected());
    port.emit(final('next'));
    expect(controller.state.confirmedText).toBe('next');
  });

  it('gives up waiting for a slow or failing port after 2 s and resets all the same', async () => {
    vi.useFakeTimers();
    const { port, controller } = await connected();
    port.emit(final('a'));
    // Never settles, so only the controller's own time limit can end the wait; the two advances
    // pin it to exactly 2,000 ms.
    port.disconnectResult = new Promise(() => undefined);
    let done = false;
    void controller.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(controller.state).toEqual(LiveTranscriptionState.initial);

    // The fake clock is not advanced from here on, so this disconnect can finish only because the
    // rejection itself ends the wait.
    const failing = await connected();
    failing.port.disconnectResult = Promise.reject(new Error('socket'));
    await failing.controller.disconnect();
    expect(failing.controller.state).toEqual(LiveTranscriptionState.initial);
  });

  it('passes utterance ends, partial marks, bindings and languages through in any state', () => {
    const port = new ScriptedPort();
    const controller = new LiveTranscriptionController(port);
    controller.finishUtterance();
    controller.markPartial();
    controller.bindSession('1700000000000000-ab');
    controller.bindSession(undefined);
    controller.setLanguage('en');
    expect(port.calls).toEqual(['finishUtterance', 'markPartial', 'bind 1700000000000000-ab', 'bind -', 'language en']);
  });

  it('ignores events and a late connect failure after disposal, and stops listening', async () => {
    const port = new ScriptedPort();
    const controller = new LiveTranscriptionController(port);
    let fail!: (error: Error) => void;
    port.connectResult = new Promise((_, reject) => (fail = reject));
    const pending = controller.connect('zh');
    controller.dispose();
    // Rejects after disposal: the awaited connect must still settle without throwing, and the
    // state stays at "connecting", the last value before disposal.
    fail(new Error('late'));
    await pending;
    port.emit(new LiveTranscriptionConnected());
    expect(controller.state.connection).toBe('connecting');
    expect(port.emitter.hasListeners).toBe(false);
  });

  it('lives in a cell over the bound port, released when no longer read', async () => {
    const port = new ScriptedPort();
    const container = createContainer({ overrides: [bind(liveTranscriptionPortProvider).toValue(port)] });
    const controller = container.read(liveTranscriptionProvider.controller);
    await controller.connect('zh');
    expect(port.emitter.hasListeners).toBe(true);
    // Disposing the container must reach the controller, and through it the subscription on the
    // port.
    container.dispose();
    expect(controller.disposed).toBe(true);
    expect(port.emitter.hasListeners).toBe(false);
  });
});

describe('the live transcript state', () => {
  it('keeps the interim members through copyWith, the rest through withInterim, and lets clearError win', () => {
    const state = new LiveTranscriptionState({ connection: 'connected', errorMessage: 'x' }).withInterim('hi', 1, 2);
    // `copyWith` is given both a new message and `clearError`, and the clearing wins. The interim
    // text and its times come through unchanged.
    expect(state.copyWith({ connection: 'idle', errorMessage: 'y', clearError: true })).toMatchObject({
      connection: 'idle',
      interimText: 'hi',
      startMs: 1,
      endMs: 2,
      errorMessage: undefined,
    });
    expect(state.withInterim('')).toMatchObject({ connection: 'connected', errorMessage: 'x', startMs: undefined });
  });

  it('joins the final sentences by line breaks', () => {
    const state = new LiveTranscriptionState({
      segments: [new LiveTranscriptionSegment('一', 0, 0, []), new LiveTranscriptionSegment('二', 1, 5, [])],
    });
    expect(state.confirmedText).toBe('一\n二');
  });
});

describe('liveCaptionOf', () => {
  const segment = (text: string) => new LiveTranscriptionSegment(text, undefined, undefined, []);
  // Each row holds a title, the final sentences, the interim text and the expected caption. In the
  // first, "old" is passed over because only the last sentence counts, runs of white space, line
  // breaks included, shrink to one space, and the two parts are joined by a space. Parts left
  // empty by this are dropped, so white space alone gives undefined.
  it.each([
    [
      'the last sentence and the interim text on one squeezed line',
      ['old', 'new  words'],
      ' more\nto come ',
      'new words more to come',
    ],
    ['nothing at all', [], '', undefined],
    ['white space only', ['  '], ' \n ', undefined],
    ['only the interim text', [], ' 正在 识别 ', '正在 识别'],
    ['only the last sentence', ['一', '二'], '', '二'],
  ])('gives %s', (_, texts, interimText, expected) => {
    const state = new LiveTranscriptionState({ segments: texts.map(segment), interimText });
    expect(liveCaptionOf(state)).toBe(expected);
  });
});
