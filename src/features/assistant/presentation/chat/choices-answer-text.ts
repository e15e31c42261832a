import type { TextLanguage } from '@/core/localization/index.ts';
import type { AssistantChoiceQuestion, AssistantChoices } from '../../domain/assistant-cards.ts';

// The answers to a question block reach the service as an ordinary user
// message: a fixed header line, then one line per question. The chat reads
// such messages back to show them folded, whatever language wrote them.

/** The answer of one question. */
export interface ChoiceAnswer {
  /** Indices of the picked options; empty for questions other than `choice`. */
  readonly picked: ReadonlySet<number>;
  /** The text typed for "Other", absent while "Other" is not selected. */
  readonly other?: string | undefined;
  /** The text of a `text`, `number`, `date` or `time` question. */
  readonly value?: string | undefined;
}

const emptyAnswer: ChoiceAnswer = Object.freeze({ picked: new Set<number>() });

const filled = (text: string | undefined) => text !== undefined && text.trim() !== '';

export const ChoiceAnswer = {
  /** Stands for a missing answer. */
  empty: emptyAnswer,
  answered(answer: ChoiceAnswer): boolean {
    return answer.picked.size > 0 || filled(answer.other) || filled(answer.value);
  },
  /** Whether the question needs nothing more: a choice needs an answer, another type only when required. */
  completes(answer: ChoiceAnswer, question: AssistantChoiceQuestion): boolean {
    if (ChoiceAnswer.answered(answer)) return true;
    return question.type !== 'choice' && !question.required;
  },
};

export interface ChoiceGroup {
  readonly name: string | undefined;
  /** Question indices in block order. */
  readonly questions: readonly number[];
}

/** The groups of a block in the order of their first question; unnamed questions form one group. */
export function _groupsOf(choices: AssistantChoices): ChoiceGroup[] {
  const groups: { name: string | undefined; questions: number[] }[] = [];
  choices.questions.forEach((question, index) => {
    let group = groups.find((candidate) => candidate.name === question.group);
    if (group === undefined) {
      group = { name: question.group, questions: [] };
      groups.push(group);
    }
    group.questions.push(index);
  });
  return groups;
}

// Recognised in this order; a message written under one language is read under any other.
const _answerHeaders = ['My choices:', '我的选择：', '我的選擇：'] as const;

interface AnswerWords {
  readonly header: string;
  readonly separator: string;
  readonly labelSeparator: string;
  readonly otherPrefix: string;
  readonly empty: string;
}

const words: Readonly<Record<TextLanguage, AnswerWords>> = {
  en: { header: 'My choices:', separator: ': ', labelSeparator: ', ', otherPrefix: 'Other: ', empty: 'Not filled' },
  zhHans: { header: '我的选择：', separator: '：', labelSeparator: '、', otherPrefix: '其他：', empty: '未填' },
  zhHant: { header: '我的選擇：', separator: '：', labelSeparator: '、', otherPrefix: '其他：', empty: '未填' },
};

function _withoutQuestionMark(text: string): string {
  return text
    .trim()
    .replace(/[？?]+$/, '')
    .trim();
}

function answerPart(question: AssistantChoiceQuestion, answer: ChoiceAnswer, language: AnswerWords): string {
  if (question.type !== 'choice') {
    const value = answer.value?.trim() ?? '';
    return value === '' ? language.empty : value;
  }
  // Option order, not the order of the taps.
  const pieces = question.options.filter((_, index) => answer.picked.has(index)).map((option) => option.label);
  if (filled(answer.other)) pieces.push(language.otherPrefix + (answer.other ?? '').trim());
  return pieces.join(language.labelSeparator);
}

/** The user message that answers a block; `answers` holds each question's answer by index. */
export function choicesAnswerText(
  choices: AssistantChoices,
  answers: readonly (ChoiceAnswer | undefined)[],
  language: TextLanguage,
): string {
  const own = words[language];
  const lines = [own.header];
  const named = choices.questions.some((question) => question.group !== undefined);
  for (const group of _groupsOf(choices)) {
    if (named && group.name !== undefined) lines.push(`【${group.name}】`);
    for (const index of group.questions) {
      const question = choices.questions[index];
      if (question === undefined) continue;
      const answer = answers[index] ?? emptyAnswer;
      lines.push(`- ${_withoutQuestionMark(question.question)}${own.separator}${answerPart(question, answer, own)}`);
    }
  }
  return lines.join('\n');
}

/** Whether a message is the answer to a question block, in any of the three languages. */
export function isChoicesAnswerText(text: string): boolean {
  const start = text.trimStart();
  return _answerHeaders.some((header) => start.startsWith(header));
}

/** The answer lines without their header; a text without header comes back as given. */
export function choicesAnswerBody(text: string): string {
  const start = text.trimStart();
  const header = _answerHeaders.find((candidate) => start.startsWith(candidate));
  return header === undefined ? text : start.slice(header.length).trim();
}
