// The recording library the service keeps per account: recordings with their
// transcripts and analyses, folders, the tag library and the templates that
// analysed them. Plain records keyed by id; the routes read and change them,
// and `library-wire.ts` writes them the way the real service does.
//
// The real service is not consistent in how it writes records, so each record
// says how it goes out: camelCase or snake_case keys, and for transcripts
// where the lines and the speakers sit. Ids are 64-bit decimal texts, some
// beyond 2^53 on purpose.

/** camelCase keys, or the snake_case aliases the app also reads. */
export type KeyStyle = 'camel' | 'snake';

export interface RecordingRecord {
  id: string;
  ownerId: string;
  title: string;
  /** The service's status word as it sends it, e.g. "COMPLETED", "uploaded". */
  status: string;
  folderId: string | null;
  description: string | null;
  summary: string | null;
  fileUrl: string | null;
  playbackUrl: string | null;
  playbackStatus: string | null;
  durationSeconds: number;
  fileSize: number | null;
  fileFormat: string;
  language: string;
  /** China time without a zone, as the service stores it: "2026-12-20 09:30:00". */
  createdAt: string;
  updatedAt: string | null;
  tags: string[];
  transcriptionStatus: string | null;
  hasAnalysis: boolean;
  latitude: number | null;
  longitude: number | null;
  locationAddress: string | null;
  locationPoi: string | null;
  uploaderId: string | null;
  uploaderName: string | null;
  orgId: string | null;
  visibility: 'PRIVATE' | 'ORG';
  /** The card it came from, when imported from one. */
  cardSerial: string | null;
  /** The card's name of the file it came from, when imported from a card. */
  cardFileName?: string | null;
  /** The client's idempotency key of its creation. */
  clientKey: string | null;
  keyStyle: KeyStyle;
}

export interface SegmentRecord {
  index: number;
  text: string;
  /** Seconds. */
  start: number;
  end: number;
  speaker: string | null;
  confidence: number | null;
}

export interface SpeakerRecord {
  id: string;
  index: number;
  name: string | null;
  segmentCount: number | null;
  speakingSeconds: number | null;
  firstStartMs: number | null;
  mergedIds: string[];
  role: string | null;
  voiceprintId: string | null;
  nameSource: 'context' | 'suggested' | 'voiceprint' | null;
  suggestedName: string | null;
  suggestionEvidence: { quote: string | null; startMs: number | null } | null;
}

export interface TranscriptRecord {
  id: string;
  recordingId: string;
  /** "PENDING", "PROCESSING", "TRANSCRIBING", "COMPLETED", "TRANSCRIBED", "NO_TRANSCRIPTION", "FAILED". */
  status: string;
  language: string;
  segments: SegmentRecord[];
  speakers: SpeakerRecord[];
  rawText: string;
  confidence: number | null;
  asrProvider: string | null;
  errorMessage: string | null;
  createdAt: string;
  updatedAt: string | null;
  keyStyle: KeyStyle;
  /** Where the lines go: a top-level list, a "content" object sent as JSON text, or "content" as the list. */
  segmentsForm: 'top-level' | 'content-text' | 'content-list';
  /** How the speakers go: a list, {"version": 1, "items": [...]}, or an object keyed by speaker id. */
  speakersForm: 'list' | 'versioned' | 'by-id';
}

export interface TodoRecord {
  text: string;
  isCompleted: boolean;
  assignee: string | null;
  dueDate: string | null;
  priority: 'HIGH' | 'MEDIUM' | 'LOW' | null;
}

export interface AnalysisRecord {
  id: string;
  recordingId: string;
  /** The template that made it; an `AnalyzedTemplateRecord` id. */
  templateType: string;
  /** "PENDING", "PROCESSING", "COMPLETED", "FAILED". */
  status: string;
  summary: string | null;
  keywords: string[];
  todos: TodoRecord[];
  /** Action items as the service sends them: objects with a title, or plain lines. */
  actionItems: ({ title: string } | string)[] | null;
  templateContent: unknown;
  chapters: { title: string; start: number; end: number }[];
  llmProvider: string | null;
  modelVersion: string | null;
  errorCode: string | null;
  errorMessage: string | null;
  hasReport: boolean;
  sentiment: string | null;
  createdAt: string;
  updatedAt: string | null;
  keyStyle: KeyStyle;
}

export interface FolderRecord {
  id: string;
  ownerId: string;
  name: string;
  sortOrder: number;
  createdAt: string;
  updatedAt: string | null;
}

export interface TagRecord {
  id: string;
  ownerId: string;
  name: string;
  lastUsedAt: string | null;
}

export interface AnalyzedTemplateRecord {
  templateId: string;
  name: string;
  emoji: string | null;
  iconSvg: string | null;
}

export interface LibraryRecords {
  /** Recording id -> recording, in creation order. */
  recordings: Map<string, RecordingRecord>;
  /** Recording id -> its transcript. */
  transcripts: Map<string, TranscriptRecord>;
  /** Recording id -> its analyses, one per template. */
  analyses: Map<string, AnalysisRecord[]>;
  folders: Map<string, FolderRecord>;
  tags: Map<string, TagRecord>;
  /** Template id -> template; its counts come from the analyses. */
  templates: Map<string, AnalyzedTemplateRecord>;
}

export function emptyLibraryRecords(): LibraryRecords {
  return {
    recordings: new Map(),
    transcripts: new Map(),
    analyses: new Map(),
    folders: new Map(),
    tags: new Map(),
    templates: new Map(),
  };
}
