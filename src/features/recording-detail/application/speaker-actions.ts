/*
 * Runs the speaker and voiceprint flows of the detail page on ports handed in through `deps`,
 * keeping no state of its own. `showSpeakerBatchEditor` is the hub: while its editor is open, the
 * callbacks lead into the confirm, reject, merge, claim and save methods, and the names and roles
 * it returns are sent once it closes. Edits resolve to a boolean, and the reason for a refusal is
 * read from the edit port directly afterwards. Row actions return an outcome for the editor to
 * show, where undefined means there is nothing to show; the other flows report through
 * `showMessage`.
 */
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { tr } from '@/core/localization/index.ts';
import type { Transcription, TranscriptionSegment, User } from '@/models/index.ts';
import type { VoiceprintSample } from '@/models/voiceprint-sample.ts';
import type { SpeakerTexts } from '@/services/transcription-service.ts';
import {
  voiceprintConsentVersion,
  voiceprintOtherAttestationVersion,
  type VoiceprintSaveMode,
  type VoiceprintState,
} from '@/features/voiceprint/domain/my-voiceprint.ts';
import type {
  VoiceprintNameExistsChoice,
  VoiceprintSelfSampleChoice,
} from '@/features/voiceprint/presentation/voiceprint-dialogs.tsx';
import {
  failedOutcome,
  lineSpeakerChoices,
  speakerEditItems,
  type SpeakerEdits,
  type SpeakerNameEditItem,
  type SpeakerVoiceprintOutcome,
} from '../domain/speaker-edits.ts';
import type { SpeakerChoice, SpeakerPick } from '../presentation/speaker-picker-sheet.tsx';

// What the detail page does for each speaker and voiceprint action: which
// sheets and dialogs it asks, which edits it sends through the recording's
// transcript state, in which order, and what it answers. Every wait is
// followed by a check that the page is still shown; a closed page stops.

/** Sent with a claim that adds the user's own voice as a sample. */
export const ownVoiceConsentVersion = voiceprintConsentVersion;
/** Sent when saving another person's voiceprint, in every mode but "LABEL". */
export const otherPersonAttestationVersion = voiceprintOtherAttestationVersion;

export type { VoiceprintSaveMode };

/** The transcript edits of the recording's transcript state. */
export interface SpeakerEditPort {
  /**
   * Read at the start of each flow; while it is undefined, the batch editor and the line picker do
   * nothing.
   */
  readonly transcription: Transcription | undefined;
  /**
   * Must describe the latest edit by the time that edit resolves to false, because the flows read
   * it right after the wait.
   */
  readonly editErrorMessage: string | undefined;
  /**
   * Takes only the texts to change, by speaker id; an empty text is a change too and clears the
   * value.
   */
  updateSpeakerNames(names: SpeakerTexts, roles?: SpeakerTexts): Promise<boolean>;
  /**
   * Either an id with `createSpeaker` false, or no id with `createSpeaker` true and the new
   * speaker's name.
   */
  updateSegmentSpeaker(
    position: number,
    speakerId: string | undefined,
    createSpeaker: boolean,
    name: string | undefined,
  ): Promise<boolean>;
  mergeSpeakers(sourceIds: readonly string[], targetId: string): Promise<boolean>;
  confirmSpeakerVoiceprint(speakerId: string): Promise<boolean>;
  rejectSpeakerVoiceprint(speakerId: string): Promise<boolean>;
  /**
   * `consentVersion` is set exactly when `addSample` is true; a plain label goes without it.
   */
  claimSpeakerVoiceprint(
    speakerId: string,
    addSample: boolean,
    consentVersion: string | undefined,
    displayName: string,
  ): Promise<boolean>;
  saveSpeakerVoiceprint(speakerId: string, attestationVersion: string | undefined, mode: string): Promise<boolean>;
  /**
   * May reject or answer without success; `fetchSample` turns both into an outcome, so the flows
   * need no try block.
   */
  speakerVoiceprintSample(speakerId: string): Promise<ApiResponse<VoiceprintSample>>;
}

/**
 * `loadIfNeeded` is awaited before the editor opens, `load` is started after a change without
 * waiting. Flows take `state` once at their start, so a load that ends midway does not alter a
 * running flow.
 */
export interface VoiceprintPort {
  readonly state: VoiceprintState;
  loadIfNeeded(): Promise<void>;
  load(): Promise<void>;
}

