import { cell, cellFamily } from '../core/state/index.ts';
import type { AnalyzedTemplate, Recording, RecordingFolder, Transcription, UserTag } from '../models/index.ts';

// The account's recording data as the app core resets it when a session
// ends. Each cell starts empty; the library fills in the real lists.

export const recordingListProvider = cell<readonly Recording[]>('recordingListProvider', () => []);
export const folderListProvider = cell<readonly RecordingFolder[]>('folderListProvider', () => []);
export const userTagListProvider = cell<readonly UserTag[]>('userTagListProvider', () => []);
export const analyzedTemplateListProvider = cell<readonly AnalyzedTemplate[]>('analyzedTemplateListProvider', () => []);
/** Transcript and analysis of one recording, by recording id (exact decimal text). */
export const transcriptionProvider = cellFamily<string, Transcription | undefined>(
  'transcriptionProvider',
  () => undefined,
);
export const analysisReportProvider = cell<unknown>('analysisReportProvider', () => undefined);
export const analysisSummaryProvider = cell<unknown>('analysisSummaryProvider', () => undefined);
