/*
 * Drives the device-recogniser fallback, the PCM microphone and the dictation session request with
 * hand-written fakes, so no real microphone, recogniser or network takes part. The fakes keep the
 * callbacks they are handed; a test then plays the platform's part by calling them and compares
 * what comes out. The recognition reaches its platform through promises, so those callbacks exist
 * only after the pending promises have settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  DictationUnavailable,
  HttpDictationSessionRepository,
  SpeechFinalResult,
  SpeechPartialResult,
  SpeechRecognitionStopped,
  type SpeechRecognitionEvent,
  type SpeechSoundLevel,
} from '@/services/speech-recognition.ts';
import { MicrophoneDenied, RecordPcmMicrophone, type AudioRecorder, type PcmStreamConfig } from './pcm-microphone.ts';
import {
  SpeechToTextRecognition,
  type PlatformListenOptions,
  type PlatformRecogniserHandlers,
  type PlatformSpeechRecogniser,
} from './speech-to-text-recognition.ts';

/**
 * Keeps the callbacks and options it was given so that a test can fire results, levels, errors and
 * statuses by hand. `result` and `level` stay undefined until the recognition has called `listen`.
 */
class FakePlatform implements PlatformSpeechRecogniser {
  available = true;
  handlers: PlatformRecogniserHandlers | undefined;
  options: PlatformListenOptions | undefined;
  result: ((words: string, final: boolean) => void) | undefined;
  level: ((level: number) => void) | undefined;
  initializations = 0;
  initialize(handlers: PlatformRecogniserHandlers) {
    this.initializations += 1;
    this.handlers = handlers;
    // Answers with `available` as it stands at the call, so a test has to set it before the first
    // `listen`.
    return Promise.resolve(this.available);
  }
  listen(options: PlatformListenOptions, onResult: (w: string, f: boolean) => void, onLevel: (l: number) => void) {
    this.options = options;
    this.result = onResult;
    this.level = onLevel;
    return Promise.resolve();
  }
  stop() {
    return Promise.resolve();
  }
  cancel() {
    return Promise.resolve();
  }
}

/**
 * A zero-delay timer fires after the queued promise callbacks, which lets the whole chain from
 * `initialize` to the platform's `listen` finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes before waiting, so events sent during start-up are caught too. The returned array
 * goes on filling as the test fires callbacks.
 */
async function listening(platform = new FakePlatform()) {
  const recognition = new SpeechToTextRecognition(platform);
  const events: SpeechRecognitionEvent[] = [];
  recognition.listen('en_US').listen((event) => events.push(event));
  await tick();
  return { recognition, platform, events };
}

// The expected messages below are the English ones, so the locale is fixed for each test and reset
// afterwards.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('the platform recogniser', () => {
  it('listens with the dictation settings and normalises levels between the lowest and highest seen', async () => {
    const { platform, events } = await listening();
    expect(platform.options).toMatchObject({
      localeId: 'en_US',
      pauseForMs: 2000,
      listenForMs: 60_000,
      onDevice: true,
    });
    // Traced: -2 is both lowest and highest, so the span is 0 and the level 0; NaN is dropped
    // without an event; 8 gives 10 / 10 = 1; 3 gives 5 / 10 = 0.5. Four levels in, three events
    // out.
    for (const level of [-2, Number.NaN, 8, 3]) platform.level!(level);
    expect(events.map((event) => (event as SpeechSoundLevel).level)).toEqual([0, 1, 0.5]);
  });

  it('a final result ends the stream after its text; a blank one ends it without', async () => {
    const { platform, events } = await listening();
    platform.result!('hel', false);
    platform.result!('hello', true);
    expect(events).toEqual([
      new SpeechPartialResult('hel'),
      new SpeechFinalResult('hello'),
      new SpeechRecognitionStopped(),
    ]);
    const blank = await listening();
    blank.platform.result!('  ', true);
    expect(blank.events).toEqual([new SpeechRecognitionStopped()]);
  });

  // The first two names mean that nothing usable was heard and end without a message. Other names,
  // here a network error, carry the text asking to repeat. None of them marks the recogniser as
  // unavailable.
  it.each([
    ['error_speech_timeout', undefined],
    ['error_no_match', undefined],
    ['error_network', "Didn't catch that. Please say it again"],
  ])('error %s ends with %s', async (name, text) => {
    const { platform, events } = await listening();
    platform.handlers!.onError(name);
    expect(events).toEqual([new SpeechRecognitionStopped(text, false)]);
  });

  it('a missing recogniser is reported as unavailable, and it is asked only once', async () => {
    const platform = new FakePlatform();
    platform.available = false;
    const { recognition, events } = await listening(platform);
    expect(events).toEqual([
      new SpeechRecognitionStopped('This device has no speech recognition service. Use the keyboard instead', true),
    ]);
    // The second press must reuse the stored refusal. The tick gives a repeated `initialize` time
    // to show up in the count.
    recognition.listen('en_US');
    await tick();
    expect(platform.initializations).toBe(1);
  });

  it('status done ends the stream; cancel ends it without error', async () => {
    const done = await listening();
    done.platform.handlers!.onStatus('done');
    expect(done.events).toEqual([new SpeechRecognitionStopped()]);
    const cancelled = await listening();
    // No tick follows, because `cancel` has to end the stream before it returns.
    cancelled.recognition.cancel();
    expect(cancelled.events).toEqual([new SpeechRecognitionStopped()]);
  });
});

