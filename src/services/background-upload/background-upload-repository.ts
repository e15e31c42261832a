// The service side of a card-side recording's background upload: the app
// makes sure the service has a record for the capture and asks for an upload
// ticket; the native side then uploads the file itself. Nothing here is
// reached while no card-side recording port is bound.

import { isAxiosError, type AxiosResponse } from 'axios';
import { BuildConfig } from '@/core/config/build-config.ts';
import { ApiClient, type ApiHttpClient } from '@/core/network/api-client.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import { FormatError, StateError } from '@/core/utils/errors.ts';
import type { Recording } from '@/models/recording.ts';
import type { RecordingStatus } from '@/models/recording-status.ts';
import type { NativeUploadGrant } from '@/services/audio-capture/native-recording-port.ts';
import type { NativeRecordingSnapshot } from '@/services/audio-capture/native-recording-snapshot.ts';
import { RecordingService as LibraryRecordingService } from '@/services/recording-api.ts';
import { RecordingService as UploadRecordingService } from '@/services/upload/recording-service.ts';
import { uploadHosts } from '@/services/upload/upload-hosts.ts';

/** The native side may upload now, with this grant. */
export class BackgroundUploadAuthorized {
  constructor(readonly grant: NativeUploadGrant) {}
}

/** The service already has the file; nothing to upload. */
export class BackgroundUploadAlreadyCompleted {
  constructor(readonly recordingId: string) {}
}

/**
 * A refusal is not part of this union: prepare throws it as BackgroundUploadPreparationFailure.
 */
export type BackgroundUploadPreparation = BackgroundUploadAuthorized | BackgroundUploadAlreadyCompleted;

/** The ticket was refused or unreadable; `code` is the service's rejection code where it gave one. */
export class BackgroundUploadPreparationFailure extends Error {
  /**
   * The id is set even when prepare created the record in the same call, so a caller can still
   * look it up or hand it to discardDraft.
   */
  constructor(
    readonly recordingId: string,
    readonly code?: string,
  ) {
    super(code === undefined ? 'Background upload preparation failed' : `Background upload refused: ${code}`);
    this.name = 'BackgroundUploadPreparationFailure';
  }
}

export interface BackgroundUploadRepository {
  prepare(
    snapshot: NativeRecordingSnapshot,
    cardSerial: string | undefined,
    language: string,
  ): Promise<BackgroundUploadPreparation>;
  /**
   * Rejects when the lookup itself fails, so false means that an answer came and did not confirm
   * the file.
   */
  isUploadConfirmed(recordingId: string): Promise<boolean>;
  discardDraft(recordingId: string): Promise<void>;
}

/**
 * Statuses that count as "the service has the file". The failed transcription and analysis states
 * belong here because they come after the upload. Confirmation rests on this set alone; a status
 * missing from it leads prepare to ask for a ticket.
 */
const confirmedStatuses: ReadonlySet<RecordingStatus> = new Set<RecordingStatus>([
  'processing',
  'transcribing',
  'transcription_failed',
  'analyzing',
  'analysis_failed',
  'reanalyzing',
  'completed',
  'no_transcription',
]);

/**
 * The only statuses in which discardDraft deletes. The set shares no member with
 * confirmedStatuses, so a record whose file has arrived is never deleted as a draft.
 */
const draftStatuses: ReadonlySet<RecordingStatus> = new Set<RecordingStatus>(['pending', 'uploading', 'upload_failed']);

/** What the repository reaches; the app's own by default, fakes in tests. */
export interface BackgroundUploadDependencies {
  readonly http: Pick<ApiHttpClient, 'post'>;
  /**
   * Compared before and after each request; a different number means the login session changed
   * while the answer was on its way.
   */
  readonly tokenStore: { readonly sessionGeneration: number };
  readonly apiBaseUrl: string;
  readonly objectStorageHosts: string;
  readonly createRecording: typeof UploadRecordingService.createRecording;
  readonly getRecordingById: (id: string) => Promise<ApiResponse<Recording>>;
  readonly deleteRecording: (id: string) => Promise<ApiResponse>;
}

