export { recordingShareProvider, RecordingShareNotifier } from './application/recording-share-notifier.ts';
export {
  HttpRecordingShareRepository,
  recordingShareRepositoryProvider,
  type RecordingShareRepository,
} from './data/recording-share-repository.ts';
export { analysisIdsForWire, RecordingShareState } from './domain/recording-share-state.ts';
export { showRecordingShareSheet } from './presentation/recording-share-sheet.tsx';
