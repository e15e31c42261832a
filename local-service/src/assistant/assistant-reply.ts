import { matchesKeyword } from '../library/library-routes.ts';
import type { LibraryRecords, RecordingRecord, SegmentRecord } from '../library/library-records.ts';
import type { Texts } from '../session.ts';
import type { ActionKind, MemoryRecord } from './assistant-records.ts';

// The stand-in assistant answers from the signed-in user's own recordings:
// it looks up the recordings a question names with the library's own keyword
// search and writes a short answer in the assistant's markdown from their
// minutes and transcripts, citing each with the time of the quoted line.
// Asked to rename a recording or add an action item, it proposes the write
// and waits for confirmation; asked to plan or choose, it asks back; asked
// for figures, it shows cards. What the user asked it to remember (the
// account's memories) comes first: a question a memory answers is answered
// from that memory, quoted.

export interface ReplyPlan {
  /** The reply's text in the pieces it is streamed in. */
  pieces: string[];
  /** The "citations" array of the completed reply. */
  citations: Record<string, unknown>[];
  /** Tool calls made while answering, for the tool events and the stored steps. */
  tools: { callId: string; name: string; label: string; summary: string }[];
  /** A write it proposes. */
  action: { summary: string; kind: ActionKind } | undefined;
}

const renamePattern = /改名|重命名|命名为|rename/i;
const actionItemPattern = /(添加|加一?个|新增|add).{0,6}(待办|行动项|action item|to-?do)/i;
const planPattern = /计划|安排|选哪|选择|plan|choose|which one/i;
const figuresPattern = /多少|统计|数据|时长|figures|stats|how many|how long/i;
/** The newest recording asked about by its place in time ("the last meeting"), not by a word in it. */
const latestPattern = /最近一次|上一次|最新的?一[次个条]|last (?:meeting|recording)|latest (?:meeting|recording)/i;
/** The open to-dos asked for across the recordings ("sort out this week's to-dos"). */
const openTodosPattern = /待办|to-?dos?/i;
/** The recordings asked for by time ("what have I recorded lately"). */
const recentPattern = /最近|近期|这几天|recent|lately/i;

/** The status word as the library's chips name it, for a list the assistant writes. */
const statusWords: Record<string, Texts> = {
  COMPLETED: ['已完成', '已完成', 'done'],
  PENDING: ['待处理', '待處理', 'pending'],
  UPLOADING: ['上传中', '上傳中', 'uploading'],
  UPLOADED: ['待处理', '待處理', 'pending'],
  UPLOAD_FAILED: ['上传失败', '上傳失敗', 'upload failed'],
  PROCESSING: ['处理中', '處理中', 'processing'],
  TRANSCRIBING: ['转写中', '轉寫中', 'transcribing'],
  TRANSCRIBED: ['分析中', '分析中', 'analyzing'],
  ANALYZING: ['分析中', '分析中', 'analyzing'],
  REANALYZING: ['重新分析中', '重新分析中', 'reanalyzing'],
  RECORDING: ['录音中', '錄音中', 'recording'],
  PAUSED: ['已暂停', '已暫停', 'paused'],
  FAILED: ['处理失败', '處理失敗', 'failed'],
  TRANSCRIPTION_FAILED: ['转写失败', '轉寫失敗', 'transcription failed'],
  NO_TRANSCRIPTION: ['无转写', '無轉寫', 'no transcript'],
};

/** Picks a text in the asker's language; the stand-in speaks Simplified Chinese unless told otherwise. */
export type Say = (texts: Texts) => string;
const simplifiedChinese: Say = ([zhHans]) => zhHans;

function ownNewestFirst(library: LibraryRecords, accountId: string): RecordingRecord[] {
  return [...library.recordings.values()]
    .filter((recording) => recording.ownerId === accountId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || Number(b.id) - Number(a.id));
}

