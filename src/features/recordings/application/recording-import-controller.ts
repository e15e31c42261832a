import { isAxiosError } from 'axios';
import { FileSystemError } from '@/core/files/index.ts';
import { tr } from '@/core/localization/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { cell, type CellRef } from '@/core/state/index.ts';
import { StateError, UserTextError } from '@/core/utils/index.ts';
import {
  orphanCaptureStoreProvider,
  recordingImportPickerPortProvider,
  recordingOwnerScopeProvider,
  uploadKeepAlivePortProvider,
  uploadWorkSchedulerProvider,
} from '@/providers/recorder-providers.ts';
import { ImportArgumentError } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import type { OrphanCapture } from '@/services/orphan-captures/orphan-capture.ts';
import type { RecordingImportFile } from '@/services/recording-services.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import { orphanCaptureRecoveryProvider } from '@/features/recorder/application/orphan-capture-recovery-controller.ts';
import { newClientKey } from '@/features/recorder/application/recorder-session-state.ts';

// Turns an audio file picked on the phone into a recording. The file is first
// copied into the crash-safe capture store, so nothing is lost if the app is
// stopped; the background job is scheduled as a safety net before anything
// can fail; then the record is made on the service and the capture recovery
// uploads the kept copy with its own retries.

const log = createLogger('import');

/** The safety-net delay of the background job after an import. */
export const importWorkerDelayMs = 180_000;

/**
 * `savedOffline`: the service could not be reached; `serviceFailed`: it was
 * reached but failed (5xx, a time-out). Either way the audio waits on the
 * phone and goes up by itself.
 */
export type RecordingImportOutcome = 'queued' | 'savedOffline' | 'serviceFailed';

/** The service refused to make the record: the message is what the user reads. */
export class ImportRejected extends UserTextError {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRejected';
  }

  override toString(): string {
    return this.message;
  }
}

/** The title of an imported file: its name without the extension, or the word for a recording. */
export function importTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  const title = (dot > 0 ? name.slice(0, dot) : name).trim();
  return title !== '' ? title : tr('录音', '錄音', 'Record');
}

export interface ImportedRecordingRequest {
  readonly title: string;
  readonly language: string;
  /** Milliseconds. */
  readonly duration: number;
  readonly clientKey: string;
}

/** Makes the record of an import on the service and answers its id. */
export type ImportedRecordingCreator = (request: ImportedRecordingRequest) => Promise<string>;

const succeeded = (code: number) => code === 0 || code === 200;

/**
 * A refusal (a 4xx other than 408 and 429, or an answer without a record)
 * becomes `ImportRejected`; anything that may pass (no answer, 408, 429, 5xx)
 * is raised as it is, and the import then waits on the phone.
 */
export async function createImportedRecording(request: ImportedRecordingRequest): Promise<string> {
  // Whole milliseconds rounded up to whole seconds: under a millisecond is 0 s, which is refused before sending.
  const seconds = Math.ceil(Math.trunc(request.duration) / 1000);
  try {
    const reply = await RecordingService.createRecording(request.clientKey, seconds, request.language, request.title);
    if (succeeded(reply.code) && reply.data !== undefined && reply.data.id !== '') return reply.data.id;
    const message = cleanBackendMessage(reply.message);
    throw new ImportRejected(message !== '' ? message : tr('未知错误', '未知錯誤', 'Unknown error'));
  } catch (error) {
    if (error instanceof ImportRejected) throw error;
    const status = isAxiosError(error) ? error.response?.status : undefined;
    if (status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429) {
      throw new ImportRejected(friendlyErrorMessage(error));
    }
    throw error;
  }
}

/** Whether a failure to make the record came from the service itself rather than from a missing network. */
function isServiceFailure(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  if (status !== undefined) return status >= 500 || status === 408 || status === 429;
  return error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT';
}

