export { LoginResponse } from './login-response.ts';
export { OrganizationRole } from './organization-role.ts';
export { OrganizationSummary } from './organization-summary.ts';
export { User } from './user.ts';
export { AiAnalysis, analysisIdsForWire, TodoItem, type AiAnalysisFields } from './ai-analysis.ts';
export { AnalyzedTemplate, RecordingFolder, UserTag } from './library-records.ts';
export { Recording, type RecordingChanges, type RecordingFields } from './recording.ts';
export {
  RECORDING_LIST_PAGE_SIZE,
  RecordingLibraryFilter,
  type RecordingLibraryFilterParts,
  type RecordingListRequest,
} from './recording-library-filter.ts';
export { RecordingStatus, RecordingVisibility } from './recording-status.ts';
export {
  defaultSpeakerName,
  SpeakerSuggestionEvidence,
  Transcription,
  TranscriptionSegment,
  TranscriptionSpeaker,
  TranscriptionStatus,
  unknownSpeakerKey,
  type TranscriptionFields,
  type TranscriptionSpeakerFields,
} from './transcription.ts';
export { RecordingId } from './recording-id.ts';
export { AnalysisSummary, type AnalysisSummaryFields, type RendererPayload } from './analysis-summary.ts';
export { TemplateDeclaration } from './template-declaration.ts';
export {
  MADE_UP_CATEGORY_SORT_ORDER,
  SummaryTemplate,
  SummaryTemplateCategory,
  templateById,
} from './summary-template.ts';
export { AssistantCapabilityResult, AssistantCapabilityStatus, RecommendedAssistant } from './recommended-assistant.ts';
