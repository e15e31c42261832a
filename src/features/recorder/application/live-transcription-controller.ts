// The live transcript of the recording in progress, made from the events of
// the live-transcription port. Results arrive on the port's audio clock; the
// controller moves them onto the recording's timeline by the offset between
// the two, taken at the first audio block after a connect or a reset.

import { createLogger } from '@/core/logging/index.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { liveTranscriptionPortProvider } from '@/providers/recorder-providers.ts';
import {
  LiveTranscriptionConnected,
  LiveTranscriptionDisconnected,
  LiveTranscriptionFailure,
  LiveTranscriptionReconnecting,
  LiveTranscriptionText,
  LiveTranscriptionWord,
  type LiveTranscriptionEvent,
  type LiveTranscriptionPort,
} from '@/services/live-transcription/live-transcription-port.ts';
import { failureText } from './failure-text.ts';

export {
  LiveTranscriptionConnected,
  LiveTranscriptionDisconnected,
  LiveTranscriptionEvent,
  LiveTranscriptionFailure,
  LiveTranscriptionReconnecting,
  LiveTranscriptionText,
  LiveTranscriptionWord,
} from '@/services/live-transcription/live-transcription-port.ts';
export type { LiveTranscriptionPort } from '@/services/live-transcription/live-transcription-port.ts';

const log = createLogger('recorder');

/** How long `disconnect` waits for the port before it resets the transcript anyway. */
export const liveTranscriptionDisconnectLimitMs = 2000;

/** Bytes of 16 kHz mono 16-bit PCM per millisecond. */
const pcmBytesPerMs = 32;

/** `reconnecting`: the connection was lost and the port makes a new one; the audio meanwhile is held for it. */
export type LiveTranscriptionConnection = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'failed';

/** Whether audio goes to the port: while connected, and while it reconnects (it holds the audio for the next connection). */
const takesAudio = (connection: LiveTranscriptionConnection) =>
  connection === 'connected' || connection === 'reconnecting';

/** One final sentence; its times are on the recording's timeline, and its end is not kept. */
export class LiveTranscriptionSegment {
  constructor(
    readonly text: string,
    readonly speaker: number | undefined,
    readonly startMs: number | undefined,
    readonly words: readonly LiveTranscriptionWord[],
  ) {}
}

interface LiveTranscriptionStateFields {
  readonly connection: LiveTranscriptionConnection;
  readonly segments: readonly LiveTranscriptionSegment[];
  readonly interimText: string;
  readonly startMs: number | undefined;
  readonly endMs: number | undefined;
  readonly words: readonly LiveTranscriptionWord[];
  readonly errorMessage: string | undefined;
}

export class LiveTranscriptionState implements LiveTranscriptionStateFields {
  readonly connection: LiveTranscriptionConnection;
  /** Oldest first. */
  readonly segments: readonly LiveTranscriptionSegment[];
  /** The sentence being recognised. */
  readonly interimText: string;
  /** The interim text's place on the recording's timeline. */
  readonly startMs: number | undefined;
  readonly endMs: number | undefined;
  /** The interim text's words. */
  readonly words: readonly LiveTranscriptionWord[];
  readonly errorMessage: string | undefined;

  constructor(fields: Partial<LiveTranscriptionStateFields> = {}) {
    this.connection = fields.connection ?? 'idle';
    this.segments = fields.segments ?? [];
    this.interimText = fields.interimText ?? '';
    this.startMs = fields.startMs;
    this.endMs = fields.endMs;
    this.words = fields.words ?? [];
    this.errorMessage = fields.errorMessage;
  }

  static readonly initial = new LiveTranscriptionState();

  /** Replaces what is given and keeps the interim members; `clearError` wins over a given `errorMessage`. */
  copyWith(
    changes: {
      connection?: LiveTranscriptionConnection;
      segments?: readonly LiveTranscriptionSegment[];
      errorMessage?: string;
      clearError?: boolean;
    } = {},
  ): LiveTranscriptionState {
    return new LiveTranscriptionState({
      ...this.fields(),
      connection: changes.connection ?? this.connection,
      segments: changes.segments ?? this.segments,
      errorMessage: changes.clearError === true ? undefined : (changes.errorMessage ?? this.errorMessage),
    });
  }

  /** Replaces the four interim members and keeps the connection, the segments and the error. */
  withInterim(
    text: string,
    startMs?: number,
    endMs?: number,
    words: readonly LiveTranscriptionWord[] = [],
  ): LiveTranscriptionState {
    return new LiveTranscriptionState({ ...this.fields(), interimText: text, startMs, endMs, words });
  }

  /** The final sentences, one per line. */
  get confirmedText(): string {
    return this.segments.map((segment) => segment.text).join('\n');
  }

