import type { FileSystemPort } from '@/core/files/index.ts';
import { tr } from '@/core/localization/index.ts';
import {
  type RecordingCardModel,
  type RecordingCardFileInfo,
  type RecordingCardPort,
  type VoiceGateTuning,
} from '@/services/recording-card/index.ts';
import type { UploadKeepAlivePort } from '@/services/upload-keep-alive/upload-keep-alive.ts';
import { type CardFileRow } from './card-file-row.ts';
import { type CardFileAudioOperations } from './card-file-transcoder.ts';
import { type CardFileUpload, type PendingCardNotesAccess, type RecordingNotesSender } from './card-file-upload.ts';
import { type CardTransferUploadsInFlight, type ImportedCardFilesRepository } from './card-transfer-shared.ts';
import { type CardTransferFileStore } from './card-transfer-store.ts';

// The list state, the dependencies and the texts of the card files list.
/** The list as the screen sees it; a reload keeps the previous rows visible. */
export type CardFileListState =
  | { readonly status: 'loading'; readonly rows: readonly CardFileRow[] | undefined }
  | { readonly status: 'data'; readonly rows: readonly CardFileRow[] }
  | { readonly status: 'error'; readonly error: unknown; readonly rows: readonly CardFileRow[] | undefined };

/** What the controller needs of the card session, read at each use. */
export interface CardSessionView {
  readonly canUse: boolean;
  /** The file the card records into right now. */
  readonly recordingFileName: string | undefined;
  readonly model: RecordingCardModel;
}

export interface CardFileTransferDeps {
  readonly ownerScope: string | undefined;
  readonly cardSerial: string | undefined;
  readonly session: () => CardSessionView;
  /** The bound card's files; fails when no bound card is connected. */
  readonly listFiles: () => Promise<readonly RecordingCardFileInfo[]>;
  readonly port: () => RecordingCardPort;
  readonly store: CardTransferFileStore;
  readonly imported: ImportedCardFilesRepository;
  readonly inFlight: CardTransferUploadsInFlight;
  readonly fs: FileSystemPort;
  readonly audio: CardFileAudioOperations;
  /** None: nothing is ever uploaded. */
  readonly upload: CardFileUpload | undefined;
  readonly decodeOpusFile: (input: string, output: string, sampleRateHz: number, frameBytes: number) => Promise<number>;
  readonly decodeOggOpusFile: (
    input: string,
    output: string,
    options: { denoise: boolean; voiceOnly: boolean; gate: VoiceGateTuning },
  ) => Promise<number>;
  readonly encodeWavToOgg?: (wav: string, ogg: string) => Promise<number | null>;
  readonly liveDenoise: {
    load(): Promise<boolean>;
    loadVoiceOnly(): Promise<boolean>;
    loadGate(): Promise<VoiceGateTuning>;
  };
  readonly wifiFastTransfer: () => boolean;
  readonly keepAlive: UploadKeepAlivePort;
  /** Milliseconds to wait before each retry of an upload; their number is the number of retries. */
  readonly retryDelays: readonly number[];
  readonly language: () => string;
  readonly pendingNotes: PendingCardNotesAccess;
  readonly notes: RecordingNotesSender;
  /** One GET of the service's health; its status, none when no answer came. */
  readonly probeHealth: () => Promise<number | undefined>;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly downloadBusyDelay?: (attempt: number) => number;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

export interface QueuedImport {
  readonly base: CardFileRow;
}

/** Files of 1 to this many bytes always go over Bluetooth. */
export const WIFI_MIN_BYTES = 102_400;
export const WIFI_GRACE_MS = 30_000;
export const HEALTH_ATTEMPTS = 8;
export const HEALTH_RETRY_MS = 350;

export const texts = {
  stillRecording: () =>
    tr(
      '录音卡正在录这个文件，停止录音后再删',
      '錄音卡正在錄這個檔案，停止錄音後再刪',
      'The card is still recording this file. Stop recording first.',
    ),
  deleteFailed: () => tr('删除失败：', '刪除失敗：', "Couldn't delete: "),
  downloadFailed: () => tr('下载失败：', '下載失敗：', 'Download failed: '),
  transcodeFailed: () => tr('转码失败：', '轉碼失敗：', 'Transcoding failed: '),
  uploadFailed: () => tr('上传失败：', '上傳失敗：', 'Upload failed: '),
  uploadRefused: () => tr('上传失败', '上傳失敗', 'Upload failed'),
  busy: () =>
    tr(
      '这个文件正在后台处理，请稍后再试',
      '這個檔案正在後台處理，請稍後再試',
      'This file is being handled in the background. Try again shortly',
    ),
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
