/*
 * Checks the exact words of the analysis toolbar, its history sheet and its template sheet in
 * three languages. The same tests run once per language, and an index picks the expected word out
 * of each triple in the table. A stub repository and three fixed analyses supply the data, so the
 * results depend only on the locale. Each test must set the locale before it renders, and the hook
 * after it resets the locale for the next one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, type AppLocale } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { AiAnalysis, SummaryTemplate } from '@/models/index.ts';
import {
  summaryTemplateRepositoryProvider,
  type SummaryTemplateRepository,
} from '@/services/summary-template-repository.ts';
import { AnalysisToolbar } from './analysis-toolbar.tsx';

// Every text the toolbar and its two sheets show, in the three languages, as
// the product writes them. A near-synonym in one language is a fault here.
const texts = {
  defaultTemplate: ['默认模板', '默認模板', 'Default template'],
  switchSuffix: [' · 切换模板分析', ' · 切換模板分析', ' · switch template'],
  historyPill: ['历史 ', '歷史 ', 'History '],
  historyTooltip: ['分析历史 ', '分析歷史 ', 'Analysis history '],
  historyTitle: ['分析历史', '分析歷史', 'Analysis history'],
  analyzing: ['分析中', '分析中', 'Analyzing'],
  failed: ['分析失败', '分析失敗', 'Analysis failed'],
  completed: ['已完成', '已完成', 'Completed'],
  submitted: [
    '分析任务已提交，稍后自动刷新',
    '分析任務已提交，稍後自動刷新',
    'Analysis submitted, it refreshes automatically',
  ],
  pickerTitle: ['换个模板重新分析', '換個模板重新分析', 'Re-analyze with another template'],
  pickerHint: [
    '同一个模板只会分析一次，已分析过的模板不可再选',
    '同一個模板只會分析一次，已分析過的模板不可再選',
    "Each template is analyzed only once; already-used templates can't be selected",
  ],
  analyzed: ['已分析', '已分析', 'Analyzed'],
  confirm: ['使用该模板分析', '使用該模板分析', 'Analyze with this template'],
} as const;

/**
 * The number is the language's position in every triple of the table above, so reordering the
 * triples means changing it too. The literal type 0 | 1 | 2 keeps the lookup inside the triple.
 */
const languages: [string, AppLocale, 0 | 1 | 2][] = [
  ['Simplified Chinese', AppLocales.zh, 0],
  ['Traditional Chinese', AppLocales.zhHant, 1],
  ['English', AppLocales.en, 2],
];

/**
 * Offers one template that an analysis below already uses, 'm', and one that is still free, 'r'.
 * The picker test needs both: the first to be marked as analyzed, the second to be chosen.
 */
const catalogue: SummaryTemplateRepository = {
  listTemplates: () => Promise.resolve([new SummaryTemplate('m', 'Minutes'), new SummaryTemplate('r', 'Review')]),
  listCategories: () => Promise.resolve([]),
  defaultTemplateId: () => Promise.resolve(undefined),
  setDefaultTemplate: () => Promise.resolve(),
  clearDefaultTemplate: () => Promise.resolve(),
  // Rejects instead of returning a made-up value, as these tests do not expect the call.
  templateDeclaration: () => Promise.reject(new Error('unused')),
};

// The analysis on screen has no template, so the pill falls back to its default name.
const analyses = [
  AiAnalysis.fromJson({ id: '1', recordingId: '9', status: 'COMPLETED' }),
  AiAnalysis.fromJson({ id: '2', recordingId: '9', templateType: 'm', status: 'PENDING' }),
  AiAnalysis.fromJson({ id: '3', recordingId: '9', templateType: 'x', status: 'failed' }),
];

/**
 * Builds a new container and router on each call, so no state passes from one test to the next.
 * The onReanalyze stub resolves at once, standing for a request that was accepted, which is what
 * leads to the snack bar.
 */
function show() {
  const container = createContainer({ overrides: [bind(summaryTemplateRepositoryProvider).toValue(catalogue)] });
  const element = (
    <AnalysisToolbar
      analyses={analyses}
      analysis={analyses[0]}
      onSelectAnalysis={() => {}}
      onReanalyze={() => Promise.resolve(undefined)}
    />
  );
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={createMemoryRouter([{ path: '/', element }])} />
      </Providers>
    </StateScope>,
  );
}

// AppL10n.use sets a locale that outlives the rendered tree, so it has to be undone by hand.
afterEach(() => AppL10n.resetForTests());

describe.each(languages)('the analysis toolbar in %s', (_name, locale, at) => {
  // For English at is 2, so t('failed') gives 'Analysis failed'.
  const t = (key: keyof typeof texts) => texts[key][at];

  it('labels its pills and the history sheet', async () => {
    AppL10n.use(locale);
    const user = userEvent.setup();
    show();
    const picker = screen.getByTestId('analysis-template-picker');
    expect(picker).toHaveTextContent(t('defaultTemplate'));
    // The accessible name adds a suffix to the visible label: in English, 'Default template ·
    // switch template'.
    expect(picker).toHaveAccessibleName(t('defaultTemplate') + t('switchSuffix'));
    const history = screen.getByTestId('analysis-history-trigger');
    // Compared with toBe because toHaveTextContent would accept a partial match and fold white
    // space. The 3 is the number of analyses passed in.
    expect(history.textContent).toBe(`${t('historyPill')}3`);
    expect(history).toHaveAccessibleName(`${t('historyTooltip')}3`);

    await user.click(history);
    const list = await screen.findByTestId('analysis-history-list');
    expect(screen.getByRole('heading', { name: t('historyTitle') })).toBeInTheDocument();
    // The three rows cover the ways a name is found: the first has no template and shows the
    // default name, the second finds 'm' in the catalogue as 'Minutes', and the third shows its
    // raw id, as 'x' is not in the catalogue. Each also shows the word for its own status.
    expect(within(list).getByTestId('analysis-history-1')).toHaveTextContent(t('defaultTemplate') + t('completed'));
    expect(within(list).getByTestId('analysis-history-2')).toHaveTextContent('Minutes' + t('analyzing'));
    expect(within(list).getByTestId('analysis-history-3')).toHaveTextContent('x' + t('failed'));
  });

  it('words the template picker and the snack bar after a request', async () => {
    AppL10n.use(locale);
    const user = userEvent.setup();
    show();
    // The click must wait for this, since a disabled button would ignore it and the sheet would
    // not open.
    await waitFor(() => expect(screen.getByTestId('analysis-template-picker')).toBeEnabled());
    await user.click(screen.getByTestId('analysis-template-picker'));
    const sheet = await screen.findByTestId('analysis-template-sheet');
    expect(within(sheet).getByRole('heading')).toHaveTextContent(t('pickerTitle'));
    expect(within(sheet).getByText(t('pickerHint'))).toBeInTheDocument();
    expect(await within(sheet).findByTestId('summary-template-option-m')).toHaveTextContent(t('analyzed'));
    // Takes 'r' because 'm' is already analyzed and, as the hint says, cannot be selected again.
    await user.click(within(sheet).getByTestId('summary-template-option-r'));
    const confirm = within(screen.getByTestId('analysis-template-confirm')).getByRole('button');
    expect(confirm).toHaveTextContent(t('confirm'));
    await user.click(confirm);
    // Awaited, because the message appears only after the promise from onReanalyze has settled.
    expect((await screen.findByTestId('analysis-reanalyze-snack')).textContent).toBe(t('submitted'));
  });
});
