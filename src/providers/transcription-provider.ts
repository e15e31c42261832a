/*
 * Keeps what the screens show of one recording, its transcript and its analyses, and drives the
 * loads, polls and edits that change it. State is an immutable snapshot that the notifier replaces
 * through `copyWith`. A load sends a request, checks that its answer is still wanted, then
 * publishes the result and, while work is in progress, sets a timer that loads again as a
 * continuation. The two sides touch: the held transcript decides whether waiting for analyses
 * makes sense, and a speaker edit can reload them. The provider at the end builds one notifier per
 * recording id.
 */
import { isAxiosError } from 'axios';
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { tr } from '@/core/localization/index.ts';
import { cell, notifierCellFamily, StateController } from '@/core/state/index.ts';
import { ArgumentError } from '@/core/utils/index.ts';
import type { AiAnalysis, Transcription } from '@/models/index.ts';
import { TranscriptionService, type SpeakerTexts } from '@/services/transcription-service.ts';

// The transcript and the analyses of one recording as the screens show them.
// The service works on both for a while after an upload, so each load keeps
// polling on one-shot timers while the work is in progress. Every request
// kind (transcript, analysis, edit) has its own generation: an answer or a
// timer lands only while its notifier lives, still holds the same recording
// and no newer request of that kind has started.

export interface TranscriptionStateFields {
  readonly recordingId: string;
  readonly transcription?: Transcription | undefined;
  /**
   * The analysis on display; it can be set while `selectedAnalysisId` is undefined, when the first
   * of the list is shown.
   */
  readonly analysis?: AiAnalysis | undefined;
  readonly analyses?: readonly AiAnalysis[];
  /**
   * Set when one is chosen through `selectAnalysis`, and cleared when a new analysis is asked for.
   */
  readonly selectedAnalysisId?: string | undefined;
  readonly isLoadingTranscription?: boolean;
  readonly isLoadingAnalysis?: boolean;
  readonly transcriptionErrorMessage?: string | undefined;
  readonly analysisErrorMessage?: string | undefined;
  /**
   * Kept apart from the two load messages, so a failed save does not replace the text of a load,
   * or the reverse.
   */
  readonly editErrorMessage?: string | undefined;
}

/** What may change; a key given with `undefined` clears that value, a key left out keeps it. */
export type TranscriptionStateChanges = Partial<Omit<TranscriptionStateFields, 'recordingId'>>;

export class TranscriptionState {
  readonly recordingId: string;
  readonly transcription: Transcription | undefined;
  readonly analysis: AiAnalysis | undefined;
  readonly analyses: readonly AiAnalysis[];
  readonly selectedAnalysisId: string | undefined;
  readonly isLoadingTranscription: boolean;
  readonly isLoadingAnalysis: boolean;
  readonly transcriptionErrorMessage: string | undefined;
  readonly analysisErrorMessage: string | undefined;
  readonly editErrorMessage: string | undefined;

  constructor(fields: TranscriptionStateFields) {
    this.recordingId = fields.recordingId;
    this.transcription = fields.transcription;
    this.analysis = fields.analysis;
    // Copied and frozen, so a caller that later changes its own array cannot alter a published
    // state.
    this.analyses = Object.freeze([...(fields.analyses ?? [])]);
    this.selectedAnalysisId = fields.selectedAnalysisId;
    this.isLoadingTranscription = fields.isLoadingTranscription ?? false;
    this.isLoadingAnalysis = fields.isLoadingAnalysis ?? false;
    this.transcriptionErrorMessage = fields.transcriptionErrorMessage;
    this.analysisErrorMessage = fields.analysisErrorMessage;
    this.editErrorMessage = fields.editErrorMessage;
  }

  static initial(recordingId: string): TranscriptionState {
    return new TranscriptionState({ recordingId });
  }

