/*
 * Tests the hold-to-speak flow of the capture controller: listening, finalizing after the release,
 * saving, then idle again with a saved memo, an unsaved one or a notice. Fakes stand in for the
 * recogniser and the repository, and each test decides when speech events arrive and when a save
 * settles. Time is fake as well, so limits can be checked to the millisecond. Each test builds its
 * own controller through `setUp`, after the hooks have installed fake timers and a fixed language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { ActiveRecording } from '@/providers/active-recording-provider.ts';
import {
  SpeechFinalResult,
  SpeechPartialResult,
  SpeechRecognitionStopped,
  SpeechSoundLevel,
  UtteranceEvents,
  type SpeechRecognitionEvent,
  type SpeechRecognitionPort,
} from '@/services/speech-recognition.ts';
import type { VoiceMemoRepository } from '../data/voice-memo-repository.ts';
import { VoiceMemo } from '../domain/voice-memo.ts';
import { VoiceMemoCaptureController } from './voice-memo-capture-controller.ts';

/**
 * Records calls and opens one event channel per `listen`. Nothing is recognised by itself: a test
 * either emits events later or queues them in `immediate`.
 */
class FakeRecogniser implements SpeechRecognitionPort {
  utterances: { localeId: string; events: UtteranceEvents }[] = [];
  stops = 0;
  cancels = 0;
  /** Events the next utterance answers with at once. */
  immediate: SpeechRecognitionEvent[] = [];

  listen(localeId: string) {
    const events = new UtteranceEvents();
    this.utterances.push({ localeId, events });
    // These events go out before the caller has the stream, so the missing-recogniser test relies
    // on the channel holding them for a late subscriber. `splice(0)` empties the queue, so a
    // second `listen` does not repeat them.
    for (const event of this.immediate.splice(0)) events.emit(event);
    return events.stream;
  }
  stop() {
    this.stops += 1;
  }
  cancel() {
    this.cancels += 1;
  }
  dispose() {}

