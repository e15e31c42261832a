import type {
  AnalysisRecord,
  AnalyzedTemplateRecord,
  FolderRecord,
  KeyStyle,
  LibraryRecords,
  RecordingRecord,
  SpeakerRecord,
  TagRecord,
  TodoRecord,
  TranscriptRecord,
} from './library-records.ts';
import { signedReadUrl } from '../upload/object-signing.ts';

// The library's records the way the service writes them into its answers:
// ids as exact JSON numbers (bigints, written unquoted by the reply
// serializer), camelCase or snake_case keys by each record's style, and
// speakers keyed by id as a Map, so that keys like "12" and "3" go out in the
// order the service meant.

/** An id as the service writes it: a JSON number, exact beyond 2^53. */
export function wireId(id: string): bigint {
  return BigInt(id);
}

function nullableId(id: string | null): bigint | null {
  return id === null ? null : wireId(id);
}

/** The key of a field in the record's style: the snake_case alias when it has one. */
function keyIn(style: KeyStyle, camel: string, snake: string): string {
  return style === 'snake' ? snake : camel;
}

/** Where the seeded library's audio says it is; the object store's real origin replaces it. */
export const SEED_MEDIA_PREFIX = 'https://127.0.0.1/objects/';
let seedMediaOrigin: string | undefined;

/** The object store's origin once it listens, for the seeded records' audio addresses. */
export function setSeedMediaOrigin(origin: string): void {
  seedMediaOrigin = origin;
}

/**
 * A record's audio address as its reader receives it: a presigned read
 * address of the object store, made for this answer, that expires. Only
 * answers to someone allowed to hear the recording carry one.
 */
export function mediaUrl(url: string | null): string | null {
  if (url === null) return null;
  if (!url.startsWith(SEED_MEDIA_PREFIX)) return signedReadUrl(url);
  if (seedMediaOrigin === undefined) return url;
  return signedReadUrl(`${seedMediaOrigin}/objects/${url.slice(SEED_MEDIA_PREFIX.length)}`);
}

export function recordingWire(record: RecordingRecord): Record<string, unknown> {
  const k = (camel: string, snake: string) => keyIn(record.keyStyle, camel, snake);
  return {
    id: wireId(record.id),
    title: record.title,
    status: record.status,
    [k('folderId', 'folder_id')]: nullableId(record.folderId),
    description: record.description,
    summary: record.summary,
    [k('fileUrl', 'audio_url')]: mediaUrl(record.fileUrl),
    playbackUrl: mediaUrl(record.playbackUrl),
    playbackStatus: record.playbackStatus,
    [k('durationSeconds', 'duration_seconds')]: record.durationSeconds,
    [k('fileSize', 'file_size')]: record.fileSize,
    [k('fileFormat', 'format')]: record.fileFormat,
    language: record.language,
    [k('createdAt', 'created_at')]: record.createdAt,
    [k('updatedAt', 'updated_at')]: record.updatedAt,
    tags: record.tags,
    [k('transcriptionStatus', 'transcription_status')]: record.transcriptionStatus,
    [k('hasAnalysis', 'has_analysis')]: record.hasAnalysis,
    latitude: record.latitude,
    longitude: record.longitude,
    [k('locationAddress', 'location_address')]: record.locationAddress,
    [k('locationPoi', 'location_poi')]: record.locationPoi,
    [k('uploaderId', 'uploader_id')]: nullableId(record.uploaderId),
    [k('uploaderName', 'uploader_name')]: record.uploaderName,
    orgId: nullableId(record.orgId),
    visibility: record.visibility,
    ownerId: wireId(record.ownerId),
  };
}

/** The record for a reader who may not hear it: no address of its audio at all. */
export function recordingWireWithoutAudio(record: RecordingRecord): Record<string, unknown> {
  return {
    ...recordingWire(record),
    [keyIn(record.keyStyle, 'fileUrl', 'audio_url')]: null,
    playbackUrl: null,
  };
}

function speakerWire(speaker: SpeakerRecord, withId: boolean): Record<string, unknown> {
  return {
    ...(withId ? { id: speaker.id } : {}),
    index: speaker.index,
    name: speaker.name,
    segmentCount: speaker.segmentCount,
    speakingSeconds: speaker.speakingSeconds,
    firstStartMs: speaker.firstStartMs,
    mergedIds: speaker.mergedIds,
    role: speaker.role,
    voiceprintId: speaker.voiceprintId,
    nameSource: speaker.nameSource,
    suggestedName: speaker.suggestedName,
    suggestionEvidence: speaker.suggestionEvidence,
  };
}

/** The speakers of a transcript in its form; the id-keyed form leaves the id to the key. */
export function speakersWire(record: TranscriptRecord): unknown {
  switch (record.speakersForm) {
    case 'list':
      return record.speakers.map((speaker) => speakerWire(speaker, true));
    case 'versioned':
      return { version: 1, items: record.speakers.map((speaker) => speakerWire(speaker, true)) };
    case 'by-id':
      return new Map(record.speakers.map((speaker) => [speaker.id, speakerWire(speaker, false)]));
  }
}

