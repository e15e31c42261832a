// What the recorder page shows, as one immutable value that the page builds
// anew on every change of the session, the live transcript, the card or its
// own state, with the labels derived from it.

import { tr } from '@/core/localization/index.ts';
import { recorderSessionPhases } from '../application/recorder-session-state.ts';

/** The session's phases in their order, and then the upload that follows a finished one. */
export const recorderWorkspaceModes = [...recorderSessionPhases, 'uploading'] as const;
/**
 * Derived from the array, so a phase added to the session becomes a mode here as well. It then
 * counts as not busy and shows no pause or discard until it is added to the sets below, and
 * recorderTitle gives it the general title.
 */
export type RecorderWorkspaceMode = (typeof recorderWorkspaceModes)[number];

export type RecorderTranscriptionStatus = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'failed';

export type RecorderLocationStatus = 'hidden' | 'pending' | 'captured' | 'unavailable' | 'optedOut';

/** One final sentence of the live transcript. */
export class RecorderTranscriptSegment {
  constructor(
    readonly text: string,
    /** Zero-based, as the recognition service numbers speakers. */
    readonly speakerIndex?: number,
  ) {}

  /** The same in every language. */
  get speakerLabel(): string {
    // Tests for undefined and not for a falsy value, since index 0 is the first speaker and reads
    // "Speaker 1".
    return this.speakerIndex === undefined ? 'Speaker' : `Speaker ${this.speakerIndex + 1}`;
  }
}

/**
 * Modes in which a step is under way and the page waits for it to end. A pending recovery makes
 * the other modes busy too, see isBusy.
 */
const busyModes: ReadonlySet<RecorderWorkspaceMode> = new Set([
  'preparing',
  'pausing',
  'resuming',
  'stopping',
  'uploading',
]);
/**
 * Includes pausing and resuming, so the pause control stays in place while its own action is
 * carried out; those two modes are also busy.
 */
const pauseModes: ReadonlySet<RecorderWorkspaceMode> = new Set([
  'recording',
  'pausing',
  'paused',
  'resuming',
  'interrupted',
]);
/**
 * Built from pauseModes, so a mode added there also gains the discard control and, through
 * rowModes, the one-row layout.
 */
const discardModes: ReadonlySet<RecorderWorkspaceMode> = new Set([...pauseModes, 'completed', 'failed']);
/**
 * Leaves out 'failed', which therefore reports a discard control but not the compact layout.
 */
const rowModes: ReadonlySet<RecorderWorkspaceMode> = new Set([...pauseModes, 'completed']);

/**
 * What a caller passes in. The optional fields that have a default are filled in by the
 * constructor; the others stay undefined, and that carries meaning: no sourceLabel gives a general
 * preparing line, and no primaryActionLabel keeps the mode's own label.
 */
interface ViewDataFields {
  readonly sourceLabel?: string | undefined;
  readonly backgroundSaveStatus?: string | undefined;
  readonly isRecoveryPending?: boolean;
  readonly primaryActionLabel?: string | undefined;
  readonly mode: RecorderWorkspaceMode;
  /** Milliseconds. */
  readonly duration?: number;
  readonly amplitudeData?: readonly number[];
  readonly languageCode: string;
  readonly languageLabel: string;
  readonly languageShortLabel?: string | undefined;
  readonly transcriptionStatus?: RecorderTranscriptionStatus;
  readonly locationStatus?: RecorderLocationStatus;
  readonly segments?: readonly RecorderTranscriptSegment[];
  readonly confirmedText?: string;
  readonly interimText?: string;
  readonly transcriptionError?: string | undefined;
  readonly errorMessage?: string | undefined;
  readonly isRecordingCardSource?: boolean;
}

/**
 * Holds plain values and derives the rest in getters. The labels are worked out on each read, so
 * they follow the language current at that time and not the one at construction.
 */
export class RecorderWorkspaceViewData {
  readonly sourceLabel: string | undefined;
  readonly backgroundSaveStatus: string | undefined;
  readonly isRecoveryPending: boolean;
  readonly primaryActionLabel: string | undefined;
  readonly mode: RecorderWorkspaceMode;
  /** Milliseconds. */
  readonly duration: number;
  readonly amplitudeData: readonly number[];
  readonly languageCode: string;
  readonly languageLabel: string;
  readonly languageShortLabel: string | undefined;
  readonly transcriptionStatus: RecorderTranscriptionStatus;
  readonly locationStatus: RecorderLocationStatus;
  readonly segments: readonly RecorderTranscriptSegment[];
  readonly confirmedText: string;
  readonly interimText: string;
  readonly transcriptionError: string | undefined;
  readonly errorMessage: string | undefined;
  readonly isRecordingCardSource: boolean;