/**
 * The row actions of the batch editor, called while it is still open. An optional callback left
 * undefined means that the settings do not allow the action, so it should not be offered.
 */
export interface SpeakerBatchEditCallbacks {
  onConfirm: (speakerId: string) => Promise<SpeakerVoiceprintOutcome | undefined>;
  onReject: (speakerId: string) => Promise<SpeakerVoiceprintOutcome | undefined>;
  /**
   * Answers the error text, or undefined when the merge succeeded.
   */
  onMerge: (sourceId: string, targetId: string) => Promise<string | undefined>;
  onPlayEvidence: (startMs: number) => Promise<void> | void;
  onClaim?: ((speakerId: string, name: string) => Promise<SpeakerVoiceprintOutcome | undefined>) | undefined;
  /**
   * Takes no name: the claim then falls back on the name of the user's own voiceprint.
   */
  onAddSample?: ((speakerId: string) => Promise<SpeakerVoiceprintOutcome | undefined>) | undefined;
  onSaveVoiceprint?: ((speakerId: string, name: string) => Promise<SpeakerVoiceprintOutcome | undefined>) | undefined;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * Not always a plain way out: when the samples are full it can read "Just mark as me", and the
   * flow goes on with a label.
   */
  readonly cancelLabel: string;
}

/** The sheets and dialogs the flows ask; each answers undefined or false when dismissed. */
export interface SpeakerDialogsPort {
  batchEditor(
    items: readonly SpeakerNameEditItem[],
    callbacks: SpeakerBatchEditCallbacks,
  ): Promise<SpeakerEdits | undefined>;
  speakerPicker(options: {
    choices: readonly SpeakerChoice[];
    title: string;
    selectedId: string | undefined;
    allowCreate: boolean;
  }): Promise<SpeakerPick | undefined>;
  newSpeakerName(): Promise<string | undefined>;
  voiceprintName(initial: string): Promise<string | undefined>;
  voiceprintConsent(): Promise<boolean>;
  /**
   * `labelOnlyAllowed` is false for the add-sample action, where a mere label would change
   * nothing; `registering` tells that the user has no usable voiceprint yet.
   */
  voiceprintSelfSample(
    audioUrl: string | undefined,
    labelOnlyAllowed: boolean,
    registering: boolean,
    sample: VoiceprintSample,
  ): Promise<VoiceprintSelfSampleChoice | undefined>;
  voiceprintNameExists(name: string, appendOffered: boolean): Promise<VoiceprintNameExistsChoice | undefined>;
  voiceprintSave(audioUrl: string | undefined, name: string, sample: VoiceprintSample): Promise<boolean>;
  confirm(request: ConfirmRequest): Promise<boolean>;
}

/**
 * What can change while a dialog is open, such as the user, the page's visibility or the selected
 * speaker, is passed as a function, so that each read gets the present value.
 */
export interface SpeakerActionDeps {
  readonly recordingId: string;
  readonly edits: SpeakerEditPort;
  readonly voiceprints: VoiceprintPort;
  readonly dialogs: SpeakerDialogsPort;
  readonly user: () => User | undefined;
  /** The page is still shown. */
  readonly isOpen: () => boolean;
  /** Makes every shown minutes view load again with the new names. */
  readonly refreshMinutes: () => void;
  /** Hides the current snack bar and shows this text. */
  readonly showMessage: (text: string) => void;
  readonly openVoiceprintPage: () => void;
  readonly pausePlayback: () => Promise<void> | void;
  readonly playableUrl: () => string | undefined;
  readonly playEvidence: (startMs: number) => Promise<void> | void;
  readonly selectedSpeakerId: () => string | undefined;
  readonly selectSpeaker: (speakerId: string) => void;
}

/**
 * Every entry is a function so that `tr` runs when the text is needed; constants would keep the
 * language that was set when the module loaded. The "failed" texts are fallbacks for when the
 * service gives no reason.
 */
