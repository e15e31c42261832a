import { tr } from '@/core/localization/index.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import type { Recording } from '@/models/recording.ts';
import type { OrphanCapture, OrphanCaptureStore } from './orphan-capture.ts';

// How a leftover capture reaches the service. The foreground recovery and the
// background upload job both go through an `OrphanCaptureUploader`; the app
// binds `RecordingServiceOrphanUploader`, the adapter over the recording
// service's upload protocol and its list of recordings.

/** The record a waiting import belonged to is gone on the service: the import is dropped, not uploaded anew. */
export class OrphanRecordingDeleted extends Error {
  constructor(readonly recordingId: string) {
    super(`OrphanRecordingDeleted(${recordingId})`);
    this.name = 'OrphanRecordingDeleted';
  }

  override toString(): string {
    return this.message;
  }
}

export interface OrphanCaptureUploader {
  /**
   * Uploads the capture's file, resuming `existingRecordingId` when given;
   * `title` names a new record. `onRecordingCreated` hears of a record the
   * upload has just created, so a caller that tries again resumes it.
   * `fileNeverSent`: nothing has sent the file for `existingRecordingId` yet.
   */
  upload(
    capture: OrphanCapture,
    existingRecordingId: string | undefined,
    title: string,
    onRecordingCreated?: (recordingId: string) => void,
    fileNeverSent?: boolean,
  ): Promise<Recording>;
  /** The account's records whose upload did not finish. */
  unfinishedUploads(): Promise<Recording[]>;
}

/** The options of the recording service's upload that this adapter sets; the service takes more. */
export interface OrphanUploadOptions {
  /** Milliseconds. */
  duration: number;
  title?: string | undefined;
  language?: string;
  existingRecordingId?: string | undefined;
  fileNeverSent?: boolean;
  clientKey?: string | undefined;
  onRecordingCreated?: ((recordingId: string) => Promise<void>) | undefined;
  onRecordingMissing?: (() => Promise<string | undefined>) | undefined;
}

/** The recording service's presigned upload of one file (create or resume, address, PUT, confirm). */
export interface RecordingUploadPort {
  uploadRecording(filePath: string, options: OrphanUploadOptions): Promise<ApiResponse<Recording>>;
}

/** The first page of the account's recordings with one status word. */
export interface RecordingListPort {
  getRecordings(options: {
    page?: number;
    pageSize?: number;
    status?: string | undefined;
  }): Promise<ApiResponse<readonly Recording[]>>;
}

/** Status words of records whose upload did not finish, asked for in this order. */
export const UNFINISHED_UPLOAD_STATUSES = ['UPLOADING', 'UPLOAD_FAILED'] as const;
export const UNFINISHED_UPLOAD_PAGE_SIZE = 50;

const unknownError = () => tr('未知错误', '未知錯誤', 'Unknown error');

function replyFailure(message: string): Error {
  const text = cleanBackendMessage(message);
  return new Error(text === '' ? unknownError() : text);
}

const succeeded = (code: number) => code === 0 || code === 200;

export interface RecordingServiceOrphanUploaderOptions {
  readonly uploads: RecordingUploadPort;
  readonly recordings: RecordingListPort;
  /** The current recording language, used when the capture has none. */
  readonly recordingLanguage: () => string | undefined;
  /** Where a newly created record id is written into the capture's note; without it nothing is written. */
  readonly store?: OrphanCaptureStore | undefined;
}

export class RecordingServiceOrphanUploader implements OrphanCaptureUploader {
  constructor(private readonly options: RecordingServiceOrphanUploaderOptions) {}

  async upload(
    capture: OrphanCapture,
    existingRecordingId: string | undefined,
    title: string,
    onRecordingCreated?: (recordingId: string) => void,
    fileNeverSent?: boolean,
  ): Promise<Recording> {
    const { store } = this.options;
    const language = capture.language ?? this.options.recordingLanguage();
    const upload: OrphanUploadOptions = {
      duration: capture.durationMs,
      title,
      existingRecordingId,
      // The key the note keeps, for every capture: a retry after a crash then
      // finds the record the first attempt made instead of making a second.
      clientKey: capture.clientKey,
      onRecordingCreated: async (recordingId) => {
        onRecordingCreated?.(recordingId);
        await store?.annotate(capture.path, { recordingId });
      },
    };
    if (language !== undefined) upload.language = language;
    if (fileNeverSent === true && existingRecordingId !== undefined) upload.fileNeverSent = true;
    if (capture.isImport && existingRecordingId !== undefined) {
      upload.onRecordingMissing = () => Promise.reject(new OrphanRecordingDeleted(existingRecordingId));
    }
    const reply = await this.options.uploads.uploadRecording(capture.path, upload);
    if (succeeded(reply.code) && reply.data !== undefined) return reply.data;
    throw replyFailure(reply.message);
  }

  async unfinishedUploads(): Promise<Recording[]> {
    const found: Recording[] = [];
    for (const status of UNFINISHED_UPLOAD_STATUSES) {
      const reply = await this.options.recordings.getRecordings({
        page: 0,
        pageSize: UNFINISHED_UPLOAD_PAGE_SIZE,
        status,
      });
      if (!succeeded(reply.code) || reply.data === undefined) throw replyFailure(reply.message);
      found.push(...reply.data);
    }
    return found;
  }
}

/** A native background upload of imported files; none is bound in this app. */
export interface MicBackgroundUploadPort {
  readonly kind: string;
}

/**
 * Where a native background uploader exists, imported audio files would go
 * to it; with none in this app everything is forwarded to the service adapter.
 */
export class SystemBackgroundOrphanUploader implements OrphanCaptureUploader {
  constructor(
    readonly inner: OrphanCaptureUploader,
    readonly backgroundUpload: MicBackgroundUploadPort,
  ) {}

  upload(
    capture: OrphanCapture,
    existingRecordingId: string | undefined,
    title: string,
    onRecordingCreated?: (recordingId: string) => void,
    fileNeverSent?: boolean,
  ): Promise<Recording> {
    return this.inner.upload(capture, existingRecordingId, title, onRecordingCreated, fileNeverSent);
  }

  unfinishedUploads(): Promise<Recording[]> {
    return this.inner.unfinishedUploads();
  }
}
