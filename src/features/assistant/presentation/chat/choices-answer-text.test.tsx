/*
 * Pins down the text that a question block's answers turn into, and how that text is recognised
 * and read again. Expected strings are spelled out in full, so a changed header, separator or line
 * order fails here, and one case feeds composed texts back through the reader in three languages.
 * Grouping and the rule for a completed question are also tested directly. The last cases render
 * the summary row, whose body must appear without the header and only after a press.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { ChoicesAnswerSummary } from './choices-answer-summary.tsx';
import {
  ChoiceAnswer,
  _groupsOf,
  choicesAnswerBody,
  choicesAnswerText,
  isChoicesAnswerText,
} from './choices-answer-text.ts';
import { block, picked, question } from '../test-support/choices-fixtures.ts';

const meeting = question({
  question: 'Which meeting?',
  group: 'Basics',
  options: [
    { label: 'Standup', description: undefined, recommended: false },
    { label: 'Weekly sync', description: undefined, recommended: true },
  ],
});
const due = question({ type: 'date', question: 'Due date?', required: false });
const title = question({ type: 'text', question: 'Title', group: 'Basics' });
/**
 * The ungrouped date stands between the two Basics questions, so Title has to move ahead of it:
 * the block order is 0, 1, 2 and the written order 0, 2, 1.
 */
const example = block([meeting, due, title]);
/**
 * Answers are matched by block index, not by written order. The last one carries outer spaces that
 * must be gone from the expected line.
 */
const exampleAnswers = [picked(1), ChoiceAnswer.empty, { picked: new Set<number>(), value: ' Plan A ' }];

describe('choicesAnswerText', () => {
  it.each([
    ['en', 'My choices:\n【Basics】\n- Which meeting: Weekly sync\n- Title: Plan A\n- Due date: Not filled'],
    ['zhHans', '我的选择：\n【Basics】\n- Which meeting：Weekly sync\n- Title：Plan A\n- Due date：未填'],
    ['zhHant', '我的選擇：\n【Basics】\n- Which meeting：Weekly sync\n- Title：Plan A\n- Due date：未填'],
  ] as const)('writes groups in order of first appearance, in %s', (language, expected) => {
    expect(choicesAnswerText(example, exampleAnswers, language)).toBe(expected);
  });

  it('lists picks in option order, then the trimmed other-text, with the language separator', () => {
    const multi = block([question({ question: '哪些？？', multiSelect: true })]);
    // The set is filled with 2 before 0, yet the text must read A, C, because labels are filtered
    // from the options and not read off the set.
    const answer = { picked: new Set([2, 0]), other: '  写的 ' };
    expect(choicesAnswerText(multi, [answer], 'en')).toBe('My choices:\n- 哪些: A, C, Other: 写的');
    expect(choicesAnswerText(multi, [answer], 'zhHans')).toBe('我的选择：\n- 哪些：A、C、其他：写的');
  });

  it.each([
    ['Date？？', 'Date'],
    ['Why? Or why not?', 'Why? Or why not'],
    ['  Spaced ? ', 'Spaced'],
  ])('cuts the trailing question marks of %j', (text, expected) => {
    // With an empty answers array the question falls back to the empty answer. Only marks at the
    // very end are cut, so the inner one of "Why? Or why not?" stays, and "Spaced ?" needs a
    // second trim after its mark is gone.
    expect(choicesAnswerText(block([question({ type: 'text', question: text })]), [], 'en')).toBe(
      `My choices:\n- ${expected}: Not filled`,
    );
  });

  it('leaves a choice with nothing picked empty, ignores a blank other-text and treats missing answers as empty', () => {
    const choices = block([question({ question: 'A' }), question({ type: 'number', question: 'B' })]);
    // U+3000 counts as white space for trim, so no Other piece is written and line A ends right
    // after its separator. Question B has no entry in the array at all.
    expect(choicesAnswerText(choices, [{ picked: new Set(), other: ' \u3000' }], 'en')).toBe(
      'My choices:\n- A: \n- B: Not filled',
    );
  });

  it('writes group lines only for named groups, and none when no question is named', () => {
    const some = block([question({ question: 'a' }), question({ question: 'b', group: 'G' })]);
    expect(choicesAnswerText(some, [picked(0), picked(1)], 'en')).toBe('My choices:\n- a: A\n【G】\n- b: B');
    const none = block([question({ question: 'a' }), question({ question: 'b' })]);
    expect(choicesAnswerText(none, [picked(0), picked(1)], 'en')).toBe('My choices:\n- a: A\n- b: B');
  });
});