export const speakerActionTexts = {
  namesUpdated: () => tr('发言人名称已更新', '發言人名稱已更新', 'Speaker name updated'),
  namesFailed: () => tr('发言人名称更新失败', '發言人名稱更新失敗', 'Failed to update speaker name'),
  pickerTitle: () => tr('这句话的发言人', '這句話的發言人', 'Speaker for this line'),
  lineChanged: () => tr('这句话的发言人已修改', '這句話的發言人已修改', 'Speaker updated for this line'),
  lineFailed: () => tr('修改发言人失败', '修改發言人失敗', 'Failed to change the speaker'),
  mergeFailed: () => tr('合并发言人失败', '合併發言人失敗', 'Failed to merge speakers'),
  confirmFailed: () => tr('没能确认，请稍后再试', '沒能確認，請稍後再試', "Couldn't confirm. Please try again later."),
  rejectFailed: () => tr('撤销失败，请稍后再试', '撤銷失敗，請稍後再試', "Couldn't undo. Please try again later."),
  alreadySampled: () =>
    tr(
      '这条录音已经补进过你的声纹',
      '這條錄音已經補進過你的聲紋',
      'This recording is already part of your voiceprint.',
    ),
  samplesFullTitle: () => tr('样本已满', '樣本已滿', 'No room for more samples'),
  samplesFullMessage: (max: number) =>
    tr(
      `一个声纹最多 ${max} 份样本，先到「我的声纹」删掉一份。`,
      `一個聲紋最多 ${max} 份樣本，先到「我的聲紋」刪掉一份。`,
      `A voiceprint can hold up to ${max} samples. Delete one in My voiceprint first.`,
    ),
  manage: () => tr('去管理', '去管理', 'Manage'),
  cancel: () => tr('取消', '取消', 'Cancel'),
  justMarkAsMe: () => tr('只标记为我', '只標記為我', 'Just mark as me'),
  // The 8 seconds are wording only; whether speech suffices is decided by `sample.enough`.
  tooLittleSpeech: () =>
    tr(
      '这个人在这条录音里说得太少（不到 8 秒），换一条说话多一些的录音再标记。',
      '這個人在這條錄音裡說得太少（不到 8 秒），換一條說話多一些的錄音再標記。',
      'This person says too little in this recording (under 8 s). Try a recording where they speak more.',
    ),
  claimFailed: () =>
    tr('没能标记为我，请稍后再试', '沒能標記為我，請稍後再試', "Couldn't mark this as you. Please try again later."),
  ownName: (name: string) =>
    tr(
      `「${name}」是你本人的名字，你的声纹请在「我的声纹」里采集`,
      `「${name}」是你本人的名字，你的聲紋請在「我的聲紋」裡採集`,
      `"${name}" is your own name. Record your own voiceprint in My voiceprint instead.`,
    ),
  planExcludesOthers: () =>
    tr(
      '当前套餐不支持标记他人声纹，已标记的仍可删除；升级套餐后恢复使用。',
      '當前套餐不支持標記他人聲紋，已標記的仍可刪除；升級套餐後恢復使用。',
      "Your current plan doesn't include voiceprints for other people. You can still delete marked ones; upgrade to use them again.",
    ),
  othersFullTitle: () => tr('标记的声纹已满', '標記的聲紋已滿', 'No more voiceprints can be marked'),
  othersFullMessage: (limit: number) =>
    tr(
      `最多标记 ${limit} 个他人声纹，先到「我的声纹」删掉不常用的。`,
      `最多標記 ${limit} 個他人聲紋，先到「我的聲紋」刪掉不常用的。`,
      `You can mark up to ${limit} voiceprints for other people. Delete ones you no longer need in My voiceprint first.`,
    ),
  saveFailed: () =>
    tr('没能标记声纹，请稍后再试', '沒能標記聲紋，請稍後再試', "Couldn't mark the voiceprint. Please try again later."),
};

/**
 * Told apart with `'sample' in answer`. An undefined `outcome` means that the page closed and
 * nothing is to be shown, while a failure carries its text.
 */
type SampleAnswer = { readonly sample: VoiceprintSample } | { readonly outcome: SpeakerVoiceprintOutcome | undefined };

/**
 * Methods may be called in any order, but each one relies on its own checks of `open` after a
 * wait, so a new wait needs a new check.
 */
export class SpeakerActions {
  constructor(private readonly deps: SpeakerActionDeps) {}

  /**
   * Asks anew on each read; a value stored before a wait could be out of date after it.
   */
  private get open(): boolean {
    return this.deps.isOpen();
  }

  /** The service's failure text of the last edit, else the given fallback. */
  private editError(fallback: string): string {
    // A text of spaces only counts as missing, so the user never gets an empty message.
    const text = this.deps.edits.editErrorMessage?.trim() ?? '';
    return text === '' ? fallback : text;
  }

