export {
  RecordingDetailPane,
  RecordingDetailScreen,
  type RecordingDetailScreenProps,
} from './presentation/recording-detail-screen.tsx';
export { RecordingDetailTab, parseRecordingDetailTab } from './domain/recording-detail-tab.ts';
