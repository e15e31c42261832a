/*
 * Runs planReply over the library of a new Store and checks its text, citations and tool
 * summaries. What is expected is worked out from that same library, so the first group compares
 * planReply's choice of recordings with one made here by plain filters and a sort. The second
 * group passes its own Say function and checks that the wording follows it.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../store.ts';
import { planReply, type Say } from './assistant-reply.ts';

// The intro card's suggestions ask by time or for the to-dos, naming no recording: the stand-in answers them
// from the whole library rather than from recordings that happen to contain one of their words.

const demo = '9007199254740993';
/**
 * The reply is cut every six characters, so a phrase can straddle two pieces and is found only
 * once they are joined.
 */
const text = (plan: ReturnType<typeof planReply>) => plan.pieces.join('');
const cited = (plan: ReturnType<typeof planReply>) => plan.citations.map((citation) => citation.title);

describe('questions that name no recording', () => {
  const { library } = new Store().state;
  const own = [...library.recordings.values()].filter((recording) => recording.ownerId === demo);
  const newestFirst = [...own].sort((a, b) => b.createdAt.localeCompare(a.createdAt));

  it.each(['最近有哪些录音', 'What have I recorded recently'])(
    '%s lists the newest five with their status',
    (question) => {
      const plan = planReply(library, demo, question);
      expect(cited(plan)).toEqual(newestFirst.slice(0, 5).map((recording) => recording.title));
      expect(text(plan)).toMatch(/^你最近的 5 条录音，按时间从新到旧：/);
      expect(text(plan)).toContain(`**${newestFirst[0]!.title}**`);
      // The search step is pushed after any memory or knowledge step, hence the last one.
      expect(plan.tools.at(-1)?.summary).toBe('找到 5 条录音');
    },
  );

  it('the last meeting is the newest completed recording, answered from its minutes', () => {
    const plan = planReply(library, demo, '最近一次会议讲了什么');
    const latest = newestFirst.find((recording) => recording.status === 'COMPLETED')!;
    expect(cited(plan)[0]).toBe(latest.title);
    expect(text(plan)).toContain(`**${latest.title}**`);
  });

  it("this week's to-dos are the open ones of every recording, each with its recording", () => {
    const plan = planReply(library, demo, '整理本周所有待办');
    const open = own.flatMap((recording) =>
      (library.analyses.get(recording.id) ?? [])
        .flatMap((analysis) => analysis.todos)
        .filter((todo) => !todo.isCompleted),
    );
    // With nothing open, planReply would answer another way and the loop below would check
    // nothing.
    expect(open.length).toBeGreaterThan(0);
    expect(text(plan)).toContain(`还有 ${open.length} 项待办没有完成`);
    for (const todo of open) expect(text(plan)).toContain(todo.text);
  });

  it('a question naming a recording by its title still answers about that one', () => {
    // The newest recording is passed over on purpose: 最近 in the question would lead there by time,
    // so only the title can lead to this one.
    const titled = newestFirst.find((recording) => recording.status === 'COMPLETED' && recording !== newestFirst[0])!;
    const plan = planReply(library, demo, `${titled.title}最近讲了什么`);
    expect(cited(plan)[0]).toBe(titled.title);
  });
});

describe('the language of the answer', () => {
  const { library } = new Store().state;
  // A Say picks from a triple in the order Simplified, Traditional, English.
  const english: Say = ([, , en]) => en;
  const traditional: Say = ([, zhHant]) => zhHant;

  it.each<[string, Say, string, string]>([
    ['English', english, 'Your 5 most recent recordings, newest first:', 'Found 5 recordings'],
    ['Traditional Chinese', traditional, '你最近的 5 條錄音，按時間從新到舊：', '找到 5 條錄音'],
  ])('follows the asker: %s', (_, say, opening, summary) => {
    const plan = planReply(library, demo, 'What have I recorded recently', [], say);
    expect(plan.pieces.join('')).toMatch(new RegExp(`^${opening}`));
    // No memories or documents are passed, so the search is the only step.
    expect(plan.tools.map((tool) => tool.summary)).toEqual([summary]);
    // No Chinese word of the stand-in's own is left in an English answer; recording titles are the user's.
    if (say === english) {
      // Titles stand between double asterisks; cutting them out leaves the opening, dates and
      // status words.
      const own = plan.pieces.join('').replace(/\*\*[^*]+\*\*/g, '');
      expect(own).not.toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('an answer that finds nothing says so in English', () => {
    const plan = planReply(library, demo, 'zebra crossing quarterly', [], english);
    expect(plan.pieces.join('')).toBe(
      "I didn't find anything about that in your recordings. Try other words, or name the recording's title.",
    );
    expect(plan.tools[0]).toMatchObject({ label: 'Searching recordings', summary: 'No matching recordings' });
  });
});
