/*
 * Builds choice questions, blocks of them and picked answers from defaults that a test overrides
 * in part.
 */
import type { AssistantChoiceQuestion, AssistantChoices } from '../../domain/assistant-cards.ts';

/** A question with every field filled in; `choice` questions get options A, B, C unless given. */
export function question(overrides: Partial<AssistantChoiceQuestion> = {}): AssistantChoiceQuestion {
  // Worked out first because the default options depend on it: another type starts with none.
  // Options given in overrides replace either default.
  const type = overrides.type ?? 'choice';
  return {
    type,
    header: '',
    question: 'Q',
    multiSelect: false,
    group: undefined,
    placeholder: undefined,
    defaultValue: undefined,
    required: true,
    options:
      type === 'choice' ? ['A', 'B', 'C'].map((label) => ({ label, description: undefined, recommended: false })) : [],
    ...overrides,
  };
}

export function block(
  questions: AssistantChoiceQuestion[],
  overrides: Partial<AssistantChoices> = {},
): AssistantChoices {
  return { id: 'b1', questions, confirmWrites: false, ...overrides };
}

/**
 * Repeated indices collapse: picked(0, 2, 2) holds 0 and 2.
 */
export const picked = (...indices: number[]) => ({ picked: new Set(indices) });
