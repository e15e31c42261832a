// The recorder page's own work, without React: it drives the one recording
// session of the app, hands every finished file to the pending-upload
// pipeline, takes over a stop that happened while the page was away, and
// holds the page's recording language and the location of this recording.
// After every wait it checks that the page is still shown before it touches
// anything, so a page that went away ends its work quietly.

import { createLogger } from '@/core/logging/index.ts';
import { CaptureSalvage, type CaptureControl } from '@/services/audio-capture/audio-capture-port.ts';
import type { RecordingLocationPort } from '@/services/recording-services.ts';
import type {
  LiveTranscriptionController,
  LiveTranscriptionState,
} from '../application/live-transcription-controller.ts';
import {
  PendingUploadRequest,
  PendingUploadTexts,
  type PendingUploadController,
  type PendingUploadEvent,
} from '../application/pending-upload-controller.ts';
import type { RecorderSessionController } from '../application/recorder-session-controller.ts';
import type { RemoteFinish } from '../application/recorder-session-state.ts';
import type { RecordingMarksController } from '../application/recording-marks-controller.ts';
import type { PreparedUpload } from '@/services/card-transfer/card-live-recovery.ts';
import type { RecordingCardAttachRequest } from '@/services/recording-card-session/recording-card-state.ts';
import { cardSideViewFields } from './card-side-view-fields.ts';
import {
  RecorderTranscriptSegment,
  RecorderWorkspaceViewData,
  type RecorderLocationStatus,
  type RecorderWorkspaceMode,
} from './recorder-workspace-view-data.ts';
import {
  recorderLanguageLabels,
  recorderLanguageShortLabel,
  pageLanguage,
  RecorderScreenTexts,
} from './recorder-screen-texts.ts';
import { RecordingLocationCapture } from './recording-location-capture.ts';

const log = createLogger('recorder');

export interface RecorderSnack {
  readonly text: string;
  /** Milliseconds; an action's snack stays while accessible navigation is on. Undefined: until it is hidden. */
  readonly durationMs: number | undefined;
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** What the page does on screen and in the router. */
export interface RecorderScreenUi {
  showSnack(snack: RecorderSnack): void;
  /** Hides the snack bar now shown. */
  hideSnack(): void;
  /** Removes every snack bar, shown and queued. */
  clearSnacks(): void;
  /** A message that stays on screen when the page goes away (it is shown just before leaving). */
  showLastingSnack(text: string, durationMs: number): void;
  confirmDiscard(): Promise<boolean>;
  goHome(): void;
  pushRoute(name: string): void;
  /** Runs `action` now while the page is on screen, else once it is shown again. */
  whenShown?(action: () => void): void;
}

/** What the page uses of the pending-upload pipeline. */
export type RecorderPendingUpload = Pick<PendingUploadController, 'state' | 'events' | 'upload' | 'clear' | 'retryNow'>;

export interface RecorderScreenDeps {
  readonly session: RecorderSessionController;
  readonly transcription: LiveTranscriptionController;
  readonly marks: RecordingMarksController;
  readonly pendingUpload: RecorderPendingUpload;
  /** Parks the marks as notes for a card file that the card's file transfer brings in later. */
  readonly stashCardNotes: (cardFileName: string, atMs: number) => void;
  readonly takeRemoteFinish: (finish: RemoteFinish) => void;
  readonly parkedRemoteFinish: () => RemoteFinish | undefined;
  readonly storedLanguage: () => string | undefined;
  readonly selectLanguage: (code: string) => Promise<void>;
  readonly location: RecordingLocationPort;
  readonly locationPreferenceEnabled: () => boolean;
  /** The connected card's serial number and device name, when a card is connected. */
  readonly card: () => {
    readonly serialNumber?: string | undefined;
    readonly deviceName?: string | undefined;
    /** The card page asked the recorder to start a recording. */
    readonly pendingStart?: boolean;
    /** A recording already running on the card, for the page to join. */
    readonly pendingAttach?: RecordingCardAttachRequest | undefined;
  };
  readonly consumeCardPendingStart: () => void;
  readonly consumeCardPendingAttach?: () => void;
  /** The whole recording of that card file, gaps filled from the card, ready for upload; none when it cannot. */
  readonly recoverFromCard?: (cardFileName: string) => Promise<PreparedUpload | undefined>;
  readonly ui: RecorderScreenUi;
}

export class RecorderScreenController {
  private languageCode: string;
  private readonly place: RecordingLocationCapture;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];