/** The user's reading of a failure to keep the picked file on the phone. */
function keepFailure(error: unknown): unknown {
  if (error instanceof ImportArgumentError) {
    return new UserTextError(
      tr(
        '不支持导入的音频格式，请选择 M4A、MP3、AAC 或 WAV 文件',
        '不支持導入的音頻格式，請選擇 M4A、MP3、AAC 或 WAV 檔案',
        "This audio format can't be imported. Choose an M4A, MP3, AAC or WAV file",
      ),
    );
  }
  // The other refusal of the store: a file whose length could not be read.
  if (error instanceof RangeError) {
    return new UserTextError(
      tr(
        '读不出这个音频的时长，无法导入',
        '讀不出這個音頻的時長，無法導入',
        "Couldn't read how long this audio is, so it can't be imported",
      ),
    );
  }
  if (error instanceof FileSystemError) {
    return new UserTextError(
      tr(
        '音频没能保存到手机上，请检查存储空间后重试',
        '音頻沒能保存到手機上，請檢查儲存空間後重試',
        "Couldn't save the audio on this phone. Check the free space and try again",
      ),
    );
  }
  return error;
}

/** The function that makes an import's record; tests bind their own. */
export const importedRecordingCreatorProvider = cell<ImportedRecordingCreator>(
  'importedRecordingCreatorProvider',
  () => createImportedRecording,
);

export class RecordingImportController {
  constructor(private readonly ref: Pick<CellRef, 'read'>) {}

  /** Picks, keeps and starts uploading one audio file; undefined when nothing was picked. */
  async importAudio(language: string): Promise<RecordingImportOutcome | undefined> {
    const { ref } = this;
    const picked = await ref.read(recordingImportPickerPortProvider).pickAudio();
    if (picked === undefined) return undefined;
    const ownerScope = ref.read(recordingOwnerScopeProvider);
    if (ownerScope === undefined) {
      throw new StateError(
        tr('登录已过期，请重新登录', '登錄已過期，請重新登錄', 'Your session has expired. Please sign in again'),
      );
    }
    const keepAlive = ref.read(uploadKeepAlivePortProvider);
    const held = await keepAlive.hold();
    let upload: Promise<void>;
    let outcome: RecordingImportOutcome;
    try {
      const clientKey = newClientKey();
      const title = importTitle(picked.name);
      const store = ref.read(orphanCaptureStoreProvider);
      let capture = await store
        .keepImport(sourceOf(picked), { ownerScope, clientKey, title, language, durationMs: picked.durationMs })
        .catch((error: unknown) => {
          throw keepFailure(error);
        });
      ref.read(uploadWorkSchedulerProvider).schedule(importWorkerDelayMs);
      ({ capture, outcome } = await this.createRecord(capture, {
        title,
        language,
        duration: picked.durationMs,
        clientKey,
      }));
      upload = ref.read(orphanCaptureRecoveryProvider.controller).uploadImported(capture);
    } catch (error) {
      if (held) await keepAlive.release();
      throw error;
    }
    if (held) void upload.catch(() => undefined).finally(() => void keepAlive.release());
    else void upload.catch(() => undefined);
    return outcome;
  }

  private async createRecord(
    capture: OrphanCapture,
    request: ImportedRecordingRequest,
  ): Promise<{ capture: OrphanCapture; outcome: RecordingImportOutcome }> {
    const store = this.ref.read(orphanCaptureStoreProvider);
    try {
      const recordingId = await this.ref.read(importedRecordingCreatorProvider)(request);
      await store.annotate(capture.path, { recordingId });
      return { capture: capture.withRecordingId(recordingId), outcome: 'queued' };
    } catch (error) {
      if (error instanceof ImportRejected) {
        // Only the kept copy goes; the user's own file was never touched.
        await store.discard(capture);
        throw error;
      }
      log.info(`[import] 建记录没成功，联网后自动补传: ${errorFacts(error).name}`, errorFacts(error));
      return { capture, outcome: isServiceFailure(error) ? 'serviceFailed' : 'savedOffline' };
    }
  }
}

function sourceOf(picked: RecordingImportFile): string | { name: string; blob: Blob } {
  if (picked.path !== undefined && picked.path !== '') return picked.path;
  if (picked.file !== undefined) return { name: picked.name, blob: picked.file };
  throw new StateError('无法读取所选音频文件');
}

export const recordingImportControllerProvider = cell(
  'recordingImportControllerProvider',
  (ref) => new RecordingImportController(ref),
);
