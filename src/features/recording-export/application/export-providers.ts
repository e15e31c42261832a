/*
 * Wires the PDF and audio exporters to the file system and the share port, and gives both the same
 * ExportActivity cell, so that an export of one kind blocks the other.
 */
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { cell, throwingDefault } from '@/core/state/index.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import { fetchDownloadToFile } from '../data/audio-download.ts';
import { AnalysisPdfExporter } from './analysis-pdf-exporter.ts';
import { exportActivityProvider, type SystemSharePort } from './export-files.ts';
import { RecordingAudioExporter } from './recording-audio-exporter.ts';

/**
 * Has no working default: the app must bind a share port before either exporter is read.
 */
export const systemSharePortProvider = cell<SystemSharePort>(
  'systemSharePortProvider',
  throwingDefault('SystemSharePort 必须由 App composition root 绑定'),
);

export const analysisPdfExporterProvider = cell(
  'analysisPdfExporterProvider',
  (ref) =>
    new AnalysisPdfExporter({
      files: ref.read(fileSystemPortProvider),
      share: ref.read(systemSharePortProvider),
      activity: ref.read(exportActivityProvider),
    }),
);

export const recordingAudioExporterProvider = cell('recordingAudioExporterProvider', (ref) => {
  // The download writes through the same port that the exporter later opens, renames and deletes
  // with, so one path means one file to both.
  const files = ref.read(fileSystemPortProvider);
  return new RecordingAudioExporter({
    fetchRecording: (id) => RecordingService.getRecordingById(id),
    download: fetchDownloadToFile(files),
    files,
    share: ref.read(systemSharePortProvider),
    activity: ref.read(exportActivityProvider),
  });
});