  private attached = false;
  private uploadFailureShown = false;
  /** A fill from the card runs: the page shows the upload and refuses to go back. */
  private busy = false;

  constructor(private readonly deps: RecorderScreenDeps) {
    this.languageCode = pageLanguage(deps.storedLanguage());
    this.place = new RecordingLocationCapture({
      location: deps.location,
      preferenceEnabled: deps.locationPreferenceEnabled,
      isShown: () => this.mounted,
      changed: () => this.changed(),
    });
  }

  /**
   * The page is shown: from now on the session forwards pause, resume and
   * stop to the page, and the pipeline's events reach it. The returned
   * function is the page going away.
   */
  attach(): () => void {
    const { session, pendingUpload } = this.deps;
    this.attached = true;
    log.info(`[control] 页面订阅会话#${session.identity}`);
    this.stops.push(session.remoteControlRequests.listen((control) => this.onRemoteControl(control)));
    this.stops.push(pendingUpload.events.listen((event) => this.onUploadEvent(event)));
    return () => this.detach();
  }

  get language(): string {
    return this.languageCode;
  }

  /** Rebuilds of the page: the page's own state changed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private get ui(): RecorderScreenUi {
    return this.deps.ui;
  }

  get isUploading(): boolean {
    return this.busy || this.deps.pendingUpload.state.uploading;
  }

  /** After the first frame: a parked stop is taken over, a stop in the background is told. */
  entryActions(): void {
    if (!this.mounted) return;
    if (this.deps.session.state.stoppedInBackground) this.notifyStoppedInBackground();
    const finish = this.deps.parkedRemoteFinish();
    if (finish !== undefined) void this.finishRemote(finish);
    else if (this.deps.card().pendingStart === true) void this.startFromRecordingCard();
    else {
      const attach = this.deps.card().pendingAttach;
      if (attach !== undefined) void this.attachToCard(attach);
    }
  }

  /**
   * The card is already recording: the page joins it. The request is
   * consumed first, so it is acted on once even when the entry action and
   * the listener both see it.
   */
  async attachToCard(request: RecordingCardAttachRequest): Promise<void> {
    this.deps.consumeCardPendingAttach?.();
    if (!this.mounted || this.isUploading) return;
    const { session, marks, transcription, ui } = this.deps;
    const { phase } = session.state;
    if (phase !== 'idle' && phase !== 'failed') return;
    const attached = await session.attachToRunningSource(
      request.serialNumber,
      request.elapsed,
      this.languageCode,
      request.paused,
      request.fileName,
    );
    if (!this.mounted) return;
    const state = session.state;
    if (attached) {
      if (!state.isActive || !state.interrupted) return;
      marks.clear();
      session.cardSerial = request.serialNumber;
      void transcription.connect(this.languageCode);
    }
    const reason = attached ? '' : ` 原因=${state.errorMessage ?? ''}`;
    log.info(
      `[attach] 接入${attached ? '成功' : '失败'} 秒数=${Math.trunc(request.elapsed / 1000)} 文件=${request.fileName}${reason}`,
    );
    if (!attached && state.phase !== 'idle' && state.phase !== 'failed') return;
    ui.hideSnack();
    ui.showSnack({
      text: attached ? RecorderScreenTexts.attached() : RecorderScreenTexts.attachFailed(),
      durationMs: 4000,
    });
  }