/** Terms of a question to look up: runs of letters, digits or CJK characters, at least two long. */
function termsOf(question: string): string[] {
  const runs = question.match(/[\p{L}\p{N}]{2,}/gu) ?? [];
  const terms = new Set<string>();
  for (const run of runs) {
    terms.add(run);
    // Chinese runs rarely match whole: try their two- to four-character pieces too.
    if (/\p{Script=Han}/u.test(run)) {
      for (let size = 4; size >= 2; size -= 1) {
        for (let at = 0; at + size <= run.length; at += 1) terms.add(run.slice(at, at + size));
      }
    }
  }
  return [...terms];
}

const stopTerms = new Set([
  '录音',
  '一下',
  '什么',
  '哪些',
  '帮我',
  '我的',
  '这个',
  '那个',
  '总结',
  'the',
  'and',
  'what',
  'my',
]);

/** The user's recordings that the question names: by title first, else by the keyword search. */
export function recordingsNamed(library: LibraryRecords, accountId: string, question: string): RecordingRecord[] {
  const own = [...library.recordings.values()].filter((recording) => recording.ownerId === accountId);
  const byTitle = own.filter((recording) => recording.title !== '' && question.includes(recording.title));
  if (byTitle.length > 0) return byTitle.slice(0, 3);
  const terms = termsOf(question).filter((term) => !stopTerms.has(term.toLowerCase()));
  const scored = own
    .map((recording) => ({
      recording,
      score: terms.filter((term) => matchesKeyword(recording, term, library.transcripts.get(recording.id))).length,
    }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score);
  return scored.slice(0, 3).map((entry) => entry.recording);
}

// Words of a question too common to tie it to one memory. Latin words shorter
// than three letters (is, me, do) are left out as well.
const memoryStopTerms = new Set([...stopTerms, '什么', '知道', '你知', '是什', '么是']);

/** The memories a question touches, best first: those sharing most of its terms, at most two. */
export function memoriesNamed(memories: readonly MemoryRecord[], question: string): MemoryRecord[] {
  const terms = termsOf(question)
    .map((term) => term.toLowerCase())
    .filter((term) => !memoryStopTerms.has(term) && (/\p{Script=Han}/u.test(term) || term.length >= 3));
  return memories
    .map((memory) => {
      const text = `${memory.title}\n${memory.description}\n${memory.content}`.toLowerCase();
      return { memory, score: terms.filter((term) => text.includes(term)).length };
    })
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, 2)
    .map((entry) => entry.memory);
}

function memoryLines(memories: readonly MemoryRecord[]): string {
  return memories
    .map((memory) => {
      const said = memory.content.trim() === '' ? memory.title : memory.content.trim();
      // A list item: the app's markdown has no block quotes.
      return `- 「${said}」`;
    })
    .join('\n');
}

/** The line of the transcript that best answers the question, else its first line. */
function quotedLine(segments: readonly SegmentRecord[], question: string): SegmentRecord | undefined {
  const terms = termsOf(question);
  let best: SegmentRecord | undefined;
  let bestScore = 0;
  for (const segment of segments) {
    const score = terms.filter((term) => segment.text.includes(term)).length;
    if (score > bestScore) {
      best = segment;
      bestScore = score;
    }
  }
  return best ?? segments[0];
}

function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** Text in pieces of a few characters, as a model streams it. */
export function piecesOf(text: string, size = 6): string[] {
  const characters = [...text];
  const pieces: string[] = [];
  for (let at = 0; at < characters.length; at += size) pieces.push(characters.slice(at, at + size).join(''));
  return pieces;
}

