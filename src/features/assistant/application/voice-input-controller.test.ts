/*
 * Checks the dictation controller's phases, timers and recogniser calls without a microphone or
 * real waiting. The voice helper builds a container around a recogniser and collects the final
 * texts; a test then presses and releases through the controller, speaks through
 * FakeRecogniser.say and moves time by hand. Results are read from the current state, the
 * collected finals and the ordered log of recogniser calls. Containers are gathered in one array
 * and disposed after each test, before real timers return. Unless a test picks a locale, the
 * expected texts and recogniser locale are simplified Chinese.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { activeRecordingProvider } from '@/providers/active-recording-provider.ts';
import {
  SpeechFinalResult,
  SpeechPartialResult,
  SpeechRecognitionStopped,
  SpeechSoundLevel,
  UnavailableSpeechRecognition,
  UtteranceEvents,
  speechRecognitionPortProvider,
  voiceInputClockProvider,
  type SpeechRecognitionEvent,
  type SpeechRecognitionPort,
} from '@/services/speech-recognition.ts';
import { voiceInputProvider } from './voice-input-controller.ts';

// Press-and-hold dictation over a fake recogniser the test speaks through,
// on a fake clock that drives both the voice clock and the timers.

class FakeRecogniser implements SpeechRecognitionPort {
  /**
   * Kept in order, so a test can tell a release that waits for a result (stop) from a press that
   * is thrown away (cancel).
   */
  readonly calls: string[] = [];
  private utterance: UtteranceEvents | undefined;

  /**
   * A fresh utterance per press. It stays reachable after stop and cancel, which lets a test send
   * events that arrive too late.
   */
  listen(localeId: string) {
    this.calls.push(`listen ${localeId}`);
    this.utterance = new UtteranceEvents();
    return this.utterance.stream;
  }

  /**
   * Only logged: no final text or stopped event follows by itself, so the test decides when, or
   * whether, they come.
   */
  stop(): void {
    this.calls.push('stop');
  }

  cancel(): void {
    this.calls.push('cancel');
  }

  dispose(): void {}

  say(...events: SpeechRecognitionEvent[]): void {
    for (const event of events) this.utterance?.emit(event);
  }
}

const containers: StateContainer[] = [];
beforeEach(() => {
  // Fakes Date together with setTimeout, so the press length the controller measures and its
  // timers advance in step.
  vi.useFakeTimers({ now: new Date('2026-03-01T09:00:00Z') });
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so no container is
  // disposed twice. This runs before useRealTimers, so pending timers are cleared on the fake
  // clock that made them.
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
  AppL10n.resetForTests();
});

function voice(recogniser: SpeechRecognitionPort = new FakeRecogniser()) {
  const c = createContainer({
    overrides: [
      bind(speechRecognitionPortProvider).toValue(recogniser),
      bind(voiceInputClockProvider).toValue(() => Date.now()),
    ],
  });
  containers.push(c);
  // The provider disposes itself when unused, so this listener keeps the controller alive; calling
  // the returned stop lets it go.
  const stop = c.listen(voiceInputProvider, () => {});
  const controller = c.read(voiceInputProvider.controller);
  const finals: string[] = [];
  controller.finalText.listen((text) => finals.push(text));
  // state is a function because the controller replaces its state object on a change; a stored one
  // would go stale.
  return { controller, state: () => c.read(voiceInputProvider), finals, container: c, stop };
}

const phase = (s: { listening: boolean; finalizing: boolean }) =>
  s.listening ? 'listening' : s.finalizing ? 'finalizing' : 'idle';