  private fields(): LiveTranscriptionStateFields {
    return {
      connection: this.connection,
      segments: this.segments,
      interimText: this.interimText,
      startMs: this.startMs,
      endMs: this.endMs,
      words: this.words,
      errorMessage: this.errorMessage,
    };
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class LiveTranscriptionController extends StateController<LiveTranscriptionState> {
  private unsubscribe: (() => void) | undefined;
  /**
   * Recording time minus port time, fixed by the first audio block after a
   * connect, a disconnect or a reset; undefined until then.
   */
  private timeOffsetMs: number | undefined;
  /**
   * Audio the port has taken since its clock was last reset (by `connect` or
   * by the end of its task). A reset of the transcript does not reset the
   * port's clock, so the offset must allow for what was sent before it.
   */
  private sentBytes = 0;
  /**
   * False from a `disconnect` until the next `connect`: the task then being
   * ended may still report results, and they belong to no recording.
   */
  private accepting = true;

  constructor(private readonly port: LiveTranscriptionPort) {
    super(LiveTranscriptionState.initial);
  }

  async connect(language: string): Promise<void> {
    const connection = this.state.connection;
    if (connection === 'connecting' || connection === 'connected' || connection === 'reconnecting') return;
    this.unsubscribe ??= this.port.events.listen(
      (event) => this.onEvent(event),
      (error) => log.warn('live_transcription_event_error', describe(error)),
    );
    this.accepting = true;
    this.timeOffsetMs = undefined;
    this.sentBytes = 0;
    this.setState(this.state.copyWith({ connection: 'connecting', clearError: true }));
    try {
      await this.port.connect(language);
    } catch (error) {
      if (this.disposed) return;
      log.warn('live_transcription_connect_failed', describe(error));
      this.setState(this.state.copyWith({ connection: 'failed', errorMessage: failureText(error) }));
    }
  }

  async disconnect(): Promise<void> {
    this.accepting = false;
    this.timeOffsetMs = undefined;
    this.sentBytes = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, liveTranscriptionDisconnectLimitMs);
    });
    const ended = this.port.disconnect().catch((error: unknown) => {
      log.warn('live_transcription_disconnect_failed', describe(error));
    });
    try {
      await Promise.race([ended, limit]);
    } finally {
      clearTimeout(timer);
    }
    if (this.disposed) return;
    this.setState(LiveTranscriptionState.initial);
  }

  /** One block of PCM at `atMs` of the recording; dropped unless connected. */
  sendAudio(bytes: Uint8Array, atMs: number): void {
    if (!takesAudio(this.state.connection)) return;
    this.timeOffsetMs ??= atMs - Math.floor(this.sentBytes / pcmBytesPerMs);
    this.sentBytes += bytes.length;
    this.port.sendAudio(bytes);
  }

  /**
   * Lets the port take the audio from a capture's PCM tap port itself, where
   * it can; `position` is the recording's time, read when the port first says
   * how much audio it has taken after a connect or a reset. Undefined where
   * the port cannot: the caller then sends the audio with `sendAudio`.
   */
  feedFrom(port: MessagePort, position: () => number): (() => void) | undefined {
    return this.port.feedFrom?.(port, (bytes) => {
      if (!takesAudio(this.state.connection)) return;
      this.timeOffsetMs ??= position() - Math.floor(bytes / pcmBytesPerMs);
    });
  }

  /** Whether the page draws the text still being recognised; while not, the port may send it less often. */
  showInterim(shown: boolean): void {
    this.port.showInterim?.(shown);
  }

  finishUtterance(): void {
    this.port.finishUtterance();
  }

  markPartial(): void {
    this.port.markPartial();
  }

  bindSession(clientKey: string | undefined): void {
    this.port.bindSession(clientKey);
  }

  setLanguage(language: string): void {
    this.port.setLanguage(language);
  }

  /** Empties the transcript for a new recording; the connection stays as it is. */
  resetTranscript(): void {
    this.timeOffsetMs = undefined;
    this.setState(new LiveTranscriptionState({ connection: this.state.connection }));
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private onEvent(event: LiveTranscriptionEvent): void {
    if (this.disposed || !this.accepting) return;
    if (event instanceof LiveTranscriptionConnected) {
      this.setState(this.state.copyWith({ connection: 'connected', clearError: true }));
    } else if (event instanceof LiveTranscriptionReconnecting) {
      if (this.state.connection === 'connected') this.setState(this.state.copyWith({ connection: 'reconnecting' }));
    } else if (event instanceof LiveTranscriptionDisconnected) {
      // The port's task is over and its clock starts again with the next one.
      this.sentBytes = 0;
      this.timeOffsetMs = undefined;
      if (this.state.connection === 'failed') return;
      this.setState(this.state.copyWith({ connection: 'idle' }));
    } else if (event instanceof LiveTranscriptionText) {
      const offset = this.timeOffsetMs ?? 0;
      const words = wordsOnTimeline(event.words, offset);
      if (event.isFinal) {
        const segment = new LiveTranscriptionSegment(event.text, event.speaker, shift(event.startMs, offset), words);
        this.setState(this.state.copyWith({ segments: [...this.state.segments, segment] }).withInterim(''));
      } else {
        this.setState(
          this.state.withInterim(event.text, shift(event.startMs, offset), shift(event.endMs, offset), words),
        );
      }
    } else if (event instanceof LiveTranscriptionFailure) {
      this.setState(this.state.copyWith({ connection: 'failed', errorMessage: event.message }));
    }
  }
}

function shift(ms: number | undefined, offset: number): number | undefined {
  return ms === undefined ? undefined : ms + offset;
}

function wordsOnTimeline(words: readonly LiveTranscriptionWord[], offset: number): readonly LiveTranscriptionWord[] {
  if (offset === 0) return words;
  return words.map((word) => new LiveTranscriptionWord(word.text, word.startMs + offset, word.endMs + offset));
}

/** The live transcript, released when no longer watched; a new port makes a new controller. */
export const liveTranscriptionProvider = notifierCell(
  'liveTranscriptionProvider',
  (ref) => new LiveTranscriptionController(ref.watch(liveTranscriptionPortProvider)),
  { autoDispose: true },
);