  copyWith(changes: TranscriptionStateChanges): TranscriptionState {
    // Tells a key given as undefined from a key left out: `copyWith({ analysis: undefined })`
    // clears the analysis, `copyWith({})` keeps it. The list and the two loading flags use `??`
    // instead, so for them undefined keeps the old value; pass `[]` or `false` to reset them.
    const pick = <K extends keyof TranscriptionStateChanges>(key: K): TranscriptionStateChanges[K] =>
      Object.hasOwn(changes, key) ? changes[key] : this[key];
    return new TranscriptionState({
      recordingId: this.recordingId,
      transcription: pick('transcription'),
      analysis: pick('analysis'),
      analyses: changes.analyses ?? this.analyses,
      selectedAnalysisId: pick('selectedAnalysisId'),
      isLoadingTranscription: changes.isLoadingTranscription ?? this.isLoadingTranscription,
      isLoadingAnalysis: changes.isLoadingAnalysis ?? this.isLoadingAnalysis,
      transcriptionErrorMessage: pick('transcriptionErrorMessage'),
      analysisErrorMessage: pick('analysisErrorMessage'),
      editErrorMessage: pick('editErrorMessage'),
    });
  }
}

/** The service calls the notifier makes; `TranscriptionService` is the real one. */
export type TranscriptionApi = Pick<TranscriptionService, keyof TranscriptionService>;

/**
 * Typed by the interface and held in a cell, so a container can bind another implementation
 * without touching the notifier.
 */
export const transcriptionServiceProvider = cell<TranscriptionApi>(
  'transcriptionServiceProvider',
  () => new TranscriptionService(),
);

/**
 * Counts polls after the first load. At 3000 ms each that is about five minutes of waiting, plus
 * the time the requests take.
 */
const MAX_POLLS = 100;
const ANALYSIS_NOT_FOUND = 'ANALYSIS_NOT_FOUND';

/**
 * Functions and not strings, so `tr` runs when a text is needed and not once on import.
 */
const texts = {
  transcriptionSlow: () =>
    tr(
      '转写处理时间较长，请稍后重试',
      '轉寫處理時間較長，請稍後重試',
      'Transcription is taking a while. Try again later',
    ),
  analysisSlow: () =>
    tr('分析处理时间较长，请稍后重试', '分析處理時間較長，請稍後重試', 'Analysis is taking a while. Try again later'),
  noAnalysis: () =>
    tr(
      '未检测到足够的有效内容，可能是音频过短或内容不清晰，请检查后重试',
      '未檢測到足夠的有效內容，可能是音頻過短或內容不清晰，請檢查後重試',
      'Not enough usable content was detected. The audio may be too short or unclear; check it and try again',
    ),
  saveFailed: () => tr('保存失败，请稍后重试', '儲存失敗，請稍後重試', 'Could not save. Try again later'),
};

function succeeded<T>(response: ApiResponse<T>): response is ApiResponse<T> & { data: T } {
  // A success code without data counts as a failure, so callers can read `data` after this check
  // without testing it again.
  return response.isSuccess && response.data !== undefined;
}

/** An HTTP failure whose answer body says the analysis does not exist yet. */
function isAnalysisNotFound(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const body: unknown = error.response?.data;
  // `typeof` gives 'object' for null and arrays too, so both are ruled out before `message` is
  // read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const message = (body as Record<string, unknown>).message;
  // A message that is not a string is searched in its JSON form; a missing one becomes the text
  // 'null', which cannot match.
  const text = typeof message === 'string' ? message : JSON.stringify(message ?? null);
  return text.includes(ANALYSIS_NOT_FOUND);
}

/** The user text of a failed edit; a refused argument speaks its own message. */
function editFailureText(error: unknown): string {
  // Only an argument error with a message that is not blank speaks for itself; other errors get
  // the general wording.
  if (error instanceof ArgumentError && error.message.trim() !== '') return error.message.trim();
  return friendlyErrorMessage(error);
}

/** The cleaned service message of a refused edit, never empty. */
function refusedEditText(message: string): string {
  // '[CONTENT_TOO_LONG] 内容过长' becomes '内容过长', while an empty message falls back to the save text.
  const cleaned = cleanBackendMessage(message);
  return cleaned === '' ? texts.saveFailed() : cleaned;
}

export class TranscriptionNotifier extends StateController<TranscriptionState> {
  static readonly transcriptionPollInterval = 3000;
  static readonly analysisPollInterval = 3000;

