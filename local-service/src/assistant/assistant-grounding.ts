import type { LibraryRecords, RecordingRecord, SegmentRecord } from '../library/library-records.ts';
import type { Texts } from '../session.ts';
import { searchChunks, passagesOf, type Chunk } from './retrieval.ts';

// What a reply rests on: the lines of a recording, the recordings of the
// library and the passages of knowledge documents that a question finds, and
// the "citations" entries that name them as the reply's sources.

export type Say = (texts: Texts) => string;

/** A knowledge document a profile may search, with the name of its space. */
export interface KnowledgeSource {
  id: number;
  title: string;
  spaceId: number;
  spaceName: string;
  text: string;
}

export interface PassageHit {
  document: KnowledgeSource;
  passage: string;
}

interface LineChunk extends Chunk {
  line: SegmentRecord;
}

/**
 * The lines of a transcript that answer the question, in the order they were
 * said; when none does (a question like "what was discussed"), the opening
 * lines, which is where a meeting says what it is about.
 */
export function linesAnswering(segments: readonly SegmentRecord[], question: string, limit = 3): SegmentRecord[] {
  // A line said again (a loop, a repeated greeting) is quoted once, where it was first said.
  const seen = new Set<string>();
  const chunks: LineChunk[] = segments
    .filter((line) => {
      const text = line.text.trim();
      if (text === '' || seen.has(text)) return false;
      seen.add(text);
      return true;
    })
    .map((line, at) => ({ id: `line-${at}`, text: line.text, line }));
  const hits = searchChunks(chunks, question, limit).map((hit) => hit.chunk.line);
  const chosen = hits.length > 0 ? hits : chunks.slice(0, limit).map((chunk) => chunk.line);
  return [...chosen].sort((a, b) => a.start - b.start);
}

interface RecordingChunk extends Chunk {
  recordingId: string;
}

/**
 * The user's recordings that a question is about, best first: those whose
 * title it names, else those whose title, minutes or transcript lines the
 * search finds, ranked by their best chunk.
 */
export function recordingsAbout(
  library: LibraryRecords,
  accountId: string,
  question: string,
  limit = 3,
): RecordingRecord[] {
  const own = [...library.recordings.values()].filter((recording) => recording.ownerId === accountId);
  const byTitle = own.filter((recording) => recording.title !== '' && question.includes(recording.title));
  if (byTitle.length > 0) return byTitle.slice(0, limit);
  const chunks: RecordingChunk[] = [];
  for (const recording of own) {
    const texts = [recording.title, recording.description ?? '', recording.summary ?? '', recording.tags.join(' ')];
    for (const analysis of library.analyses.get(recording.id) ?? []) texts.push(analysis.summary ?? '');
    for (const line of library.transcripts.get(recording.id)?.segments ?? []) texts.push(line.text);
    texts.forEach((text, at) => {
      if (text.trim() !== '') chunks.push({ id: `${recording.id}/${at}`, text, recordingId: recording.id });
    });
  }
  const found: RecordingRecord[] = [];
  for (const hit of searchChunks(chunks, question, 50)) {
    const recording = library.recordings.get(hit.chunk.recordingId);
    if (recording !== undefined && !found.includes(recording)) found.push(recording);
    if (found.length === limit) break;
  }
  return found;
}

interface PassageChunk extends Chunk {
  document: KnowledgeSource;
  passage: string;
}

/** The passages of the documents that answer the question, best first, at most two of one document. */
export function passagesAnswering(documents: readonly KnowledgeSource[], question: string, limit = 3): PassageHit[] {
  const chunks: PassageChunk[] = documents.flatMap((document) =>
    [document.title, ...passagesOf(document.text)].map((text, at) => ({
      id: `${document.id}/${at}`,
      // The title helps find a document; the passage under it is what is quoted.
      text,
      document,
      passage: at === 0 ? '' : text,
    })),
  );
  const hits: PassageHit[] = [];
  for (const { chunk } of searchChunks(chunks, question, 20)) {
    const passage = chunk.passage !== '' ? chunk.passage : (passagesOf(chunk.document.text)[0] ?? '');
    if (passage === '' || hits.some((hit) => hit.document === chunk.document && hit.passage === passage)) continue;
    if (hits.filter((hit) => hit.document === chunk.document).length === 2) continue;
    hits.push({ document: chunk.document, passage });
    if (hits.length === limit) break;
  }
  return hits;
}

/** A recording source; with a line, the line's place in the recording. */
export function recordingCitation(library: LibraryRecords, recording: RecordingRecord, line?: SegmentRecord) {
  const folder = recording.folderId === null ? undefined : library.folders.get(recording.folderId);
  return {
    recordingId: BigInt(recording.id),
    title: recording.title,
    startMs: line === undefined ? null : Math.round(line.start * 1000),
    endMs: line === undefined ? null : Math.round(line.end * 1000),
    durationSeconds: recording.durationSeconds,
    // The library itself is sent as a blank folder name.
    folderName: folder?.name ?? '',
    createdAt: recording.createdAt.replace(' ', 'T'),
  };
}

/**
 * A knowledge document as a source: a card with the document's title, its
 * space and the passage the reply used, plus the document's own keys for
 * clients that link to it.
 */
export function documentCitation(hit: PassageHit, position: number, say: Say) {
  return {
    documentId: hit.document.id,
    spaceId: hit.document.spaceId,
    passage: hit.passage,
    info: {
      id: `document-${hit.document.id}-${position}`,
      title: hit.document.title,
      subtitle: say([
        `知识库 · ${hit.document.spaceName}`,
        `知識庫 · ${hit.document.spaceName}`,
        `Knowledge · ${hit.document.spaceName}`,
      ]),
      fields: [{ label: say(['引用片段', '引用片段', 'Passage']), value: hit.passage }],
    },
  };
}

export function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
