// What other features use of the organisation recordings: who owns a card, and the path of the read-only page.
export { OrgRecordingOwnership, OrgRecordingException, type OrgRecordingDetail } from './domain/org-recording.ts';
export { type OrgRecordingRepository, HttpOrgRecordingRepository } from './data/org-recording-repository.ts';
export {
  orgRecordingDetailProvider,
  orgRecordingRepositoryProvider,
  orgRecordingSummaryProvider,
  orgRecordingTranscriptionProvider,
} from './application/org-recording-cells.ts';

/** The path of the read-only page of an organisation recording. */
export const orgRecordingPath = (recordingId: string) => `/org-recordings/${encodeURIComponent(recordingId)}`;
