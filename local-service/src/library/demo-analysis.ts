import type { AnalysisRecord, TodoRecord, TranscriptRecord } from './library-records.ts';

// What the stand-in's "model" writes for a finished transcript, per template
// of the demo library: minutes in markdown, chapters over the recording's
// time, keywords, and action-item drafts from the lines that plan something.
// It only rearranges what was said, so the result always matches the audio,
// and it writes in the language of the transcript: its headings, and speakers
// named as the transcript names them ("Speaker 1" until someone names them).

const PLANNING = /\b(let's|let us|will|need to|plan|should|todo)\b|要|把|会|需要|计划|安排|跟进/i;
const STOP_WORDS = new Set(['the', 'and', 'for', 'this', 'that', 'with', 'over', 'let', 'lets', "let's", 'are', 'our']);
/** At most this many chapters, however long the recording. */
const MAX_CHAPTERS = 4;

type Language = 'zh' | 'en';

/** Chinese when most of what was said is Chinese characters, else English. */
function languageOf(texts: readonly string[]): Language {
  const all = texts.join('');
  const hanCount = all.match(/\p{Script=Han}/gu)?.length ?? 0;
  const letterCount = all.match(/\p{L}/gu)?.length ?? 0;
  return hanCount * 2 >= letterCount && hanCount > 0 ? 'zh' : 'en';
}

const words = {
  zh: {
    unknown: '未知',
    points: '要点',
    said: '发言',
    actions: '行动项',
    concerns: '客户关注',
    quotes: '原话',
    nothing: '录音中没有可总结的内容',
    colon: '：',
  },
  en: {
    unknown: 'Unknown',
    points: 'Key points',
    said: 'Who said what',
    actions: 'Action items',
    concerns: 'Customer concerns',
    quotes: 'In their words',
    nothing: 'Nothing in the recording to summarise',
    colon: ': ',
  },
} as const;

/** A speaker as the transcript shows it: the given name, else its number. */
function speakerName(transcript: TranscriptRecord, id: string | null, language: Language): string {
  const speaker = transcript.speakers.find((each) => each.id === id);
  if (speaker === undefined) return words[language].unknown;
  return speaker.name?.trim() || `Speaker ${speaker.index}`;
}

const sentenceSegmenter = new Intl.Segmenter('zh', { granularity: 'sentence' });
const wordSegmenter = new Intl.Segmenter('zh', { granularity: 'word' });

/**
 * A line shortened to a title of at most `max` characters: its first sentence
 * when that fits, else cut after the last whole word that fits, with an
 * ellipsis. Trailing punctuation goes.
 */
export function titleOf(line: string, max = 28): string {
  const bare = (text: string) => text.trim().replace(/[\s，。,.!?！？；;：:、]+$/u, '');
  const text = line.trim();
  const first = bare(sentenceSegmenter.segment(text)[Symbol.iterator]().next().value?.segment ?? text);
  if ([...first].length <= max) return first;
  let kept = '';
  for (const { segment } of wordSegmenter.segment(first)) {
    if ([...kept].length + [...segment].length > max - 1) break;
    kept += segment;
  }
  // A single word longer than the title is cut where it must be.
  const cut = bare(kept) === '' ? [...first].slice(0, max - 1).join('') : bare(kept);
  return `${cut}…`;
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
    chapters.push({ title: titleOf(part[0]!.text), start: part[0]!.start, end: part.at(-1)!.end });
  }
  return chapters;
}

function todosOf(transcript: TranscriptRecord, language: Language): TodoRecord[] {
  const seen = new Set<string>();
  const todos: TodoRecord[] = [];
  for (const segment of transcript.segments) {
    const text = segment.text.trim();
    if (!PLANNING.test(text) || seen.has(text)) continue;
    seen.add(text);
    todos.push({
      text,
      isCompleted: false,
      assignee: speakerName(transcript, segment.speaker, language),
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
    analysis.summary = `${words.zh.points}\n- ${words.zh.nothing}`;
    return;
  }
  const texts = segments.map((segment) => segment.text);
  const language = languageOf(texts);
  const own = words[language];
  const points = distinct(texts);
  const todos = todosOf(transcript, language);
  const bullets = (lines: readonly string[]) => lines.map((line) => `- ${line}`).join('\n');
  const said = distinct(
    segments.map((segment) => `${speakerName(transcript, segment.speaker, language)}${own.colon}${segment.text}`),
  );
  const followUps = todos.length === 0 ? points.slice(0, 3) : todos.map((todo) => todo.text);
  switch (analysis.templateType) {
    case 'action-review':
      analysis.summary = `## ${own.actions}\n${bullets(followUps)}`;
      analysis.templateContent = { sections: [{ title: own.actions, items: followUps }] };
      break;
    case 'customer-interview':
      analysis.summary = `## ${own.concerns}\n${bullets(points)}\n\n## ${own.quotes}\n${bullets(said.slice(0, 6))}`;
      // The template's two fields: what the customer cared about first, and where the talk ended.
      analysis.templateContent = { concern: points[0] ?? '', outcome: points.at(-1) ?? '' };
      break;
    default:
      analysis.summary = `${own.points}\n${bullets(points)}\n\n${own.said}\n${bullets(said.slice(0, 6))}`;
      analysis.templateContent = { sections: [{ title: own.points, items: points }] };
  }
  analysis.keywords = keywordsOf(texts);
  analysis.todos = todos;
  analysis.actionItems = todos.map((todo) => todo.text);
  analysis.chapters = chaptersOf(transcript);
}
