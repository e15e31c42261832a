/** What the service holds: the words in its order and the most it takes. */
export interface AsrDictionary {
  readonly words: readonly string[];
  readonly limit: number;
}

export const DEFAULT_ASR_DICTIONARY_LIMIT = 500;
export const MAX_ASR_WORD_LENGTH = 32;

export type AsrDictionaryAddResult = 'added' | 'empty' | 'tooLong' | 'duplicate' | 'full';

export interface AsrDictionaryStateFields {
  readonly words: readonly string[];
  readonly savedWords: readonly string[];
  readonly limit: number;
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly error: string | undefined;
}

/** The dictionary as edited on this device beside the list the service last answered. */
export class AsrDictionaryState implements AsrDictionaryStateFields {
  readonly words: readonly string[];
  readonly savedWords: readonly string[];
  readonly limit: number;
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly error: string | undefined;

  constructor(fields: Partial<AsrDictionaryStateFields> = {}) {
    this.words = Object.freeze([...(fields.words ?? [])]);
    this.savedWords = Object.freeze([...(fields.savedWords ?? [])]);
    this.limit = fields.limit ?? DEFAULT_ASR_DICTIONARY_LIMIT;
    this.loaded = fields.loaded ?? false;
    this.loading = fields.loading ?? false;
    this.saving = fields.saving ?? false;
    this.error = fields.error;
  }

  static readonly initial = new AsrDictionaryState();

  /** A key given with `undefined` clears `error`; a key left out keeps it. */
  copyWith(changes: Partial<AsrDictionaryStateFields>): AsrDictionaryState {
    return new AsrDictionaryState({
      words: changes.words ?? this.words,
      savedWords: changes.savedWords ?? this.savedWords,
      limit: changes.limit ?? this.limit,
      loaded: changes.loaded ?? this.loaded,
      loading: changes.loading ?? this.loading,
      saving: changes.saving ?? this.saving,
      error: 'error' in changes ? changes.error : this.error,
    });
  }

  get isFull(): boolean {
    return this.words.length >= this.limit;
  }

  /** Order counts: a moved word is a change too. */
  get dirty(): boolean {
    return !sameWords(this.words, this.savedWords);
  }
}

export function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((word, index) => word === b[index]);
}

/**
 * The words after a save answered `answered` for the list `sent`, while the
 * user went on editing to `edited`: what was added or removed meanwhile is
 * applied again on top of the service's list, so no edit is lost.
 */
export function reapplyEdits(
  sent: readonly string[],
  edited: readonly string[],
  answered: readonly string[],
): readonly string[] {
  if (sameWords(sent, edited)) return answered;
  const sentSet = new Set(sent);
  const editedSet = new Set(edited);
  const added = edited.filter((word) => !sentSet.has(word));
  const removed = new Set(sent.filter((word) => !editedSet.has(word)));
  const kept = answered.filter((word) => !removed.has(word));
  const keptSet = new Set(kept);
  return [...added.filter((word) => !keptSet.has(word)), ...kept];
}
