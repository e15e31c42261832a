/*
 * Checks which state the analysis panel shows for given props, when its toolbar steps aside, and
 * how the older text layout turns stored values into headings, bullets and rows. `show` renders
 * the panel inside the state, localization, router and design-system wrappers, with both analysis
 * repositories replaced by fakes. Tests that use it pass just the props that differ from an idle
 * panel without an analysis.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { AiAnalysis, AnalysisSummary, RecordingId, TodoItem, type AiAnalysisFields } from '@/models/index.ts';
import { analysisReportRepositoryProvider, analysisSummaryRepositoryProvider } from '@/providers/analysis-providers.ts';
import {
  RecordingAnalysisPanel,
  readableKeyLabel,
  summaryParagraphs,
  type RecordingAnalysisPanelProps,
} from './recording-analysis-panel.tsx';

// The expected texts are English and AppL10n keeps its locale between tests, so it is set before
// each one and reset after the panel is unmounted.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

const analysis = (fields: Partial<AiAnalysisFields>) => new AiAnalysis({ id: 'a1', recordingId: '42', ...fields });

/**
 * An Error as `summary` makes the fetch reject, which leads to the fallback layout. Every call
 * builds its own container, and `props` is spread last so that it overrides the defaults.
 */
function show(props: Partial<RecordingAnalysisPanelProps>, summary: AnalysisSummary | Error = new AnalysisSummary()) {
  const container = createContainer({
    overrides: [
      bind(analysisSummaryRepositoryProvider).toValue({
        fetch: () => (summary instanceof Error ? Promise.reject(summary) : Promise.resolve(summary)),
      } as never),
      bind(analysisReportRepositoryProvider).toValue({
        fetch: () => Promise.resolve('<html><body>report</body></html>'),
      } as never),
    ],
  });
  render(
    <StateScope container={container}>
      <L10nScope value={lookupAppLocalizations(AppLocales.en)}>
        <MemoryRouter>
          <Providers>
            <RecordingAnalysisPanel
              isLoading={false}
              recordingId={RecordingId.tryParse('42')!}
              analysis={undefined}
              onRetry={() => {}}
              onOpenFullReport={() => {}}
              analyses={[]}
              onSelectAnalysis={() => {}}
              onReanalyze={() => Promise.resolve(undefined)}
              {...props}
            />
          </Providers>
        </MemoryRouter>
      </L10nScope>
    </StateScope>,
  );
}

describe('what the minutes tab shows', () => {
  const running = analysis({ status: 'PROCESSING' });
  // The first rows follow the panel's order of checks: with loading, error and running analysis
  // all set, loading wins; without loading, the error wins. A summary of two spaces counts as no
  // content because it is trimmed.
  it.each<[string, Partial<RecordingAnalysisPanelProps>, string]>([
    ['loading wins over an error', { isLoading: true, errorMessage: 'down', analysis: running }, 'analysis-generating'],
    ['an error wins over a running analysis', { errorMessage: 'down', analysis: running }, 'analysis-error'],
    ['a running analysis', { analysis: running }, 'analysis-generating'],
    ['no analysis', {}, 'analysis-empty'],
    ['an analysis with nothing in it', { analysis: analysis({ summary: '  ' }) }, 'analysis-empty'],
    ['text results only', { analysis: analysis({ summary: 'Done.' }) }, 'legacy-analysis-document'],
  ])('%s', async (_name, props, shown) => {
    show(props);
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
  });

  it('a failed analysis without a message gives the fallback text', () => {
    // Lower-case 'failed' matches because the panel upper-cases the status, and a message of three
    // spaces trims to nothing, which selects the fallback.
    show({ analysis: analysis({ status: 'failed', errorMessage: '   ' }) });
    expect(screen.getByText("Couldn't generate the RE dazizor. Please try again later.")).toBeInTheDocument();
  });

  it('a report goes to the minutes view; its failure falls back to the older layout', async () => {
    show({ analysis: analysis({ hasReport: true }) }, new AnalysisSummary({ hasReport: true }));
    expect(await screen.findByTestId('analysis-report')).toBeInTheDocument();
    // Without this, the first panel would still be in the document beside the second one.
    cleanup();
    // The template content sends this analysis through the summary view. With summary text alone
    // the panel would draw the older layout directly and the rejected fetch would go untested.
    show({ analysis: analysis({ summary: 'S', templateContent: { a: 1 } }) }, new TypeError('bad'));
    expect(await screen.findByTestId('legacy-analysis-document')).toBeInTheDocument();
  });

  // 140 is the minimum itself and counts as high enough, because the comparison is >=.
  it.each([
    [120, false],
    [140, true],
  ])('a panel %i px high shows the toolbar: %s', async (height, shown) => {
    // The panel measures itself only where ResizeObserver exists, so a stub is installed. The
    // height under test comes from the panel's own first read of clientHeight, mocked below.
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observers.push(this.callback);
        }
        disconnect() {}
      },
    );
    // Must be in place before rendering, because the mount effect reads it. The getter sits on a
    // shared prototype, so `finally` restores it even when an assertion throws.
    const heightOf = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
    try {
      const one = analysis({ summary: 'S' });
      show({ analysis: one, analyses: [one] });
      const toolbar = await screen.findByTestId('recording-analysis-toolbar');
      // A hidden toolbar stays mounted, so the test looks at inert and aria-hidden and not at its
      // presence.
      expect(toolbar.hasAttribute('inert')).toBe(!shown);
      expect(toolbar.getAttribute('aria-hidden')).toBe(String(!shown));
    } finally {
      heightOf.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('the toolbar is there only when the recording has analyses', () => {
    show({ analysis: analysis({ summary: 'S' }) });
    expect(screen.queryByTestId('recording-analysis-toolbar')).toBeNull();
  });
});

