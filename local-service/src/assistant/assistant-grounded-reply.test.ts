/*
 * Calls planReply, and once linesAnswering, directly on the data of a fresh Store and reads the
 * result: the joined text, the citations and the tools. The groups cover a one-recording scope,
 * knowledge documents, the choices card with its answer, and status words. Within each of the
 * first three groups the tests share one library, so they rely on planning leaving it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../store.ts';
import { linesAnswering } from './assistant-grounding.ts';
import { planReply, type KnowledgeSource, type Say } from './assistant-reply.ts';

// Replies rest on what the conversation was given: the recording it is about,
// the knowledge documents its profile searches, or else the user's library.

const demo = '9007199254740993';
/**
 * The same digits as demo, but used as a recording id where demo is an account id. They exceed the
 * largest safe integer: as a number, 9007199254740993 would round to 9007199254740992, hence
 * strings here and BigInt in the comparisons.
 */
const meeting = '9007199254740993';
/**
 * A Say picks one wording out of a triple; a test that passes undefined gets Simplified Chinese.
 */
const english: Say = ([, , en]) => en;
const traditional: Say = ([, zhHant]) => zhHant;
const text = (plan: ReturnType<typeof planReply>) => plan.pieces.join('');
/**
 * Document and choices citations carry no recordingId, so this leaves only the cited recordings.
 */
const sources = (plan: ReturnType<typeof planReply>) => plan.citations.filter((c) => c.recordingId !== undefined);

describe('a conversation about one recording', () => {
  const { library } = new Store().state;
  const lines = library.transcripts.get(meeting)!.segments;

  it.each([
    ['a question without a subject of its own', '这条录音里大家讨论了什么？'],
    ['a question whose words another recording holds', 'What did the customer say about Northwind?'],
  ])('answers from that recording alone, citing the lines it quotes: %s', (_, question) => {
    const plan = planReply(library, demo, question, [], undefined, { recordingId: meeting });
    const cited = sources(plan);
    // Without this, a plan with no citations would skip the loop and pass unchecked.
    expect(cited.length).toBeGreaterThan(0);
    for (const citation of cited) {
      expect(citation.recordingId).toBe(BigInt(meeting));
      // Segments count in seconds and citations in whole milliseconds. Rounding matters because
      // 1.005 * 1000 gives 1004.9999999999999.
      const line = lines.find((each) => Math.round(each.start * 1000) === citation.startMs);
      expect(line, `a line starts at ${String(citation.startMs)} ms`).toBeDefined();
      expect(text(plan)).toContain(`「${line!.text}」`);
    }
  });

  it('quotes the line that answers, when one does', () => {
    // Asks what the firmware tests still lack; the expected line says that one more round is due.
    const plan = planReply(library, demo, '固件测试还差什么？', [], undefined, {
      recordingId: meeting,
    });
    expect(text(plan)).toContain('录音卡的固件还差一轮测试');
  });

  it('a line said again is quoted once, where it was first said', () => {
    const said = (text: string, start: number) => ({
      index: start,
      text,
      start,
      end: start + 1,
      speaker: null,
      confidence: null,
    });
    // The greeting comes at 0 and again at 7 seconds; only the one at 0 may remain, and the order
    // is kept.
    const looped = [said('Good morning.', 0), said('The plan is ready.', 2), said('Good morning.', 7)];
    expect(linesAnswering(looped, '讲了什么').map((line) => [line.text, line.start])).toEqual([
      ['Good morning.', 0],
      ['The plan is ready.', 2],
    ]);
  });

  it("another account's recording is no scope: the question is answered from the asker's own", () => {
    // The demo data must hold a recording of another owner, otherwise reading its id below throws.
    const foreign = [...library.recordings.values()].find((recording) => recording.ownerId !== demo)!;
    const plan = planReply(library, demo, '这条录音里大家讨论了什么？', [], undefined, { recordingId: foreign.id });
    expect(sources(plan).map((c) => c.recordingId)).not.toContain(BigInt(foreign.id));
  });
});

