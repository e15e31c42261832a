/*
 * Drives the toolbar through its two bottom sheets as a user would: one case submits a re-analysis
 * from the template picker, the other switches analysis from the history list. Both render through
 * `show`, which overrides the template repository with a fixed in-memory catalogue and mounts the
 * toolbar under a memory router, because the toolbar calls `useNavigate`. The callbacks push the
 * ids they receive into arrays, which the cases compare at the end.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { AiAnalysis, SummaryTemplate } from '@/models/index.ts';
import {
  summaryTemplateRepositoryProvider,
  type SummaryTemplateRepository,
} from '@/services/summary-template-repository.ts';
import { AnalysisToolbar } from './analysis-toolbar.tsx';

const catalogue: SummaryTemplateRepository = {
  listTemplates: () => Promise.resolve([new SummaryTemplate('m', 'Minutes'), new SummaryTemplate('r', 'Review')]),
  listCategories: () => Promise.resolve([]),
  defaultTemplateId: () => Promise.resolve(undefined),
  setDefaultTemplate: () => Promise.resolve(),
  clearDefaultTemplate: () => Promise.resolve(),
  templateDeclaration: () => Promise.reject(new Error('unused')),
};

/**
 * Type 'm' is in the catalogue and resolves to 'Minutes'; 'gone' is not, so its history row has to
 * fall back to the raw type.
 */
const analyses = [
  AiAnalysis.fromJson({ id: '1', recordingId: '9', templateType: 'm', status: 'COMPLETED' }),
  AiAnalysis.fromJson({ id: '2', recordingId: '9', templateType: 'gone', status: 'PROCESSING' }),
];

function show(onReanalyze: (id: string) => Promise<string | undefined>, selected: string[] = []) {
  const container = createContainer({ overrides: [bind(summaryTemplateRepositoryProvider).toValue(catalogue)] });
  const element = (
    <AnalysisToolbar
      analyses={analyses}
      analysis={analyses[0]}
      onSelectAnalysis={(id) => selected.push(id)}
      onReanalyze={onReanalyze}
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

describe('AnalysisToolbar', () => {
  it('re-analyses with a template not analysed yet and says it was submitted', async () => {
    const user = userEvent.setup();
    const asked: string[] = [];
    show((id) => (asked.push(id), Promise.resolve(undefined)));
    // The catalogue arrives after mount. Until then the pill shows the raw type 'm', so this wait
    // ends once the name has resolved.
    await waitFor(() => expect(screen.getByTestId('analysis-template-picker')).toHaveTextContent('Minutes'));
    await user.click(screen.getByTestId('analysis-template-picker'));
    // The test id sits on the box around the button, and the lookup is a function so that each use
    // reads the current element.
    const confirm = () => screen.getByTestId('analysis-template-confirm').querySelector('button')!;
    expect(await screen.findByTestId('summary-template-option-m')).toHaveAttribute('aria-disabled', 'true');
    expect(confirm()).toBeDisabled();
    await user.click(screen.getByTestId('summary-template-option-r'));
    await user.click(confirm());
    expect(await screen.findByTestId('analysis-reanalyze-snack')).toHaveTextContent('分析任务已提交，稍后自动刷新');
    expect(asked).toEqual(['r']);
  });

  it('shows the history and switches to the picked analysis', async () => {
    const user = userEvent.setup();
    const selected: string[] = [];
    show(() => Promise.resolve('refused'), selected);
    await user.click(await screen.findByTestId('analysis-history-trigger'));
    expect(await screen.findByTestId('analysis-history-2')).toHaveTextContent('gone');
    expect(screen.getByTestId('analysis-history-2')).toHaveTextContent('分析中');
    expect(screen.getByTestId('analysis-history-1')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByTestId('analysis-history-2'));
    // The selection is reported after the sheet's promise resolves, which is later than the click
    // itself, hence the wait.
    await waitFor(() => expect(selected).toEqual(['2']));
  });
});
