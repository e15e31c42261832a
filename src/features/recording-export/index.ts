export { AnalysisPdfExporter } from './application/analysis-pdf-exporter.ts';
export {
  clearExportsAfterExports,
  clearExportsFolder,
  exportActivityProvider,
  ExportActivity,
  type SystemSharePort,
} from './application/export-files.ts';
export {
  analysisPdfExporterProvider,
  recordingAudioExporterProvider,
  systemSharePortProvider,
} from './application/export-providers.ts';
export { RecordingAudioExporter } from './application/recording-audio-exporter.ts';
export {
  RecordingAnalysisExportRepository,
  type ExportedPdf,
  type StaffResultKey,
} from './data/recording-analysis-export-repository.ts';
export {
  AudioExportKind,
  AudioExportSource,
  audioExportFileName,
  audioExportSources,
  resolveAudioExportSource,
} from './domain/audio-export-source.ts';
export { fileNameFromContentDisposition } from './domain/content-disposition.ts';
export {
  AppCacheController,
  AppCacheStore,
  CacheBusyExporting,
  appCacheControllerProvider,
  appCacheSizeProvider,
  appCacheStoreProvider,
  type CacheClearResult,
} from './application/app-cache.ts';