describe('a press', () => {
  it('listens, shows the interim text and the last 48 levels, and hands over the trimmed final text', () => {
    const fake = new FakeRecogniser();
    const { controller, state, finals } = voice(fake);
    controller.start();
    expect(state()).toMatchObject({ listening: true, startedAt: Date.now() });
    // Levels run from 0.01 to 0.50. Keeping the last 48 of 50 drops 0.01 and 0.02, so the oldest
    // left is 0.03.
    for (let i = 1; i <= 50; i += 1) fake.say(new SpeechSoundLevel(i / 100));
    fake.say(new SpeechPartialResult('明天'));
    expect(state().levels).toHaveLength(48);
    expect(state().levels[0]).toBe(0.03);
    expect(state().partialText).toBe('明天');
    vi.advanceTimersByTime(2_000);
    controller.finish();
    expect(state()).toMatchObject({ finalizing: true, listening: false, levels: [], partialText: '明天' });
    // After the release a level is ignored, while an interim text still updates partialText
    // without reopening listening.
    fake.say(new SpeechSoundLevel(0.9), new SpeechPartialResult('明天开会'));
    expect(state()).toMatchObject({ listening: false, levels: [], partialText: '明天开会' });
    // The final text alone brings the state back to idle; the stopped event then drops the
    // subscription and adds neither a second text nor an error.
    fake.say(new SpeechFinalResult('  明天开会  '), new SpeechRecognitionStopped());
    expect(finals).toEqual(['明天开会']);
    expect(phase(state())).toBe('idle');
    expect(state().errorMessage).toBeUndefined();
    expect(fake.calls).toEqual(['listen zh_CN', 'stop']);
  });

  // The limit itself counts as long enough: 499 ms is below 500 and cancels with an error, 500 ms
  // is not and goes on to wait for the final text.
  it.each([
    [499, 'idle', '说话时间太短', ['listen zh_CN', 'cancel']],
    [500, 'finalizing', undefined, ['listen zh_CN', 'stop']],
  ])('released after %i ms: %s', (held, after, error, calls) => {
    const fake = new FakeRecogniser();
    const { controller, state, finals } = voice(fake);
    controller.start();
    vi.advanceTimersByTime(held);
    controller.finish();
    expect(phase(state())).toBe(after);
    expect(state().errorMessage).toBe(error);
    expect(fake.calls).toEqual(calls);
    expect(finals).toEqual([]);
  });

  it('held for 60 s it finalises by itself, and the final text still arrives', () => {
    const fake = new FakeRecogniser();
    const { controller, state, finals } = voice(fake);
    controller.start();
    vi.advanceTimersByTime(59_999);
    expect(phase(state())).toBe('listening');
    // The cap timer calls the same finish as a release, so the recogniser gets stop, not cancel,
    // and its result is still awaited.
    vi.advanceTimersByTime(1);
    expect(phase(state())).toBe('finalizing');
    expect(fake.calls).toEqual(['listen zh_CN', 'stop']);
    fake.say(new SpeechFinalResult('一分钟的话'));
    expect(finals).toEqual(['一分钟的话']);
  });

  it('gives up waiting 10 s after the release, yet delivers a final text that comes later', () => {
    const fake = new FakeRecogniser();
    const { controller, state, finals } = voice(fake);
    controller.start();
    vi.advanceTimersByTime(1_000);
    controller.finish();
    vi.advanceTimersByTime(9_999);
    expect(phase(state())).toBe('finalizing');
    // The wait runs from the release, not from the press. When it ends only the state changes; the
    // subscription stays, which is why the late text below still arrives.
    vi.advanceTimersByTime(1);
    expect(state()).toMatchObject({ listening: false, finalizing: false, partialText: '', errorMessage: undefined });
    fake.say(new SpeechFinalResult('迟到的文字'));
    expect(finals).toEqual(['迟到的文字']);
    // A new press can begin once idle.
    controller.start();
    expect(phase(state())).toBe('listening');
  });

  it('a final text of blanks adds nothing', () => {
    const fake = new FakeRecogniser();
    const { controller, state, finals } = voice(fake);
    controller.start();
    vi.advanceTimersByTime(800);
    controller.finish();
    // Trimming leaves an empty string, which is not emitted, yet the press still ends.
    fake.say(new SpeechFinalResult(' \n '));
    expect(finals).toEqual([]);
    expect(phase(state())).toBe('idle');
  });
});

