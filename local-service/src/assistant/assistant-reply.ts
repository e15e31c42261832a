import type { LibraryRecords, RecordingRecord } from '../library/library-records.ts';
import type { Texts } from '../session.ts';
import type { ActionKind, MemoryRecord } from './assistant-records.ts';
import {
  clock,
  documentCitation,
  linesAnswering,
  passagesAnswering,
  recordingCitation,
  recordingsAbout,
  type KnowledgeSource,
  type Say,
} from './assistant-grounding.ts';
import { isChoicesAnswer, planFromAnswer, planPattern, planQuestions } from './assistant-plan.ts';
import { searchChunks } from './retrieval.ts';

// The stand-in assistant answers from what it was given. A conversation about
// one recording answers from that recording's minutes and transcript, citing
// the lines it quotes with their times; otherwise the profile's knowledge
// documents are searched first and a passage that answers is quoted and cited;
// otherwise the search runs over the user's recordings (titles, minutes and
// transcript lines). Asked to rename a recording or add an action item, it
// proposes the write and waits for confirmation; asked to plan, it asks back
// once with a choices card and plans from the answer; asked for figures, it
// shows cards. What the user asked it to remember (the account's memories)
// comes first: a question a memory answers is answered from that memory.
// Replies are made from the data alone, so the same question over the same
// data always gets the same reply.

export type { KnowledgeSource, Say } from './assistant-grounding.ts';

/** What a conversation is given beyond the question. */
export interface ReplyScope {
  /** The recording the conversation is about. */
  recordingId?: string | null;
  /** The knowledge documents its profile may search. */
  documents?: readonly KnowledgeSource[];
}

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
const figuresPattern = /多少|统计|数据|时长|figures|stats|how many|how long/i;
/** The newest recording asked about by its place in time ("the last meeting"), not by a word in it. */
const latestPattern = /最近一次|上一次|最新的?一[次个条]|last (?:meeting|recording)|latest (?:meeting|recording)/i;
/** The open to-dos asked for across the recordings ("sort out this week's to-dos"). */
const openTodosPattern = /待办|to-?dos?/i;
/** The recordings asked for by time ("what have I recorded lately"). */
const recentPattern = /最近|近期|这几天|recent|lately/i;

/** The status word as the library's chips name it, for a list the assistant writes. */
const statusWords: Record<string, Texts> = {
  RECORDING: ['待处理', '待處理', 'Pending'],
  PENDING: ['待处理', '待處理', 'Pending'],
  UPLOADING: ['上传中', '上傳中', 'Uploading'],
  UPLOAD_FAILED: ['上传失败', '上傳失敗', 'Upload failed'],
  UPLOADED: ['处理中', '處理中', 'Processing'],
  PROCESSING: ['处理中', '處理中', 'Processing'],
  TRANSCRIBING: ['转写中', '轉寫中', 'Transcribing'],
  TRANSCRIPTION_FAILED: ['转写失败', '轉寫失敗', 'Transcription failed'],
  ANALYZING: ['分析中', '分析中', 'Analyzing'],
  ANALYSIS_FAILED: ['分析失败', '分析失敗', 'Analysis failed'],
  REANALYZING: ['重新分析中', '重新分析中', 'Re-analyzing'],
  TRANSCRIBED: ['已完成', '已完成', 'Completed'],
  COMPLETED: ['已完成', '已完成', 'Completed'],
  NO_TRANSCRIPTION: ['未识别到转写内容', '未識別到轉寫內容', 'No speech detected'],
  FAILED: ['失败', '失敗', 'Failed'],
};
const unknownStatus: Texts = ['未知状态', '未知狀態', 'Unknown status'];

/** The stand-in speaks Simplified Chinese unless told otherwise. */
const simplifiedChinese: Say = ([zhHans]) => zhHans;

function ownNewestFirst(library: LibraryRecords, accountId: string): RecordingRecord[] {
  return [...library.recordings.values()]
    .filter((recording) => recording.ownerId === accountId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || Number(b.id) - Number(a.id));
}

/** The user's recordings that the question names: by title first, else by a search of the library. */
export const recordingsNamed = recordingsAbout;

