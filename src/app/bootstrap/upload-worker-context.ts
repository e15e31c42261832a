import { BuildConfig } from '@/core/config/build-config.ts';
import type { FileSystemPort } from '@/core/files/index.ts';
import { LocalStorage, SecureTokenStore } from '@/core/storage/index.ts';
import { captureRepairs } from '@/platform/audio/capture-repairs.ts';
import { browserDeviceFactReaders } from '@/platform/uploads/device-fact-readers.ts';
import { FileOrphanCaptureStore } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import { RecordingServiceOrphanUploader } from '@/services/orphan-captures/orphan-capture-uploader.ts';
import { RecordingService as RecordingLibraryService } from '@/services/recording-api.ts';
import { DeviceUploadDiagnostics, type DeviceFactReaders } from '@/services/upload/device-upload-diagnostics.ts';
import type { PresignedPutTransport } from '@/services/upload/presigned-put-transport.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import type { PendingUploadWorkerEnvironment } from '@/services/upload-worker/pending-upload-worker.ts';

// What the background upload job sets up in its own context, where nothing of
// the app's UI context exists: the preference store, the token store with its
// migration, the recording service's file system, transport and diagnostics
// (in background mode, so its reports say "background"), and a capture store
// instance with a lock owner of its own. A native work scheduler would run
// `runPendingUploadWorker(uploadWorkerContext(…))` as the task handler of
// `WorkmanagerUploadScheduler`; no platform of this app has one yet.

export interface UploadWorkerContextOptions {
  readonly fileSystem: FileSystemPort;
  readonly transport: () => PresignedPutTransport;
  readonly deviceFacts?: DeviceFactReaders;
}

export function uploadWorkerContext(options: UploadWorkerContextOptions): PendingUploadWorkerEnvironment {
  return {
    async prepare() {
      await LocalStorage.init();
      await SecureTokenStore.shared.migrateLegacyTokens();
      RecordingService.configure({ fileSystem: () => options.fileSystem, transport: options.transport });
      RecordingService.uploadDiagnostics = new DeviceUploadDiagnostics(
        options.deviceFacts ?? browserDeviceFactReaders,
        true,
      );
    },
    readAccessToken: () => SecureTokenStore.shared.readAccessToken(),
    readUserId: () => LocalStorage.getString('user_id'),
    readRecordingLanguage: () => LocalStorage.getString('recorder.language'),
    apiBaseUrl: BuildConfig.apiBaseUrl,
    openStore: () => new FileOrphanCaptureStore(options.fileSystem, { repairs: captureRepairs }),
    uploader: (store, language) =>
      new RecordingServiceOrphanUploader({
        uploads: RecordingService,
        recordings: RecordingLibraryService,
        recordingLanguage: () => language,
        store,
      }),
  };
}