describe('the PCM microphone', () => {
  // `startStream` takes no end callback, so an end seen by a listener can come only from the
  // microphone's own `stop`.
  class FakeRecorder implements AudioRecorder {
    granted = true;
    config: PcmStreamConfig | undefined;
    block: ((pcm: Uint8Array) => void) | undefined;
    hasPermission() {
      return Promise.resolve(this.granted);
    }
    startStream(config: PcmStreamConfig, onBlock: (pcm: Uint8Array) => void) {
      this.config = config;
      this.block = onBlock;
      return Promise.resolve();
    }
    stop() {
      return Promise.resolve();
    }
    dispose() {}
  }

  it('asks for 16 kHz mono with echo cancellation and noise suppression, without gain control', async () => {
    const recorder = new FakeRecorder();
    const microphone = new RecordPcmMicrophone({ recorder });
    const stream = await microphone.start();
    // This block arrives before anyone listens. It must be held back and handed over by `listen`,
    // hence the one length of 2 in `heard`.
    recorder.block!(new Uint8Array([1, 2]));
    const heard: number[] = [];
    let ended = false;
    stream.listen(
      (pcm) => heard.push(pcm.length),
      () => (ended = true),
    );
    expect(recorder.config).toEqual({
      sampleRate: 16000,
      channels: 1,
      echoCancel: true,
      noiseSuppress: true,
      autoGain: false,
    });
    expect(heard).toEqual([2]);
    await microphone.stop();
    expect(ended).toBe(true);
  });

  it('fails with MicrophoneDenied without the permission', async () => {
    const recorder = new FakeRecorder();
    recorder.granted = false;
    await expect(new RecordPcmMicrophone({ recorder }).start()).rejects.toBeInstanceOf(MicrophoneDenied);
    // The permission is asked before the stream is opened, so a refusal leaves the recorder
    // unstarted.
    expect(recorder.config).toBeUndefined();
  });
});

describe('the dictation session request', () => {
  // Builds an Axios failure that carries a response with the given status, unlike the time-out
  // case below, which has none.
  const httpError = (status: number) =>
    new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: {},
    });

  // HTTP 501 alone counts as unsupported. Other failures and unusable bodies give the same error
  // class with the flag off, including a lifetime of '60' sent as text.
  it.each([
    ['HTTP 501', () => Promise.reject(httpError(501)), true],
    ['HTTP 503', () => Promise.reject(httpError(503)), false],
    ['HTTP 500', () => Promise.reject(httpError(500)), false],
    ['a time-out', () => Promise.reject(new AxiosError('timeout', 'ECONNABORTED')), false],
    ['a refusal in the envelope', () => Promise.resolve({ code: 500, message: 'no', data: null }), false],
    ['a body without data', () => Promise.resolve({ joinUrl: 'wss://x', expiresInSeconds: 60 }), false],
    ['no join address', () => Promise.resolve({ code: 0, data: { joinUrl: '', expiresInSeconds: 60 } }), false],
    ['no lifetime', () => Promise.resolve({ code: 0, data: { joinUrl: 'wss://x' } }), false],
    ['a lifetime in text', () => Promise.resolve({ data: { joinUrl: 'wss://x', expiresInSeconds: '60' } }), false],
  ])('%s is refused, not supported: %s', async (_name, answer, notSupported) => {
    const repository = new HttpDictationSessionRepository(answer);
    // Turning the rejection into a value lets both its class and its flag be checked; a session
    // created by mistake would fail the class check.
    const failure = await repository.create().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DictationUnavailable);
    expect((failure as DictationUnavailable).unsupported).toBe(notSupported);
  });

  it('keeps only text headers, every request parameter, and dates the expiry from now', async () => {
    // With the clock at 1,000 ms, 300 s give 1,000 + 300,000 = 301,000. The numeric `count` header
    // is dropped, while the request parameters keep their list.
    const repository = new HttpDictationSessionRepository(
      () =>
        Promise.resolve({
          code: 0,
          data: {
            joinUrl: 'wss://speech.test',
            expiresInSeconds: 300,
            headers: { key: 'k', count: 3 },
            requestParams: { boost: [1, 2] },
          },
        }),
      () => 1_000,
    );
    expect(await repository.create()).toEqual({
      joinUrl: 'wss://speech.test',
      headers: { key: 'k' },
      requestParams: { boost: [1, 2] },
      expiresAt: 301_000,
    });
  });

  // 59.9 s is cut to 59, so the expiry is 1,000 + 59,000 = 60,000; rounding up would give 61,000.
  it('reads the data of a body without the envelope code, cutting a fractional lifetime to whole seconds', async () => {
    const repository = new HttpDictationSessionRepository(
      () => Promise.resolve({ data: { joinUrl: 'wss://speech.test', expiresInSeconds: 59.9 } }),
      () => 1_000,
    );
    expect((await repository.create()).expiresAt).toBe(60_000);
  });

  it("lets a failure that is not the request's own pass unchanged", async () => {
    const fault = new TypeError('not a transport failure');
    // `toBe` asks for the very same error object, so wrapping it would fail.
    await expect(new HttpDictationSessionRepository(() => Promise.reject(fault)).create()).rejects.toBe(fault);
  });
});