/** The memories a question touches, best first, at most two: the same search as for recordings. */
export function memoriesNamed(memories: readonly MemoryRecord[], question: string): MemoryRecord[] {
  const chunks = memories.map((memory) => ({
    id: String(memory.id),
    text: `${memory.title}\n${memory.description}\n${memory.content}`,
    memory,
  }));
  return searchChunks(chunks, question, 2).map((hit) => hit.chunk.memory);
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

/** Text in pieces of a few characters, as a model streams it. */
export function piecesOf(text: string, size = 6): string[] {
  const characters = [...text];
  const pieces: string[] = [];
  for (let at = 0; at < characters.length; at += size) pieces.push(characters.slice(at, at + size).join(''));
  return pieces;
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
  scope: ReplyScope = {},
): ReplyPlan {
  if (isChoicesAnswer(question)) {
    // The answer to the card asked before: the plan, not another card.
    const planned = planFromAnswer(library, accountId, question, say);
    return { pieces: piecesOf(planned.text), citations: planned.citations, tools: [planned.tool], action: undefined };
  }
  const given = scope.recordingId == null ? undefined : library.recordings.get(scope.recordingId);
  const scoped = given?.ownerId === accountId ? given : undefined;
  const named = scoped !== undefined ? [scoped] : recordingsNamed(library, accountId, question);
  // A question that names no recording by its title and asks by time or for the to-dos is answered from the
  // whole library, not from recordings that happen to contain one of its words.
  const titled =
    scoped !== undefined || named.some((recording) => recording.title !== '' && question.includes(recording.title));
  const byTime = !titled && (latestPattern.test(question) || recentPattern.test(question));
  const asksOpenTodos = !titled && !byTime && openTodosPattern.test(question);
  const newest = byTime ? ownNewestFirst(library, accountId) : [];
  const listsRecent = byTime && !latestPattern.test(question);
  // "The last meeting" is the newest one there is something to say about, not a recording still being made.
  const latest = newest.find((recording) => recording.status.toUpperCase() === 'COMPLETED') ?? newest[0];
  const found = !byTime ? named : listsRecent ? newest.slice(0, 5) : latest === undefined ? [] : [latest];
  const remembered = memoriesNamed(memories, question);
  const documents = scoped === undefined ? (scope.documents ?? []) : [];
  const passages = passagesAnswering(documents, question);
  const tools: ReplyPlan['tools'] = [];
  const recalled =
    remembered.length === 0
      ? []
      : [`${say(['你让我记住过：', '你讓我記住過：', 'You asked me to remember:'])}\n\n${memoryLines(remembered)}`];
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
  if (documents.length > 0) {
    const sources = new Set(passages.map((hit) => hit.document)).size;
    tools.push({
      callId: 'call_knowledge',
      name: 'search_knowledge',
      label: say(['正在检索知识库', '正在檢索知識庫', 'Searching knowledge']),
      summary:
        sources === 0
          ? say(['知识库里没有相关内容', '知識庫裡沒有相關內容', 'Nothing in your knowledge'])
          : say([
              `在 ${sources} 份资料中找到 ${passages.length} 个片段`,
              `在 ${sources} 份資料中找到 ${passages.length} 個片段`,
              `Found ${passages.length} ${passages.length === 1 ? 'passage' : 'passages'} in ${sources} ${sources === 1 ? 'document' : 'documents'}`,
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
      citations: [recordingCitation(library, first)],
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
      citations: [recordingCitation(library, first)],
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
    const asked = planQuestions(library, accountId, titled ? found : [], say);
    return {
      pieces: piecesOf(asked.text),
      citations: asked.citations,
      tools: [...tools, asked.tool],
      action: undefined,
    };
  }
  // What the user's own material says comes before figures about the library; asked by time or for the
  // to-dos, the question is about the recordings.
  if (passages.length > 0 && !byTime && !asksOpenTodos) {
    const quoted = passages.map(
      (hit) =>
        `- 「${hit.passage}」${say([`（《${hit.document.title}》）`, `（《${hit.document.title}》）`, ` (“${hit.document.title}”)`])}`,
    );
    return {
      pieces: piecesOf(
        [
          ...recalled,
          `${say(['你的知识库里是这样写的：', '你的知識庫裡是這樣寫的：', 'Your knowledge base says:'])}\n\n${quoted.join('\n')}`,
        ].join('\n\n'),
      ),
      citations: passages.map((hit, at) => documentCitation(hit, at, say)),
      // The recordings were not what answered.
      tools: tools.filter((tool) => tool.callId !== 'call_search'),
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
        citations: cited.map((recording) => recordingCitation(library, recording)),
        tools,
        action: undefined,
      };
    }
  }
  if (listsRecent && found.length > 0) {
    const lines = found.map((recording) => {
      const status = say(statusWords[recording.status.trim().toUpperCase()] ?? unknownStatus);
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
      citations: found.map((recording) => recordingCitation(library, recording)),
      tools,
      action: undefined,
    };
  }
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
    // About one recording, a few of its lines; across the library, the best line of each.
    const lines = linesAnswering(transcript?.segments ?? [], question, scoped === undefined ? 1 : 3);
    const analyses = library.analyses.get(recording.id) ?? [];
    const minutes = analyses.find((analysis) => analysis.summary !== null && analysis.summary !== '');
    parts.push(`**${recording.title}**`);
    parts.push(
      minutes?.summary ??
        recording.summary ??
        say(['这条录音还没有纪要。', '這條錄音還沒有紀要。', 'This recording has no minutes yet.']),
    );
    const todos = minutes?.todos ?? [];
    if (todos.length > 0) {
      parts.push(`**${say(['待办', '待辦', 'To-dos'])}**\n${todos.map((todo) => `- ${todo.text}`).join('\n')}`);
    }
    if (lines.length > 0) {
      parts.push(
        `**${say(['原话', '原話', 'In their words'])}**\n${lines.map((line) => `- 「${line.text}」 ${clock(line.start)}`).join('\n')}`,
      );
    }
    if (lines.length === 0) citations.push(recordingCitation(library, recording));
    for (const line of lines) citations.push(recordingCitation(library, recording, line));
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
