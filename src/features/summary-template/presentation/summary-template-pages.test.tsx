/*
 * Drives the template page and the chooser through a real state container and an in-memory router,
 * with the repository replaced by a fake held in memory. Clicks go through the page's own state
 * down to the fake, which notes each write, so the tests can compare what the user sees with what
 * would have been stored. Lists arrive through promises, so each test first awaits an element that
 * appears only after loading.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { SummaryTemplate, SummaryTemplateCategory, TemplateDeclaration } from '@/models/index.ts';
import {
  summaryTemplateRepositoryProvider,
  type SummaryTemplateRepository,
} from '@/services/summary-template-repository.ts';
import { SummaryTemplateChooser } from './summary-template-chooser.tsx';
import { SummaryTemplatePage } from './summary-template-pages.tsx';

/**
 * Repository held in memory, with "a" as the stored default. The two setters only log to `writes`
 * and leave `saved` alone, so reading the default again still gives "a". Fields can be replaced
 * before the instance is passed to `show`.
 */
class Catalogue implements SummaryTemplateRepository {
  saved: string | undefined = 'a';
  writes: string[] = [];
  templates = [new SummaryTemplate('a', 'Alpha', 'work', 'First one'), new SummaryTemplate('b', 'Beta', 'sales')];
  listTemplates = () => Promise.resolve(this.templates);
  listCategories = () =>
    Promise.resolve([new SummaryTemplateCategory('work', 'Work', 1), new SummaryTemplateCategory('sales', 'Sales', 2)]);
  defaultTemplateId = () => Promise.resolve(this.saved);
  /**
   * The comma expression logs the write first and then yields the resolved promise, so the entry
   * is there as soon as the method is called.
   */
  setDefaultTemplate = (id: string) => (this.writes.push(`set ${id}`), Promise.resolve());
  clearDefaultTemplate = () => (this.writes.push('clear'), Promise.resolve());
  templateDeclaration = (id: string) =>
    Promise.resolve(new TemplateDeclaration(id, id, undefined, undefined, [], undefined));
}

/**
 * The override is bound before anything renders, so no cell gets the real repository. The
 * catch-all route gives navigation a place to land: a test can read the new path from the returned
 * router without mounting the real target page.
 */
function show(element: React.ReactElement, catalogue = new Catalogue()) {
  const container = createContainer({ overrides: [bind(summaryTemplateRepositoryProvider).toValue(catalogue)] });
  const router = createMemoryRouter([
    { path: '/', element },
    { path: '*', element: <div data-testid="elsewhere" /> },
  ]);
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
  return { catalogue, router };
}

describe('SummaryTemplatePage', () => {
  it('filters by category, saves only a changed pick and says what was saved', async () => {
    const user = userEvent.setup();
    const { catalogue } = show(<SummaryTemplatePage />);
    // Looked up again at each call, so an assertion sees the button as it is now and not an
    // element kept from an earlier render.
    const save = () => screen.getByTestId('summary-template-save').querySelector('button')!;
    await screen.findByTestId('summary-template-option-a');
    expect(save()).toBeDisabled();
    expect(screen.getByTestId('summary-template-category-all')).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByTestId('summary-template-category-sales'));
    expect(screen.queryByTestId('summary-template-option-a')).toBeNull();
    // Pressing the selected category a second time must leave it selected; only the "all" chip
    // lifts the filter.
    await user.click(screen.getByTestId('summary-template-category-sales'));
    expect(screen.getByTestId('summary-template-category-sales')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByTestId('summary-template-category-all'));

    // Picking "b" and then "a" returns to the stored default, so there is nothing to save. Dirty
    // means different from the saved pick, not touched.
    await user.click(screen.getByTestId('summary-template-option-b'));
    await user.click(screen.getByTestId('summary-template-option-a'));
    expect(save()).toBeDisabled();
    await user.click(screen.getByTestId('summary-template-option-default'));
    expect(save()).toBeEnabled();
    await user.click(save());
    expect(await screen.findByTestId('summary-template-snack')).toHaveTextContent('已恢复为系统默认模板');
    // The default option stands for no template id, so saving it must end in one clear call and no
    // set call.
    expect(catalogue.writes).toEqual(['clear']);
    await waitFor(() => expect(save()).toBeDisabled());
  });

  it('opens the preview of a template from its eye button', async () => {
    const user = userEvent.setup();
    const { router } = show(<SummaryTemplatePage />);
    await user.click(await screen.findByTestId('summary-template-preview-b'));
    expect(router.state.location.pathname).toBe('/profile/summary-template/b/preview');
  });
});

describe('SummaryTemplateChooser', () => {
  it('shows the note on a disabled template, without preview, and ignores taps on it', async () => {
    const user = userEvent.setup();
    const picks: (string | undefined)[] = [];
    show(
      <SummaryTemplateChooser
        selectedId={undefined}
        onSelected={(id) => picks.push(id)}
        showDefaultOption={false}
        disabledTemplateIds={new Set(['a'])}
        disabledNote="Already analysed"
        onOpenPreview={() => {}}
      />,
    );
    await screen.findByTestId('summary-template-option-a');
    expect(screen.queryByTestId('summary-template-option-default')).toBeNull();
    expect(screen.getByTestId('summary-template-disabled-note')).toHaveTextContent('Already analysed');
    expect(screen.queryByTestId('summary-template-preview-a')).toBeNull();
    // user-event rejects a click on an element whose style turns pointer events off. Swallowing
    // that keeps the test about its real point: whether the tap is blocked by style or ignored by
    // a handler, `picks` must hold only "b".
    await user.click(screen.getByTestId('summary-template-option-a')).catch(() => undefined);
    await user.click(screen.getByTestId('summary-template-option-b'));
    expect(picks).toEqual(['b']);
  });

  it('shows the empty text when no template is left', async () => {
    const catalogue = new Catalogue();
    // Replaced before `show`, because the catalogue is read once the chooser mounts.
    catalogue.templates = [];
    show(
      <SummaryTemplateChooser
        selectedId={undefined}
        onSelected={() => {}}
        showDefaultOption
        onOpenPreview={() => {}}
      />,
      catalogue,
    );
    expect(await screen.findByText('暂无可选模板')).toBeInTheDocument();
    expect(screen.queryByTestId('summary-template-category-chips')).toBeNull();
  });
});