  /**
   * Defaults are applied with ??, so only null or undefined is replaced and a given 0, false or
   * empty list is kept. With just the required fields the result is idle transcription, a hidden
   * location, no text and a duration of 0.
   */
  constructor(fields: ViewDataFields) {
    this.sourceLabel = fields.sourceLabel;
    this.backgroundSaveStatus = fields.backgroundSaveStatus;
    this.isRecoveryPending = fields.isRecoveryPending ?? false;
    this.primaryActionLabel = fields.primaryActionLabel;
    this.mode = fields.mode;
    this.duration = fields.duration ?? 0;
    this.amplitudeData = fields.amplitudeData ?? [];
    this.languageCode = fields.languageCode;
    this.languageLabel = fields.languageLabel;
    this.languageShortLabel = fields.languageShortLabel;
    this.transcriptionStatus = fields.transcriptionStatus ?? 'idle';
    this.locationStatus = fields.locationStatus ?? 'hidden';
    this.segments = fields.segments ?? [];
    this.confirmedText = fields.confirmedText ?? '';
    this.interimText = fields.interimText ?? '';
    this.transcriptionError = fields.transcriptionError;
    this.errorMessage = fields.errorMessage;
    this.isRecordingCardSource = fields.isRecordingCardSource ?? false;
    // The freeze is shallow and the arrays are kept by reference. Whoever passes segments or
    // amplitudeData must not change them afterwards, or this value would change with them.
    Object.freeze(this);
  }

  get isBusy(): boolean {
    // Recovery overrides the mode: a recording with a pending recovery is busy although
    // 'recording' is not in the set.
    return this.isRecoveryPending || busyModes.has(this.mode);
  }

  get showsPauseControl(): boolean {
    return pauseModes.has(this.mode);
  }

  get showsDiscardControl(): boolean {
    return discardModes.has(this.mode);
  }

  /** The control bar puts the flag, discard, pause and the primary button in one row. */
  get usesCompactControls(): boolean {
    return rowModes.has(this.mode);
  }

  get hasTranscript(): boolean {
    // Any one of the three is enough, so the first words still being recognised already count as a
    // transcript before a sentence is final.
    return this.segments.length > 0 || this.confirmedText !== '' || this.interimText !== '';
  }

  get durationLabel(): string {
    return formatRecorderDuration(this.duration);
  }

  get transcriptionStatusLabel(): string {
    // The bare name is the module's function of the same name, not this getter, so there is no
    // recursion; the location label below works in the same way.
    return transcriptionStatusLabel(this.transcriptionStatus);
  }

  get locationStatusLabel(): string {
    return locationStatusLabel(this.locationStatus);
  }
}

/**
 * Pads but does not cut: 5 becomes "05" and 100 stays "100", which is why hours and minutes can
 * run past two digits.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** Whole hours (not capped), minutes and seconds, each at least two digits: 3,725 s is 01:02:05. */
export function formatRecorderDuration(durationMs: number): string {
  // Part seconds are dropped, so 59,999 ms is still 59 s, and a negative duration counts as 0. For
  // 3,725,000 ms the total is 3,725 s: 1 hour, then 125 s left, which is 2 minutes and 5 seconds.
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(totalSeconds % 60)}`;
}

/** A mark's time: whole minutes (not capped) and seconds, 1 h 15 min 3 s is 75:03. */
export function formatMarkClock(ms: number): string {
  // Rounds down and stops at 0 like the duration above, but without splitting off hours: 4,503,000
  // ms is 4,503 s, 75 full minutes and 3 seconds.
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(totalSeconds / 60))}:${pad2(totalSeconds % 60)}`;
}

export function transcriptionStatusLabel(status: RecorderTranscriptionStatus): string {
  switch (status) {
    case 'idle':
      return tr('未连接', '未連接', 'Not connected');
    case 'connecting':
      return tr('正在连接', '正在連接', 'Connecting');
    case 'connected':
      return tr('实时转写已连接', '實時轉寫已連接', 'Connected');
    case 'reconnecting':
      return tr('正在重新连接', '正在重新連接', 'Reconnecting');
    case 'failed':
      return tr('连接失败', '連接失敗', 'Connection failed');
  }
}

