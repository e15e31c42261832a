import { fileSystemPortProvider } from '../core/files/file-system-provider.ts';
import { ApiClient } from '../core/network/api-client.ts';
import { cell, throwingDefault } from '../core/state/index.ts';
import {
  CardTransferUploadsInFlight,
  HttpImportedCardFilesRepository,
  LocalCardTransferFileStore,
  type CardFileAudioOperations,
  type CardTransferFileStore,
  type ImportedCardFilesRepository,
} from '../services/card-transfer/index.ts';

// The cells the card file list, the import run, its upload and the transfer
// upkeep are wired with. The owner scope of card transfers lives with the
// other card session cells.

export { cardTransferOwnerScopeProvider } from './recording-card-providers.ts';

/** The one card transfer store of the process, on the app's file system. */
export const cardTransferFileStoreProvider = cell<CardTransferFileStore>(
  'cardTransferFileStoreProvider',
  (ref) =>
    new LocalCardTransferFileStore({
      fs: ref.read(fileSystemPortProvider),
      report: (code) => console.debug(`[card-file-cleanup] ${code}`),
    }),
);

export const importedCardFilesRepositoryProvider = cell<ImportedCardFilesRepository>(
  'importedCardFilesRepositoryProvider',
  () => new HttpImportedCardFilesRepository(ApiClient),
);

/** The transfers whose upload runs in this process; empty at first. */
export const cardTransferUploadsInFlightProvider = cell<CardTransferUploadsInFlight>(
  'cardTransferUploadsInFlightProvider',
  () => new CardTransferUploadsInFlight(),
);

/** The app's Ogg and WAV operations on its file system, for the transcoder and for measuring uploads. */
export const cardFileAudioProvider = cell<CardFileAudioOperations>(
  'cardFileAudioProvider',
  throwingDefault('CardFileAudioOperations 必须由 App composition root 绑定'),
);