function defaultDependencies(): BackgroundUploadDependencies {
  return {
    http: ApiClient,
    // A getter, so the shared store is looked up at each access and not once when the repository
    // is built.
    get tokenStore() {
      return SecureTokenStore.shared;
    },
    apiBaseUrl: BuildConfig.apiBaseUrl,
    objectStorageHosts: BuildConfig.objectStorageHosts,
    createRecording: (...args) => UploadRecordingService.createRecording(...args),
    getRecordingById: (id) => UploadRecordingService.getRecordingById(id),
    deleteRecording: (id) => LibraryRecordingService.deleteRecording(id),
  };
}

/**
 * Strict comparison: the numbers 0 and 200 pass, the string "200" does not.
 */
const okCode = (code: unknown) => code === 0 || code === 200;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's rejection code of a failed request: "[CODE] text" or a bare upper-snake word in its message. */
export function rejectionCodeOf(error: unknown): string | undefined {
  // Errors without an HTTP answer, such as a lost connection or the StateError and FormatError of
  // requestTicket, yield no code.
  if (!isAxiosError(error) || error.response === undefined) return undefined;
  const body: unknown = error.response.data;
  // Only a text message can name a code.
  if (!isObject(body) || typeof body.message !== 'string') return undefined;
  const text = body.message.trim();
  // The bracket must open the text and hold at least two characters: "[CARD_BUSY] try later" gives
  // "CARD_BUSY", while "[A] x" gives nothing.
  const bracketed = /^\[([A-Z][A-Z0-9_]+)\]/.exec(text);
  if (bracketed !== null) return bracketed[1];
  // Without brackets the whole text has to be the code, so "CARD_BUSY" is returned and "CARD_BUSY
  // now" is not.
  return /^[A-Z][A-Z0-9_]+$/.test(text) ? text : undefined;
}

function sessionChangedError(): StateError {
  return new StateError('登录会话已变更');
}

export class HttpBackgroundUploadRepository implements BackgroundUploadRepository {
  constructor(private readonly deps: BackgroundUploadDependencies = defaultDependencies()) {}

  /**
   * Finds or creates the record, returns early if the service already has the file, and otherwise
   * asks for a ticket. Local checks throw StateError before any request is made.
   */
  async prepare(
    snapshot: NativeRecordingSnapshot,
    cardSerial: string | undefined,
    language: string,
  ): Promise<BackgroundUploadPreparation> {
    if (!snapshot.canUpload) throw new StateError('录音完整性尚未确认');
    // A serial passed in wins over the snapshot's. An empty one does not fall back to the
    // snapshot; the check below refuses it.
    const serial = cardSerial ?? snapshot.cardSerial;
    const fileName = snapshot.cardFileName;
    if (serial === undefined || serial.trim() === '' || fileName === undefined || fileName.trim() === '') {
      throw new StateError('录音卡文件身份尚未确认');
    }
    // Taken before the first await, so that a session change during any later request shows up as
    // a difference.
    const generation = this.deps.tokenStore.sessionGeneration;
    const guard = () => {
      if (this.deps.tokenStore.sessionGeneration !== generation) throw sessionChangedError();
    };

    let recordingId = snapshot.recordingId;
    if (recordingId === undefined) {
      // The duration goes out in whole seconds, rounded up after the fraction of a millisecond is
      // dropped: 61200.7 ms becomes 61200, then 62 s, while 1000.4 ms stays 1 s instead of
      // becoming 2.
      const created = await this.deps.createRecording(
        snapshot.captureId,
        Math.ceil(Math.floor(snapshot.durationMs) / 1000),
        language,
        fileName,
        { cardSerial: serial, cardFileName: fileName },
      );
      guard();
      if (!okCode(created.code) || created.data === undefined) throw new StateError('创建后台录音记录失败');
      recordingId = created.data.id;
      // Creation may answer with a record that is already past its upload; it needs no ticket.
      if (confirmedStatuses.has(created.data.status)) return new BackgroundUploadAlreadyCompleted(recordingId);
    } else if (await this.alreadyConfirmed(recordingId, guard)) {
      return new BackgroundUploadAlreadyCompleted(recordingId);
    }

    try {
      const grant = await this.requestTicket(snapshot, recordingId);
      guard();
      return new BackgroundUploadAuthorized(grant);
    } catch (error) {
      // A session change found by the guard inside the try also lands here. Checking again throws
      // it anew, so it is not reported as a refused ticket.
      guard();
      // The file may have reached the service even though the ticket request failed, so the status
      // decides before the failure is reported.
      if (await this.alreadyConfirmed(recordingId, guard)) return new BackgroundUploadAlreadyCompleted(recordingId);
      throw new BackgroundUploadPreparationFailure(recordingId, rejectionCodeOf(error));
    }
  }

