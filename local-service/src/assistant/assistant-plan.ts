import type { LibraryRecords, RecordingRecord } from '../library/library-records.ts';
import { recordingCitation, type Say } from './assistant-grounding.ts';

// Planning takes two turns: asked to plan or to choose, the assistant first
// asks back with a choices card (which recordings, by when); the answer to the
// card is a user message that starts with the app's fixed header, in any of
// the three languages, and the assistant then makes the plan from it. The
// answer itself must never read as a new request to plan, or the card would
// come back for ever.

/** A request to plan or to choose; the answer headers ("我的选择：") are recognised before this is asked. */
export const planPattern = /计划|安排|规划|選哪|选哪|plan|schedule|choose|which one/i;

const answerHeaders = ['My choices:', '我的选择：', '我的選擇：'] as const;

/** Whether a message answers a choices card: it starts with one of the app's answer headers. */
export function isChoicesAnswer(text: string): boolean {
  const start = text.trimStart();
  return answerHeaders.some((header) => start.startsWith(header));
}

const stillOpen = (library: LibraryRecords, recording: RecordingRecord) =>
  (library.analyses.get(recording.id) ?? []).flatMap((analysis) => analysis.todos).filter((todo) => !todo.isCompleted);

function ownNewestFirst(library: LibraryRecords, accountId: string): RecordingRecord[] {
  return [...library.recordings.values()]
    .filter((recording) => recording.ownerId === accountId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || Number(b.id) - Number(a.id));
}

export interface PlanPiece {
  text: string;
  citations: Record<string, unknown>[];
  tool: { callId: string; name: string; label: string; summary: string };
}

/**
 * The card that asks what to plan: the recordings the question named, else
 * the user's newest recordings with open to-dos first, and an optional date.
 */
export function planQuestions(
  library: LibraryRecords,
  accountId: string,
  named: readonly RecordingRecord[],
  say: Say,
): PlanPiece {
  const newest = ownNewestFirst(library, accountId);
  const candidates =
    named.length > 0
      ? named
      : [
          ...newest.filter((recording) => stillOpen(library, recording).length > 0),
          // Then finished ones: a recording still being made or processed has nothing to plan from yet.
          ...newest.filter(
            (recording) => stillOpen(library, recording).length === 0 && recording.status.toUpperCase() === 'COMPLETED',
          ),
        ].slice(0, 3);
  return {
    text: say(['在开始之前，先确认两件事：', '在開始之前，先確認兩件事：', 'Before I start, two things to confirm:']),
    citations: [
      {
        choices: {
          id: `plan-${candidates.map((recording) => recording.id).join('-')}`,
          confirmWrites: false,
          questions: [
            {
              header: say(['范围', '範圍', 'Scope']),
              question: say(['这次要整理哪些录音？', '這次要整理哪些錄音？', 'Which recordings should this cover?']),
              multiSelect: true,
              options: candidates.map((recording, at) => ({ label: recording.title, recommended: at === 0 })),
            },
            {
              type: 'date',
              header: say(['时间', '時間', 'Date']),
              question: say(['希望哪天完成？', '希望哪天完成？', 'When should it be done?']),
              required: false,
            },
          ],
        },
      },
    ],
    tool: {
      callId: 'call_plan',
      name: 'ask_choices',
      label: say(['正在准备问题', '正在準備問題', 'Preparing questions']),
      summary: say(['需要你确认范围', '需要你確認範圍', 'Needs your choices']),
    },
  };
}

/** The plan made from an answered card: the picked recordings' open to-dos, by the picked date. */
export function planFromAnswer(library: LibraryRecords, accountId: string, answer: string, say: Say): PlanPiece {
  const own = ownNewestFirst(library, accountId);
  // Longest titles first, each blanked out once found, so that a title inside another is not taken for it.
  let rest = answer;
  const found: { recording: RecordingRecord; at: number }[] = [];
  for (const recording of [...own].sort((a, b) => b.title.length - a.title.length)) {
    const at = recording.title === '' ? -1 : rest.indexOf(recording.title);
    if (at < 0) continue;
    found.push({ recording, at });
    rest = `${rest.slice(0, at)}${' '.repeat(recording.title.length)}${rest.slice(at + recording.title.length)}`;
  }
  const picked = found.sort((a, b) => a.at - b.at).map((entry) => entry.recording);
  const chosen = picked.length > 0 ? picked : own.filter((recording) => stillOpen(library, recording).length > 0);
  const date = /\d{4}-\d{1,2}-\d{1,2}/.exec(answer)?.[0];
  const by =
    date === undefined
      ? say(['本周内完成', '本週內完成', 'to be done this week'])
      : say([`${date} 前完成`, `${date} 前完成`, `to be done by ${date}`]);
  const sections: string[] = [];
  let steps = 0;
  for (const recording of chosen.slice(0, 5)) {
    const open = stillOpen(library, recording);
    const items =
      open.length === 0
        ? [
            say([
              '回顾纪要，确认结论与分工',
              '回顧紀要，確認結論與分工',
              'Go over the minutes and confirm who does what',
            ]),
          ]
        : open.map((todo) => {
            const aside = [todo.assignee, todo.dueDate].filter((part): part is string => part !== null && part !== '');
            return aside.length === 0
              ? todo.text
              : `${todo.text}${say([`（${aside.join('，')}）`, `（${aside.join('，')}）`, ` (${aside.join(', ')})`])}`;
          });
    steps += items.length;
    sections.push([`**${recording.title}**`, ...items.map((item, at) => `${String(at + 1)}. ${item}`)].join('\n'));
  }
  const text =
    sections.length === 0
      ? say([
          '你选的录音里没有需要安排的事项。',
          '你選的錄音裡沒有需要安排的事項。',
          'There is nothing to plan in the recordings you picked.',
        ])
      : `${say([`按你的选择排好了，${by}：`, `按你的選擇排好了，${by}：`, `Here is the plan from your choices, ${by}:`])}\n\n${sections.join('\n\n')}`;
  return {
    text,
    citations: chosen.slice(0, 5).map((recording) => recordingCitation(library, recording)),
    tool: {
      callId: 'call_plan',
      name: 'make_plan',
      label: say(['正在安排', '正在安排', 'Planning']),
      summary: say([`排好 ${steps} 项`, `排好 ${steps} 項`, `Planned ${steps} ${steps === 1 ? 'step' : 'steps'}`]),
    },
  };
}