describe('the older layout', () => {
  it('lays out chip, summary, template content without hidden keys, to-dos and action items', async () => {
    // The hidden keys appear both at the top level and inside `nested`, which shows that the
    // filter applies again at the inner level.
    show({
      analysis: analysis({
        templateType: 'Meeting_Summary',
        summary: '-tight\n\n• bullet\nplain',
        templateContent: {
          keyDecisions: ['A', 'B'],
          summary: 'hidden',
          nested: { chapters: ['hidden'], next_steps: 'Ship' },
        },
        todos: [new TodoItem('Write', true, 'Lin')],
        actionItems: ['Call'],
      }),
    });
    // With template content it goes through the minutes view, which has no document to draw here.
    const doc = await screen.findByTestId('legacy-analysis-document');
    expect(within(doc).getByTestId('legacy-template-chip').textContent).toBe('Meeting minutes');
    // Blocks nest, so "Nested" comes before the "Next steps" block inside it. querySelector takes
    // the first h3 of a block, which is its own heading.
    const blocks = within(doc).getAllByTestId('legacy-template-block');
    expect(blocks.map((block) => block.querySelector('h3')?.textContent)).toEqual([
      'Key Decisions',
      'Nested',
      'Next steps',
    ]);
    expect(doc.textContent).not.toContain('hidden');
    expect(doc.textContent).toContain('Assignee: Lin');
    expect(within(doc).getByText('Write')).toHaveStyle({ textDecoration: 'line-through' });
    expect(within(doc).getByText('Call')).toBeInTheDocument();
  });

  it.each([
    ['meetingMinutes', 'Meeting Minutes'],
    ['next_steps', 'Next steps'],
    ['v2Plan', 'V2 Plan'],
    ['___', '___'],
  ])('key %s reads %s', (key, label) => {
    // "v2Plan" splits between 2 and P because a digit counts like a lower-case letter there.
    // "next_steps" gets a capital on its first word only.
    expect(readableKeyLabel(key)).toBe(label);
  });

  it('paragraphs split at line feeds; only "- " and "• " start bullets', () => {
    // "-tight" lacks the space after the hyphen and stays plain text. The last line is trimmed
    // before the marker test, so its leading space does not matter.
    expect(summaryParagraphs('-tight\n\n• bullet\n - spaced ')).toEqual([
      { bullet: false, text: '-tight' },
      { bullet: true, text: 'bullet' },
      { bullet: true, text: 'spaced' },
    ]);
  });
});
