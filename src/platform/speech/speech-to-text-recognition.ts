/*
 * Turns a recogniser's callbacks into one event stream per utterance, and adapts the browser's Web
 * Speech API to the recogniser shape this needs. Each `listen` creates its own `UtteranceEvents`,
 * which stays current until a final result, an error, a status, a cancel or a newer `listen` ends
 * it; results and levels of an utterance that is no longer current are dropped. Errors and
 * statuses name no utterance and go to the current one. The browser adapter translates Web Speech
 * error codes into the names the recognition side tells apart, and guards its own session by
 * identity in the same way.
 */
import { tr } from '@/core/localization/index.ts';
import type { EventStream } from '@/services/recording-card/card-event-stream.ts';
import {
  noServiceText,
  SpeechFinalResult,
  SpeechPartialResult,
  SpeechRecognitionStopped,
  SpeechSoundLevel,
  UtteranceEvents,
  type SpeechRecognitionEvent,
  type SpeechRecognitionPort,
} from '@/services/speech-recognition.ts';

// Dictation over the platform's own speech recogniser: the fallback when the
// cloud path cannot be used.

export interface PlatformListenOptions {
  readonly localeId: string;
  readonly partialResults: true;
  readonly onDevice: true;
  readonly dictationMode: true;
  readonly cancelOnError: false;
  readonly hapticFeedback: false;
  readonly autoPunctuation: false;
  readonly pauseForMs: number;
  readonly listenForMs: number;
}

/**
 * Handed over once, at `initialize`, and so shared by all later utterances.
 */
export interface PlatformRecogniserHandlers {
  /** An error name such as "error_no_match" or "error_speech_timeout". */
  onError(name: string): void;
  /** "listening", "notListening" or "done". */
  onStatus(status: string): void;
}

/** The platform recogniser, in the shape the fallback needs. */
export interface PlatformSpeechRecogniser {
  /** Whether a recogniser exists and may be used; called once. */
  initialize(handlers: PlatformRecogniserHandlers): Promise<boolean>;
  /**
   * A rejection means that listening could not start. `onSoundLevel` may go unused: the browser
   * adapter reports no levels.
   */
  listen(
    options: PlatformListenOptions,
    onResult: (words: string, final: boolean) => void,
    onSoundLevel: (level: number) => void,
  ): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

export function notUnderstoodText(): string {
  return tr('没听清，请再说一次', '沒聽清，請再説一次', "Didn't catch that. Please say it again");
}

export function startFailureText(): string {
  return tr('语音识别启动失败，请重试', '語音識別啓動失敗，請重試', 'Speech recognition failed to start. Try again');
}

export class SpeechToTextRecognition implements SpeechRecognitionPort {
  private current: UtteranceEvents | undefined;
  /**
   * Undefined until the platform has answered. After that the answer is kept for the life of the
   * object, even when it is false.
   */
  private available: boolean | undefined;
  /**
   * Shared by presses that come before the answer, so that `initialize` still runs once.
   */
  private initializing: Promise<boolean> | undefined;
  private minLevel: number | undefined;
  private maxLevel: number | undefined;

  constructor(private readonly recogniser: PlatformSpeechRecogniser) {}

  /**
   * Returns the stream before the platform has started, so a failure to start arrives as a stopped
   * event and not as an exception.
   */
  listen(localeId: string): EventStream<SpeechRecognitionEvent> {
    // An earlier utterance's stream ends without a stopped event.
    this.current?.close();
    const events = new UtteranceEvents();
    this.current = events;
    void this.run(events, localeId);
    return events.stream;
  }

  private async run(events: UtteranceEvents, localeId: string): Promise<void> {
    const available = await this.initialize();
    // A cancel or a newer press may have come while the platform was initializing; starting now
    // would open the microphone for an utterance nobody follows.
    if (this.current !== events) return;
    if (!available) {
      this.finish(events, noServiceText(), true);
      return;
    }
    // The loudness range belongs to one utterance, so each starts with an empty one.
    this.minLevel = undefined;
    this.maxLevel = undefined;
    try {
      await this.recogniser.listen(
        {
          localeId,
          partialResults: true,
          onDevice: true,
          dictationMode: true,
          cancelOnError: false,
          hapticFeedback: false,
          autoPunctuation: false,
          pauseForMs: 2000,
          listenForMs: 60_000,
        },
        (words, final) => this.onResult(events, words, final),
        (level) => this.onSoundLevel(events, level),
      );
    } catch {
      this.finish(events, startFailureText());
    }
  }

  private initialize(): Promise<boolean> {
    if (this.available !== undefined) return Promise.resolve(this.available);
    this.initializing ??= this.recogniser
      .initialize({
        onError: (name) => this.onError(name),
        onStatus: (status) => this.onStatus(status),
      })
      .catch(() => false)
      .then((available) => {
        this.available = available;
        return available;
      });
    return this.initializing;
  }

  private onResult(events: UtteranceEvents, words: string, final: boolean): void {
    if (this.current !== events) return;
    if (final) {
      // A blank final text still ends the utterance, but sends no result.
      if (words.trim() !== '') events.emit(new SpeechFinalResult(words));
      this.finish(events);
    } else if (words !== '') {
      events.emit(new SpeechPartialResult(words));
    }
  }

