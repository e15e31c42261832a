/*
 * Exercises the dictionary controller against a repository whose saves stay pending until the test
 * settles them. That makes it possible to edit the list in the middle of a save and to check what
 * is kept, what counts as unsaved and when each caller gets its answer. Most cases start from a
 * controller that has already loaded; the last one goes through a container instead, to check that
 * the provider builds a new controller when the owner scope is invalidated.
 */
import { describe, expect, it } from 'vitest';
import { bind, createContainer } from '@/core/state/index.ts';
import { recordingOwnerScopeProvider } from '@/providers/recorder-providers.ts';
import { asrDictionaryRepositoryProvider, type AsrDictionaryRepository } from '../data/asr-dictionary-repository.ts';
import type { AsrDictionary } from '../domain/asr-dictionary-state.ts';
import { AsrDictionaryController, asrDictionaryProvider } from './asr-dictionary-controller.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return; the "!" only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A service whose answers the test releases one by one. */
class ScriptedRepository implements AsrDictionaryRepository {
  /**
   * One record per request, in call order, each with its own answer to settle.
   */
  readonly saves: { words: readonly string[]; answer: ReturnType<typeof deferred<AsrDictionary>> }[] = [];
  loads = 0;
  constructor(private dictionary: AsrDictionary = { words: ['Alpha', 'Beta'], limit: 500 }) {}
  load(): Promise<AsrDictionary> {
    this.loads += 1;
    return Promise.resolve(this.dictionary);
  }
  save(words: readonly string[]): Promise<AsrDictionary> {
    // Nothing settles this here: the controller remains in its saving state until the test
    // resolves or rejects the recorded answer.
    const answer = deferred<AsrDictionary>();
    this.saves.push({ words, answer });
    return answer.promise;
  }
}

/**
 * Returns only after the load has finished, so edits start from a saved list. Leaving out the
 * dictionary gives Alpha and Beta with a limit of 500.
 */
async function loaded(dictionary?: AsrDictionary) {
  const repository = new ScriptedRepository(dictionary);
  const controller = new AsrDictionaryController(() => repository);
  await controller.load();
  return { repository, controller };
}

describe('adding words', () => {
  // New words go to the front, trimmed. The length border lies between 32 and 33 characters, and
  // duplicates are compared exactly, so "alpha" may stand beside "Alpha". A refused word leaves
  // the list as it was.
  it.each([
    ['  Gamma  ', 'added', ['Gamma', 'Alpha', 'Beta']],
    ['   ', 'empty', ['Alpha', 'Beta']],
    ['x'.repeat(32), 'added', ['x'.repeat(32), 'Alpha', 'Beta']],
    ['x'.repeat(33), 'tooLong', ['Alpha', 'Beta']],
    ['Alpha', 'duplicate', ['Alpha', 'Beta']],
    ['alpha', 'added', ['alpha', 'Alpha', 'Beta']],
  ] as const)('%j gives %s', async (text, result, words) => {
    const { controller } = await loaded();
    expect(controller.addWord(text)).toBe(result);
    expect(controller.state.words).toEqual(words);
  });

  it('refuses a word once the limit is reached, and adding then removing leaves the list clean', async () => {
    const { controller } = await loaded({ words: ['a', 'b'], limit: 2 });
    expect(controller.state.isFull).toBe(true);
    expect(controller.addWord('c')).toBe('full');
    controller.removeWord('a');
    expect(controller.addWord('c')).toBe('added');
    expect(controller.state.dirty).toBe(true);
    // Removing "c" leaves only "b"; adding "a" puts it in front again, which restores the saved
    // order as well as the saved words.
    controller.removeWord('c');
    expect(controller.addWord('a')).toBe('added');
    // Back to the saved words in the saved order: nothing to save.
    expect(controller.state.words).toEqual(['a', 'b']);
    expect(controller.state.dirty).toBe(false);
  });
});