  emit(event: SpeechRecognitionEvent) {
    // Reaches the newest utterance only, and throws if the controller never called `listen`.
    this.utterances.at(-1)!.events.emit(event);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Hands the settling functions to the test, so it can look at the saving phase before deciding the
 * outcome. The promise executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Only `create` is expected here. It logs its arguments and stays pending until the test settles
 * `answer`; the other calls reject, so an unforeseen use does not pass for a success.
 */
class FakeRepository implements VoiceMemoRepository {
  creates: { clientKey: string; content: string; durationSeconds: number; answer: Deferred<VoiceMemo> }[] = [];
  list = () => Promise.reject(new Error('unexpected'));
  updateContent = () => Promise.reject(new Error('unexpected'));
  delete = () => Promise.reject(new Error('unexpected'));
  create(clientKey: string, content: string, durationSeconds: number) {
    const answer = deferred<VoiceMemo>();
    this.creates.push({ clientKey, content, durationSeconds, answer });
    return answer.promise;
  }
}

const memo = (id: string, content = 'hello') => new VoiceMemo(id, content, 3, new Date(2026, 0, 1));

/**
 * Keys count up from "key-1", so a retry that wrongly made a new key would send "key-2" and be
 * noticed.
 */
function setUp(recording = ActiveRecording.initial) {
  let now = 1_000_000;
  let keys = 0;
  const recogniser = new FakeRecogniser();
  const repository = new FakeRepository();
  const controller = new VoiceMemoCaptureController({
    recogniser: () => recogniser,
    repository: () => repository,
    clock: () => now,
    activeRecording: () => recording,
    newClientKey: () => `key-${++keys}`,
  });
  // The injected clock and the fake timers are separate and must move together. The clock goes
  // first, so a timer callback that reads it sees the time already passed.
  const advance = (ms: number) => {
    now += ms;
    vi.advanceTimersByTime(ms);
  };
  return { controller, recogniser, repository, advance };
}

beforeEach(() => {
  vi.useFakeTimers();
  AppL10n.use(AppLocales.en);
});

// Real timers and the language setting are put back because both are global and would leak into
// later tests.
afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

describe('the hold', () => {
  // The two rows sit on either side of the limit: 490 ms is dropped, while exactly 500 ms counts
  // as a real hold.
  it.each([
    [490, 'idle', 'Too short, nothing saved', 1],
    [500, 'finalizing', undefined, 0],
  ] as const)('released after %i ms goes to %s', (heldMs, phase, notice, cancels) => {
    const { controller, recogniser, advance } = setUp();
    controller.start();
    advance(heldMs);
    controller.finish();
    expect(controller.state.phase).toBe(phase);
    expect(controller.state.notice).toBe(notice);
    expect(recogniser.cancels).toBe(cancels);
    // A release must do exactly one of the two: cancel a short hold, or stop a valid one and wait
    // for its final text.
    expect(recogniser.stops).toBe(1 - cancels);
  });

  it('finishes by itself after 60 s and stores at most 60 s for a late final text', async () => {
    const { controller, recogniser, repository, advance } = setUp();
    controller.start();
    advance(59_999);
    expect(controller.state.phase).toBe('listening');
    advance(1);
    expect(controller.state.phase).toBe('finalizing');
    expect(recogniser.stops).toBe(1);
    // The final text comes 65 s after the start, yet the stored duration stays at 60.
    advance(5_000);
    recogniser.emit(new SpeechFinalResult('  buy milk  '));
    expect(controller.state).toMatchObject({ phase: 'saving', partialText: 'buy milk' });
    expect(repository.creates[0]).toMatchObject({ clientKey: 'key-1', content: 'buy milk', durationSeconds: 60 });
    repository.creates[0]!.answer.resolve(memo('7', 'buy milk'));
    // Also runs the promise callbacks that are waiting, which the controller needs to take in the
    // settled save.
    await vi.runAllTimersAsync();
    expect(controller.state).toMatchObject({ phase: 'idle', savedMemo: memo('7', 'buy milk') });
  });

  it('gives up 10 s after the release without a final text, and on a blank final text', () => {
    const { controller, recogniser, advance } = setUp();
    controller.start();
    advance(1_000);
    controller.finish();
    // The wait is counted from the release, not from the start: after 9,999 ms it still holds, and
    // one more millisecond ends it.
    advance(9_999);
    expect(controller.state.phase).toBe('finalizing');
    advance(1);
    expect(controller.state).toMatchObject({ phase: 'idle', notice: 'Nothing recognized, nothing saved' });

    controller.start();
    advance(1_000);
    controller.finish();
    recogniser.emit(new SpeechFinalResult('   '));
    expect(controller.state).toMatchObject({ phase: 'idle', notice: 'Nothing recognized, nothing saved' });
  });

  it('keeps the last 48 levels while listening and ignores them once released', () => {
    const { controller, recogniser, advance } = setUp();
    controller.start();
    // 49 levels go in and 48 stay, so the oldest, 0.01, is gone and the list begins with 0.02.
    for (let index = 1; index <= 49; index += 1) recogniser.emit(new SpeechSoundLevel(index / 100));
    expect(controller.state.levels).toHaveLength(48);
    expect(controller.state.levels[0]).toBe(0.02);
    recogniser.emit(new SpeechPartialResult('hel'));
    expect(controller.state.partialText).toBe('hel');
    // Past the 500 ms minimum, so the release leads to finalizing and not to the short-hold
    // notice. Levels are emptied there, and a late one must not refill them.
    advance(600);
    controller.finish();
    recogniser.emit(new SpeechSoundLevel(0.5));
    expect(controller.state.levels).toEqual([]);
  });

  it.each([
    [AppLocales.zhHant, 'zh_TW'],
    [AppLocales.en, 'en_US'],
    [AppLocales.zh, 'zh_CN'],
  ] as const)('asks the recogniser in the language of the app (%o gives %s)', (locale, id) => {
    AppL10n.use(locale);
    const { controller, recogniser } = setUp();
    controller.start();
    expect(recogniser.utterances.at(-1)!.localeId).toBe(id);
  });
});

describe('what blocks a hold', () => {
  it('a phone recording blocks it, a card recording does not', () => {
    const phone = setUp(new ActiveRecording({ active: true }));
    phone.controller.start();
    expect(phone.controller.state).toMatchObject({
      phase: 'idle',
      notice: 'Voice memos are unavailable while recording',
    });
    expect(phone.recogniser.utterances).toHaveLength(0);

    // Both recordings are active; `usingCard` alone makes the difference.
    const card = setUp(new ActiveRecording({ active: true, usingCard: true }));
    card.controller.start();
    expect(card.controller.state.phase).toBe('listening');
  });

  it('after the recogniser reported itself missing, the next press only shows the notice', () => {
    const { controller, recogniser } = setUp();
    recogniser.immediate = [new SpeechRecognitionStopped('No recogniser here', true)];
    controller.start();
    expect(controller.state).toMatchObject({ phase: 'idle', notice: 'No recogniser here', unavailable: true });
    // The first notice is cleared so that the text checked next can only come from the second
    // press. The count of one utterance shows that this press never reached the recogniser.
    controller.clearNotice();
    controller.start();
    expect(controller.state.notice).toBe('Speech recognition is unavailable on this device');
    expect(recogniser.utterances).toHaveLength(1);
  });
});

describe('saving', () => {
  it('the stop event after a final text leaves the save running: no notice, no new hold', async () => {
    const { controller, recogniser, repository, advance } = setUp();
    controller.start();
    advance(2_000);
    controller.finish();
    recogniser.emit(new SpeechFinalResult('call mum'));
    // Ending is normal once the final text is in, so this event must not be read as an empty
    // result. Pressing or cancelling during the save must not disturb it either.
    recogniser.emit(new SpeechRecognitionStopped());
    expect(controller.state).toMatchObject({ phase: 'saving', partialText: 'call mum', notice: undefined });
    controller.start();
    controller.cancel();
    expect(controller.state.phase).toBe('saving');
    expect(recogniser.utterances).toHaveLength(1);
    repository.creates[0]!.answer.resolve(memo('1', 'call mum'));
    await vi.runAllTimersAsync();
    expect(controller.state).toMatchObject({ phase: 'idle', notice: undefined, savedMemo: memo('1', 'call mum') });
  });

  it('a failed save keeps the memo; Retry sends the same key and text and clears it on success', async () => {
    const { controller, recogniser, repository, advance } = setUp();
    controller.start();
    advance(3_400);
    // A final text during the hold starts the save at once, without a release. The 3,400 ms held
    // are stored as 3 seconds.
    recogniser.emit(new SpeechFinalResult('standup at nine'));
    repository.creates[0]!.answer.reject(new Error('服务繁忙'));
    await vi.runAllTimersAsync();
    expect(controller.state).toMatchObject({
      phase: 'idle',
      notice: '服务繁忙',
      unsavedMemo: { clientKey: 'key-1', content: 'standup at nine', durationSeconds: 3 },
    });
    controller.retrySave();
    // The same key goes out again, so both attempts can be recognised as one memo. The duration is
    // the one kept from the hold, not measured again.
    expect(repository.creates[1]).toMatchObject({ clientKey: 'key-1', content: 'standup at nine', durationSeconds: 3 });
    repository.creates[1]!.answer.resolve(memo('9', 'standup at nine'));
    await vi.runAllTimersAsync();
    expect(controller.state.unsavedMemo).toBeUndefined();
    expect(controller.state.savedMemo?.id).toBe('9');
  });

  it('a stop with an error text before any final text ends the hold with that text', () => {
    const { controller, recogniser } = setUp();
    controller.start();
    recogniser.emit(new SpeechRecognitionStopped("Didn't catch that. Please say it again"));
    expect(controller.state).toMatchObject({ phase: 'idle', notice: "Didn't catch that. Please say it again" });
    controller.start();
    // Without an error text the controller uses its own notice for an empty result.
    recogniser.emit(new SpeechRecognitionStopped());
    expect(controller.state.notice).toBe('Nothing recognized, nothing saved');
  });
});
