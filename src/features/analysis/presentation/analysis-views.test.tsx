/*
 * Checks which view a loaded, empty or failed summary ends in, both in a tab and on a full page.
 * Every case goes through show(), which puts stub repositories into a fresh state container and
 * renders the view inside the scopes it reads from. The view settles asynchronously, so the
 * assertions first wait for the expected element and only afterwards look for what must be absent.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AnalysisSummary, RecordingId } from '@/models/index.ts';
import { analysisReportRepositoryProvider, analysisSummaryRepositoryProvider } from '@/providers/analysis-providers.ts';
import { AnalysisSummaryView } from './analysis-views.tsx';

const recordingId = RecordingId.tryParse('42')!;
/**
 * It has a report as well as fields, so the first case proves that drawable minutes win over the
 * report.
 */
const renderable = new AnalysisSummary({ fields: [{ key: 'a' }], data: { a: 'x' }, hasReport: true });
const reportOnly = new AnalysisSummary({ hasReport: true });
const nothing = new AnalysisSummary();

let container: StateContainer | undefined;

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => {
  // Still undefined when a test fails before show() has made a container.
  container?.dispose();
  AppL10n.resetForTests();
});

function show(summary: AnalysisSummary | Error, view: ReactNode) {
  container = createContainer({
    overrides: [
      bind(analysisSummaryRepositoryProvider).toValue({
        // The rejection is made when fetch runs, not when the stub is bound, so no rejected
        // promise waits without a handler.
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
        <Providers>{view}</Providers>
      </L10nScope>
    </StateScope>,
  );
}

const fallback = () => <p data-testid="tab-fallback">older layout</p>;

describe('AnalysisSummaryView', () => {
  it.each<[string, AnalysisSummary | Error, boolean, string]>([
    ['minutes with fields and data, even with a report', renderable, true, 'summary-renderer'],
    ['no fields but a report', reportOnly, true, 'analysis-report'],
    ['neither, in the tab', nothing, true, 'tab-fallback'],
    ['neither, on the full page', nothing, false, 'analysis-none'],
    ['a failed load, in the tab', new TypeError('bad summary'), true, 'tab-fallback'],
    ['a failed load, on the full page', new TypeError('bad summary'), false, 'analysis-report'],
  ])('%s', async (_case, summary, inTab, shown) => {
    show(
      summary,
      <AnalysisSummaryView
        recordingId={recordingId}
        onOpenFullReport={inTab ? () => {} : undefined}
        fallbackBuilder={inTab ? fallback : undefined}
      />,
    );
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByText('bad summary')).toBeNull();
    // The tab passes onOpenFullReport, so the minutes and the report each come with one button:
    // the first two rows expect 1. The fallback is returned without the wrapper, and the full page
    // passes no callback, so the other four expect 0.
    expect(screen.queryAllByTestId('analysis-full-report-button')).toHaveLength(
      inTab && shown !== 'tab-fallback' ? 1 : 0,
    );
  });

  it('says so when there is nothing to show', async () => {
    show(nothing, <AnalysisSummaryView recordingId={recordingId} />);
    expect(await screen.findByText('No analysis available')).toBeInTheDocument();
  });
});