  /** The card page asked for a recording: it starts here, with the card's serial. */
  async startFromRecordingCard(): Promise<void> {
    this.deps.consumeCardPendingStart();
    if (this.isUploading) return;
    const { phase } = this.deps.session.state;
    if (phase === 'idle' || phase === 'failed') await this.toggleRecording();
  }

  get mounted(): boolean {
    return this.attached;
  }

  /**
   * The page goes away; the session goes on only while it holds a recording.
   * The end is decided a moment later, so a page that is shown again at once
   * (a remount of the same page) keeps its session.
   */
  private detach(): void {
    this.attached = false;
    for (const stop of this.stops.splice(0)) stop();
    setTimeout(() => {
      if (this.attached || this.deps.session.sessionRetained) return;
      void this.deps.session.disposeSession();
      void this.deps.transcription.disconnect();
    }, 0);
  }

  // ---- the primary action ----

  async toggleRecording(): Promise<void> {
    if (this.isUploading) return;
    const { session, transcription, marks, ui } = this.deps;
    let state = session.state;
    if (state.isNativeRecoveryPending) return;
    if (state.phase === 'completed' && state.currentPath !== undefined) {
      if (state.interrupted) {
        await this.interruptedFlow(
          new CaptureSalvage(state.currentPath, state.duration, state.sourceFileName ?? state.salvage?.sourceFileName),
        );
      } else {
        await this.uploadRecording(state.currentPath, state.sourceFileName, state.duration);
      }
      return;
    }
    if (state.phase === 'failed') {
      await session.cancel();
      if (!this.mounted) return;
      state = session.state;
    }
    if (state.phase === 'idle' || state.phase === 'failed') {
      void transcription.connect(this.languageCode);
      marks.clear();
      const started = await session.start(this.deps.card().serialNumber, this.languageCode);
      if (!this.mounted) return;
      if (started) {
        this.captureLocation();
        if (session.state.source === 'recordingCard') session.cardSerial = this.deps.card().serialNumber;
      } else {
        const after = session.state;
        ui.showSnack({
          text: after.errorMessage ?? RecorderScreenTexts.startFailed(),
          durationMs: 6000,
          ...(after.errorCode === 'PERMISSION_PERMANENTLY_DENIED'
            ? { action: { label: RecorderScreenTexts.settings(), run: () => void session.openPermissionSettings() } }
            : after.errorCode === 'RECORDING_IN_OTHER_TAB'
              ? { action: { label: RecorderScreenTexts.stopOtherTab(), run: () => session.askOtherTabToStop() } }
              : {}),
        });
      }
      return;
    }
    if (state.phase === 'recording' || state.phase === 'paused' || state.phase === 'interrupted') {
      const interrupted = state.interrupted;
      const result = await session.stop();
      log.info(`[control] 停止结果 ${result?.path} interrupted=${interrupted} mounted=${this.mounted}`);
      if (result === undefined || !this.mounted) return;
      await transcription.disconnect();
      if (!this.mounted) return;
      if (interrupted) {
        await this.interruptedFlow(
          new CaptureSalvage(
            result.path,
            result.durationMs,
            result.sourceFileName ?? session.state.salvage?.sourceFileName,
          ),
        );
      } else {
        await this.uploadRecording(result.path, result.sourceFileName, result.durationMs);
      }
    }
    // Preparing, pausing, resuming and stopping: the button is disabled.
  }

  /** Hands a finished file to the pending-upload pipeline, which from then on owns it. */
  async uploadRecording(
    path: string,
    cardFileName: string | undefined,
    durationMs: number,
    prepared?: PreparedUpload,
  ): Promise<void> {
    const { session } = this.deps;
    const cardSerial = session.cardSerial ?? (cardFileName !== undefined ? this.deps.card().serialNumber : undefined);
    log.info(`[upload] 录音卡来源 serial=${cardSerial} file=${cardFileName}`);
    const location = this.place.isOptedOut ? undefined : await this.place.answer;
    if (!this.mounted) return;
    await this.deps.pendingUpload.upload(
      new PendingUploadRequest({
        path,
        duration: durationMs,
        language: this.languageCode,
        location,
        cardSerial,
        cardFileName,
        ...(prepared === undefined ? {} : { prepared: true }),
      }),
    );
  }

