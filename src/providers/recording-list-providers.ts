import { cell, cellFamily } from '../core/state/index.ts';

// The account's recording data as the app core resets it when a session
// ends. Each cell starts empty; the library fills in the real lists.

export const recordingListProvider = cell<readonly unknown[]>('recordingListProvider', () => []);
export const folderListProvider = cell<readonly unknown[]>('folderListProvider', () => []);
export const userTagListProvider = cell<readonly unknown[]>('userTagListProvider', () => []);
export const analyzedTemplateListProvider = cell<readonly unknown[]>('analyzedTemplateListProvider', () => []);
/** Transcript and analysis of one recording, by recording id. */
export const transcriptionProvider = cellFamily<number, unknown>('transcriptionProvider', () => undefined);
export const analysisReportProvider = cell<unknown>('analysisReportProvider', () => undefined);
export const analysisSummaryProvider = cell<unknown>('analysisSummaryProvider', () => undefined);