describe('saving', () => {
  it('sends nothing for a clean list and takes the service answer as the saved list', async () => {
    const { repository, controller } = await loaded();
    // Nothing was edited, so the call succeeds without a request.
    await expect(controller.save()).resolves.toBe(true);
    expect(repository.saves).toHaveLength(0);
    controller.addWord('Gamma');
    const saving = controller.save();
    expect(controller.state.saving).toBe(true);
    // The request is already recorded although nothing was awaited, because save runs
    // synchronously up to the repository call. The answer differs from what was sent, in words and
    // in limit, to show that the service's version wins.
    repository.saves[0]!.answer.resolve({ words: ['Gamma', 'Alpha', 'Beta', 'Server'], limit: 300 });
    await expect(saving).resolves.toBe(true);
    expect(controller.state.words).toEqual(['Gamma', 'Alpha', 'Beta', 'Server']);
    expect(controller.state.limit).toBe(300);
    expect(controller.state.dirty).toBe(false);
  });

  it('keeps words added and removed while a save runs, and answers a second caller only when the save ended', async () => {
    const { repository, controller } = await loaded();
    controller.addWord('Gamma');
    const first = controller.save();
    controller.addWord('Delta');
    controller.removeWord('Alpha');
    let secondDone = false;
    // This call comes while the first save is pending and must join it, even though the list has
    // changed since.
    const second = controller.save().then((ok) => {
      secondDone = true;
      return ok;
    });
    // Lets queued callbacks run: a second call that had answered at once would have set the flag
    // by now.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    expect(repository.saves).toHaveLength(1);
    // The answer knows only the words that were sent. The later edits are replayed on it: Delta
    // goes in front and Alpha drops out, giving Delta, Gamma, Beta. That differs from the saved
    // list, so it is dirty again.
    repository.saves[0]!.answer.resolve({ words: ['Gamma', 'Alpha', 'Beta'], limit: 500 });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(controller.state.savedWords).toEqual(['Gamma', 'Alpha', 'Beta']);
    expect(controller.state.words).toEqual(['Delta', 'Gamma', 'Beta']);
    expect(controller.state.dirty).toBe(true);
    // The finished save no longer blocks a new one, so this sends a second request with the merged
    // list. Its answer is never released; only the request is looked at.
    void controller.save();
    expect(repository.saves[1]!.words).toEqual(['Delta', 'Gamma', 'Beta']);
  });

  it('keeps the edited list and shows the failure when a save fails', async () => {
    const { repository, controller } = await loaded();
    controller.addWord('Gamma');
    const saving = controller.save();
    // A rejected request becomes the result false, not a rejected save, and the reason goes into
    // the state.
    repository.saves[0]!.answer.reject(new Error('词条超过上限'));
    await expect(saving).resolves.toBe(false);
    expect(controller.state.words).toEqual(['Gamma', 'Alpha', 'Beta']);
    expect(controller.state.dirty).toBe(true);
    expect(controller.state.error).toBe('词条超过上限');
    expect(controller.state.saving).toBe(false);
  });
});

describe('the dictionary cell', () => {
  it('starts over for another signed-in user and loads only once per user', async () => {
    const repository = new ScriptedRepository();
    const container = createContainer({
      overrides: [
        bind(asrDictionaryRepositoryProvider).toValue(repository),
        bind(recordingOwnerScopeProvider).toValue('user-a'),
      ],
    });
    const first = container.read(asrDictionaryProvider.controller);
    await first.loadIfNeeded();
    // The second call finds the list loaded and returns without asking the repository.
    await first.loadIfNeeded();
    expect(repository.loads).toBe(1);
    first.addWord('Unsaved');
    // The override still yields 'user-a', so it is the invalidation itself that rebuilds the
    // controller. The new one starts unloaded and without the unsaved word.
    container.invalidate(recordingOwnerScopeProvider);
    const next = container.read(asrDictionaryProvider.controller);
    expect(next).not.toBe(first);
    expect(next.state.loaded).toBe(false);
    expect(next.state.words).toEqual([]);
  });
});