describe('_groupsOf', () => {
  it('keeps the order of first appearance and compares names exactly', () => {
    // Six questions make four groups: 3 joins 0, and 5 joins 1 because undefined equals undefined,
    // while "B" stays apart from "b".
    const choices = block(['b', undefined, 'a', 'b', 'B', undefined].map((group) => question({ group })));
    expect(_groupsOf(choices)).toEqual([
      { name: 'b', questions: [0, 3] },
      { name: undefined, questions: [1, 5] },
      { name: 'a', questions: [2] },
      { name: 'B', questions: [4] },
    ]);
  });
});

describe('ChoiceAnswer', () => {
  it.each([
    ['a picked option', 'choice', true, picked(0), true],
    [
      'a blank other-text on a choice, whatever required says',
      'choice',
      false,
      { picked: new Set<number>(), other: '  ' },
      false,
    ],
    ['an empty optional input', 'date', false, ChoiceAnswer.empty, true],
    ['an empty required input', 'time', true, ChoiceAnswer.empty, false],
    [
      'an ideographic-space value on a required input',
      'text',
      true,
      { picked: new Set<number>(), value: '\u3000' },
      false,
    ],
  ] as const)('completes its question with %s: %s', (_name, type, required, answer, expected) => {
    // An answer with content completes its question at once. Without content the type decides: a
    // choice stays open even when not required, another type is done only when optional.
    expect(ChoiceAnswer.completes(answer, question({ type, required }))).toBe(expected);
  });
});

describe('reading answer texts back', () => {
  it.each([
    ['en', 'My choices:\n- Title: Plan A', '- Title: Plan A'],
    ['zhHans', ' \u3000我的选择：\n- 标题：甲', '- 标题：甲'],
    ['zhHant', '\uFEFF\n我的選擇：\n- 標題：甲 ', '- 標題：甲'],
  ])('recognises the %s header after leading white space and gives the body', (_language, text, body) => {
    // Trimming the start also drops U+3000 and the byte order mark U+FEFF, so neither hides the
    // header.
    expect(isChoicesAnswerText(text)).toBe(true);
    expect(choicesAnswerBody(text)).toBe(body);
  });

  it('reads back every composed text in every language', () => {
    for (const language of ['en', 'zhHans', 'zhHant'] as const) {
      const text = choicesAnswerText(example, exampleAnswers, language);
      expect(isChoicesAnswerText(text)).toBe(true);
      // The equality relies on the example ending in visible text. The reader trims the body, so a
      // composed text ending in an empty choice, "- A: ", would come back one space shorter.
      expect(choicesAnswerBody(text)).toBe(text.slice(text.indexOf('\n') + 1));
    }
  });

  it.each(['my choices: a', 'My choices : a', '我的选择: a', 'Choices:', ''])('does not take %j for one', (text) => {
    // The header must match to the character: case, a space before the colon and an ASCII colon
    // after the Chinese words each make it ordinary text.
    expect(isChoicesAnswerText(text)).toBe(false);
    expect(choicesAnswerBody(text)).toBe(text);
  });

  it('gives an empty body for a header alone, and a text without header unchanged', () => {
    expect(choicesAnswerBody('  My choices:  \n ')).toBe('');
    expect(choicesAnswerBody('  hello ')).toBe('  hello ');
  });
});

describe('ChoicesAnswerSummary', () => {
  it('folds the body away until the row is pressed', () => {
    render(
      <Providers>
        <ChoicesAnswerSummary text={'My choices:\n- Title: <b>x</b>'} />
      </Providers>,
    );
    const row = screen.getByRole('button', { name: /Choices submitted|已提交选择/ });
    expect(row.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByTestId('choices-answer-body')).toBeNull();
    fireEvent.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('true');
    // Markup typed into an answer has to show as plain characters, so the tags belong to the
    // expected text.
    expect(screen.getByTestId('choices-answer-body').textContent).toBe('- Title: <b>x</b>');
    fireEvent.click(row);
    expect(screen.queryByTestId('choices-answer-body')).toBeNull();
  });

  it('shows no box for an empty body', () => {
    render(
      <Providers>
        <ChoicesAnswerSummary text="我的选择：" />
      </Providers>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByTestId('choices-answer-body')).toBeNull();
  });
});
