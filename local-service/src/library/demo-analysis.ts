import type { AnalysisRecord, TodoRecord, TranscriptRecord } from './library-records.ts';

// What the stand-in's "model" writes for a finished transcript, per template
// of the demo library: minutes in markdown, chapters over the recording's
// time, keywords, and action-item drafts from the lines that plan something.
// It only rearranges what was said, so the result always matches the audio.

const PLANNING = /\b(let's|let us|will|need to|plan|should|todo)\b|要|把|会|需要|计划|安排|跟进/i;
const STOP_WORDS = new Set(['the', 'and', 'for', 'this', 'that', 'with', 'over', 'let', 'lets', "let's", 'are', 'our']);
/** At most this many chapters, however long the recording. */
const MAX_CHAPTERS = 4;

function speakerName(transcript: TranscriptRecord, id: string | null): string {
  const speaker = transcript.speakers.find((each) => each.id === id);
  return speaker?.name ?? (speaker === undefined ? '未知' : `说话人 ${speaker.index}`);
}

function distinct(texts: readonly string[]): string[] {
  return [...new Set(texts.map((text) => text.trim()).filter((text) => text !== ''))];
}

function keywordsOf(texts: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const text of texts) {
    for (const word of text.toLowerCase().match(/[a-z][a-z']{3,}|[\u4e00-\u9fff]{2,4}/g) ?? []) {
      if (!STOP_WORDS.has(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || b[0].length - a[0].length)
    .slice(0, 5)
    .map(([word]) => word);
}

/** Chapters of about equal numbers of lines, each titled by its first line. */
function chaptersOf(transcript: TranscriptRecord): AnalysisRecord['chapters'] {
  const segments = transcript.segments;
  const count = Math.min(MAX_CHAPTERS, Math.max(1, Math.ceil(segments.length / 2)));
  const size = Math.ceil(segments.length / count);
  const chapters: AnalysisRecord['chapters'] = [];
  for (let at = 0; at < segments.length; at += size) {
    const part = segments.slice(at, at + size);
    const title = Array.from(part[0]!.text.replace(/[，。,.!?！？]+$/u, ''))
      .slice(0, 24)
      .join('');
    chapters.push({ title, start: part[0]!.start, end: part.at(-1)!.end });
  }
  return chapters;
}

function todosOf(transcript: TranscriptRecord): TodoRecord[] {
  const seen = new Set<string>();
  const todos: TodoRecord[] = [];
  for (const segment of transcript.segments) {
    const text = segment.text.trim();
    if (!PLANNING.test(text) || seen.has(text)) continue;
    seen.add(text);
    todos.push({
      text,
      isCompleted: false,
      assignee: speakerName(transcript, segment.speaker),
      dueDate: null,
      priority: null,
    });
  }
  return todos;
}

/** Fills `analysis` from `transcript` the way its template asks. */
export function writeDemoAnalysis(analysis: AnalysisRecord, transcript: TranscriptRecord | undefined): void {
  const segments = transcript?.segments ?? [];
  if (transcript === undefined || segments.length === 0) {
    analysis.summary = '要点\n- 录音中没有可总结的内容';
    return;
  }
  const texts = segments.map((segment) => segment.text);
  const points = distinct(texts);
  const todos = todosOf(transcript);
  const bullets = (lines: readonly string[]) => lines.map((line) => `- ${line}`).join('\n');
  const said = distinct(segments.map((segment) => `${speakerName(transcript, segment.speaker)}：${segment.text}`));
  switch (analysis.templateType) {
    case 'action-review':
      analysis.summary = `## 行动项\n${bullets(todos.length === 0 ? points.slice(0, 3) : todos.map((t) => t.text))}`;
      break;
    case 'customer-interview':
      analysis.summary = `## 客户关注\n${bullets(points)}\n\n## 原话\n${bullets(said.slice(0, 6))}`;
      break;
    default:
      analysis.summary = `要点\n${bullets(points)}\n\n发言\n${bullets(said.slice(0, 6))}`;
  }
  analysis.keywords = keywordsOf(texts);
  analysis.todos = todos;
  analysis.actionItems = todos.map((todo) => todo.text);
  analysis.chapters = chaptersOf(transcript);
}