describe('knowledge documents of the profile', () => {
  const { library } = new Store().state;
  // The two paragraphs test the cutting: only the first, on the warranty, is expected as the
  // passage.
  const warranty: KnowledgeSource = {
    id: 9101,
    title: '售后政策',
    spaceId: 9100,
    spaceName: '客服资料',
    text: '录音卡的保修期为二十四个月，自签收之日起计算。\n\n退货须在七天内申请，包装需完整。',
  };
  const handbook: KnowledgeSource = {
    id: 9102,
    title: 'Field handbook',
    spaceId: 9100,
    spaceName: 'Support',
    text: 'The card charges fully in ninety minutes. Firmware updates install overnight.',
  };
  const documents = [warranty, handbook];

  it.each([
    ['Chinese', '录音卡保修多久？', warranty, '录音卡的保修期为二十四个月，自签收之日起计算。'],
    // Short sentences go together into one passage.
    ['English', 'How long does the card take to charge?', handbook, handbook.text],
  ])('a fact only a document holds is quoted and the document cited (%s)', (_, question, document, passage) => {
    const plan = planReply(library, demo, question, [], undefined, { documents });
    expect(text(plan)).toContain(passage);
    expect(plan.citations[0]).toMatchObject({
      documentId: document.id,
      passage,
      info: { title: document.title, fields: [{ value: passage }] },
    });
    expect(sources(plan)).toEqual([]);
    // Once a document answers, the recordings are not searched at all.
    expect(plan.tools.map((tool) => tool.name)).toEqual(['search_knowledge']);
  });

  it('a question the documents do not answer goes on to the recordings', () => {
    const plan = planReply(library, demo, '固件什么时候发布？', [], undefined, { documents });
    expect(sources(plan)[0]?.title).toBe('产品周会');
    // The order of the tools is part of the check: the documents are tried first and find nothing,
    // then one recording is found.
    expect(plan.tools.map((tool) => tool.summary)).toEqual(['知识库里没有相关内容', '找到 1 条录音']);
  });

  it('the same question over the same data gets the same reply', () => {
    const ask = () => planReply(library, demo, '退货要注意什么', [], undefined, { documents });
    // Compares the whole plans, so a random id or a clock reading in a plan would break this.
    expect(ask()).toEqual(ask());
  });
});

describe('planning with a choices card', () => {
  const { library } = new Store().state;
  const chosen = '产品周会';

  // The answers repeat the card's questions in each language, so a change to that wording has to
  // be made here too. The Traditional Chinese and English cases leave the date unfilled.
  it.each<[string, Say | undefined, string, string]>([
    [
      'Simplified Chinese',
      undefined,
      '帮我安排日程',
      `我的选择：\n- 这次要整理哪些录音：${chosen}\n- 希望哪天完成：2026-12-30`,
    ],
    [
      'Traditional Chinese',
      traditional,
      '幫我安排日程',
      `我的選擇：\n- 這次要整理哪些錄音：${chosen}\n- 希望哪天完成：未填`,
    ],
    [
      'English',
      english,
      'Plan my schedule',
      `My choices:\n- Which recordings should this cover: ${chosen}\n- When should it be done: Not filled`,
    ],
  ])('%s: asks once, and the answer gets the plan, not the card again', (_, say, ask, answer) => {
    const first = planReply(library, demo, ask, [], say);
    expect(first.citations.filter((c) => c.choices !== undefined)).toHaveLength(1);
    // Nothing from the first plan is passed on, so the answer has to be recognised from its own
    // text.
    const plan = planReply(library, demo, answer, [], say);
    expect(plan.citations.filter((c) => c.choices !== undefined)).toEqual([]);
    expect(sources(plan).map((c) => c.title)).toEqual([chosen]);
    // The picked recording's open to-do, not its finished one.
    expect(text(plan)).toContain('写好发布说明');
    expect(text(plan)).not.toContain('固件回归测试');
  });

  it('the picked date is the plan’s deadline', () => {
    const plan = planReply(library, demo, `我的选择：\n- 这次要整理哪些录音：${chosen}\n- 希望哪天完成：2027-01-08`);
    // The anchor at the start requires the reply to open with the deadline.
    expect(text(plan)).toMatch(/^按你的选择排好了，2027-01-08 前完成：/);
  });

  it('the card offers the asker’s own recordings, those with open to-dos first', () => {
    const card = planReply(library, demo, '帮我安排日程').citations[0]!.choices as {
      questions: { options?: { label: string }[] }[];
    };
    const labels = card.questions[0]!.options!.map((option) => option.label);
    const own = new Set([...library.recordings.values()].filter((r) => r.ownerId === demo).map((r) => r.title));
    // every also passes on an empty list; the next check rules that out.
    expect(labels.every((label) => own.has(label))).toBe(true);
    expect(labels[0]).toBe(chosen);
  });
});

describe('statuses in a list of recent recordings', () => {
  it.each([
    ['RECORDING', '待处理'],
    ['UPLOADED', '处理中'],
    ['TRANSCRIBED', '已完成'],
    ['ANALYSIS_FAILED', '分析失败'],
    ['SOMETHING_NEW', '未知状态'],
  ])('%s reads as the library says it: %s', (status, word) => {
    // A new Store for each case, because the test overwrites a recording's status.
    const { library } = new Store().state;
    const newest = [...library.recordings.values()]
      .filter((recording) => recording.ownerId === demo)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0]!;
    newest.status = status;
    // slice(5, 16) drops the year and the seconds: 2026-12-30 09:15:00 would read 12-30 09:15.
    expect(text(planReply(library, demo, '最近有哪些录音'))).toContain(
      `**${newest.title}** ${newest.createdAt.slice(5, 16)} · ${word}`,
    );
  });
});
