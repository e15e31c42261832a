/*
 * Exports one recording's audio: it looks up the record, downloads the chosen audio into the
 * exports folder, checks the format of the bytes that arrived and shares the file under a matching
 * name. exportAndShare holds the shared activity, the cancel token and the clean-up, while #export
 * does the steps. #export reports the path it is writing through `named`, so the outer catch knows
 * what to delete. Cancelling is a quiet end, and other failures become text for the user.
 */
import type { FileSystemPort } from '@/core/files/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { tr } from '@/core/localization/index.ts';
import { UserTextError } from '@/core/utils/errors.ts';
import type { Recording } from '@/models/index.ts';
import { RefusedAddressError, type DownloadToFile } from '../data/audio-download.ts';
import { RecordingAnalysisExportRepository } from '../data/recording-analysis-export-repository.ts';
import {
  audioExportFileName,
  audioFormatOfBytes,
  audioMimeType,
  resolveAudioExportSource,
  type AudioExportKind,
} from '../domain/audio-export-source.ts';
import { clearExportsFolder, exportsDirectory, type ExportActivity, type SystemSharePort } from './export-files.ts';

const log = createLogger('export');

export interface RecordingAudioExporterDeps {
  readonly fetchRecording: (id: string) => Promise<ApiResponse<Recording>>;
  readonly download: DownloadToFile;
  readonly files: FileSystemPort;
  readonly share: SystemSharePort;
  readonly activity: ExportActivity;
}

const noAudio = () =>
  tr('这条录音还没有可导出的音频', '這條錄音還沒有可導出的音頻', "This recording doesn't have audio to export yet");

/** Downloads a recording's audio alone into the exports folder and shares it. */
export class RecordingAudioExporter {
  /**
   * Set only while an export runs; cancel() at other times does nothing.
   */
  #cancel: AbortController | undefined;

  constructor(private readonly deps: RecordingAudioExporterDeps) {}

  get isBusy(): boolean {
    return this.deps.activity.isBusy;
  }

  cancel(): void {
    this.#cancel?.abort();
  }

  /** An error text, or none when shared, cancelled, or when another export was running. */
  async exportAndShare(
    recordingId: string,
    kind: AudioExportKind,
    onProgress: (fraction: number | undefined) => void,
  ): Promise<string | undefined> {
    const outcome = await this.deps.activity.run(async () => {
      const token = new AbortController();
      this.#cancel = token;
      let target: string | undefined;
      try {
        return await this.#export(recordingId, kind, onProgress, token.signal, (path) => (target = path));
      } catch (error) {
        // Removes the partial or unshared file; `target` is still undefined when the failure came
        // before a path was named.
        await this.#remove(target);
        // The token is checked as well as the error name, since a cancelled step may fail with
        // some other error.
        if (token.signal.aborted || (error instanceof DOMException && error.name === 'AbortError')) return undefined;
        log.warn('audio_export_failed', error instanceof Error ? error.name : typeof error);
        return friendlyErrorMessage(error, { fallback: RecordingAnalysisExportRepository.generalFailure() });
      } finally {
        this.#cancel = undefined;
      }
    });
    return outcome?.value;
  }

  async #export(
    recordingId: string,
    kind: AudioExportKind,
    onProgress: (fraction: number | undefined) => void,
    signal: AbortSignal,
    named: (path: string) => void,
  ): Promise<string | undefined> {
    let recording = await this.#record(recordingId);
    let source = resolveAudioExportSource(recording, { prefer: kind });
    if (source === undefined) return noAudio();
    // The record request does not take the signal, so a cancel during it is noticed here, before
    // the folder is emptied.
    if (signal.aborted) return undefined;
    await clearExportsFolder(this.deps.files);
    const name = audioExportFileName(recording, source.extension);
    const path = `${await exportsDirectory(this.deps.files)}/${name}`;
    named(path);
    // With 50 of 200 bytes this reports 0.25; without a usable total it reports undefined, which
    // also avoids dividing by zero.
    const progress = (received: number, total: number | undefined) => {
      onProgress(total !== undefined && total >= 1 ? received / total : undefined);
    };
    try {
      await this.deps.download(source.url, path, signal, progress);
    } catch (error) {
      // The address expired before the download began: the record fetched again has a new one, tried once.
      if (!(error instanceof RefusedAddressError) || signal.aborted) throw error;
      recording = await this.#record(recordingId);
      const again = resolveAudioExportSource(recording, { prefer: kind });
      // The retry needs a different address, and the same extension because `path` was already
      // named with the old one. Otherwise the first refusal is thrown on.
      if (again === undefined || again.url === source.url || again.extension !== source.extension) throw error;
      source = again;
      await this.deps.download(source.url, path, signal, progress);
    }
    // Catches a cancel that came after the last byte, when the download itself no longer fails.
    if (signal.aborted) {
      await this.#remove(path);
      return undefined;
    }
    // Named by what arrived: a playback copy the service could not transcode is the original's format.
    const extension = (await this.#formatOf(path)) ?? source.extension;
    if (extension === source.extension) {
      await this.deps.share.shareFile({ path, name, mimeType: source.mimeType });
      return undefined;
    }
    const actualName = audioExportFileName(recording, extension);
    const actualPath = `${await exportsDirectory(this.deps.files)}/${actualName}`;
    await this.deps.files.rename(path, actualPath);
    // From here the file lives under the new name, so a failed share must delete that path, not
    // the old one.
    named(actualPath);
    await this.deps.share.shareFile({ path: actualPath, name: actualName, mimeType: audioMimeType(extension) });
    return undefined;
  }

  async #record(recordingId: string): Promise<Recording> {
    const response = await this.deps.fetchRecording(recordingId);
    const recording = response.data;
    // Both 0 and 200 count as success, but a successful code without data is still an error.
    if ((response.code !== 0 && response.code !== 200) || recording === undefined) {
      throw new UserTextError(
        response.message === '' ? RecordingAnalysisExportRepository.generalFailure() : response.message,
      );
    }
    return recording;
  }

  async #formatOf(path: string): Promise<string | undefined> {
    const file = await this.deps.files.open(path, 'read');
    try {
      return audioFormatOfBytes(await file.read(0, 12));
    } finally {
      // Closed before the file is renamed or shared, and also when reading fails.
      await file.close();
    }
  }

  async #remove(path: string | undefined): Promise<void> {
    if (path === undefined) return;
    try {
      await this.deps.files.delete(path);
    } catch {
      // Nothing there, or the next export's clean-up removes it.
    }
  }
}