function citationOf(library: LibraryRecords, recording: RecordingRecord, line: SegmentRecord | undefined) {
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

function newTitleIn(question: string): string | undefined {
  const quoted = /[「“"『](.+?)[」”"』]/.exec(question)?.[1];
  if (quoted !== undefined) return quoted.trim();
  return /(?:改名为|命名为|改成|rename (?:it )?to)\s*(.+)$/i.exec(question)?.[1]?.trim();
}

export function planReply(
  library: LibraryRecords,
  accountId: string,
  question: string,
  memories: readonly MemoryRecord[] = [],
  say: Say = simplifiedChinese,
): ReplyPlan {
  const named = recordingsNamed(library, accountId, question);
  // A question that names no recording by its title and asks by time or for the to-dos is answered from the
  // whole library, not from recordings that happen to contain one of its words.
  const titled = named.some((recording) => recording.title !== '' && question.includes(recording.title));
  const byTime = !titled && (latestPattern.test(question) || recentPattern.test(question));
  const asksOpenTodos = !titled && !byTime && openTodosPattern.test(question);
  const newest = byTime ? ownNewestFirst(library, accountId) : [];
  const listsRecent = byTime && !latestPattern.test(question);
  // "The last meeting" is the newest one there is something to say about, not a recording still being made.
  const latest = newest.find((recording) => recording.status.toUpperCase() === 'COMPLETED') ?? newest[0];
  const found = !byTime ? named : listsRecent ? newest.slice(0, 5) : latest === undefined ? [] : [latest];
  const remembered = memoriesNamed(memories, question);
  const tools: ReplyPlan['tools'] = [];
  if (remembered.length > 0) {
    tools.push({
      callId: 'call_memory',
      name: 'read_memories',
      label: say(['正在回忆', '正在回憶', 'Recalling']),
      summary: say([
        `用到 ${remembered.length} 条记忆`,
        `用到 ${remembered.length} 條記憶`,
        `Used ${remembered.length} ${remembered.length === 1 ? 'memory' : 'memories'}`,
      ]),
    });
  }
  tools.push({
    callId: 'call_search',
    name: 'search_recordings',
    label: say(['正在查找录音', '正在查找錄音', 'Searching recordings']),
    summary:
      found.length === 0
        ? say(['没有找到相关录音', '沒有找到相關錄音', 'No matching recordings'])
        : say([
            `找到 ${found.length} 条录音`,
            `找到 ${found.length} 條錄音`,
            `Found ${found.length} ${found.length === 1 ? 'recording' : 'recordings'}`,
          ]),
  });
  const citations: Record<string, unknown>[] = [];
  const first = found[0];

  if (first !== undefined && renamePattern.test(question)) {
    const title =
      newTitleIn(question.replace(first.title, '')) ??
      say([`${first.title}（整理）`, `${first.title}（整理）`, `${first.title} (tidied)`]);
    return {
      pieces: piecesOf(
        say([
          `我可以把录音「${first.title}」改名为「${title}」。确认后我就去改。`,
          `我可以把錄音「${first.title}」改名為「${title}」。確認後我就去改。`,
          `I can rename “${first.title}” to “${title}”. I'll do it once you confirm.`,
        ]),
      ),
      citations: [citationOf(library, first, undefined)],
      tools,
      action: {
        summary: say([
          `把录音「${first.title}」改名为「${title}」`,
          `把錄音「${first.title}」改名為「${title}」`,
          `Rename “${first.title}” to “${title}”`,
        ]),
        kind: { tool: 'rename_recording', recordingId: first.id, title },
      },
    };
  }
  if (first !== undefined && actionItemPattern.test(question)) {
    const text =
      newTitleIn(question) ??
      say([
        `跟进「${first.title}」的结论`,
        `跟進「${first.title}」的結論`,
        `Follow up on the conclusions of “${first.title}”`,
      ]);
    return {
      pieces: piecesOf(
        say([
          `我会给「${first.title}」添加一条待办：**${text}**。请确认。`,
          `我會給「${first.title}」添加一條待辦：**${text}**。請確認。`,
          `I'll add a to-do to “${first.title}”: **${text}**. Please confirm.`,
        ]),
      ),
      citations: [citationOf(library, first, undefined)],
      tools,
      action: {
        summary: say([
          `给「${first.title}」添加待办「${text}」`,
          `給「${first.title}」添加待辦「${text}」`,
          `Add the to-do “${text}” to “${first.title}”`,
        ]),
        kind: { tool: 'add_action_item', recordingId: first.id, text },
      },
    };
  }
  if (planPattern.test(question)) {
    citations.push({
      choices: {
        id: `plan-${found.length}`,
        confirmWrites: false,
        questions: [
          {
            header: say(['范围', '範圍', 'Scope']),
            question: say(['这次要整理哪些录音？', '這次要整理哪些錄音？', 'Which recordings should this cover?']),
            multiSelect: true,
            options: (found.length > 0 ? found : [...library.recordings.values()].slice(0, 3)).map((r, i) => ({
              label: r.title,
              recommended: i === 0,
            })),
          },
          {
            type: 'date',
            header: say(['时间', '時間', 'Date']),
            question: say(['希望哪天完成？', '希望哪天完成？', 'When should it be done?']),
            required: false,
          },
        ],
      },
    });
    return {
      pieces: piecesOf(
        say(['在开始之前，先确认两件事：', '在開始之前，先確認兩件事：', 'Before I start, two things to confirm:']),
      ),
      citations,
      tools,
      action: undefined,
    };
  }
  if (figuresPattern.test(question)) {
    const own = [...library.recordings.values()].filter((r) => r.ownerId === accountId);
    const shown = found.length > 0 ? found : own.slice(0, 5);
    const minutes = Math.round(own.reduce((sum, r) => sum + r.durationSeconds, 0) / 60);
    citations.push(
      {
        stats: {
          id: 'library-stats',
          title: say(['你的录音', '你的錄音', 'Your recordings']),
          metrics: [
            { label: say(['录音', '錄音', 'Recordings']), value: String(own.length), unit: say(['条', '條', '']) },
            {
              label: say(['总时长', '總時長', 'Total length']),
              value: String(minutes),
              unit: say(['分钟', '分鐘', 'min']),
            },
          ],
          bars: shown.map((r) => ({
            label: r.title,
            value: Math.round(r.durationSeconds / 60),
            display: clock(r.durationSeconds),
          })),
        },
      },
      {
        table: {
          id: 'library-table',
          title: say(['录音时长', '錄音時長', 'Recording lengths']),
          columns: [
            { key: 'title', label: say(['录音', '錄音', 'Recording']) },
            { key: 'length', label: say(['时长', '時長', 'Length']), align: 'right' },
          ],
          rows: shown.map((r) => ({
            cells: { title: r.title, length: clock(r.durationSeconds) },
            recordingId: BigInt(r.id),
            action: {
              label: say(['总结', '總結', 'Summarize']),
              say: say([`总结一下「${r.title}」`, `總結一下「${r.title}」`, `Summarize “${r.title}”`]),
            },
          })),
        },
      },
    );
    return {
      pieces: piecesOf(
        say([
          `你一共有 ${own.length} 条录音，合计约 ${minutes} 分钟。`,
          `你一共有 ${own.length} 條錄音，合計約 ${minutes} 分鐘。`,
          `You have ${own.length} recordings, about ${minutes} minutes in all.`,
        ]),
      ),
      citations,
      tools,
      action: undefined,
    };
  }
  if (asksOpenTodos) {
    const open = ownNewestFirst(library, accountId).flatMap((recording) =>
      (library.analyses.get(recording.id) ?? [])
        .flatMap((analysis) => analysis.todos)
        .filter((todo) => !todo.isCompleted)
        .map((todo) => ({ recording, todo })),
    );
    if (open.length > 0) {
      const lines = open.map(({ recording, todo }) => {
        const due =
          todo.dueDate === null ? null : say([`截止 ${todo.dueDate}`, `截止 ${todo.dueDate}`, `due ${todo.dueDate}`]);
        const who = [todo.assignee, due].filter((part) => part !== null);
        const aside =
          who.length === 0 ? '' : say([`（${who.join('，')}）`, `（${who.join('，')}）`, ` (${who.join(', ')})`]);
        return `- ${todo.text}${aside} · ${say([`「${recording.title}」`, `「${recording.title}」`, `“${recording.title}”`])}`;
      });
      const cited = [...new Set(open.map(({ recording }) => recording))];
      return {
        pieces: piecesOf(
          `${say([
            `你的录音里还有 ${open.length} 项待办没有完成：`,
            `你的錄音裡還有 ${open.length} 項待辦沒有完成：`,
            `${open.length} to-dos in your recordings are still open:`,
          ])}\n\n${lines.join('\n')}`,
        ),
        citations: cited.map((recording) => citationOf(library, recording, undefined)),
        tools,
        action: undefined,
      };
    }
  }
  if (listsRecent && found.length > 0) {
    const lines = found.map((recording) => {
      const word = statusWords[recording.status.toUpperCase()];
      const status = word === undefined ? recording.status : say(word);
      return `- **${recording.title}** ${recording.createdAt.slice(5, 16)} · ${status}`;
    });
    return {
      pieces: piecesOf(
        `${say([
          `你最近的 ${found.length} 条录音，按时间从新到旧：`,
          `你最近的 ${found.length} 條錄音，按時間從新到舊：`,
          `Your ${found.length} most recent recordings, newest first:`,
        ])}\n\n${lines.join('\n')}`,
      ),
      citations: found.map((recording) => citationOf(library, recording, undefined)),
      tools,
      action: undefined,
    };
  }
  const recalled =
    remembered.length === 0
      ? []
      : [`${say(['你让我记住过：', '你讓我記住過：', 'You asked me to remember:'])}\n\n${memoryLines(remembered)}`];
  if (found.length === 0 && recalled.length > 0) {
    return { pieces: piecesOf(recalled.join('')), citations, tools, action: undefined };
  }
  if (found.length === 0) {
    return {
      pieces: piecesOf(
        say([
          '我没有在你的录音里找到相关内容。可以换个关键词，或者说出录音的标题。',
          '我沒有在你的錄音裡找到相關內容。可以換個關鍵詞，或者說出錄音的標題。',
          "I didn't find anything about that in your recordings. Try other words, or name the recording's title.",
        ]),
      ),
      citations,
      tools,
      action: undefined,
    };
  }

  const parts: string[] = [...recalled];
  for (const recording of found) {
    const transcript = library.transcripts.get(recording.id);
    const line = quotedLine(transcript?.segments ?? [], question);
    const analyses = library.analyses.get(recording.id) ?? [];
    const minutes = analyses.find((analysis) => analysis.summary !== null && analysis.summary !== '');
    parts.push(`**${recording.title}**`);
    parts.push(
      minutes?.summary ??
        recording.summary ??
        say(['这条录音还没有纪要。', '這條錄音還沒有紀要。', 'This recording has no minutes yet.']),
    );
    const todos = minutes?.todos ?? [];
    if (todos.length > 0) parts.push(todos.map((todo) => `- ${todo.text}`).join('\n'));
    if (line !== undefined) parts.push(`「${line.text}」 ${clock(line.start)}`);
    citations.push(citationOf(library, recording, line));
    const template = minutes === undefined ? undefined : library.templates.get(minutes.templateType);
    if (template !== undefined && !citations.some((c) => c.templateId === template.templateId)) {
      citations.push({
        templateId: template.templateId,
        name: template.name,
        category: say(['纪要模板', '紀要模板', 'Summary template']),
        emoji: template.emoji,
        iconSvg: template.iconSvg,
      });
    }
  }
  return { pieces: piecesOf(parts.join('\n\n')), citations, tools, action: undefined };
}