  /**
   * `text` has two roles: the message on success, and the fallback on failure if the service gave
   * none.
   */
  private showEditResult(text: string, ok: boolean): void {
    this.deps.showMessage(ok ? text : this.editError(text));
  }

  /** The user's own voiceprint already holds a sample cut from this recording. */
  sampleAddedHere(state: VoiceprintState = this.deps.voiceprints.state): boolean {
    const own = state.data.voiceprint;
    // Without an own voiceprint the chain yields undefined, which counts as "not sampled here".
    return own?.samples.some((sample) => sample.sourceRecordingId === this.deps.recordingId) ?? false;
  }

  async showSpeakerBatchEditor(): Promise<void> {
    const transcription = this.deps.edits.transcription;
    if (transcription === undefined) return;
    // Only the number of items matters here, so the voiceprint arguments are neutral. A transcript
    // without speakers ends before anything is loaded or shown.
    if (speakerEditItems(transcription, { ownVoiceprintId: undefined, sampleAddedHere: false }).length === 0) return;
    // The own voiceprint's id and the settings decide the rows and the offered actions, so they
    // have to be there before the editor is built.
    await this.deps.voiceprints.loadIfNeeded();
    if (!this.open) return;
    const state = this.deps.voiceprints.state;
    const my = state.data;
    const items = speakerEditItems(transcription, {
      ownVoiceprintId: my.voiceprint?.id,
      sampleAddedHere: this.sampleAddedHere(state),
    });
    // Resolves when the editor closes; until then its callbacks may already have sent edits of
    // their own. Which actions are offered is settled here from the loaded settings and stays so
    // while the editor is open.
    const edits = await this.deps.dialogs.batchEditor(items, {
      onConfirm: (id) => this.confirmSpeakerVoiceprint(id),
      onReject: (id) => this.rejectSpeakerVoiceprint(id),
      onMerge: (source, target) => this.mergeSpeakers(source, target),
      onPlayEvidence: (ms) => this.deps.playEvidence(ms),
      onClaim: my.enabled ? (id, name) => this.claimSpeaker(id, name, false) : undefined,
      onAddSample: my.enabled && my.samplesEnabled ? (id) => this.claimSpeaker(id, '', true) : undefined,
      onSaveVoiceprint: my.enabled && my.othersEnabled ? (id, name) => this.saveSpeakerVoiceprint(id, name) : undefined,
    });
    // A dismissed editor and one without changes both end silently, with no request.
    if (edits === undefined || edits.isEmpty || !this.open) return;
    const ok = await this.deps.edits.updateSpeakerNames(edits.names, edits.roles);
    if (!this.open) return;
    // Only a successful edit changes the names that the minutes show, so a refusal does not reload
    // them.
    if (ok) this.deps.refreshMinutes();
    this.showEditResult(ok ? speakerActionTexts.namesUpdated() : speakerActionTexts.namesFailed(), ok);
  }

  async mergeSpeakers(sourceId: string, targetId: string): Promise<string | undefined> {
    const ok = await this.deps.edits.mergeSpeakers([sourceId], targetId);
    // The edit has been sent either way, so the caller still learns its result, but the page's
    // minutes and filter are left alone.
    if (!this.open) return ok ? undefined : speakerActionTexts.mergeFailed();
    // Returned and not shown as a message, because the caller is the editor that is still open.
    if (!ok) return this.editError(speakerActionTexts.mergeFailed());
    this.deps.refreshMinutes();
    // The merged-away speaker no longer exists; the filter follows it to its new owner.
    if (this.deps.selectedSpeakerId() === sourceId) this.deps.selectSpeaker(targetId);
    return undefined;
  }