  /**
   * The generations only go up. Each request remembers the value it started with, so a difference
   * later means that a newer one has taken over.
   */
  private transcriptionGeneration = 0;
  private analysisGeneration = 0;
  private editGeneration = 0;
  /**
   * Polls used in the current series; a fresh load starts again at 0 and a continuation carries
   * on.
   */
  private transcriptionPollCount = 0;
  private analysisPollCount = 0;
  /** How many analyses the list held when a new one was asked for; set until the list grows past it. */
  private awaitedAnalysisCount: number | undefined;
  /**
   * Timers that have not fired yet, kept so that disposal can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    recordingId: string,
    private readonly service: TranscriptionApi,
  ) {
    super(TranscriptionState.initial(recordingId));
  }

  private update(changes: TranscriptionStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /** Whether a request for `recordingId` may still change the state. */
  private holds(recordingId: string): boolean {
    // The one check `reanalyzeWithTemplate` has for a late answer, since that request takes no
    // generation of its own.
    return !this.disposed && this.state.recordingId === recordingId;
  }

  /** A cell serves one recording; another id starts over and drops everything in flight. */
  private switchTo(recordingId: string): void {
    // The same id must change nothing, because each poll passes through here too.
    if (this.state.recordingId === recordingId) return;
    // Raising the generations makes open requests and waiting timers stale. The timers are not
    // cancelled: they fire, find that they are no longer accepted, and do nothing.
    this.transcriptionGeneration += 1;
    this.analysisGeneration += 1;
    this.editGeneration += 1;
    this.transcriptionPollCount = 0;
    this.analysisPollCount = 0;
    // The count belongs to the old recording's list; kept, it would make the new recording poll
    // for growth that nobody asked for.
    this.awaitedAnalysisCount = undefined;
    this.setState(TranscriptionState.initial(recordingId));
  }

  private startTimer(delayMs: number, fire: () => void): void {
    const timer = setTimeout(() => {
      // Removed before `fire` runs, so the set holds waiting timers only, even when `fire` sets a
      // new one.
      this.timers.delete(timer);
      fire();
    }, delayMs);
    this.timers.add(timer);
  }

