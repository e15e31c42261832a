import { tr } from '@/core/localization/index.ts';
import type { GeoPoint } from '@/services/recording-services.ts';
import { RecordingUploadException } from '@/services/upload/recording-service.ts';

// The values of the pending-upload pipeline: the request it holds, its state,
// the events it tells the screen, and the texts a user reads of it.

export const PendingUploadTexts = {
  unknownError: () => tr('未知错误', '未知錯誤', 'Unknown error'),
  gaveUpTitle: () => tr('录音上传失败', '錄音上傳失敗', 'Recording upload failed'),
  gaveUpBody: () =>
    tr('录音还在手机上，点此重试', '錄音還在手機上，點此重試', 'The recording is still on this phone. Tap to retry'),
  /** A failed round, with the time of day of the next automatic try. */
  failedRetriesAt: (message: string, atMs: number) => {
    const at = clockTime(atMs);
    return tr(
      `上传失败（${message}），将于 ${at} 自动重试`,
      `上傳失敗（${message}），將於 ${at} 自動重試`,
      `Upload failed (${message}). Trying again at ${at}`,
    );
  },
} as const;

/** What a `prepare` step made of the recorded file: a copy the pipeline owns. */
export interface PreparedUpload {
  readonly path?: string | undefined;
  /** Milliseconds. */
  readonly duration?: number | undefined;
}

export class PendingUploadRequest {
  readonly path: string;
  /** Milliseconds. */
  readonly duration: number;
  readonly language: string | undefined;
  readonly location: GeoPoint | undefined;
  readonly cardSerial: string | undefined;
  readonly cardFileName: string | undefined;
  /** The file is a prepared copy that the pipeline deletes when done. */
  readonly prepared: boolean;
  /** The file was moved into the pending-uploads folder by the pipeline. */
  readonly kept: boolean;
  readonly prepare: (() => Promise<PreparedUpload | undefined>) | undefined;

  constructor(fields: {
    readonly path: string;
    readonly duration: number;
    readonly language?: string | undefined;
    readonly location?: GeoPoint | undefined;
    readonly cardSerial?: string | undefined;
    readonly cardFileName?: string | undefined;
    readonly prepared?: boolean;
    readonly kept?: boolean;
    readonly prepare?: (() => Promise<PreparedUpload | undefined>) | undefined;
  }) {
    this.path = fields.path;
    this.duration = fields.duration;
    this.language = fields.language;
    this.location = fields.location;
    this.cardSerial = fields.cardSerial;
    this.cardFileName = fields.cardFileName;
    this.prepared = fields.prepared ?? false;
    this.kept = fields.kept ?? false;
    this.prepare = fields.prepare;
    Object.freeze(this);
  }

  preparedAs(prepared: PreparedUpload | undefined): PendingUploadRequest {
    if (prepared === undefined) return this;
    return new PendingUploadRequest({
      ...this,
      path: prepared.path ?? this.path,
      duration: prepared.duration ?? this.duration,
      prepared: true,
    });
  }

  keptAt(path: string): PendingUploadRequest {
    return new PendingUploadRequest({ ...this, path, kept: true });
  }
}

export class PendingUploadState {
  readonly request: PendingUploadRequest | undefined;
  readonly uploading: boolean;
  readonly failedRounds: number;
  readonly lastError: string | undefined;

  constructor(
    fields: {
      readonly request?: PendingUploadRequest | undefined;
      readonly uploading?: boolean;
      readonly failedRounds?: number;
      readonly lastError?: string | undefined;
    } = {},
  ) {
    this.request = fields.request;
    this.uploading = fields.uploading ?? false;
    this.failedRounds = fields.failedRounds ?? 0;
    this.lastError = fields.lastError;
    Object.freeze(this);
  }

  static readonly initial = new PendingUploadState();

  /** `lastError: undefined` given explicitly clears it; leaving it out keeps it. */
  copyWith(
    uploading: boolean,
    changes: { readonly failedRounds?: number; readonly lastError?: string | undefined } = {},
  ): PendingUploadState {
    return new PendingUploadState({
      request: this.request,
      uploading,
      failedRounds: changes.failedRounds ?? this.failedRounds,
      lastError: 'lastError' in changes ? changes.lastError : this.lastError,
    });
  }
}

export class PendingUploadSucceeded {
  readonly kind = 'succeeded';
}

export class PendingUploadFailed {
  readonly kind = 'failed';

  constructor(
    readonly message: string,
    readonly willRetry: boolean,
    /** When the app, while open, tries again by itself (milliseconds since the epoch). */
    readonly nextTryAt?: number,
    /** The device had no network when the round failed: the next try waits for it rather than for the clock. */
    readonly offline = false,
  ) {}
}

export type PendingUploadEvent = PendingUploadSucceeded | PendingUploadFailed;

/** The text a user reads for a failed attempt. */
export function describeUploadFailure(error: unknown): string {
  let text: string;
  if (error instanceof RecordingUploadException) text = error.message;
  else if (error instanceof Error) text = error.message;
  else text = String(error);
  text = text.replace('Exception: ', '');
  return text === '' ? PendingUploadTexts.unknownError() : text;
}

/** A time of day as the user's clock reads it, to the second: 14:05:09. */
function clockTime(ms: number): string {
  const at = new Date(ms);
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}
