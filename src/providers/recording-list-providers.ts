import { cell, cellFamily } from '../core/state/index.ts';
import type { Transcription } from '../models/index.ts';

// The account's recording data as the app core resets it when a session
// ends. The list, folder, tag and template state live in their own files;
// the other cells start empty until their features fill them.

export { recordingListProvider } from './recording-list-notifier.ts';
export { folderListProvider } from './folder-list-notifier.ts';
export { userTagListProvider, analyzedTemplateListProvider } from './tag-library-notifiers.ts';
/** Transcript and analysis of one recording, by recording id (exact decimal text). */
export const transcriptionProvider = cellFamily<string, Transcription | undefined>(
  'transcriptionProvider',
  () => undefined,
);
export const analysisReportProvider = cell<unknown>('analysisReportProvider', () => undefined);
export const analysisSummaryProvider = cell<unknown>('analysisSummaryProvider', () => undefined);