  /** `position` is the line's 0-based place in the transcript's line list. */
  async changeSegmentSpeaker(position: number, segment: TranscriptionSegment): Promise<void> {
    const transcription = this.deps.edits.transcription;
    if (transcription === undefined) return;
    const pick = await this.deps.dialogs.speakerPicker({
      choices: lineSpeakerChoices(transcription),
      title: speakerActionTexts.pickerTitle(),
      selectedId: segment.speaker,
      allowCreate: true,
    });
    // The picker may be dismissed, or the page may have closed while it was open.
    if (pick === undefined || !this.open) return;
    let speakerId: string | undefined;
    let name: string | undefined;
    if (pick.kind === 'existing') {
      // Picking the line's present speaker is no change, so it sends nothing and shows no message.
      if (pick.id === segment.speaker) return;
      speakerId = pick.id;
    } else {
      name = await this.deps.dialogs.newSpeakerName();
      if (name === undefined || !this.open) return;
    }
    // A new speaker 'Guest' for position 4 is sent as (4, undefined, true, 'Guest'); an existing
    // one as its id, false and no name.
    const ok = await this.deps.edits.updateSegmentSpeaker(position, speakerId, pick.kind === 'new', name);
    if (!this.open) return;
    if (ok) this.deps.refreshMinutes();
    this.showEditResult(ok ? speakerActionTexts.lineChanged() : speakerActionTexts.lineFailed(), ok);
  }

  async confirmSpeakerVoiceprint(speakerId: string): Promise<SpeakerVoiceprintOutcome> {
    // Name and link are read before the edit, so the outcome describes the suggestion that the
    // user confirmed, whatever the edit does to the record.
    const speaker = this.deps.edits.transcription?.speakerById(speakerId);
    const suggested = speaker?.suggestedName ?? '';
    const linked = speaker?.voiceprintId !== undefined;
    const ok = await this.deps.edits.confirmSpeakerVoiceprint(speakerId);
    if (ok) {
      // A closed page skips the refresh, yet the outcome is still returned since the service has
      // accepted the change.
      if (this.open) this.deps.refreshMinutes();
      return { name: suggested, linked, fromVoiceprint: false };
    }
    const fallback = speakerActionTexts.confirmFailed();
    // The service's text is read only while the page is open; afterwards the fixed text stands in.
    return failedOutcome(this.open ? this.editError(fallback) : fallback);
  }

  async rejectSpeakerVoiceprint(speakerId: string): Promise<SpeakerVoiceprintOutcome> {
    const ok = await this.deps.edits.rejectSpeakerVoiceprint(speakerId);
    if (ok) {
      if (this.open) this.deps.refreshMinutes();
      // The empty name and `linked: false` tell the row that the suggestion is gone.
      return { name: '', linked: false, fromVoiceprint: false };
    }
    const fallback = speakerActionTexts.rejectFailed();
    return failedOutcome(this.open ? this.editError(fallback) : fallback);
  }

  /** Asks the service which of the speaker's speech would make a sample. */
  private async fetchSample(speakerId: string): Promise<SampleAnswer> {
    let response: ApiResponse<VoiceprintSample>;
    try {
      response = await this.deps.edits.speakerVoiceprintSample(speakerId);
    } catch (error) {
      // A failure that arrives after the page closed is dropped, as nobody is there to read it.
      if (!this.open) return { outcome: undefined };
      return { outcome: failedOutcome(friendlyErrorMessage(error)) };
    }
    if (!this.open) return { outcome: undefined };
    // A success without data is treated as a failure too, so callers can rely on `sample` being
    // there.
    if (!response.isSuccess || response.data === undefined) {
      return { outcome: failedOutcome(cleanBackendMessage(response.message)) };
    }
    return { sample: response.data };
  }