  private onSoundLevel(events: UtteranceEvents, level: number): void {
    if (this.current !== events || !Number.isFinite(level)) return;
    this.minLevel = this.minLevel === undefined ? level : Math.min(this.minLevel, level);
    this.maxLevel = this.maxLevel === undefined ? level : Math.max(this.maxLevel, level);
    const span = this.maxLevel - this.minLevel;
    // The range already includes this level, so the outcome lies between 0 and 1: after 10 and 20,
    // a level of 12 gives 2 / 10 = 0.2. A first or unchanging level has no span and counts as 0,
    // which avoids 0 / 0.
    events.emit(new SpeechSoundLevel(span === 0 ? 0 : (level - this.minLevel) / span));
  }

  /**
   * If both ending statuses arrive, the second finds no current utterance and does nothing.
   */
  private onStatus(status: string): void {
    const events = this.current;
    if (events !== undefined && (status === 'done' || status === 'notListening')) this.finish(events);
  }

  private onError(name: string): void {
    const events = this.current;
    if (events === undefined) return;
    const quiet = name === 'error_speech_timeout' || name === 'error_no_match';
    this.finish(events, quiet ? undefined : notUnderstoodText());
  }

  /**
   * Sends at most one stopped event per utterance, since a closed one returns at once. The event
   * has to go out before the close. `current` is cleared only if it still is this utterance, so a
   * newer one is left alone.
   */
  private finish(events: UtteranceEvents, error?: string, unavailable = false): void {
    if (events.closed) return;
    events.emit(new SpeechRecognitionStopped(error, unavailable));
    events.close();
    if (this.current === events) this.current = undefined;
  }

  /**
   * Leaves the utterance current, so that a last result can still arrive and end the stream.
   */
  stop(): void {
    if (this.available === true) void this.recogniser.stop().catch(() => undefined);
  }

  cancel(): void {
    const events = this.current;
    // Cleared before the platform is told, so callbacks set off by the cancel find no utterance;
    // the stream is then ended here.
    this.current = undefined;
    if (this.available === true) void this.recogniser.cancel().catch(() => undefined);
    if (events !== undefined) this.finish(events);
  }

  dispose(): void {
    this.cancel();
  }
}

// The browser's recogniser (the Web Speech API). Most browsers have none;
// where it is missing the fallback reports that no recogniser exists.

interface WebSpeechResultList {
  readonly length: number;
  [index: number]: { readonly isFinal: boolean; readonly length: number; [index: number]: { transcript: string } };
}

interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: WebSpeechResultList }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebSpeechConstructor = new () => WebSpeechRecognition;

function webSpeechConstructor(): WebSpeechConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: WebSpeechConstructor;
    webkitSpeechRecognition?: WebSpeechConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/**
 * Codes missing here get the prefix "error_" where they are used. Only the first two entries lead
 * to a silent end.
 */
const webSpeechErrors: Record<string, string> = {
  'no-speech': 'error_speech_timeout',
  'no-match': 'error_no_match',
  aborted: 'error_client',
  'audio-capture': 'error_audio',
  network: 'error_network',
  'not-allowed': 'error_permission',
};

export class WebSpeechRecogniser implements PlatformSpeechRecogniser {
  private handlers: PlatformRecogniserHandlers | undefined;
  private session: WebSpeechRecognition | undefined;

  constructor(private readonly create: () => WebSpeechConstructor | undefined = webSpeechConstructor) {}

  initialize(handlers: PlatformRecogniserHandlers): Promise<boolean> {
    this.handlers = handlers;
    return Promise.resolve(this.create() !== undefined);
  }

  listen(options: PlatformListenOptions, onResult: (words: string, final: boolean) => void): Promise<void> {
    const Recognition = this.create();
    if (Recognition === undefined) return Promise.reject(new Error('no recogniser'));
    // The old session's later error and end events find another session in place and are ignored.
    this.session?.abort();
    const session = new Recognition();
    this.session = session;
    session.lang = options.localeId.replace('_', '-');
    session.continuous = false;
    session.interimResults = options.partialResults;
    let final = false;
    // Needs no session check: `onResult` is tied to its utterance, and the recognition drops it
    // once that is no longer current.
    session.onresult = (event) => {
      // The text is rebuilt from the whole list at each event and is final only when all parts
      // are: a final "hello " plus an interim "wor" gives "hello wor", not final.
      let words = '';
      let isFinal = true;
      for (let index = 0; index < event.results.length; index += 1) {
        const result = event.results[index]!;
        words += result[0]?.transcript ?? '';
        if (!result.isFinal) isFinal = false;
      }
      if (isFinal) final = true;
      onResult(words, isFinal);
    };
    session.onerror = (event) => {
      if (this.session === session) this.handlers?.onError(webSpeechErrors[event.error] ?? `error_${event.error}`);
    };
    session.onend = () => {
      if (this.session !== session) return;
      this.session = undefined;
      // After a final result the utterance has already ended, so no status is sent.
      if (!final) this.handlers?.onStatus('done');
    };
    // `start` can throw at once; the caller sees that as a rejection. Resolving means only that
    // the call went through.
    return new Promise<void>((resolve, reject) => {
      try {
        session.start();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error('start failed'));
      }
    });
  }

  stop(): Promise<void> {
    this.session?.stop();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    const session = this.session;
    // Forgotten before the abort, so the error and end events it causes are not reported, unlike
    // after `stop`.
    this.session = undefined;
    session?.abort();
    return Promise.resolve();
  }
}
