import { cell } from '../core/state/index.ts';
import type { AnalyzedTemplate, Recording, RecordingFolder, UserTag } from '../models/index.ts';

// The account's recording data as the app core resets it when a session
// ends. Each cell starts empty; the library fills in the real lists.

export const recordingListProvider = cell<readonly Recording[]>('recordingListProvider', () => []);
export const folderListProvider = cell<readonly RecordingFolder[]>('folderListProvider', () => []);
export const userTagListProvider = cell<readonly UserTag[]>('userTagListProvider', () => []);
export const analyzedTemplateListProvider = cell<readonly AnalyzedTemplate[]>('analyzedTemplateListProvider', () => []);
export { transcriptionProvider } from './transcription-provider.ts';
export const analysisReportProvider = cell<unknown>('analysisReportProvider', () => undefined);
export const analysisSummaryProvider = cell<unknown>('analysisSummaryProvider', () => undefined);
