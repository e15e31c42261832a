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