export function locationStatusLabel(status: RecorderLocationStatus): string {
  switch (status) {
    case 'hidden':
      return '';
    case 'pending':
      return tr('记录位置', '記錄位置', 'Record location');
    case 'captured':
      return tr('已记录位置', '已記錄位置', 'Location recorded');
    case 'unavailable':
      return tr('位置不可用', '位置不可用', 'Location unavailable');
    case 'optedOut':
      return tr('本次不记录', '本次不記錄', 'Skipped this time');
  }
}

/**
 * Interrupted shares the title of paused; only the status line tells the two apart. The modes not
 * named here, such as preparing, completed and failed, fall to the general title.
 */
export function recorderTitle(mode: RecorderWorkspaceMode): string {
  switch (mode) {
    case 'recording':
      return tr('录音中', '錄音中', 'Recording');
    case 'paused':
    case 'interrupted':
      return tr('已暂停', '已暫停', 'Paused');
    case 'uploading':
      return tr('上传中', '上傳中', 'Uploading');
    default:
      return tr('录音', '錄音', 'Record');
  }
}

/** The Audio tab's status line; none while recording. */
export function recorderStatusLine(data: RecorderWorkspaceViewData): string | undefined {
  // Undefined means there is no line to show. The switch has no default, so a mode without a case
  // would also end up with no line.
  switch (data.mode) {
    case 'recording':
      return undefined;
    case 'idle':
      return tr('准备就绪', '準備就緒', 'Ready');
    case 'preparing':
      // The order matters: a card source wins even when it has a source label. After that, a
      // source label of any wording leads to the microphone line, as its text is not used, and
      // without one the line names no source.
      if (data.isRecordingCardSource) return tr('准备录音卡…', '準備錄音卡…', 'Preparing recording card…');
      if (data.sourceLabel === undefined) return tr('正在准备…', '正在準備…', 'Preparing…');
      return tr('准备麦克风…', '準備麥克風…', 'Preparing microphone…');
    case 'pausing':
      return tr('正在暂停…', '正在暫停…', 'Pausing…');
    case 'paused':
      return tr('已暂停', '已暫停', 'Paused');
    case 'resuming':
      return tr('正在继续…', '正在繼續…', 'Resuming…');
    case 'interrupted':
      return tr('录音中断，点击继续', '錄音中斷，點擊繼續', 'Recording interrupted, tap to resume');
    case 'stopping':
      return tr('正在保存…', '正在保存…', 'Saving…');
    case 'completed':
      return tr('已保存到本机', '已保存到本機', 'Saved on this device');
    case 'failed':
      return tr('录音未开始', '錄音未開始', "Recording didn't start");
    case 'uploading':
      return tr('正在上传，请保持前台', '正在上傳，請保持前台', 'Uploading, keep the app in front');
  }
}

export type RecorderPrimaryIcon = 'microphone' | 'stop' | 'upload' | 'refresh';

/** The primary button's label and icon in a mode; a card-side label replaces the label. */
export function recorderPrimaryAction(data: RecorderWorkspaceViewData): { label: string; icon: RecorderPrimaryIcon } {
  // The return type does not allow undefined, so with strict null checks a new mode without a case
  // fails to compile here. The five modes from recording to interrupted share one label and icon,
  // so the button does not change while a pause or resume is carried out.
  const byMode = (): { label: string; icon: RecorderPrimaryIcon } => {
    switch (data.mode) {
      case 'idle':
        return { label: tr('开始录音', '開始錄音', 'Start Recording'), icon: 'microphone' };
      case 'preparing':
        return { label: tr('正在准备…', '正在準備…', 'Preparing…'), icon: 'microphone' };
      case 'recording':
      case 'pausing':
      case 'paused':
      case 'resuming':
      case 'interrupted':
        return { label: tr('结束', '結束', 'Finish'), icon: 'stop' };
      case 'stopping':
        return { label: tr('正在完成…', '正在完成…', 'Finishing…'), icon: 'microphone' };
      case 'completed':
        return { label: tr('上传并转写', '上傳並轉寫', 'Upload & transcribe'), icon: 'upload' };
      case 'failed':
        return { label: tr('重新尝试', '重新嘗試', 'Try again'), icon: 'refresh' };
      case 'uploading':
        return { label: tr('正在上传…', '正在上傳…', 'Uploading…'), icon: 'microphone' };
    }
  };
  const action = byMode();
  // Copies the mode's action and swaps only the label, so a completed recording labelled
  // "Syncing…" keeps the upload icon.
  return data.primaryActionLabel === undefined ? action : { ...action, label: data.primaryActionLabel };
}
