// The account's recording data as the app core resets it when a session
// ends. The list, folder, tag and template state live in their own files;
// the other cells start empty until their features fill them.

export { recordingListProvider } from './recording-list-notifier.ts';
export { folderListProvider } from './folder-list-notifier.ts';
export { userTagListProvider, analyzedTemplateListProvider } from './tag-library-notifiers.ts';
export { transcriptionProvider } from './transcription-provider.ts';
export { analysisReportProvider, analysisSummaryProvider } from './analysis-providers.ts';
