/*
 * Checks titleOf by itself and writeDemoAnalysis on small transcripts built by hand, without a
 * server. The analysed helper creates a record, lets writeDemoAnalysis fill it in place and
 * returns that same object. The tests read it directly or send it through summaryAnswer, which
 * shows whether the written content fits what its template declares.
 */
import { describe, expect, it } from 'vitest';
import { summaryAnswer } from './analysis-report-routes.ts';
import { titleOf, writeDemoAnalysis } from './demo-analysis.ts';
import { analysisRecord, speakerRecord } from './library-processing.ts';
import { emptyLibraryRecords, type TranscriptRecord } from './library-records.ts';
import { seedDemoLibrary } from './library-seed.ts';

// The minutes the service's own analysis writes for a new recording: titles
// that end at a word, speakers as the transcript names them, headings in the
// transcript's language, and content the template's own view can show.

describe('a chapter title made from a line', () => {
  // Each row gives a description, the line and the expected title. In the launch example the kept
  // words take 26 characters; adding " this" would make 31, so the title stops at "for" and ends
  // in an ellipsis.
  it.each([
    ['a short line keeps all of it, without its full stop', 'Good morning, everyone.', 'Good morning, everyone'],
    [
      'a long first sentence ends at a whole word, with an ellipsis',
      "Let's go over the plan for this week's product launch.",
      "Let's go over the plan for…",
    ],
    [
      'a first sentence that fits is the title',
      'We ship on Monday. Then we rest for a while and talk.',
      'We ship on Monday',
    ],
    [
      'Chinese ends at a whole word',
      '录音卡的固件还差一轮测试，建议延后一周再发布给所有的老客户和新客户。',
      '录音卡的固件还差一轮测试，建议延后一周再发布给所有的老…',
    ],
    ['one word longer than a title is cut where it must be', 'x'.repeat(40), `${'x'.repeat(27)}…`],
  ])('%s', (_, line, title) => {
    expect(titleOf(line)).toBe(title);
    // Spreading the string counts whole characters, not UTF-16 units. The limit of 28 includes the
    // ellipsis, which is why 40 letters are cut to 27 plus the sign.
    expect([...titleOf(line)].length).toBeLessThanOrEqual(28);
  });
});

function transcript(lines: [string, string][], names: Record<string, string> = {}): TranscriptRecord {
  // The set keeps one entry per speaker in order of first appearance, and that position is what
  // speakerRecord receives.
  const ids = [...new Set(lines.map(([speaker]) => speaker))];
  // Segments start every 3 s and last 2.5 s, so they never overlap. The language is 'zh' for the
  // English rows too, so their English headings cannot come from this field. A speaker missing
  // from names gets null.
  return {
    id: 't',
    recordingId: 'r',
    status: 'COMPLETED',
    language: 'zh',
    segments: lines.map(([speaker, text], index) => ({
      index,
      text,
      start: index * 3,
      end: index * 3 + 2.5,
      speaker,
      confidence: 0.9,
    })),
    speakers: ids.map((id, at) => ({ ...speakerRecord(id, at), name: names[id] ?? null })),
    rawText: '',
    confidence: null,
    asrProvider: null,
    errorMessage: null,
    createdAt: '2026-12-28 10:00:00',
    updatedAt: null,
    keyStyle: 'camel',
    segmentsForm: 'top-level',
    speakersForm: 'list',
  };
}

const analysed = (templateType: string, lines: TranscriptRecord) => {
  const analysis = analysisRecord({ id: 'a', recordingId: 'r', templateType, status: 'COMPLETED', createdAt: '' });
  writeDemoAnalysis(analysis, lines);
  return analysis;
};

describe('the minutes of a new recording', () => {
  it.each([
    [
      'English',
      transcript([
        ['spk_0', 'Good morning, everyone.'],
        ['spk_1', 'We need to plan the launch.'],
      ]),
      [
        'Key points',
        'Who said what',
        '- Speaker 1: Good morning, everyone.',
        '- Speaker 2: We need to plan the launch.',
      ],
      'Speaker 2',
    ],
    [
      'Chinese, with a speaker the user named',
      transcript(
        [
          ['spk_0', '大家早，我们开始吧。'],
          ['spk_1', '我来跟进发布计划。'],
        ],
        { spk_1: '小陈' },
      ),
      ['要点', '发言', '- Speaker 1：大家早，我们开始吧。', '- 小陈：我来跟进发布计划。'],
      '小陈',
    ],
  ])('speak the transcript’s language and name its speakers as it does: %s', (_, lines, parts, assignee) => {
    const minutes = analysed('meeting-minutes', lines);
    for (const part of parts) expect(minutes.summary).toContain(part);
    // This is the Chinese word for a speaker; an unnamed one is expected as "Speaker 1" even in
    // Chinese minutes.
    expect(minutes.summary).not.toContain('说话人');
    // Exactly one task is expected, held by the second speaker, whose line states work to do; the
    // greeting must yield none.
    expect(minutes.todos.map((todo) => todo.assignee)).toEqual([assignee]);
  });

  it.each(['meeting-minutes', 'action-review', 'customer-interview'])(
    '%s: shown by its template, under the catalogue’s name',
    (templateType) => {
      // The seeded library supplies the template names; in an empty one templateName would be
      // null.
      const library = emptyLibraryRecords();
      seedDemoLibrary(library, 'owner');
      const minutes = analysed(
        templateType,
        transcript([
          ['spk_0', 'The price matters most to us.'],
          ['spk_1', 'We will send an offer next week.'],
        ]),
      );
      const answer = summaryAnswer(library, minutes);
      expect(answer.templateName).toBe(library.templates.get(templateType)!.name);
      expect((answer.fields as unknown[]).length).toBeGreaterThan(0);
      // This matters most for customer-interview, whose data is null unless concern and outcome
      // are both strings; the other two types answer an object in any case.
      expect(answer.data).not.toBeNull();
      if (templateType === 'meeting-minutes') {
        // Its conclusions are the points made, not who said what.
        expect((answer.data as { conclusions: string[] }).conclusions).toEqual([
          'The price matters most to us.',
          'We will send an offer next week.',
        ]);
      }
      // The app shows minutes that carry template content through the template's view.
      expect(minutes.templateContent).not.toBeNull();
    },
  );
});
