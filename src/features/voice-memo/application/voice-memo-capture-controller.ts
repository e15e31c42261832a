import { tr } from '@/core/localization/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { activeRecordingProvider, type ActiveRecording } from '@/providers/active-recording-provider.ts';
import {
  SpeechFinalResult,
  SpeechPartialResult,
  SpeechRecognitionStopped,
  SpeechSoundLevel,
  speechLocaleId,
  speechRecognitionPortProvider,
  voiceInputClockProvider,
  type SpeechRecognitionEvent,
  type SpeechRecognitionPort,
} from '@/services/speech-recognition.ts';
import { newClientKey } from '@/features/recorder/application/recorder-session-state.ts';
import { voiceMemoRepositoryProvider, type VoiceMemoRepository } from '../data/voice-memo-repository.ts';
import type { PendingVoiceMemo, VoiceMemo } from '../domain/voice-memo.ts';

// Press and hold to speak, release to keep the words as a memo. The hold
// listens through the dictation recogniser; the release asks for the final
// text, which is stored on the service. No audio is kept.

export type VoiceMemoPhase = 'idle' | 'listening' | 'finalizing' | 'saving';

/** A release sooner than this after the press saves nothing. */
export const MIN_HOLD_MS = 500;
/** A hold this long finishes by itself. */
export const MAX_HOLD_MS = 60_000;
/** How long after the release the final text may take. */
export const FINAL_RESULT_WAIT_MS = 10_000;
export const MAX_LEVELS = 48;

export interface VoiceMemoCaptureFields {
  readonly phase: VoiceMemoPhase;
  /** The interim transcript while listening; the memo's text while saving. */
  readonly partialText: string;
  /** The most recent input levels while listening, oldest first. */
  readonly levels: readonly number[];
  /** When the hold began, in milliseconds of the voice input clock. */
  readonly startedAt: number | undefined;
  /** Shown once by the screen, then cleared. */
  readonly notice: string | undefined;
  /** The recogniser said it does not exist on this device. */
  readonly unavailable: boolean;
  /** The memo stored last; a new value tells the screen to confirm the save. */
  readonly savedMemo: VoiceMemo | undefined;
  /** A recognised memo whose storing failed; the screen offers Retry while it is set. */
  readonly unsavedMemo: PendingVoiceMemo | undefined;
}

export class VoiceMemoCaptureState implements VoiceMemoCaptureFields {
  readonly phase: VoiceMemoPhase;
  readonly partialText: string;
  readonly levels: readonly number[];
  readonly startedAt: number | undefined;
  readonly notice: string | undefined;
  readonly unavailable: boolean;
  readonly savedMemo: VoiceMemo | undefined;
  readonly unsavedMemo: PendingVoiceMemo | undefined;

  constructor(fields: Partial<VoiceMemoCaptureFields> = {}) {
    this.phase = fields.phase ?? 'idle';
    this.partialText = fields.partialText ?? '';
    this.levels = fields.levels ?? [];
    this.startedAt = fields.startedAt;
    this.notice = fields.notice;
    this.unavailable = fields.unavailable ?? false;
    this.savedMemo = fields.savedMemo;
    this.unsavedMemo = fields.unsavedMemo;
  }

  static readonly initial = new VoiceMemoCaptureState();

  /** Fields not named are kept; a field named with `undefined` is cleared. */
  copyWith(changes: Partial<VoiceMemoCaptureFields>): VoiceMemoCaptureState {
    return new VoiceMemoCaptureState({ ...this, ...changes });
  }
}

export const VoiceMemoNotices = {
  unavailable: () =>
    tr('这台设备没有语音识别', '這台設備沒有語音識別', 'Speech recognition is unavailable on this device'),
  blockedByRecording: () =>
    tr(
      '正在录音，暂时不能用语音备忘录',
      '正在錄音，暫時不能用語音備忘錄',
      'Voice memos are unavailable while recording',
    ),
  tooShort: () => tr('说话时间太短，没有保存', '説話時間太短，沒有保存', 'Too short, nothing saved'),
  nothingRecognized: () =>
    tr('没有识别到内容，没有保存', '沒有識別到內容，沒有保存', 'Nothing recognized, nothing saved'),
  saveFailed: () => tr('备忘录保存失败', '備忘錄保存失敗', 'Could not save the memo'),
} as const;

export { speechLocaleId };

export interface VoiceMemoCaptureDeps {
  readonly recogniser: () => SpeechRecognitionPort;
  readonly repository: () => VoiceMemoRepository;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  readonly activeRecording: () => ActiveRecording;
  readonly newClientKey?: () => string;
}

export class VoiceMemoCaptureController extends StateController<VoiceMemoCaptureState> {
  private subscription: (() => void) | undefined;
  private capTimer: ReturnType<typeof setTimeout> | undefined;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly makeClientKey: () => string;

  constructor(private readonly deps: VoiceMemoCaptureDeps) {
    super(VoiceMemoCaptureState.initial);
    this.makeClientKey = deps.newClientKey ?? (() => newClientKey());
  }

  /** The press. */
  start(): void {
    if (this.state.phase !== 'idle') return;
    if (this.state.unavailable) {
      this.setState(this.state.copyWith({ notice: VoiceMemoNotices.unavailable() }));
      return;
    }
    const recording = this.deps.activeRecording();
    if (recording.active && !recording.usingCard) {
      this.setState(this.state.copyWith({ notice: VoiceMemoNotices.blockedByRecording() }));
      return;
    }
    this.setState(
      this.state.copyWith({
        phase: 'listening',
        partialText: '',
        levels: [],
        startedAt: this.deps.clock(),
        notice: undefined,
        savedMemo: undefined,
      }),
    );
    clearTimeout(this.capTimer);
    this.capTimer = setTimeout(() => this.finish(), MAX_HOLD_MS);
    this.subscription?.();
    this.subscription = undefined;
    const recogniser = this.deps.recogniser();
    const subscription = recogniser.listen(speechLocaleId()).listen((event) => this.onEvent(event));
    // A recogniser that answered at once may have ended this hold already.
    if (this.state.phase === 'idle') subscription();
    else this.subscription = subscription;
  }