describe('when the recogniser fails', () => {
  it('a stop with an error returns to idle with that text, and the next press works', () => {
    const fake = new FakeRecogniser();
    const { controller, state } = voice(fake);
    controller.start();
    vi.advanceTimersByTime(1_500);
    fake.say(new SpeechRecognitionStopped('识别超时，请重试'));
    expect(state()).toMatchObject({ listening: false, finalizing: false, errorMessage: '识别超时，请重试' });
    // No timer of the ended press fires later.
    vi.advanceTimersByTime(70_000);
    // Neither stop nor cancel is logged: the recogniser ended the utterance itself, so the
    // controller only unsubscribes.
    expect(fake.calls).toEqual(['listen zh_CN']);
    controller.clearError();
    controller.start();
    expect(phase(state())).toBe('listening');
  });

  it('without a recogniser the first press ends at once with the no-service text, and later ones are refused', () => {
    AppL10n.use(AppLocales.en);
    const { controller, state } = voice(new UnavailableSpeechRecognition());
    controller.start();
    // No time is advanced before this check: the stopped event arrives while start is still
    // running, a case the controller tracks with its ended flag.
    expect(state()).toMatchObject({
      listening: false,
      unavailable: true,
      errorMessage: 'This device has no speech recognition service. Use the keyboard instead',
    });
    controller.clearError();
    controller.start();
    // The second press returns before it listens, so the cleared error does not come back.
    expect(state()).toMatchObject({ listening: false, unavailable: true, errorMessage: undefined });
  });
});

describe('what a press depends on', () => {
  it.each([
    [AppLocales.zhHant, 'zh_TW'],
    [AppLocales.en, 'en_US'],
    [AppLocales.zh, 'zh_CN'],
  ])('the app in %o asks for %s', (locale, id) => {
    AppL10n.use(locale);
    const fake = new FakeRecogniser();
    voice(fake).controller.start();
    expect(fake.calls).toEqual([`listen ${id}`]);
  });

  it('a recording on the phone refuses the press; one on the card does not', () => {
    const fake = new FakeRecogniser();
    const { controller, state, container } = voice(fake);
    const recording = container.read(activeRecordingProvider.controller);
    recording.update(true, 1_000, { usingCard: false });
    controller.start();
    expect(state()).toMatchObject({ listening: false, errorMessage: '正在录音，暂不能语音输入' });
    // The refusal comes before the recogniser is asked for anything, so the log stays empty.
    expect(fake.calls).toEqual([]);
    recording.update(true, 1_000, { usingCard: true });
    controller.clearError();
    controller.start();
    expect(phase(state())).toBe('listening');
  });

  it('cancel returns to idle from a press and ends only its own utterance; release ends the cell cleanly', () => {
    const fake = new FakeRecogniser();
    const { controller, state, finals, stop } = voice(fake);
    // With no utterance of its own running, cancel must not touch the recogniser, which is shared
    // with the voice memos.
    controller.cancel();
    expect(fake.calls).toEqual([]);
    controller.start();
    fake.say(new SpeechPartialResult('不要了'));
    controller.cancel();
    expect(state()).toMatchObject({ listening: false, partialText: '' });
    // Cancelling drops the subscription, so this text goes nowhere, unlike one that comes after
    // the 10 s wait has run out.
    fake.say(new SpeechFinalResult('不要了'));
    expect(finals).toEqual([]);
    controller.start();
    // Removes the only listener in the middle of a press. Disposal then cancels the running
    // utterance, which accounts for the second cancel in the log.
    stop();
    vi.advanceTimersByTime(1);
    expect(controller.disposed).toBe(true);
    expect(fake.calls).toEqual(['listen zh_CN', 'cancel', 'listen zh_CN', 'cancel']);
    // Passes the 60 s cap: a cap timer left over from the second press would fire within this
    // stretch.
    vi.advanceTimersByTime(70_000);
    expect(fake.calls).toHaveLength(4);
  });
});