  /**
   * Marks a speaker as the user; `recognized` is the add-sample action for a
   * speaker already recognised as the user. Without a usable voiceprint of
   * their own the user is asked for consent and always gives a sample.
   */
  async claimSpeaker(
    speakerId: string,
    name: string,
    recognized: boolean,
  ): Promise<SpeakerVoiceprintOutcome | undefined> {
    // Taken once for the whole flow, so all the checks below judge the same state even if a reload
    // ends while a dialog is open.
    const state = this.deps.voiceprints.state;
    const my = state.data;
    const own = my.voiceprint;
    const user = this.deps.user();
    // The first name that is not blank wins: the row's name, the own voiceprint's, the nickname,
    // then the username. ' Lin ' gives 'Lin'; with an empty row name and a voiceprint called 'Me
    // Myself', the latter is used.
    let displayName =
      [name, own?.displayName, user?.nickname, user?.username]
        .map((each) => each?.trim() ?? '')
        .find((each) => each !== '') ?? '';
    if (displayName === '') {
      // Reached only when all four are blank. Dismissing the dialog or entering only spaces ends
      // the flow, so a claim never goes out without a name.
      const asked = await this.deps.dialogs.voiceprintName('');
      if (asked === undefined || !this.open) return undefined;
      displayName = asked.trim();
      if (displayName === '') return undefined;
    }
    // Any status other than active or paused, such as one being deleted, counts as having no
    // voiceprint, and the user registers again.
    const registering = own === undefined || (own.status !== 'active' && own.status !== 'paused');
    const claim = (withSample: boolean) => this.claim(speakerId, displayName, withSample);

    if (registering) {
      // Consent comes before the sample request, so a refusal leaves nothing sent.
      const agreed = await this.deps.dialogs.voiceprintConsent();
      if (!agreed || !this.open) return undefined;
    } else {
      // Checked ahead of the settings and the limit: a recording gives at most one sample, so
      // marking becomes a plain label and adding again is refused.
      if (this.sampleAddedHere(state)) {
        return recognized ? failedOutcome(speakerActionTexts.alreadySampled()) : claim(false);
      }
      // Without permission for samples the speaker is only labelled, with no further dialog and no
      // sample request.
      if (!(my.enabled && my.samplesEnabled)) return claim(false);
      // Checked before the request, since with no room left a sample could not be added anyway.
      if (state.selfSamplesFull) {
        const manage = await this.deps.dialogs.confirm({
          title: speakerActionTexts.samplesFullTitle(),
          message: speakerActionTexts.samplesFullMessage(my.maxSamples),
          confirmLabel: speakerActionTexts.manage(),
          cancelLabel: recognized ? speakerActionTexts.cancel() : speakerActionTexts.justMarkAsMe(),
        });
        if (!this.open) return undefined;
        if (manage) {
          this.deps.openVoiceprintPage();
          return undefined;
        }
        // The cancel button was pressed. Its label told the user what follows: nothing for the
        // add-sample action, a label without a sample otherwise.
        return recognized ? undefined : claim(false);
      }
    }

    const answer = await this.fetchSample(speakerId);
    if (!('sample' in answer)) return answer.outcome;
    const sample = answer.sample;
    // Too little speech still allows a label for a user with a voiceprint. It is an error when
    // registering, which needs a sample, and for add-sample, whose only purpose is one.
    if (!sample.enough) {
      if (!registering && !recognized) return claim(false);
      return failedOutcome(speakerActionTexts.tooLittleSpeech());
    }
    // The page's playback stops first, because the dialog gets the audio address to play the
    // sample itself.
    await this.deps.pausePlayback();
    if (!this.open) return undefined;
    const choice = await this.deps.dialogs.voiceprintSelfSample(
      this.deps.playableUrl(),
      !recognized,
      registering,
      sample,
    );
    if (choice === undefined || !this.open) return undefined;
    // When registering, the answer cannot drop the sample: even "labelOnly" gives true. Otherwise
    // only "addSample" does.
    return claim(registering || choice === 'addSample');
  }

  /**
   * The last step of every claim path. The consent version goes along only with a sample.
   */
  private async claim(speakerId: string, displayName: string, withSample: boolean) {
    const ok = await this.deps.edits.claimSpeakerVoiceprint(
      speakerId,
      withSample,
      withSample ? ownVoiceConsentVersion : undefined,
      displayName,
    );
    // The claim may have gone through, but a closed page has no row left to show the outcome.
    if (!this.open) return undefined;
    if (!ok) return failedOutcome(this.editError(speakerActionTexts.claimFailed()));
    this.deps.refreshMinutes();
    // Only a sample changes the voiceprint, so a label needs no reload. It is not awaited, so the
    // row gets its outcome at once; later checks then see the new sample.
    if (withSample) void this.deps.voiceprints.load();
    return { name: displayName, linked: true, fromVoiceprint: true };
  }

  /** Whether the name is one the user goes by, compared without regard to case. */
  private isOwnName(name: string): boolean {
    const own = this.deps.voiceprints.state.data.voiceprint;
    const user = this.deps.user();
    // Once an own voiceprint exists and is not being deleted, its display name is the only one
    // compared. Before that, the nickname and the username count, so 'lin NICK' matches 'Lin
    // Nick'.
    const names = own === undefined || own.status === 'deleting' ? [user?.nickname, user?.username] : [own.displayName];
    const wanted = name.toLowerCase();
    return names.some((each) => {
      const text = each?.trim().toLowerCase() ?? '';
      // A missing or blank name must not match, so it is ruled out before the comparison.
      return text !== '' && text === wanted;
    });
  }