  /** The release. */
  finish(): void {
    if (this.state.phase !== 'listening') return;
    clearTimeout(this.capTimer);
    const startedAt = this.state.startedAt;
    if (startedAt === undefined || this.deps.clock() - startedAt >= MIN_HOLD_MS) {
      this.setState(this.state.copyWith({ phase: 'finalizing', levels: [] }));
      clearTimeout(this.giveUpTimer);
      this.giveUpTimer = setTimeout(() => {
        if (this.state.phase === 'finalizing') this.giveUp();
      }, FINAL_RESULT_WAIT_MS);
      this.deps.recogniser().stop();
      return;
    }
    this.cancel();
    this.setState(this.state.copyWith({ notice: VoiceMemoNotices.tooShort() }));
  }

  /**
   * Abandons the hold. A memo already being stored is not abandoned: its text
   * would be lost, and the hold that could cancel it is a new one.
   */
  cancel(): void {
    if (this.state.phase === 'saving') return;
    this.clearTimers();
    this.setState(
      this.state.copyWith({ phase: 'idle', partialText: '', levels: [], startedAt: undefined, notice: undefined }),
    );
    this.deps.recogniser().cancel();
    this.subscription?.();
    this.subscription = undefined;
  }

  /** Stores the unsaved memo again, under the same client key. */
  retrySave(): void {
    const pending = this.state.unsavedMemo;
    if (pending === undefined || this.state.phase !== 'idle') return;
    void this.save(pending);
  }

  clearNotice(): void {
    if (this.state.notice !== undefined) this.setState(this.state.copyWith({ notice: undefined }));
  }

  private onEvent(event: SpeechRecognitionEvent): void {
    if (this.disposed) return;
    const phase = this.state.phase;
    // While a memo is stored the utterance is over; its closing stop event
    // must not end the save (nor show "nothing recognised").
    if (phase === 'idle' || phase === 'saving') return;
    if (event instanceof SpeechSoundLevel) {
      if (phase !== 'listening') return;
      this.setState(this.state.copyWith({ levels: [...this.state.levels, event.level].slice(-MAX_LEVELS) }));
    } else if (event instanceof SpeechPartialResult) {
      this.setState(this.state.copyWith({ partialText: event.text }));
    } else if (event instanceof SpeechFinalResult) {
      this.clearTimers();
      const content = event.text.trim();
      if (content === '') {
        this.giveUp();
        return;
      }
      const startedAt = this.state.startedAt;
      const held = startedAt === undefined ? 0 : Math.floor((this.deps.clock() - startedAt) / 1000);
      const durationSeconds = Math.min(MAX_HOLD_MS / 1000, Math.max(0, held));
      void this.save({ clientKey: this.makeClientKey(), content, durationSeconds });
    } else if (event instanceof SpeechRecognitionStopped) {
      this.clearTimers();
      this.setState(
        this.state.copyWith({
          phase: 'idle',
          partialText: '',
          levels: [],
          notice: event.error ?? VoiceMemoNotices.nothingRecognized(),
          unavailable: event.unavailable,
        }),
      );
    }
  }

  private giveUp(): void {
    this.setState(
      this.state.copyWith({
        phase: 'idle',
        partialText: '',
        levels: [],
        notice: VoiceMemoNotices.nothingRecognized(),
      }),
    );
  }

  private async save(pending: PendingVoiceMemo): Promise<void> {
    this.setState(this.state.copyWith({ phase: 'saving', partialText: pending.content, levels: [] }));
    try {
      const memo = await this.deps.repository().create(pending.clientKey, pending.content, pending.durationSeconds);
      if (this.disposed) return;
      this.setState(
        this.state.copyWith({
          phase: 'idle',
          partialText: '',
          levels: [],
          notice: undefined,
          savedMemo: memo,
          unsavedMemo: undefined,
        }),
      );
    } catch (error) {
      if (this.disposed) return;
      const text = friendlyErrorMessage(error, { fallback: VoiceMemoNotices.saveFailed() }).trim();
      this.setState(
        this.state.copyWith({
          phase: 'idle',
          partialText: '',
          levels: [],
          notice: text !== '' ? text : VoiceMemoNotices.saveFailed(),
          unsavedMemo: pending,
        }),
      );
    }
  }

  private clearTimers(): void {
    clearTimeout(this.capTimer);
    clearTimeout(this.giveUpTimer);
    this.capTimer = undefined;
    this.giveUpTimer = undefined;
  }

  protected override onDispose(): void {
    this.clearTimers();
    this.subscription?.();
    this.subscription = undefined;
    this.deps.recogniser().cancel();
  }
}

export const voiceMemoCaptureProvider = notifierCell(
  'voiceMemoCaptureProvider',
  (ref) =>
    new VoiceMemoCaptureController({
      recogniser: () => ref.read(speechRecognitionPortProvider),
      repository: () => ref.read(voiceMemoRepositoryProvider),
      clock: () => ref.read(voiceInputClockProvider)(),
      activeRecording: () => ref.read(activeRecordingProvider),
    }),
  { autoDispose: true },
);
