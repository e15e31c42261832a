export { type RecordingImportFile, type RecordingImportPickerPort } from '@/services/recording-services.ts';
export { recordingImportPickerPortProvider } from '@/providers/recorder-providers.ts';