  /**
   * The session kept part of a recording that failed while the page was
   * shown. A phone capture has no other copy, so its part is uploaded as it
   * is; a card recording goes on on the card, so the user is told where the
   * whole of it is, and the part stays for a join of the same card file.
   */
  onSalvage(salvage: CaptureSalvage): void {
    if (!this.mounted || this.isUploading) return;
    if (salvage.sourceFileName === undefined) void this.uploadRecording(salvage.path, undefined, salvage.durationMs);
    else void this.notifyInterrupted(salvage);
  }

  /**
   * A recording whose local file holds only part of it. A card recording is
   * filled from the card where the card can; otherwise it is completed from
   * the card's file transfer, its marks wait for that file and the local part
   * is dropped. A phone recording has no other copy: its part is uploaded.
   */
  private async interruptedFlow(salvage: CaptureSalvage): Promise<void> {
    if (salvage.sourceFileName === undefined) {
      await this.uploadRecording(salvage.path, undefined, salvage.durationMs);
      return;
    }
    if (await this.uploadRecoveredFromCard(salvage)) return;
    if (await this.notifyInterrupted(salvage)) await this.discardInterruptedSession(salvage);
  }

  /** Fills the disconnected stretch from the card and hands the whole file off; true when it did. */
  private async uploadRecoveredFromCard(salvage: CaptureSalvage): Promise<boolean> {
    const cardFileName = salvage.sourceFileName;
    const recover = this.deps.recoverFromCard;
    if (!this.mounted || cardFileName === undefined || recover === undefined) return false;
    if (!this.isCurrentInterruption(salvage)) return false;
    this.busy = true;
    this.changed();
    this.ui.hideSnack();
    this.ui.showSnack({ text: RecorderScreenTexts.recoveringFromCard(), durationMs: 60_000 });
    let prepared: PreparedUpload | undefined;
    try {
      prepared = await recover(cardFileName);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
    if (!this.mounted) return prepared !== undefined;
    this.ui.hideSnack();
    if (prepared === undefined) return false;
    const seconds = Math.floor(prepared.duration / 1_000_000);
    log.info(`[attach] 断开那段已从卡上补齐 文件=${cardFileName} ${seconds}s，按完整录音上传`);
    await this.uploadRecording(prepared.path, cardFileName, Math.floor(prepared.duration / 1000), prepared);
    return true;
  }

  /** Parks the marks for the card file and tells the user; true when the local session should be dropped. */
  private notifyInterrupted(salvage: CaptureSalvage): Promise<boolean> {
    if (!this.mounted || !this.isCurrentInterruption(salvage)) return Promise.resolve(false);
    log.info(`[attach] 中断/接入结束 文件=${salvage.sourceFileName} 本地=${Math.floor(salvage.durationMs / 1000)}s`);
    if (salvage.sourceFileName !== undefined) {
      this.deps.stashCardNotes(salvage.sourceFileName, this.deps.session.state.duration);
    }
    this.deps.marks.clear();
    this.ui.hideSnack();
    this.ui.showSnack({
      text: RecorderScreenTexts.incomplete(),
      durationMs: 8000,
      action: { label: RecorderScreenTexts.sync(), run: () => this.ui.pushRoute('recording-card-files') },
    });
    return Promise.resolve(true);
  }

  /** The incomplete local file is not uploaded: the whole recording comes through the card's file transfer. */
  private async discardInterruptedSession(salvage: CaptureSalvage): Promise<void> {
    if (!this.mounted || !this.isCurrentInterruption(salvage)) return;
    this.deps.pendingUpload.clear();
    await this.deps.session.cancel();
  }

  private isCurrentInterruption(salvage: CaptureSalvage): boolean {
    const state = this.deps.session.state;
    return this.matchesCurrentFile(salvage.path) && state.interrupted && !state.isActive;
  }

  matchesCurrentFile(path: string): boolean {
    const state = this.deps.session.state;
    return path === state.currentPath || (state.salvage !== undefined && path === state.salvage.path);
  }

  // ---- pause, forwarded controls, a parked stop ----

  async togglePause(): Promise<void> {
    const { session } = this.deps;
    if (session.state.isNativeRecoveryPending) return;
    const { phase } = session.state;
    if (phase === 'recording') await session.pause();
    else if (phase === 'paused' || phase === 'interrupted') await session.resume();
  }

  onRemoteControl(control: CaptureControl): void {
    const { phase } = this.deps.session.state;
    log.info(`[control] 页面收到 ${control} mounted=${this.mounted} 上传中=${this.isUploading} phase=${phase}`);
    if (!this.mounted || this.isUploading) return;
    if (control === 'stop') {
      if (this.deps.session.state.isActive) void this.toggleRecording();
    } else if (control === 'resume') {
      if (phase === 'paused' || phase === 'interrupted') void this.togglePause();
    } else if (control === 'pause') {
      if (phase === 'recording') void this.togglePause();
    }
  }

  async finishRemote(finish: RemoteFinish): Promise<void> {
    log.info(`[control] 录音页接手收尾 interrupted=${finish.interrupted} file=${finish.sourceFileName}`);
    if (!this.mounted) return;
    if (this.deps.parkedRemoteFinish() === finish) this.deps.takeRemoteFinish(finish);
    const { path, durationMs } = finish.result;
    if (!this.matchesCurrentFile(path)) return;
    const state = this.deps.session.state;
    if (state.isActive && state.phase !== 'stopping') return;
    await this.deps.transcription.disconnect();
    if (!this.mounted || !this.matchesCurrentFile(path)) return;
    if (finish.interrupted || this.deps.session.state.interrupted) {
      await this.interruptedFlow(new CaptureSalvage(path, durationMs, finish.sourceFileName));
    } else {
      await this.uploadRecording(path, finish.sourceFileName, durationMs);
    }
  }

  /** Told when the user can see it: a stop in a hidden page waits until the page is shown again. */
  notifyStoppedInBackground(): void {
    if (!this.mounted) return;
    const show = () => {
      if (this.mounted) this.ui.showSnack({ text: RecorderScreenTexts.stoppedInBackground(), durationMs: 4000 });
    };
    if (this.ui.whenShown === undefined) show();
    else this.ui.whenShown(show);
  }

  // ---- upload events ----

  onUploadEvent(event: PendingUploadEvent): void {
    if (!this.mounted) return;
    if (event.kind === 'succeeded') {
      this.uploadFailureShown = false;
      this.place.reset();
      this.ui.clearSnacks();
      this.ui.showLastingSnack(RecorderScreenTexts.uploaded(), 4000);
      this.ui.goHome();
      return;
    }
    this.ui.hideSnack();
    // The failure stays in view until the upload starts again: the page below it only says "saved on
    // this device", which alone reads as if nothing had gone wrong.
    this.uploadFailureShown = true;
    // Offline, the next try waits for the network rather than the clock: a time of day would not come true.
    this.ui.showSnack({
      text:
        event.nextTryAt !== undefined && !event.offline
          ? PendingUploadTexts.failedRetriesAt(event.message, event.nextTryAt)
          : event.willRetry
            ? RecorderScreenTexts.uploadFailedWillRetry(event.message)
            : RecorderScreenTexts.uploadFailed(event.message),
      durationMs: undefined,
      action: { label: RecorderScreenTexts.retry(), run: () => void this.deps.pendingUpload.retryNow() },
    });
  }

  /** The pipeline's upload started or stopped; a start takes the last failure's message away. */
  onUploadingChanged(uploading: boolean): void {
    if (!uploading || !this.uploadFailureShown) return;
    this.uploadFailureShown = false;
    this.ui.hideSnack();
  }

  // ---- discard ----

  async discardRecording(): Promise<void> {
    const { session, pendingUpload, transcription, marks, ui } = this.deps;
    if (session.state.isNativeRecoveryPending) return;
    const recorded = session.state.duration > 0 || session.state.currentPath !== undefined;
    if (recorded) {
      const confirmed = await ui.confirmDiscard();
      if (!confirmed || !this.mounted) return;
    }
    pendingUpload.clear();
    await session.cancel({ discardPendingRecording: true });
    if (!this.mounted) return;
    if (session.state.errorCode === 'NATIVE_CANCEL_FAILED') {
      ui.showSnack({ text: RecorderScreenTexts.nativeCancelFailed(), durationMs: 4000 });
      return;
    }
    await transcription.disconnect();
    marks.clear();
  }

  // ---- language and location ----

  selectLanguage(code: string): void {
    this.languageCode = code;
    this.changed();
    void this.deps.selectLanguage(code).catch(() => undefined);
    this.deps.transcription.setLanguage(code);
  }

  captureLocation(): void {
    this.place.capture();
  }

  toggleLocationForThisRecording(): void {
    this.place.toggleForThisRecording(this.deps.session.state.phase !== 'idle');
  }

  locationStatus(): RecorderLocationStatus {
    return this.place.status();
  }

  // ---- tabs ----

  onTabChanged(index: number): void {
    if (index !== 1) return;
    const connection = this.deps.transcription.state.connection;
    if (this.deps.session.state.isActive && (connection === 'idle' || connection === 'failed')) {
      void this.deps.transcription.connect(this.languageCode);
    }
  }

  retryTranscription(): void {
    void this.deps.transcription.connect(this.languageCode);
  }

  // ---- view data ----

  workspaceMode(): RecorderWorkspaceMode {
    if (this.isUploading) return 'uploading';
    const state = this.deps.session.state;
    // A card-side capture (none is ever held in this build) uploads in the background.
    if (cardSideViewFields(state).uploading) return 'uploading';
    return state.phase;
  }

  viewData(live: LiveTranscriptionState = this.deps.transcription.state): RecorderWorkspaceViewData {
    const state = this.deps.session.state;
    const labels = recorderLanguageLabels();
    let sourceLabel: string | undefined;
    if (state.source === 'microphone') sourceLabel = RecorderScreenTexts.microphone();
    else if (state.source === 'recordingCard') {
      sourceLabel = (RecorderScreenTexts.card() + (this.deps.card().deviceName ?? '')).trim();
    }
    const cardSide = cardSideViewFields(state);
    return new RecorderWorkspaceViewData({
      sourceLabel,
      isRecoveryPending: cardSide.isRecoveryPending,
      primaryActionLabel: cardSide.primaryActionLabel,
      backgroundSaveStatus: cardSide.backgroundSaveStatus,
      mode: this.workspaceMode(),
      duration: state.duration,
      languageCode: this.languageCode,
      languageLabel: labels.get(this.languageCode) ?? this.languageCode,
      languageShortLabel: recorderLanguageShortLabel(this.languageCode),
      transcriptionStatus: live.connection,
      locationStatus: this.locationStatus(),
      segments: live.segments.map((segment) => new RecorderTranscriptSegment(segment.text, segment.speaker)),
      confirmedText: live.confirmedText,
      interimText: live.interimText,
      transcriptionError: live.errorMessage,
      errorMessage: cardSide.errorMessage,
      isRecordingCardSource: state.source === 'recordingCard',
    });
  }
}
