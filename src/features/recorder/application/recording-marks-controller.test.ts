/*
 * Checks how flagged stretches of a recording become notes. Excerpt tests feed hand-built
 * transcripts to `MarkExcerpt.of`; controller tests move a fake position, toggle marks and read
 * the state, payload, stash or request bodies that result. The last group covers how
 * `RecordingNoteApi` judges an answer. Times are milliseconds from the start of the recording, and
 * the toggles depend on order, because a toggle opens a mark or closes the open one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { PendingCardNotesController } from '@/providers/recorder-providers.ts';
import { RecordingNoteApi } from '@/services/recording-notes.ts';
import {
  LiveTranscriptionSegment,
  LiveTranscriptionState,
  LiveTranscriptionWord,
} from './live-transcription-controller.ts';
import {
  MarkExcerpt,
  PendingCardNotesStash,
  RecordingMark,
  RecordingMarksController,
} from './recording-marks-controller.ts';

/**
 * The 400 ms length is filler: excerpts look at a word's start alone, so a word that runs past the
 * end of a mark still counts whole.
 */
const word = (text: string, startMs: number) => new LiveTranscriptionWord(text, startMs, startMs + 400);

/**
 * A small live transcript: a Chinese sentence with words, an English one with
 * words, a sentence without words that has a start, one with neither, and an
 * interim sentence with words.
 */
const transcript = new LiveTranscriptionState({
  connection: 'connected',
  segments: [
    new LiveTranscriptionSegment('我们明天开会', 0, 1_000, [
      word('我们', 1_000),
      word('明天', 1_500),
      word('开会', 2_000),
    ]),
    new LiveTranscriptionSegment('Q3 plan 报告 PDF', 0, 3_000, [
      word('Q3', 3_000),
      word('plan', 3_400),
      word('报告', 3_800),
      word('PDF', 4_200),
    ]),
    new LiveTranscriptionSegment('没有词的句子', 1, 5_000, []),
    new LiveTranscriptionSegment('没有时间', 1, undefined, []),
  ],
}).withInterim('still going', 6_000, 7_000, [word('still', 6_000), word(' going ', 6_500)]);

describe('MarkExcerpt.of', () => {
  // Rows give start, end and expected text. In the third, all four words start inside 3,000 to
  // 4,600; `Q3` and `plan` get a blank, but `plan` before 报告 and 报告 before `PDF` do not, since a
  // blank needs Latin on both sides. In the fifth, ` going ` is trimmed before joining, so its own
  // blanks do not double up.
  it.each([
    ['words inside run together in Chinese', 1_000, 2_000, '我们明天'],
    ['a word at the start is in, one at the end is out', 1_500, 2_000, '明天'],
    ['Latin words and numbers keep one blank, Chinese next to Latin none', 3_000, 4_600, 'Q3 plan报告PDF'],
    ['a sentence without words counts by its start', 4_900, 5_100, '没有词的句子'],
    ['an open mark reaches into the interim words', 5_500, undefined, 'still going'],
    ['nothing inside gives nothing', 7_500, 9_000, ''],
  ])('%s', (_, startMs, endMs, expected) => {
    expect(MarkExcerpt.of(new RecordingMark(startMs, endMs), transcript)).toBe(expected);
  });

  // A blank depends on the last character of one piece and the first of the next. `done` and `,`
  // join directly because a comma cannot open a Latin piece, yet `,` before `thanks` gets one. The
  // full-width stop and comma are not in the Latin set, so 开始， and `OK` join directly.
  it.each([
    [
      'sentences whose words carry their stops',
      ['launch.', 'Good', 'morning,', 'everyone.', "Let's", 'start'],
      "launch. Good morning, everyone. Let's start",
    ],
    [
      'whole sentences without words',
      ['We ship on Friday.', 'Any questions?', '"Yes."'],
      'We ship on Friday. Any questions? "Yes."',
    ],
    ['a stop or comma given as a word of its own', ['done', ',', 'thanks', '.'], 'done, thanks.'],
    [
      'a number after a stop, and brackets',
      ['costs', '(about', '3.5%)', 'now.', '2026', 'is'],
      'costs (about 3.5%) now. 2026 is',
    ],
    ['accented words', ['café', 'über', 'Ångström'], 'café über Ångström'],
    ['Chinese stops keep no blank', ['好的。', '我们', '开始，', 'OK'], '好的。我们开始，OK'],
  ])('English keeps its blanks between words and sentences: %s', (_, texts, expected) => {
    // Words start 500 ms apart from 10,000, where the open mark below starts, so the whole list
    // falls inside it and only the joining is tested.
    const words = texts.map((text, index) => word(text, 10_000 + index * 500));
    const state = new LiveTranscriptionState({
      segments: [new LiveTranscriptionSegment(texts.join(' '), 0, 10_000, words)],
    });
    expect(MarkExcerpt.of(new RecordingMark(10_000, undefined), state)).toBe(expected);
  });

  it('takes a whole interim text by its start when it has no words, and never a sentence without a start', () => {
    const state = new LiveTranscriptionState({
      segments: [new LiveTranscriptionSegment('无时间', undefined, undefined, [])],
    }).withInterim('下一句', 8_000);
    // The window covers 0 to 9,000, so the interim text at 8,000 is in. The segment has no start
    // to compare and is skipped, even though the mark begins at zero.
    expect(MarkExcerpt.of(new RecordingMark(0, 9_000), state)).toBe('下一句');
  });
});

