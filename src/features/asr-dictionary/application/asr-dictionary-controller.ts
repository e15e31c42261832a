import { tr } from '@/core/localization/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { recordingOwnerScopeProvider } from '@/providers/recorder-providers.ts';
import { asrDictionaryRepositoryProvider, type AsrDictionaryRepository } from '../data/asr-dictionary-repository.ts';
import {
  AsrDictionaryState,
  MAX_ASR_WORD_LENGTH,
  reapplyEdits,
  type AsrDictionaryAddResult,
} from '../domain/asr-dictionary-state.ts';

/** The failure as the user reads it; a failure without any text reads as a network error. */
function failureText(error: unknown): string {
  const text = friendlyErrorMessage(error).trim();
  return text !== '' ? text : tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
}

/**
 * The signed-in user's hot words: loaded once, edited here, saved whole.
 * A save in flight is shared by every caller, and words edited while it runs
 * are put back on top of the service's answer instead of being overwritten.
 */
export class AsrDictionaryController extends StateController<AsrDictionaryState> {
  private runningSave: Promise<boolean> | undefined;
  private loadGeneration = 0;

  constructor(private readonly repository: () => AsrDictionaryRepository) {
    super(AsrDictionaryState.initial);
  }

  loadIfNeeded(): Promise<void> {
    if (this.state.loaded || this.state.loading) return Promise.resolve();
    return this.load();
  }

  async load(): Promise<void> {
    if (this.state.loading) return;
    const generation = ++this.loadGeneration;
    this.setState(this.state.copyWith({ loading: true, error: undefined }));
    try {
      const dictionary = await this.repository().load();
      if (this.disposed || generation !== this.loadGeneration) return;
      this.setState(
        this.state.copyWith({
          words: dictionary.words,
          savedWords: dictionary.words,
          limit: dictionary.limit,
          loaded: true,
          loading: false,
        }),
      );
    } catch (error) {
      if (this.disposed || generation !== this.loadGeneration) return;
      this.setState(this.state.copyWith({ loading: false, error: failureText(error) }));
    }
  }

  addWord(text: string): AsrDictionaryAddResult {
    const word = text.trim();
    if (word === '') return 'empty';
    if (word.length > MAX_ASR_WORD_LENGTH) return 'tooLong';
    if (this.state.words.includes(word)) return 'duplicate';
    if (this.state.isFull) return 'full';
    this.setState(this.state.copyWith({ words: [word, ...this.state.words], error: undefined }));
    return 'added';
  }

  removeWord(word: string): void {
    if (!this.state.words.includes(word)) return;
    this.setState(this.state.copyWith({ words: this.state.words.filter((entry) => entry !== word), error: undefined }));
  }

  /** True once the list is saved; a call during a save answers with that save's outcome. */
  save(): Promise<boolean> {
    if (this.runningSave !== undefined) return this.runningSave;
    if (!this.state.dirty) return Promise.resolve(true);
    const running = this.runSave().finally(() => {
      this.runningSave = undefined;
    });
    this.runningSave = running;
    return running;
  }

  private async runSave(): Promise<boolean> {
    const sent = this.state.words;
    this.setState(this.state.copyWith({ saving: true, error: undefined }));
    try {
      const dictionary = await this.repository().save(sent);
      if (this.disposed) return false;
      this.setState(
        this.state.copyWith({
          words: reapplyEdits(sent, this.state.words, dictionary.words),
          savedWords: dictionary.words,
          limit: dictionary.limit,
          loaded: true,
          saving: false,
        }),
      );
      return true;
    } catch (error) {
      if (this.disposed) return false;
      this.setState(this.state.copyWith({ saving: false, error: failureText(error) }));
      return false;
    }
  }
}

/** One dictionary per signed-in user: another owner starts from the initial state again. */
export const asrDictionaryProvider = notifierCell('asrDictionaryProvider', (ref) => {
  ref.watch(recordingOwnerScopeProvider);
  return new AsrDictionaryController(() => ref.read(asrDictionaryRepositoryProvider));
});
