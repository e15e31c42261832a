import { tr } from '@/core/localization/index.ts';
import { StateController, notifierCell } from '@/core/state/index.ts';
import { activeRecordingProvider, type ActiveRecording } from '@/providers/active-recording-provider.ts';
import { BroadcastEmitter, type EventStream } from '@/services/recording-card/card-event-stream.ts';
import {
  speechLocaleId,
  speechRecognitionPortProvider,
  voiceInputClockProvider,
  type SpeechRecognitionEvent,
  type SpeechRecognitionPort,
  type VoiceInputClock,
} from '@/services/speech-recognition.ts';

// Press-and-hold dictation for the assistant's composer: the recogniser
// listens while the button is held, the interim text and the last input
// levels show meanwhile, and each final text goes to the chat view through
// `finalText`.

/** Longest press; the press ends by itself after this. */
export const VOICE_PRESS_CAP_MS = 60_000;
/** Shorter presses are taken for a slip and give nothing. */
export const VOICE_MIN_PRESS_MS = 500;
/** How long after release the final text is waited for. */
export const VOICE_FINAL_WAIT_MS = 10_000;
/** How many input levels the waveform keeps. */
export const VOICE_LEVEL_HISTORY = 48;

export const voiceInputTexts = {
  blockedByRecording: () =>
    tr('正在录音，暂不能语音输入', '正在錄音，暫不能語音輸入', "Voice input isn't available while recording"),
  tooShort: () => tr('说话时间太短', '說話時間太短', 'Too short. Keep holding while you speak'),
} as const;

export interface VoiceInputStateFields {
  /** The button is held and the recogniser is listening. */
  readonly listening: boolean;
  /** The button was released; the final text is awaited. */
  readonly finalizing: boolean;
  /** Interim transcript of this press; empty when none. */
  readonly partialText: string;
  /** The last input levels of this press, oldest first. */
  readonly levels: readonly number[];
  /** When the press began, in the voice clock's milliseconds. */
  readonly startedAt: number | undefined;
  /** A text to show the user once. */
  readonly errorMessage: string | undefined;
  /** The recogniser said it does not exist on this device; presses are refused from then on. */
  readonly unavailable: boolean;
}

export class VoiceInputState implements VoiceInputStateFields {
  readonly listening: boolean;
  readonly finalizing: boolean;
  readonly partialText: string;
  readonly levels: readonly number[];
  readonly startedAt: number | undefined;
  readonly errorMessage: string | undefined;
  readonly unavailable: boolean;

  constructor(fields: Partial<VoiceInputStateFields> = {}) {
    this.listening = fields.listening ?? false;
    this.finalizing = fields.finalizing ?? false;
    this.partialText = fields.partialText ?? '';
    this.levels = fields.levels ?? [];
    this.startedAt = fields.startedAt;
    this.errorMessage = fields.errorMessage;
    this.unavailable = fields.unavailable ?? false;
  }

  static readonly initial = new VoiceInputState();

  /** Neither listening nor finalizing; keeps only whether a recogniser exists. */
  idle(errorMessage?: string, unavailable: boolean = this.unavailable): VoiceInputState {
    return new VoiceInputState({ errorMessage, unavailable });
  }

  /**
   * An absent field keeps its value; `errorMessage` given as undefined
   * clears the error. The press's start and the unavailable mark stay.
   */
  copyWith(
    change: Partial<
      Pick<VoiceInputStateFields, 'listening' | 'finalizing' | 'partialText' | 'levels' | 'errorMessage'>
    >,
  ): VoiceInputState {
    return new VoiceInputState({
      listening: change.listening ?? this.listening,
      finalizing: change.finalizing ?? this.finalizing,
      partialText: change.partialText ?? this.partialText,
      levels: change.levels ?? this.levels,
      startedAt: this.startedAt,
      errorMessage: 'errorMessage' in change ? change.errorMessage : this.errorMessage,
      unavailable: this.unavailable,
    });
  }
}

export interface VoiceInputDeps {
  readonly recogniser: () => SpeechRecognitionPort;
  readonly clock: () => VoiceInputClock;
  readonly activeRecording: () => ActiveRecording;
}

export class VoiceInputController extends StateController<VoiceInputState> {
  private subscription: (() => void) | undefined;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  private capTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly finalTexts = new BroadcastEmitter<string>();

  constructor(private readonly deps: VoiceInputDeps) {
    super(VoiceInputState.initial);
  }