export function transcriptWire(record: TranscriptRecord): Record<string, unknown> {
  const k = (camel: string, snake: string) => keyIn(record.keyStyle, camel, snake);
  const segments = record.segments.map((segment, position) =>
    // Half of the lines use the alternative names of their times and speaker.
    position % 2 === 0 || record.keyStyle === 'camel'
      ? segment
      : {
          index: segment.index,
          text: segment.text,
          start_time: segment.start,
          endTime: segment.end,
          speaker_id: segment.speaker,
          confidence: segment.confidence,
        },
  );
  const lines =
    record.segmentsForm === 'top-level'
      ? { segments }
      : record.segmentsForm === 'content-list'
        ? { content: segments }
        : { content: JSON.stringify({ segments }) };
  return {
    id: wireId(record.id),
    [k('recordingId', 'recording_id')]: wireId(record.recordingId),
    status: record.status,
    language: record.language,
    ...lines,
    speakers: speakersWire(record),
    [k('rawText', 'raw_text')]: record.rawText,
    [k('wordCount', 'word_count')]: record.rawText.length,
    confidence: record.confidence,
    [k('asrProvider', 'asr_provider')]: record.asrProvider,
    [k('errorMessage', 'error_message')]: record.errorMessage,
    [k('createdAt', 'created_at')]: record.createdAt,
    [k('updatedAt', 'updated_at')]: record.updatedAt,
  };
}

function todoWire(todo: TodoRecord, style: KeyStyle): Record<string, unknown> {
  return {
    text: todo.text,
    [keyIn(style, 'isCompleted', 'is_completed')]: todo.isCompleted,
    assignee: todo.assignee,
    [keyIn(style, 'dueDate', 'due_date')]: todo.dueDate,
    priority: todo.priority,
  };
}

export function analysisWire(record: AnalysisRecord): Record<string, unknown> {
  const k = (camel: string, snake: string) => keyIn(record.keyStyle, camel, snake);
  return {
    id: wireId(record.id),
    [k('recordingId', 'recording_id')]: wireId(record.recordingId),
    summary: record.summary,
    keywords: record.keywords,
    todos: record.todos.map((todo) => todoWire(todo, record.keyStyle)),
    [k('actionItems', 'action_items')]: record.actionItems,
    [k('templateType', 'template_type')]: record.templateType,
    [k('templateContent', 'template_content')]: record.templateContent,
    chapters: record.chapters,
    [k('llmProvider', 'llm_provider')]: record.llmProvider,
    [k('modelVersion', 'model_version')]: record.modelVersion,
    status: record.status,
    errorCode: record.errorCode,
    errorMessage: record.errorMessage,
    [k('hasReport', 'has_report')]: record.hasReport,
    sentiment: record.sentiment,
    [k('createdAt', 'created_at')]: record.createdAt,
    [k('updatedAt', 'updated_at')]: record.updatedAt,
  };
}

export function folderWire(record: FolderRecord): Record<string, unknown> {
  return {
    id: wireId(record.id),
    name: record.name,
    sortOrder: record.sortOrder,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
  };
}

/** A tag with the number of the owner's recordings that carry it now. */
export function tagWire(record: TagRecord, library: LibraryRecords): Record<string, unknown> {
  let count = 0;
  for (const recording of library.recordings.values()) {
    if (recording.ownerId === record.ownerId && recording.tags.includes(record.name)) count += 1;
  }
  return {
    id: wireId(record.id),
    name: record.name,
    // The service sends this count as text.
    recordingCount: String(count),
    lastUsedAt: record.lastUsedAt,
  };
}

/** A template with the number of the owner's recordings analysed with it, and when the last one was. */
export function analyzedTemplateWire(
  record: AnalyzedTemplateRecord,
  library: LibraryRecords,
  ownerId: string,
): Record<string, unknown> {
  const analysed = new Set<string>();
  let last: string | null = null;
  for (const [recordingId, analyses] of library.analyses) {
    if (library.recordings.get(recordingId)?.ownerId !== ownerId) continue;
    for (const analysis of analyses) {
      if (analysis.templateType !== record.templateId) continue;
      analysed.add(recordingId);
      if (last === null || analysis.createdAt > last) last = analysis.createdAt;
    }
  }
  return {
    templateId: record.templateId,
    name: record.name,
    emoji: record.emoji,
    iconSvg: record.iconSvg,
    recordingCount: analysed.size,
    lastAnalyzedAt: last,
  };
}

/** The templates that analysed at least one of the owner's recordings. */
export function analyzedTemplatesOf(library: LibraryRecords, ownerId: string): Record<string, unknown>[] {
  return [...library.templates.values()]
    .map((template) => analyzedTemplateWire(template, library, ownerId))
    .filter((template) => (template.recordingCount as number) > 0);
}
