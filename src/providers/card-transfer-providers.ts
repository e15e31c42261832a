import type { RuvoDavOvad } from 'ruvo-davovad';
import type { RuvoZarim } from 'ruvo-zarim';
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { cell, notifierCell, throwingDefault, type CellRef } from '@/core/state/index.ts';
import { AppL10n } from '@/core/localization/index.ts';
import { CardFirmwareUpdateController } from '@/services/card-firmware/index.ts';
import {
  CardFileTransferController,
  CardLiveRecovery,
  CardFileTranscoder,
  CardTransferMaintenance,
  CardTransferUploadsInFlight,
  HttpImportedCardFilesRepository,
  LocalCardTransferFileStore,
  type CardFileAudioOperations,
  type CardFileTranscoderOptions,
  type CardFileUpload,
  type CardTransferFileStore,
  type ImportedCardFilesRepository,
  type PendingCardNotesAccess,
} from '@/services/card-transfer/index.ts';
import { RecordingCardCapabilities } from '@/services/recording-card/index.ts';
import { LiveDenoisePreference } from '@/services/recording-card-session/index.ts';
import { encodeWavToOgg } from '@/services/recording-services.ts';
import { RecordingNoteApi } from '@/services/recording-notes.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import {
  opusFileEncoderPortProvider,
  pendingCardNotesProvider,
  type PendingCardNotesController,
  recordingLanguageProvider,
  uploadKeepAlivePortProvider,
} from './recorder-providers.ts';
import {
  cardFirmwareRepositoryProvider,
  cardPreferenceStoreProvider,
  cardTransferOwnerScopeProvider,
  recordingCardPortProvider,
  recordingCardProvider,
  wifiFastTransferProvider,
} from './recording-card-providers.ts';

// The cells the card file list, the import run, its upload and the transfer
// upkeep are wired with. The owner scope of card transfers lives with the
// other card session cells.

export { cardTransferOwnerScopeProvider };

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

/** The RuvoZarim plugin client of the process, shared by the card port and the file decoders. */
export const zarimClientProvider = cell<RuvoZarim>(
  'zarimClientProvider',
  throwingDefault('RuvoZarim 必须由 App composition root 绑定'),
);

/** The RuvoDavOvad plugin client of the process, shared by the card port and the file decoders. */
export const davOvadClientProvider = cell<RuvoDavOvad>(
  'davOvadClientProvider',
  throwingDefault('RuvoDavOvad 必须由 App composition root 绑定'),
);

/** The card plugins' file decoders; the composition root binds them to the plugin clients. */
export type CardFileDecoders = Pick<CardFileTranscoderOptions, 'decodeOpusFile' | 'decodeOggOpusFile'>;

export const cardFileDecodersProvider = cell<CardFileDecoders>(
  'cardFileDecodersProvider',
  throwingDefault('CardFileDecoders 必须由 App composition root 绑定'),
);

/** The upload of an imported card file: the recording service's upload. */
export const cardFileUploadProvider = cell<CardFileUpload | undefined>(
  'cardFileUploadProvider',
  () => (path, options) => RecordingService.uploadRecording(path, options),
);

/** Milliseconds before each retry of a card file upload after a network failure or time-out. */
export const cardUploadRetryDelaysProvider = cell<readonly number[]>('cardUploadRetryDelaysProvider', () => [
  2_000, 5_000,
]);

/** One GET of the service's health with short time-outs; any status is an answer. */
async function probeHealth(): Promise<number | undefined> {
  const response = await ApiClient.get('/actuator/health', {
    options: { timeout: 1_200, validateStatus: () => true },
  });
  return response.status;
}

function pendingNotesAccess(read: () => PendingCardNotesController): PendingCardNotesAccess {
  return {
    read: () => read().state,
    clear: (stash) => {
      const controller = read();
      if (controller.state === stash) controller.set(undefined);
    },
  };
}

function transcoderOf(ref: Pick<CellRef, 'read'>): CardFileTranscoder {
  const fs = ref.read(fileSystemPortProvider);
  const encoder = ref.read(opusFileEncoderPortProvider);
  return new CardFileTranscoder({
    ...ref.read(cardFileAudioProvider),
    ...ref.read(cardFileDecodersProvider),
    fs,
    encodeWavToOgg: (wav, ogg) => encodeWavToOgg(encoder, wav, ogg),
  });
}

/**
 * The card files of the connected card with their import stage. A new
 * owner or another card builds a new controller; the old one stops its work.
 */