/**
 * A controller with a movable clock. Nothing here waits for real time.
 */
function marksAt() {
  let position = 0;
  const controller = new RecordingMarksController();
  // A getter, not a copied number: the controller reads `elapsedMs` at each toggle and so sees the
  // latest `position`.
  controller.attachPosition({
    get elapsedMs() {
      return position;
    },
  });
  return {
    controller,
    // The position must move before the toggle, which reads it at once. Calls usually come in
    // pairs, the first opening a mark and the second closing it.
    toggleAt: (ms: number) => {
      position = ms;
      controller.toggle();
    },
  };
}

// The display language is shared by the whole module, so a test that switches it would otherwise
// change the gap notes of later ones.
afterEach(() => AppL10n.resetForTests());

describe('the marks controller', () => {
  it('drops a mark shorter than a second and keeps one of exactly a second, with its excerpt', () => {
    const { controller, toggleAt } = marksAt();
    // There are no marks yet, but the transcript is still remembered, which gives the later mark
    // its excerpt on closing.
    controller.refreshExcerpts(transcript);
    toggleAt(5_000);
    // 5,999 − 5,000 is 999 ms, one short of the minimum, so closing removes the mark.
    toggleAt(5_999);
    expect(controller.state.marks).toEqual([]);
    toggleAt(1_000);
    expect(controller.state.marking).toBe(true);
    toggleAt(2_000);
    // Ids differ between these two marks; they compare equal because `id` is not enumerable.
    expect(controller.state.marks).toEqual([new RecordingMark(1_000, 2_000, '', '我们明天')]);
  });

  it('refuses the 201st mark until one is removed, and adds no gap mark at the limit', () => {
    const { controller, toggleAt } = marksAt();
    // Fills the list to the limit with closed marks of exactly 1,000 ms, the shortest that are
    // kept: 0 to 1,000, 2,000 to 3,000, up to 398,000 to 399,000.
    for (let index = 0; index < 200; index += 1) {
      toggleAt(index * 2_000);
      toggleAt(index * 2_000 + 1_000);
    }
    toggleAt(500_000);
    expect(controller.state).toMatchObject({ limitReached: true, marking: false });
    // Returns without touching the state, so the list stays at 200 even though nothing is open.
    controller.markGap(500_000, 3_000);
    expect(controller.state.marks).toHaveLength(200);
    // Removing a mark also clears the refusal flag, before any new toggle.
    controller.remove(0);
    expect(controller.state.limitReached).toBe(false);
    toggleAt(600_000);
    expect(controller.state.marking).toBe(true);
  });

  it('inserts a gap mark before an open mark, with its note in the display language', () => {
    const { controller, toggleAt } = marksAt();
    toggleAt(10_000);
    AppL10n.use(AppLocales.en);
    // A started second counts in full: 2,001 ms becomes 3 seconds. The text is fixed at this
    // moment, so the later switch to Chinese leaves it English.
    controller.markGap(12_000, 2_001);
    controller.markGap(20_000, 1_000);
    AppL10n.use(AppLocales.zh);
    controller.markGap(30_000, 2_001);
    // List order is not time order. The open mark from 10,000 stays last because the controller
    // recognises an open mark only in that place.
    expect(controller.state.marks.map((mark) => [mark.startMs, mark.endMs, mark.text])).toEqual([
      [12_000, 13_000, 'Interrupted here for 3 seconds'],
      [20_000, 21_000, 'Interrupted here for 1 second'],
      [30_000, 31_000, '此处中断 3 秒'],
      [10_000, undefined, ''],
    ]);
  });

  it('keeps excerpts from the last transcript that had text, and publishes only real changes', () => {
    const { controller, toggleAt } = marksAt();
    toggleAt(1_000);
    toggleAt(2_000);
    let published = 0;
    // Subscribed after the toggles, which publish changes of their own, so the count covers the
    // refreshes alone.
    controller.subscribe(() => (published += 1));
    controller.refreshExcerpts(transcript);
    controller.refreshExcerpts(transcript);
    // An empty state, as after a reset, does not replace the remembered transcript; the mark
    // closed at 4,600 below still finds its words.
    controller.refreshExcerpts(LiveTranscriptionState.initial);
    expect(published).toBe(1);
    toggleAt(3_000);
    toggleAt(4_600);
    expect(controller.state.marks.at(-1)?.excerpt).toBe('Q3 plan报告PDF');
  });

  it('turns marks into notes: trimmed, empty keys left out, an open mark closed or dropped at the end', () => {
    const { controller, toggleAt } = marksAt();
    toggleAt(1_000);
    toggleAt(3_000);
    // Blanks alone trim to nothing, so the first note has no `text` key.
    controller.updateText(0, '   ');
    toggleAt(5_000);
    toggleAt(7_000);
    controller.updateText(1, '  决定 ');
    controller.updateText(9, 'ignored');
    toggleAt(9_000);
    // `toPayload` closes the open mark first: 9,500 − 9,000 is 500 ms, so it is dropped from the
    // state as well as from the notes.
    expect(controller.toPayload(9_500)).toEqual([
      { startMs: 1_000, endMs: 3_000 },
      { startMs: 5_000, endMs: 7_000, text: '决定' },
    ]);
    toggleAt(10_000);
    // This open mark lasts 2,000 ms and is kept, making three.
    expect(controller.toPayload(12_000)).toHaveLength(3);
  });

  it('stashes notes for a card file: the same file appends, another replaces, an empty payload keeps', () => {
    const stash = new PendingCardNotesController();
    const { controller, toggleAt } = marksAt();
    const mark = (at: number) => {
      toggleAt(at);
      toggleAt(at + 1_000);
    };
    mark(0);
    PendingCardNotesStash.stashForCardFile(controller, stash, 'A.opus', 1_000);
    // Stashing leaves the marks in the controller; without this the first note would be stashed
    // again with the second.
    controller.clear();
    mark(5_000);
    PendingCardNotesStash.stashForCardFile(controller, stash, 'A.opus', 6_000);
    expect(stash.state?.notes).toHaveLength(2);
    controller.clear();
    // With no marks the stash returns before it compares file names, so the notes for `A.opus`
    // survive.
    PendingCardNotesStash.stashForCardFile(controller, stash, 'B.opus', 0);
    expect(stash.state?.cardFileName).toBe('A.opus');
    mark(8_000);
    PendingCardNotesStash.stashForCardFile(controller, stash, 'B.opus', 9_000);
    expect(stash.state).toMatchObject({ cardFileName: 'B.opus', notes: [{ startMs: 8_000, endMs: 9_000 }] });
  });

  it('keeps the marks after a failed submission and sends them with the next one', async () => {
    const { controller, toggleAt } = marksAt();
    toggleAt(1_000);
    const bodies: unknown[] = [];
    const answers: unknown[] = [{ code: 500, message: 'busy' }, { code: 201 }];
    const api = new RecordingNoteApi((_, body) => {
      bodies.push(body);
      return Promise.resolve(answers.shift());
    });
    // The open mark is closed at 4,000 before sending and stays closed after the failure, so the
    // retry sends an identical body.
    expect(await controller.submitNotes(api, 'r1', 4_000)).toBe(false);
    expect(controller.state.marks).toHaveLength(1);
    expect(await controller.submitNotes(api, 'r1', 4_000)).toBe(true);
    expect(bodies).toEqual([
      { notes: [{ startMs: 1_000, endMs: 4_000 }] },
      { notes: [{ startMs: 1_000, endMs: 4_000 }] },
    ]);
    expect(controller.state.marks).toEqual([]);
  });
});