  protected override onDispose(): void {
    // Without this a waiting poll would keep its timer alive after the notifier is gone.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // ---- transcript

  async loadTranscription(recordingId: string, continuePolling = false): Promise<void> {
    this.switchTo(recordingId);
    // A load from outside gets the full 100 polls again; a continuation must keep the count, or a
    // series would never reach its limit.
    if (!continuePolling) this.transcriptionPollCount = 0;
    // If load A takes 1 and load B then takes 2, A's answer finds 2 and is dropped. The same check
    // is handed to the timer, so a newer load also silences an older poll.
    const generation = ++this.transcriptionGeneration;
    const accepted = () => this.holds(recordingId) && this.transcriptionGeneration === generation;
    // A fresh load clears the shown transcript. A poll leaves the key out altogether, because
    // giving it as undefined would clear it as well and make the screen flicker every 3 s.
    this.update({
      ...(continuePolling ? {} : { transcription: undefined }),
      isLoadingTranscription: true,
      transcriptionErrorMessage: undefined,
    });
    try {
      const response = await this.service.getTranscription(recordingId);
      // Checked before any change to the state: by now the notifier may be disposed or a newer
      // load may own the state.
      if (!accepted()) return;
      if (!succeeded(response)) {
        this.update({
          isLoadingTranscription: false,
          transcriptionErrorMessage: cleanBackendMessage(response.message),
        });
        return;
      }
      const transcription = response.data;
      const inProgress = transcription.status === 'pending' || transcription.status === 'processing';
      // Scheduling comes first because its result decides the loading flag. At the limit it
      // returns false, so loading ends and the slow text appears beside the last transcript.
      const polling = inProgress && this.scheduleTranscriptionPoll(recordingId, accepted);
      this.update({
        transcription,
        isLoadingTranscription: polling,
        transcriptionErrorMessage: inProgress && !polling ? texts.transcriptionSlow() : undefined,
      });
    } catch (error) {
      if (!accepted()) return;
      this.update({ isLoadingTranscription: false, transcriptionErrorMessage: friendlyErrorMessage(error) });
    }
  }

  private scheduleTranscriptionPoll(recordingId: string, accepted: () => boolean): boolean {
    // Counted when the timer is set, not when it fires: the 100th poll is still scheduled, and the
    // answer it brings gets no further one.
    if (this.transcriptionPollCount >= MAX_POLLS) return false;
    this.transcriptionPollCount += 1;
    this.startTimer(TranscriptionNotifier.transcriptionPollInterval, () => {
      // Not awaited, since nobody waits for a poll; `loadTranscription` catches request failures
      // itself.
      if (accepted()) void this.loadTranscription(recordingId, true);
    });
    return true;
  }

  // ---- analyses

  /** The held transcript says no analysis can ever be made. */
  private get analysisWillNeverArrive(): boolean {
    const status = this.state.transcription?.status;
    // False while no transcript is held, so analyses loaded before the transcript keep waiting and
    // do not give up early.
    return status === 'no_transcription' || status === 'failed';
  }

  private get noAnalysisReason(): string {
    // A message of spaces alone counts as none, and the general text is used.
    const own = this.state.transcription?.errorMessage?.trim() ?? '';
    return own !== '' ? own : texts.noAnalysis();
  }

  async loadAnalysis(recordingId: string, continuePolling = false): Promise<void> {
    this.switchTo(recordingId);
    if (!continuePolling) this.analysisPollCount = 0;
    const generation = ++this.analysisGeneration;
    const accepted = () => this.holds(recordingId) && this.analysisGeneration === generation;
    // A poll reports loading only when there is nothing to show. A fresh load drops the shown
    // analysis but keeps `analyses`, which `speakerEdit` and `reanalyzeWithTemplate` still read.
    this.update(
      continuePolling
        ? { isLoadingAnalysis: this.state.analysis === undefined, analysisErrorMessage: undefined }
        : { analysis: undefined, isLoadingAnalysis: true, analysisErrorMessage: undefined },
    );
    try {
      const response = await this.service.getAnalyses(recordingId);
      if (!accepted()) return;
      if (!succeeded(response)) {
        // The order matters: scheduling uses up a poll and starts a timer, so it may run only once
        // the message matches. If no further poll is allowed, the message is shown as an ordinary
        // failure.
        if (response.message.includes(ANALYSIS_NOT_FOUND) && this.scheduleAnalysisPoll(recordingId, accepted)) {
          this.update({ isLoadingAnalysis: true });
          return;
        }
        this.update({ isLoadingAnalysis: false, analysisErrorMessage: cleanBackendMessage(response.message) });
        return;
      }
      this.takeAnalyses(recordingId, response.data, accepted);
    } catch (error) {
      if (!accepted()) return;
      // The same waiting state, this time as a rejected request; other failures end loading with
      // their text and no retry.
      if (isAnalysisNotFound(error) && this.scheduleAnalysisPoll(recordingId, accepted)) {
        this.update({ isLoadingAnalysis: true });
        return;
      }
      this.update({ isLoadingAnalysis: false, analysisErrorMessage: friendlyErrorMessage(error) });
    }
  }

  private takeAnalyses(recordingId: string, list: readonly AiAnalysis[], accepted: () => boolean): void {
    if (list.length === 0) {
      // An empty list is final only when the held transcript failed or has no speech; then the
      // reason is shown at once and no poll is set.
      if (this.analysisWillNeverArrive) {
        this.update({ analyses: [], isLoadingAnalysis: false, analysisErrorMessage: this.noAnalysisReason });
      } else {
        // Otherwise the analyses may still come. When the polls run out, scheduling returns false
        // and loading ends with no error text.
        this.update({ analyses: [], isLoadingAnalysis: this.scheduleAnalysisPoll(recordingId, accepted) });
      }
      return;
    }
    // With 3 awaited, a list of 3 keeps waiting and a list of 4 ends the wait. A list that merely
    // comes back unchanged must not count as the new analysis.
    if (this.awaitedAnalysisCount !== undefined && list.length > this.awaitedAnalysisCount) {
      this.awaitedAnalysisCount = undefined;
    }
    // Keeps the user's choice across polls as long as it is still listed; with no choice, or one
    // that has vanished, the first entry is shown.
    const shown = list.find((each) => each.id === this.state.selectedAnalysisId) ?? list[0];
    let analysisErrorMessage: string | undefined;
    // Two separate reasons to go on: a listed analysis is unfinished, or the requested one is not
    // listed yet.
    if (list.some((each) => each.isInProgress) || this.awaitedAnalysisCount !== undefined) {
      if (!this.scheduleAnalysisPoll(recordingId, accepted)) {
        // Giving up also drops the wait, otherwise every later load of an unchanged list would
        // start polling for it again.
        this.awaitedAnalysisCount = undefined;
        analysisErrorMessage = texts.analysisSlow();
      }
    }
    // Loading is false even while polls continue, because the list has something to show.
    this.update({ analyses: list, analysis: shown, isLoadingAnalysis: false, analysisErrorMessage });
  }

  private scheduleAnalysisPoll(recordingId: string, accepted: () => boolean): boolean {
    if (this.analysisWillNeverArrive || this.analysisPollCount >= MAX_POLLS) return false;
    this.analysisPollCount += 1;
    this.startTimer(TranscriptionNotifier.analysisPollInterval, () => {
      if (!accepted()) return;
      // Asked again when the timer fires, because the transcript may have failed during those 3 s.
      // This ends the wait without another request.
      if (this.analysisWillNeverArrive) {
        this.update({ isLoadingAnalysis: false, analysisErrorMessage: this.noAnalysisReason });
        return;
      }
      void this.loadAnalysis(recordingId, true);
    });
    return true;
  }

  /**
   * Leaves the generation alone, so a running poll goes on and finds the new choice by its id. An
   * unknown id picks the first entry; with no analyses at all nothing changes.
   */
  selectAnalysis(analysisId: string): void {
    const chosen = this.state.analyses.find((each) => each.id === analysisId) ?? this.state.analyses[0];
    if (chosen === undefined) return;
    this.update({
      selectedAnalysisId: chosen.id,
      analysis: chosen,
      isLoadingAnalysis: false,
      analysisErrorMessage: undefined,
    });
  }

  /**
   * Asks for an analysis by a template; answers the user text of a refusal or
   * failure, or undefined. An analysis that already exists is shown; a new
   * one is polled for until the list grows.
   */
  async reanalyzeWithTemplate(recordingId: string, templateId: string): Promise<string | undefined> {
    let response: ApiResponse<string>;
    try {
      response = await this.service.analyzeWithTemplate(recordingId, templateId);
    } catch (error) {
      // Failure texts are returned and not stored, so a refused request leaves the shown analyses
      // and their polls as they were.
      return friendlyErrorMessage(error);
    }
    if (!response.isSuccess) return cleanBackendMessage(response.message);
    // The screen may have gone, or the cell moved on to another recording,
    // while the request ran: the request stands, the state is left alone.
    if (!this.holds(recordingId)) return undefined;
    // If the service says it exists but the held list lacks it, the code goes on to the reload
    // below, as for a queued one.
    if (response.data === 'EXISTS') {
      const held = this.state.analyses.find((each) => each.templateType === templateId);
      if (held !== undefined) {
        this.selectAnalysis(held.id);
        return undefined;
      }
    }
    // Must be set before the load, whose answer is compared with it. Taken from the held list, so
    // an empty one gives 0 and the first analysis to appear ends the wait.
    this.awaitedAnalysisCount = this.state.analyses.length;
    // With the old choice kept, the reload would go on showing that analysis; cleared, the first
    // entry of the new list is shown.
    this.update({ selectedAnalysisId: undefined });
    await this.loadAnalysis(recordingId);
    return undefined;
  }

  // ---- edits

  /** Saves an edited transcript text; false with `editErrorMessage` set when it failed. */
  async updateTranscription(recordingId: string, content: string): Promise<boolean> {
    this.switchTo(recordingId);
    // Shared with the speaker edits, so a later edit of either kind makes this answer stale. The
    // method then returns false without an error text, even if the service took the change.
    const generation = ++this.editGeneration;
    const accepted = () => this.holds(recordingId) && this.editGeneration === generation;
    try {
      const response = await this.service.updateTranscription(recordingId, content);
      if (!accepted()) return false;
      if (!succeeded(response)) {
        // The refusal's own text, so that the caller never shows an earlier edit's failure.
        this.update({ editErrorMessage: refusedEditText(response.message) });
        return false;
      }
      // The submitted text is laid over the returned transcript, so the screen shows what was
      // typed whatever raw text came back. Clearing the message removes the trace of an earlier
      // failure.
      this.update({ transcription: response.data.withEditedText(content), editErrorMessage: undefined });
      return true;
    } catch (error) {
      // A superseded edit still returns false but leaves the newer edit's message alone.
      if (accepted()) this.update({ editErrorMessage: editFailureText(error) });
      return false;
    }
  }

  /**
   * The common path of the speaker operations; they differ in the request they make and in whether
   * the analyses are loaded again afterwards.
   */
  private async speakerEdit(
    recordingId: string,
    call: () => Promise<ApiResponse<Transcription>>,
    reloadAnalyses: boolean,
  ): Promise<boolean> {
    this.switchTo(recordingId);
    const generation = ++this.editGeneration;
    const accepted = () => this.holds(recordingId) && this.editGeneration === generation;
    try {
      // `call` is a function so that the request starts after the generation is taken and inside
      // the `try`, where a refused argument is turned into an edit message.
      const response = await call();
      if (!accepted()) return false;
      if (!succeeded(response)) {
        this.update({ editErrorMessage: refusedEditText(response.message) });
        return false;
      }
      // The answer is the whole transcript and replaces the shown one, so nothing has to be
      // patched by hand.
      this.update({ transcription: response.data, editErrorMessage: undefined });
      // Names and speakers appear in the analyses too; they are made again from the new transcript.
      if (reloadAnalyses && this.state.analyses.length > 0) void this.loadAnalysis(recordingId);
      // Returned without waiting for the reload; a failure there shows up as an analysis message,
      // not as a failed edit.
      return true;
    } catch (error) {
      if (accepted()) this.update({ editErrorMessage: editFailureText(error) });
      return false;
    }
  }

  updateSpeakerNames(recordingId: string, displayNames: SpeakerTexts, roles: SpeakerTexts = {}): Promise<boolean> {
    // Reloads the analyses, as the other speaker operations do, except for saving a voiceprint.
    return this.speakerEdit(recordingId, () => this.service.updateSpeakerNames(recordingId, displayNames, roles), true);
  }

  updateSegmentSpeaker(
    recordingId: string,
    segmentIndex: number,
    speakerId: string | undefined,
    createSpeaker: boolean,
    name: string | undefined,
  ): Promise<boolean> {
    return this.speakerEdit(
      recordingId,
      () => this.service.updateSegmentSpeaker(recordingId, segmentIndex, speakerId, createSpeaker, name),
      true,
    );
  }

  mergeSpeakers(recordingId: string, sourceIds: readonly string[], targetId: string): Promise<boolean> {
    return this.speakerEdit(recordingId, () => this.service.mergeSpeakers(recordingId, sourceIds, targetId), true);
  }

  confirmSpeakerVoiceprint(recordingId: string, speakerId: string): Promise<boolean> {
    return this.speakerEdit(recordingId, () => this.service.confirmSpeakerVoiceprint(recordingId, speakerId), true);
  }

  rejectSpeakerVoiceprint(recordingId: string, speakerId: string): Promise<boolean> {
    return this.speakerEdit(recordingId, () => this.service.rejectSpeakerVoiceprint(recordingId, speakerId), true);
  }

  claimSpeakerVoiceprint(
    recordingId: string,
    speakerId: string,
    addSample: boolean,
    consentVersion: string | undefined,
    displayName: string,
  ): Promise<boolean> {
    // The service takes the last three values in the opposite order: `displayName` is last here
    // but comes right after the speaker there, and `addSample` goes last. Two of them are strings,
    // so a swap could pass the type check.
    return this.speakerEdit(
      recordingId,
      () => this.service.claimSpeakerVoiceprint(recordingId, speakerId, displayName, consentVersion, addSample),
      true,
    );
  }

  saveSpeakerVoiceprint(
    recordingId: string,
    speakerId: string,
    attestationVersion: string | undefined,
    mode: string,
  ): Promise<boolean> {
    // The order turns here too: `mode` goes before `attestationVersion`. The final false skips the
    // reload, so the shown analyses stay on screen and no request for them is made.
    return this.speakerEdit(
      recordingId,
      () => this.service.saveSpeakerVoiceprint(recordingId, speakerId, mode, attestationVersion),
      false,
    );
  }
}

/** The transcript and analyses of one recording, by its id as exact decimal text. */
export const transcriptionProvider = notifierCellFamily<string, TranscriptionNotifier>(
  'transcriptionProvider',
  (ref, recordingId) => new TranscriptionNotifier(recordingId, ref.read(transcriptionServiceProvider)),
  { autoDispose: true },
);
