// The card import's local side: the transfer store, the downloader, the
// transcoder and what the import steps share.

export {
  CardFileDownloader,
  CardFileDownloadException,
  type CardFileDownloaderOptions,
  type CardFileDownloadFailure,
  type CardFileDownloadProgress,
  type CardFileDownloadRequest,
} from './card-file-downloader.ts';
export {
  CardFileTranscoder,
  TranscodeException,
  type CardFileAudioOperations,
  type CardFileTranscoderOptions,
  type OggOpusDecodeOptions,
  type ToUploadableRequest,
  type TranscodedFile,
} from './card-file-transcoder.ts';
export {
  CardTransferIdentity,
  isCardTransferError,
  LocalCardTransferFileStore,
  type CardTransferAcquireOptions,
  type CardTransferErrorCode,
  type CardTransferFiles,
  type CardTransferFileStore,
  type CardTransferReportCode,
} from './card-transfer-store.ts';
export {
  cardAudioDuration,
  cardFileTitle,
  CardTransferUploadsInFlight,
  cardUploadableFile,
  HttpImportedCardFilesRepository,
  type ImportedCardFilesRepository,
} from './card-transfer-shared.ts';
export { CARD_FILE_BUSY_STAGES, CardFileRow, type CardFileRowChange, type CardFileStage } from './card-file-row.ts';
export {
  CardFileTransferController,
  WIFI_GRACE_MS,
  WIFI_MIN_BYTES,
  type CardFileListState,
  type CardFileTransferDeps,
  type CardSessionView,
} from './card-file-transfer-controller.ts';
export {
  submitPendingCardNotes,
  uploadDurationMs,
  type CardFileUpload,
  type PendingCardNotesAccess,
  type RecordingNotesSender,
} from './card-file-upload.ts';
export { CardLiveRecovery, type CardLiveRecoveryDeps, type PreparedUpload } from './card-live-recovery.ts';
export { CardTransferMaintenance, type CardTransferMaintenanceDeps } from './card-transfer-maintenance.ts';
export { safeBaseName } from './safe-file-name.ts';