  /** Keeps another person's voice as a voiceprint under the name typed in the row. */
  async saveSpeakerVoiceprint(speakerId: string, rawName: string): Promise<SpeakerVoiceprintOutcome | undefined> {
    const name = rawName.trim();
    if (name === '') return undefined;
    // Comes before all else, so the user's own name leaves neither a rename nor a dialog behind.
    if (this.isOwnName(name)) return failedOutcome(speakerActionTexts.ownName(name));
    const state = this.deps.voiceprints.state;
    const my = state.data;
    let mode: VoiceprintSaveMode;
    // The limits apply only to a name without a voiceprint yet; a known name adds no further
    // person and leads to a choice instead.
    if (my.otherNamed(name) === undefined) {
      // Tested before `othersFull`: with a limit of 0 there is nothing to delete that would help,
      // so the text about the plan is given and no dialog opens.
      if (state.othersExcluded) return failedOutcome(speakerActionTexts.planExcludesOthers());
      if (state.othersFull) {
        const manage = await this.deps.dialogs.confirm({
          title: speakerActionTexts.othersFullTitle(),
          message: speakerActionTexts.othersFullMessage(my.othersLimit),
          confirmLabel: speakerActionTexts.manage(),
          cancelLabel: speakerActionTexts.cancel(),
        });
        // The flow ends here either way; the user has to start the save again after making room.
        if (manage && this.open) this.deps.openVoiceprintPage();
        return undefined;
      }
      mode = 'NEW';
    } else {
      // Adding to the existing voiceprint is offered only while samples are allowed.
      const choice = await this.deps.dialogs.voiceprintNameExists(name, my.enabled && my.samplesEnabled);
      if (choice === undefined || !this.open) return undefined;
      mode = choice === 'labelOnly' ? 'LABEL' : choice === 'append' ? 'APPEND' : 'RECOLLECT';
    }

    // The row's name is stored first, so a cancelled or failed save still keeps it.
    let renamed: SpeakerVoiceprintOutcome | undefined;
    // Compared after trimming, so a stored ' Lin ' and a typed 'Lin' are equal and no rename is
    // sent.
    const current = this.deps.edits.transcription?.speakerById(speakerId)?.name?.trim() ?? '';
    if (current !== name) {
      // Roles are left out, so only the name is sent.
      const ok = await this.deps.edits.updateSpeakerNames({ [speakerId]: name });
      if (!this.open) return undefined;
      if (!ok) return failedOutcome(this.editError(speakerActionTexts.namesFailed()));
      this.deps.refreshMinutes();
      // The answer for the case that the user stops later: the name is stored but no voiceprint is
      // linked. It stays undefined when no rename was needed.
      renamed = { name, linked: false, fromVoiceprint: false };
    }

    // A label uses the voiceprint as it is, so it skips the sample, the dialog and the
    // attestation.
    if (mode !== 'LABEL') {
      const answer = await this.fetchSample(speakerId);
      // On an open page this is the failure text of the sample request; on a closed one the rename
      // is all there is to report.
      if (!('sample' in answer)) return this.open ? answer.outcome : renamed;
      // The error takes precedence over `renamed`, although the new name is already stored.
      if (!answer.sample.enough) return failedOutcome(speakerActionTexts.tooLittleSpeech());
      await this.deps.pausePlayback();
      if (!this.open) return renamed;
      const agreed = await this.deps.dialogs.voiceprintSave(this.deps.playableUrl(), name, answer.sample);
      // Declining is not an error: the row receives the rename and no voiceprint is saved.
      if (!agreed || !this.open) return renamed;
    }

    // Reached for a label directly, and for the other modes only after the dialog was accepted,
    // which is what the attestation version stands on.
    const ok = await this.deps.edits.saveSpeakerVoiceprint(
      speakerId,
      mode === 'LABEL' ? undefined : otherPersonAttestationVersion,
      mode,
    );
    if (ok) {
      // Reloads the list so that the next save finds this name and counts it toward the limit. The
      // outcome does not wait for it.
      if (this.open) void this.deps.voiceprints.load();
      return { name, linked: true, fromVoiceprint: false };
    }
    const fallback = speakerActionTexts.saveFailed();
    return failedOutcome(this.open ? this.editError(fallback) : fallback);
  }
}