  private async requestTicket(snapshot: NativeRecordingSnapshot, recordingId: string): Promise<NativeUploadGrant> {
    // Encoding keeps the id a single path segment even if it contains a slash.
    const path = `/api/v1/recordings/${encodeURIComponent(recordingId)}/background-upload-ticket`;
    const response: AxiosResponse = await this.deps.http.post(path, {
      data: { fileFormat: snapshot.fileFormat },
      options: { extra: { redactResponseBody: true } },
    });
    const body: unknown = response.data;
    // A successful HTTP status is not enough; the code in the body must pass as well. Any throw
    // from here on is turned into a preparation failure by prepare, unless the lookup there
    // confirms the file.
    if (!isObject(body) || !okCode(body.code)) throw new StateError('后台上传授权失败');
    const data = body.data;
    if (!isObject(data) || typeof data.ticket !== 'string' || typeof data.expiresAt !== 'number') {
      throw new FormatError('后台上传授权响应无效');
    }
    // Only the ticket and its expiry, in epoch milliseconds, come from the answer. The capture and
    // owner are copied from the snapshot, which ties the grant to that recording.
    return {
      captureId: snapshot.captureId,
      ownerScope: snapshot.ownerScope,
      recordingId,
      apiBaseUrl: this.deps.apiBaseUrl,
      ticket: data.ticket,
      expiresAt: new Date(Math.trunc(data.expiresAt)),
      allowedUploadHosts: uploadHosts(new URL(this.deps.apiBaseUrl), this.deps.objectStorageHosts),
      allowInsecureHttp: false,
    };
  }

  /** Whether the service already has the file; a failed look counts as no while the session holds. */
  private async alreadyConfirmed(recordingId: string, guard: () => void): Promise<boolean> {
    let answer: ApiResponse<Recording>;
    try {
      answer = await this.deps.getRecordingById(recordingId);
    } catch {
      // Throws if the session changed, so that a failed lookup is not read as "no" for a different
      // login.
      guard();
      return false;
    }
    // Stands outside the try; inside it, the catch would swallow the session error.
    guard();
    return this.confirmedIn(answer, recordingId);
  }

  private confirmedIn(answer: ApiResponse<Recording>, recordingId: string): boolean {
    // An answer about another recording, or one without data, does not confirm this one.
    if (!okCode(answer.code) || answer.data?.id !== recordingId) return false;
    return confirmedStatuses.has(answer.data.status);
  }

  async isUploadConfirmed(recordingId: string): Promise<boolean> {
    const generation = this.deps.tokenStore.sessionGeneration;
    const answer = await this.deps.getRecordingById(recordingId);
    if (this.deps.tokenStore.sessionGeneration !== generation) throw sessionChangedError();
    return this.confirmedIn(answer, recordingId);
  }

  /**
   * Deletes the record only while it is still a draft. It resolves without deleting when the
   * session changed or the status has moved on, and rejects when the lookup or the deletion fails.
   */
  async discardDraft(recordingId: string): Promise<void> {
    const generation = this.deps.tokenStore.sessionGeneration;
    const answer = await this.deps.getRecordingById(recordingId);
    // Another account's session: its drafts are not this one's to delete.
    if (this.deps.tokenStore.sessionGeneration !== generation) return;
    if (!okCode(answer.code) || answer.data === undefined) throw new StateError('录音草稿状态确认失败');
    // Checked against the status just read, so that a recording whose file has meanwhile arrived
    // is kept.
    if (!draftStatuses.has(answer.data.status)) return;
    const deleted = await this.deps.deleteRecording(recordingId);
    if (!okCode(deleted.code)) throw new StateError('录音草稿删除失败');
  }
}
