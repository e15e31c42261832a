/*
 * Tests the template catalogue in two parts: the pure function that picks and sorts the category
 * chips, and the notifier that loads the catalogue, holds an unsaved pick and saves it as the
 * default. An in-memory repository logs each catalogue, default and save call, so the tests can
 * check the order of requests as well as the resulting state.
 */
import { describe, expect, it } from 'vitest';
import { SummaryTemplate, SummaryTemplateCategory } from '@/models/index.ts';
import type { SummaryTemplateRepository } from '@/services/summary-template-repository.ts';
import { SummaryTemplateNotifier, visibleCategories } from './summary-template-provider.ts';

class FakeRepository implements SummaryTemplateRepository {
  templates = [new SummaryTemplate('a1', 'A1', 'A'), new SummaryTemplate('a2', 'A2', 'A'), new SummaryTemplate('n')];
  categories = [new SummaryTemplateCategory('A', 'Alpha', 2), new SummaryTemplateCategory('B', 'Beta', 1)];
  defaultId: string | undefined = 'a1';
  failLoad = false;
  calls: string[] = [];
  /**
   * Already resolved, so saves finish without delay; a test puts in a pending promise to hold a
   * save open and look at the state meanwhile.
   */
  gate: Promise<void> = Promise.resolve();

  listTemplates = () => {
    this.calls.push('templates');
    return this.failLoad ? Promise.reject(new Error('down')) : Promise.resolve(this.templates);
  };
  listCategories = () => (this.calls.push('categories'), Promise.resolve(this.categories));
  defaultTemplateId = () => (this.calls.push('default'), Promise.resolve(this.defaultId));
  setDefaultTemplate = async (id: string) => {
    // Logged before the wait, so the call shows up even while the gate is closed.
    this.calls.push(`set ${id}`);
    await this.gate;
  };
  clearDefaultTemplate = async () => {
    this.calls.push('clear');
    await this.gate;
  };
  templateDeclaration = () => Promise.reject(new Error('unused'));
}

const names = (categories: readonly SummaryTemplateCategory[]) => categories.map((c) => c.name);

describe('visibleCategories', () => {
  it('shows only used categories, made-up ones after the listed, ties by code-unit name', () => {
    const listed = [new SummaryTemplateCategory('A', 'A', 2), new SummaryTemplateCategory('B', 'B', 1)];
    // B is listed but no template uses it, and the second template names no category, which leaves
    // only A.
    expect(names(visibleCategories(listed, [new SummaryTemplate('1', '', 'A'), new SummaryTemplate('2')]))).toEqual([
      'A',
    ]);
    const templates = ['z', 'A', 'y', 'b', 'a'].map((category, i) => new SummaryTemplate(`${i}`, '', category));
    const tied = [new SummaryTemplateCategory('b', 'b', 5), new SummaryTemplateCategory('a', 'a', 5)];
    const result = visibleCategories([...listed, ...tied], templates);
    // A has order 2, a and b tie at 5 and fall back to the name, y and z are not listed and go
    // last. B has the lowest order, 1, but is dropped as unused.
    expect(names(result)).toEqual(['A', 'a', 'b', 'y', 'z']);
    expect(result[3]?.sortOrder).toBe(2 ** 20);
  });
});

describe('SummaryTemplateNotifier', () => {
  it('loads templates, categories and the default in order, and a reload discards the unsaved pick', async () => {
    const repository = new FakeRepository();
    const notifier = new SummaryTemplateNotifier(repository);
    await notifier.load();
    expect(repository.calls).toEqual(['templates', 'categories', 'default']);
    expect(notifier.state).toMatchObject({ selectedId: 'a1', draftId: 'a1', loaded: true, isLoading: false });
    expect(names(notifier.state.categories)).toEqual(['A']);
    expect(notifier.state.selected?.name).toBe('A1');
    notifier.chooseTemplate('n');
    expect(notifier.state.dirty).toBe(true);
    await notifier.loadIfNeeded();
    // Still the three calls of the first load: the catalogue counts as loaded, so loadIfNeeded
    // asks for nothing.
    expect(repository.calls).toHaveLength(3);
    await notifier.load();
    expect(notifier.state.draftId).toBe('a1');
  });

  it('clears a filter whose category disappears, keeps the catalogue when a reload fails', async () => {
    const repository = new FakeRepository();
    const notifier = new SummaryTemplateNotifier(repository);
    await notifier.load();
    notifier.filterByCategory('A');
    expect(notifier.state.visibleTemplates.map((t) => t.templateId)).toEqual(['a1', 'a2']);
    // The only template left uses C, so A is no longer among the visible categories and the filter
    // on it has to go; otherwise the page would show an empty list.
    repository.templates = [new SummaryTemplate('x', 'X', 'C')];
    await notifier.load();
    expect(notifier.state.categoryFilter).toBeUndefined();
    expect(notifier.state.visibleTemplates).toHaveLength(1);
    repository.failLoad = true;
    await notifier.load();
    expect(notifier.state).toMatchObject({ loaded: true, isLoading: false, errorMessage: 'down' });
    expect(notifier.state.templates).toHaveLength(1);
  });

  it('saves only a changed pick, clears with none, freezes the pick while saving, returns a failure', async () => {
    const repository = new FakeRepository();
    const notifier = new SummaryTemplateNotifier(repository);
    await notifier.load();
    repository.calls = [];
    // Draft and saved default are both a1 here, so the save returns before it reaches the
    // repository.
    await expect(notifier.saveDefault()).resolves.toBeUndefined();
    expect(repository.calls).toEqual([]);

    // The promise constructor runs its callback at once, so open is set before it is used; the
    // compiler cannot see that, hence the exclamation mark.
    let open!: () => void;
    repository.gate = new Promise((resolve) => (open = resolve));
    notifier.chooseTemplate(undefined);
    // Not awaited: saveDefault marks the state as saving before its first wait, so the pick of a2
    // on the next line is ignored.
    const saving = notifier.saveDefault();
    notifier.chooseTemplate('a2');
    expect(notifier.state).toMatchObject({ isSaving: true, draftId: undefined });
    open();
    await expect(saving).resolves.toBeUndefined();
    expect(repository.calls).toEqual(['clear']);
    expect(notifier.state).toMatchObject({ selectedId: undefined, isSaving: false, dirty: false });

    repository.setDefaultTemplate = () => Promise.reject(new Error('refused'));
    notifier.chooseTemplate('a2');
    await expect(notifier.saveDefault()).resolves.toBe('refused');
    // The refused pick stays as the draft, so the user can try again, while the saved default
    // remains none.
    expect(notifier.state).toMatchObject({ draftId: 'a2', selectedId: undefined, isSaving: false });
  });
});
