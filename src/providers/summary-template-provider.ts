import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { FetchController, notifierCell, notifierCellFamily, StateController } from '@/core/state/index.ts';
import {
  MADE_UP_CATEGORY_SORT_ORDER,
  type SummaryTemplate,
  SummaryTemplateCategory,
  templateById,
  type TemplateDeclaration,
} from '@/models/index.ts';
import {
  summaryTemplateRepositoryProvider,
  type SummaryTemplateRepository,
} from '@/services/summary-template-repository.ts';

// The template catalogue for the whole app, fetched once per process, with
// the saved default and the pick the user is making before saving it.

type Clearable<T> = T | undefined;

export class SummaryTemplateState {
  constructor(
    readonly templates: readonly SummaryTemplate[] = [],
    /** Only the categories some template uses, sorted. */
    readonly categories: readonly SummaryTemplateCategory[] = [],
    /** The saved default; none = the system default. */
    readonly selectedId: string | undefined = undefined,
    /** The pick on the template page, not yet saved; none = the system default. */
    readonly draftId: string | undefined = undefined,
    readonly categoryFilter: string | undefined = undefined,
    readonly loaded: boolean = false,
    readonly isLoading: boolean = false,
    readonly isSaving: boolean = false,
    readonly errorMessage: string | undefined = undefined,
  ) {}

  /** A field left out is kept; for the optional texts, an explicit undefined clears it. */
  copyWith(changes: {
    templates?: readonly SummaryTemplate[];
    categories?: readonly SummaryTemplateCategory[];
    selectedId?: Clearable<string>;
    draftId?: Clearable<string>;
    categoryFilter?: Clearable<string>;
    loaded?: boolean;
    isLoading?: boolean;
    isSaving?: boolean;
    errorMessage?: Clearable<string>;
  }): SummaryTemplateState {
    return new SummaryTemplateState(
      changes.templates ?? this.templates,
      changes.categories ?? this.categories,
      'selectedId' in changes ? changes.selectedId : this.selectedId,
      'draftId' in changes ? changes.draftId : this.draftId,
      'categoryFilter' in changes ? changes.categoryFilter : this.categoryFilter,
      changes.loaded ?? this.loaded,
      changes.isLoading ?? this.isLoading,
      changes.isSaving ?? this.isSaving,
      'errorMessage' in changes ? changes.errorMessage : this.errorMessage,
    );
  }

  get dirty(): boolean {
    return this.draftId !== this.selectedId;
  }

  get visibleTemplates(): readonly SummaryTemplate[] {
    const filter = this.categoryFilter;
    return filter === undefined ? this.templates : this.templates.filter((template) => template.category === filter);
  }

  get selected(): SummaryTemplate | undefined {
    return templateById(this.templates, this.selectedId);
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The categories worth a chip: the listed ones some template uses, then one
 * made up for every category a template names that the service did not
 * list; by sort order, then by name.
 */
export function visibleCategories(
  categories: readonly SummaryTemplateCategory[],
  templates: readonly SummaryTemplate[],
): SummaryTemplateCategory[] {
  const used: string[] = [];
  for (const template of templates) {
    const name = template.category;
    if (name !== undefined && name !== '' && !used.includes(name)) used.push(name);
  }
  const known = new Set(categories.map((category) => category.name));
  const result = [
    ...categories.filter((category) => used.includes(category.name)),
    ...used
      .filter((name) => !known.has(name))
      .map((name) => new SummaryTemplateCategory(name, name, MADE_UP_CATEGORY_SORT_ORDER)),
  ];
  return result.sort((a, b) => a.sortOrder - b.sortOrder || compareCodeUnits(a.name, b.name));
}

export class SummaryTemplateNotifier extends StateController<SummaryTemplateState> {
  constructor(private readonly repository: SummaryTemplateRepository) {
    super(new SummaryTemplateState());
  }

  /** Never throws; a success discards an unsaved pick. */
  async load(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState(this.state.copyWith({ isLoading: true, errorMessage: undefined }));
    try {
      const templates = await this.repository.listTemplates();
      if (this.disposed) return;
      const categories = await this.repository.listCategories();
      if (this.disposed) return;
      const defaultId = await this.repository.defaultTemplateId();
      if (this.disposed) return;
      const visible = visibleCategories(categories, templates);
      const filter = this.state.categoryFilter;
      this.setState(
        this.state.copyWith({
          templates,
          categories: visible,
          categoryFilter: visible.some((category) => category.name === filter) ? filter : undefined,
          selectedId: defaultId,
          draftId: defaultId,
          loaded: true,
          isLoading: false,
        }),
      );
    } catch (error) {
      if (this.disposed) return;
      this.setState(this.state.copyWith({ isLoading: false, errorMessage: friendlyErrorMessage(error) }));
    }
  }

  loadIfNeeded(): Promise<void> {
    if (this.state.loaded || this.state.isLoading) return Promise.resolve();
    return this.load();
  }

  filterByCategory(category: string | undefined): void {
    if (category === this.state.categoryFilter) return;
    this.setState(this.state.copyWith({ categoryFilter: category }));
  }

  chooseTemplate(templateId: string | undefined): void {
    if (this.state.isSaving || templateId === this.state.draftId) return;
    this.setState(this.state.copyWith({ draftId: templateId }));
  }

  /** The error text, or none when saved (or there was nothing to save). */
  async saveDefault(): Promise<string | undefined> {
    if (this.state.isSaving || !this.state.dirty) return undefined;
    const id = this.state.draftId;
    this.setState(this.state.copyWith({ isSaving: true }));
    try {
      if (id === undefined) await this.repository.clearDefaultTemplate();
      else await this.repository.setDefaultTemplate(id);
      if (this.disposed) return undefined;
      this.setState(this.state.copyWith({ selectedId: id, isSaving: false }));
      return undefined;
    } catch (error) {
      if (this.disposed) return undefined;
      this.setState(this.state.copyWith({ isSaving: false }));
      return friendlyErrorMessage(error);
    }
  }
}

export const summaryTemplateProvider = notifierCell(
  'summaryTemplateProvider',
  (ref) => new SummaryTemplateNotifier(ref.read(summaryTemplateRepositoryProvider)),
);

/** One template's declaration for its preview; gone when the preview closes. */
export const summaryTemplateDeclarationProvider = notifierCellFamily(
  'summaryTemplateDeclarationProvider',
  (ref, templateId: string) =>
    new FetchController<TemplateDeclaration>(() =>
      ref.read(summaryTemplateRepositoryProvider).templateDeclaration(templateId),
    ),
  { autoDispose: true },
);