  /** Trimmed, non-empty final texts, one per press that produced one. */
  get finalText(): EventStream<string> {
    return this.finalTexts.stream;
  }

  /** A recording on the phone's microphone holds it; one on the card does not. */
  get blockedByRecording(): boolean {
    const recording = this.deps.activeRecording();
    return recording.active && !recording.usingCard;
  }

  /** The button went down. */
  start(): void {
    const state = this.state;
    if (this.disposed || state.listening || state.finalizing || state.unavailable) return;
    if (this.blockedByRecording) {
      this.setState(state.copyWith({ errorMessage: voiceInputTexts.blockedByRecording() }));
      return;
    }
    const recogniser = this.deps.recogniser();
    const now = this.deps.clock()();
    this.setState(new VoiceInputState({ listening: true, startedAt: now, unavailable: state.unavailable }));
    clearTimeout(this.capTimer);
    this.capTimer = setTimeout(() => this.finish(), VOICE_PRESS_CAP_MS);
    this.subscription?.();
    this.subscription = undefined;
    // A recogniser may answer at once, before `listen` has returned.
    let ended = false;
    const subscription = recogniser.listen(speechLocaleId()).listen((event) => {
      if (event.type === 'stopped') ended = true;
      this.onEvent(event);
    });
    if (ended) subscription();
    else this.subscription = subscription;
  }

  /** The button came up, or the press reached its cap. */
  finish(): void {
    const state = this.state;
    if (!state.listening) return;
    clearTimeout(this.capTimer);
    this.capTimer = undefined;
    const startedAt = state.startedAt;
    if (startedAt !== undefined && this.deps.clock()() - startedAt < VOICE_MIN_PRESS_MS) {
      this.cancel();
      this.setState(this.state.copyWith({ errorMessage: voiceInputTexts.tooShort() }));
      return;
    }
    this.setState(state.copyWith({ listening: false, finalizing: true, levels: [] }));
    clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => {
      this.guardTimer = undefined;
      // The subscription stays: a final text that still comes is delivered.
      if (this.state.finalizing) this.setState(this.state.idle());
    }, VOICE_FINAL_WAIT_MS);
    this.deps.recogniser().stop();
  }

  /** Ends whatever runs, without a result. */
  cancel(): void {
    this.clearTimers();
    const subscription = this.subscription;
    this.subscription = undefined;
    this.setState(this.state.idle());
    // The recogniser is shared with the voice memos: only an utterance of
    // this controller's is ended here.
    if (subscription === undefined) return;
    this.deps.recogniser().cancel();
    subscription();
  }

  clearError(): void {
    if (this.state.errorMessage === undefined) return;
    this.setState(this.state.copyWith({ errorMessage: undefined }));
  }

  private onEvent(event: SpeechRecognitionEvent): void {
    const state = this.state;
    switch (event.type) {
      case 'level': {
        if (!state.listening) return;
        const levels = [...state.levels, event.level].slice(-VOICE_LEVEL_HISTORY);
        this.setState(state.copyWith({ levels }));
        return;
      }
      case 'partial':
        // A late interim text never reopens listening after the release.
        this.setState(state.copyWith({ partialText: event.text, listening: !state.finalizing }));
        return;
      case 'final': {
        this.clearTimers();
        const text = event.text.trim();
        if (text !== '') this.finalTexts.emit(text);
        this.setState(this.state.idle());
        return;
      }
      case 'stopped':
        this.clearTimers();
        // Every utterance ends with this event; nothing more will come.
        this.subscription?.();
        this.subscription = undefined;
        this.setState(state.idle(event.error, event.unavailable));
        return;
      default:
        return;
    }
  }

  private clearTimers(): void {
    clearTimeout(this.guardTimer);
    clearTimeout(this.capTimer);
    this.guardTimer = undefined;
    this.capTimer = undefined;
  }

  protected override onDispose(): void {
    this.clearTimers();
    this.finalTexts.close();
    const subscription = this.subscription;
    this.subscription = undefined;
    if (subscription === undefined) return;
    this.deps.recogniser().cancel();
    subscription();
  }
}

export const voiceInputProvider = notifierCell(
  'voiceInputProvider',
  (ref) => {
    // The recogniser is taken once, so the release still reaches the one this press used.
    const recogniser = ref.read(speechRecognitionPortProvider);
    return new VoiceInputController({
      recogniser: () => recogniser,
      clock: () => ref.read(voiceInputClockProvider),
      activeRecording: () => ref.read(activeRecordingProvider),
    });
  },
  { autoDispose: true },
);