describe('RecordingNoteApi.createAll', () => {
  // Rows are a label, the service's answer and whether it counts as saved. An answer without a
  // code is not a success, even when the request itself resolved.
  it.each([
    ['code 0', { code: 0 }, true],
    ['code 200', { code: 200 }, true],
    ['code 201', { code: 201 }, true],
    ['code 400', { code: 400 }, false],
    ['an object without a code', {}, false],
    ['null', null, false],
    ['a list', [], false],
    ['a bare string', 'ok', false],
  ])('counts an answer of %s as saved: %s', async (_, answer, saved) => {
    const api = new RecordingNoteApi(() => Promise.resolve(answer));
    expect(await api.createAll('r1', [{ startMs: 0, endMs: 1_000 }])).toBe(saved);
  });

  it('sends nothing for no notes, posts to the record, and never throws', async () => {
    const paths: string[] = [];
    const api = new RecordingNoteApi((path) => {
      paths.push(path);
      return Promise.reject(new Error('offline'));
    });
    // Nothing to save counts as saved, without a request.
    expect(await api.createAll('r1', [])).toBe(true);
    expect(paths).toEqual([]);
    // The rejected request comes back as false instead of an exception. The slash in the id is
    // escaped, so it stays one segment of the path.
    expect(await api.createAll('a/b', [{ startMs: 0, endMs: 1_000 }])).toBe(false);
    expect(paths).toEqual(['/api/v1/recordings/a%2Fb/notes']);
  });
});