export const cardFileTransferProvider = notifierCell('cardFileTransferProvider', (ref) => {
  const ownerScope = ref.watch(cardTransferOwnerScopeProvider);
  const cardSerial = ref.watch(recordingCardProvider.select((state) => state.serialNumber));
  const fs = ref.read(fileSystemPortProvider);
  const encoder = ref.read(opusFileEncoderPortProvider);
  return new CardFileTransferController({
    ownerScope,
    cardSerial,
    session: () => ref.read(recordingCardProvider),
    listFiles: () => ref.read(recordingCardProvider.controller).listFiles(),
    port: () => ref.read(recordingCardPortProvider),
    store: ref.read(cardTransferFileStoreProvider),
    imported: ref.read(importedCardFilesRepositoryProvider),
    inFlight: ref.read(cardTransferUploadsInFlightProvider),
    fs,
    audio: ref.read(cardFileAudioProvider),
    upload: ref.read(cardFileUploadProvider),
    ...ref.read(cardFileDecodersProvider),
    encodeWavToOgg: (wav, ogg) => encodeWavToOgg(encoder, wav, ogg),
    liveDenoise: new LiveDenoisePreference(() => ref.read(cardPreferenceStoreProvider)),
    wifiFastTransfer: () => ref.read(wifiFastTransferProvider),
    keepAlive: ref.read(uploadKeepAlivePortProvider),
    retryDelays: ref.read(cardUploadRetryDelaysProvider),
    language: () => ref.read(recordingLanguageProvider),
    pendingNotes: pendingNotesAccess(() => ref.read(pendingCardNotesProvider.controller)),
    notes: new RecordingNoteApi(),
    probeHealth,
  });
});

/**
 * The one card transfer upkeep. It starts a pass whenever an owner becomes
 * known or changes; the app frame also runs it when the app returns.
 */
export const cardTransferMaintenanceProvider = cell('cardTransferMaintenanceProvider', (ref) => {
  // Read at each use: the upkeep exists from launch, before a pass first needs the file system.
  const maintenance = new CardTransferMaintenance({
    get store() {
      return ref.read(cardTransferFileStoreProvider);
    },
    fetchImported: (serial) => ref.read(importedCardFilesRepositoryProvider).fetch(serial),
    ownerScope: () => ref.read(cardTransferOwnerScopeProvider),
    get upload() {
      return ref.read(cardFileUploadProvider);
    },
    language: () => ref.read(recordingLanguageProvider),
    get inFlight() {
      return ref.read(cardTransferUploadsInFlightProvider);
    },
    get keepAlive() {
      return ref.read(uploadKeepAlivePortProvider);
    },
    get fs() {
      return ref.read(fileSystemPortProvider);
    },
    repairOggFile: (path) => ref.read(cardFileAudioProvider).repairOggFile(path),
    pendingNotes: pendingNotesAccess(() => ref.read(pendingCardNotesProvider.controller)),
    notes: new RecordingNoteApi(),
  });
  ref.listen(
    cardTransferOwnerScopeProvider,
    (scope) => {
      maintenance.invalidate();
      if (scope !== undefined) void maintenance.run();
    },
    { fireImmediately: true },
  );
  ref.onDispose(() => maintenance.dispose());
  return maintenance;
});

/** Completes a live card recording from the card's own copy, or compresses the local WAV. */
export const cardLiveRecoveryProvider = cell('cardLiveRecoveryProvider', (ref) => {
  const preference = new LiveDenoisePreference(() => ref.read(cardPreferenceStoreProvider));
  const fs = ref.read(fileSystemPortProvider);
  const encoder = ref.read(opusFileEncoderPortProvider);
  return new CardLiveRecovery({
    liveDenoise: () => preference.load(),
    voiceOnly: () => preference.loadVoiceOnly(),
    gate: () => preference.loadGate(),
    completeFromCard: async (fileId) => {
      const port = ref.read(recordingCardPortProvider);
      return RecordingCardCapabilities.liveRecovery(port) ? port.completeRecordingFromLive(fileId) : undefined;
    },
    transcoder: transcoderOf(ref),
    encodeWavToOgg: (wav, ogg) => encodeWavToOgg(encoder, wav, ogg),
    fs,
    temporaryDirectory: fs.directories.temporary,
  });
});

/** The one firmware update of the app; it checks by itself whenever a bound card connects. */
export const cardFirmwareUpdateProvider = notifierCell('cardFirmwareUpdateProvider', (ref) => {
  const controller = new CardFirmwareUpdateController({
    card: () => ref.read(recordingCardProvider),
    port: () => ref.read(recordingCardPortProvider),
    repository: () => ref.read(cardFirmwareRepositoryProvider),
    cardFiles: () => ref.read(cardFileTransferProvider).rows ?? [],
    locale: () => AppL10n.acceptLanguage,
  });
  ref.listen(recordingCardProvider, (next, previous) => controller.onCardState(previous, next));
  const card = ref.read(recordingCardProvider);
  if (card.link === 'connected' && card.bindingPhase === 'bound') {
    // Right after the build, so that the first check sees the cell in place.
    queueMicrotask(() => controller.autoCheck());
  }
  return controller;
});
